// The product detail: pictures, header, merchant, buyers and rich description, and the choice panel in which
// the member picks one value per specification and a count, sees that choice's price and stock, and puts it
// into the cart.

import { html } from 'lit-html';
import '../styles/base.css';
import './product-detail.css';
import { createImageCache } from '../../kit/image-cache.ts';
import { isExternal } from '../../kit/links.ts';
import { createCart } from '../cart/cart-service.ts';
import { ClickOpenFrame, closeWithFollowUp, openExternal, pullToRefresh, SHELL } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { createLoadState, type LoadState } from '../core/load-state.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { userId } from '../core/session.ts';
import { num, text } from '../core/values.ts';
import { addGoodsToCart, fetchDetail, lookupPrice } from './api.ts';
import { type Carousel, createCarousel } from './carousel.ts';
import { type DetailView, detailView, PICTURE_RATIO } from './product-detail-view.ts';
import { createPurifier, type Purifier } from './rich-detail.ts';
import { chooseSpec, emptySpec, lookupKey, specProStr, specValueText } from './spec-model.ts';

export const STOCK_SHORT = '库存不足！';
export const ADDED = '已加入购物车！';

interface Detail {
  page: Page;
  id: string;
  view: DetailView;
  carousel: Carousel;
  purify: Purifier;
  cart: ReturnType<typeof createCart>;
  /** Pictures of the last detail reply, already resolved. */
  pictures: string[];
  /** The carousel was emptied by a refresh call and waits for the pictures to come back. */
  picturesGone: boolean;
  /** Number of the latest price lookup: only its reply changes the panel. */
  lookups: number;
  adding: boolean;
  /** The detail never came: the error state lies below the header the link gave. */
  loading: LoadState;
}

/** Pictures of the carousel: `multiImages` split at ",", each by the photo path rule. */
export function carouselPictures(page: Page, multiImages: unknown): string[] {
  return text(multiImages)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => photoUrl(page.config, p));
}

function draw(d: Detail): void {
  d.page.render(d.loading.failed ? html`${detailView(d.view)}${d.loading.view()}` : detailView(d.view));
}

function showPictures(d: Detail): void {
  d.picturesGone = false;
  d.carousel.show(
    d.page.doc.querySelector('.pd-carousel .carousel-host'),
    d.pictures.map((src, i) => ({
      picture: d.view.images.picture(src, { ratio: PICTURE_RATIO, eager: i === 0 }),
    })),
  );
}

/** Loads the detail; with the page parameter its price stands in for the reply's. */
async function load(d: Detail, withParam: boolean): Promise<void> {
  const { page, view } = d;
  const info = await fetchDetail(page, d.id, userId(page.store), !withParam);
  view.answered = true;
  if (!info) {
    // a refresh that brings nothing keeps what is shown; with nothing shown yet, the error state
    if (view.info === undefined) d.loading.fail();
    draw(d);
    return;
  }
  d.loading.done();
  const record: JsonRecord = { ...info };
  const paramPrice = text(page.param.shopPrice);
  if (withParam) {
    // a link without a price leaves the server's own
    if (paramPrice !== '') record.shopPrice = paramPrice;
  } else {
    view.header = { ...view.header, price: text(record.shopPrice), market: text(record.marketPrice) };
  }
  // what the link did not carry, the reply fills in
  const h = view.header;
  view.header = {
    title: h.title || text(record.name),
    desc: h.desc || text(record.nameInstruction),
    price: h.price || text(record.shopPrice),
    market: h.market || text(record.marketPrice),
  };
  const model = specProStr(text(record.specName), text(record.specValueName));
  if (model) view.spec = model;
  view.panel = {
    open: false,
    price: text(record.shopPrice),
    stock: text(record.repertoryCount),
    picture: photoUrl(page.config, record.originalImage),
  };
  const rich = text(record.detail);
  view.rich = rich === '' ? undefined : d.purify(rich);
  view.info = record;
  view.inCart = view.inCart || d.cart.isCartedByID(d.id);
  d.pictures = carouselPictures(page, record.multiImages);
  draw(d);
  showPictures(d);
  ClickOpenFrame(page);
}

async function chooseChip(d: Detail, i: number, j: number): Promise<void> {
  const { page, view } = d;
  view.spec = chooseSpec(view.spec, i, j);
  draw(d);
  d.lookups += 1;
  const asked = d.lookups;
  const found = await lookupPrice(page, d.id, userId(page.store), lookupKey(view.spec));
  // replies can overtake each other: the panel shows the one of the choice made last
  if (!found || asked !== d.lookups) return;
  const price = text(found.shopPrice);
  const stock = text(found.repertoryCount);
  const image = text(found.image);
  view.panel = {
    ...view.panel,
    price: found.shopPrice === undefined ? view.panel.price : price,
    stock: found.repertoryCount === undefined ? view.panel.stock : stock,
    picture: image === '' ? view.panel.picture : photoUrl(page.config, image),
  };
  draw(d);
}

async function confirm(d: Detail): Promise<void> {
  const { page, view } = d;
  if (d.adding) return;
  if (view.count > num(view.panel.stock, 0)) {
    page.toast(STOCK_SHORT, 2000);
    return;
  }
  d.adding = true;
  const ok = await addGoodsToCart(page, {
    uid: userId(page.store),
    goodsId: d.id,
    goodsName: text(page.param.name) || text(view.info?.name),
    goodsNum: view.count,
    specValue: specValueText(view.spec),
  });
  d.adding = false;
  if (!ok) return;
  page.toast(ADDED, 2000);
  view.panel = { ...view.panel, open: false };
  view.inCart = true;
  draw(d);
  void d.cart.getCartsAsync();
}

function toShell(page: Page, fn: 'gotoHome' | 'gotoCart'): void {
  closeWithFollowUp(page, () => page.host.runInPage({ window: SHELL, fn, args: [] }));
}

/** The member taps "客服": the shop's service number is dialled. */
function dial(d: Detail): void {
  const tel = d.page.settings.tel.trim();
  if (tel !== '') d.page.host.dialPhone(tel);
}

/** The member taps "加入购物车" below the page: the choice panel opens (not once the goods are in the cart). */
function openPanel(d: Detail): void {
  if (d.view.inCart) return;
  d.view.panel = { ...d.view.panel, open: true };
  draw(d);
}

/** The member closes the choice panel. */
function hidePanel(d: Detail): void {
  d.view.panel = { ...d.view.panel, open: false };
  draw(d);
}

/** The member taps "−" or "+": the count changes, never below 1. */
function changeCount(d: Detail, by: -1 | 1): void {
  if (d.view.count + by < 1) return;
  d.view.count += by;
  draw(d);
}

/** The member taps a link of the description: it never replaces this page; an address opens in its own window. */
function detailClick(d: Detail, e: Event): void {
  const link = (e.target as Element | null)?.closest?.('a');
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (isExternal(href) && /^https?:\/\//i.test(href.trim())) openExternal(d.page, href.trim());
}

/** The titled window goes away or the app pauses: the carousel lets go of its pictures. */
function letPicturesGo(d: Detail): void {
  d.carousel.clear();
  d.picturesGone = true;
}

/** The app comes back: the carousel shows the pictures again. */
function picturesBack(d: Detail): void {
  if (d.picturesGone && d.pictures.length > 0) showPictures(d);
}

export default defineScreen({
  start(page) {
    const param = page.param;
    const images = createImageCache(page.host);
    const d: Detail = {
      page,
      id: text(param.id) || '0',
      carousel: createCarousel(page),
      purify: createPurifier(page.doc.body.ownerDocument.defaultView),
      cart: createCart(page),
      pictures: [],
      picturesGone: false,
      lookups: 0,
      adding: false,
      // "重新加载" and the network coming back ask for the detail again
      loading: createLoadState(page, { reload: () => void load(d, true), draw: () => draw(d) }),
      view: {
        header: {
          title: text(param.name),
          desc: text(param.nameInstruction),
          price: text(param.shopPrice),
          market: text(param.marketPrice),
        },
        answered: false,
        info: undefined,
        rich: undefined,
        spec: emptySpec(),
        count: 1,
        panel: { open: false, price: '', stock: '', picture: '' },
        inCart: false,
        images,
        on: {
          home: () => toShell(page, 'gotoHome'),
          cart: () => toShell(page, 'gotoCart'),
          dial: () => dial(d),
          openPanel: () => openPanel(d),
          hidePanel: () => hidePanel(d),
          minus: () => changeCount(d, -1),
          plus: () => changeCount(d, 1),
          chip: (i, j) => void chooseChip(d, i, j),
          confirm: () => void confirm(d),
          detailClick: (e) => detailClick(d, e),
        },
      },
    };
    page.expose({ RefreshPage: () => letPicturesGo(d) });
    page.host.on('resume', () => picturesBack(d));
    pullToRefresh(page, () => load(d, false));
    draw(d);
    void load(d, true);
  },
});
