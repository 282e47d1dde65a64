// The tab shell: the tab bar at the bottom and the frame group of the four tabs above it. Other pages reach it
// by cross-page calls: open the login, start the home tab after a sign-in, switch tabs, show or hide the bar,
// set the cart badge, open or close the scanner.

import { html } from 'lit-html';
import '../styles/base.css';
import './bottom-window.css';
import { requestHomeAhead } from '../catalogue/api.ts';
import { openFrameWin, SHELL, updateUserInfo } from '../core/helpers.ts';
import type { Rect } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { awaitsApproval, getUser, isFullLogin } from '../core/session.ts';
import { num } from '../core/values.ts';
import type { createStudyStore } from '../learning/study-store.ts';
import { cartIcon, categoryIcon, homeIcon, meIcon } from './icons.ts';
import type { scannerSlot } from './scanner.ts';

type StudyStore = ReturnType<typeof createStudyStore>;
type ScannerSlot = ReturnType<typeof scannerSlot>;

export const GROUP = 'group';
export const SEARCH_BAR = 'input_search';
/** The home tab's search bar lies over the top of the window; the group starts below it. */
export const HOME_TOP = 80;
export const BAR_HEIGHT = 50;
export const BAR_HEIGHT_SAFE = 80;

export const TABS = [
  { name: 'home', label: '首页', url: 'html/home', bounces: true, icon: homeIcon },
  {
    name: 'class_index',
    label: '分类',
    url: 'html/product/index',
    bounces: false,
    icon: categoryIcon,
    param: true,
  },
  { name: 'cart_index', label: '购物车', url: 'html/cart/index', bounces: true, icon: cartIcon, param: true },
  { name: 'my_index', label: '我的', url: 'html/my/index', bounces: true, icon: meIcon },
] as const;

interface Shell {
  page: Page;
  /** Index of the tab marked "on". */
  shown: number;
  barHeight: number;
  barVisible: boolean;
  /** Cart lines on the badge; 0 hides it. */
  badge: number;
  /** The tabs' icons are drawn (their boxes keep their size meanwhile). */
  iconsShown: boolean;
  groupOpen: boolean;
  asking: boolean;
}

/** The frame group's rectangle while the named frame shows. */
export function groupRect(frame: string, width: number, height: number): Rect {
  return frame === 'home'
    ? { x: 0, y: HOME_TOP, w: width, h: height - HOME_TOP }
    : { x: 0, y: 0, w: width, h: height };
}

function later(s: Shell, work: unknown): void {
  Promise.resolve(work).catch((e: unknown) => s.page.host.reportError(e));
}

function draw(s: Shell): void {
  s.page.render(html`<nav class=${s.barVisible ? 'tabbar' : 'tabbar hidden'} role="tablist"
    style=${`height:${s.barHeight}px`}>
    ${TABS.map(
      (tab, i) => html`<a class=${i === s.shown ? 'tab on' : 'tab'} name=${tab.name} role="tab" tabindex="0"
        aria-selected=${i === s.shown ? 'true' : 'false'} @click=${() => tapTab(s, i)}>
        <span class="tab-icon">${s.iconsShown ? tab.icon() : ''}${
          tab.name === 'cart_index'
            ? html`<span class=${s.badge > 0 ? 'badge tab-badge' : 'badge tab-badge hidden'}
                >${String(s.badge)}</span>`
            : ''
        }</span>
        <span class="tab-label" elementtiming="tabbar">${tab.label}</span>
      </a>`,
    )}
  </nav>`);
}

function groupHeight(s: Shell): number {
  return s.page.host.screenMetrics().winHeight - s.barHeight;
}

/**
 * Opens the frame group of the four tabs above the bar, the home tab first. The home tab's first calls leave
 * now, while its page is being made.
 */
function openGroup(s: Shell): void {
  const { host } = s.page;
  const width = host.screenMetrics().winWidth;
  s.groupOpen = true;
  requestHomeAhead(s.page);
  host.openFrameGroup(
    {
      name: GROUP,
      rect: { x: 0, y: 0, w: width, h: groupHeight(s) },
      index: 0,
      scrollEnabled: false,
      frames: TABS.map((tab) => ({
        name: tab.name,
        url: tab.url,
        bounces: tab.bounces,
        ...('param' in tab ? { pageParam: { param: {} } } : {}),
      })),
    },
    (shown) => host.setFrameGroupAttributes(GROUP, { rect: groupRect(shown.name, width, groupHeight(s)) }),
  );
}

/** Home frame placement: 0 lays the search bar over the top, −1 takes it away. */
function setFrame(s: Shell, arg: unknown): void {
  const show = num(arg, -1) === 0 && s.shown === 0;
  s.page.host.setFrameAttributes({ name: SEARCH_BAR, hidden: !show });
}

/** After a tab change: the search bar belongs to the home tab only. */
function tabFollowUp(s: Shell, n: number): void {
  s.page.host.setFrameAttributes({ name: SEARCH_BAR, hidden: n !== 0 });
}

function mark(s: Shell, n: number): void {
  s.shown = n;
  draw(s);
}

/** The member taps a tab: any tab but home asks for a full sign-in; a member awaiting approval is asked about. */
function tapTab(s: Shell, n: number): void {
  const { page } = s;
  const { host, store } = page;
  if (n !== 0 && !isFullLogin(store)) {
    goToLogin(s);
    return;
  }
  const user = getUser(store);
  if (user && awaitsApproval(store)) {
    later(
      s,
      updateUserInfo(page, {
        userInfo: user,
        callBack: (status) => {
          // Reload the tab so its screens see the new approval, unless the member has moved on meanwhile.
          if (status > 0 && s.shown === n) host.setFrameGroupIndex(GROUP, n, true);
        },
      }),
    );
  }
  if (n === s.shown) return;
  mark(s, n);
  tabFollowUp(s, n);
  store.set(`frame_${n}`, 1);
  host.setFrameGroupIndex(GROUP, n, true);
}

/**
 * The login opens over the shell; a second later the home tab is marked and its search bar starts afresh. No
 * member is signed in now, so the badge of a signed-out member's cart goes.
 */
function goToLogin(s: Shell): void {
  const { page } = s;
  bindFootDot(s, 0);
  openFrameWin(page, { name: 'login', url: 'login', title: '登录' });
  page.host.after(1000, () => {
    tapTab(s, 0);
    page.host.runInPage({ window: SHELL, frame: SEARCH_BAR, fn: 'pageInit', args: [] });
  });
}

/** After a sign-in: the bar and the home tab come back, the group opens (or shows home) for the member. */
function inItHome(s: Shell): void {
  const { host, store } = s.page;
  s.barVisible = true;
  mark(s, 0);
  if (!isFullLogin(store)) {
    goToLogin(s);
    return;
  }
  const reload = num(store.get('frame_0'), 0) !== 1;
  store.set('frame_0', 1);
  setFrame(s, 0);
  if (s.groupOpen) host.setFrameGroupIndex(GROUP, 0, reload);
  else openGroup(s);
}

/** Screens show (1) or hide (anything else) the tab bar. */
function bottomFooter(s: Shell, arg: unknown): void {
  s.barVisible = num(arg, 0) === 1;
  draw(s);
}

/** The cart badge shows the number of cart lines; 0 or nothing hides it. */
function bindFootDot(s: Shell, count?: unknown): void {
  const n = num(count, 0);
  s.badge = Math.max(n, 0);
  draw(s);
}

/** The member presses the back key on the shell: asked once, "确定" leaves the app. */
async function askToLeave(s: Shell): Promise<void> {
  const { host } = s.page;
  if (s.asking) return;
  s.asking = true;
  const button = await host.confirmDialog({
    title: '系统提示',
    msg: '确定要退出程序吗？',
    buttons: ['确定', '取消'],
  });
  s.asking = false;
  if (button === 1) host.closeWindow(SHELL);
}

/** The network is back: study records kept offline go out. */
function sendStudyRecords(s: Shell, study: Promise<StudyStore>): void {
  later(
    s,
    study.then((store) => store.submitStudyRecord(0)),
  );
}

/**
 * How long after its start the shell waits before its work that draws nothing of the first screen, whose code
 * and requests would only compete with the home tab's first goods rows.
 */
export const LATER_MS = 1500;

/**
 * Soon after the start: the study-record database opens, so records can be kept from the first lesson on; the
 * cart's count comes to the badge; coins the store charged while the app was closing are credited.
 */
function afterFirstScreen(s: Shell, study: () => Promise<StudyStore>, signedIn: boolean): void {
  const { page } = s;
  later(
    s,
    study().then((store) => store.open()),
  );
  later(
    s,
    import('../cart/cart-service.ts').then((m) => m.createCart(page).getCartsAsync()),
  );
  if (signedIn) {
    later(
      s,
      import('../member/store-purchases.ts').then((m) => m.deliverUnfinishedPurchases(page)),
    );
  }
}

function start(page: Page): void {
  const { host, store } = page;
  // The study store and the scanner bring their code when first used: none of it draws the first screen.
  let studyComing: Promise<StudyStore> | undefined;
  const study = () => {
    studyComing ??= import('../learning/study-store.ts').then((m) => m.createStudyStore(page));
    return studyComing;
  };
  let scanner: ScannerSlot | undefined;
  let scannerComing: Promise<ScannerSlot> | undefined;
  // once its code is here the scanner is called at once; calls made before wait for it in their order
  const toScanner = (act: (slot: ScannerSlot) => void, load: boolean) => {
    if (scanner) act(scanner);
    else {
      if (load) {
        scannerComing ??= import('./scanner.ts').then((m) => {
          scanner = m.scannerSlot(page);
          return scanner;
        });
      }
      if (scannerComing) later(s, scannerComing.then(act));
    }
  };
  const s: Shell = {
    page,
    shown: 0,
    barHeight: host.safeAreaInsets().bottom > 0 ? BAR_HEIGHT_SAFE : BAR_HEIGHT,
    barVisible: true,
    badge: 0,
    iconsShown: true,
    groupOpen: false,
    asking: false,
  };

  page.expose({
    goToLogin: () => goToLogin(s),
    inItHome: () => inItHome(s),
    gotoCart: () => tapTab(s, 2),
    gotoHome: () => tapTab(s, 0),
    bottomFooter: (arg) => bottomFooter(s, arg),
    bindFootDot: (count) => bindFootDot(s, count),
    FNScannerView: (arg) => toScanner((slot) => slot.FNScannerView(arg), true),
    setFrame: (arg) => setFrame(s, arg),
  });

  host.on('online', () => sendStudyRecords(s, study()));

  host.setStatusBarStyle('dark');
  host.on('keyback', () => later(s, askToLeave(s)));
  // Without a full sign-in the login comes first. With one the tabs open under a hidden bar: the home tab's calls
  // leave and its page is begun in this task; the bar, unseen until home shows it, is drawn after the next frame
  // and its icons after the one after (measured at CPU ×4: all of it made one task of 65 to 90 ms, and the bar
  // with its icons one of 50 to 60).
  if (isFullLogin(store)) {
    s.barVisible = false;
    s.iconsShown = false;
    openGroup(s);
    host.afterFrame(() => {
      draw(s);
      host.afterFrame(() => {
        s.iconsShown = true;
        draw(s);
      });
    });
  } else {
    draw(s);
    goToLogin(s);
  }
  // the scanner follows the app's pause and resume
  host.on('pause', () => toScanner((slot) => slot.pause(), false));
  host.on('resume', () => toScanner((slot) => slot.resume(), false));
  // the badge stays hidden until the cart answers; the store's purchases are those of the member signed in now
  const signedIn = isFullLogin(store);
  host.after(LATER_MS, () => afterFirstScreen(s, study, signedIn));
}

export default defineScreen({ start });
