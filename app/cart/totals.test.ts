/*
 * Checks the cart's sums and the payments' fen amounts on plain rows, with no page or server,
 * chiefly for counts and prices that are missing or malformed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../core/host.ts';
import { allAmount, chargedCount, fenText } from './totals.ts';

const cartRow = (id: number, shopPrice: string, goodsNum: number): JsonRecord => ({
  id,
  goodsId: id,
  goodsNum,
  goods: { id, shopPrice },
});

/**
 * Returns a copy that lacks the property altogether, which is not the same input as a count of 0.
 */
function withoutCount(row: JsonRecord): JsonRecord {
  const { goodsNum: _gone, ...rest } = row;
  return rest;
}

describe('cart totals', () => {
  // The count is of ticked lines, not units: 12.50 × 2 + 3 × 1 gives 28.00 with count 2. The row
  // priced 'abc' adds nothing to the sum but is still counted.
  it.each([
    ['12.50 × 2 and 3 × 1', [cartRow(1, '12.50', 2), cartRow(2, '3', 1)], [true, true], '28.00', 2],
    ['a count of 0 charged once', [cartRow(1, '12.50', 0)], [true], '12.50', 1],
    ['no count charged once', [withoutCount(cartRow(1, '4.20', 1))], [true], '4.20', 1],
    ['decimal sums stay exact', [cartRow(1, '0.10', 3), cartRow(2, '0.20', 1)], [true, true], '0.50', 2],
    ['only ticked rows count', [cartRow(1, '12.50', 2), cartRow(2, '3', 1)], [false, true], '3.00', 1],
    ['nothing ticked', [cartRow(1, '12.50', 2)], [false], '0.00', 0],
    [
      'a price that is no number adds nothing',
      [cartRow(1, 'abc', 2), cartRow(2, '1.5', 1)],
      [true, true],
      '1.50',
      2,
    ],
  ])('%s', (_name, rows, ticked, total, count) => {
    expect(allAmount(rows, ticked)).toEqual({ total, count });
  });

  it.each([
    [0, 1],
    [undefined, 1],
    ['3', 3],
    [-2, 1],
    [2.5, 1],
  ])('charges goodsNum %j as %i', (goodsNum, count) => {
    expect(chargedCount(goodsNum)).toBe(count);
  });

  // Here a value that is no number gives undefined, not 0.00, so a caller can tell it from a real
  // zero.
  it.each([
    [12.5, '1250.00'],
    ['0.1', '10.00'],
    ['19.99', '1999.00'],
    ['x', undefined],
  ])('writes %j yuan as %j fen', (amount, fen) => {
    expect(fenText(amount)).toBe(fen);
  });
});
