// The pages of the app run in the phone's own document over empty frames: each still has its own document at
// its own address, in standards mode, with its own screen's style sheets and none of them in the phone's.

import { describe, expect, it } from 'vitest';
import { MEMBER, openPhone } from './phone.ts';

describe('pages the phone runs itself', () => {
  it('gives each page its own document, address and sheets, and keeps the sheets out of the phone', async () => {
    const phone = await openPhone({ signedIn: MEMBER.reviewed });
    const home = await phone.frame('bottom_window', 'home');
    const frame = phone.page.locator('iframe.page[data-window="bottom_window"][data-frame="home"]');
    // the frame loaded nothing: its document was written by the phone
    expect(await frame.getAttribute('src')).toBeNull();
    const seen = await home.evaluate(() => ({
      path: window.location.pathname,
      mode: document.compatMode,
      sheets: [...document.styleSheets].map((s) => new URL(s.href ?? '', window.location.href).pathname),
      bodyMargin: getComputedStyle(document.body).margin,
    }));
    expect(seen.path).toBe('/html/home.html');
    expect(seen.mode).toBe('CSS1Compat');
    expect(seen.sheets.some((s) => /\/assets\/base-[\w-]+\.css$/.test(s))).toBe(true);
    expect(seen.sheets.some((s) => /\/assets\/home-[\w-]+\.css$/.test(s))).toBe(true);
    expect(seen.bodyMargin).toBe('0px');
    const phoneSheets = await phone.page.evaluate(() =>
      [...document.styleSheets].map((s) => s.href).filter((href): href is string => href !== null),
    );
    expect(phoneSheets.map((href) => new URL(href).pathname)).toEqual([
      expect.stringMatching(/^\/assets\/phone-ui-[\w-]+\.css$/),
    ]);
    expect(await phone.errors()).toEqual([]);
  });
});
