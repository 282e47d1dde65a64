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

export const HEADER_HEIGHT = 44;
const PLAYER_WINDOW = 'header_window_course_detailV2';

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

function start(page: Page): void {
  const { host } = page;
  const p = page.pageParam;
  const name = text(p.name);
  const url = text(p.url);
  const openerWindow = text(p.winName);
  const openerFrame = text(p.frameName);
  const advertising = p.advertising === true;
  const own = page.winName;
  const scanner = scannerSlot(page);

  // the content lies below the header and the status bar inset; the player has no header and fills the window
  const metrics = host.screenMetrics();
  const inset = host.safeAreaInsets().top;
  const headerShown = name !== 'course_play';
  const headerHeight = headerShown ? HEADER_HEIGHT + inset : 0;
  const rect: Rect = { x: 0, y: headerHeight, w: metrics.winWidth, h: metrics.winHeight - headerHeight };
  const state = {
    title: text(p.title),
    // the download list and a document carry their one action in the header
    deleteShown: name === 'download_index',
    downloadShown: name === 'doc_detail',
  };

  const inContent = (fn: string) => host.runInPage({ window: own, frame: name, fn, args: [] });
  const refresh = (trigger: Trigger) => {
    if (refreshes(name, openerWindow, trigger)) inContent('RefreshPage');
  };
  const advertisingReturn = () => {
    if (!advertising) return;
    host.openWindow({ name: SHELL, url: 'html/bottom_window', slidBackEnabled: false });
    host.runInPage({ window: openerWindow, frame: 'advertising', fn: 'closeAdvertising', args: [] });
  };

  const back = () => {
    // The course player keeps the learner's place before it closes its window itself.
    if (own === PLAYER_WINDOW) {
      host.runInPage({ window: own, frame: 'course_detailV2', fn: 'isFullscreen', args: [] });
      return;
    }
    closeWithFollowUp(page, () => {
      if (name === 'product_detail') inContent('RefreshPage');
      advertisingReturn();
      if (name !== 'product_detail') refresh('back');
    });
  };

  const backKey = () => {
    refresh('keyback');
    advertisingReturn();
    if (own === PLAYER_WINDOW) {
      host.runInPage({ window: own, frame: 'course_detailV2', fn: 'isFullscreen', args: [] });
      return;
    }
    if (name === 'my_topUps' && PAYING_FRAMES.includes(openerFrame)) {
      // A top-up started from a payment screen: it shows the new balance when it comes back.
      host.runInPage({ window: openerWindow, frame: openerFrame, fn: 'RefreshPage', args: [] });
    }
    host.closeWindow(own);
  };

  const draw = () =>
    page.render(html`<header class=${headerShown ? 'hw-header' : 'hw-header hidden'}
      style=${`height:${headerHeight}px;padding-top:${inset}px`}>
      <button class="hw-back" type="button" aria-label="返回" @pointerdown=${back}>${backIcon()}</button>
      <h1 class="hw-title">${state.title}</h1>
      <div class="hw-actions">
        <button class=${state.deleteShown ? 'hw-action hw-delete' : 'hw-action hw-delete hidden'} type="button"
          aria-label="删除" @click=${() => inContent('execFrame')}>${deleteIcon()}</button>
        <button class=${state.downloadShown ? 'hw-action hw-download' : 'hw-action hw-download hidden'}
          type="button" aria-label="下载" @click=${() => inContent('execFrame')}>${downloadIcon()}</button>
      </div>
    </header>`);
  draw();

  // the screen the window was opened for, with the opener's names and its own height
  if (name !== '' && url !== '') {
    host.openFrame({
      name,
      url,
      rect,
      pageParam: {
        winName: openerWindow,
        frameName: openerFrame,
        frameHeight: rect.h,
        param: isRecord(p.param) ? p.param : {},
      },
      bounces: p.bounces !== false,
    });
  }

  // what the content may ask of its window, and the phone's events
  page.expose({
    setTitle: (title, record) => {
      state.title = isRecord(record) && record.Title !== undefined ? text(record.Title) : text(title);
      draw();
    },
    FNScannerView: (arg) => scanner.FNScannerView(arg),
  });
  host.on('keyback', backKey);
  host.on('pause', () => {
    refresh('pause');
    scanner.pause();
  });
  host.on('resume', () => scanner.resume());
  host.on('offline', () => page.offlineNotice());
}

export default defineScreen({ start });
