/*
 * Builds a strip of slides with dots, and keeps at most one carousel current through the `close`
 * held in `current`. Timer ticks and swipes both go through `show`, which sets the index, moves
 * the strip, repaints the dots and reports a change. A press stops the timer and the release
 * starts it again with a full interval. Errors from the page's callback or from the drawing go to
 * `reportError` and do not reach the caller.
 */
import type { CarouselEvent, CarouselModule, CarouselOptions } from '../../../app/core/host.ts';
import { fixedAt } from './rect.ts';
import type { ModuleContext } from './types.ts';

// The picture carousel, drawn in the page's own document: over the given rectangle, or inside the element
// the page names. It turns every `interval` ms, holds still under a finger and turns on after it; it stops at
// the last picture when it does not loop. A tap reports the picture's index.

const SWIPE_PX = 40;
/**
 * A movement from 8 px up to just under 40 px is neither tap nor swipe: after 20 px the strip
 * slides back and nothing is reported.
 */
const TAP_PX = 8;

export function createCarousel(context: ModuleContext): CarouselModule {
  const { doc, win } = context;
  let current: { close(): void } | undefined;
  // Registered once for the module; it closes whichever carousel is current when the page ends.
  context.onEnd(() => current?.close());

  const open = (options: CarouselOptions, callback: (event: CarouselEvent) => void) => {
    current?.close();
    // Entries that are not text or that begin with a script scheme, in any case and after white
    // space, are dropped. If none remain, `count` is 0 and `show` does nothing.
    const images = options.images.filter((src) => typeof src === 'string' && !/^\s*javascript:/i.test(src));
    const count = images.length;
    // Zero, negative values and NaN fail the comparison and give 5000.
    const interval = typeof options.interval === 'number' && options.interval > 0 ? options.interval : 5000;
    const loop = options.loop !== false;
    const auto = options.auto !== false;
    const fit = options.contentMode === 'scaleAspectFit' ? 'contain' : 'cover';

    // The callback runs in the middle of opening, turning and releasing; a throw let through here
    // would skip the steps after it, such as the `start` at the end of opening.
    const report = (event: CarouselEvent) => {
      try {
        callback(event);
      } catch (e) {
        context.reportError(e);
      }
    };

    const root = doc.createElement('div');
    root.className = 'plumora-carousel';
    root.dataset.count = String(count);
    Object.assign(root.style, {
      overflow: 'hidden',
      touchAction: 'pan-y',
      userSelect: 'none',
      backgroundColor: '#eee',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    });
    // Quoting the address keeps brackets or spaces in it from ending the CSS value early.
    if (options.placeholder) root.style.backgroundImage = `url(${JSON.stringify(options.placeholder)})`;
    // An id that matches no element gives null, and the carousel is then placed by its rectangle.
    const container = options.container ? doc.getElementById(options.container) : null;
    if (container) {
      Object.assign(root.style, { position: 'relative', width: '100%', height: '100%' });
    } else {
      Object.assign(root.style, { ...fixedAt(options.rect), zIndex: '1000' });
    }

    const track = doc.createElement('div');
    Object.assign(track.style, {
      display: 'flex',
      height: '100%',
      transition: 'transform 350ms ease',
      willChange: 'transform',
    });
    for (const [i, src] of images.entries()) {
      const slide = doc.createElement('div');
      slide.className = 'plumora-carousel-slide';
      slide.dataset.index = String(i);
      // Slides neither grow nor shrink, so shifting the track by 100% of its width moves exactly
      // one slide; index 2 is at -200%.
      Object.assign(slide.style, { flex: '0 0 100%', height: '100%', position: 'relative' });
      const img = doc.createElement('img');
      img.src = src;
      img.alt = options.captions?.[i] ?? '';
      // The browser's own image drag would otherwise take the pointer away in the middle of a
      // swipe.
      img.draggable = false;
      Object.assign(img.style, { width: '100%', height: '100%', objectFit: fit, display: 'block' });
      slide.append(img);
      const caption = options.captions?.[i];
      if (caption) {
        const c = doc.createElement('div');
        c.textContent = caption;
        Object.assign(c.style, {
          position: 'absolute',
          left: '0',
          right: '0',
          bottom: '0',
          padding: '6px 10px 18px',
          color: '#fff',
          font: '13px/1.4 sans-serif',
          background: 'linear-gradient(transparent, rgba(0,0,0,.45))',
        });
        slide.append(c);
      }
      track.append(slide);
    }

    // A carousel that reaches the bottom of the window keeps its dots above the home indicator.
    const r = options.rect;
    // One pixel of slack allows for rounding. In a window 667 high, a rectangle with y 0 and h 667
    // reaches the bottom, and a safe area of 34 puts the dots at 42px.
    const atBottom = !container && (r.h === 'auto' || r.y + r.h >= win.innerHeight - 1);
    const dots = doc.createElement('div');
    dots.className = 'plumora-carousel-dots';
    Object.assign(dots.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: `${8 + (atBottom ? context.facts().safeArea.bottom : 0)}px`,
      display: 'flex',
      justifyContent: 'center',
      gap: '6px',
      pointerEvents: 'none',
    });
    const dotEls = images.map(() => {
      const d = doc.createElement('span');
      Object.assign(d.style, {
        width: '7px',
        height: '7px',
        borderRadius: '50%',
        background: 'rgba(255,255,255,.55)',
        boxShadow: '0 0 2px rgba(0,0,0,.4)',
      });
      dots.append(d);
      return d;
    });

    root.append(track, dots);
    (container ?? doc.body ?? doc.documentElement).append(root);

    let index = 0;
    let timer: number | undefined;
    let closed = false;

    // With three pictures, 3 becomes 0 when looping and 2 otherwise; -1 becomes 2 or 0.
    const show = (next: number) => {
      if (closed || count === 0) return;
      let target = next;
      if (target >= count) target = loop ? 0 : count - 1;
      if (target < 0) target = loop ? count - 1 : 0;
      // A swipe held back at either end leaves the index as it was and reports nothing.
      const changed = target !== index;
      index = target;
      track.style.transform = `translateX(${-index * 100}%)`;
      root.dataset.index = String(index);
      for (const [i, d] of dotEls.entries())
        d.style.background = i === index ? '#fff' : 'rgba(255,255,255,.55)';
      if (changed) report({ eventType: 'show', index });
    };

    const stop = () => {
      if (timer !== undefined) win.clearInterval(timer);
      timer = undefined;
    };
    // Stopping first means a restart never leaves two intervals running.
    const start = () => {
      stop();
      if (!auto || count < 2) return;
      timer = win.setInterval(() => {
        // This stop is not final: a swipe back calls `start` on release, and turning goes on from
        // there.
        if (!loop && index >= count - 1) {
          stop();
          return;
        }
        show(index + 1);
      }, interval);
    };

    let downX: number | undefined;
    let downY = 0;
    let pointer: number | undefined;
    root.addEventListener('pointerdown', (e) => {
      downX = e.clientX;
      downY = e.clientY;
      pointer = e.pointerId;
      // Without this the strip would trail the finger by the 350 ms animation.
      track.style.transition = 'none';
      // no turn under the finger; a drag that leaves the carousel still ends here
      stop();
      try {
        root.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer knows: its up or cancel still reaches the carousel
      }
    });
    root.addEventListener('pointermove', (e) => {
      if (downX === undefined || e.pointerId !== pointer) return;
      const dx = e.clientX - downX;
      track.style.transform = `translateX(calc(${-index * 100}% + ${dx}px))`;
    });
    const up = (e: PointerEvent) => {
      if (downX === undefined || e.pointerId !== pointer) return;
      const dx = e.clientX - downX;
      const dy = e.clientY - downY;
      // Clearing the press first makes a second up or cancel for it return at the top.
      downX = undefined;
      track.style.transition = 'transform 350ms ease';
      if (Math.abs(dx) >= SWIPE_PX) {
        show(dx < 0 ? index + 1 : index - 1);
        // `show` returns before moving the track when there are no pictures; this still takes back
        // the drag offset.
        track.style.transform = `translateX(${-index * 100}%)`;
        start();
        return;
      }
      track.style.transform = `translateX(${-index * 100}%)`;
      start();
      // A cancelled pointer ends the drag but is no tap.
      if (e.type === 'pointerup' && Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX) {
        report({ eventType: 'click', index });
      }
    };
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', up);

    show(0);
    // `show(0)` finds the index already 0 and reports nothing, so the first picture is reported
    // here.
    report({ eventType: 'show', index: 0 });
    start();

    current = {
      close() {
        // After this a late `show` returns at once and reports nothing.
        closed = true;
        stop();
        root.remove();
      },
    };
  };

  return {
    open(options, callback) {
      try {
        // This calls the inner `open` function above, not this method, which is reachable just
        // through the returned object.
        open(options, callback);
      } catch (e) {
        context.reportError(e);
      }
    },
    close() {
      current?.close();
      current = undefined;
    },
  };
}
