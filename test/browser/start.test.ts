// The phone's start window decides what a member sees first; before any page has come, the phone draws its
// device and a start view like the start window's from its own document.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MARK } from '../../host/web/protocol.ts';
import { slowLink } from './chromium.ts';
import { MEMBER, type OpenPhoneOptions, openPhone } from './phone.ts';

describe('the start window', () => {
  it.each<[string, OpenPhoneOptions, string, string]>([
    ['the welcome slides on a fresh phone', {}, 'root', 'welcome'],
    [
      'the login as a window of its own once the slides were passed',
      { storage: { IsView: 'true' } },
      'login',
      '',
    ],
    ['the tab shell with a full login', { signedIn: '13800000001' }, 'bottom_window', ''],
    [
      'the login when only the user record is stored',
      { storage: { IsView: 'true', DataKey_UserInfo: { id: 1, checkStatus: 1 } } },
      'login',
      '',
    ],
  ])('shows %s', async (_what, options, window, frame) => {
    const phone = await openPhone(options);
    await phone.waitForWindow(window);
    const top = (await phone.windows()).at(-1)!;
    if (frame !== '') expect(top.frames.map((f) => f.name)).toContain(frame);
    if (window === 'login') expect(top.pageParam).toEqual({ isroot: 'root' });
    expect((await phone.windows())[0]!.name).toBe('root');
  });

  it('draws its splash under the welcome slides, which speak for their page over its own channel only', async () => {
    const phone = await openPhone();
    const root = await phone.frame('root');
    expect(await root.evaluate(() => document.querySelector('.plumora-splash')?.textContent)).toBe('Plumora');
    // The last slide's cross-page call, posted as a message in the phone's document, where the welcome page
    // runs: the phone hears a page it runs itself over the page's own channel only. (The slides' real call:
    // shell.browser.test.ts.)
    await phone.frame('root', 'welcome');
    await phone.page.evaluate((mark) => {
      const call = { window: 'root', fn: 'initSlidePanel', args: [] };
      window.postMessage({ mark, kind: 'op', id: 0, op: 'runInPage', args: call }, window.location.origin);
    }, MARK);
    await expect
      .poll(() =>
        phone.probe((p) => p.rejected().filter((r) => r.reason === 'not a page of the phone').length),
      )
      .toBe(1);
    expect(await phone.topWindow()).toBe('root');
  });
});

/** An entry of the browser's element timing (not in the DOM types yet). */
type ElementTiming = PerformanceEntry & { identifier: string };

describe('the first screen on a slow network', () => {
  /**
   * How many pixels of a picture are darker than `light` in every channel, read in the phone's page: the default
   * leaves out white and the light grey of an empty screen; a page's grey placeholder rows are a little darker.
   */
  async function notWhite(page: Page, picture: Buffer, light = 230): Promise<number> {
    return page.evaluate(
      async ([data, light]) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, img.width, img.height).data;
        let n = 0;
        for (let i = 0; i < px.length; i += 4) if (Math.max(px[i]!, px[i + 1]!, px[i + 2]!) < light) n++;
        return n;
      },
      [picture.toString('base64'), light] as const,
    );
  }

  it.each([
    // the next window, and its screen's script where it is not one of the phone's own (the tab shell's is)
    ['signed in, on to the tab shell', { signedIn: MEMBER.reviewed }, 'bottom_window', undefined],
    ['signed out, on to the login', { storage: { IsView: 'true' } }, 'login', 'login'],
  ] as const)(
    'draws the device and the start view from the document alone, %s',
    async (_what, options, next, nextChunk) => {
      // No script answers until the test has seen the start view painted; then the next window's screen, when
      // it is a script of its own, waits until the test has looked: the phone runs it itself once it has come.
      // The start window's screen comes with the phone's own scripts, as does the tab shell's.
      const gates = { scripts: hold(), next: hold() };
      const nextScript = nextChunk && new RegExp(`/assets/${nextChunk}-[\\w-]{8}\\.js$`);
      const phone = await openPhone({
        ...options,
        noWaitForStart: true,
        beforeLoad: async (page) => {
          await slowLink(await page.context().newCDPSession(page));
          await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
            await gates.scripts;
            if (nextScript?.test(route.request().url())) await gates.next;
            await route.continue();
          });
        },
      });
      const { page } = phone;
      const screen = page.locator('[data-dev="screen"]');
      const view = page.locator('[data-dev="start-view"]');
      // The screen below the status bar, less its rounded corners.
      const below = async () => {
        const box = (await screen.boundingBox())!;
        return page.screenshot({
          clip: { x: box.x + 4, y: box.y + 30, width: box.width - 8, height: box.height - 34 },
        });
      };

      // The start view's text is painted while every script is still held back.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            new PerformanceObserver((list) => {
              if (list.getEntries().some((e) => (e as ElementTiming).identifier === 'start-view')) resolve();
            }).observe({ type: 'element', buffered: true });
          }),
      );
      const startView = await below();
      expect(await notWhite(page, startView)).toBeGreaterThan(200);
      await expect.poll(() => view.textContent()).toBe('Plumora');
      gates.scripts.open();

      // The start window's page opens the next window at once: the view stays over that window's empty box
      // while its code comes.
      await phone.frame('root');
      await phone.waitForWindow(next);
      if (nextScript) expect((await below()).equals(startView)).toBe(true);

      // Its page drawn, the view gives way to it.
      gates.next.open();
      await phone.frame(next);
      await page.waitForSelector('[data-dev="start-view"]', { state: 'detached' });
      expect(await notWhite(page, await below(), 240)).toBeGreaterThan(200);
      // the hidden line that opened the typefaces early has left the document
      expect(await page.locator('[data-dev="typefaces"]').count()).toBe(0);
    },
  );
});

/** A promise the test opens itself. */
function hold(): Promise<void> & { open(): void } {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return Object.assign(gate, { open });
}
