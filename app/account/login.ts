// The login: account and password against the JSON API, then the hand-over to the tab shell. A phone-code
// form is part of the screen but stays hidden.

import '../styles/base.css';
import './login.css';
import {
  closeWithFollowUp,
  forcedPasswordChange,
  openFrameWin,
  SHELL,
  startDataLoad,
} from '../core/helpers.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { KEY, LOGOUT_VERSION, readText } from '../core/session.ts';
import { text } from '../core/values.ts';
import { askForCode, signInWithCode, signInWithPassword } from './api.ts';
import { CONNECT_ERROR, codeLoginResult, isPhoneNumber, TIMED_OUT } from './login-codes.ts';
import { type LoginViewState, loginView } from './login-view.ts';

export { CONNECT_ERROR, TIMED_OUT } from './login-codes.ts';

const CODE_SECONDS = 60;

/** The reply headers kept as the login record of a phone-code sign-in, without the session cookie. */
export function loginRecordOfHeaders(headers: Record<string, string>): string {
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'set-cookie') kept[k] = v;
  return JSON.stringify(kept);
}

interface Login {
  page: Page;
  /** Set when the login is the start page (no tab shell below it yet). */
  isroot: string;
  view: LoginViewState;
  /** A sign-in or a code request is on its way: a second tap waits for it. */
  busy: { signIn: boolean; code: boolean };
}

function later(l: Login, work: Promise<unknown>): void {
  work.catch((e: unknown) => l.page.host.reportError(e));
}

function field(l: Login, name: string): string {
  return l.page.doc.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}

function offline(l: Login): boolean {
  return l.page.host.networkType() === 'none';
}

function draw(l: Login): void {
  l.page.render(
    loginView(l.view, {
      signIn: () => later(l, signIn(l)),
      codeSignIn: () => later(l, codeSignIn(l)),
      getCode: () => later(l, getCode(l)),
      agreement: () => openAgreement(l),
      register: () => register(l),
      showAccountForm: () => showAccountForm(l),
      forget: () => forgotPassword(l),
    }),
  );
}

/** The member opens the agreement panel (it also comes up by itself until the agreement is accepted). */
function openAgreement(l: Login): void {
  const { host } = l.page;
  const m = host.screenMetrics();
  host.openFrame({
    name: 'indexpanel',
    url: 'indexpanel',
    rect: { x: 0, y: 0, w: m.winWidth, h: m.winHeight },
    pageParam: {},
    bounces: false,
  });
}

/** Protected controls act only once the agreement was accepted; until then they bring the panel. */
function agreed(l: Login): boolean {
  if (readText(l.page.store, KEY.isAgreement) === 'true') return true;
  openAgreement(l);
  return false;
}

/**
 * After a password sign-in: the tab shell opens (from the start page) or shows the home tab afresh, with the
 * forced change of an initial password over it.
 */
async function toShell(l: Login): Promise<void> {
  const { page } = l;
  const { host } = page;
  if (l.isroot !== '') {
    const loaded = await startDataLoad(page, true).catch(() => false);
    const forced = loaded ? await forcedPasswordChange(page) : undefined;
    closeWithFollowUp(page, () => {
      host.openWindow({ name: SHELL, url: 'html/bottom_window', slidBackEnabled: false });
      forced?.();
    });
    return;
  }
  const forced = await forcedPasswordChange(page);
  closeWithFollowUp(page, () => {
    host.runInPage({ window: SHELL, fn: 'inItHome', args: [] });
    host.runInPage({ window: SHELL, frame: 'input_search', fn: 'pageInit', args: [] });
    forced?.();
  });
}

/** The member taps "登录" with account and password. */
async function signIn(l: Login): Promise<void> {
  const { page } = l;
  const { host, store } = page;
  if (l.busy.signIn || !agreed(l)) return;
  if (offline(l)) {
    page.offlineNotice();
    return;
  }
  const account = field(l, 'account');
  const password = field(l, 'password');
  if (account === '') return page.toast('请输入您的账号！');
  if (password === '') return page.toast('请输入密码！');
  l.busy.signIn = true;
  host.showProgress({ text: '正在登录...', modal: false });
  store.set(KEY.account, account);
  const outcome = await signInWithPassword(page, account, password);
  host.hideProgress();
  l.busy.signIn = false;
  switch (outcome.kind) {
    case 'timedOut':
      return page.toast(TIMED_OUT, 3000);
    case 'noConnection':
      if (offline(l)) page.offlineNotice();
      else page.toast(CONNECT_ERROR, 3000);
      return;
    case 'nothing':
      return;
    case 'refused':
      if (outcome.msg !== '') page.toast(outcome.msg, 3000);
      return;
    case 'signedIn':
      store.set(KEY.token, outcome.token);
      store.set(KEY.user, outcome.user);
      store.set(KEY.login, outcome.user);
      await toShell(l);
  }
}

/** The code button counts down a minute before a new code may be asked for. */
function countdown(l: Login): void {
  l.view.countdown = CODE_SECONDS;
  draw(l);
  const stop = l.page.host.every(1000, () => {
    l.view.countdown -= 1;
    if (l.view.countdown <= 0) {
      l.view.countdown = 0;
      stop();
    }
    draw(l);
  });
}

/** The trimmed phone number when it may be sent; a toast and undefined otherwise. */
function checkedPhone(l: Login): string | undefined {
  const phone = field(l, 'phone').trim();
  if (phone === '') l.page.toast('请输入手机号！');
  else if (!isPhoneNumber(phone)) l.page.toast('手机号格式错误！');
  else return phone;
  return undefined;
}

/** The member taps "获取验证码" to have a code sent to the phone. */
async function getCode(l: Login): Promise<void> {
  if (l.view.countdown > 0 || l.busy.code) return;
  const phone = checkedPhone(l);
  if (phone === undefined) return;
  if (offline(l)) return l.page.offlineNotice();
  l.busy.code = true;
  const answered = await askForCode(l.page, phone);
  l.busy.code = false;
  // Any answer starts the countdown; without one the button stays usable.
  if (answered) countdown(l);
}

/** The member signs in with the phone number and the code sent to it. */
async function codeSignIn(l: Login): Promise<void> {
  const { page } = l;
  const { host, store } = page;
  if (l.busy.signIn) return;
  if (offline(l)) return page.offlineNotice();
  const phone = checkedPhone(l);
  if (phone === undefined) return;
  const yzm = field(l, 'yzm').trim();
  if (yzm === '') return page.toast('请输入验证码！');
  l.busy.signIn = true;
  host.showProgress({ text: '正在登录...', modal: false });
  store.set(KEY.phone, phone);
  const result = await signInWithCode(page, field(l, 'action') || l.view.action, phone, yzm);
  host.hideProgress();
  l.busy.signIn = false;
  if (result.kind === 'timedOut') return page.toast(TIMED_OUT, 3000);
  if (result.kind === 'empty') {
    if (!offline(l)) page.toast(CONNECT_ERROR, 3000);
    return;
  }
  const outcome = codeLoginResult(result.code);
  if (outcome.kind === 'message') return page.toast(outcome.text);
  if (outcome.kind !== 'success') return;
  store.set(KEY.login, loginRecordOfHeaders(result.headers));
  store.set(KEY.version, LOGOUT_VERSION);
  if (!(await startDataLoad(page, true).catch(() => false))) return;
  if (l.isroot !== '') {
    // the login was the first screen: no tab shell lies below to refresh, so it opens now
    closeWithFollowUp(page, () =>
      host.openWindow({ name: SHELL, url: 'html/bottom_window', slidBackEnabled: false }),
    );
    return;
  }
  const below = text(page.pageParam.winName) || SHELL;
  const belowFrame = text(page.pageParam.frameName);
  closeWithFollowUp(page, () => {
    host.runInPage({
      window: below,
      ...(belowFrame ? { frame: belowFrame } : {}),
      fn: 'RefreshPage',
      args: [],
    });
    host.runInPage({ window: SHELL, fn: 'bindFootDot', args: [] });
  });
}

/** The member taps "注册" to open the registration. */
function register(l: Login): void {
  if (!agreed(l)) return;
  l.page.host.openWindow({
    name: 'register_win',
    url: 'register_win',
    pageParam: { isroot: 'root' },
    slidBackEnabled: true,
  });
}

/** The member taps "忘记密码" to recover the password. */
function forgotPassword(l: Login): void {
  openFrameWin(l.page, { name: 'forget', url: 'forget', title: '忘记密码' });
}

/** The member goes back from the phone-code form to the account form. */
function showAccountForm(l: Login): void {
  l.view.form = 'account';
  draw(l);
}

function start(page: Page): void {
  const { host, store } = page;
  const l: Login = {
    page,
    isroot: text(page.pageParam.isroot),
    view: {
      form: 'account',
      action: host.systemInfo().systemType === 'ios' ? 'iosyzmlogin' : 'androidyzmlogin',
      countdown: 0,
    },
    busy: { signIn: false, code: false },
  };
  page.doc.title = '登录';
  // An offline phone says so at once; the agreement comes up until the member accepted it.
  if (offline(l)) page.offlineNotice();
  if (readText(store, KEY.isAgreement) !== 'true') openAgreement(l);
  draw(l);
}

export default defineScreen({ start });
