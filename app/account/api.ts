// The account's server calls: registration, the sign-in by password and by phone code, password recovery and
// change, the member's own record and its saving, the head picture upload. Each answers a value read
// defensively; none throws. The sign-in calls go out without the session token (the member has none yet), straight through the
// host, because the login tells a timeout, a lost connection and a refusal apart itself.

import type { FormValue, JsonRecord, UploadFile } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { isEmptyReply, post, replyCode, replyData, tokenHeaders } from '../core/request.ts';
import { isRecord, num, text } from '../core/values.ts';

export const PASSWORD_LOGIN_PATH = '/login/doLogin.json';
export const LOGIN_ACTIONS = '/ajax/login.ashx';
const MEMBER_ACTIONS = '/ajax/member.ashx';

/** A text reply's code: undefined when no reply came; a reply that is not a number counts as 0. */
async function askCode(
  page: Page,
  path: string,
  values: Record<string, FormValue>,
): Promise<number | undefined> {
  const result = await post(page.host, page.config, path, values, { dataType: 'text' });
  if (!result.ok) return undefined;
  return replyCode(result.body) ?? 0;
}

/** "getcustomerbycode": the customer id of an enterprise code (not above 0 when unknown). */
export function customerByCode(page: Page, code: string): Promise<number | undefined> {
  return askCode(page, LOGIN_ACTIONS, { action: 'getcustomerbycode', code });
}

/** "findpassword": 0 unknown account, 1 account and e-mail differ, 2 mail failed, 3 mail sent. */
export function findPassword(
  page: Page,
  fields: { email: string; account: string; customerid: number },
): Promise<number | undefined> {
  return askCode(page, LOGIN_ACTIONS, { action: 'findpassword', ...fields });
}

/** "changepassword" through the cached request; undefined when the request itself failed. */
export async function changePassword(
  page: Page,
  fields: { oldpassword: string; password: string; password2: string },
): Promise<number | undefined> {
  const reply = await page.request({
    url: MEMBER_ACTIONS,
    dataValues: { action: 'changepassword', ...fields },
    dataType: 'text',
    isReFresh: true,
    isStorage: false,
  });
  return reply === undefined ? undefined : (replyCode(reply) ?? 0);
}

/** The member record the settings form is made from. */
export interface MemberInfo {
  record: JsonRecord;
  /** The member still signs in with the password the shop handed out. */
  initialPassword: boolean;
}

/** The signed-in member's own record; undefined without one. */
export async function fetchMemberInfo(page: Page): Promise<MemberInfo | undefined> {
  const reply = await page.request({
    url: MEMBER_ACTIONS,
    dataValues: { action: 'getmemberinfo' },
    isReFresh: true,
    isStorage: false,
    isMsg: false,
  });
  if (!isRecord(reply) || reply.MemberID === undefined) return undefined;
  return { record: reply, initialPassword: reply.IsInitialPassword === true };
}

/** Saves the settings form; the server's code (1 saved), undefined when no reply came. */
export async function saveMemberInfo(page: Page, form: Record<string, string>): Promise<number | undefined> {
  const reply = await page.request({
    url: MEMBER_ACTIONS,
    dataValues: { action: 'savememberinfo', ...form },
    dataType: 'text',
    isReFresh: true,
    isStorage: false,
    loadMessage: '正在保存...',
  });
  return reply === undefined ? undefined : (replyCode(reply) ?? 0);
}

export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string };

/** Sends a new head picture; the server checks its kind and size. */
export async function uploadHead(page: Page, file: UploadFile): Promise<UploadOutcome> {
  page.host.showProgress({ text: '正在上传...', modal: false });
  const result = await page.host
    .httpRequest({
      url: page.config.MobilePath + MEMBER_ACTIONS,
      method: 'post',
      values: { action: 'uploadheader' },
      files: { file },
      headers: tokenHeaders(page.host, page.config),
      dataType: 'json',
    })
    .catch(() => undefined);
  page.host.hideProgress();
  if (!result?.ok) return { ok: false, msg: '上传失败，请稍候重试' };
  const body = result.body;
  if (isRecord(body) && body.IsSuccess === true && text(body.FullHeaderUrl) !== '') {
    return { ok: true, url: text(body.FullHeaderUrl) };
  }
  return { ok: false, msg: (isRecord(body) && text(body.Msg)) || '上传失败' };
}

/** How a password sign-in ended. */
export type PasswordSignIn =
  /** The server answered with nothing. */
  | { kind: 'timedOut' }
  /** No answer came. */
  | { kind: 'noConnection' }
  /** An answer without `data`, or one that brings no member record: nothing to keep, nothing to say. */
  | { kind: 'nothing' }
  /** The server refused, with its own message ("" when it gave none). */
  | { kind: 'refused'; msg: string }
  | { kind: 'signedIn'; token: string; user: JsonRecord };

/** Signs in with account and password. Never rejects. */
export async function signInWithPassword(
  page: Page,
  userName: string,
  passWord: string,
): Promise<PasswordSignIn> {
  const result = await post(
    page.host,
    page.config,
    PASSWORD_LOGIN_PATH,
    { userName, passWord },
    { returnAll: true },
  );
  if (isEmptyReply(result)) return { kind: 'timedOut' };
  if (!result.ok) return { kind: 'noConnection' };
  const data = replyData(result.body);
  if (!data) return { kind: 'nothing' };
  if (data.status === 'fail') return { kind: 'refused', msg: text(data.msg) };
  // A sign-in that brings no member record is no sign-in.
  if (!isRecord(data.user)) return { kind: 'nothing' };
  return { kind: 'signedIn', token: text(data.token), user: data.user };
}

/** Asks for a sign-in code by text message; true when the server answered at all. Never rejects. */
export async function askForCode(page: Page, phone: string): Promise<boolean> {
  const result = await post(
    page.host,
    page.config,
    LOGIN_ACTIONS,
    { action: 'getyzm', phone },
    { dataType: 'text' },
  );
  return result.ok;
}

/** How a phone-code sign-in ended: no answer, an empty answer, or the server's code and reply headers. */
export type CodeSignIn =
  | { kind: 'timedOut' }
  | { kind: 'empty' }
  | { kind: 'answered'; code: number | undefined; headers: Record<string, string> };

/** Signs in with a phone number and the code sent to it (`action` names the phone's system). Never rejects. */
export async function signInWithCode(
  page: Page,
  action: string,
  phone: string,
  yzm: string,
): Promise<CodeSignIn> {
  const result = await post(
    page.host,
    page.config,
    LOGIN_ACTIONS,
    { action, phone, yzm },
    { dataType: 'text', returnAll: true },
  );
  if (!result.ok) return { kind: 'timedOut' };
  if (text(result.body).trim() === '') return { kind: 'empty' };
  return { kind: 'answered', code: replyCode(result.body), headers: result.headers };
}

export const REGISTER_PATH = '/login/register.json';
export const WECHAT_CODE_PATH = '/login/wechatCode.json';

/**
 * What the server made of a WeChat authorisation code: a one-time binding ticket of the member's identity and
 * what the screen shows of it, or the step that failed (the code for a token, or the member's information).
 */
export type WeChatBinding =
  | { kind: 'bound'; ticket: string; nickname: string; sex: number; headimgurl: string }
  | { kind: 'refused'; step: 'token' | 'userinfo' };

/** "/login/wechatCode.json": the server exchanges the code with the application secret it keeps. */
export async function exchangeWeChatCode(page: Page, code: string): Promise<WeChatBinding> {
  const result = await post(page.host, page.config, WECHAT_CODE_PATH, { code });
  const data = result.ok ? replyData(result.body) : undefined;
  if (data?.status === 'success' && text(data.ticket) !== '') {
    return {
      kind: 'bound',
      ticket: text(data.ticket),
      nickname: text(data.nickname),
      sex: num(data.sex, 0),
      headimgurl: text(data.headimgurl),
    };
  }
  return { kind: 'refused', step: data?.step === 'userinfo' ? 'userinfo' : 'token' };
}

/** The fields of a registration, as the server reads them. */
export interface RegistrationFields {
  userName: string;
  phone: 0;
  passWord: string;
  xqName: string;
  latitude: string | number;
  longitude: string | number;
  area: string;
  address: string;
  /** The server's binding ticket of the WeChat identity (see `exchangeWeChatCode`). */
  ticket: string;
  nickName: string;
  sex: number;
  image: string;
}

/** What a registration answered: no `data`, a refusal with its message, or the new member signed in. */
export type RegistrationReply =
  | { kind: 'none' }
  | { kind: 'refused'; msg: string }
  | { kind: 'registered'; token: string; user: JsonRecord };

export async function register(page: Page, fields: RegistrationFields): Promise<RegistrationReply> {
  const result = await post(page.host, page.config, REGISTER_PATH, { ...fields });
  const data = result.ok ? replyData(result.body) : undefined;
  if (!data) return { kind: 'none' };
  if (data.status === 'success' && isRecord(data.user)) {
    return { kind: 'registered', token: text(data.token), user: data.user };
  }
  return { kind: 'refused', msg: text(data.msg) };
}

/** "/user/logout.json": deletes the member's account. True when the server answers `status` "success". */
export async function deleteAccount(page: Page): Promise<boolean> {
  const reply = await page.request({
    url: '/user/logout.json',
    dataValues: {},
    dataCacheKey: '',
    isReFresh: true,
    isStorage: false,
  });
  return replyData(reply)?.status === 'success';
}
