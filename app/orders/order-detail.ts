// The order detail: one order with its goods, times, amounts, delivery address and message, and one button
// with the order's status label. For an open pay-first order the button pays: the server prepares a WeChat
// payment, the payment shows its outcome and opens this screen afresh, which shows what the server holds.

import { html } from 'lit-html';
import '../styles/base.css';
import './orders.css';
import { linkTarget } from '../../kit/links.ts';
import { createWxpay } from '../cart/wxpay.ts';
import { ClickOpenFrame, pullToRefresh, timestampToTime } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { replyData, resultCodeOutcome } from '../core/request.ts';
import { getUser } from '../core/session.ts';
import { isRecord, num, text } from '../core/values.ts';
import {
  awaitsPayment,
  deliveryFeeText,
  detailGoods,
  detailLabel,
  ORDER_TYPE,
  type OrderGoods,
  remarkText,
  YEN,
} from './order-status.ts';
import { goodsLine } from './order-view.ts';

export const DETAIL_PATH = '/goodsOrder/goodsOrderDetails.json';
export const PREPARE_PATH = '/cartOrder/toPayCart.json';

/** The order number of the page parameter; "" when there is none ("0" stands for none). */
export function orderNumberOf(param: JsonRecord): string {
  const n = text(param.orderNumber).trim();
  return n === '0' ? '' : n;
}

interface DetailState {
  address: string;
  order: JsonRecord | undefined;
  goods: OrderGoods[];
  /** A payment is being prepared or is running: the button waits. */
  paying: boolean;
}

function start(page: Page): void {
  const { host, store } = page;
  const wxpay = createWxpay(page);
  const state: DetailState = { address: '', order: undefined, goods: [], paying: false };

  const goodsRow = (g: OrderGoods) =>
    html`<a class="order-goods" dname="skip" dtitle=${g.name} dhref=${linkTarget('product/detail', {
      id: g.id,
      name: g.name,
      nameInstruction: g.nameInstruction,
      shopPrice: g.shopPrice,
      marketPrice: g.marketPrice,
    })}>${goodsLine(page, g)}</a>`;

  const orderView = (order: JsonRecord) => {
    const label = detailLabel(order);
    const payable = awaitsPayment(order);
    const timeLabel = num(order.orderType, 0) === ORDER_TYPE.payFirst ? '支付时间' : '审核时间';
    return html`<section class="detail-card card detail-info">
        <div class="detail-title">订单信息：</div>
        <div class="detail-line">订单编号：<span class="detail-number">${text(order.orderNumber)}</span></div>
        <div class="detail-line">商品：<span class="detail-count">${String(state.goods.length)}</span> 件</div>
        <div class="detail-line">创建时间：${timestampToTime(order.createTime)}</div>
        <div class="detail-line">${timeLabel}：${timestampToTime(order.payTime)}</div>
      </section>
      <section class="detail-card card detail-goods">${state.goods.map(goodsRow)}</section>
      <section class="detail-card card detail-sums">
        <div class="detail-line">配送费：<span>${YEN}${deliveryFeeText(order.deliveryFee)}</span></div>
        <div class="detail-line">总计：<span class="price">${YEN}${text(order.shouldPaySum)}</span></div>
        <div class="detail-line">买家留言：<span class="detail-remark">${remarkText(order.remark)}</span></div>
      </section>
      <footer class=${label === '' ? 'detail-bar foot-bar hidden' : 'detail-bar foot-bar'}>
        <button type="button" class=${payable && !state.paying ? 'btn detail-btn' : 'btn detail-btn disabled'}
          @click=${() => later(tap())}>${label}</button>
      </footer>`;
  };

  const draw = () =>
    page.render(html`<div class="detail-page">
      <section class="detail-card card detail-address">
        <div class="detail-title">收货信息</div>
        <div class="detail-address-text">${state.address}</div>
      </section>
      ${state.order ? orderView(state.order) : ''}
    </div>`);

  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };

  const load = async () => {
    const orderNumber = orderNumberOf(page.param);
    if (!state.order) state.address = text(getUser(store)?.address);
    draw();
    if (orderNumber === '') {
      page.toast('订单异常！');
      return;
    }
    const reply = await page.request({
      url: DETAIL_PATH,
      dataValues: { orderNum: orderNumber },
      dataCacheKey: 'DataKey_cart_indexdata',
      isReFresh: true,
      isStorage: false,
    });
    const data = replyData(reply);
    if (data && isRecord(data.goodsOrder)) {
      state.order = data.goodsOrder;
      state.goods = detailGoods(data.goodsOrder, data.goods);
      state.address = text(data.address);
      draw();
    }
    ClickOpenFrame(page);
  };

  const tap = async () => {
    const order = state.order;
    if (!awaitsPayment(order) || state.paying || !order) return;
    state.paying = true;
    draw();
    page.loading(true);
    const reply = await page.request({
      url: PREPARE_PATH,
      dataValues: { orderNum: text(order.orderNumber), openid: '' },
      dataCacheKey: 'cart_toPayCart',
      isReFresh: true,
      isStorage: false,
    });
    page.loading(false);
    const data = replyData(reply);
    ClickOpenFrame(page);
    if (data && resultCodeOutcome(reply)) {
      await wxpay.pay1({
        orderid: data.prepay_id,
        orderNum: data.orderNum ?? order.orderNumber,
        sign: data.sign,
        nonce_str: data.nonce_str,
        timeStamp: data.timestamp,
        amount: order.shouldPaySum,
      });
      return;
    }
    page.toast('支付失败!');
    state.paying = false;
    draw();
  };

  later(load());
  pullToRefresh(page, load);
}

export default defineScreen({ start });
