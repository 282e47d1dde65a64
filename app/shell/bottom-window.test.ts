/*
 * Runs the tab shell on a simulated phone with a simulated shop server and checks what the member
 * sees and what the host is asked to do. A test opens the shell through shellFor, drives it by
 * taps, by calls such as other pages make, or by host events, and then reads the drawn tab bar,
 * the phone's log, its storage and its requests. The pages in the tabs are stubs and the study
 * store is a recording mock. Time is faked, so the shell's one-second and LATER_MS delays pass
 * only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MEMBER,
  type MemoryPhone,
  openShop,
  pagesWith,
  quietPage,
  type Shop,
  view,
} from '../../test/support/index.ts';
import type { Json, ScannerModule } from '../core/host.ts';
import type { Screen } from '../core/page.ts';
import { KEY } from '../core/session.ts';
import { LATER_MS } from './bottom-window.ts';

// The shell fetches the code of the cart's count, the scanner and the store's purchases when it first uses them;
// here that code is loaded before the tests, so that a settled phone has run it.
beforeAll(async () => {
  await Promise.all([
    import('../cart/cart-service.ts'),
    import('./scanner.ts'),
    import('../member/store-purchases.ts'),
  ]);
});

// The study store is another part's; here only its two calls from the shell matter.
const study = vi.hoisted(() => ({ calls: [] as string[] }));
// Vitest lifts this call above the imports, so the array it records into comes from vi.hoisted,
// which is lifted as well. The array is shared by the whole file and must be emptied before each
// test.
vi.mock('../learning/study-store.ts', () => ({
  createStudyStore: () => ({
    open: async () => {
      study.calls.push('open');
      return true;
    },
    submitStudyRecord: async (id: unknown) => {
      study.calls.push(`submit ${String(id)}`);
      return 0;
    },
    addStudyRecord: async () => 0,
    updateStudy: async () => false,
  }),
}));

// The home tab lays the search bar over the window, as the real one does.
const home: Screen = {
  // searchBarHidden looks at this frame, and goToLogin runs pageInit in it. A shell that starts
  // signed out opens no home tab and so has no search bar.
  start(page) {
    page.host.openFrame({
      name: 'input_search',
      url: 'html/inputsearch',
      rect: { x: 0, y: 0, w: 375, h: 84 },
    });
  },
};
const pages = pagesWith({
  'html/home': async () => ({ default: home }),
  'html/inputsearch': quietPage('pageInit'),
  'html/product/index': quietPage(),
  'html/cart/index': quietPage(),
  'html/my/index': quietPage(),
  login: quietPage(),
});

beforeEach(() => {
  study.calls.length = 0;
  // Only the four timer functions are faked. Date and the microtask queue stay real, so promises
  // still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * The async form lets promise callbacks run between timers, which the shell needs because its
 * timers start imports and requests.
 */
const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The sign-in must come before the window opens: the shell's start reads the login state to choose
 * between tabs and login, and keeps it for the later store purchases. Without an account the shell
 * starts signed out. The options are spread last, so a test can replace even the pages.
 */
async function shellFor(account?: string, options: Parameters<typeof openShop>[0] = {}) {
  const shop = await openShop({ pages, advanceTime, ...options });
  if (account) await shop.signIn(account);
  shop.phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window', slidBackEnabled: false });
  await shop.phone.settle();
  return { ...shop, shell: view(shop.phone, 'bottom_window') };
}

/**
 * Returns a list, not one name, so that two tabs marked at once would fail a test.
 */
const marked = (phone: MemoryPhone) =>
  view(phone, 'bottom_window')
    .$$('.tab.on')
    .map((t) => t.getAttribute('name'));
/**
 * A hidden badge still holds the text "0", so the class decides before the text is read.
 */
const badge = (phone: MemoryPhone) => {
  const el = view(phone, 'bottom_window').$('.tab-badge')!;
  return el.classList.contains('hidden') ? 'hidden' : el.textContent;
};
/**
 * The last rectangle set after the group opened; openGroup sets one from its callback as a frame
 * shows. It is undefined while none has been set.
 */
const groupRect = (phone: MemoryPhone) =>
  phone.log.filter((l) => l.kind === 'setFrameGroupAttributes').at(-1)?.detail.rect;
/**
 * Pairs of tab index and reload flag, in order. The first showing of home is absent, because
 * openGroup passes index 0 to openFrameGroup instead.
 */
const shownFrames = (phone: MemoryPhone) =>
  phone.log.filter((l) => l.kind === 'setFrameGroupIndex').map((l) => [l.detail.index, l.detail.reload]);
const searchBarHidden = (phone: MemoryPhone) => view(phone, 'bottom_window', 'input_search').hidden;

describe('start', () => {
  it('opens the four tabs for a signed-in member, the home tab marked and 80 below the top', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    expect(phone.statusBar).toBe('dark');
    // the study database, the cart's count and the kept purchases come soon after the start
    await phone.wait(LATER_MS);
    expect(study.calls).toEqual(['open']);
    expect(phone.log.find((l) => l.kind === 'openFrameGroup')?.detail).toEqual({
      rect: { x: 0, y: 0, w: 375, h: 617 },
      index: 0,
      frames: ['home', 'class_index', 'cart_index', 'my_index'],
    });
    // The window is 667 high: 667 less the 50 of the bar gives 617 for the group, and less the 80
    // of the search bar gives 537 while home shows.
    expect(groupRect(phone)).toEqual({ x: 0, y: 80, w: 375, h: 537 });
    expect(shell.$$('.tab-label').map((t) => t.textContent)).toEqual(['首页', '分类', '购物车', '我的']);
    expect(marked(phone)).toEqual(['home']);
    // the icons are drawn as SVG, not as unknown HTML elements
    expect(shell.$$('.tab .icon > *').every((el) => el.namespaceURI === 'http://www.w3.org/2000/svg')).toBe(
      true,
    );
    // The check before this one would also pass on an empty list, so the count proves that icons
    // exist. They come only with the second draw, two frames after the start.
    expect(shell.$$('.tab .icon > *').length).toBeGreaterThan(8);
    // A signed-in start leaves the bar hidden until inItHome or bottomFooter(1) is called, and the
    // home stub calls neither.
    expect(shell.$('.tabbar')!.classList.contains('hidden')).toBe(true);
    expect(phone.lastRequest()?.path).toBe('/cart/cartList.json');
    expect(badge(phone)).toBe('3');
    expect(phone.opened()).toEqual(['bottom_window']);
    expect(phone.errors).toEqual([]);
  });

  it('keeps the badge hidden when the cart is empty, and makes the bar 80 high over a bottom inset', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed, {
      scenario: 'empty-cart',
      safeArea: { bottom: 34 },
    });
    expect(badge(phone)).toBe('hidden');
    expect(shell.$('.tab-badge')!.textContent).toBe('0');
    expect(shell.$('.tabbar')!.getAttribute('style')).toContain('height:80px');
    // An inset above 0 selects the fixed height of 80; the 34 itself is not added. The group gets
    // 667 − 80 = 587.
    expect(phone.log.find((l) => l.kind === 'openFrameGroup')?.detail.rect).toEqual({
      x: 0,
      y: 0,
      w: 375,
      h: 587,
    });
  });

  // Each return of the network submits once, with 0 as the argument. "open" appears once, from the
  // delayed work after the start.
  it('sends the unsent study records each time the network comes back', async () => {
    const { phone } = await shellFor(MEMBER.reviewed);
    await phone.wait(LATER_MS);
    phone.setNetwork(false);
    phone.setNetwork(true);
    phone.setNetwork(false);
    phone.setNetwork(true);
    await phone.settle();
    expect(study.calls).toEqual(['open', 'submit 0', 'submit 0']);
  });

  it.each([
    ['nothing is stored', []],
    ['only the login record is stored', [KEY.user, KEY.token]],
  ])('opens the login and no tabs when %s', async (_, removed) => {
    const shop = await openShop({ pages, advanceTime });
    await shop.signIn(MEMBER.reviewed);
    // An empty list stands for the first case, where the whole storage is cleared.
    if (removed.length === 0) shop.phone.storage.clear();
    for (const key of removed) shop.phone.storage.delete(key);
    const { phone } = shop;
    phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window' });
    await phone.settle();
    expect(phone.log.some((l) => l.kind === 'openFrameGroup')).toBe(false);
    expect(phone.log.find((l) => l.name === 'header_window_login')?.detail).toMatchObject({
      url: 'html/header_window',
      pageParam: { name: 'login', url: 'login', title: '登录', winName: 'bottom_window' },
    });
    // Stops one millisecond short of the one-second timer in goToLogin, so the next wait of 1
    // proves the exact delay. When the timer fires, home is already marked and tapTab returns
    // before it touches the group, which was never opened.
    await phone.wait(999);
    expect(phone.calls.filter((c) => c.fn === 'pageInit')).toEqual([]);
    await phone.wait(1);
    expect(phone.calls.filter((c) => c.fn === 'pageInit')).toMatchObject([
      { window: 'bottom_window', frame: 'input_search' },
    ]);
    expect(marked(phone)).toEqual(['home']);
  });
});

describe('tab taps', () => {
  it('switches tabs, reloading the tab each time, with the group at 0 away from home', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    await shell.tap('购物车');
    expect(marked(phone)).toEqual(['cart_index']);
    expect(phone.stored('frame_2')).toBe(1);
    expect(groupRect(phone)).toEqual({ x: 0, y: 0, w: 375, h: 617 });
    expect(searchBarHidden(phone)).toBe(true);

    // A second tap on the marked tab returns early, so the five taps of this test leave four
    // entries in shownFrames.
    await shell.tap('购物车');
    await shell.tap('首页');
    expect(groupRect(phone)).toEqual({ x: 0, y: 80, w: 375, h: 537 });
    expect(searchBarHidden(phone)).toBe(false);
    await shell.tap('我的');
    await shell.tap('分类');
    expect(shownFrames(phone)).toEqual([
      [2, true],
      [0, true],
      [3, true],
      [1, true],
    ]);
    // An approved member's taps never ask the server for the approval.
    expect(phone.requests.filter((r) => r.path === '/user/getUserCheckStatus.json')).toEqual([]);
  });

  it.each(['分类', '购物车', '我的'])(
    'opens the login instead of %s for a member signed out',
    async (label) => {
      const { phone, shell } = await shellFor(undefined);
      // Lets the timer of the login opened at the start run out before the tap.
      await phone.wait(1000);
      const logins = () => phone.opened().filter((n) => n === 'header_window_login').length;
      await shell.tap(label);
      // One login comes from the signed-out start and one from the tap.
      expect(logins()).toBe(2);
      expect(marked(phone)).toEqual(['home']);
      expect(shownFrames(phone)).toEqual([]);
    },
  );

  it('asks again for the approval of a member not yet approved, also on the shown tab, and reloads it when approved', async () => {
    const { phone, shell, server } = await shellFor(MEMBER.notApproved);
    const asked = () => phone.requests.filter((r) => r.path === '/user/getUserCheckStatus.json');
    await shell.tap('分类');
    expect(asked()).toHaveLength(1);
    expect(asked()[0]!.values).toEqual({ uid: String((phone.stored(KEY.user) as { id: number }).id) });
    expect(shownFrames(phone)).toEqual([[1, true]]);

    // The approval changes on the server only; the phone still holds the old status until the next
    // tap asks.
    server.db.prepare('UPDATE members SET check_status = 1 WHERE account = ?').run(MEMBER.notApproved);
    await shell.tap('分类');
    expect(asked()).toHaveLength(2);
    // The tab is already shown, so the tap itself switches nothing. The second entry comes from
    // the callback of updateUserInfo, which reloads the tab once the status is above 0.
    expect(shownFrames(phone)).toEqual([
      [1, true],
      [1, true],
    ]);
    expect(phone.stored(KEY.user)).toMatchObject({ checkStatus: 1 });
    expect(phone.stored(KEY.login)).toMatchObject({ checkStatus: 1 });

    // The stored record now says approved, so this tap sends no third request.
    await shell.tap('分类');
    expect(asked()).toHaveLength(2);
  });
});

describe('functions other pages run in the shell', () => {
  // The count passes through num with 0 as fallback and is then raised to at least 0: −2 becomes 0
  // and hides the badge, while the text "12" becomes 12.
  it.each<[string, Json[], string]>([
    ['0', [0], 'hidden'],
    ['nothing', [], 'hidden'],
    ['a negative count', [-2], 'hidden'],
    ['3', [3], '3'],
    ['"12" as text', ['12'], '12'],
  ])('bindFootDot with %s', async (_, args, shown) => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    await shell.call('bindFootDot', ...args);
    expect(badge(phone)).toBe(shown);
  });

  it('reloads the home frame at inItHome only while "frame_0" is not yet 1', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    await shell.tap('我的');
    await shell.call('inItHome');
    await shell.call('inItHome');
    // The first entry, dropped here, is the tap on "我的", which sets "frame_3" and leaves "frame_0"
    // unset. The first inItHome therefore reloads and stores 1, and the second shows home without
    // a reload.
    expect(shownFrames(phone).slice(1)).toEqual([
      [0, true],
      [0, false],
    ]);
    expect(marked(phone)).toEqual(['home']);
    expect(shell.$('.tabbar')!.classList.contains('hidden')).toBe(false);
  });

  // A signed-out start leaves groupOpen false, so inItHome must open the group rather than switch
  // within it.
  it('opens the tabs at inItHome when the shell had started signed out', async () => {
    const shop = await shellFor(undefined);
    await shop.signIn(MEMBER.reviewed);
    await shop.shell.call('inItHome');
    expect(shop.phone.log.filter((l) => l.kind === 'openFrameGroup')).toHaveLength(1);
    expect(shop.phone.stored('frame_0')).toBe(1);
  });

  it('switches tabs for gotoCart and gotoHome, and shows or hides the bar for bottomFooter', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    await shell.call('gotoCart');
    expect(marked(phone)).toEqual(['cart_index']);
    await shell.call('gotoHome');
    expect(marked(phone)).toEqual(['home']);
    // The bar starts hidden for a signed-in member, so showing it first is a real change.
    await shell.call('bottomFooter', 1);
    expect(shell.$('.tabbar')!.classList.contains('hidden')).toBe(false);
    await shell.call('bottomFooter', 0);
    expect(shell.$('.tabbar')!.classList.contains('hidden')).toBe(true);
  });

  it('lays the search bar over the home tab at setFrame(0) and takes it away at setFrame(-1)', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    await shell.call('setFrame', -1);
    expect(searchBarHidden(phone)).toBe(true);
    await shell.call('setFrame', 0);
    expect(searchBarHidden(phone)).toBe(false);
    // Argument 0 is not enough: setFrame shows the bar only while home is the marked tab.
    await shell.tap('购物车');
    await shell.call('setFrame', 0);
    expect(searchBarHidden(phone)).toBe(true);
  });

  it('opens the login titled window at goToLogin, without the signed-out cart badge, and shows the home tab a second later', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    await phone.wait(LATER_MS);
    await shell.tap('购物车');
    expect(badge(phone)).toBe('3');
    // The member is signed out behind the shell's back; nothing is redrawn until goToLogin sets
    // the badge to 0.
    phone.storage.clear();
    await shell.call('goToLogin');
    expect(badge(phone)).toBe('hidden');
    expect(phone.topWindow()).toBe('header_window_login');
    await phone.wait(1000);
    // Home needs no sign-in, so tapTab(0) succeeds with empty storage and leaves the cart tab.
    expect(marked(phone)).toEqual(['home']);
    expect(shownFrames(phone).at(-1)).toEqual([0, true]);
    expect(phone.calls.at(-1)).toMatchObject({
      window: 'bottom_window',
      frame: 'input_search',
      fn: 'pageInit',
      delivered: true,
    });
  });
});

describe('back key and scanner', () => {
  it('asks before leaving the app', async () => {
    // Answers count buttons from 1: 2 is "取消" and keeps the window, 1 is "确定" and closes it. The
    // second press also shows that the shell can ask again after a refusal.
    const { phone } = await shellFor(MEMBER.reviewed, { dialogAnswers: [2, 1] });
    phone.fire('keyback');
    await phone.settle();
    expect(phone.dialogs[0]).toMatchObject({ kind: 'confirm', title: '系统提示', buttons: ['确定', '取消'] });
    expect(phone.hasWindow('bottom_window')).toBe(true);
    phone.fire('keyback');
    await phone.settle();
    expect(phone.hasWindow('bottom_window')).toBe(false);
  });

  function scanner() {
    const events: string[] = [];
    let report: (r: { eventType: string; content?: string }) => void = () => undefined;
    const module: ScannerModule = {
      openView: (_options, callback) => {
        events.push('open');
        report = callback;
      },
      closeView: () => events.push('close'),
      pause: () => events.push('pause'),
      resume: () => events.push('resume'),
      decodeImage: () => undefined,
    };
    // The wrapper looks up the callback at each call. Returning the variable itself would hand out
    // the empty function it holds before openView has run.
    return { module, events, report: (r: { eventType: string; content?: string }) => report(r) };
  }

  // The module must be in place before FNScannerView runs. "show" is reported twice so that a test
  // can check that only one overlay opens.
  async function scanning(shop: Shop & { shell: ReturnType<typeof view> }, s: ReturnType<typeof scanner>) {
    shop.phone.modules.scanner = s.module;
    await shop.shell.call('FNScannerView', 0);
    s.report({ eventType: 'show' });
    s.report({ eventType: 'show' });
    await shop.phone.settle();
  }

  it('does nothing without a scanner module', async () => {
    const { phone, shell } = await shellFor(MEMBER.reviewed);
    await shell.call('FNScannerView', 0);
    expect(phone.opened('openFrame')).not.toContain('scannerview');
  });

  it('opens the camera with one overlay, follows pause and resume, and sends the code it reads', async () => {
    // a member whose id is not 1, so a fixed id in the request would show
    const shop = await shellFor(MEMBER.payFirst);
    const s = scanner();
    await scanning(shop, s);
    const { phone } = shop;
    expect(phone.opened('openFrame').filter((n) => n === 'scannerview')).toHaveLength(1);
    expect(phone.stored(KEY.scannerview)).toBe(1);
    // Pause and resume never load the scanner's code; they reach the module because FNScannerView
    // has loaded it already.
    phone.fire('pause');
    phone.fire('resume');
    s.report({ eventType: 'success', content: 'qr-7f3a' });
    await phone.settle();
    expect(s.events).toEqual(['open', 'pause', 'resume', 'close']);
    expect(phone.stored(KEY.scannerview)).toBe(0);
    // the status bar's text is light over the camera view, dark again after it
    expect(phone.log.filter((e) => e.kind === 'setStatusBarStyle').map((e) => e.name)).toEqual([
      'dark',
      'light',
      'dark',
    ]);
    const { id } = shop.server.db
      .prepare('SELECT id FROM members WHERE account = ?')
      .get(MEMBER.payFirst) as {
      id: number;
    };
    expect(id).not.toBe(1);
    expect(phone.lastRequest('/user/scanCodeToLogin.json')?.values).toEqual({
      uid: String(id),
      loginCode: 'qr-7f3a',
    });
  });

  // scanCodeToLogin judges by the status inside data. The third reply has only an outer status,
  // and its toast differs from that of a refusal, so it has to end as "noResult" by way of the
  // fail callback.
  it.each([
    ['the place signed in', { data: { status: 'success' } }, '扫码登录成功！'],
    ['the server refused', { data: { status: 'fail', msg: '二维码已过期' } }, '登录失败！'],
    ['the reply carried no result', { status: 'success' }, '登录异常！'],
  ])('tells the member how the scan-to-login ended: %s', async (_case, reply, toast) => {
    const shop = await shellFor(MEMBER.reviewed, {
      // Only the scan-to-login path gets the prepared reply; other requests go on to the usual
      // server.
      wrap: (next) => (r) => (r.path === '/user/scanCodeToLogin.json' ? reply : next(r)),
    });
    const s = scanner();
    await scanning(shop, s);
    s.report({ eventType: 'success', content: 'qr-7f3a' });
    await shop.phone.settle();
    expect(shop.phone.lastToast()).toBe(toast);
  });

  it('never sends an empty code', async () => {
    const shop = await shellFor(MEMBER.reviewed);
    const s = scanner();
    await scanning(shop, s);
    s.report({ eventType: 'success', content: '' });
    await shop.phone.settle();
    expect(shop.phone.lastToast()).toBe('二维码异常！');
    expect(shop.phone.lastRequest('/user/scanCodeToLogin.json')).toBeUndefined();
  });
});
