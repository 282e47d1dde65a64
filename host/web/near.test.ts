/*
 * Drives the near watch through a fake window, so that nearness is whatever the test says and no
 * layout is needed. The first test follows waits through the intersection observer, from
 * registering to running, cancelling and ending; the second leaves the observer out and steps the
 * frame callbacks by hand.
 */
import { describe, expect, it } from 'vitest';
import { createNearWatch } from './near.ts';

/** A window whose intersection watch the test drives: `tell` reports elements as near or not. */
function fakeRealm() {
  const watched = new Set<Element>();
  const made: IntersectionObserverInit[] = [];
  // Holds the callback of the observer made last; `tell` calls it the way a browser would deliver
  // entries.
  let heard: IntersectionObserverCallback = () => undefined;
  class FakeObserver {
    constructor(callback: IntersectionObserverCallback, init: IntersectionObserverInit) {
      heard = callback;
      made.push(init);
    }
    observe(element: Element) {
      watched.add(element);
    }
    unobserve(element: Element) {
      watched.delete(element);
    }
    disconnect() {
      watched.clear();
    }
  }
  const realm = { document, IntersectionObserver: FakeObserver } as unknown as Window;
  const tell = (entries: [Element, boolean][]) =>
    heard(
      entries.map(([target, isIntersecting]) => ({ target, isIntersecting }) as IntersectionObserverEntry),
      {} as IntersectionObserver,
    );
  return { realm, watched, made, tell };
}

describe('near watch', () => {
  it('runs each wait once when its element comes near, lets go of what left the page, and stops at the end', () => {
    const { realm, watched, made, tell } = fakeRealm();
    const ran: string[] = [];
    const near = createNearWatch(
      realm,
      (f) => f(),
      () => () => undefined,
    );
    const [a, b, gone] = [0, 1, 2].map(() => document.body.appendChild(document.createElement('div')));
    if (!a || !b || !gone) throw new Error('no elements');
    near.watch(a, () => ran.push('a'));
    // A second wait on the same element must be kept beside the first, not replace it.
    near.watch(a, () => ran.push('a again'));
    const cancel = near.watch(b, () => ran.push('b'));
    near.watch(gone, () => ran.push('gone'));
    // one watch for the page, over the document's viewport and every scrolled box, grown by a screen
    expect(made).toEqual([{ root: document, rootMargin: '100%', scrollMargin: '100%' }]);

    // Taken out of the page while still watched; the next report, though it says "not near", must
    // make the watch let go of it.
    gone.remove();
    tell([
      [a, false],
      [b, false],
      [gone, false],
    ]);
    expect(ran).toEqual([]);
    expect([...watched]).toEqual([a, b]);

    // After the cancel, the report that `b` is near must run nothing.
    cancel();
    tell([
      [a, true],
      [b, true],
    ]);
    expect(ran).toEqual(['a', 'a again']);
    expect(watched.size).toBe(0);

    near.end();
    // Once ended, a new wait must not start observing again.
    near.watch(b, () => ran.push('after the end'));
    expect(watched.size).toBe(0);
    for (const el of [a, b]) el.remove();
  });

  it('counts every element as near after the next frame where the browser has no intersection watch', () => {
    const frames: (() => void)[] = [];
    const near = createNearWatch(
      { document } as unknown as Window,
      (f) => f(),
      (f) => {
        frames.push(f);
        return () => undefined;
      },
    );
    let ran = 0;
    near.watch(document.createElement('img'), () => ran++);
    // Still zero: even the fallback must not run the wait inside the `watch` call itself.
    expect(ran).toBe(0);
    for (const f of frames) f();
    expect(ran).toBe(1);
  });
});
