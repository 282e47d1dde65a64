/*
 * Checks the screens shown around the start of the app, and the plain information pages, on an
 * in-memory phone. The start screens are laid as frames over a `root` window by `overRoot`,
 * because they act on that window or close themselves inside it; the plain pages are opened
 * directly. Each test then taps, feeds events or moves the clock and reads the phone's storage,
 * calls and open windows. The advertising tests run on fake timers, installed before the phone is
 * created and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhone, type PhoneOptions, pagesWith, quietPage, view } from '../../test/support/index.ts';
import { openFrameWin } from '../core/helpers.ts';
import type { CarouselEvent, CarouselModule, CarouselOptions } from '../core/host.ts';
import { KEY } from '../core/session.ts';
import { WELCOME_PICTURES } from './welcome.ts';

/**
 * `initSlidePanel` is the function the welcome screen calls in `root` when it ends; listing it
 * here lets that call count as delivered.
 */
const pages = pagesWith({ 'html/root': quietPage('initSlidePanel'), 'html/bottom_window': quietPage() });

/** The start window with one start screen laid over it as a frame. */
async function overRoot(frame: string, options: PhoneOptions = {}) {
  const phone = createPhone({ pages, ...options });
  phone.openWindow({ name: 'root', url: 'html/root' });
  await phone.settle();
  // The frame is opened through the root page's own host, so it belongs to that window. This needs
  // the `settle` above: until the page has loaded there is no host to use.
  phone.slot('root')!.page!.host.openFrame({ name: frame, url: frame, rect: { x: 0, y: 0, w: 375, h: 667 } });
  await phone.settle();
  return { phone, screen: view(phone, 'root', frame) };
}

/**
 * A carousel that draws nothing. It keeps the options and the callback of each `open`, so a test
 * can check the former and play the member's taps through the latter.
 */
function carousel() {
  const shown: { options: CarouselOptions; callback: (e: CarouselEvent) => void }[] = [];
  const module: CarouselModule = {
    open: (options, callback) => shown.push({ options, callback }),
    close: () => undefined,
  };
  return { module, shown };
}

describe('welcome slides', () => {
  it('shows the three pictures over the whole window and ends only at a tap on the last', async () => {
    const c = carousel();
    const { phone } = await overRoot('welcome', { modules: { carousel: c.module } });
    expect(c.shown).toHaveLength(1);
    const { options, callback } = c.shown[0]!;
    // Cuts each address down to the part from `res/` on, so the check does not depend on the path
    // in front of it.
    expect(options.images.map((src) => src.replace(/^.*\/(res\/)/, '$1'))).toEqual([
      'res/page1.png',
      'res/page2.png',
      'res/page3.png',
    ]);
    expect(options).toMatchObject({
      images: WELCOME_PICTURES,
      placeholder: WELCOME_PICTURES[0],
      rect: { x: 0, y: 0, w: 375, h: 667 },
      frame: 'welcome',
      loop: false,
      interval: 10000,
      contentMode: 'scaleToFill',
    });

    // None of these may end the slides: two clicks on earlier pictures, and the last picture
    // merely coming into view. Ending takes both a click and index 2.
    for (const event of [
      { eventType: 'click', index: 0 },
      { eventType: 'click', index: 1 },
      { eventType: 'show', index: 2 },
    ] as CarouselEvent[])
      callback(event);
    await phone.settle();
    expect(phone.stored(KEY.isView)).toBeUndefined();
    expect(view(phone, 'root', 'welcome').open).toBe(true);

    callback({ eventType: 'click', index: 2 });
    await phone.settle();
    expect(phone.stored(KEY.isView)).toBe('true');
    // Matching against an array of one also fixes the length, so the start window is called
    // exactly once.
    expect(phone.calls).toMatchObject([{ window: 'root', fn: 'initSlidePanel', delivered: true }]);
    expect(view(phone, 'root', 'welcome').open).toBe(false);
  });

  it('draws the pictures itself when there is no carousel', async () => {
    const { phone, screen } = await overRoot('welcome');
    expect(screen.$$('img').map((img) => img.getAttribute('src'))).toEqual(WELCOME_PICTURES);
    // Without a carousel module the screen renders its own images, and a tap on the third has the
    // same effect as the carousel's click on index 2.
    await screen.tap('css:img:nth-child(3)');
    expect(phone.stored(KEY.isView)).toBe('true');
  });
});

describe('consent panel', () => {
  it('stores nothing on 不同意 and closes', async () => {
    const { phone, screen } = await overRoot('indexpanel');
    expect(screen.text()).toContain(
      '请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括不限于：为了向您提供即时通讯、内容分享等服务，我们需要收集你的设备信息、操作日志等个人信息。《用户协议》和《隐私政策》了解详细信息。如果您同意，请点击“同意”开始接受我们的服务。',
    );
    expect(screen.$('h2')!.textContent).toBe('用户协议和隐私政策');
    await screen.tap('不同意');
    // Looks at the whole storage rather than the two consent keys, so any other value written on
    // declining would fail too.
    expect([...phone.storage.keys()]).toEqual([]);
    expect(screen.open).toBe(false);
  });

  it('stores IsView and isAgreement on 同意 and closes', async () => {
    const { phone, screen } = await overRoot('indexpanel');
    await screen.tap('同意');
    expect(phone.stored(KEY.isView)).toBe('true');
    expect(phone.stored(KEY.isAgreement)).toBe('true');
    expect(screen.open).toBe(false);
  });

  it.each([
    ['《用户协议》', 'header_window_profile_useragreement', 'html/profile/useragreement'],
    ['《隐私政策》', 'header_window_profile_private', 'html/profile/private'],
  ])('opens %s in a titled window over the panel', async (link, name, url) => {
    const { phone, screen } = await overRoot('indexpanel');
    await screen.tap(link);
    expect(phone.topWindow()).toBe(name);
    // The link's `profile/useragreement.html` turns into the page `html/profile/useragreement` and
    // the window name `header_window_profile_useragreement`. The page address sits in `pageParam`
    // because the window itself loads the titled header.
    expect(phone.log.find((l) => l.name === name)?.detail).toMatchObject({ pageParam: { url } });
    // The panel must survive the visit, so that the member can still accept or decline after
    // reading.
    expect(screen.open).toBe(true);
  });
});

describe('advertising', () => {
  beforeEach(() => {
    // Only these four timer functions are faked; `Date` and the rest stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The async variant lets pending promises run between timers. Passed on as a phone option, it
  // makes `phone.wait` move the countdown without real waiting.
  const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('counts down three seconds, then opens the tab shell and closes itself', async () => {
    const { phone, screen } = await overRoot('advertising', { advanceTime });
    expect(screen.$('.ad-skip')!.textContent).toBe('跳过 3');
    await phone.wait(1000);
    expect(screen.$('.ad-skip')!.textContent).toBe('跳过 2');
    // 1000 + 1999 = 2999 ms, one short of the three seconds, so the tab shell must not be there
    // yet; the next millisecond completes them.
    await phone.wait(1999);
    expect(phone.windowNames()).toEqual(['root']);
    await phone.wait(1);
    expect(phone.windowNames()).toEqual(['root', 'bottom_window']);
    expect(phone.log.find((l) => l.name === 'bottom_window')?.detail).toMatchObject({
      slidBackEnabled: false,
    });
    expect(screen.open).toBe(false);
  });

  it('goes to the tab shell at once on 跳过', async () => {
    const { phone, screen } = await overRoot('advertising', { advanceTime });
    await screen.tap('css:.ad-skip');
    expect(phone.windowNames()).toEqual(['root', 'bottom_window']);
    expect(screen.open).toBe(false);
    // A tap on the skip button must not count as a tap on the promotion as well.
    expect(phone.opened()).not.toContain('header_window_product_index');
  });

  it('opens the promotion in a titled window that knows it came from here, and stops counting', async () => {
    const { phone, screen } = await overRoot('advertising', { advanceTime });
    await screen.tap('css:.ad-title');
    expect(phone.log.find((l) => l.name === 'header_window_product_index')?.detail).toMatchObject({
      pageParam: { advertising: true, winName: 'root', frameName: 'advertising' },
    });
    // Five seconds is longer than the whole countdown, so a timer still running would have opened
    // the tab shell by now.
    await phone.wait(5000);
    expect(phone.opened()).not.toContain('bottom_window');
    expect(screen.open).toBe(true);

    // Closes the loop with the titled window: its back button opens the tab shell and calls
    // `closeAdvertising` in the frame named by the opener parameters, which is what finally closes
    // this screen.
    await view(phone, 'header_window_product_index').tap('css:.hw-back');
    expect(phone.windowNames()).toEqual(['root', 'bottom_window']);
    expect(screen.open).toBe(false);
  });
});

describe('plain pages', () => {
  it('lists the device, the window and, inside a frame, the frame', async () => {
    const phone = createPhone({ pages });
    phone.openWindow({ name: 'w', url: 'html/main' });
    await phone.settle();
    phone
      .slot('w')!
      .page!.host.openFrame({ name: 'f', url: 'html/main', rect: { x: 0, y: 44, w: 375, h: 600 } });
    await phone.settle();
    // The same page runs both as window `w` and as frame `f`; leaving `frame` out reads the
    // window's own list.
    const lines = (frame?: string) =>
      view(phone, 'w', frame)
        .$$('li')
        .map((li) => li.textContent);
    expect(lines()).toEqual([
      '引擎版本信息: 1.0.0',
      '系统类型: ios',
      '系统版本: 17.0',
      '设备型号: memory',
      '设备名称: memory phone',
      '网络状态: wifi',
      '主窗口名字: w',
      '主窗口宽度: 375',
      '主窗口高度: 667',
      '子窗口名字: ',
      '子窗口宽度: ',
      '子窗口高度: ',
    ]);
    // The last three of the twelve lines describe the frame. Its height is the 600 it was opened
    // with, not the window's 667; in a bare window the same lines have empty values.
    expect(lines('f').slice(9)).toEqual(['子窗口名字: f', '子窗口宽度: 375', '子窗口高度: 600']);
  });

  it('shows the under-construction page and asks nothing', async () => {
    const phone = createPhone({ pages });
    phone.openWindow({ name: 'w', url: 'html/building' });
    await phone.settle();
    expect(view(phone, 'w').has('页面建设中')).toBe(true);
    expect(phone.requests).toEqual([]);
  });

  // A page not built yet opens the under-construction page, and every way it can be opened has a way back.
  it.each([
    ['a window of its own, by its link', 'window', '返回'],
    ['a window of its own, by the back key', 'window', 'keyback'],
    ['a frame over another window', 'frame', '返回'],
    ['the content of a titled window', 'titled', '返回'],
  ] as const)('a page not built yet, as %s, can be left', async (_case, how, leave) => {
    const phone = createPhone({ pages });
    phone.openWindow({ name: 'root', url: 'html/root' });
    await phone.settle();
    const root = phone.slot('root')!.page!;
    if (how === 'window') root.host.openWindow({ name: 'later_win', url: 'html/later/not_built' });
    if (how === 'frame')
      root.host.openFrame({
        name: 'later_overlay',
        url: 'html/later/overlay',
        rect: { x: 0, y: 0, w: 375, h: 667 },
      });
    if (how === 'titled') openFrameWin(root, { name: 'my_notice', url: 'html/my/notice', title: '通知' });
    await phone.settle();
    // All three views are made before `how` picks one, so two of them point at places this case
    // never opened. Making a view must therefore not fail by itself.
    const at = {
      window: view(phone, 'later_win'),
      frame: view(phone, 'root', 'later_overlay'),
      titled: view(phone, 'header_window_my_notice', 'my_notice'),
    }[how];
    expect(at.has('页面建设中')).toBe(true);
    if (leave === 'keyback') phone.fire('keyback');
    else await at.tap(leave);
    await phone.settle();
    // For the titled case this means that the whole window goes, not just its content frame. In
    // the frame case `root` is the sole window throughout, so the check on the overlay's slot
    // below is the one that proves it was left.
    expect(phone.windowNames()).toEqual(['root']);
    expect(phone.slot('root', 'later_overlay')).toBeUndefined();
    expect(phone.errors).toEqual([]);
  });
});
