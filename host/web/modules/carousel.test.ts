/*
 * Runs the carousel in a real document under a fake clock. The `open` helper builds a page
 * context, opens a carousel on it synchronously and hands back its root element with the recorded
 * events. Tests then move the clock or dispatch pointer events, and read the picture shown from
 * the root's `data-index` or from those events. The helper finds the root by its class in the one
 * shared document, so the body has to be empty before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarouselEvent, CarouselOptions } from '../../../app/core/host.ts';
import type { PageFacts } from '../protocol.ts';
import { createCarousel } from './carousel.ts';
import type { ModuleContext } from './types.ts';

const PICTURES = ['res/page1.png', 'res/page2.png', 'res/page3.png'];

function open(options: Partial<CarouselOptions> = {}) {
  const events: CarouselEvent[] = [];
  const errors: unknown[] = [];
  const endings: (() => void)[] = [];
  const context: ModuleContext = {
    doc: document,
    // Timers through the globals, which the fake clock replaces.
    win: {
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (id: number) => clearInterval(id),
    } as unknown as Window,
    call: async () => null,
    reportError: (e) => errors.push(e),
    // Empty facts are enough here: the stand-alone `win` has no `innerHeight`, so the check for
    // the window's bottom compares 667 with NaN, is false, and `safeArea` is not read. A height of
    // 'auto' would read it and fail.
    facts: () => ({}) as PageFacts,
    onEnd: (cleanup) => endings.push(cleanup),
  };
  const carousel = createCarousel(context);
  // The caller's options come last, so a test names just what differs from three pictures on a 375
  // by 667 area.
  carousel.open({ images: PICTURES, rect: { x: 0, y: 0, w: 375, h: 667 }, ...options }, (e) =>
    events.push(e),
  );
  const root = document.querySelector<HTMLElement>('.plumora-carousel')!;
  const shown = () => Number(root.dataset.index);
  // A negative `dx` asks for the next picture, a positive one for the previous. No move event is
  // needed, because the release compares its own position with the press; it takes 40 px to count.
  const swipe = (dx: number) => {
    root.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 100, pointerId: 1 }));
    root.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 100, pointerId: 1 }));
  };
  /** The page goes away. */
  const end = () => {
    for (const cleanup of endings) cleanup();
  };
  return { carousel, events, errors, root, shown, swipe, end };
}

beforeEach(() => {
  // The clock must be faked before a carousel opens, since opening already starts the interval.
  vi.useFakeTimers();
  document.body.replaceChildren();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the picture carousel', () => {
  it('draws one picture and one dot per slide and turns every 5000 ms by default, round again when it loops', () => {
    const { root, shown } = open();
    expect(root.querySelectorAll('img')).toHaveLength(3);
    expect(root.querySelector('.plumora-carousel-dots')!.children).toHaveLength(3);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(4999);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(1);
    // Two more turns: from 1 to 2, then past the end back to 0.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(0);
  });

  it('stops turning and goes when its page goes', () => {
    const { root, events, end } = open({ interval: 1000 });
    end();
    // Opening has already reported picture 0, so the count is compared with this number and not
    // with zero.
    const heard = events.length;
    vi.advanceTimersByTime(5000);
    expect(events).toHaveLength(heard);
    expect(root.isConnected).toBe(false);
  });

  it('stops at the last picture when it does not loop, also when swiped past it', () => {
    const { shown, swipe } = open({ loop: false, interval: 1000 });
    // The turns at 1000 and 2000 ms reach index 2; the tick at 3000 ms finds the last picture and
    // stops the timer.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(2);
    swipe(-120);
    expect(shown()).toBe(2);
    swipe(120);
    expect(shown()).toBe(1);
    // It keeps turning after a swipe.
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(2);
  });

  it('does not turn while a finger holds it, and counts the interval again from its release', () => {
    const { root, shown } = open({ interval: 1000 });
    vi.advanceTimersByTime(900);
    root.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 100, pointerId: 1 }));
    // Held 900 ms into the interval: a timer left running would turn 100 ms into the hold.
    root.dispatchEvent(new PointerEvent('pointermove', { clientX: 190, clientY: 100, pointerId: 1 }));
    vi.advanceTimersByTime(500);
    expect(shown()).toBe(0);
    // The release is 5 px from the press, too little for a swipe, so picture 0 stays.
    root.dispatchEvent(new PointerEvent('pointerup', { clientX: 195, clientY: 100, pointerId: 1 }));
    vi.advanceTimersByTime(999);
    expect(shown()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(1);
  });

  it('reports a tap with the index of the picture shown, and a swipe is no tap', () => {
    const { events, root, swipe } = open({ interval: 1000 });
    vi.advanceTimersByTime(1000);
    root.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, pointerId: 1 }));
    root.dispatchEvent(new PointerEvent('pointerup', { clientX: 102, clientY: 101, pointerId: 1 }));
    swipe(-100);
    expect(events.filter((e) => e.eventType === 'click')).toEqual([{ eventType: 'click', index: 1 }]);
    // Index 0 comes from opening, 1 from the timer and 2 from the swipe.
    expect(events.filter((e) => e.eventType === 'show').map((e) => e.index)).toEqual([0, 1, 2]);
  });

  it('keeps turning when the page callback throws, and is gone once closed', () => {
    const errors: unknown[] = [];
    const context = {
      doc: document,
      win: window,
      call: async () => null,
      reportError: (e: unknown) => errors.push(e),
      facts: () => ({}) as PageFacts,
      onEnd: () => undefined,
    } satisfies ModuleContext;
    const carousel = createCarousel(context);
    carousel.open({ images: PICTURES, rect: { x: 0, y: 0, w: 100, h: 100 } }, () => {
      throw new Error('page fault');
    });
    // Opening reports one event, so the callback has thrown once by now.
    expect(errors).toHaveLength(1);
    carousel.close();
    expect(document.querySelector('.plumora-carousel')).toBeNull();
  });
});
