// Pages open into documents the phone loaded ahead, moved into place with their document kept; a browser that
// cannot move a frame that way loads each page's own document, as before. Either way a page sees its own
// address and works the same.

import { describe, expect, it } from 'vitest';
import { openPhone } from './phone.ts';

/** The spares wait for an idle moment some seconds after the first screen. */
const SPARES_WAIT = { timeout: 15_000 };

describe('documents loaded ahead', () => {
  it.each([
    ['takes a spare document for each page and loads new spares', false, '/spare.html'],
    ['loads each page its own document where frames cannot move', true, '/test/header.html'],
  ])('%s', async (_what, noFrameMoves, titledSource) => {
    const phone = await openPhone({ start: 'test/probe', noFrameMoves });
    const root = await phone.frame('root');
    // the spares come once the first screen has drawn
    const waiting = phone.page.locator('.spares iframe');
    if (!noFrameMoves) await expect.poll(() => waiting.count(), SPARES_WAIT).toBe(1);
    await root.evaluate(() => {
      window.probe!.host.openWindow({
        name: 'header_window_probe',
        url: 'test/header',
        pageParam: {
          winName: 'root',
          frameName: '',
          name: 'probe',
          url: 'test/probe',
          title: '标题',
          param: {},
        },
      });
    });
    const content = await phone.frame('header_window_probe', 'probe');
    const header = await phone.frame('header_window_probe');
    // each page has its own address and runs its own screen
    expect(new URL(header.url()).pathname).toBe('/test/header.html');
    expect(new URL(content.url()).pathname).toBe('/test/probe.html');
    expect(await content.locator('[data-probe="title"]').textContent()).toBe('header_window_probe / probe');
    const frames = phone.page.locator('.page[data-window="header_window_probe"]');
    expect(await frames.first().getAttribute('src')).toBe(titledSource);
    // the pool filled again for the next pages
    if (noFrameMoves) expect(await waiting.count()).toBe(0);
    else await expect.poll(() => waiting.count(), SPARES_WAIT).toBe(1);
  });
});
