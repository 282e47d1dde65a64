// The cart tab: the member's cart rows with tick boxes, the total of the ticked ones, deleting ticked rows
// after a confirmation, and "结算", which hands the ticked rows to the checkout.

import { html, type TemplateResult } from 'lit-html';
import '../styles/base.css';
import './cart-index.css';
import { linkTarget } from '../../kit/links.ts';
import { skeletonRows } from '../../kit/skeleton.ts';
import { ClickOpenFrame, noActivate, openLink, pullToRefresh, SHELL, specHtml } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { createLoadState, type LoadState } from '../core/load-state.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { KEY, userId } from '../core/session.ts';
import { member, num, text } from '../core/values.ts';
import { deleteCartGoods, fetchCartList } from './api.ts';
import { createCart } from './cart-service.ts';
import { allAmount } from './totals.ts';

interface CartTab {
  page: Page;
  cart: ReturnType<typeof createCart>;
  /** The member is not approved: the placeholder fills the page and the loads draw nothing. */
  blocked: boolean;
  /** The rows of the last load, kept for the hand-over to the checkout. */
  rows: JsonRecord[];
  ticked: boolean[];
  /** The "全选" mark. */
  all: boolean;
  view: 'loading' | 'list' | 'empty';
  /** Number of the latest load: an older load's late reply is not drawn over a newer one. */
  load: number;
  /** The first load failed: the error state stands in the list's place. */
  loading: LoadState;
}

/** The link of a cart row: the product detail, for rows whose product is known. */
export function rowLink(row: JsonRecord): string | undefined {
  if (num(row.goodsId, 0) <= 0) return undefined;
  const goods = row.goods;
  return linkTarget('product/detail', {
    id: text(row.goodsId),
    name: text(member(goods, 'name')),
    nameInstruction: text(member(goods, 'nameInstruction')),
    shopPrice: text(member(goods, 'shopPrice')),
    marketPrice: text(member(goods, 'marketPrice')),
  });
}

export function picture(page: Page, path: unknown, alt: string): TemplateResult {
  const src = photoUrl(page.config, path);
  return src === '' || src === 'null'
    ? html`<div class="pic cart-pic" role="img" aria-label=${alt}></div>`
    : html`<img class="pic cart-pic" src=${src} alt=${alt} loading="lazy" />`;
}

/** The inside of a cart row (also the row of the checkout): picture, name, specification, count, price. */
export function cartRowBody(page: Page, row: JsonRecord): TemplateResult {
  const name = text(row.goodsName);
  return html`${picture(page, member(row.goods, 'originalImage'), name)}
    <div class="cart-info">
      <div class="cart-name clamp-2">${name}</div>
      ${specHtml(row.specValue)}
      <div class="cart-foot">
        <span class="cart-num">数量: x${text(row.goodsNum)}</span>
        <span class="price">￥${text(member(row.goods, 'shopPrice'))}</span>
      </div>
    </div>`;
}

const cartSymbol = () =>
  html`<svg class="cart-symbol" viewBox="0 0 64 64" fill="none" stroke="currentColor" stroke-width="2.5"
    stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
    <path d="M6 10h8l6 30h28l6-22H17"></path><circle cx="24" cy="50" r="3.5"></circle>
    <circle cx="44" cy="50" r="3.5"></circle></svg>`;

function later(t: CartTab, work: Promise<unknown>): void {
  work.catch((e: unknown) => t.page.host.reportError(e));
}

function bindFootDot(t: CartTab, count: number): void {
  t.page.host.runInPage({ window: SHELL, fn: 'bindFootDot', args: [count] });
}

function tickBox(on: boolean, label: string, toggle?: () => void) {
  return html`<button type="button" class=${on ? 'tick on' : 'tick'} role="checkbox" aria-checked=${on ? 'true' : 'false'}
    aria-label=${label} @click=${toggle ?? (() => undefined)}></button>`;
}

function rowView(t: CartTab, row: JsonRecord, i: number) {
  const link = rowLink(row);
  const body = cartRowBody(t.page, row);
  return html`<li class="cart-row">
    ${tickBox(t.ticked[i] === true, '选择', () => toggleRow(t, i))}
    ${
      link === undefined
        ? html`<div class="cart-link">${body}</div>`
        : html`<a class="cart-link" dname="skip" role="link" tabindex="0" dhref=${link} dtitle=${text(member(row.goods, 'name'))}>${body}</a>`
    }
  </li>`;
}

function draw(t: CartTab): void {
  if (t.blocked) return;
  const { page } = t;
  const totals = allAmount(t.rows, t.ticked);
  const none = totals.count === 0;
  page.render(html`<div class="cart-page">
    <header class="cart-top tab-title" style=${`padding-top:${page.host.safeAreaInsets().top}px`}>购物车</header>
    ${t.loading.failed ? t.loading.view() : t.view === 'loading' ? skeletonRows() : ''}
    <section class=${t.view === 'list' ? 'cart-list-view' : 'cart-list-view hidden'}>
      <ul class="cart-list">${t.rows.map((row, i) => rowView(t, row, i))}</ul>
      <footer class="cart-bar">
        <div class="cart-all" @click=${() => toggleAll(t)}>${tickBox(t.all, '全选')}<span>全选</span></div>
        <div class="cart-sum">合计:<span class="price">￥<span class="cart-total">${totals.total}</span></span></div>
        <button type="button" class="cart-delete" @click=${() => later(t, remove(t))}>删除</button>
        <button type="button" class=${none ? 'cart-checkout disabled' : 'cart-checkout'}
          aria-disabled=${none ? 'true' : 'false'} @click=${() => checkout(t)}>结算(${String(totals.count)})</button>
      </footer>
    </section>
    <a class=${t.view === 'empty' ? 'cart-empty' : 'cart-empty hidden'} dname="skip" role="link" tabindex="0"
      dhref="product/index.html" dtitle="商品分类">
      ${cartSymbol()}
      <p>购物车里什么都没有哦</p>
      <p>快去 <span class="cart-go">采购中心</span> 看看</p>
    </a>
  </div>`);
}

function tickedRows(t: CartTab): JsonRecord[] {
  return t.rows.filter((_, i) => t.ticked[i]);
}

/** The member ticks or unticks a row; "全选" follows whether every row is ticked. */
function toggleRow(t: CartTab, i: number): void {
  t.ticked[i] = !t.ticked[i];
  t.all = t.rows.length > 0 && t.ticked.every(Boolean);
  draw(t);
}

/** The member taps "全选": every row takes its new mark. */
function toggleAll(t: CartTab): void {
  t.all = !t.all;
  t.ticked = t.rows.map(() => t.all);
  draw(t);
}

/** The member opens the tab (or pulls it down, or the checkout asks): the cart rows, all ticked. */
async function load(t: CartTab, refresh: boolean): Promise<void> {
  const { page } = t;
  const mine = ++t.load;
  const rows = await fetchCartList(page, {
    fields: { action: 'cartList', uid: userId(page.store) },
    isReFresh: refresh,
    isMsg: false,
  });
  if (mine !== t.load) return;
  if (rows === undefined) {
    // nothing shown yet: the error state; a list already shown stays as it is
    if (t.view === 'loading') t.loading.fail();
    return;
  }
  t.loading.done();
  if (rows.length > 0) {
    t.rows = rows;
    t.ticked = rows.map(() => true);
    t.all = true;
    t.view = 'list';
    draw(t);
    t.cart.setCart(rows);
    bindFootDot(t, rows.length);
  } else {
    t.rows = [];
    t.ticked = [];
    t.view = 'empty';
    draw(t);
    page.store.set(KEY.idList, '');
    bindFootDot(t, 0);
  }
  ClickOpenFrame(page);
}

/** The member taps "删除": after a confirmation the ticked rows leave the cart. */
async function remove(t: CartTab): Promise<void> {
  const { page } = t;
  const ids = tickedRows(t).map((r) => text(r.id));
  if (ids.length === 0) {
    page.toast('请选择需要删除的商品');
    return;
  }
  const button = await page.host.confirmDialog({
    title: '系统提示',
    msg: '确定要删除选中的商品吗？',
    buttons: ['确定', '取消'],
  });
  if (button !== 1) return;
  const done = await deleteCartGoods(page, ids, {
    fields: { action: 'deleteCartGoods' },
    dataCacheKey: 'cart_deleteCartGoods',
    isReFresh: true,
    isStorage: true,
  });
  if (done === true) {
    page.toast('删除成功！');
    await load(t, true);
  } else {
    page.toast('删除失败!');
  }
  ClickOpenFrame(page);
}

/** The member taps "结算": the ticked rows and their total go to the checkout. */
function checkout(t: CartTab): void {
  const { page } = t;
  const rows = tickedRows(t);
  if (rows.length === 0) return;
  const ids = rows.map((r) => text(r.id)).join(',');
  const { total } = allAmount(t.rows, t.ticked);
  page.store.set(KEY.cartCidList, ids);
  page.store.set(KEY.totalprice, total);
  page.store.set(KEY.cartGoodsList, rows);
  openLink(page, linkTarget('cart/pay', { ids, totalprice: total }), '');
}

function start(page: Page): void {
  const t: CartTab = {
    page,
    cart: createCart(page),
    // The placeholder takes the whole page of a member who is not approved yet; the load below still runs
    // (the badge and the stored cart ids follow the server) but has nothing left to draw.
    blocked: noActivate(page),
    rows: [],
    ticked: [],
    all: true,
    view: 'loading',
    load: 0,
    // "重新加载" and the network coming back run the load again
    loading: createLoadState(page, { reload: () => later(t, load(t, true)), draw: () => draw(t) }),
  };
  page.expose({ refesh: () => later(t, load(t, true)) });
  draw(t);
  later(t, load(t, false));
  pullToRefresh(page, () => load(t, true));
}

export default defineScreen({ start });
