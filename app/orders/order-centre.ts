// The order centre: the member's orders of one status at a time, under a strip of five status tabs. Each
// order is one block that opens its detail. The orders and their states are the server's.

import { html } from 'lit-html';
import '../styles/base.css';
import './orders.css';
import { linkTarget } from '../../kit/links.ts';
import { ClickOpenFrame, pullToRefresh } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { userId } from '../core/session.ts';
import { text } from '../core/values.ts';
import { fetchOrders } from './api.ts';
import {
  CENTRE_YEN,
  centreGoods,
  centreLabel,
  ORDER_TABS,
  type OrderGoods,
  shownOrders,
  tabIndexOf,
} from './order-status.ts';
import { goodsLine } from './order-view.ts';

export { ORDERS_PATH } from './api.ts';

interface Centre {
  page: Page;
  tab: number;
  /** The status asked for: a tab's status, or the empty text for every order. */
  status: string;
  /** The orders shown; undefined until a list arrived. */
  orders: JsonRecord[] | undefined;
  /** The last list was empty. */
  empty: boolean;
  /** Number of the latest request: the list always belongs to the tab that is marked. */
  load: number;
}

function later(c: Centre, work: Promise<unknown>): void {
  work.catch((e: unknown) => c.page.host.reportError(e));
}

function block(c: Centre, order: JsonRecord) {
  const number = text(order.orderNumber);
  return html`<a class="order-block card" dname="skip" role="link" tabindex="0" dhref=${linkTarget('payMent/pay', { orderNumber: number })}
    dtitle="订单详情">
    <div class="order-head" elementtiming="order-block">订单号：<span class="order-number">${number}</span></div>
    ${centreGoods(order).map((g: OrderGoods) => html`<div class="order-goods">${goodsLine(c.page, g)}</div>`)}
    <div class="order-foot">
      <span class="order-sum">金额：${CENTRE_YEN}<span class="order-amount">${text(order.shouldPaySum)}</span></span>
      <span class="order-label">${centreLabel(order)}</span>
    </div>
  </a>`;
}

function listArea(c: Centre) {
  if (c.empty) {
    return html`<div class="orders-empty">
      <div class="orders-empty-pic" aria-hidden="true"></div>
      <p>您还没有相关订单~</p>
      <p class="muted">没有找到订单？请关注公众号后提交售后咨询</p>
    </div>`;
  }
  return (c.orders ?? []).map((order) => block(c, order));
}

function draw(c: Centre): void {
  c.page.render(html`<nav class="order-tabs" role="tablist">
      ${ORDER_TABS.map(
        (t, i) => html`<button type="button" role="tab" class=${i === c.tab ? 'order-tab on' : 'order-tab'}
          aria-selected=${i === c.tab ? 'true' : 'false'} @click=${() => tapTab(c, i)}>${t.label}</button>`,
      )}
    </nav>
    <section class="order-list">${listArea(c)}</section>`);
}

/** The member opens the centre, changes tab or pulls down: the orders of the marked tab's status. */
async function load(c: Centre): Promise<void> {
  const { page } = c;
  const mine = ++c.load;
  const list = await fetchOrders(page, userId(page.store), c.status);
  if (mine !== c.load) return;
  if (!list) return;
  c.empty = list.length === 0;
  c.orders = shownOrders(list);
  draw(c);
  ClickOpenFrame(page);
}

/** The member taps a status tab: its orders replace the list. */
function tapTab(c: Centre, i: number): void {
  const tab = ORDER_TABS[i];
  if (i === c.tab || !tab) return;
  c.tab = i;
  c.status = String(tab.status);
  draw(c);
  later(c, load(c));
}

function start(page: Page): void {
  const status = text(page.param.status).trim();
  const c: Centre = {
    page,
    tab: status === '' ? 0 : tabIndexOf(status),
    status,
    orders: undefined,
    empty: false,
    load: 0,
  };
  draw(c);
  later(c, load(c));
  pullToRefresh(page, () => load(c));
}

export default defineScreen({ start });
