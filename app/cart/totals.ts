// Sums of the cart tab and amounts of the payments, in decimal arithmetic: 12.50 × 2 + 3 is 28.00, never
// 27.999999. Nothing here throws; a price that is not a number counts as 0.

import Big from 'big.js';
import type { JsonRecord } from '../core/host.ts';
import { member, num, text } from '../core/values.ts';

/** A decimal read from a number or a numeric text; undefined for anything else. */
export function decimal(value: unknown): Big | undefined {
  const t = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : text(value).trim();
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
  try {
    return new Big(t);
  } catch {
    return undefined;
  }
}

/** The count a cart row is charged for: its `goodsNum`, or 1 when that is 0, absent or not a whole count. */
export function chargedCount(goodsNum: unknown): number {
  const n = num(goodsNum, 0);
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/** The unit price of a cart row: `shopPrice` of its `goods`. */
export function rowPrice(row: JsonRecord): unknown {
  return member(row.goods, 'shopPrice');
}

export interface CartTotals {
  /** The sum of the ticked rows with exactly two decimals ("28.00"). */
  total: string;
  /** The number of ticked rows (lines, not units). */
  count: number;
}

/** The total of the ticked rows: price × charged count of each, added as decimals. */
export function allAmount(rows: readonly JsonRecord[], ticked: readonly boolean[]): CartTotals {
  let sum = new Big(0);
  let count = 0;
  rows.forEach((row, i) => {
    if (!ticked[i]) return;
    count += 1;
    const price = decimal(rowPrice(row));
    if (price) sum = sum.plus(price.times(chargedCount(row.goodsNum)));
  });
  return { total: sum.toFixed(2), count };
}

/** An amount in yuan as fen with two decimals (12.5 gives "1250.00"); undefined when it is not a number. */
export function fenText(amount: unknown): string | undefined {
  return decimal(amount)?.times(100).toFixed(2);
}
