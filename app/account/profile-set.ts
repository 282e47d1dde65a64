// Personal settings: head picture, sex, birthday, phones and e-mail from the member record, and the password
// panel. Opened as the window `set` with `IsStrongPassword` it is the forced change of an initial password,
// which the member leaves only by changing it.

import '../styles/base.css';
import './account.css';
import { appExitHandling } from '../core/helpers.ts';
import type { JsonRecord } from '../core/host.ts';
import { defineScreen, type Page } from '../core/page.ts';
import { photoUrl } from '../core/request.ts';
import { getUser, KEY } from '../core/session.ts';
import { text } from '../core/values.ts';
import { changePassword, fetchMemberInfo, saveMemberInfo, uploadHead } from './api.ts';
import { type ProfileViewState, profileView } from './profile-set-view.ts';

/** The window of the forced change. */
export const FORCED_WINDOW = 'set';

/** What a "changepassword" code tells the member: above 1 saved, −7 and −4 their texts, anything else nothing. */
export function changePasswordMessage(code: number): string {
  if (code > 1) return '保存成功';
  if (code === -7) return '原始密码不正确';
  if (code === -4) return '密码长度必须为6-20位';
  return '';
}

/** The form's own check of the password fields; the text to show, or "" when they may be sent. */
export function passwordFieldsProblem(old: string, password: string, repeated: string): string {
  if (old === '') return '请输入原始密码';
  if (password === '') return '请输入新密码';
  if (password.length < 6 || password.length > 20) return '密码长度必须为6-20位';
  if (password !== repeated) return '两次输入的密码不一致';
  return '';
}

const SAVE_MESSAGES: Record<number, string> = {
  1: '保存成功',
  [-1]: '手机号格式不正确',
  [-2]: '座机号格式不正确',
  [-3]: '邮箱格式不正确',
  [-4]: '生日不正确',
};

/** Base64 text of a file's bytes. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function start(page: Page): void {
  const { host, doc } = page;
  const strong = page.param.IsStrongPassword === true || page.param.IsStrongPassword === 'true';
  const state: ProfileViewState = {
    record: undefined,
    headUrl: '',
    panel: false,
    strong,
    message: '',
    topInset: host.safeAreaInsets().top,
  };
  const busy = { save: false, password: false };
  const later = (work: Promise<unknown>) => {
    work.catch((e: unknown) => host.reportError(e));
  };
  const field = (name: string) => doc.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
  const value = (name: string) => field(name)?.value ?? '';

  /** The member taps the head picture: the picture chooser. */
  const pickHead = () => doc.querySelector<HTMLInputElement>('input[name="head"]')?.click();

  /** The member chose a picture: it goes to the server, which checks it. */
  const headChosen = (event: Event) => {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    later(
      (async () => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const outcome = await uploadHead(page, { name: file.name, type: file.type, base64: base64Of(bytes) });
        if (!outcome.ok) return page.toast(outcome.msg);
        state.headUrl = photoUrl(page.config, outcome.url);
        if (state.record) state.record.FullHeaderUrl = outcome.url;
        const user = getUser(page.store);
        if (user) page.store.set(KEY.user, { ...user, FullHeaderUrl: outcome.url });
        draw();
      })(),
    );
  };

  /** The member taps the birthday: the date picker. */
  const pickBirthday = () => {
    const input = field('BirthDay') as (HTMLInputElement & { showPicker?: () => void }) | null;
    try {
      input?.showPicker?.();
    } catch {
      input?.focus();
    }
  };

  /** The member picked a day. */
  const birthdayChosen = (event: Event) => {
    if (state.record) state.record.BirthDay = (event.target as HTMLInputElement).value;
    draw();
  };

  /** The member taps "修改密码": the panel in place of the form. */
  const openPanel = () => {
    state.panel = true;
    state.message = '';
    draw();
  };

  /** The member taps "取消" of the panel: the form again. */
  const closePanel = () => {
    state.panel = false;
    state.message = '';
    draw();
  };

  /** The member taps "保存": the form goes to the server. */
  const save = async () => {
    if (busy.save || !state.record) return;
    busy.save = true;
    const form = {
      Sex: value('Sex'),
      BirthDay: text(state.record.BirthDay) === '1900-01-01' ? '' : value('BirthDay'),
      Phone: value('Phone').trim(),
      Tel: value('Tel').trim(),
      Email: value('Email').trim(),
    };
    const code = await saveMemberInfo(page, form);
    busy.save = false;
    if (code === undefined) return;
    const message = SAVE_MESSAGES[code] ?? '保存失败';
    if (code === 1) {
      Object.assign(state.record, form, { Sex: form.Sex === 'true' });
      state.message = message;
      draw();
    } else {
      page.toast(message);
    }
  };

  /** The member taps "确定" of the panel. */
  const submitPassword = async () => {
    if (busy.password) return;
    const oldpassword = value('txtPwd');
    const password = value('txtNewPwd');
    const password2 = value('txtRePwd');
    const problem = passwordFieldsProblem(oldpassword, password, password2);
    if (problem !== '') return page.toast(problem);
    busy.password = true;
    const code = await changePassword(page, { oldpassword, password, password2 });
    busy.password = false;
    if (code === undefined) return;
    const message = changePasswordMessage(code);
    if (message === '') return;
    state.message = message;
    if (code > 1) {
      for (const name of ['txtPwd', 'txtNewPwd', 'txtRePwd']) {
        const el = field(name);
        if (el) el.value = '';
      }
      if (strong) {
        host.closeWindow(FORCED_WINDOW);
        return;
      }
    }
    draw();
  };

  const draw = () =>
    page.render(
      profileView(state, {
        pickHead,
        headChosen,
        pickBirthday,
        birthdayChosen,
        openPanel,
        closePanel,
        save: () => later(save()),
        changePassword: () => later(submitPassword()),
      }),
    );

  /** The form is made from the member record, without its password. */
  const load = async () => {
    const info = await fetchMemberInfo(page);
    if (!info) return;
    const record: JsonRecord = { ...info.record, password: null };
    state.record = record;
    state.headUrl = photoUrl(page.config, record.FullHeaderUrl);
    draw();
  };

  doc.title = strong ? '修改密码' : '个人设置';
  if (strong) {
    appExitHandling(page);
    openPanel();
    void host.alertDialog({ title: '提示', msg: '为了您的账号安全，首次登录请修改初始密码！' });
  } else {
    draw();
  }
  later(load());
}

export default defineScreen({ start });
