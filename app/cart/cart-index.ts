// The cart tab: the member's cart rows with tick boxes, the total of the ticked ones, deleting ticked rows
// after a confirmation, and "结算", which hands the ticked rows to the checkout.

import { html, type TemplateResult } from 'lit-html';
import '../styles/base.css';
import './cart-index.css';
import { linkTarget } from '../../kit/links.ts';
import { ClickOpenFrame, noActivate, openLink, pullToRefresh, SHELL, specHtml } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { KEY, userId } from '../core/session.ts';
import { member, num, text } from '../core/values.ts';
import { deleteCartGoods, fetchCartList } from './api.ts';
import { createCart } from './cart-service.ts';
import { allAmount } from './totals.ts';

interface CartTabState {
  /** The rows of the last load, kept for the hand-over to the checkout. */
  rows: JsonRecord[];
  ticked: boolean[];
  /** The "全选" mark. */
  all: boolean;
  view: 'loading' | 'list' | 'empty';
  /** Number of the latest load: an older load's late reply is not drawn over a newer one. */
  load: number;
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

function start(page: Page): void {
  // The placeholder takes the whole page of a member who is not approved yet; nothing else is drawn.
  if (noActivate(page)) return;
  const { store, host } = page;
  const cart = createCart(page);
  const state: CartTabState = { rows: [], ticked: [], all: true, view: 'loading', load: 0 };
  const bindFootDot = (count: number) => host.runInPage({ window: SHELL, fn: 'bindFootDot', args: [count] });

  const tickBox = (on: boolean, label: string, toggle?: () => void) =>
    html`<button type="button" class=${on ? 'tick on' : 'tick'} role="checkbox" aria-checked=${on ? 'true' : 'false'}
      aria-label=${label} @click=${toggle ?? (() => undefined)}></button>`;

  const rowView = (row: JsonRecord, i: number) => {
    const link = rowLink(row);
    const body = cartRowBody(page, row);
    return html`<li class="cart-row">
      ${tickBox(state.ticked[i] === true, '选择', () => toggleRow(i))}
      ${
        link === undefined
          ? html`<div class="cart-link">${body}</div>`
          : html`<a class="cart-link" dname="skip" dhref=${link} dtitle=${text(member(row.goods, 'name'))}>${body}</a>`
      }
    </li>`;
  };

  const draw = () => {
    const totals = allAmount(state.rows, state.ticked);
    const none = totals.count === 0;
    page.render(html`<div class="cart-page">
      <header class="cart-top tab-title" style=${`padding-top:${host.safeAreaInsets().top}px`}>购物车</header>
      <section class=${state.view === 'list' ? 'cart-list-view' : 'cart-list-view hidden'}>
        <ul class="cart-list">${state.rows.map(rowView)}</ul>
        <footer class="cart-bar">
          <div class="cart-all" @click=${toggleAll}>${tickBox(state.all, '全选')}<span>全选</span></div>
          <div class="cart-sum">合计:<span class="price">￥<span class="cart-total">${totals.total}</span></span></div>
          <button type="button" class="cart-delete" @click=${() => later(remove())}>删除</button>
          <button type="button" class=${none ? 'cart-checkout disabled' : 'cart-checkout'}
            aria-disabled=${none ? 'true' : 'false'} @click=${checkout}>结算(${String(totals.count)})</button>
        </footer>
      </section>
      <a class=${state.view === 'empty' ? 'cart-empty' : 'cart-empty hidden'} dname="skip"
        dhref="product/index.html" dtitle="分类">
        ${cartSymbol()}
        <p>购物车里什么都没有哦</p>
        <p>快去 <span class="cart-go">采购中心</span> 看看</p>
      </a>
    </div>`);
  };

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  const tickedRows = () => state.rows.filter((_, i) => state.ticked[i]);

  const toggleRow = (i: number) => {
    state.ticked[i] = !state.ticked[i];
    state.all = state.rows.length > 0 && state.ticked.every(Boolean);
    draw();
  };

  const toggleAll = () => {
    state.all = !state.all;
    state.ticked = state.rows.map(() => state.all);
    draw();
  };

  const load = async (refresh: boolean) => {
    const mine = ++state.load;
    const rows = await fetchCartList(page, {
      fields: { action: 'cartList', uid: userId(store) },
      isReFresh: refresh,
      isMsg: false,
    });
    if (mine !== state.load || rows === undefined) return;
    if (rows.length > 0) {
      state.rows = rows;
      state.ticked = rows.map(() => true);
      state.all = true;
      state.view = 'list';
      draw();
      cart.setCart(rows);
      bindFootDot(rows.length);
    } else {
      state.rows = [];
      state.ticked = [];
      state.view = 'empty';
      draw();
      store.set(KEY.idList, '');
      bindFootDot(0);
    }
    ClickOpenFrame(page);
  };

  const remove = async () => {
    const ids = tickedRows().map((r) => text(r.id));
    if (ids.length === 0) {
      page.toast('请选择需要删除的商品');
      return;
    }
    const button = await host.confirmDialog({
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
      await load(true);
    } else {
      page.toast('删除失败!');
    }
    ClickOpenFrame(page);
  };

  const checkout = () => {
    const rows = tickedRows();
    if (rows.length === 0) return;
    const ids = rows.map((r) => text(r.id)).join(',');
    const { total } = allAmount(state.rows, state.ticked);
    store.set(KEY.cartCidList, ids);
    store.set(KEY.totalprice, total);
    store.set(KEY.cartGoodsList, rows);
    openLink(page, linkTarget('cart/pay', { ids, totalprice: total }), '');
  };

  page.expose({ refesh: () => later(load(true)) });
  draw();
  later(load(false));
  pullToRefresh(page, () => load(true));
}

export default defineScreen({ start });
