// The pages of the phone as the bench reaches them, and the moments its rows read from them. A page the phone
// draws lives in a shadow root of the phone's document; a page of a document of its own (the probe pages, the
// map picker) in an iframe. Both are reached through the browser tests' views (test/browser/page-view.ts), and
// every moment is taken the same way in both kinds, in milliseconds since 1970: a drawn page shares the phone
// document's clock, a frame's clock is its own document's.

import type { BrowserContext, Page } from 'playwright-core';
import { boxView, type PageView } from '../../test/browser/page-view.ts';
import { WAIT } from './session.ts';

export interface PhonePage {
  view: PageView;
  /** The page's box in the phone (`data-slot`). */
  slot: number;
  /** Whether the phone draws the page itself (a shadow root), not a frame's document. */
  drawn: boolean;
}

/** The box of a window's own page (`frameName` ''), or of a frame of the window. */
export function pageBox(windowName: string, frameName = ''): string {
  return `.page[data-window="${windowName}"][data-frame="${frameName}"]`;
}

/**
 * A page of the phone by its window and frame, once it has started; with `ready` false as soon as its box is
 * there (a drawn page's elements and moments are read from its box and the phone's marks, which need no start).
 */
export async function phonePage(
  page: Page,
  windowName: string,
  frameName = '',
  ready = true,
): Promise<PhonePage> {
  const box = await page.waitForSelector(
    ready ? `${pageBox(windowName, frameName)}[data-state="ready"]` : pageBox(windowName, frameName),
    { ...WAIT, state: 'attached' },
  );
  const view = await boxView(page, box, new URL(page.url()).origin);
  if (!view) throw new Error(`no page in ${windowName}${frameName ? `/${frameName}` : ''}`);
  const slot = Number(await box.getAttribute('data-slot'));
  return { view, slot, drawn: (await box.evaluate((el) => el.localName)) !== 'iframe' };
}

/** Taps a control of the page and answers when, in milliseconds since 1970. */
export function tapAt(view: PageView, selector: string): Promise<number> {
  return view.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`nothing to tap: ${sel}`);
    const at = performance.timeOrigin + performance.now();
    el.click();
    return at;
  }, selector);
}

/**
 * When every one of `selectors` first matched in the page, as the animation frame that saw them all (the frame
 * that paints them) began, in milliseconds since 1970. Watches from the moment it is asked.
 */
export function presentAt(view: PageView, selectors: readonly string[]): Promise<number> {
  return view.evaluate(
    ([sels, timeout]) =>
      new Promise<number>((done, fail) => {
        // a method, not a named function: the compiler's name helper does not come along into the page
        const page = {
          seen(): boolean {
            if (!sels.every((s) => document.querySelector(s) !== null)) return false;
            requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
            return true;
          },
        };
        if (page.seen()) return;
        const watch = new MutationObserver(() => {
          if (page.seen()) watch.disconnect();
        });
        watch.observe(document.documentElement, { childList: true, subtree: true, attributes: true });
        setTimeout(() => {
          watch.disconnect();
          fail(new Error(`not in the page: ${sels.join(', ')}`));
        }, timeout);
      }),
    [selectors, WAIT.timeout] as const,
  );
}

// ---------------------------------------------------------------- paints of marked elements

declare global {
  interface Window {
    /** The phone's marks: when each marked element was first painted, by `<slot>:<identifier>`. */
    __benchPaints?: Record<string, number>;
    /** Answers the mark's time once it is taken. */
    __benchPainted?: (key: string) => Promise<number>;
  }
}

/**
 * Put into the phone's document before its own scripts: the paint of each element marked `elementtiming`, in
 * the phone's own elements and in every shadow root made in it, open or closed. The browser's own element
 * timing leaves out shadow trees, so the pages the phone draws are marked here: an element counts as painted
 * with the first animation frame in which it is connected and rendered (not hidden, with a box), at the end of
 * that frame's rendering (a message posted from the frame's callback runs after its paint). Keyed by the page's
 * box (`data-slot`, '' for the phone's own elements) and the mark.
 */
function markPaints(): void {
  if (window !== window.top || window.__benchPaints) return;
  const paints: Record<string, number> = {};
  const waiters = new Map<string, ((at: number) => void)[]>();
  const waiting = new Set<Element>();
  let asked = false;
  window.__benchPaints = paints;
  window.__benchPainted = (key) =>
    key in paints
      ? Promise.resolve(paints[key]!)
      : new Promise((done) => waiters.set(key, [...(waiters.get(key) ?? []), done]));
  const slotOf = (el: Element): string => {
    let root = el.getRootNode();
    while (root instanceof ShadowRoot) {
      const box = root.host.closest<HTMLElement>('[data-slot]');
      if (box) return box.dataset.slot ?? '';
      root = root.host.getRootNode();
    }
    return '';
  };
  const stamp = (keys: string[]) => {
    const at = performance.timeOrigin + performance.now();
    for (const key of keys) {
      if (key in paints) continue;
      paints[key] = at;
      for (const done of waiters.get(key) ?? []) done(at);
      waiters.delete(key);
    }
  };
  const look = () => {
    asked = false;
    const shown: string[] = [];
    for (const el of waiting) {
      if (!el.isConnected) waiting.delete(el);
      else if (el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0) {
        waiting.delete(el);
        shown.push(`${slotOf(el)}:${el.getAttribute('elementtiming')}`);
      }
    }
    if (shown.length > 0) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => stamp(shown);
      channel.port2.postMessage(0);
    }
    // marked elements still hidden are looked at again with the next frame
    if (waiting.size > 0) ask();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(look);
  };
  const added = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute('elementtiming')) waiting.add(node);
        for (const el of node.querySelectorAll('[elementtiming]')) waiting.add(el);
      }
    if (waiting.size > 0) ask();
  });
  added.observe(document, { childList: true, subtree: true });
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    added.observe(root, { childList: true, subtree: true });
    return root;
  };
}

/** Marks the paints of the drawn pages in every phone opened in `context` from now on (`markPaints`). */
export async function markDrawnPaints(context: BrowserContext): Promise<void> {
  // as text, with a stand-in for the name helper the compiler may put around inner functions
  await context.addInitScript({ content: `var __name = (f) => f; (${markPaints.toString()})();` });
}

/**
 * When the page's element marked `elementtiming=<id>` was first painted, in milliseconds since 1970: from the
 * phone's marks for a drawn page (its context made with `markDrawnPaints`), from the browser's element timing
 * (which sees a frame's own document) for a frame's page.
 */
export async function paintedAt(page: Page, target: PhonePage, id: string): Promise<number> {
  if (target.drawn) {
    const key = `${target.slot}:${id}`;
    return page.evaluate(
      ([k, timeout]) => {
        const painted = window.__benchPainted;
        if (!painted) throw new Error('the phone was opened without its paint marks');
        return Promise.race([
          painted(k),
          new Promise<number>((_, fail) =>
            setTimeout(() => fail(new Error(`${k} was not painted`)), timeout),
          ),
        ]);
      },
      [key, WAIT.timeout] as const,
    );
  }
  return target.view.evaluate(
    (identifier) =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const times = list
            .getEntries()
            .filter((e) => (e as PerformanceEntry & { identifier?: string }).identifier === identifier)
            .map((e) => (e as PerformanceEntry & { renderTime?: number }).renderTime || e.startTime);
          if (times.length > 0) done(performance.timeOrigin + Math.min(...times));
        }).observe({ type: 'element', buffered: true });
      }),
    id,
  );
}
