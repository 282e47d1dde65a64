// One page of the phone as a browser test reaches it: its elements, its text, code run against its own document
// and window. A page the phone runs itself lives in a shadow root of the phone's document; a page of a document
// of its own (the map picker, the probe pages) in an iframe. Tests use both alike.

import type { ElementHandle, Frame, Locator, Page } from 'playwright-core';

/** How long a view waits for what it is told to wait for, as the phone's own words do. */
const WAIT_MS = 10_000;

type Options<M extends keyof Locator> = Locator[M] extends (arg: never, options?: infer O) => Locator
  ? O
  : never;

export interface PageView {
  /** The page's address, as a document of its own would have it. */
  url(): string;
  locator(selector: string, options?: Parameters<Locator['locator']>[1]): Locator;
  getByText(text: string | RegExp, options?: Options<'getByText'>): Locator;
  getByRole(role: Parameters<Locator['getByRole']>[0], options?: Options<'getByRole'>): Locator;
  getByPlaceholder(text: string | RegExp, options?: Options<'getByPlaceholder'>): Locator;
  getByLabel(text: string | RegExp, options?: Options<'getByLabel'>): Locator;
  /**
   * Runs `fn` against the page: `window` and `document` in it are the page's own. Its argument and its answer
   * cross as JSON.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Waits until `fn`, run against the page, answers a true value. */
  waitForFunction<A = undefined>(
    fn: (arg: A) => unknown,
    arg?: A,
    options?: { timeout?: number },
  ): Promise<void>;
  /** Whether the page is gone (closed, or its document replaced). */
  isDetached(): boolean;
  /** Waits for an element of the page (by default until it shows). */
  waitForSelector(selector: string, options?: Parameters<Locator['waitFor']>[0]): Promise<void>;
  click(selector: string): Promise<void>;
  waitForTimeout(ms: number): Promise<void>;
  press(selector: string, key: string): Promise<void>;
  frameLocator(selector: string): ReturnType<Locator['frameLocator']>;
}

/** What the views make of a page's elements found by `find`. */
function elementWords(find: (selector: string) => Locator) {
  return {
    waitForSelector: (selector: string, options?: Parameters<Locator['waitFor']>[0]) =>
      find(selector).first().waitFor(options),
    click: (selector: string) => find(selector).first().click(),
    press: (selector: string, key: string) => find(selector).first().press(key),
    frameLocator: (selector: string) => find(selector).first().frameLocator(':scope'),
  };
}

/** A page in an iframe: the frame itself. */
export function frameView(frame: Frame): PageView {
  return {
    url: () => frame.url(),
    locator: (selector, options) => frame.locator(selector, options),
    getByText: (text, options) => frame.getByText(text, options),
    getByRole: (role, options) => frame.getByRole(role, options),
    getByPlaceholder: (text, options) => frame.getByPlaceholder(text, options),
    getByLabel: (text, options) => frame.getByLabel(text, options),
    evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      frame.evaluate(fn as (arg: unknown) => R, arg) as Promise<R>,
    waitForFunction: async (fn, arg, options) => {
      await frame.waitForFunction(fn as (arg: unknown) => unknown, arg, options);
    },
    waitForTimeout: (ms) => frame.waitForTimeout(ms),
    isDetached: () => frame.isDetached(),
    ...elementWords((selector) => frame.locator(selector)),
  };
}

/**
 * The expression that runs `fn` with `arg` against the phone's page number `slot`: the function's own text, with
 * the page's window and document in place of the phone's.
 */
function against(slot: number, fn: (arg: never) => unknown, arg: unknown): string {
  const given = arg === undefined ? 'undefined' : JSON.stringify(arg);
  return `(() => {
    const p = window.plumoraPhone?.page(${slot});
    if (!p) throw new Error('the page is closed');
    return ((window, document) => (${fn.toString()})(${given}))(p.win, p.doc);
  })()`;
}

/** A page the phone runs itself, in the box `data-slot="<slot>"` of the phone's document. */
export function shadowView(page: Page, slot: number, path: string, origin: string): PageView {
  const box = page.locator(`[data-slot="${slot}"]`);
  const named = (selector: string) =>
    selector.replace(/^(html|body)(?![\w-])/, (name) => (name === 'html' ? 'plumora-html' : 'plumora-body'));
  return {
    url: () => `${origin}/${path}.html`,
    locator: (selector, options) => box.locator(named(selector), options),
    getByText: (text, options) => box.getByText(text, options),
    getByRole: (role, options) => box.getByRole(role, options),
    getByPlaceholder: (text, options) => box.getByPlaceholder(text, options),
    getByLabel: (text, options) => box.getByLabel(text, options),
    evaluate: <R, A>(fn: (arg: A) => R | Promise<R>, arg?: A) =>
      page.evaluate(against(slot, fn as (arg: never) => unknown, arg)) as Promise<R>,
    // polled from here: the phone's policy lets no text be evaluated inside it, as a waiting function would be
    waitForFunction: async (fn, arg, options) => {
      const expression = against(slot, fn as (arg: never) => unknown, arg);
      const deadline = Date.now() + (options?.timeout ?? WAIT_MS);
      for (;;) {
        if (await page.evaluate(expression)) return;
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${fn.toString().slice(0, 80)}`);
        await page.waitForTimeout(50);
      }
    },
    isDetached: () => false,
    waitForTimeout: (ms) => page.waitForTimeout(ms),
    ...elementWords((selector) => box.locator(named(selector))),
  };
}

/**
 * The page in the phone's box `box` (a `.page` element of the phone's document): the page drawn in its shadow
 * root, or the document of its frame; undefined when the frame has no document.
 */
export async function boxView(page: Page, box: ElementHandle, origin: string): Promise<PageView | undefined> {
  const { tag, slot, path } = await box.evaluate((node) => {
    const el = node as HTMLElement;
    return { tag: el.localName, slot: Number(el.dataset.slot), path: el.dataset.page ?? '' };
  });
  if (tag !== 'iframe') return shadowView(page, slot, path, origin);
  const frame = await box.contentFrame();
  return frame ? frameView(frame) : undefined;
}
