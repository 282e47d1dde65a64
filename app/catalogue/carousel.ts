// The picture carousel inside a page: it turns every few seconds, keeps turning after the member swiped it,
// and shows one dot per slide. Each page makes its own; it draws into a container of the page.

import './carousel.css';
import { html, type TemplateResult } from 'lit-html';
import type { Page } from '../core/page.ts';

export interface CarouselSlide {
  picture: TemplateResult;
  /** Link target of the slide; none: the slide is a plain picture. */
  href?: string;
}

export interface Carousel {
  /** Drops the previous slides and timer, then builds the carousel over these slides in the container. */
  show(container: Element | null | undefined, slides: CarouselSlide[]): void;
  /** Empties every slide and stops turning. */
  clear(): void;
  next(): void;
  prev(): void;
  readonly index: number;
  readonly count: number;
}

export const CAROUSEL_INTERVAL = 5000;
const SWIPE_MIN = 40;

export function createCarousel(page: Page, options: { interval?: number } = {}): Carousel {
  const interval = options.interval ?? CAROUSEL_INTERVAL;
  const state: {
    container: HTMLElement | undefined;
    slides: CarouselSlide[];
    index: number;
    stopTimer: (() => void) | undefined;
    touchX: number | undefined;
  } = { container: undefined, slides: [], index: 0, stopTimer: undefined, touchX: undefined };

  const stop = () => {
    state.stopTimer?.();
    state.stopTimer = undefined;
  };

  const alive = () => state.container?.isConnected === true && page.doc.defaultView !== null;

  const draw = () => {
    if (!state.container) return;
    page.render(view(), state.container);
  };

  const go = (index: number) => {
    const n = state.slides.length;
    if (n === 0) return;
    state.index = ((index % n) + n) % n;
    draw();
  };

  const start = () => {
    stop();
    if (state.slides.length < 2) return;
    state.stopTimer = page.host.every(interval, () => {
      // the page went away, or drew over the carousel: nothing left to turn
      if (!alive()) {
        stop();
        return;
      }
      go(state.index + 1);
    });
  };

  const onTouchStart = (e: TouchEvent | PointerEvent) => {
    state.touchX = 'touches' in e ? e.touches[0]?.clientX : e.clientX;
  };
  const onTouchEnd = (e: TouchEvent | PointerEvent) => {
    const from = state.touchX;
    state.touchX = undefined;
    const to = 'changedTouches' in e ? e.changedTouches[0]?.clientX : e.clientX;
    if (from === undefined || to === undefined) return;
    const dx = to - from;
    if (Math.abs(dx) < SWIPE_MIN) return;
    go(state.index + (dx < 0 ? 1 : -1));
    // the carousel keeps turning after a swipe, a full interval after it
    start();
  };

  // a linked slide is named by its place, since a banner brings a picture and a target but no title
  const slideView = (slide: CarouselSlide, i: number) =>
    slide.href
      ? html`<a class="carousel-slide" dname="skip" role="link" tabindex="0" dhref=${slide.href}
          aria-label=${`第${i + 1}张，共${state.slides.length}张`}>${slide.picture}</a>`
      : html`<div class="carousel-slide">${slide.picture}</div>`;

  const view = (): TemplateResult => {
    const n = state.slides.length;
    if (n === 0) return html``;
    return html`<div
      class="carousel"
      @touchstart=${onTouchStart}
      @touchend=${onTouchEnd}
      @pointerdown=${(e: PointerEvent) => e.pointerType === 'mouse' && onTouchStart(e)}
      @pointerup=${(e: PointerEvent) => e.pointerType === 'mouse' && onTouchEnd(e)}
    >
      <div class="carousel-track" style="transform: translateX(${-state.index * 100}%)">
        ${state.slides.map(slideView)}
      </div>
      <div class="carousel-dots">
        ${state.slides.map((_, i) => html`<span class=${i === state.index ? 'dot on' : 'dot'}></span>`)}
      </div>
    </div>`;
  };

  return {
    show(container, slides) {
      stop();
      state.slides = [...slides];
      state.index = 0;
      state.container = (container as HTMLElement | null | undefined) ?? undefined;
      draw();
      start();
    },
    clear() {
      stop();
      state.slides = [];
      state.index = 0;
      draw();
    },
    next: () => go(state.index + 1),
    prev: () => go(state.index - 1),
    get index() {
      return state.index;
    },
    get count() {
      return state.slides.length;
    },
  };
}
