// Server calls of the cart, shared by the cart service and the cart tab.

import type { FormValue, JsonRecord } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { replyData, resultOutcome } from '../core/request.ts';
import { isRecord } from '../core/values.ts';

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
