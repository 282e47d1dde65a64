// The pages of the app run in the phone's own document over empty frames: each still has its own document at
// its own address, in standards mode, with its own screen's sheets and none of them in the phone's. The first
// pages' sheets come with the phone's document; any other sheet is fetched once for every page that uses it.

import { describe, expect, it } from 'vitest';
import { MEMBER, openPhone } from './phone.ts';

describe('pages the phone runs itself', () => {
  it('gives each page its own document, address and sheets, and keeps the sheets out of the phone', async () => {
    const sheets: string[] = [];
    const phone = await openPhone({
      signedIn: MEMBER.reviewed,
      beforeLoad: async (page) => {
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.endsWith('.css')) sheets.push(new URL(r.url()).pathname);
        });
      },
    });
    const home = await phone.frame('bottom_window', 'home');
    // the frame loaded nothing: its document was written by the phone
    const frame = phone.page.locator('iframe.page[data-window="bottom_window"][data-frame="home"]');
    expect(await frame.getAttribute('src')).toBeNull();
    const seen = await home.evaluate(() => ({
      path: window.location.pathname,
      mode: document.compatMode,
      sheets: document.querySelectorAll('head style').length,
      bodyMargin: getComputedStyle(document.body).margin,
    }));
    expect(seen).toMatchObject({ path: '/html/home.html', mode: 'CSS1Compat', bodyMargin: '0px' });
    // the common sheet, and the screen's own
    expect(seen.sheets).toBeGreaterThan(1);
    const phoneSheets = await phone.page.evaluate(() =>
      [...document.styleSheets].map((s) => s.href).filter((href): href is string => href !== null),
    );
    expect(phoneSheets.map((href) => new URL(href).pathname)).toEqual([
      expect.stringMatching(/^\/assets\/phone-ui-[\w-]+\.css$/),
    ]);
    expect(sheets).toEqual([expect.stringMatching(/^\/assets\/phone-ui-[\w-]+\.css$/)]);

    // A page of a later tab fetches the sheets the phone's document did not carry, once each.
    await phone.tapText('分类');
    const cates = await phone.frame('bottom_window', 'class_index');
    expect(await cates.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    expect(sheets.length).toBeGreaterThan(1);
    expect(new Set(sheets).size).toBe(sheets.length);
    expect(await phone.errors()).toEqual([]);
  });

  it('opens later pages into empty frames made ahead, and makes new ones for the next', async () => {
    const phone = await openPhone({ signedIn: MEMBER.reviewed });
    const home = await phone.frame('bottom_window', 'home');
    const empty = phone.page.locator('.spares[data-kind="empty"] iframe');
    // the frames come in an idle moment some seconds after the first screen
    await expect.poll(() => empty.count(), { timeout: 15_000 }).toBe(2);
    await phone.page.evaluate(() => {
      const made = [...document.querySelectorAll<HTMLIFrameElement>('.spares[data-kind="empty"] iframe')];
      Object.assign(window, { madeAhead: made.map((f) => f.contentWindow) });
    });
    await home.locator('.goods-row').first().click();
    const detail = await phone.frame('header_window_product_detail', 'product_detail');
    await phone.frame('header_window_product_detail');
    // the titled window's header and content took the two frames, each with its own document and address
    const taken = await phone.page.evaluate(() => {
      const made = (window as unknown as { madeAhead: (Window | null)[] }).madeAhead;
      return [
        ...document.querySelectorAll<HTMLIFrameElement>('iframe[data-window="header_window_product_detail"]'),
      ].map((f) => made.includes(f.contentWindow));
    });
    expect(taken).toEqual([true, true]);
    expect(new URL(detail.url()).pathname).toMatch(/\.html$/);
    await expect.poll(() => empty.count(), { timeout: 15_000 }).toBe(2);
    expect(await phone.errors()).toEqual([]);

    // A page's handler runs in the phone's document: what it throws is recorded all the same.
    await phone.page.evaluate(() => {
      const page = document.querySelector<HTMLIFrameElement>('iframe[data-frame="product_detail"]')!;
      const body = page.contentDocument!.body;
      body.addEventListener('plumora-fault', () => {
        throw new Error('a handler fault');
      });
      body.dispatchEvent(new Event('plumora-fault'));
    });
    expect(await phone.errors()).toEqual([
      expect.objectContaining({ from: 'the phone or a page it runs', message: 'Error: a handler fault' }),
    ]);
  });

  it('shows a page whose code cannot be had as failed to load, and records why', async () => {
    const phone = await openPhone({
      signedIn: MEMBER.reviewed,
      beforeLoad: async (page) => {
        await page.route(/\/assets\/category-index-[\w-]{8}\.js$/, (route) => route.abort());
      },
    });
    await phone.frame('bottom_window', 'home');
    await phone.tapText('分类');
    const cates = await phone.frame('bottom_window', 'class_index');
    await expect.poll(() => cates.locator('.plumora-page-failed').textContent()).toBe('页面加载失败');
    expect((await phone.errors()).map((e) => e.from)).toEqual(['bottom_window/class_index']);
  });
});
