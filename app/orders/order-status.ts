// The order of the JSON API as the order centre and the order detail read it: its types, its status labels
// and its goods. The server owns every state; these functions only read what it sends.

import type { JsonRecord } from '../core/host.ts';
import { isRecord, num, records, text } from '../core/values.ts';

export const ORDER_TYPE = { reviewed: 1, payFirst: 2 } as const;

/** Sign before the amount of an order-centre block (U+00A5). */
export const CENTRE_YEN = '¥';
/** Sign before every other price (U+FFE5). */
export const YEN = '￥';

/**
 * Status labels by order type, then by status code. Entry 0 is empty: types count from 1. Status 2 has no label.
 * The commas are as the shop writes them: ASCII after "已收货", full-width after "已支付".
 */
export const orderStatusCode: readonly Readonly<Record<number, string>>[] = [
  {},
  {
    0: '订单已关闭',
    1: '',
    3: '审核中',
    4: '待发货',
    5: '待收货',
    6: '已收货,待付款',
    7: '订单已完成',
  },
  {
    0: '订单已关闭',
    1: '',
    3: '待支付',
    4: '已支付，待发货',
    5: '已支付，待收货',
    6: '已收货,待评价',
    7: '订单已完成',
  },
];

/** The label of a type and status; the empty text for a type or status the table does not know. */
export function statusLabel(orderType: unknown, orderStatus: unknown): string {
  const type = num(orderType, -1);
  const status = num(orderStatus, -1);
  const table = Number.isInteger(type) ? orderStatusCode[type] : undefined;
  if (!table || !Number.isInteger(status) || !Object.hasOwn(table, status)) return '';
  return table[status] ?? '';
}

/** The order centre reads a missing or zero type as a reviewed order. */
export function centreType(orderType: unknown): number {
  const type = num(orderType, 0);
  return type === 0 ? ORDER_TYPE.reviewed : type;
}

/** The label an order-centre block shows. */
export function centreLabel(order: JsonRecord): string {
  return statusLabel(centreType(order.orderType), order.orderStatus);
}

/** The label of the order detail's button: looked up under the type as sent (no type: no label). */
export function detailLabel(order: JsonRecord): string {
  return statusLabel(num(order.orderType, 0), order.orderStatus);
}

/** A pay-first order waiting for its payment: the only order the client acts on. */
export function awaitsPayment(order: JsonRecord | undefined): boolean {
  return (
    order !== undefined && num(order.orderType, 0) === ORDER_TYPE.payFirst && num(order.orderStatus, -1) === 3
  );
}

/** The tabs of the order centre, in order: tab i lists status i + 3. */
export const ORDER_TABS: readonly { status: number; label: string }[] = [
  { status: 3, label: '审核/支付' },
  { status: 4, label: '待发货' },
  { status: 5, label: '待收货' },
  { status: 6, label: '付款/收货' },
  { status: 7, label: '已完成' },
];

/** The tab a status opens on; the first tab for the empty status or one without a tab. */
export function tabIndexOf(status: string): number {
  const i = ORDER_TABS.findIndex((t) => String(t.status) === status.trim());
  return Math.max(i, 0);
}

/** Orders of a list reply that can be shown: records with a non-empty `orderNumber`. */
export function shownOrders(list: unknown): JsonRecord[] {
  return records(list).filter((o) => text(o.orderNumber).trim() !== '');
}

/** One goods row of an order block or of the order detail. */
export interface OrderGoods {
  /** Product id for the link to the product detail; "" when unknown. */
  id: string;
  name: string;
  nameInstruction: string;
  specification: string;
  shopPrice: string;
  marketPrice: string;
  buyNum: string;
  picture: string;
}

function goodsOf(item: JsonRecord, picture: unknown, id: unknown): OrderGoods {
  return {
    id: text(id),
    name: text(item.name),
    nameInstruction: text(item.nameInstruction),
    specification: text(item.specification),
    shopPrice: text(item.shopPrice),
    marketPrice: text(item.marketPrice),
    buyNum: text(item.buyNum),
    picture: text(picture),
  };
}

/** The goods rows of an order-centre block: one per order line, else one from the order's own fields. */
export function centreGoods(order: JsonRecord): OrderGoods[] {
  const lines = records(order.cartOrderList);
  if (lines.length > 0) return lines.map((l) => goodsOf(l, l.originalImage, l.pid ?? l.id));
  return [goodsOf(order, order.originalimage, order.pId)];
}

/**
 * The goods of the order detail: the product alone for a single-product order, else the order lines. When
 * the order itself carries a non-zero `buyNum`, specification and count are the order's, else each item's.
 */
export function detailGoods(order: JsonRecord, goods: unknown): OrderGoods[] {
  const items = isRecord(goods) ? [goods] : records(order.cartOrderList);
  const fromOrder = num(order.buyNum, 0) !== 0;
  return items.map((item) => {
    const row = goodsOf(item, item.originalImage, item.id ?? item.pid);
    if (!fromOrder) return row;
    return { ...row, specification: text(order.specification), buyNum: text(order.buyNum) };
  });
}

/** The delivery fee as shown: "0" when absent or 0. */
export function deliveryFeeText(fee: unknown): string {
  const t = text(fee).trim();
  return t === '' || num(t, Number.NaN) === 0 ? '0' : t;
}

/** The buyer's message as shown: "无" when there is none. */
export function remarkText(remark: unknown): string {
  const t = text(remark);
  return t === '' ? '无' : t;
}
