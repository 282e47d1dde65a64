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
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { isEmptyReply, post, replyCode, replyData } from '../core/request.ts';
import { KEY, LOGOUT_VERSION, readText } from '../core/session.ts';
import { isRecord, text } from '../core/values.ts';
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

function start(page: Page): void {
  const { host, store } = page;
  // 1.
  const isroot = text(page.pageParam.isroot);
  const state: LoginViewState = {
    form: 'account',
    action: host.systemInfo().systemType === 'ios' ? 'iosyzmlogin' : 'androidyzmlogin',
    countdown: 0,
  };
  const busy = { signIn: false, code: false };
  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };
  const field = (name: string) =>
    page.doc.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  const offline = () => host.networkType() === 'none';

  const openPanel = () => {
    const m = host.screenMetrics();
    host.openFrame({
      name: 'indexpanel',
      url: 'indexpanel',
      rect: { x: 0, y: 0, w: m.winWidth, h: m.winHeight },
      pageParam: {},
      bounces: false,
    });
  };
  /** Protected controls act only once the agreement was accepted; until then they bring the panel. */
  const agreed = () => {
    if (readText(store, KEY.isAgreement) === 'true') return true;
    openPanel();
    return false;
  };

  const toShell = async () => {
    if (isroot !== '') {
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
  };

  const signIn = async () => {
    if (busy.signIn || !agreed()) return;
    if (offline()) {
      page.offlineNotice();
      return;
    }
    const account = field('account');
    const password = field('password');
    if (account === '') return page.toast('请输入您的账号！');
    if (password === '') return page.toast('请输入密码！');
    busy.signIn = true;
    host.showProgress({ text: '正在登录...', modal: false });
    store.set(KEY.account, account);
    const result = await post(
      host,
      page.config,
      '/login/doLogin.json',
      { userName: account, passWord: password },
      { returnAll: true },
    );
    host.hideProgress();
    busy.signIn = false;
    if (isEmptyReply(result)) return page.toast(TIMED_OUT, 3000);
    if (!result.ok) {
      if (offline()) page.offlineNotice();
      else page.toast(CONNECT_ERROR, 3000);
      return;
    }
    const data = replyData(result.body);
    if (!data) return;
    if (data.status === 'fail') {
      const msg = text(data.msg);
      if (msg !== '') page.toast(msg, 3000);
      return;
    }
    // A sign-in that brings no member record is no sign-in: nothing is stored.
    if (!isRecord(data.user)) return;
    const user: JsonRecord = data.user;
    store.set(KEY.token, text(data.token));
    store.set(KEY.user, user);
    store.set(KEY.login, user);
    await toShell();
  };

  // ------------------------------------------------------------ the phone-code form

  const countdown = () => {
    state.countdown = CODE_SECONDS;
    draw();
    const stop = host.every(1000, () => {
      state.countdown -= 1;
      if (state.countdown <= 0) {
        state.countdown = 0;
        stop();
      }
      draw();
    });
  };

  /** The trimmed phone number when it may be sent; a toast and undefined otherwise. */
  const checkedPhone = (): string | undefined => {
    const phone = field('phone').trim();
    if (phone === '') page.toast('请输入手机号！');
    else if (!isPhoneNumber(phone)) page.toast('手机号格式错误！');
    else return phone;
    return undefined;
  };

  const getCode = async () => {
    if (state.countdown > 0 || busy.code) return;
    const phone = checkedPhone();
    if (phone === undefined) return;
    if (offline()) return page.offlineNotice();
    busy.code = true;
    const result = await post(
      host,
      page.config,
      '/ajax/login.ashx',
      { action: 'getyzm', phone },
      { dataType: 'text' },
    );
    busy.code = false;
    // Any answer starts the countdown; without one the button stays usable.
    if (result.ok) countdown();
  };

  const codeSignIn = async () => {
    if (busy.signIn) return;
    if (offline()) return page.offlineNotice();
    const phone = checkedPhone();
    if (phone === undefined) return;
    const yzm = field('yzm').trim();
    if (yzm === '') return page.toast('请输入验证码！');
    busy.signIn = true;
    host.showProgress({ text: '正在登录...', modal: false });
    store.set(KEY.phone, phone);
    const result = await post(
      host,
      page.config,
      '/ajax/login.ashx',
      { action: field('action') || state.action, phone, yzm },
      { dataType: 'text', returnAll: true },
    );
    host.hideProgress();
    busy.signIn = false;
    if (!result.ok) return page.toast(TIMED_OUT, 3000);
    if (text(result.body).trim() === '') {
      if (!offline()) page.toast(CONNECT_ERROR, 3000);
      return;
    }
    const outcome = codeLoginResult(replyCode(result.body));
    if (outcome.kind === 'message') return page.toast(outcome.text);
    if (outcome.kind !== 'success') return;
    store.set(KEY.login, loginRecordOfHeaders(result.headers));
    store.set(KEY.version, LOGOUT_VERSION);
    if (!(await startDataLoad(page, true).catch(() => false))) return;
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
  };

  const register = () => {
    if (!agreed()) return;
    host.openWindow({
      name: 'register_win',
      url: 'register_win',
      pageParam: { isroot: 'root' },
      slidBackEnabled: true,
    });
  };

  const draw = () =>
    page.render(
      loginView(state, {
        signIn: () => later(signIn()),
        codeSignIn: () => later(codeSignIn()),
        getCode: () => later(getCode()),
        agreement: openPanel,
        register,
        showAccountForm: () => {
          state.form = 'account';
          draw();
        },
        forget: () => openFrameWin(page, { name: 'forget', url: 'forget', title: '忘记密码' }),
      }),
    );

  page.doc.title = '登录';
  // 2.
  if (offline()) page.offlineNotice();
  // 3.
  if (readText(store, KEY.isAgreement) !== 'true') openPanel();
  // 4.
  draw();
}

export default defineScreen({ start });
