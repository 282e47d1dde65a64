// The tab shell: the tab bar at the bottom and the frame group of the four tabs above it. Other pages reach it
// by cross-page calls: open the login, start the home tab after a sign-in, switch tabs, show or hide the bar,
// set the cart badge, open or close the scanner.

import { html } from 'lit-html';
import '../styles/base.css';
import './bottom-window.css';
import { createCart } from '../cart/cart-service.ts';
import { openFrameWin, SHELL, updateUserInfo } from '../core/helpers.ts';
import type { Rect } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { awaitsApproval, getUser, isFullLogin } from '../core/session.ts';
import { num } from '../core/values.ts';
import { createStudyStore } from '../learning/study-store.ts';
import { cartIcon, categoryIcon, homeIcon, meIcon } from './icons.ts';
import { scannerSlot } from './scanner.ts';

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

interface ShellState {
  /** Index of the tab marked "on". */
  shown: number;
  barHeight: number;
  barVisible: boolean;
  /** Cart lines on the badge; 0 hides it. */
  badge: number;
  groupOpen: boolean;
  asking: boolean;
}

/** The frame group's rectangle while the named frame shows. */
export function groupRect(frame: string, width: number, height: number): Rect {
  return frame === 'home'
    ? { x: 0, y: HOME_TOP, w: width, h: height - HOME_TOP }
    : { x: 0, y: 0, w: width, h: height };
}

function start(page: Page): void {
  const { host, store } = page;
  const study = createStudyStore(page);
  const scanner = scannerSlot(page);
  const state: ShellState = {
    shown: 0,
    barHeight: BAR_HEIGHT,
    barVisible: true,
    badge: 0,
    groupOpen: false,
    asking: false,
  };
  const later = (work: unknown) => {
    Promise.resolve(work).catch((e: unknown) => host.reportError(e));
  };

  const draw = () =>
    page.render(html`<nav class=${state.barVisible ? 'tabbar' : 'tabbar hidden'} role="tablist"
      style=${`height:${state.barHeight}px`}>
      ${TABS.map(
        (tab, i) => html`<a class=${i === state.shown ? 'tab on' : 'tab'} name=${tab.name} role="tab"
          aria-selected=${i === state.shown ? 'true' : 'false'} @click=${() => tapTab(i)}>
          <span class="tab-icon">${tab.icon()}${
            tab.name === 'cart_index'
              ? html`<span class=${state.badge > 0 ? 'badge tab-badge' : 'badge tab-badge hidden'}
                  >${String(state.badge)}</span>`
              : ''
          }</span>
          <span class="tab-label" elementtiming="tabbar">${tab.label}</span>
        </a>`,
      )}
    </nav>`);

  const groupHeight = () => host.screenMetrics().winHeight - state.barHeight;

  const openGroup = () => {
    const width = host.screenMetrics().winWidth;
    state.groupOpen = true;
    host.openFrameGroup(
      {
        name: GROUP,
        rect: { x: 0, y: 0, w: width, h: groupHeight() },
        index: 0,
        scrollEnabled: false,
        frames: TABS.map((tab) => ({
          name: tab.name,
          url: tab.url,
          bounces: tab.bounces,
          ...('param' in tab ? { pageParam: { param: {} } } : {}),
        })),
      },
      (shown) => host.setFrameGroupAttributes(GROUP, { rect: groupRect(shown.name, width, groupHeight()) }),
    );
  };

  /** Home frame placement: 0 lays the search bar over the top, −1 takes it away. */
  const setFrame = (arg: unknown) => {
    const show = num(arg, -1) === 0 && state.shown === 0;
    host.setFrameAttributes({ name: SEARCH_BAR, hidden: !show });
  };

  /** After a tab change: the search bar belongs to the home tab only. */
  const tabFollowUp = (n: number) => host.setFrameAttributes({ name: SEARCH_BAR, hidden: n !== 0 });

  const mark = (n: number) => {
    state.shown = n;
    draw();
  };

  const tapTab = (n: number) => {
    if (n !== 0 && !isFullLogin(store)) {
      goToLogin();
      return;
    }
    const user = getUser(store);
    if (user && awaitsApproval(store)) {
      later(
        updateUserInfo(page, {
          userInfo: user,
          callBack: (status) => {
            // Reload the tab so its screens see the new approval, unless the member has moved on meanwhile.
            if (status > 0 && state.shown === n) host.setFrameGroupIndex(GROUP, n, true);
          },
        }),
      );
    }
    if (n === state.shown) return;
    mark(n);
    tabFollowUp(n);
    store.set(`frame_${n}`, 1);
    host.setFrameGroupIndex(GROUP, n, true);
  };

  const goToLogin = () => {
    openFrameWin(page, { name: 'login', url: 'login', title: '登录' });
    host.after(1000, () => {
      tapTab(0);
      host.runInPage({ window: SHELL, frame: SEARCH_BAR, fn: 'pageInit', args: [] });
    });
  };

  const inItHome = () => {
    state.barVisible = true;
    mark(0);
    if (!isFullLogin(store)) {
      goToLogin();
      return;
    }
    const reload = num(store.get('frame_0'), 0) !== 1;
    store.set('frame_0', 1);
    setFrame(0);
    if (state.groupOpen) host.setFrameGroupIndex(GROUP, 0, reload);
    else openGroup();
  };

  const bottomFooter = (arg: unknown) => {
    state.barVisible = num(arg, 0) === 1;
    draw();
  };

  const bindFootDot = (count?: unknown) => {
    const n = num(count, 0);
    state.badge = Math.max(n, 0);
    draw();
  };

  const askToLeave = async () => {
    if (state.asking) return;
    state.asking = true;
    const button = await host.confirmDialog({
      title: '系统提示',
      msg: '确定要退出程序吗？',
      buttons: ['确定', '取消'],
    });
    state.asking = false;
    if (button === 1) host.closeWindow(SHELL);
  };

  page.expose({
    goToLogin: () => goToLogin(),
    inItHome: () => inItHome(),
    gotoCart: () => tapTab(2),
    gotoHome: () => tapTab(0),
    bottomFooter: (arg) => bottomFooter(arg),
    bindFootDot: (count) => bindFootDot(count),
    FNScannerView: (arg) => scanner.FNScannerView(arg),
    setFrame: (arg) => setFrame(arg),
  });

  // 1. safe area
  if (host.safeAreaInsets().bottom > 0) state.barHeight = BAR_HEIGHT_SAFE;
  draw();
  // 2. study records go out when the network comes back
  host.on('online', () => later(study.submitStudyRecord(0)));
  // 3. start-up path: the study-record database
  later(study.open());
  // 4.
  host.setStatusBarStyle('dark');
  // 5. leaving the app by the back key
  host.on('keyback', () => later(askToLeave()));
  // 6. login gate
  if (isFullLogin(store)) {
    state.barVisible = false;
    draw();
    openGroup();
  } else {
    goToLogin();
  }
  // 7. the tab taps are bound in the template; the scanner follows the app's pause and resume
  host.on('pause', () => scanner.pause());
  host.on('resume', () => scanner.resume());
  // 8., 9. the badge is hidden until the cart answers
  bindFootDot();
  later(createCart(page).getCartsAsync());
}

export default defineScreen({ start });
