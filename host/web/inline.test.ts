/*
 * Counts fetches and source calls to check that InlinePages loads a sheet or a screen's code once,
 * keeps what came and asks again for what failed. Pages are warmed or opened through openIn in one
 * happy-dom window, with the fetch and the screen sources faked. Each test must switch to fake
 * timers before openIn, which drains them. No screen's code ever arrives, so only loading and
 * styling are seen.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InlinePages } from './inline.ts';
import type { ScreenSource } from './page-run.ts';

const opened: Window[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the list while handing the windows over, so the next test's openIn makes a
  // fresh one.
  await Promise.all(opened.splice(0).map((w) => w.happyDOM.close()));
});

/** A screen whose code never comes: the page waits, its document and sheets are written all the same. */
const waiting: ScreenSource = () => new Promise(() => undefined);

/**
 * Opens the page `path` in a box of a phone's document (a window standing in for the phone's); answers the box
 * once the page's sheets are in place.
 */
async function openIn(pages: InlinePages, path: string) {
  // one phone for every page, as in the browser
  if (opened.length === 0) opened.push(new Window({ url: 'http://phone.test/' }));
  const win = opened[0]!;
  const box = win.document.createElement('div');
  win.document.body.append(box);
  pages.open(box as unknown as HTMLElement, path);
  // The sheets come through promises; the async form lets those settle too, so adoptedStyleSheets
  // is set before the box is returned.
  await vi.runAllTimersAsync();
  return box as unknown as HTMLElement;
}

const styleTexts = (box: HTMLElement) =>
  (box.shadowRoot?.adoptedStyleSheets ?? []).flatMap((s) => [...s.cssRules].map((r) => r.cssText));

describe('code and sheets of the pages the phone runs itself', () => {
  it('asks again for a sheet that could not be had, and keeps one that came', async () => {
    vi.useFakeTimers();
    // '' means the sheet could not be had, and `??` lets it through; only a third asking would get
    // 'again'.
    const answers = ['', 'p{color:red}'];
    const fetchText = vi.fn(async (href: string) =>
      href === '/cart.css' ? (answers.shift() ?? 'again') : '',
    );
    const pages = new InlinePages({
      screens: { 'html/cart/index': waiting, 'html/cart/pay': waiting },
      ownDocument: new Set(),
      styles: { 'html/cart/index': ['/cart.css'], 'html/cart/pay': ['/cart.css'] },
      sheets: {},
      fetchText,
    });
    // Counts this sheet alone: the common page style is fetched as well and, answered with '', is
    // asked for at each opening.
    const asked = () => fetchText.mock.calls.filter(([href]) => href === '/cart.css').length;

    const offline = await openIn(pages, 'html/cart/index');
    expect(asked()).toBe(1);
    expect(styleTexts(offline).join()).not.toMatch(/color: ?red/);
    const next = await openIn(pages, 'html/cart/pay');
    // Sheets are kept by address, not by page, so this other page retries the one that failed.
    expect(asked()).toBe(2);
    expect(styleTexts(next).join()).toMatch(/color: ?red/);
    const third = await openIn(pages, 'html/cart/index');
    expect(asked()).toBe(2);
    expect(styleTexts(third).join()).toMatch(/color: ?red/);
  });

  it("loads a page's code and sheets ahead when told to warm it, and the page then fetches nothing more", async () => {
    vi.useFakeTimers();
    const fetchText = vi.fn(async (_href: string) => 'p{color:red}');
    // Both paths share this mock, so a single call proves that the second path's code was not
    // asked for.
    const source = vi.fn(() => new Promise<never>(() => undefined));
    const pages = new InlinePages({
      screens: { 'html/header_window': source, 'test/probe': source },
      ownDocument: new Set(['test/probe']),
      styles: { 'html/header_window': ['/header.css'], 'test/probe': ['/probe.css'] },
      sheets: {},
      fetchText,
    });
    pages.warm('html/header_window');
    // a page of a document of its own loads its code there, not here
    pages.warm('test/probe');
    const asked = () => fetchText.mock.calls.map(([href]) => href);
    expect(asked()).toContain('/header.css');
    expect(asked()).not.toContain('/probe.css');
    expect(source).toHaveBeenCalledTimes(1);
    // Nothing is awaited between warming and opening, so the page joins loads that are still under
    // way.
    const before = asked().length;
    await openIn(pages, 'html/header_window');
    expect(asked()).toHaveLength(before);
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('asks again for the code of a screen that could not be had, and keeps code that came', async () => {
    vi.useFakeTimers();
    const answers: (() => Promise<never>)[] = [
      () => Promise.reject(new Error('offline')),
      () => new Promise<never>(() => undefined),
    ];
    const source = vi.fn(() => answers.shift()?.() ?? new Promise<never>(() => undefined));
    const pages = new InlinePages({
      screens: { 'html/my/coupon': source },
      ownDocument: new Set(),
      styles: {},
      sheets: {},
      fetchText: async () => '',
    });
    pages.warm('html/my/coupon');
    // Lets the rejection settle, so the failed load is dropped before the page opens.
    await vi.runAllTimersAsync();
    await openIn(pages, 'html/my/coupon');
    await openIn(pages, 'html/my/coupon');
    // Warming made the first call and the first opening the second; the second opening shares that
    // pending load.
    expect(source).toHaveBeenCalledTimes(2);
  });
});
