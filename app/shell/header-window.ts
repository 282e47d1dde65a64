// The titled window: a header with the back button and the title over one content frame. It decides the
// frame's rectangle and what its back controls refresh before the window closes.

import { html } from 'lit-html';
import '../styles/base.css';
import './header-window.css';
import { closeWithFollowUp, SHELL } from '../core/helpers.ts';
import type { Rect } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { isRecord, text } from '../core/values.ts';
import { backIcon, deleteIcon, downloadIcon } from './icons.ts';
import { scannerSlot } from './scanner.ts';

type ScannerSlot = ReturnType<typeof scannerSlot>;

export const HEADER_HEIGHT = 44;
/** Players whose window closes itself once the learner's place is kept: their frame answers `isFullscreen`. */
const PLAYER_FRAMES = ['course_detailV2', 'course_signup', 'course_play'];

/** Whether the window is a course player's own titled window. */
function isPlayer(w: TitledWindow): boolean {
  return PLAYER_FRAMES.includes(w.name) && w.page.winName === `header_window_${w.name}`;
}

/** Screens that open the top-up screen when the balance is too low: the checkout and the legacy payment screen. */
const PAYING_FRAMES = ['cart_pay', 'cart_pay01', 'payMent_pay1'];

/** Content frames refreshed when left, by the control that leaves, while opened from outside the tabs. */
const REFRESHED_FROM_ELSEWHERE = {
  back: ['activity', 'searchlist'],
  keyback: ['ct_activity', 'exam_detail', 'course_play', 'searchlist'],
  pause: ['ct_activity', 'exam_detail', 'course_play', 'searchlist'],
} as const;

type Trigger = keyof typeof REFRESHED_FROM_ELSEWHERE;

/** Whether the content frame is reloaded (`RefreshPage`) by this trigger. */
export function refreshes(frame: string, openerWindow: string, trigger: Trigger): boolean {
  if (frame === 'product_detail') return true;
  return openerWindow !== SHELL && (REFRESHED_FROM_ELSEWHERE[trigger] as readonly string[]).includes(frame);
}

interface TitledWindow {
  page: Page;
  /** The content frame's name and page. */
  name: string;
  url: string;
  /** Where the window was opened from. */
  openerWindow: string;
  openerFrame: string;
  /** Opened from the advertising: leaving it brings the tab shell up. */
  advertising: boolean;
  scanner: ScannerSlot;
  headerShown: boolean;
  headerHeight: number;
  inset: number;
  title: string;
  /** The download list and a document carry their one action in the header. */
  deleteShown: boolean;
  downloadShown: boolean;
}

function inContent(w: TitledWindow, fn: string): void {
  w.page.host.runInPage({ window: w.page.winName, frame: w.name, fn, args: [] });
}

function refresh(w: TitledWindow, trigger: Trigger): void {
  if (refreshes(w.name, w.openerWindow, trigger)) inContent(w, 'RefreshPage');
}

/** Leaving a window opened from the advertising: the tab shell comes up and the advertising goes. */
function advertisingReturn(w: TitledWindow): void {
  const { host } = w.page;
  if (!w.advertising) return;
  host.openWindow({ name: SHELL, url: 'html/bottom_window', slidBackEnabled: false });
  host.runInPage({ window: w.openerWindow, frame: 'advertising', fn: 'closeAdvertising', args: [] });
}

/** The course players keep the learner's place before they close their window themselves. */
function leavePlayer(w: TitledWindow): void {
  w.page.host.runInPage({ window: w.page.winName, frame: w.name, fn: 'isFullscreen', args: [] });
}

/** The member taps the back button: the window closes, and what it came from is refreshed where needed. */
function back(w: TitledWindow): void {
  if (isPlayer(w)) {
    leavePlayer(w);
    return;
  }
  closeWithFollowUp(w.page, () => {
    if (w.name === 'product_detail') inContent(w, 'RefreshPage');
    advertisingReturn(w);
    if (w.name !== 'product_detail') refresh(w, 'back');
  });
}

/** The member presses the phone's back key: as the back button, with the top-up telling its payment screen. */
function backKey(w: TitledWindow): void {
  const { host, winName } = w.page;
  refresh(w, 'keyback');
  advertisingReturn(w);
  if (isPlayer(w)) {
    leavePlayer(w);
    return;
  }
  if (w.name === 'my_topUps' && PAYING_FRAMES.includes(w.openerFrame)) {
    // A top-up started from a payment screen: it shows the new balance when it comes back.
    host.runInPage({ window: w.openerWindow, frame: w.openerFrame, fn: 'RefreshPage', args: [] });
  }
  host.closeWindow(winName);
}

/** The app goes to the background: some contents reload when it comes back; the scanner pauses. */
function pause(w: TitledWindow): void {
  refresh(w, 'pause');
  w.scanner.pause();
}

/** The content names its window: a title, or the `Title` of a record. */
function setTitle(w: TitledWindow, title: unknown, record: unknown): void {
  w.title = isRecord(record) && record.Title !== undefined ? text(record.Title) : text(title);
  draw(w);
}

function draw(w: TitledWindow): void {
  w.page.render(html`<header class=${w.headerShown ? 'hw-header' : 'hw-header hidden'}
    style=${`height:${w.headerHeight}px;padding-top:${w.inset}px`}>
    <button class="hw-back" type="button" aria-label="返回" @pointerdown=${() => back(w)}>${backIcon()}</button>
    <h1 class="hw-title">${w.title}</h1>
    <div class="hw-actions">
      <button class=${w.deleteShown ? 'hw-action hw-delete' : 'hw-action hw-delete hidden'} type="button"
        aria-label="删除" @click=${() => inContent(w, 'execFrame')}>${deleteIcon()}</button>
      <button class=${w.downloadShown ? 'hw-action hw-download' : 'hw-action hw-download hidden'}
        type="button" aria-label="下载" @click=${() => inContent(w, 'execFrame')}>${downloadIcon()}</button>
    </div>
  </header>`);
}

/** The screen the window was opened for, below the header, with the opener's names and its own height. */
function openContent(w: TitledWindow): void {
  const { host, pageParam: p } = w.page;
  if (w.name === '' || w.url === '') return;
  const metrics = host.screenMetrics();
  const rect: Rect = { x: 0, y: w.headerHeight, w: metrics.winWidth, h: metrics.winHeight - w.headerHeight };
  host.openFrame({
    name: w.name,
    url: w.url,
    rect,
    pageParam: {
      winName: w.openerWindow,
      frameName: w.openerFrame,
      frameHeight: rect.h,
      param: isRecord(p.param) ? p.param : {},
    },
    bounces: p.bounces !== false,
  });
}

function start(page: Page): void {
  const { host } = page;
  const p = page.pageParam;
  const name = text(p.name);
  const inset = host.safeAreaInsets().top;
  // the player has no header and fills the window
  const headerShown = name !== 'course_play';
  const w: TitledWindow = {
    page,
    name,
    url: text(p.url),
    openerWindow: text(p.winName),
    openerFrame: text(p.frameName),
    advertising: p.advertising === true,
    scanner: scannerSlot(page),
    headerShown,
    headerHeight: headerShown ? HEADER_HEIGHT + inset : 0,
    inset,
    title: text(p.title),
    deleteShown: name === 'download_index',
    downloadShown: name === 'doc_detail',
  };
  draw(w);
  openContent(w);
  page.expose({
    setTitle: (title, record) => setTitle(w, title, record),
    FNScannerView: (arg) => w.scanner.FNScannerView(arg),
  });
  host.on('keyback', () => backKey(w));
  host.on('pause', () => pause(w));
  host.on('resume', () => w.scanner.resume());
  host.on('offline', () => page.offlineNotice());
}

export default defineScreen({ start });
