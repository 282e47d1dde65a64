// The helpers every page carries: link dispatch, titled windows, default window events, sign-out, the
// approval refresh and its placeholder, the member check, and small text helpers of the list templates.

import { html, type TemplateResult } from 'lit-html';
import { formatDate } from '../../kit/date.ts';
import { parseLinkTarget, TITLED_WINDOW_PREFIX } from '../../kit/links.ts';
import type { Json, JsonRecord } from './host.ts';
import type { Page } from './page.ts';
import { post, replyData } from './request.ts';
import { doLogout, getToken, getUser, isLooseLogin, KEY } from './session.ts';
import { isRecord, num, text } from './values.ts';

export const SHELL = 'bottom_window';

// ---------------------------------------------------------------- titled windows

export interface FrameWinOptions {
  name?: string;
  url?: string;
  title?: string;
  bounces?: boolean;
  slidBackEnabled?: boolean;
  param?: JsonRecord;
  advertising?: boolean;
  animation?: JsonRecord;
}

/** Opens the titled window "header_window_" + name hosting one content frame. */
export function openFrameWin(page: Page, options: FrameWinOptions = {}): void {
  const name = options.name ?? 'frame1';
  page.host.openWindow({
    name: TITLED_WINDOW_PREFIX + name,
    url: 'html/header_window',
    slidBackEnabled: options.slidBackEnabled ?? true,
    animation: options.animation ?? {},
    pageParam: {
      winName: page.host.currentWindowName(),
      frameName: page.host.currentFrameName(),
      name,
      url: options.url ?? '',
      bounces: options.bounces ?? true,
      title: options.title ?? '',
      param: options.param ?? {},
      advertising: options.advertising ?? false,
    },
  });
}

/** The link opener: a page path (or ".aspx" path) with its query opens its titled window. */
export function openLink(page: Page, target: string, title = ''): void {
  const link = parseLinkTarget(target);
  if (!link) return;
  if (link.kind === 'external') {
    openExternal(page, link.url);
    return;
  }
  openFrameWin(page, { name: link.frameName, url: link.url, title, param: link.param });
}

/** An external address opens in the titled window `study_link`, without title and swipe-back. */
export function openExternal(page: Page, url: string): void {
  openFrameWin(page, { name: 'study_link', url, title: '', slidBackEnabled: false });
}

/** Binds every link (`dname` = "skip") of the page, dropping what an earlier call bound. */
export function ClickOpenFrame(page: Page): void {
  page.memo.get('links')?.abort();
  const controller = new AbortController();
  page.memo.set('links', controller);
  page.doc.addEventListener(
    'click',
    (event) => {
      const el = (event.target as Element | null)?.closest?.('[dname="skip"]');
      if (!el) return;
      event.preventDefault();
      dispatchLink(page, el.getAttribute('dhref') ?? '', el.getAttribute('dtitle') ?? '');
    },
    { signal: controller.signal },
  );
  warmLinks(page, controller.signal);
}

/**
 * The pages the page's links open are likely to open next: the phone may load their code ahead. The links are
 * read once the page's next frame is drawn; binding them again before then puts the reading off with them (a
 * page that draws in parts binds its links after each), so they are read once for all those parts.
 */
function warmLinks(page: Page, bound: AbortSignal): void {
  const cancel = page.host.afterFrame(() => readLinks(page));
  bound.addEventListener('abort', cancel, { once: true });
}

function readLinks(page: Page): void {
  const urls = new Set<string>();
  for (const el of page.doc.querySelectorAll('[dname="skip"][dhref]')) {
    const link = parseLinkTarget(el.getAttribute('dhref') ?? '');
    if (link?.kind === 'page') urls.add(link.url);
  }
  if (urls.size > 0) page.host.warmPages([...urls]);
}

/** What a tap on a link does. */
export function dispatchLink(page: Page, href: string, title: string): void {
  const link = parseLinkTarget(href);
  if (!link) return;
  if (link.kind === 'external') {
    openExternal(page, link.url);
    return;
  }
  if (href.includes('/lecture/detail') && !isLooseLogin(page.store)) {
    page.host.runInPage({ window: SHELL, fn: 'goToLogin', args: [] });
    return;
  }
  openLink(page, href, title);
}

// ---------------------------------------------------------------- windows and events

/** Closes the current window. */
export function goBack(page: Page): void {
  page.host.closeWindow();
}

/**
 * Closes the window that holds this page, after its follow-up (cross-page calls, the next window) has been
 * handed to the host, so the follow-up cannot be lost with the closing page.
 */
export function closeWithFollowUp(page: Page, followUp?: () => void): void {
  const own = page.host.currentWindowName();
  followUp?.();
  page.host.closeWindow(own);
}

/** The default events of a titled window. */
export function addEvent(page: Page, options: { callback?: () => void } = {}): void {
  const callback = options.callback ?? (() => undefined);
  page.host.on('offline', () => page.offlineNotice());
  page.host.on('pause', callback);
  page.host.on('keyback', () => {
    callback();
    goBack(page);
  });
}

// ---------------------------------------------------------------- member

/**
 * Tells the server that the session ends, so the token and the session cookie open nothing any more. The phone
 * signs out whatever the answer: offline, the session ends on the server when it has gone unused long enough.
 */
function endServerSession(page: Page): void {
  if (getToken(page.store) === '') return;
  void post(page.host, page.config, '/login/doLogout.json', {}, { withToken: true });
}

/** The sign-out dialog. */
export async function AgainLogin(page: Page): Promise<void> {
  const isView = page.store.get(KEY.isView);
  const wifi = page.store.get(KEY.wifistatus);
  const button = await page.host.confirmDialog({
    title: '提示',
    msg: '确定要退出吗？',
    buttons: ['确定', '取消'],
  });
  if (button !== 1) return;
  page.host.showProgress({ text: '正在退出...', modal: false });
  endServerSession(page);
  doLogout(page.store);
  if (isView !== undefined) page.store.set(KEY.isView, isView);
  if (wifi !== undefined) page.store.set(KEY.wifistatus, wifi);
  page.host.runInPage({ fn: 'goToLogin', args: [] });
  page.host.hideProgress();
}

/** The approval refresh: asks the server for the member's approval state and stores a positive one. */
export async function updateUserInfo(
  page: Page,
  options: { userInfo?: JsonRecord; callBack?: (status: number) => void },
): Promise<void> {
  const user = options.userInfo;
  if (!user || user.id === undefined || user.id === null || user.id === '') return;
  const reply = await page.request({
    url: '/user/getUserCheckStatus.json',
    dataValues: { uid: text(user.id) },
    isReFresh: true,
    isStorage: false,
  });
  const status = replyData(reply)?.checkStatus;
  if (status === undefined || status === null || num(status, 0) === 0) return;
  const record: JsonRecord = { ...user, checkStatus: status };
  if (num(status, 0) > 0) {
    page.store.set(KEY.user, record);
    page.store.set(KEY.login, record);
    options.callBack?.(num(status, 0));
  }
}

/** Replaces a part of the page (the whole body when none is given) while the member is not approved. */
export function noActivate(page: Page, part?: Element | null): boolean {
  const user = getUser(page.store);
  if (!user || user.id === undefined || user.id === null || user.id === '') return false;
  if (num(user.checkStatus, 0) === 1) return false;
  const target = part ?? page.doc.body;
  const block = page.doc.createElement('div');
  block.className = 'noActivate';
  target.replaceChildren(block);
  return true;
}

/** The member check before a member screen draws. */
export function getMemberInfo(page: Page, refresh: boolean, callback: (fresh: boolean) => void): void {
  if (page.host.networkType() === 'none') {
    if (refresh) callback(false);
    page.offlineNotice();
    return;
  }
  if (!getUser(page.store)) {
    page.host.openWindow({ name: 'login', url: 'login', pageParam: { isroot: 'root' } });
    return;
  }
  if (refresh) callback(false);
}

/**
 * The kit's start data load after a sign-in. With a user record it refreshes the member's state and answers
 * whether the server answered; a phone-code sign-in stores only its login record (the action endpoints know the
 * member by the session cookie), which is all there is to load then.
 */
export async function startDataLoad(page: Page, _refresh: boolean): Promise<boolean> {
  const user = getUser(page.store);
  if (!user) return isLooseLogin(page.store) && sessionLogin(page);
  const reply = await page.request({
    url: '/user/getUserCheckStatus.json',
    dataValues: { uid: text(user.id) },
    isReFresh: true,
    isMsg: false,
  });
  return replyData(reply) !== undefined;
}

/**
 * A member signed in at the action endpoints only (the phone-code sign-in keeps just a login record): the
 * session gives the JSON API's token and the user record, stored as the password sign-in stores them, so the
 * member is fully signed in, also after a reload.
 */
async function sessionLogin(page: Page): Promise<boolean> {
  const result = await post(page.host, page.config, '/login/sessionLogin.json', {});
  const data = result.ok ? replyData(result.body) : undefined;
  const token = text(data?.token);
  if (data?.status !== 'success' || token === '' || !isRecord(data.user)) return false;
  page.store.set(KEY.token, token);
  page.store.set(KEY.user, data.user);
  return true;
}

/**
 * After a sign-in: a member who still signs in with the password the shop handed out must change it first.
 * Answers the opener of that forced change (the personal settings as the window `set`), for the sign-in to
 * run after it opened the windows of its hand-over, so that the change lies above them; undefined when the
 * password need not change.
 */
export async function forcedPasswordChange(page: Page): Promise<(() => void) | undefined> {
  const reply = await page.request({
    url: '/ajax/member.ashx',
    dataValues: { action: 'getmemberinfo' },
    isReFresh: true,
    isStorage: false,
    isMsg: false,
  });
  if (!isRecord(reply) || reply.IsInitialPassword !== true) return undefined;
  return () =>
    page.host.openWindow({
      name: 'set',
      url: 'html/profile/set',
      pageParam: { param: { IsStrongPassword: true } },
      slidBackEnabled: false,
    });
}

/**
 * The kit's app-exit handling: the back key does not step out of the page; it asks whether to leave the app,
 * and leaving closes the page's window and the tab shell.
 */
export function appExitHandling(page: Page): void {
  let asking = false;
  page.host.on('keyback', () => {
    if (asking) return;
    asking = true;
    page.host
      .confirmDialog({ title: '系统提示', msg: '确定要退出程序吗？', buttons: ['确定', '取消'] })
      .then((button) => {
        asking = false;
        if (button !== 1) return;
        page.host.closeWindow(SHELL);
        page.host.closeWindow(page.host.currentWindowName());
      })
      .catch((e: unknown) => page.host.reportError(e));
  });
}

// ---------------------------------------------------------------- text helpers of the templates

export const DATE_PATTERN = 'yy:MM:dd HH:mm';

/** A date, or a "/Date(ms)/" text, written with the kit's pattern. */
export function getDateTime(value: unknown, _format?: string): string {
  if (value instanceof Date) return formatDate(value, DATE_PATTERN);
  const t = text(value);
  const m = /Date\((-?\d+(?:\.\d+)?)/.exec(t);
  if (m) return formatDate(Number(m[1]), DATE_PATTERN);
  return '';
}

/** A moment (milliseconds, or anything a date can be made of) with the kit's pattern; "" when empty. */
export function timestampToTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number') return formatDate(value, DATE_PATTERN);
  const t = text(value);
  const asNumber = /^\d+$/.test(t) ? Number(t) : undefined;
  return formatDate(asNumber ?? t.replace(/-/g, '/'), DATE_PATTERN);
}

/** The pieces of a specification text: "颜色~红;尺寸~S" gives ["颜色:红", "尺寸:S"]. */
export function specPieces(value: unknown): string[] {
  const t = text(value);
  if (t === '') return [];
  return t.split(';').map((item) => item.replace('~', ':'));
}

/** The specification line of a cart row. */
export function specHtml(value: unknown): TemplateResult | string {
  const pieces = specPieces(value);
  if (pieces.length === 0) return '';
  return html`<div class="spec-line">${pieces.map((p) => html`<span class="spec-piece">${p}</span>`)}</div>`;
}

/** Where the tab strip scrolls so the tab at `index` sits third from the left. */
export function navScrollLeft(frameWidth: number, count: number, index: number): number {
  const item = frameWidth / 5;
  let left = item * index - 2 * item;
  if (left < 0) left = 0;
  const cap = (count + 1) * item;
  if (left >= cap) left = cap;
  return left;
}

/** Scrolls a tab strip to the tab at `index` in 500 ms. */
export function setProListNavScroll(page: Page, strip: Element, count: number, index: number): number {
  const left = navScrollLeft(page.host.screenMetrics().frameWidth, count, index);
  const el = strip as HTMLElement;
  const start = el.scrollLeft;
  const { host } = page;
  const began = host.now();
  const step = () => {
    const t = Math.min(1, (host.now() - began) / 500);
    el.scrollLeft = start + (left - start) * t;
    if (t < 1) host.after(16, step);
  };
  step();
  return left;
}

/** The fallback for a missing value; any present value (0, "", null included) as it is. */
export function getDefault<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

export function showMoreLoading(page: Page, list: Element, label?: string): void {
  const block = page.doc.createElement('div');
  block.className = 'more-loading';
  block.textContent = label === undefined || label === '' ? '加载中...' : label;
  list.append(block);
}

export function hideMoreLoading(page: Page, list?: Element | null): void {
  for (const el of Array.from((list ?? page.doc).querySelectorAll('.more-loading'))) el.remove();
}

export function hideLoading(page: Page): void {
  page.loading(false);
}

/** A search form never reloads the page. */
export function formSearch(): false {
  return false;
}

/** Pull-to-refresh on a page: runs the reload, then ends the pull. */
export function pullToRefresh(page: Page, reload: () => unknown): void {
  page.host.onPullRefresh(() => {
    Promise.resolve()
      .then(reload)
      .catch((e: unknown) => page.host.reportError(e))
      .finally(() => page.host.endPullRefresh());
  });
}

/** The page parameter's value as text. */
export function paramText(page: Page, name: string): string {
  return text(page.param[name]);
}

export function isJsonRecord(v: Json | undefined): v is JsonRecord {
  return isRecord(v);
}
