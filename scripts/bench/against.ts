// The side-by-side bench: our phone and a second client, measured the same way in one Chromium, runs taken in
// turn, at a phone's viewport. Both are timed by the same script, put into every frame before any of the page's
// own code runs: when the first element matching the row selector was on screen, in the document or in any
// shadow root made in it (told to the top window, the only one the bench asks while it waits), how far the layout
// shifted, how long the main thread was blocked (counted in the top document only, which sees the long tasks of
// the frames on its thread), and when each iframe was attached. What each one fetched comes from the browser's
// own network records, counted when it was asked for before the row was marked painted, and before the frame
// that paints it began (a picture asked for once the row's frame is drawn comes after the row); the script figure
// is the gzip size of every script, worker script and WebAssembly body received, gzipped here (the browser's own
// body sizes leave out what workers fetch). Against an older build of this phone, each run then opens a titled window from the member
// centre (its coupons), timed from the tap until the coupon list is painted.
//
//   npm run bench -- --against http://127.0.0.1:9000/ --row '.goods-item' [--runs 15]
//   npm run bench -- --against http://127.0.0.1:9000/ --same-app   (an older build of this phone, signed in)

import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { median, ratio, table } from './print.ts';
import { watchRequests } from './requests.ts';
import { storedSession, writeSession } from './signed-in.ts';

export interface AgainstOptions {
  /** The second client's address, opened as it is. */
  url: string;
  /** Selector of a goods row in the second client. */
  row: string;
  runs: number;
  /** The second client is an older build of this phone: it starts signed in on its own server, as ours does. */
  sameApp: boolean;
}

/** Reads `--against URL`, `--row SELECTOR` and `--runs N`; undefined without `--against`. */
export function readAgainst(argv: string[]): AgainstOptions | undefined {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const url = value('--against');
  if (!url) return undefined;
  const runs = Number(value('--runs') ?? 15);
  return {
    url,
    row: value('--row') ?? '.goods-row',
    runs: Number.isInteger(runs) && runs > 0 ? runs : 15,
    sameApp: argv.includes('--same-app'),
  };
}

const OURS_ROW = '.goods-row';
const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 60_000;
const SETTLE_MS = 3000;

interface Marks {
  /** When the frame that paints the first row began (ms since 1970): what was asked for by then came before it. */
  frameAt: number;
  /** A frame later: the row has been painted. */
  rowAt: number;
  shift: number;
  blocked: number;
  /** When each iframe element was first attached in this document or a shadow root of it (ms since 1970). */
  frames: number[];
}

declare global {
  interface Window {
    __benchMarks?: Marks;
    /** On the top window: when the first row of any of its documents was painted, and its frame began. */
    __benchRowAt?: number;
    __benchFrameAt?: number;
    /** Hears each shadow root made in this window's current document. */
    __benchShadow?: (root: ShadowRoot) => void;
    /** Whether this window's document or a shadow root made in it holds an element matching the selector. */
    __benchHas?: (selector: string) => boolean;
    /** On the top window: when the titled window's content was painted. */
    __benchTitledAt?: number;
  }
}

/**
 * Put into every frame before its own scripts: marks the first painted row, layout shifts, long tasks and the
 * iframes attached. The row is looked for in the document and in every shadow root made in it, open or closed
 * (each root is handed over as it is made, by a wrapper of `attachShadow`), so a client that draws its pages in
 * shadow roots is seen as one that draws them in frames.
 */
function instrument(selector: string): void {
  // A frame's first document (about:blank) hands its window on to the page it loads; each document is marked
  // once, on its own.
  const seen = window as Window & { __benchDocument?: Document };
  if (location.href === 'about:blank' || seen.__benchDocument === document) return;
  seen.__benchDocument = document;
  const marks: Marks = { frameAt: 0, rowAt: 0, shift: 0, blocked: 0, frames: [] };
  window.__benchMarks = marks;
  const roots: (Document | ShadowRoot)[] = [document];
  window.__benchHas = (selector) => roots.some((root) => root.querySelector(selector) !== null);
  // Every iframe element attached, each once (a frame moved into place is the same frame).
  const frames = new WeakSet<Element>();
  const framesIn = (node: Node) => {
    if (!(node instanceof Element)) return;
    const found = node.localName === 'iframe' ? [node] : [...node.querySelectorAll('iframe')];
    for (const frame of found) {
      if (frames.has(frame)) continue;
      frames.add(frame);
      marks.frames.push(performance.timeOrigin + performance.now());
    }
  };
  const frameWatch = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) framesIn(node);
  });
  frameWatch.observe(document, { childList: true, subtree: true });
  // a document marked late (one that took over its blank document's window) counts its frames from here
  for (const frame of document.querySelectorAll('iframe')) framesIn(frame);
  let rowWatch: MutationObserver | undefined;
  window.__benchShadow = (root) => {
    roots.push(root);
    frameWatch.observe(root, { childList: true, subtree: true });
    rowWatch?.observe(root, { childList: true, subtree: true });
  };
  // once per window: the wrapper hands each new root to the window's current document
  const proto = Element.prototype as Element & { __benchWrapped?: boolean };
  if (!proto.__benchWrapped) {
    proto.__benchWrapped = true;
    const attach = proto.attachShadow;
    proto.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      window.__benchShadow?.(root);
      return root;
    };
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) marks.shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    // The top document sees the long tasks of every frame that shares its thread: counted there only, once.
    if (window === window.top)
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) marks.blocked += Math.max(0, e.duration - 50);
      }).observe({ type: 'longtask', buffered: true });
  } catch {
    // a browser without these entry types gives no figure for them
  }
  const look = () => {
    if (marks.rowAt !== 0 || !roots.some((root) => root.querySelector(selector))) return false;
    // The row is in the document: the next frame paints it, and the frame after that has painted it.
    requestAnimationFrame(() => {
      const frameAt = performance.timeOrigin + performance.now();
      requestAnimationFrame(() => {
        if (marks.rowAt !== 0) return;
        marks.frameAt = frameAt;
        marks.rowAt = performance.timeOrigin + performance.now();
        // told to the top window, which is all the bench asks while it waits
        try {
          const top = window.top;
          if (top && !top.__benchRowAt) {
            top.__benchFrameAt = marks.frameAt;
            top.__benchRowAt = marks.rowAt;
          }
        } catch {
          // a frame of another origin: its mark is read from the frame itself at the end
        }
      });
    });
    return true;
  };
  const watch = () => {
    if (look()) return;
    const observer = new MutationObserver(() => {
      if (!look()) return;
      observer.disconnect();
      rowWatch = undefined;
    });
    rowWatch = observer;
    for (const root of roots) observer.observe(root, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

interface Run {
  firstRow: number;
  requests: number;
  /** Those asked for before the frame that paints the row began. */
  requestsBeforeFrame: number;
  /** Iframes attached in any document of the client before its first row. */
  frames: number;
  scriptGzip: number;
  shift: number;
  blocked: number;
}

async function framesMarks(page: Page): Promise<Marks[]> {
  const all = await Promise.all(
    page.frames().map((f) => f.evaluate(() => window.__benchMarks).catch(() => undefined)),
  );
  return all.filter((m): m is Marks => m !== undefined);
}

/**
 * When the first row was painted. While it waits the bench asks the top window only, so that asking costs each
 * client the same however many frames it has; every frame is read once, at the end, for a row painted in a
 * frame that could not tell the top window.
 */
async function waitForRow(page: Page): Promise<{ rowAt: number; frameAt: number }> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const at = await page
      .mainFrame()
      .evaluate(() => ({ rowAt: window.__benchRowAt ?? 0, frameAt: window.__benchFrameAt ?? 0 }))
      .catch(() => ({ rowAt: 0, frameAt: 0 }));
    if (at.rowAt > 0) return at;
    await page.waitForTimeout(25);
  }
  const marked = (await framesMarks(page)).filter((m) => m.rowAt > 0).sort((a, b) => a.rowAt - b.rowAt);
  if (marked[0]) return { rowAt: marked[0].rowAt, frameAt: marked[0].frameAt };
  throw new Error('no goods row appeared');
}

function isScript(r: Request): boolean {
  const path = new URL(r.url()).pathname;
  return r.resourceType() === 'script' || /\.(m?js|wasm)$/.test(path);
}

/** Opens `url` in the page and takes the figures of that one open. */
async function measureOpen(context: BrowserContext, page: Page, url: string): Promise<Run> {
  const requests = watchRequests(context);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const { rowAt, frameAt } = await waitForRow(page);
    const wait = timeOrigin + SETTLE_MS - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    const marks = await framesMarks(page);
    // what was asked for before the row, though its answer may have come after it
    const before = requests.before(rowAt);
    let scriptGzip = 0;
    for (const r of before.filter(isScript)) {
      const body = await (await r.response())?.body().catch(() => undefined);
      if (body) scriptGzip += gzipSync(body).length;
    }
    return {
      firstRow: rowAt - timeOrigin,
      requests: before.length,
      requestsBeforeFrame: requests.before(frameAt).length,
      frames: marks.reduce((sum, m) => sum + m.frames.filter((at) => at <= rowAt).length, 0),
      scriptGzip,
      shift: marks.reduce((sum, m) => sum + m.shift, 0),
      blocked: marks.reduce((sum, m) => sum + m.blocked, 0),
    };
  } finally {
    requests.stop();
  }
}

interface Client {
  name: string;
  url: string;
  row: string;
  /** Fills the new context's store before the first open (our stored session). */
  prepare?: (page: Page) => Promise<void>;
}

/** How long the member centre is left to settle before its coupons entry is tapped. */
const TITLED_SETTLE_MS = 3000;

/** A locator of the element with exactly this text, in whichever frame has it (shadow roots are pierced). */
async function findText(page: Page, text: string) {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    for (const frame of page.frames()) {
      const found = frame.getByText(text, { exact: true });
      if ((await found.count().catch(() => 0)) > 0) return found.last();
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no "${text}" appeared`);
}

/**
 * Put into the top window: marks when an element matching the selector was painted in any same-origin
 * document of the client or a shadow root made in it, looked for once a frame.
 */
function watchFor(selector: string): void {
  const has = (w: Window): boolean => {
    try {
      if (w.__benchHas?.(selector)) return true;
      for (let i = 0; i < w.frames.length; i++) if (has(w.frames[i]!)) return true;
    } catch {
      // a frame of another origin
    }
    return false;
  };
  window.__benchTitledAt = 0;
  const look = () => {
    if (!has(window)) {
      requestAnimationFrame(look);
      return;
    }
    // as the row: the frame after the next one has painted it
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__benchTitledAt = performance.timeOrigin + performance.now();
      }),
    );
  };
  requestAnimationFrame(look);
}

/**
 * An older build of this phone only: from the member centre's tab, a tap on "我的优惠券" until the coupon page's
 * list is painted in its titled window.
 */
async function titledWindow(page: Page): Promise<number> {
  await (await findText(page, '我的')).click();
  await page.waitForTimeout(TITLED_SETTLE_MS);
  const entry = await findText(page, '我的优惠券');
  await page.evaluate(`var __name = (f) => f; (${watchFor.toString()})(${JSON.stringify('.coupon-list')});`);
  const asked = await page.evaluate(() => performance.timeOrigin + performance.now());
  await entry.click();
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const at = await page.evaluate(() => window.__benchTitledAt ?? 0).catch(() => 0);
    if (at > 0) return at - asked;
    await page.waitForTimeout(25);
  }
  throw new Error('the coupon page did not appear');
}

interface Runs {
  cold: Run;
  warm: Run;
  /** The titled window's time, for an older build of this phone; NaN otherwise. */
  titled: number;
}

/** A cold open in a fresh context, then a warm one in the same context, then (same app) a titled window. */
async function coldAndWarm(browser: Browser, client: Client, rate: number, sameApp: boolean): Promise<Runs> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    // As text: the function's source as this process compiled it, with a stand-in for the name helper that
    // the compiler may put around inner functions.
    const script = `var __name = (f) => f; (${instrument.toString()})(${JSON.stringify(client.row)});`;
    await context.addInitScript({ content: script });
    const page = await context.newPage();
    // A frame's document that took over the window of its first blank document gets no init script of its own:
    // it is marked as soon as it is there (the observers read what came before it from their buffers).
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) frame.evaluate(script).catch(() => undefined);
    });
    if (client.prepare) await client.prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const cold = await measureOpen(context, page, client.url);
    const warm = await measureOpen(context, page, client.url);
    return { cold, warm, titled: sameApp ? await titledWindow(page) : Number.NaN };
  } finally {
    await context.close().catch(() => undefined);
  }
}

type Row = {
  name: string;
  unit: 'ms' | 'count' | 'KB' | 'score';
  read: (r: Runs) => number;
};

const ROWS: Row[] = [
  { name: 'cold first goods row', unit: 'ms', read: (r) => r.cold.firstRow },
  { name: 'warm first goods row (second open)', unit: 'ms', read: (r) => r.warm.firstRow },
  { name: 'requests started before the first row, cold', unit: 'count', read: (r) => r.cold.requests },
  {
    name: 'requests started before the frame that paints it, cold',
    unit: 'count',
    read: (r) => r.cold.requestsBeforeFrame,
  },
  { name: 'frames made before the first row, cold', unit: 'count', read: (r) => r.cold.frames },
  {
    name: 'script (gzip, workers and wasm too) before the first row, cold',
    unit: 'KB',
    read: (r) => r.cold.scriptGzip / 1024,
  },
  { name: 'layout shift over 3 s, all frames, cold', unit: 'score', read: (r) => r.cold.shift },
  { name: 'blocking time over 3 s, cold', unit: 'ms', read: (r) => r.cold.blocked },
];

const TITLED_ROW: Row = {
  name: 'titled window: member centre → 我的优惠券, painted',
  unit: 'ms',
  read: (r) => r.titled,
};

function shown(value: number, unit: Row['unit']): string {
  if (!Number.isFinite(value)) return 'failed';
  if (unit === 'score') return value.toFixed(2);
  if (unit === 'KB') return `${value.toFixed(0)} KB`;
  if (unit === 'count') return String(Math.round(value));
  return `${Math.round(value)} ms`;
}

/** Runs both clients in turn at each speed and prints their medians side by side with the ratio. */
export async function runAgainst(
  browser: Browser,
  ourOrigin: string,
  options: AgainstOptions,
  rates: number[],
): Promise<void> {
  const session = await storedSession(ourOrigin);
  const ours: Client = {
    name: 'ours',
    url: `${ourOrigin}/`,
    row: OURS_ROW,
    prepare: async (page) => {
      await page.goto(`${ourOrigin}/settings.json`);
      await writeSession(page, session);
    },
  };
  const theirOrigin = new URL(options.url).origin;
  const theirSession = options.sameApp ? await storedSession(theirOrigin) : undefined;
  const theirs: Client = {
    name: 'theirs',
    url: options.url,
    row: options.row,
    prepare: theirSession
      ? async (page) => {
          await page.goto(`${theirOrigin}/settings.json`);
          await writeSession(page, theirSession);
        }
      : undefined,
  };
  for (const rate of rates) {
    const taken: Record<string, Runs[]> = { ours: [], theirs: [] };
    for (let i = 0; i < options.runs; i++) {
      // Alternate who goes first, so that neither always finds a warmer machine.
      const order = i % 2 === 0 ? [ours, theirs] : [theirs, ours];
      for (const client of order) {
        try {
          taken[client.name]!.push(await coldAndWarm(browser, client, rate, options.sameApp));
        } catch (e) {
          console.error(
            `  ${client.name} (CPU ×${rate}): ${e instanceof Error ? e.message.split('\n')[0] : e}`,
          );
        }
      }
    }
    const rows = (options.sameApp ? [...ROWS, TITLED_ROW] : ROWS).map((row) => {
      const a = median(taken.ours!.map(row.read));
      const b = median(taken.theirs!.map(row.read));
      return [row.name, shown(b, row.unit), shown(a, row.unit), ratio(a, b)];
    });
    console.log(
      `\nSide by side at CPU ×${rate} (median of ${options.runs} runs each, ${VIEWPORT.width}×${VIEWPORT.height})\n`,
    );
    console.log(table(['measurement', 'theirs', 'ours', 'ours / theirs'], rows, [false, true, true, true]));
  }
}
