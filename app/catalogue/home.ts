// The home tab: banner carousel, category entries, time-limited offers and the hot list. A start draws the
// replies the last one kept at once, in its own task, and then asks the server again; the search bar frame is
// laid over the top of the tab shell once the first goods rows are drawn.

import '../styles/base.css';
import './home.css';
import { html } from 'lit-html';
import { createImageCache } from '../../kit/image-cache.ts';
import { linkTarget } from '../../kit/links.ts';
import { skeletonRows } from '../../kit/skeleton.ts';
import { ClickOpenFrame, getDateTime, noActivate, SHELL } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { createLoadState, type LoadState } from '../core/load-state.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { text } from '../core/values.ts';
import { fetchHomeBanners, fetchHomeCategories, fetchOffers, homeKey, storedHome } from './api.ts';
import { type Carousel, createCarousel } from './carousel.ts';
import { goodsRow, type RowContext, rowContext } from './goods-row.ts';

export const SEARCH_BAR_HEIGHT = 84;
export const BANNER_RATIO = '750 / 320';

interface HomeState {
  /** The member waits for approval: the placeholder stands in for the page. */
  blocked: boolean;
  cates: JsonRecord[];
  offers: JsonRecord[];
  /**
   * The categories and the offers have answered (or failed): they show together with the hot list's place, in
   * place of the grey rows, so that nothing on screen is pushed down as the sections fill one by one.
   */
  settled: boolean;
  /**
   * What lies below the categories (the offers and the hot list) is shown: on a fresh load a frame after the
   * categories, over grey rows of its own meanwhile, so that the first screen's layout is the work of two frames
   * rather than of one long one; at once when the rows come from what the last start kept.
   */
  belowShown: boolean;
  /** The hot list has drawn its first page (or failed): its own grey rows, below it, go. */
  hotShown: boolean;
  /** Not one section could be loaded: the error state stands in for the page. */
  loading: LoadState;
  /** Rows kept by the last start are drawn: a refresh that fails leaves them, with the request's own message. */
  warm: boolean;
  /** The refresh of the kept rows failed altogether: the network coming back asks again. */
  stale: boolean;
  /** The search bar frame has been opened (once per page life). */
  barOpened: boolean;
}

/** A category is shown only with a picture. */
export function shownCategories(list: JsonRecord[]): JsonRecord[] {
  return list.filter((c) => {
    const image = text(c.image).trim();
    return image !== '' && image !== 'null';
  });
}

function setFrame(page: Page, placement: number): void {
  page.host.runInPage({ window: SHELL, fn: 'setFrame', args: [placement] });
}

/**
 * The search bar comes over the top of the tab shell once the first goods rows are drawn (or the error state
 * stands), so that it is not built before them; its place above the tab frame is kept free meanwhile.
 */
function openSearchBar(page: Page, state: HomeState): void {
  // the rows below the categories come with the next frame, and the bar after them
  if (state.barOpened || (state.settled && !state.belowShown)) return;
  state.barOpened = true;
  page.host.openFrame({
    name: 'input_search',
    url: 'html/inputsearch',
    rect: { x: 0, y: 0, w: page.host.screenMetrics().winWidth, h: SEARCH_BAR_HEIGHT },
    bounces: false,
    pageParam: {},
  });
}

export default defineScreen({
  start(page) {
    page.host.setStatusBarStyle('dark');
    const images = createImageCache(page.host);
    const ctx = rowContext(page, images);
    const carousel = createCarousel(page);
    const state: HomeState = {
      blocked: noActivate(page),
      cates: [],
      offers: [],
      settled: false,
      belowShown: false,
      hotShown: false,
      // "重新加载" and the network coming back load the sections again
      loading: createLoadState(page, {
        reload: () => reload(page, state, ctx, carousel),
        draw: () => draw(page, state, ctx),
      }),
      warm: false,
      stale: false,
      barOpened: false,
    };
    page.host.on('online', () => {
      if (state.stale) reload(page, state, ctx, carousel);
    });
    setFrame(page, -1);
    drawStored(page, state, ctx, carousel);
    void load(page, state, ctx, carousel);
    // a member waiting for approval sees no rows: nothing to wait for
    if (state.blocked || state.warm) openSearchBar(page, state);
    page.host.after(300, () => page.host.runInPage({ window: SHELL, fn: 'bottomFooter', args: [1] }));
  },
});

/** The slides of the banner, as the carousel shows them. */
function slidesOf(ctx: RowContext, slides: JsonRecord[]) {
  return slides.map((s, i) => {
    const href = text(s.url).trim();
    return {
      picture: ctx.images.picture(ctx.photo(s.image), { refresh: true, ratio: BANNER_RATIO, eager: i === 0 }),
      ...(href !== '' ? { href } : {}),
    };
  });
}

/**
 * What the last start kept is drawn at once, in place of the grey rows: the categories and the offers only
 * together (as a fresh load shows them), the banner on its own. The hot list draws its own kept page.
 */
function drawStored(page: Page, state: HomeState, ctx: RowContext, carousel: Carousel): void {
  if (state.blocked) return;
  const kept = storedHome(page);
  if (kept.cates !== undefined && kept.offers !== undefined) {
    state.cates = kept.cates;
    state.offers = kept.offers;
    state.settled = true;
    state.belowShown = true;
    state.warm = true;
  }
  draw(page, state, ctx);
  if (kept.slides !== undefined) {
    carousel.show(page.doc.querySelector('.home-banner .carousel-host'), slidesOf(ctx, kept.slides));
    setFrame(page, 0);
  }
  ClickOpenFrame(page);
}

function draw(page: Page, state: HomeState, ctx: RowContext): void {
  if (state.blocked) return;
  if (state.loading.failed) {
    page.render(html`<div class="home">${state.loading.view()}</div>`);
    return;
  }
  const cates = shownCategories(state.cates);
  const hide = state.settled ? '' : ' hidden';
  const below = state.settled && state.belowShown ? '' : ' hidden';
  page.render(html`<div class="home">
    <div class="home-banner" style="aspect-ratio: ${BANNER_RATIO}"><div class="carousel-host"></div></div>
    ${state.settled ? '' : skeletonRows(3)}
    <nav class=${`home-cates${hide}`}>
      ${cates.map(
        (
          c,
        ) => html`<a class="cate" dname="skip" role="link" tabindex="0" dhref=${linkTarget('product/index', { scid: text(c.id) })} dtitle="商品分类">
          <div class="cate-pic">${ctx.images.picture(ctx.photo(c.image), { alt: text(c.name), eager: true })}</div>
          ${text(c.name) !== '' ? html`<span class="cate-name">${text(c.name)}</span>` : ''}
        </a>`,
      )}
    </nav>
    ${state.settled && !state.belowShown ? skeletonRows(2) : ''}
    <section class=${state.offers.length > 0 ? `home-section offers${below}` : 'home-section offers hidden'}>
      <h2 class="section-title"><span class="section-mark offer"></span>限时特惠</h2>
      <div class="goods-list">${state.belowShown ? state.offers.map((row) => goodsRow(ctx, row)) : ''}</div>
    </section>
    <section class=${`home-section hot${below}`}>
      <h2 class="section-title"><span class="section-mark"></span>热门推荐</h2>
      <div class="goods-list" id="hotList"></div>
      ${state.hotShown ? '' : skeletonRows(3)}
    </section>
  </div>`);
}

/** The offers and the hot list come in place of their grey rows, and the search bar after them. */
function showBelow(page: Page, state: HomeState, ctx: RowContext): void {
  if (state.belowShown) return;
  state.belowShown = true;
  draw(page, state, ctx);
  ClickOpenFrame(page);
  openSearchBar(page, state);
}

/** The hot list's grey rows go, in the same frame as its first rows come (they are drawn after this call). */
function showHot(page: Page, state: HomeState, ctx: RowContext): void {
  if (state.hotShown) return;
  state.hotShown = true;
  draw(page, state, ctx);
}

/** A load after the first: the search bar makes way again and refreshed pictures are fetched once more. */
function reload(page: Page, state: HomeState, ctx: RowContext, carousel: Carousel): void {
  setFrame(page, -1);
  ctx.images.renew();
  void load(page, state, ctx, carousel);
}

async function load(page: Page, state: HomeState, ctx: RowContext, carousel: Carousel): Promise<void> {
  state.stale = false;
  const banner = fetchHomeBanners(page).then((slides) => {
    if (slides === undefined) {
      // the placement taken away before the load comes back even when the banner could not be had
      setFrame(page, 0);
      return false;
    }
    carousel.show(page.doc.querySelector('.home-banner .carousel-host'), slidesOf(ctx, slides));
    ClickOpenFrame(page);
    setFrame(page, 0);
    return true;
  });
  const cates = fetchHomeCategories(page).then((list) => {
    if (list === undefined) return false;
    state.cates = list;
    draw(page, state, ctx);
    ClickOpenFrame(page);
    return true;
  });
  const offers = fetchOffers(page).then((list) => {
    if (list === undefined) return false;
    state.offers = list;
    draw(page, state, ctx);
    ClickOpenFrame(page);
    return true;
  });
  let hotLoaded = false;
  const target = page.doc.getElementById('hotList') ?? page.doc.createElement('div');
  const hot = page.list.setDownParam({
    url: '/goods/isHot.json',
    action: 'isHot',
    target,
    itemTemplate: (row) => goodsRow(ctx, row),
    dataResultKey: 'hotList',
    dataCacheKey: homeKey(page, 'isHot'),
    dataRowBound: { getPhotoUrl: (p) => ctx.photo(p), dateFormat: (t) => getDateTime(t) },
    paddingTop: 0,
    isReFresh: true,
    storedCallBack: () => {
      state.warm = true;
      showHot(page, state, ctx);
      ClickOpenFrame(page);
    },
    callBack: () => {
      hotLoaded = true;
      showHot(page, state, ctx);
      ClickOpenFrame(page);
    },
  });
  if (!state.blocked) page.list.watchScroll(page.doc);
  // once the loader has drawn the hot list's first page, fresh or failed
  void hot.then(() => openSearchBar(page, state));
  // the hot list lies below the offers: the first sections need not wait for it
  void Promise.all([cates, offers]).then(() => {
    if (state.settled) return;
    state.settled = true;
    draw(page, state, ctx);
    page.host.afterFrame(() => showBelow(page, state, ctx));
  });
  const loaded = await Promise.all([banner, cates, offers]);
  await hot;
  showHot(page, state, ctx);
  if (loaded.includes(true) || hotLoaded) state.loading.done();
  // the kept rows stay: the requests have said what went wrong
  else if (state.warm) state.stale = true;
  else state.loading.fail();
  openSearchBar(page, state);
}
