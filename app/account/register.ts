// Registration: the community (picked on the map or typed), phone number and password, and a bound WeChat
// identity. A successful registration signs the member in and hands over to the tab shell.

import '../styles/base.css';
import './register.css';
import { closeWithFollowUp, SHELL } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { KEY } from '../core/session.ts';
import { text } from '../core/values.ts';
import { exchangeWeChatCode, type RegistrationFields, register } from './api.ts';
import { registrationProblem } from './register-checks.ts';
import { type RegisterViewState, registerView, type WeChatIdentity } from './register-view.ts';

export const NO_ADDRESS = '暂无地址';
/** How long "注册成功" shows before the hand-over. */
const HAND_OVER_MS = 1000;

function start(page: Page): void {
  const { host, store } = page;
  const isroot = text(page.pageParam.isroot);
  const wechat = host.loadModule('wechat');
  const state: RegisterViewState & { area: string } = {
    mode: 'picked',
    companyName: '',
    address: '',
    addressShown: false,
    lon: '0',
    lat: '0',
    area: '',
    wechat: undefined,
    agreed: false,
  };
  const busy = { submitting: false, binding: false };
  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };
  const field = (name: string) =>
    page.doc.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';

  /** A place chosen on the map fills the community; a place without a name leaves it empty. */
  const mapPicked = (extra: JsonRecord) => {
    const info = (extra.add_info ?? {}) as JsonRecord;
    const name = text(info.name);
    if (name !== '') {
      state.area = `${text(info.province)}${text(info.city)}${text(info.county)}`;
      state.address = text(info.address);
      state.lon = text(info.lon) || '0';
      state.lat = text(info.lat) || '0';
      state.companyName = name;
    } else {
      state.companyName = '';
      state.address = NO_ADDRESS;
    }
    state.addressShown = true;
    draw();
  };

  /** "手动输入社区名": the community name becomes editable and takes the focus. */
  const typeCommunity = () => {
    state.mode = 'typed';
    draw();
    page.doc.querySelector<HTMLInputElement>('input[name="companyName"]')?.focus();
  };
  /** "自动获取": the community name is emptied and read-only again. */
  const pickCommunity = () => {
    state.mode = 'picked';
    state.companyName = '';
    draw();
  };
  /** A typed community name is kept as the member types. */
  const communityTyped = (e: Event) => {
    state.companyName = (e.target as HTMLInputElement).value;
  };
  /** A tap in the community block opens the map picker, when the location may be used. */
  const communityBlock = async () => {
    if (state.mode === 'typed') return;
    const location = host.hasPermission(['location'])[0];
    if (location?.granted || location?.undetermined) {
      host.openWindow({
        name: 'mo_bmapaddress',
        url: 'html/mapAddress/mo_bmapaddress',
        pageParam: { lon: '', lat: '' },
      });
      return;
    }
    await host.alertDialog({
      title: `“${host.systemInfo().appName}”想访问您的位置信息`,
      msg: '请开放位置权限！',
      buttons: ['确定'],
    });
    await host.requestPermission(['location'], 1);
  };

  /** The phone field keeps digits only. */
  const digitsOnly = (e: Event) => {
    const input = e.target as HTMLInputElement;
    const kept = input.value.replace(/\D/g, '');
    if (kept !== input.value) input.value = kept;
  };
  /** The password fields keep no blanks. */
  const noBlanks = (e: Event) => {
    const input = e.target as HTMLInputElement;
    const kept = input.value.replace(/\s/g, '');
    if (kept !== input.value) input.value = kept;
  };

  /**
   * Authorisation in WeChat, then the server exchanges the code for the member's identity and answers a
   * binding ticket for it; binding again replaces it.
   */
  const bindWeChat = async () => {
    if (busy.binding) return;
    const denied = () => page.toast('授权失败！', 2000);
    if (!wechat) return denied();
    busy.binding = true;
    try {
      const auth = await wechat.auth({ apiKey: page.settings.wxAppId });
      if (!auth.status || !auth.code) return denied();
      const bound = await exchangeWeChatCode(page, auth.code);
      if (bound.kind === 'refused') {
        return bound.step === 'userinfo' ? page.toast('获取信息失败！', 2000) : denied();
      }
      const identity: WeChatIdentity = {
        ticket: bound.ticket,
        nickname: bound.nickname,
        sex: bound.sex,
        headimgurl: bound.headimgurl,
      };
      state.wechat = identity;
      draw();
    } finally {
      busy.binding = false;
    }
  };

  /** After "注册成功": to the tab shell, as the window was opened. */
  const handOver = () => {
    if (isroot !== '') {
      host.openWindow({ name: SHELL, url: 'html/bottom_window', slidBackEnabled: false });
      host.closeWindow();
      return;
    }
    closeWithFollowUp(page, () => {
      host.closeWindow('header_window_login');
      host.runInPage({ window: SHELL, fn: 'inItHome', args: [] });
      host.runInPage({ window: SHELL, frame: 'input_search', fn: 'pageInit', args: [] });
    });
  };

  /** "确定": the checks in order, then one request; the fields stay as they are on a refusal. */
  const submit = async () => {
    if (busy.submitting) return;
    const phone = field('phone');
    const password = field('txtNewPwd');
    const problem = registrationProblem({
      community: state.companyName,
      phone,
      password,
      repeat: field('txtRePwd'),
      bound: state.wechat !== undefined,
    });
    if (problem) return page.toast(problem);
    const who = state.wechat!;
    busy.submitting = true;
    host.showProgress({ text: '正在提交...', modal: false });
    const fields: RegistrationFields = {
      userName: phone,
      phone: 0,
      passWord: password,
      xqName: state.companyName,
      latitude: state.lat,
      longitude: state.lon,
      area: state.area,
      address: state.address,
      ticket: who.ticket,
      nickName: encodeURIComponent(who.nickname),
      sex: who.sex,
      image: who.headimgurl,
    };
    const reply = await register(page, fields);
    host.hideProgress();
    if (reply.kind !== 'registered') {
      busy.submitting = false;
      page.toast(reply.kind === 'refused' ? `${reply.msg},注册失败!` : '注册失败');
      return;
    }
    // Signed in: the button stays spent until the hand-over.
    page.toast('注册成功');
    store.set(KEY.token, reply.token);
    store.set(KEY.user, reply.user);
    store.set(KEY.login, reply.user);
    host.after(HAND_OVER_MS, handOver);
  };

  /** "《用户协议》" opens the agreement. */
  const agreement = () =>
    host.openWindow({ name: 'agreement_win', url: 'agreement_win', pageParam: {}, slidBackEnabled: true });
  /** The check box only switches its own look. */
  const toggleAgreed = () => {
    state.agreed = !state.agreed;
    draw();
  };

  const draw = () =>
    page.render(
      registerView(state, {
        communityBlock: () => later(communityBlock()),
        typeCommunity,
        pickCommunity,
        communityTyped,
        digitsOnly,
        noBlanks,
        bindWeChat: () => later(bindWeChat()),
        submit: () => later(submit()),
        agreement,
        toggleAgreed,
      }),
    );

  page.doc.title = '用户注册';
  host.onEvent('bmpaddressBack', mapPicked);
  draw();
}

export default defineScreen({ start });
