// The checkout: confirms the cart rows ticked on the cart tab, then creates the order with the member's
// delivery address and message. A reviewed order ends in the order centre; a pay-first order goes on to the
// WeChat payment the server prepared. The amounts are the cart tab's; the server prices the order itself.

import { html } from 'lit-html';
import '../styles/base.css';
import './cart-index.css';
import './checkout.css';
import { linkTarget } from '../../kit/links.ts';
import type { FailReason } from '../../kit/request.ts';
import { ClickOpenFrame, closeWithFollowUp, pullToRefresh, SHELL } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { resultCodeOutcome } from '../core/request.ts';
import { getUser, KEY, readText } from '../core/session.ts';
import { isRecord, list, member, parseJson, records, text } from '../core/values.ts';
import { openOrderCentre } from '../orders/order-view.ts';
import { cartRowBody } from './cart-index.ts';
import { createWxpay } from './wxpay.ts';

export const ORDER_PATH = '/cartOrder/cartOrderPayInformationForIOS.json';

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

function start(page: Page): void {
  const { host, store } = page;
  const ids = text(page.param.ids).trim();
  if (ids === '') {
    page.toast('订单异常！');
    return;
  }
  // The link opener gives the checkout's window no title; the screen names itself.
  host.runInPage({ window: page.winName, fn: 'setTitle', args: ['确认订单'] });
  const wxpay = createWxpay(page);
  const state = {
    user: undefined as JsonRecord | undefined,
    total: '',
    rows: [] as JsonRecord[],
    remark: '',
    /** An order creation is on its way, or the order was placed: "确认订购" waits. */
    sending: false,
  };

  const draw = () => {
    const { user, total, rows } = state;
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
                    <a class="cart-link" dname="skip" dhref=${goodsLink(row)}
                      dtitle=${text(member(row.goods, 'name'))}>${cartRowBody(page, row)}</a>
                  </li>`,
                )}
              </ul>
              <section class="pay-block">
                <div class="pay-line"><span>商品原价：</span><span class="price">￥${total}</span></div>
                <div class="pay-line"><span>配送费：</span><span>0</span></div>
                <label class="pay-line pay-remark"><span>买家留言：</span>
                  <input name="remark" placeholder="写下您的要求" maxlength="200" .value=${state.remark}
                    @input=${(e: Event) => {
                      state.remark = (e.target as HTMLInputElement).value;
                    }} /></label>
                <div class="pay-line pay-total"><span>总计：</span><span class="price" elementtiming="checkout">￥${total}</span></div>
              </section>
              <footer class="pay-bar foot-bar">
                <button type="button" class=${state.sending ? 'btn pay-confirm disabled' : 'btn pay-confirm'}
                  aria-disabled=${state.sending ? 'true' : 'false'} @click=${() => later(confirm())}>确认订购</button>
              </footer>`
          : ''
      }
    </div>`);
  };

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  const load = () => {
    state.user = getUser(store);
    state.total = text(page.param.totalprice).trim() || readText(store, KEY.totalprice).trim();
    state.rows = handedRows(store.get(KEY.cartGoodsList));
    draw();
    ClickOpenFrame(page);
  };

  const confirm = async () => {
    // One order per confirmation: taps while the order is on its way, or after it was placed, do nothing.
    if (state.sending) return;
    state.sending = true;
    draw();
    page.loading(true);
    let offline = false;
    const reply = await page.request({
      url: ORDER_PATH,
      dataValues: {
        action: 'cartOrderPayInformation',
        cidList: ids,
        co_id: '',
        detailAds: deliveryAddress(getUser(store)),
        remark: state.remark,
      },
      dataCacheKey: 'cart_cartOrderPayInformation',
      isReFresh: true,
      isStorage: false,
      // The order's outcome and payment fields lie at the top level of this reply.
      topLevel: true,
      fail: (reason: FailReason) => {
        offline = reason.kind === 'offline';
      },
    });
    page.loading(false);
    // The cart tab shows what the server holds now, whatever became of the order.
    host.runInPage({ window: SHELL, frame: 'cart_index', fn: 'refesh', args: [] });
    ClickOpenFrame(page);
    if (member(reply, 'result') === 'success') {
      page.toast('购买成功！');
      closeWithFollowUp(page, () => openOrderCentre(page, 3));
      return;
    }
    if (resultCodeOutcome(reply, true)) {
      await wxpay.pay1({
        orderid: member(reply, 'prepay_id'),
        orderNum: member(reply, 'orderNum'),
        sign: member(reply, 'sign'),
        nonce_str: member(reply, 'nonce_str'),
        timeStamp: member(reply, 'timestamp'),
        amount: state.total,
      });
      return;
    }
    if (!offline) page.toast('购买失败!');
    state.sending = false;
    draw();
  };

  load();
  pullToRefresh(page, load);
}

export default defineScreen({ start });
