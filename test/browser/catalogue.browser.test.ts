// The catalogue as the demo member sees it in Chromium: the home tab, the category browser, search, and the
// product detail with its specification choice, up to the row in the cart.

import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ScenarioName } from '../../server/seed/scenarios.ts';
import { frameView, type PageView } from './page-view.ts';
import { DEMO_PASSWORD, MEMBER, openPhone, type Phone } from './phone.ts';

/**
 * Window and frame name of the home tab. `as const` makes it a tuple, so it can be spread into
 * phone.frame and phone.text as their two arguments.
 */
const HOME = ['bottom_window', 'home'] as const;

/**
 * Signs in through the login form and not with a stored session, so a test starts with the shell
 * freshly opened. The scenario selects the data the shop starts with.
 */
async function signedInPhone(scenario: ScenarioName = 'default'): Promise<Phone> {
  const phone = await openPhone({ scenario, storage: { IsView: 'true', isAgreement: 'true' } });
  await phone.waitForWindow('login');
  await phone.fill('用户名\\手机号', MEMBER.reviewed);
  await phone.fill('密码', DEMO_PASSWORD);
  await phone.tapText('登录');
  await phone.waitForWindow('bottom_window');
  return phone;
}

/**
 * The layout shift a frame's document recorded so far (input-driven shifts left out, as the score does); with
 * `within`, only the shifts of elements inside what it selects.
 */
function layoutShift(frame: PageView, within?: string): Promise<number> {
  // The callback runs in the page and cannot see this function's variables, so `within` is handed
  // over as an argument and arrives as `selector`.
  return frame.evaluate(
    (selector) =>
      new Promise<number>((done) => {
        // Declares the fields of a layout-shift entry that PerformanceEntry lacks. A source's node
        // can be missing or null, for instance when the element has since been removed, so the
        // test below checks for both.
        type Shift = PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
          sources: { node?: Node }[];
        };
        // without a selector, the shifts of the page's own elements (a shadow root's, or its document's)
        const root = document.body.getRootNode();
        // contains() does not cross a shadow boundary: root.contains finds what lies inside the
        // shadow root but not its host, so the host is asked as well. In a plain document box is
        // null and root.contains decides alone.
        const box = root instanceof ShadowRoot ? root.host : null;
        const mine = (n: Node) => root.contains(n) || box?.contains(n);
        // One matching source is enough, and then the entry's full value counts, even if other
        // elements moved with it. With a selector, closest() accepts the selected element itself
        // too, while a source that is no Element, such as a text node, is left out.
        const counts = (e: Shift) =>
          e.sources.some((s) =>
            selector === undefined
              ? s.node !== undefined && s.node !== null && mine(s.node)
              : s.node instanceof Element && s.node.closest(selector) !== null,
          );
        let sum = 0;
        // `buffered` also delivers entries recorded before this observer existed, which is what
        // makes a measurement after the fact possible. With entries of 0.02 and 0.05, the second
        // marked hadRecentInput, the sum is 0.02.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Shift[]) if (!e.hadRecentInput && counts(e)) sum += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        // Buffered entries arrive in a later callback, so the sum cannot be read at once. Shifts
        // that happen during these 200 ms are counted too.
        setTimeout(() => done(sum), 200);
      }),
    within,
  );
}

/** Form fields of the requests to a path, as the server received them. */
function sentTo(phone: Phone, path: string): Record<string, string>[] {
  // The returned array is live: the listener goes on pushing into it, in the order of the
  // requests. Call this before the action to be watched, since earlier requests are not recovered.
  const seen: Record<string, string>[] = [];
  phone.page.on('request', (r: Request) => {
    // pathname leaves out a query string, so the path is compared exactly:
    // '/cart/addGoodsToCart.json' matches '/api/cart/addGoodsToCart.json'. A request without a
    // body yields an empty record, and of a repeated field the last value stays.
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api${path}`)
      seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
  });
  return seen;
}

/**
 * Needs the shell on top. Passes from the search bar to the search window and on to the result
 * list, and leaves both windows open, so going back from the list leads to the search again.
 */
async function searchFor(phone: Phone, word: string): Promise<PageView> {
  const bar = await phone.frame('bottom_window', 'input_search');
  await bar.click('.search-field');
  await phone.waitForWindow('header_window_search');
  const search = await phone.frame('header_window_search', 'search');
  // the field has the focus: the member types at once, without tapping it first
  await expect
    .poll(() => search.evaluate(() => document.activeElement?.getAttribute('name')))
    .toBe('keyword');
  // Typed at the page, so the keys go to whatever holds the focus; without the poll above, the
  // first letters could be lost.
  await phone.page.keyboard.type(word);
  await search.press('input[name="keyword"]', 'Enter');
  await phone.waitForWindow('header_window_searchlist');
  const list = await phone.frame('header_window_searchlist', 'searchlist');
  // Either the count or the empty view ends the wait, so a word without hits returns as well
  // instead of timing out.
  await list.waitForSelector('.sl-count, .empty-view');
  return list;
}

/**
 * `name` is matched as part of a row's text and the first such row is opened, so `word` must bring
 * up at least one. The wait for the foot bar means callers can use the buy buttons at once.
 */
async function openProductNamed(phone: Phone, word: string, name: string): Promise<PageView> {
  const list = await searchFor(phone, word);
  await list.locator('.goods-row', { hasText: name }).first().click();
  await phone.waitForWindow('header_window_product_detail');
  const detail = await phone.frame('header_window_product_detail', 'product_detail');
  await detail.waitForSelector('.pd-foot');
  return detail;
}

/** Waits until every picture in view has loaded (or failed into its box). */
async function picturesSettled(frame: PageView): Promise<void> {
  // Runs in the page again and again until it returns true. With no picture in view, every() on
  // the empty list is true and the wait ends at once; `complete` is also true for a picture that
  // failed.
  await frame.waitForFunction(() => {
    // the page's viewport: its box in the phone's document, or its own window
    const root = document.body.getRootNode();
    // Inside a shadow root the window is the whole phone's, so the host's box has to stand for the
    // screen; picture positions are measured in the same coordinates.
    const view =
      root instanceof ShadowRoot
        ? root.host.getBoundingClientRect()
        : { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
    return Array.from(document.querySelectorAll('img'))
      .filter((img) => {
        // slides of the carousel beyond the screen's width load when they come into view
        const r = img.getBoundingClientRect();
        // Touching the edge is not enough: in a view from 0 to 390, a slide starting at 390 is
        // left out because 390 < 390 is false. There is no test against the top edge, so pictures
        // scrolled off above are waited for too.
        return r.top < view.bottom && r.left < view.right && r.right > view.left;
      })
      .every((img) => img.complete);
  });
}

/** Lets slides and panels finish moving before a picture is taken. */
const settled = (phone: Phone) => phone.page.waitForTimeout(450);

describe('catalogue in the browser', () => {
  it('shows the four sections of the home tab, and a category opens the browser on its tab', async () => {
    const phone = await signedInPhone();
    const home = await phone.frame(...HOME);
    await home.waitForSelector('#hotList .goods-row');
    expect(await home.locator('.carousel-slide').count()).toBeGreaterThan(1);
    // The number of dots is compared with the slides and not with a fixed figure, so the seed may
    // change its carousel.
    expect(await home.locator('.carousel-dots .dot').count()).toBe(
      await home.locator('.carousel-slide').count(),
    );
    expect(await home.locator('.cate').count()).toBeGreaterThan(4);
    await expect.poll(() => home.locator('.offers .goods-row').count()).toBeGreaterThan(0);
    // count() includes hidden rows, so the section's visibility is checked separately.
    expect(await home.locator('.offers').isVisible()).toBe(true);
    const text = await phone.text(...HOME);
    for (const words of ['限时特惠', '热门推荐', '已售', '现价:￥']) expect(text).toContain(words);
    // pictures hold their boxes: a row is as tall before its picture arrives as after
    const box = await home.locator('.goods-row .pic-box').first().boundingBox();
    // The picture box must be square. Rounding absorbs fractions of a pixel in the layout.
    expect(Math.round(box!.width)).toBe(Math.round(box!.height));
    await picturesSettled(home);
    // nothing on screen moved as the sections filled: they showed together in place of the grey rows
    expect(await layoutShift(home)).toBe(0);
    await phone.screenshot('catalogue-home');

    await home.locator('.cate', { hasText: '粮油' }).click();
    await phone.waitForWindow('header_window_product_index');
    const browser = await phone.frame('header_window_product_index', 'product_index');
    // Comparing the whole list also proves that no second tab is marked as chosen.
    await expect.poll(() => browser.locator('.tab.on').allInnerTexts()).toEqual(['粮油']);
    await browser.waitForSelector('.goods-row');
    await picturesSettled(browser);
    await phone.screenshot('catalogue-category');
    expect(await phone.errors()).toEqual([]);
  });

  it('lets the keyboard reach a goods row by Tab and open it by Enter', async () => {
    const phone = await signedInPhone();
    const home = await phone.frame(...HOME);
    await home.waitForSelector('#hotList .goods-row');
    // Tab moves on from the focused element, so starting at a category puts the goods rows ahead.
    await home.locator('.cate').first().focus();
    let focused = '';
    // Stops at the first goods row. The limit of 40 keeps a page whose rows cannot take the focus
    // from looping forever; the check below then fails with the class reached last.
    for (let i = 0; i < 40 && !focused.includes('goods-row'); i++) {
      await phone.page.keyboard.press('Tab');
      focused = await home.evaluate(() => document.activeElement?.className ?? '');
    }
    expect(focused).toBe('goods-row');
    await phone.page.keyboard.press('Enter');
    await phone.waitForWindow('header_window_product_detail');
  });

  it('opens with a stored session without moving the tab frame as the shell places it for the home tab', async () => {
    const phone = await openPhone({ signedIn: MEMBER.reviewed });
    const home = await phone.frame(...HOME);
    await home.waitForSelector('.goods-row');
    // Measured in the phone's own document and not in the home frame, because it is the shell that
    // places the frame. The selector restricts the sum to the layer holding the windows.
    expect(await layoutShift(frameView(phone.page.mainFrame()), '[data-dev="windows-layer"]')).toBe(0);
  });

  it('draws the rows it kept on the next start and keeps them when the server cannot be reached', async () => {
    const phone = await openPhone({ signedIn: MEMBER.reviewed });
    // The first start has to finish while the server still answers: it supplies the rows the
    // second one draws.
    await (await phone.frame(...HOME)).waitForSelector('#hotList .goods-row');
    await picturesSettled(await phone.frame(...HOME));
    let failed = 0;
    phone.page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/goods/')) failed += 1;
    });
    // Set between the two starts, so the abort hits the requests of the reload.
    await phone.page.route('**/api/goods/**', (route) => route.abort('failed'));
    await phone.reload();
    const home = await phone.frame(...HOME);
    await home.waitForSelector('#hotList .goods-row');
    // Waiting until all four requests have failed gives the checks below their meaning: before
    // that, the kept rows could still be about to give way to an error view.
    await expect.poll(() => failed).toBe(4);
    expect(await home.locator('.offers .goods-row').count()).toBeGreaterThan(0);
    expect(await home.locator('.skeleton').count()).toBe(0);
    expect(await home.getByText('重新加载').count()).toBe(0);
    await phone.frame('bottom_window', 'input_search');
    await phone.screenshot('catalogue-home-kept');
    expect(await layoutShift(home)).toBe(0);

    // The pictures kept from the first start are not all begun at once: one far below the screen is asked for
    // once the list scrolls near it, and then it shows.
    const far = home.locator('#hotList .goods-row .pic-img').last();
    // No src attribute means that the picture has not been asked for yet. Scrolling to it must set
    // one, and a naturalWidth above 0 then tells a loaded picture from a failed one.
    expect(await far.getAttribute('src')).toBeNull();
    await far.scrollIntoViewIfNeeded();
    await expect
      .poll(() =>
        far.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  it('lists the goods of a searched word and keeps the word among the recent terms', async () => {
    const phone = await signedInPhone();
    const list = await searchFor(phone, '米');
    // The expected sentence is built from the rows actually drawn, so the stated total and the
    // list must agree whatever the seed holds.
    const count = await list.locator('.goods-row').count();
    expect(count).toBeGreaterThan(0);
    expect(await phone.text('header_window_searchlist', 'searchlist')).toContain(`共有${count}条数据`);
    await picturesSettled(list);
    await phone.screenshot('catalogue-search-list');
    await phone.pressBack();
    await phone.waitForClosed('header_window_searchlist');
    const search = await phone.frame('header_window_search', 'search');
    expect(await search.locator('.chip-text').allInnerTexts()).toEqual(['米']);
    // The terms are stored as JSON text, so the string is compared, brackets and quotes included.
    expect(await phone.stored('LatelySearch')).toBe('["米"]');
    await settled(phone);
    await phone.screenshot('catalogue-search');
  });

  it('sends the chosen values, refuses a count above the stock and adds the choice to the cart', async () => {
    // The empty cart gives the badge a known start: hidden now, and "1" after a single addition.
    const phone = await signedInPhone('empty-cart');
    const shell = await phone.frame('bottom_window');
    const badge = shell.locator('.tab-badge');
    expect(await badge.isVisible()).toBe(false);
    // Both recorders start before the product opens, so no lookup or addition can slip past them.
    const lookups = sentTo(phone, '/goods/getPriceReperByGIdAndSpec.json');
    const adds = sentTo(phone, '/cart/addGoodsToCart.json');
    const detail = await openProductNamed(phone, '家居服', '纯棉家居服');
    await picturesSettled(detail);
    await phone.screenshot('catalogue-detail');
    await detail.evaluate(() => window.scrollTo(0, 330));
    await picturesSettled(detail);
    await phone.screenshot('catalogue-detail-info');

    await phone.tapText('加入购物车');
    // hasText matches part of a label and click() refuses several matches, so a further size whose
    // label contains an L would break this line.
    await detail.locator('.spec-chip', { hasText: 'L' }).click();
    await detail.locator('.spec-chip', { hasText: '蓝' }).click();
    // The size was tapped first, yet the colour is sent first: the values follow the order of the
    // specifications, not that of the taps.
    await expect.poll(() => lookups.at(-1)?.specValueName).toBe('蓝,L');
    await expect.poll(() => detail.locator('.stock').innerText()).toBe('0');
    expect(await detail.locator('.panel-price').innerText()).toBe('￥99.00');
    await phone.tapText('确定');
    await phone.waitForToast('库存不足！');
    // The refusal happens on the phone: with a stock of 0, no request to the cart goes out.
    expect(adds).toEqual([]);

    // S takes the place of L within the size while the colour stays chosen, so the next lookup
    // must read 蓝,S and bring its own price and stock.
    await detail.locator('.spec-chip', { hasText: 'S' }).click();
    await expect.poll(() => lookups.at(-1)?.specValueName).toBe('蓝,S');
    await expect.poll(() => detail.locator('.panel-price').innerText()).toBe('￥89.00');
    expect(Number(await detail.locator('.stock').innerText())).toBeGreaterThan(0);
    await settled(phone);
    await phone.screenshot('catalogue-choice');
    await phone.tapText('确定');
    await phone.waitForToast('已加入购物车！');
    // The cart gets the choice in another form than the lookup: each value with its
    // specification's name before a ~, and the pairs joined by semicolons.
    expect(adds.at(-1)).toMatchObject({
      goodsNum: '1',
      specValue: '颜色~蓝;尺寸~S',
      goodsName: '纯棉家居服',
    });
    // The badge belongs to the shell's window beneath the product, so this shows that the addition
    // is announced across windows.
    await expect.poll(() => badge.isVisible()).toBe(true);
    expect(await badge.innerText()).toBe('1');
    expect(await detail.locator('.pd-foot').innerText()).toContain('去购物车查看');
    await settled(phone);
    await phone.screenshot('catalogue-added');
    expect(await phone.errors()).toEqual([]);
  });

  it('shows markup of a product as text and runs nothing of its rich description', async () => {
    const phone = await signedInPhone();
    const alerts: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself; an unanswered
    // one would block the page and hang the test.
    phone.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    const detail = await openProductNamed(phone, '标记', '标记测试商品');
    // innerText returns what is displayed, so finding the tag spelled out here means that it was
    // shown as characters and not built as an element.
    expect(await detail.locator('.pd-name').innerText()).toBe('<img src=x onerror=alert(1)>标记测试商品');
    expect(await detail.locator('.pd-desc').innerText()).toContain('<script>alert("desc")</script>');
    expect(await detail.locator('.pd-merchant').innerText()).toContain(
      '<i onmouseover="alert(2)">标记商家</i>',
    );
    await phone.tapText('加入购物车');
    expect(await detail.locator('.spec-chip').allTextContents()).toEqual([
      '<img src=x onerror=alert(3)>',
      '<b>加粗款</b>',
    ]);
    const rich = detail.locator('.pd-rich');
    expect(await rich.locator('h3').innerText()).toBe('富文本说明');
    // The heading above proves that the description is rendered as markup, so this zero cannot
    // come from an empty box.
    expect(await rich.locator('script, iframe, [onerror], [onclick], [href^="javascript"]').count()).toBe(0);
    // Clicks the mask near its top, clear of the choice panel, to close the panel: it would
    // otherwise cover the description's links.
    await detail.locator('.pd-mask').click({ position: { x: 200, y: 60 } });
    await rich.getByText('可疑链接').click();
    await rich.getByText('带事件的段落').click();
    // An alert that must not come cannot be polled for, so a fixed pause gives a late one time to
    // arrive.
    await phone.page.waitForTimeout(300);
    expect(alerts).toEqual([]);
    // The link's click must not have opened or closed a window either.
    expect(await phone.topWindow()).toBe('header_window_product_detail');
    await settled(phone);
    await phone.screenshot('catalogue-markup');
    expect(await phone.errors()).toEqual([]);
  });
});
