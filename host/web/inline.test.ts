import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InlinePages } from './inline.ts';
import type { ScreenSource } from './page-run.ts';

const opened: Window[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(opened.splice(0).map((w) => w.happyDOM.close()));
});

/** A screen whose code never comes: the page waits, its document and sheets are written all the same. */
const waiting: ScreenSource = () => new Promise(() => undefined);

/**
 * Opens the page `path` in a frame of its own (a window standing in for the empty frame the phone makes);
 * answers the frame once its document is written.
 */
async function openIn(pages: InlinePages, path: string) {
  const win = new Window({ url: 'http://phone.test/' });
  opened.push(win);
  const frame = { contentDocument: win.document, contentWindow: win } as unknown as HTMLIFrameElement;
  pages.open(frame, path);
  await vi.runAllTimersAsync();
  return frame;
}

const styleTexts = (frame: HTMLIFrameElement) =>
  [...(frame.contentDocument?.querySelectorAll('style') ?? [])].map((s) => s.textContent);

describe('sheets of the pages the phone runs itself', () => {
  it('asks again for a sheet that could not be had, and keeps one that came', async () => {
    vi.useFakeTimers();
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
    const asked = () => fetchText.mock.calls.filter(([href]) => href === '/cart.css').length;

    const offline = await openIn(pages, 'html/cart/index');
    expect(asked()).toBe(1);
    expect(styleTexts(offline)).not.toContain('p{color:red}');
    const next = await openIn(pages, 'html/cart/pay');
    expect(asked()).toBe(2);
    expect(styleTexts(next)).toContain('p{color:red}');
    const third = await openIn(pages, 'html/cart/index');
    expect(asked()).toBe(2);
    expect(styleTexts(third)).toContain('p{color:red}');
  });
});
