import type { CachedRequestOptions, RequestDeps } from '../../kit/request.ts';
import type { LMSConfig } from './config.ts';
import type { FormValue, Host, HttpResult, Json, JsonRecord } from './host.ts';
import { customerSetting, getToken, getUser } from './session.ts';
import { isRecord, member, num, text } from './values.ts';

/** The kit's request needs, answered by this page's host and session. */
export function requestDeps(host: Host, config: LMSConfig, offlineNotice: () => void): RequestDeps {
  return {
    httpRequest: (r) => host.httpRequest(r),
    requestAhead: (r) => host.requestAhead(r),
    localStore: host.localStore,
    toast: (o) => host.toast(o),
    showProgress: (o) => host.showProgress(o),
    hideProgress: () => host.hideProgress(),
    networkType: () => host.networkType(),
    apiBase: () => config.MobilePath,
    headers: () => tokenHeaders(host, config),
    offlineNotice,
    reportError: (e) => host.reportError(e),
  };
}

/** The page's extra headers with `accessToken` as stored at this moment; none without a token. */
export function tokenHeaders(host: Host, config: LMSConfig): Record<string, string> {
  const headers: Record<string, string> = { ...config.headers };
  delete headers.accessToken;
  const token = getToken(host.localStore);
  if (token !== '') headers.accessToken = token;
  return headers;
}

/** An action endpoint path (/ajax/area.ashx), as opposed to the JSON API's /area/operation.json. */
export function isActionPath(path: string): boolean {
  return /\.ashx(\?|$)/.test(path);
}

/**
 * A direct POST below the API base. A call of an action endpoint carries the stored session token in the
 * `accessToken` header: the server takes a member's action only with it, since the session cookie alone is what
 * another site could make the browser send. Other direct calls (the sign-in, the registration) carry none.
 */
export function post(
  host: Host,
  config: LMSConfig,
  path: string,
  values: Record<string, FormValue>,
  options: { dataType?: 'json' | 'text'; returnAll?: boolean; withToken?: boolean } = {},
): Promise<HttpResult> {
  return host
    .httpRequest({
      url: config.MobilePath + path,
      method: 'post',
      values,
      ...(options.withToken || isActionPath(path) ? { headers: tokenHeaders(host, config) } : {}),
      dataType: options.dataType ?? 'json',
      returnAll: options.returnAll ?? false,
    })
    .catch((): HttpResult => ({ ok: false, code: 2, status: 0, body: '', msg: 'request failed' }));
}

/** The server answered, with an empty body: for a JSON request the host reports that as a decoding failure. */
export function isEmptyReply(result: HttpResult): boolean {
  if (result.ok) return result.body === '' || result.body === null;
  return result.code === 2 && result.status >= 200 && result.status < 300 && result.body.trim() === '';
}

// ---------------------------------------------------------------- the JSON API envelope

/** `data` of a reply, when the reply carries one. */
export function replyData(reply: unknown): JsonRecord | undefined {
  const data = member(reply, 'data');
  return isRecord(data) ? data : undefined;
}

/** A refused session token: a reply without `data` whose top-level `msg` is "TOKEN_EXPIRED". */
export function isTokenExpired(reply: unknown): boolean {
  return member(reply, 'data') === undefined && member(reply, 'msg') === 'TOKEN_EXPIRED';
}

export type StatusOutcome = { ok: true } | { ok: false; msg: string } | { ok: 'none' };

/** The `status`/`msg` outcome inside `data`: "success", or "fail" with a text fit to show. */
export function statusOutcome(reply: unknown): StatusOutcome {
  const data = replyData(reply);
  if (!data) return { ok: 'none' };
  if (data.status === 'fail') return { ok: false, msg: text(data.msg) };
  if (data.status === 'success') return { ok: true };
  return { ok: 'none' };
}

/** `result` of `data` is true when the change was made. */
export function resultOutcome(reply: unknown): boolean {
  const result = replyData(reply)?.result;
  return result === true || result === 'true' || result === 'success';
}

/** `result_code` of `data` (or of the reply itself) is "SUCCESS" when a WeChat payment was prepared. */
export function resultCodeOutcome(reply: unknown, topLevel = false): boolean {
  const scope = topLevel ? reply : replyData(reply);
  return member(scope, 'result_code') === 'SUCCESS';
}

// ---------------------------------------------------------------- text replies of the action endpoints

/** The integer of a text reply; undefined when the text is not a number. */
export function replyCode(body: unknown): number | undefined {
  if (typeof body === 'number') return Number.isFinite(body) ? Math.trunc(body) : undefined;
  if (typeof body !== 'string') return undefined;
  const t = body.trim();
  if (!/^[-+]?\d+(\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** A text reply succeeds when it is a number greater than 0. */
export function isTextSuccess(body: unknown): boolean {
  const code = replyCode(body);
  return code !== undefined && code > 0;
}

/** Who sends a direct call: a page's host and configuration (a `Page` is one). */
export interface Sender {
  readonly host: Host;
  readonly config: LMSConfig;
}

/** A direct POST of an action whose reply is one integer; undefined when no reply came or it was not a number. */
export async function textAction(
  sender: Sender,
  path: string,
  values: Record<string, FormValue>,
): Promise<number | undefined> {
  const res = await post(sender.host, sender.config, path, values, { dataType: 'text' });
  return res.ok ? replyCode(res.body) : undefined;
}

/** A text action that succeeded: its reply is a number greater than 0. */
export async function textActionSucceeds(
  sender: Sender,
  path: string,
  values: Record<string, FormValue>,
): Promise<boolean> {
  return ((await textAction(sender, path, values)) ?? 0) > 0;
}

// ---------------------------------------------------------------- pictures

/** The data URL of the member's organisation, or of the configuration without a stored member. */
export function getDataUrl(host: Host, config: LMSConfig, video = false): string {
  const user = getUser(host.localStore);
  if (!user) return config.Dataurl;
  // A member record without organisation settings keeps the configured data URL rather than none.
  return customerSetting(user, video ? 'VideoPath' : 'DataUrl') || config.Dataurl;
}

/** Row templates' picture rule: "", "null" and absolute addresses stay; other paths get the data URL. */
export function photoUrl(config: LMSConfig, value: unknown): string {
  const p = text(value);
  if (p === '' || p === 'null') return p;
  if (p.includes('http://') || p.includes('https://')) return p;
  return config.Dataurl + p;
}

/** Legacy list pictures: data URL + "/data/pic/course/mobile_" + file name ("default.jpg" when empty). */
export function legacyPictureUrl(dataUrl: string, fileName: unknown): string {
  const name = text(fileName);
  return `${dataUrl}/data/pic/course/mobile_${name === '' ? 'default.jpg' : name}`;
}

/** Course list pictures: data URL + path, a default when empty, addresses with "http" unchanged. */
export function coursePictureUrl(dataUrl: string, value: unknown): string {
  const p = text(value);
  if (p === '') return `${dataUrl}/data/pic/course/mobile_default.jpg`;
  if (p.includes('http')) return p;
  return dataUrl + p;
}

export type { CachedRequestOptions, Json };
export { num };
