// Pull-to-refresh inside a page: a pull down by finger or mouse while the page is scrolled to its top shows an
// indicator above the content; letting go past the threshold runs the page's callbacks, and the indicator
// stays until the page ends the refresh.

import type { PageWindow } from '../../kit/types.ts';
import type { HostPageDocument } from './shadow-page.ts';

const THRESHOLD = 64;
const MAX_PULL = 110;
/** The indicator goes away by itself if a page never ends its refresh. */
const GIVE_UP_MS = 15_000;

export interface PullRefresh {
  add(callback: () => void): () => void;
  end(): void;
}

export function createPullRefresh(
  doc: HostPageDocument,
  win: PageWindow,
  reportError: (e: unknown) => void,
): PullRefresh {
  const callbacks = new Set<() => void>();
  const bar = doc.createElement('div');
  bar.className = 'plumora-pull';
  bar.setAttribute('aria-live', 'polite');
  const label = doc.createElement('span');
  bar.append(label);
  // Outside the body, so that a screen drawing its body never removes it.
  doc.documentElement.append(bar);

  let startY: number | undefined;
  let pointer: number | undefined;
  let pulled = 0;
  let refreshing = false;
  let giveUp: ReturnType<typeof setTimeout> | undefined;

  const draw = () => {
    const h = refreshing ? 48 : Math.min(pulled, MAX_PULL);
    bar.style.height = `${h}px`;
    bar.classList.toggle('is-open', h > 0);
    label.textContent = refreshing ? '正在刷新...' : pulled >= THRESHOLD ? '释放立即刷新' : '下拉可以刷新';
  };

  const atTop = () => (doc.scrollingElement?.scrollTop ?? 0) <= 0;

  const begin = (y: number) => {
    if (refreshing || callbacks.size === 0 || !atTop()) return;
    startY = y;
    pulled = 0;
  };
  /** Answers whether the move was taken by the pull (so the page should not scroll). */
  const follow = (y: number): boolean => {
    if (startY === undefined) return false;
    const dy = y - startY;
    if (dy <= 0 || !atTop()) {
      pulled = 0;
      draw();
      return false;
    }
    pulled = dy * 0.6;
    draw();
    return true;
  };
  const release = () => {
    if (startY === undefined) return;
    startY = undefined;
    if (pulled < THRESHOLD) {
      pulled = 0;
      draw();
      return;
    }
    refreshing = true;
    pulled = 0;
    draw();
    giveUp = setTimeout(end, GIVE_UP_MS);
    for (const cb of [...callbacks]) {
      try {
        cb();
      } catch (err) {
        reportError(err);
      }
    }
  };

  function end() {
    if (giveUp !== undefined) clearTimeout(giveUp);
    giveUp = undefined;
    refreshing = false;
    pulled = 0;
    draw();
  }

  // A finger pulls through touch events (so the pull can hold the page still); a mouse or pen through pointers.
  win.addEventListener('touchstart', (e) => begin(e.touches[0]?.clientY ?? 0), { passive: true });
  win.addEventListener(
    'touchmove',
    (e) => {
      if (follow(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    },
    { passive: false },
  );
  win.addEventListener('touchend', release);
  win.addEventListener('touchcancel', release);
  win.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'touch' && e.button === 0) {
      pointer = e.pointerId;
      begin(e.clientY);
    }
  });
  win.addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'touch' && e.pointerId === pointer) follow(e.clientY);
  });
  const up = (e: PointerEvent) => {
    if (e.pointerType !== 'touch' && e.pointerId === pointer) {
      pointer = undefined;
      release();
    }
  };
  win.addEventListener('pointerup', up);
  win.addEventListener('pointercancel', up);
  draw();

  return {
    add(callback) {
      callbacks.add(callback);
      return () => {
        callbacks.delete(callback);
      };
    },
    end,
  };
}
