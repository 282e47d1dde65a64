// The order detail: one order with its goods, times, amounts, delivery address and message, and one button
// with the order's status label. For an open pay-first order the button pays: the server prepares a WeChat
// payment, the payment shows its outcome and opens this screen afresh, which shows what the server holds.

import { html } from 'lit-html';
import '../styles/base.css';
import './orders.css';
import { linkTarget } from '../../kit/links.ts';
import { createWxpay, type Wxpay } from '../cart/wxpay.ts';
import { ClickOpenFrame, pullToRefresh, timestampToTime } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { getUser } from '../core/session.ts';
import { num, text } from '../core/values.ts';
import { fetchOrderDetail, preparePayment } from './api.ts';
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

export { DETAIL_PATH, PREPARE_PATH } from './api.ts';

/** The order number of the page parameter; "" when there is none ("0" stands for none). */
export function orderNumberOf(param: JsonRecord): string {
  const n = text(param.orderNumber).trim();
  return n === '0' ? '' : n;
}

interface Detail {
  page: Page;
  wxpay: Wxpay;
  address: string;
  order: JsonRecord | undefined;
  goods: OrderGoods[];
  /** A payment is being prepared or is running: the button waits. */
  paying: boolean;
}

function goodsRow(d: Detail, g: OrderGoods) {
  return html`<a class="order-goods" dname="skip" role="link" tabindex="0" dtitle=${g.name} dhref=${linkTarget(
    'product/detail',
    {
      id: g.id,
      name: g.name,
      nameInstruction: g.nameInstruction,
      shopPrice: g.shopPrice,
      marketPrice: g.marketPrice,
    },
  )}>${goodsLine(d.page, g)}</a>`;
}

function orderView(d: Detail, order: JsonRecord) {
  const label = detailLabel(order);
  const payable = awaitsPayment(order);
  const timeLabel = num(order.orderType, 0) === ORDER_TYPE.payFirst ? '支付时间' : '审核时间';
  return html`<section class="detail-card card detail-info">
      <div class="detail-title">订单信息：</div>
      <div class="detail-line">订单编号：<span class="detail-number">${text(order.orderNumber)}</span></div>
      <div class="detail-line">商品：<span class="detail-count">${String(d.goods.length)}</span> 件</div>
      <div class="detail-line">创建时间：${timestampToTime(order.createTime)}</div>
      <div class="detail-line">${timeLabel}：${timestampToTime(order.payTime)}</div>
    </section>
    <section class="detail-card card detail-goods">${d.goods.map((g) => goodsRow(d, g))}</section>
    <section class="detail-card card detail-sums">
      <div class="detail-line">配送费：<span>${YEN}${deliveryFeeText(order.deliveryFee)}</span></div>
      <div class="detail-line">总计：<span class="price">${YEN}${text(order.shouldPaySum)}</span></div>
      <div class="detail-line">买家留言：<span class="detail-remark">${remarkText(order.remark)}</span></div>
    </section>
    <footer class=${label === '' ? 'detail-bar foot-bar hidden' : 'detail-bar foot-bar'}>
      <button type="button" class=${payable && !d.paying ? 'btn detail-btn' : 'btn detail-btn disabled'}
        @click=${() => later(d, tapStatusButton(d))}>${label}</button>
    </footer>`;
}

function draw(d: Detail): void {
  d.page.render(html`<div class="detail-page">
    <section class="detail-card card detail-address">
      <div class="detail-title">收货信息</div>
      <div class="detail-address-text">${d.address}</div>
    </section>
    ${d.order ? orderView(d, d.order) : ''}
  </div>`);
}

function later(d: Detail, work: Promise<unknown>): void {
  work.catch((e: unknown) => d.page.host.reportError(e));
}

/** The member opens (or pulls down) the detail: the stored address first, then the order from the server. */
async function load(d: Detail): Promise<void> {
  const { page } = d;
  const orderNumber = orderNumberOf(page.param);
  if (!d.order) d.address = text(getUser(page.store)?.address);
  draw(d);
  if (orderNumber === '') {
    page.toast('订单异常！');
    return;
  }
  const detail = await fetchOrderDetail(page, orderNumber);
  if (detail) {
    d.order = detail.goodsOrder;
    d.goods = detailGoods(detail.goodsOrder, detail.goods);
    d.address = detail.address;
    draw(d);
  }
  ClickOpenFrame(page);
}

/** The member taps the status button: an open pay-first order is paid through WeChat Pay. */
async function tapStatusButton(d: Detail): Promise<void> {
  const { page, order } = d;
  if (!awaitsPayment(order) || d.paying || !order) return;
  d.paying = true;
  draw(d);
  page.loading(true);
  const prepared = await preparePayment(page, order);
  page.loading(false);
  ClickOpenFrame(page);
  if (prepared) {
    await d.wxpay.pay1({
      orderid: prepared.prepayId,
      orderNum: prepared.orderNum,
      sign: prepared.sign,
      nonce_str: prepared.nonceStr,
      timeStamp: prepared.timestamp,
      amount: order.shouldPaySum,
    });
    return;
  }
  page.toast('支付失败!');
  d.paying = false;
  draw(d);
}

function start(page: Page): void {
  const d: Detail = {
    page,
    wxpay: createWxpay(page),
    address: '',
    order: undefined,
    goods: [],
    paying: false,
  };
  later(d, load(d));
  pullToRefresh(page, () => load(d));
}

export default defineScreen({ start });
