// The account's server calls: password recovery and change, the member's own record and its saving, the
// head picture upload. Each answers a value read defensively; none throws.

import type { FormValue, JsonRecord, UploadFile } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { post, replyCode } from '../core/request.ts';
import { isRecord, text } from '../core/values.ts';

const LOGIN_ACTIONS = '/ajax/login.ashx';
const MEMBER_ACTIONS = '/ajax/member.ashx';

/** A text reply's code; undefined when no reply came, NaN-free: a reply that is not a number counts as 0. */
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
