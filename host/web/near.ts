// When an element comes near what a page shows. One intersection watch serves a page: it looks over the
// viewport of the page's document grown by a screen each way, and over every scrolled box on the way grown the
// same (a page drawn in the phone's document scrolls in such a box, and so does a carousel), so that what is
// asked for arrives before the member scrolls to it.

/** How far beyond what is shown an element counts as near: a screen, each way. */
const NEAR_MARGIN = '100%';

export interface NearWatch {
  /** Runs the callback once, when the element is near; the answer cancels it. */
  watch(element: Element, callback: () => void): () => void;
  /** The page is gone: nothing more is watched or run. */
  end(): void;
}

/**
 * `run` runs a callback for the page (guarding it); `otherwise` stands in for a browser without intersection
 * watches, where every element counts as near once the next frame is drawn.
 */
export function createNearWatch(
  realm: Window,
  run: (callback: () => void) => void,
  otherwise: (callback: () => void) => () => void,
): NearWatch {
  const waiting = new Map<Element, Set<() => void>>();
  let observer: IntersectionObserver | undefined;
  let ended = false;

  const heard = (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const callbacks = waiting.get(entry.target);
      waiting.delete(entry.target);
      observer?.unobserve(entry.target);
      for (const callback of callbacks ?? []) run(callback);
    }
    // What left the page before it came near is let go of. Each element newly watched is heard of once at
    // least, so a page that keeps drawing new ones also keeps letting the old ones go.
    for (const element of [...waiting.keys()]) {
      if (element.isConnected) continue;
      waiting.delete(element);
      observer?.unobserve(element);
    }
  };

  const observe = (element: Element): boolean => {
    if (!observer) {
      const { IntersectionObserver } = realm as Window & Partial<typeof globalThis>;
      if (typeof IntersectionObserver !== 'function') return false;
      // the margin of scrolled boxes is newer than the watch itself: an older browser grows only the viewport
      const init: IntersectionObserverInit & { scrollMargin: string } = {
        root: realm.document,
        rootMargin: NEAR_MARGIN,
        scrollMargin: NEAR_MARGIN,
      };
      observer = new IntersectionObserver(heard, init);
    }
    observer.observe(element);
    return true;
  };

  return {
    watch(element, callback) {
      if (ended) return () => undefined;
      // each call is its own wait, though the same callback be given twice
      const wait = () => callback();
      let callbacks = waiting.get(element);
      if (!callbacks) {
        if (!observe(element)) return otherwise(callback);
        callbacks = new Set();
        waiting.set(element, callbacks);
      }
      callbacks.add(wait);
      return () => {
        if (waiting.get(element)?.delete(wait) !== true || callbacks.size > 0) return;
        waiting.delete(element);
        observer?.unobserve(element);
      };
    },
    end() {
      ended = true;
      observer?.disconnect();
      observer = undefined;
      waiting.clear();
    },
  };
}
