// The side-by-side bench's ratio column: ours over theirs, also where a figure is zero or missing.

import { describe, expect, it } from 'vitest';
import { ratio } from '../../scripts/bench/print.ts';

describe('ratio of ours to theirs', () => {
  it.each([
    [150, 300, '0.50'],
    [7, 3, '2.33'],
    [0, 4, '0.00'],
    [0, 0, '1.00'],
    [2, 0, '∞'],
    [Number.NaN, 3, '—'],
    [3, Number.NaN, '—'],
  ])('%s over %s is %s', (ours, theirs, shown) => {
    expect(ratio(ours, theirs)).toBe(shown);
  });
});
