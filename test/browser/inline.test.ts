// The pages of the app run in the phone's own document, each in a shadow root of its own: no frame is made for
// them, yet each has its own root and body, address, scroll, fixed bars and sheets, and none of its sheets is
// the phone's. The first pages' sheets come with the phone's document; any other sheet is fetched once for
// every page that uses it.

import { describe, expect, it } from 'vitest';
import { MEMBER, openPhone } from './phone.ts';

describe('pages the phone runs itself', () => {
  it('draws each page in a shadow root of its own, with its address and sheets, and no frame', async () => {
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
    await home.waitForSelector('.goods-row');
    // the start road made no frame
    expect(await phone.page.locator('[data-dev="windows-layer"] iframe').count()).toBe(0);
    const seen = await home.evaluate(() => {
      const root = document.body.getRootNode() as ShadowRoot;
      return {
        path: document.location?.pathname,
        shadow: root instanceof ShadowRoot,
        sheets: root.adoptedStyleSheets.length,
        bodyMargin: getComputedStyle(document.body).margin,
        // its root inherits nothing of the phone's document, as a document's root has nothing to inherit from
        rootLineHeight: getComputedStyle(document.documentElement).lineHeight,
        // the page sees its own elements only
        phoneBar: document.querySelector('[data-dev="bar"]') === null,
      };
    });
    expect(seen).toMatchObject({
      path: '/html/home.html',
      shadow: true,
      bodyMargin: '0px',
      rootLineHeight: 'normal',
      phoneBar: true,
    });
    // the root's and body's own, the common sheet, and the screen's own
    expect(seen.sheets).toBeGreaterThan(2);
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
    // the spare document, where a page with a frame of its own starts, links no screen's sheet: each comes with
    // its page
    const spare = await phone.page.evaluate(() => fetch('/spare.html').then((r) => r.text()));
    expect([...spare.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      expect.stringMatching(/^\/assets\/page-[\w-]+\.css$/),
    ]);
    expect(await phone.errors()).toEqual([]);
  });

  it("gives a page its own viewport: its scroll, its height and its fixed bars are its box's", async () => {
    const phone = await openPhone({ signedIn: MEMBER.reviewed, viewport: { width: 390, height: 844 } });
    const home = await phone.frame('bottom_window', 'home');
    await home.locator('.goods-row').first().click();
    const detail = await phone.frame('header_window_product_detail', 'product_detail');
    await detail.waitForSelector('.goods-row, .detail-bar, .spec-chip, img', { state: 'attached' });
    const pageBox = phone.page.locator(
      '.page[data-window="header_window_product_detail"][data-frame="product_detail"]',
    );
    const box = await pageBox.boundingBox();
    const seen = await detail.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;bottom:0;width:10px;height:10px';
      document.body.append(probe);
      const fixed = probe.getBoundingClientRect();
      probe.remove();
      const view = document.defaultView!;
      view.scrollTo(0, 120);
      return { fixedBottom: fixed.bottom, innerHeight: view.innerHeight, scrolled: view.scrollY };
    });
    // the content frame lies under the title bar: its fixed bar stands at its own bottom, its viewport is its box
    expect(seen.fixedBottom).toBeCloseTo(box!.y + box!.height, 0);
    expect(seen.innerHeight).toBeCloseTo(box!.height, 0);
    expect(seen.scrolled).toBeGreaterThan(0);

    // It clips what it draws as a frame does, yet a picture loaded lazily below its view comes before the member
    // scrolls to it, and scrolling to a panel that waits outside its box moves nothing.
    await detail.evaluate(() => {
      const view = document.defaultView!;
      view.scrollTo(0, 0);
      const picture = document.createElement('img');
      picture.id = 'below-the-view';
      picture.loading = 'lazy';
      picture.src = '/icon.svg';
      picture.style.cssText = `position:absolute;left:0;top:${view.innerHeight + 300}px;width:10px;height:10px`;
      const panel = document.createElement('div');
      panel.style.cssText = 'position:fixed;left:0;top:100%;width:10px;height:200px';
      document.body.append(picture, panel);
      panel.scrollIntoView();
    });
    await detail.waitForFunction(
      () => (document.getElementById('below-the-view') as HTMLImageElement).naturalWidth > 0,
    );
    await expect.poll(() => pageBox.evaluate((el) => [el.scrollTop, el.scrollLeft])).toEqual([0, 0]);

    // A page's handler runs in the phone's document: what it throws is recorded all the same.
    await detail.evaluate(() => {
      document.body.addEventListener('plumora-fault', () => {
        throw new Error('a handler fault');
      });
      document.body.dispatchEvent(new Event('plumora-fault'));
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
