// Server calls of the cart, shared by the cart service, the cart tab and the checkout.

import type { FormValue, JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { post, replyData, resultCodeOutcome, resultOutcome } from '../core/request.ts';
import { isRecord, member, num, text } from '../core/values.ts';
import type { PreparedPayment } from '../orders/api.ts';
import { LEGACY_ORDER_ENDPOINT } from '../orders/endpoints.ts';

export const CART_LIST_PATH = '/cart/cartList.json';
export const CART_DELETE_PATH = '/cart/deleteCartGoods.json';

export interface CartListOptions {
  /** Fields to send; the cart service sends none, the cart tab its action and member id. */
  fields?: Record<string, FormValue>;
  isReFresh?: boolean;
  /** false keeps the request's own failure messages quiet. */
  isMsg?: boolean;
  dataCacheKey?: string;
  loadMessage?: string;
}

/** The cart's rows as the server answered them; undefined for a reply without a list (or no reply). */
export type CartListResult = JsonRecord[] | undefined;

/** `cartList` of `data`: its records, or undefined when the reply carries no list. */
export function cartListOf(reply: unknown): CartListResult {
  const list = replyData(reply)?.cartList;
  return Array.isArray(list) ? list.filter(isRecord) : undefined;
}

/** Fetches the cart's rows. Never rejects. */
export async function fetchCartList(page: Page, options: CartListOptions = {}): Promise<CartListResult> {
  const reply = await page.request({
    url: CART_LIST_PATH,
    dataValues: options.fields ?? {},
    dataType: 'json',
    loadMessage: options.loadMessage ?? '',
    dataCacheKey: options.dataCacheKey ?? '',
    ...(options.isReFresh === undefined ? {} : { isReFresh: options.isReFresh }),
    ...(options.isMsg === undefined ? {} : { isMsg: options.isMsg }),
  });
  return reply === undefined ? undefined : cartListOf(reply);
}

export interface DeleteCartOptions {
  fields?: Record<string, FormValue>;
  dataCacheKey?: string;
  isReFresh?: boolean;
  isStorage?: boolean;
}

/**
 * Deletes cart records by id: true when the server answers `result` true, false for any other answer,
 * undefined when no answer came (offline, transport failure, a reply without `data`).
 */
export async function deleteCartGoods(
  page: Page,
  cidList: readonly (string | number)[],
  options: DeleteCartOptions = {},
): Promise<boolean | undefined> {
  const reply = await page.request({
    url: CART_DELETE_PATH,
    dataValues: { ...options.fields, cidList: cidList.join(',') },
    dataType: 'json',
    loadMessage: '',
    dataCacheKey: options.dataCacheKey ?? '',
    isReFresh: options.isReFresh ?? true,
    isStorage: options.isStorage ?? false,
  });
  if (reply === undefined) return undefined;
  return resultOutcome(reply);
}

export const ORDER_PATH = '/cartOrder/cartOrderPayInformationForIOS.json';

/** The order the checkout asks for: the ticked cart records, the delivery address and the member's message. */
export interface OrderRequest {
  cidList: string;
  detailAds: string;
  remark: string;
}

/**
 * How an order creation ended: placed for review, placed and waiting for the WeChat payment the server
 * prepared, or not placed (`offline` when no request could go out; the request already said so).
 */
export type OrderOutcome =
  { kind: 'placed' } | { kind: 'pay'; payment: PreparedPayment } | { kind: 'failed'; offline: boolean };

/** Creates the order of the ticked cart rows. Never rejects. */
export async function placeOrder(page: Page, order: OrderRequest): Promise<OrderOutcome> {
  let offline = false;
  const reply = await page.request({
    url: ORDER_PATH,
    dataValues: {
      action: 'cartOrderPayInformation',
      cidList: order.cidList,
      co_id: '',
      detailAds: order.detailAds,
      remark: order.remark,
    },
    dataCacheKey: 'cart_cartOrderPayInformation',
    isReFresh: true,
    isStorage: false,
    // The order's outcome and payment fields lie at the top level of this reply.
    topLevel: true,
    fail: (reason) => {
      offline = reason.kind === 'offline';
    },
  });
  if (member(reply, 'result') === 'success') return { kind: 'placed' };
  if (resultCodeOutcome(reply, true)) {
    return {
      kind: 'pay',
      payment: {
        prepayId: member(reply, 'prepay_id'),
        orderNum: member(reply, 'orderNum'),
        sign: member(reply, 'sign'),
        nonceStr: member(reply, 'nonce_str'),
        timestamp: member(reply, 'timestamp'),
      },
    };
  }
  return { kind: 'failed', offline };
}

// ---------------------------------------------------------------- legacy orders of the action endpoint

/** A legacy order as its payment needs it. */
export interface LegacyOrder {
  OrderID?: unknown;
  /** Yuan. */
  Amount?: unknown;
}

const paymentValues = (action: string, order: LegacyOrder) => ({
  action,
  orderId: text(order.OrderID),
  amount: text(order.Amount),
});

/** A legacy order's record for the payment screen; undefined for a reply that is not a record, or none. */
export async function fetchLegacyOrder(
  page: Page,
  orderId: string,
  refresh: boolean,
): Promise<JsonRecord | undefined> {
  const reply = await page.request({
    url: LEGACY_ORDER_ENDPOINT,
    dataValues: { action: 'getorderdetailbyid', id: orderId },
    dataCacheKey: `DataKey_cart_pay_${orderId}`,
    isReFresh: refresh,
    isStorage: true,
    loadMessage: '',
  });
  return isRecord(reply) ? reply : undefined;
}

/** The member's coin balance; undefined when no number came back. */
export async function fetchBalance(page: Page): Promise<number | undefined> {
  const reply = await post(page.host, page.config, LEGACY_ORDER_ENDPOINT, { action: 'getmybalance' });
  if (!reply.ok) return undefined;
  const code = member(reply.body, 'code');
  const n =
    typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The signed Alipay order information of a legacy order (the whole reply text); undefined without a reply. */
export async function prepareAlipay(page: Page, order: LegacyOrder): Promise<string | undefined> {
  const reply = await post(page.host, page.config, LEGACY_ORDER_ENDPOINT, paymentValues('aliapppay', order), {
    dataType: 'text',
  });
  return reply.ok ? text(reply.body) : undefined;
}

/** The merchant-configured WeChat payment of a legacy order as prepared; undefined without a reply. */
export async function prepareWxPay(page: Page, order: LegacyOrder): Promise<JsonRecord | undefined> {
  const reply = await post(page.host, page.config, LEGACY_ORDER_ENDPOINT, paymentValues('wxapppay', order));
  if (!reply.ok) return undefined;
  return isRecord(reply.body) ? reply.body : {};
}

/** Pays a legacy order with coins: the reply's `code` (0 for a reply without one); undefined without a reply. */
export async function payWithBalance(page: Page, order: LegacyOrder): Promise<number | undefined> {
  const reply = await post(page.host, page.config, LEGACY_ORDER_ENDPOINT, paymentValues('iosapppay', order));
  return reply.ok ? num(member(reply.body, 'code'), 0) : undefined;
}
