// The category browser: a tab strip ("热卖" and one tab per category), a banner carousel and the goods of the
// chosen tab. It runs as the category tab of the shell and in a titled window opened on one category.

import '../styles/base.css';
import './category-index.css';
import { html } from 'lit-html';
import { createImageCache } from '../../kit/image-cache.ts';
import { ClickOpenFrame, noActivate, SHELL, setProListNavScroll } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { createLoadState, type LoadState } from '../core/load-state.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { num, text } from '../core/values.ts';
import { fetchBanners, fetchCategories, fetchCategoryGoods } from './api.ts';
import { type Carousel, createCarousel } from './carousel.ts';
import { goodsRow, type RowContext, rowContext } from './goods-row.ts';

export const HOT_TAB = '热卖';
export const TITLE = '商品分类';
export const CATEGORY_BANNER_RATIO = '750 / 320';

interface BrowserState {
  blocked: boolean;
  /** The current category; 0 stands for the hot tab. */
  scid1: number;
  /** Id of the marked tab; undefined when no tab carries the current id. */
  marked: number | undefined;
  tabs: JsonRecord[];
  goods: JsonRecord[];
  /** Number of the latest goods request: only its reply is shown under the marked tab. */
  goodsAsked: number;
  /** The banner reply brought no slides: its box goes. */
  noBanner: boolean;
  /** Neither the tabs nor the goods could be had: the error state stands below the title. */
  loading?: LoadState;
}

/** Position of the tab carrying an id among all tabs ("热卖" at 0); -1 when none carries it. */
export function tabPosition(tabs: JsonRecord[], id: number): number {
  if (id === 0) return 0;
  const i = tabs.findIndex((t) => num(t.id, Number.NaN) === id);
  return i < 0 ? -1 : i + 1;
}

export default defineScreen({
  start(page) {
    const state: BrowserState = {
      blocked: noActivate(page),
      scid1: num(page.param.scid, 0),
      marked: 0,
      tabs: [],
      goods: [],
      goodsAsked: 0,
      noBanner: false,
    };
    const ctx = rowContext(page, createImageCache(page.host));
    const carousel = createCarousel(page);
    const screen = { page, state, ctx, carousel };
    // "重新加载" and the network coming back ask for the tabs and the goods again
    state.loading = createLoadState(page, {
      reload: () => void loadContent(screen),
      draw: () => draw(screen),
    });
    draw(screen);
    void fetchBanners(page, 2, { cacheKey: 'banner2data', refresh: false, store: true }).then((slides) => {
      if (slides === undefined) return;
      state.noBanner = slides.length === 0;
      draw(screen);
      carousel.show(
        page.doc.querySelector('.cat-banner .carousel-host'),
        slides.map((s, i) => {
          const href = text(s.url).trim();
          return {
            picture: ctx.images.picture(ctx.photo(s.image), { ratio: CATEGORY_BANNER_RATIO, eager: i === 0 }),
            ...(href !== '' ? { href } : {}),
          };
        }),
      );
      ClickOpenFrame(page);
    });
    void loadContent(screen);
  },
});

/** The tabs and the goods of the current tab; when neither comes, the error state. */
async function loadContent(screen: Screen): Promise<void> {
  const [tabs, goods] = await Promise.all([loadTabs(screen), loadGoods(screen)]);
  if (tabs || goods) screen.state.loading?.done();
  else screen.state.loading?.fail();
}

async function loadTabs(screen: Screen): Promise<boolean> {
  const { page, state } = screen;
  const tabs = await fetchCategories(page, 'getshopCatesList', {
    cacheKey: 'cache_getshopCatesList',
    refresh: true,
    store: true,
  });
  if (tabs === undefined) return false;
  // a tab needs an id to ask for its goods
  state.tabs = tabs.filter((t) => Number.isFinite(num(t.id, Number.NaN)));
  draw(screen);
  ClickOpenFrame(page);
  if (state.scid1 !== 0) mark(screen);
  return true;
}

interface Screen {
  page: Page;
  state: BrowserState;
  ctx: RowContext;
  carousel: Carousel;
}

async function loadGoods(screen: Screen): Promise<boolean> {
  const { page, state } = screen;
  state.goodsAsked += 1;
  const asked = state.goodsAsked;
  const list = await fetchCategoryGoods(page, state.scid1);
  if (list === undefined) return false;
  // a slower reply of a tab tapped before must not fill the list of the tab marked now
  if (asked !== state.goodsAsked) return true;
  state.goods = list;
  draw(screen);
  ClickOpenFrame(page);
  return true;
}

/** Marks the tab of the current category and scrolls the strip to it. */
function mark(screen: Screen): void {
  const { page, state } = screen;
  const position = tabPosition(state.tabs, state.scid1);
  state.marked = position < 0 ? undefined : state.scid1;
  draw(screen);
  const strip = page.doc.querySelector('.tab-strip');
  if (strip) setProListNavScroll(page, strip, state.tabs.length + 1, Math.max(position, 0));
}

function choose(screen: Screen, id: number): void {
  screen.state.scid1 = id;
  mark(screen);
  void loadGoods(screen);
}

function draw(screen: Screen): void {
  const { page, state, ctx } = screen;
  if (state.blocked) return;
  const tab = (id: number, name: string) =>
    html`<button type="button" role="tab" aria-selected=${state.marked === id ? 'true' : 'false'}
      class=${state.marked === id ? 'tab on' : 'tab'} data-id=${String(id)} @click=${() => choose(screen, id)}>${name}</button>`;
  // as a tab of the shell the screen has no titled window above it: it brings its own title bar
  const inShell = page.winName === SHELL;
  page.render(html`<div class="cat-page">
    <div class="cat-top">
      ${inShell ? html`<header class="cat-title tab-title" style=${`padding-top:${page.host.safeAreaInsets().top}px`}>${TITLE}</header>` : ''}
      <div class="tab-strip" role="tablist">
        ${tab(0, HOT_TAB)}
        ${state.tabs.map((t) => tab(num(t.id, Number.NaN), text(t.name)))}
      </div>
    </div>
    ${state.loading?.failed ? state.loading.view() : ''}
    <div class=${state.noBanner || state.loading?.failed ? 'cat-banner hidden' : 'cat-banner'} style="aspect-ratio: ${CATEGORY_BANNER_RATIO}"><div class="carousel-host"></div></div>
    <div class="goods-list cat-goods">${state.goods.map((row) => goodsRow(ctx, row, { offerMark: true }))}</div>
  </div>`);
}
