// Server calls of the orders: the list of one status, one order's detail, and the WeChat payment of an open
// pay-first order. Each answers what its screen reads, or undefined when the request failed or the reply did
// not carry it. The legacy orders of the action endpoint are cancelled here too.

import type { Json, JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { replyData, resultCodeOutcome, textActionSucceeds } from '../core/request.ts';
import { isRecord, text } from '../core/values.ts';
import { LEGACY_ORDER_ENDPOINT } from './endpoints.ts';

export const ORDERS_PATH = '/goodsOrder/userQueryOrdersByStatus.json';
export const DETAIL_PATH = '/goodsOrder/goodsOrderDetails.json';
export const PREPARE_PATH = '/cartOrder/toPayCart.json';

/** The member's orders of a status ("" for every status), as listed; undefined when the reply has no list. */
export async function fetchOrders(page: Page, uid: number, status: string): Promise<Json[] | undefined> {
  const reply = await page.request({
    url: ORDERS_PATH,
    dataValues: { action: 'userQueryOrdersByStatus', uid, status, pagec: '1', pagesize: '100' },
    dataCacheKey: 'DataKey_cart_indexgoodsOrder',
    isReFresh: true,
    isStorage: true,
  });
  const list = replyData(reply)?.goodsOrderList;
  return Array.isArray(list) ? list : undefined;
}

/** What the detail reply carries in `data`. */
export interface OrderDetail {
  goodsOrder: JsonRecord;
  /** The order's goods as the server lists them beside the order (read by `detailGoods`). */
  goods: Json | undefined;
  /** The delivery address line. */
  address: string;
}

/** One order by its number; undefined unless the reply carries the order record. */
export async function fetchOrderDetail(page: Page, orderNumber: string): Promise<OrderDetail | undefined> {
  const reply = await page.request({
    url: DETAIL_PATH,
    dataValues: { orderNum: orderNumber },
    dataCacheKey: 'DataKey_cart_indexdata',
    isReFresh: true,
    isStorage: false,
  });
  const data = replyData(reply);
  if (!data || !isRecord(data.goodsOrder)) return undefined;
  return { goodsOrder: data.goodsOrder, goods: data.goods, address: text(data.address) };
}

/** A WeChat payment the server prepared, as the payment module takes it. */
export interface PreparedPayment {
  prepayId: Json | undefined;
  /** The order number the server paid for; the asked one when the reply leaves it out. */
  orderNum: Json | undefined;
  sign: Json | undefined;
  nonceStr: Json | undefined;
  timestamp: Json | undefined;
}

/** Asks the server to prepare the WeChat payment of an order; undefined unless it answers code 0 with data. */
export async function preparePayment(page: Page, order: JsonRecord): Promise<PreparedPayment | undefined> {
  const reply = await page.request({
    url: PREPARE_PATH,
    dataValues: { orderNum: text(order.orderNumber), openid: '' },
    dataCacheKey: 'cart_toPayCart',
    isReFresh: true,
    isStorage: false,
  });
  const data = replyData(reply);
  if (!data || !resultCodeOutcome(reply)) return undefined;
  return {
    prepayId: data.prepay_id,
    orderNum: data.orderNum ?? order.orderNumber,
    sign: data.sign,
    nonceStr: data.nonce_str,
    timestamp: data.timestamp,
  };
}

// ---------------------------------------------------------------- the legacy orders of the action endpoint

export { LEGACY_ORDER_ENDPOINT };

/** Cancels a legacy order: true when the server answered a number above 0, false for anything else. */
export async function cancelLegacyOrder(page: Page, orderId: string): Promise<boolean> {
  return textActionSucceeds(page, LEGACY_ORDER_ENDPOINT, { action: 'cancelorder', rid: orderId });
}
