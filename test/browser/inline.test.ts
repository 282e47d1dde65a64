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
});
