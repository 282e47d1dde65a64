/*
 * Runs the titled window on an in-memory phone and checks what it shows, which calls it sends into
 * its content frame and which windows remain after it is left. Each test creates its own phone,
 * opens the window through `openTitled`, then taps a control, calls an exposed function or fires a
 * host event. The assertions read the phone's records: `calls` for functions run in pages, `log`
 * for what was opened, `windowNames` for what is still open. Events sent with `fire` are not
 * awaited, so a `settle` comes before reading what they led to.
 */
import { describe, expect, it } from 'vitest';
import { createPhone, type MemoryPhone, pagesWith, quietPage, view } from '../../test/support/index.ts';
import type { JsonRecord } from '../core/host.ts';

/**
 * The three names are the functions the header window calls in its content frame. Checks on
 * `delivered` depend on them being listed here.
 */
const content = quietPage('RefreshPage', 'isFullscreen', 'execFrame');
const pages = pagesWith({ 'html/content': content, 'html/bottom_window': quietPage('inItHome') });

/**
 * Opens `header_window_<name>` with `bottom_window` as its opener and waits until it has settled.
 * `opener` is spread last, so a test can replace any default page parameter. The window name has
 * to keep the `header_window_` prefix before the frame name, because the course players are
 * recognised by exactly that pair.
 */
async function openTitled(phone: MemoryPhone, name: string, opener: JsonRecord = {}) {
  phone.openWindow({
    name: `header_window_${name}`,
    url: 'html/header_window',
    pageParam: {
      winName: 'bottom_window',
      frameName: '',
      name,
      url: 'html/content',
      title: '标题',
      bounces: true,
      param: { id: '7' },
      advertising: false,
      ...opener,
    },
  });
  await phone.settle();
  return view(phone, `header_window_${name}`);
}

/**
 * Gives `window/frame` for each `RefreshPage` call in call order, whether or not a page received
 * it.
 */
const refreshes = (phone: MemoryPhone) =>
  phone.calls.filter((c) => c.fn === 'RefreshPage').map((c) => `${c.window}/${c.frame}`);

describe('titled window', () => {
  it('opens its content below the header with the page parameter of its opener', async () => {
    const phone = createPhone({ pages });
    const win = await openTitled(phone, 'product_detail', {
      winName: 'header_window_search',
      frameName: 'search',
    });
    expect(win.$('.hw-title')!.textContent).toBe('标题');
    expect(win.$('.hw-delete')!.classList.contains('hidden')).toBe(true);
    expect(win.$('.hw-download')!.classList.contains('hidden')).toBe(true);
    // The content is told the names of the opener, not of the header window it lies in. Its height
    // is what the header leaves: 667 - 44 = 623, with no top inset on this phone, and
    // `frameHeight` repeats it.
    expect(phone.log.find((l) => l.kind === 'openFrame')?.detail).toEqual({
      window: 'header_window_product_detail',
      url: 'html/content',
      rect: { x: 0, y: 44, w: 375, h: 623 },
      bounces: true,
      pageParam: {
        winName: 'header_window_search',
        frameName: 'search',
        frameHeight: 623,
        param: { id: '7' },
      },
    });
  });

  it('gives the course player the whole window, without header', async () => {
    const phone = createPhone({ pages });
    const win = await openTitled(phone, 'course_play');
    expect(win.$('.hw-header')!.classList.contains('hidden')).toBe(true);
    // `course_play` gets a header height of 0, so the frame starts at y 0 and keeps all 667. The
    // header element is still rendered and merely carries the `hidden` class.
    expect(view(phone, 'header_window_course_play', 'course_play').rect).toEqual({
      x: 0,
      y: 0,
      w: 375,
      h: 667,
    });
  });

  it.each([
    ['download_index', '.hw-delete'],
    ['doc_detail', '.hw-download'],
  ])('shows the action button of %s, which runs execFrame in the content', async (name, button) => {
    const phone = createPhone({ pages });
    const win = await openTitled(phone, name);
    expect(win.$(button)!.classList.contains('hidden')).toBe(false);
    await win.tap(`css:${button}`);
    // Both buttons send the same `execFrame`; the frame name alone decides which of them is
    // visible.
    expect(phone.calls.at(-1)).toMatchObject({
      window: `header_window_${name}`,
      frame: name,
      fn: 'execFrame',
    });
  });

  it.each([
    ['a text', ['详情'], '详情'],
    ['a record with Title', ['忽略', { Title: '课程名' }], '课程名'],
    ['a record without Title', ['充值', { Name: 'x' }], '充值'],
  ])('setTitle with %s', async (_, args, shown) => {
    const phone = createPhone({ pages });
    const win = await openTitled(phone, 'my_topUps');
    // The second argument wins when it is a record with a `Title`; otherwise the first one is
    // shown. So `['充值', { Name: 'x' }]` gives 充值.
    await win.call('setTitle', ...(args as JsonRecord[]));
    expect(win.$('.hw-title')!.textContent).toBe(shown);
  });

  // name, opener window, control, content frame refreshed
  it.each([
    ['searchlist', 'bottom_window', 'back', false],
    ['searchlist', 'bottom_window', 'keyback', false],
    ['searchlist', 'header_window_search', 'back', true],
    ['searchlist', 'header_window_search', 'keyback', true],
    ['activity', 'header_window_x', 'back', true],
    ['activity', 'header_window_x', 'keyback', false],
    ['ct_activity', 'header_window_x', 'back', false],
    ['ct_activity', 'header_window_x', 'keyback', true],
    ['exam_detail', 'bottom_window', 'keyback', false],
    ['product_detail', 'bottom_window', 'back', true],
    ['product_detail', 'bottom_window', 'keyback', true],
    ['my_coupon', 'header_window_x', 'back', false],
  ])('%s opened from %s, left by %s: refreshed %s', async (name, winName, control, refreshed) => {
    const phone = createPhone({ pages });
    const win = await openTitled(phone, name, { winName });
    // The two controls use different lists: `activity` is refreshed by the button but not by the
    // key, `ct_activity` the other way round. An opener of `bottom_window` switches both lists
    // off, yet `product_detail` is refreshed regardless, since it is decided before the opener is
    // looked at.
    if (control === 'back') await win.tap('css:.hw-back');
    else phone.fire('keyback');
    await phone.settle();
    expect(refreshes(phone)).toEqual(refreshed ? [`header_window_${name}/${name}`] : []);
    expect(phone.hasWindow(`header_window_${name}`)).toBe(false);
    // The tab shell is brought up only for windows opened from the advertising, and `advertising`
    // is false here.
    expect(phone.opened()).not.toContain('bottom_window');
  });

  it('refreshes on app pause by the back-key rules and stays open', async () => {
    const phone = createPhone({ pages });
    await openTitled(phone, 'searchlist', { winName: 'header_window_search' });
    await openTitled(phone, 'activity', { winName: 'header_window_search' });
    phone.fire('pause');
    await phone.settle();
    // Both windows get the pause, although `activity` lies on top. Just `searchlist` is in the
    // pause list, so one refresh is recorded.
    expect(refreshes(phone)).toEqual(['header_window_searchlist/searchlist']);
    expect(phone.windowNames()).toEqual(['header_window_searchlist', 'header_window_activity']);
  });

  it('never closes the course detail on the back key: the player leaves full screen instead', async () => {
    const phone = createPhone({ pages });
    await openTitled(phone, 'course_detailV2');
    phone.fire('keyback');
    phone.fire('keyback');
    await phone.settle();
    expect(phone.hasWindow('header_window_course_detailV2')).toBe(true);
    // Each press asks the player's frame `isFullscreen` and returns before the close, so two
    // presses give two delivered calls and the window stays.
    expect(phone.calls.filter((c) => c.fn === 'isFullscreen' && c.delivered)).toHaveLength(2);
  });

  it('hands the back key to the content-package player, which records, sends and closes its window itself', async () => {
    const phone = createPhone({ pages });
    await openTitled(phone, 'course_play', { winName: 'header_window_x' });
    phone.fire('keyback');
    await phone.settle();
    // `course_play` is in the back-key list and its opener is not the shell, so the refresh goes
    // out first and `isFullscreen` follows. The stub page does not close the window, which is why
    // it is still open at the end.
    expect(refreshes(phone)).toEqual(['header_window_course_play/course_play']);
    expect(phone.calls.filter((c) => c.fn === 'isFullscreen' && c.delivered)).toHaveLength(1);
    expect(phone.hasWindow('header_window_course_play')).toBe(true);
  });

  it('reloads the checkout when a top-up started there is left by the back key', async () => {
    const phone = createPhone({ pages });
    await openTitled(phone, 'cart_pay', { url: 'html/content' });
    // The opener frame name is what triggers the reload: `cart_pay` is one of the paying frames.
    // `my_topUps` is in no refresh list, so the checkout's reload is the sole delivered call.
    await openTitled(phone, 'my_topUps', { winName: 'header_window_cart_pay', frameName: 'cart_pay' });
    phone.fire('keyback');
    await phone.settle();
    expect(phone.windowNames()).toEqual(['header_window_cart_pay']);
    expect(phone.calls.filter((c) => c.delivered).map((c) => `${c.window}/${c.frame}/${c.fn}`)).toEqual([
      'header_window_cart_pay/cart_pay/RefreshPage',
    ]);
  });

  it.each(['back', 'keyback'])(
    'opened from the advertising screen, brings the tab shell up when left by %s',
    async (control) => {
      const phone = createPhone({ pages });
      const win = await openTitled(phone, 'product_index', {
        winName: 'root',
        frameName: 'advertising',
        advertising: true,
      });
      if (control === 'back') await win.tap('css:.hw-back');
      else phone.fire('keyback');
      await phone.settle();
      expect(phone.windowNames()).toEqual(['bottom_window']);
      expect(phone.log.find((l) => l.name === 'bottom_window')?.detail).toMatchObject({
        url: 'html/bottom_window',
        slidBackEnabled: false,
      });
      // No `root` window is open on this phone, so this checks that the call was addressed to the
      // advertising, not that it arrived. `product_index` is in no refresh list, which leaves this
      // call as the last one.
      expect(phone.calls.at(-1)).toMatchObject({
        window: 'root',
        frame: 'advertising',
        fn: 'closeAdvertising',
      });
    },
  );

  it('shows the offline notice when the network goes', async () => {
    const phone = createPhone({ pages });
    await openTitled(phone, 'my_coupon');
    phone.setNetwork(false);
    expect(phone.lastToast()).toBe('网络连接失败，请检查网络设置');
  });
});
