// The checkout: confirms the cart rows ticked on the cart tab, then creates the order with the member's
// delivery address and message. A reviewed order ends in the order centre; a pay-first order goes on to the
// WeChat payment the server prepared. The amounts are the cart tab's; the server prices the order itself.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import '../styles/base.css';
import './cart-index.css';
import './checkout.css';
import { linkTarget } from '../../kit/links.ts';
import { ClickOpenFrame, closeWithFollowUp, pullToRefresh, SHELL } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser, KEY, readText } from '../core/session.ts';
import { isRecord, list, member, parseJson, records, text } from '../core/values.ts';
import { openOrderCentre } from '../orders/order-view.ts';
import { placeOrder } from './api.ts';
import { cartRowBody } from './cart-index.ts';
import { createWxpay, type Wxpay } from './wxpay.ts';

export { ORDER_PATH } from './api.ts';

/** The delivery address sent with the order: community, account name in brackets, address. */
export function deliveryAddress(user: JsonRecord | undefined): string {
  if (!user) return '';
  return `${text(user.xqName)}(${text(user.userName)})${text(user.address)}`;
}

/** The ticked cart rows handed over by the cart tab (a list, or a list kept as JSON text). */
export function handedRows(stored: unknown): JsonRecord[] {
  const value = typeof stored === 'string' && stored !== '' ? parseJson(stored) : stored;
  return records(list(value));
}

function goodsLink(row: JsonRecord): string {
  const g = isRecord(row.goods) ? row.goods : {};
  return linkTarget('product/detail', {
    id: text(g.id),
    name: text(g.name),
    nameInstruction: text(g.nameInstruction),
    shopPrice: text(g.shopPrice),
    marketPrice: text(g.marketPrice),
  });
}

interface Checkout {
  page: Page;
  wxpay: Wxpay;
  /** The ticked cart records, as the cart tab handed their ids over. */
  ids: string;
  user: JsonRecord | undefined;
  total: string;
  rows: JsonRecord[];
  remark: string;
  /** An order creation is on its way, or the order was placed: "确认订购" waits. */
  sending: boolean;
}

function draw(c: Checkout): void {
  const { page, user, total, rows } = c;
  const ready = total !== '' && rows.length > 0;
  page.render(html`<div class="pay-page">
    ${
      user
        ? html`<section class="pay-address">
            <div class="pay-addr-title">收货信息</div>
            <div class="pay-addr-name">${text(user.xqName)}，${text(user.userName)}</div>
            <div class="pay-addr-line">${text(user.address)}</div>
          </section>`
        : ''
    }
    ${
      ready
        ? html`<ul class="pay-rows">
              ${rows.map(
                (row) => html`<li class="pay-row">
                  <a class="cart-link" dname="skip" role="link" tabindex="0" dhref=${goodsLink(row)}
                    dtitle=${text(member(row.goods, 'name'))}>${cartRowBody(page, row)}</a>
                </li>`,
              )}
            </ul>
            <section class="pay-block">
              <div class="pay-line"><span>商品原价：</span><span class="price">￥${total}</span></div>
              <div class="pay-line"><span>配送费：</span><span>0</span></div>
              <label class="pay-line pay-remark"><span>买家留言：</span>
                <input name="remark" placeholder="写下您的要求" maxlength="200" .value=${live(c.remark)}
                  @input=${(e: Event) => typeRemark(c, e)} /></label>
              <div class="pay-line pay-total"><span>总计：</span><span class="price" elementtiming="checkout">￥${total}</span></div>
            </section>
            <footer class="pay-bar foot-bar">
              <button type="button" class=${c.sending ? 'btn pay-confirm disabled' : 'btn pay-confirm'}
                aria-disabled=${c.sending ? 'true' : 'false'} @click=${() => later(c, confirm(c))}>确认订购</button>
            </footer>`
        : ''
    }
  </div>`);
}

function later(c: Checkout, work: Promise<unknown>): void {
  work.catch((e: unknown) => c.page.host.reportError(e));
}

/** The member opens (or pulls down) the checkout: the member, the amount and the rows the cart tab handed over. */
function load(c: Checkout): void {
  const { page } = c;
  c.user = getUser(page.store);
  c.total = text(page.param.totalprice).trim() || readText(page.store, KEY.totalprice).trim();
  c.rows = handedRows(page.store.get(KEY.cartGoodsList));
  draw(c);
  ClickOpenFrame(page);
}

/** The member types a message for the shop. */
function typeRemark(c: Checkout, e: Event): void {
  c.remark = (e.target as HTMLInputElement).value;
}

/** The member taps "确认订购": the order is created, then reviewed by the shop or paid through WeChat Pay. */
async function confirm(c: Checkout): Promise<void> {
  const { page } = c;
  // One order per confirmation: taps while the order is on its way, or after it was placed, do nothing.
  if (c.sending) return;
  c.sending = true;
  draw(c);
  page.loading(true);
  const outcome = await placeOrder(page, {
    cidList: c.ids,
    detailAds: deliveryAddress(getUser(page.store)),
    remark: c.remark,
  });
  page.loading(false);
  // The cart tab shows what the server holds now, whatever became of the order.
  page.host.runInPage({ window: SHELL, frame: 'cart_index', fn: 'refesh', args: [] });
  ClickOpenFrame(page);
  if (outcome.kind === 'placed') {
    page.toast('购买成功！');
    closeWithFollowUp(page, () => openOrderCentre(page, 3));
    return;
  }
  if (outcome.kind === 'pay') {
    const { payment } = outcome;
    await c.wxpay.pay1({
      orderid: payment.prepayId,
      orderNum: payment.orderNum,
      sign: payment.sign,
      nonce_str: payment.nonceStr,
      timeStamp: payment.timestamp,
      amount: c.total,
    });
    return;
  }
  if (!outcome.offline) page.toast('购买失败!');
  c.sending = false;
  draw(c);
}

function start(page: Page): void {
  const ids = text(page.param.ids).trim();
  if (ids === '') {
    page.toast('订单异常！');
    return;
  }
  // The link opener gives the checkout's window no title; the screen names itself.
  page.host.runInPage({ window: page.winName, fn: 'setTitle', args: ['确认订单'] });
  const c: Checkout = {
    page,
    wxpay: createWxpay(page),
    ids,
    user: undefined,
    total: '',
    rows: [],
    remark: '',
    sending: false,
  };
  load(c);
  pullToRefresh(page, () => load(c));
}

export default defineScreen({ start });
