/*
 * Drives the load-ahead queue by hand: idle callbacks collect in an array and run one at a time,
 * so the order and number of loads can be checked.
 */
import { describe, expect, it } from 'vitest';
import { AheadQueue } from './ahead.ts';

function queue() {
  const idle: (() => void)[] = [];
  const loaded: string[] = [];
  const state = { online: true };
  const q = new AheadQueue({
    load: (path) => loaded.push(path),
    idle: (f) => idle.push(f),
    online: () => state.online,
  });
  const idleMoment = () => idle.shift()?.();
  return { q, idle, loaded, state, idleMoment };
}

describe('pages loaded ahead', () => {
  it('waits for the first screen, then loads one page per idle moment, each once', () => {
    const { q, idle, loaded, idleMoment } = queue();
    q.add(['html/my/coupon', 'html/my/money', 'html/my/coupon']);
    expect(idle).toHaveLength(0);
    q.begin();
    idleMoment();
    expect(loaded).toEqual(['html/my/coupon']);
    // The coupon page was already asked for, so only vip joins money in the queue; the third idle
    // moment below finds no callback.
    q.add(['html/my/coupon', 'html/my/vip']);
    idleMoment();
    idleMoment();
    idleMoment();
    expect(loaded).toEqual(['html/my/coupon', 'html/my/money', 'html/my/vip']);
    expect(idle).toHaveLength(0);
  });

  it('loads nothing while the phone is offline', () => {
    const { q, loaded, state, idleMoment } = queue();
    q.begin();
    state.online = false;
    q.add(['html/my/coupon']);
    // The path leaves the queue here without being loaded.
    idleMoment();
    expect(loaded).toEqual([]);
  });
});
