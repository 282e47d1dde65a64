// The welcome slides shown once after install: three pictures in the host's picture carousel. A tap on the
// last one ends them.

import { html } from 'lit-html';
import '../styles/base.css';
import './start-screens.css';
import type { CarouselEvent } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { KEY } from '../core/session.ts';
import page1 from './res/page1.png';
import page2 from './res/page2.png';
import page3 from './res/page3.png';

/** The pictures res/page1 … res/page3, as addresses the build gives them. */
export const WELCOME_PICTURES = [page1, page2, page3];
const LAST = WELCOME_PICTURES.length - 1;

function start(page: Page): void {
  const { host } = page;
  let done = false;
  const onEvent = (event: CarouselEvent) => {
    if (done || event.eventType !== 'click' || event.index !== LAST) return;
    done = true;
    page.store.set(KEY.isView, 'true');
    host.runInPage({ window: 'root', fn: 'initSlidePanel', args: [] });
    host.closeFrame(page.frameName || 'welcome');
  };

  const carousel = host.loadModule('carousel');
  if (carousel) {
    const m = host.screenMetrics();
    carousel.open(
      {
        images: WELCOME_PICTURES,
        placeholder: WELCOME_PICTURES[0]!,
        rect: { x: 0, y: 0, w: m.winWidth, h: m.winHeight },
        frame: page.frameName || 'welcome',
        contentMode: 'scaleToFill',
        loop: false,
        interval: 10000,
      },
      onEvent,
    );
    return;
  }
  // Without a carousel the page shows the pictures itself, one screen each, swiped sideways.
  page.render(html`<div class="welcome-slides">
    ${WELCOME_PICTURES.map(
      (src, index) => html`<img class="welcome-slide" src=${src} alt=""
        @click=${() => onEvent({ eventType: 'click', index })} />`,
    )}
  </div>`);
}

export default defineScreen({ start });
