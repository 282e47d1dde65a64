// What the test reads of the memory phone: the requests, toasts, dialogs, cross-page calls and the log of what
// the pages asked, and how a request handler's reply becomes the answer a page receives.

import type {
  HttpRequest,
  HttpResult,
  Json,
  JsonRecord,
  NetworkType,
  PageCall,
  StoredValue,
  ToastOptions,
  UploadFile,
} from '../../app/core/host.ts';

export interface RecordedRequest {
  url: string;
  /** The URL below the API base ("/goods/goodsDetail.json"). */
  path: string;
  values: Record<string, string>;
  headers: Record<string, string>;
  dataType: 'json' | 'text';
  returnAll: boolean;
  /** Files sent as multipart form, by field name. */
  files?: Record<string, UploadFile>;
  /** Window and frame of the page that sent it. */
  from: string;
}

/** A handler's answer: a body (decoded as the request asked), a full reply, or a transport failure. */
export type Reply =
  | Json
  | { status?: number; body: Json | string; headers?: Record<string, string>; raw: true }
  | { fail: number; status?: number; body?: string };

export type RequestHandler = (request: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>;

export interface RecordedDialog {
  kind: 'alert' | 'confirm';
  title: string;
  msg: string;
  buttons: string[];
  answer: number;
  from: string;
}

export interface RecordedToast extends ToastOptions {
  from: string;
  /** When it was shown, and for how long it stays up. */
  at: number;
  shownFor: number;
}

export function toastDuration(duration: number | undefined): number {
  return typeof duration === 'number' && duration > 0 ? Math.min(duration, 60_000) : 2000;
}

export interface RecordedCall extends PageCall {
  from: string;
  /** Whether a page answered it. */
  delivered: boolean;
}

export interface LogEntry {
  kind:
    | 'openWindow'
    | 'openFrame'
    | 'openFrameGroup'
    | 'closeWindow'
    | 'closeFrame'
    | 'setFrameGroupIndex'
    | 'setFrameGroupAttributes'
    | 'setFrameAttributes'
    | 'setWindowAttributes'
    | 'setStatusBarStyle'
    | 'warmPages'
    | 'requestAhead'
    | 'event'
    | 'progress'
    | 'dialPhone'
    | 'saveToAlbum'
    | 'endPullRefresh'
    | 'requestPermission'
    | 'clearCache';
  name: string;
  detail: JsonRecord;
  from: string;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

// Stored values keep their kind: text stays text, a record stays a record.
export function encodeStored(value: StoredValue): string {
  return JSON.stringify({ v: value });
}

export function decodeStored(raw: string): StoredValue | undefined {
  try {
    const parsed = JSON.parse(raw) as { v?: StoredValue };
    return parsed.v;
  } catch {
    return undefined;
  }
}

/** What answering a page's request reads and writes of the phone. */
export interface Answering {
  readonly settings: { readonly apiBase: string };
  readonly network: NetworkType;
  readonly requests: RecordedRequest[];
  readonly handler: RequestHandler;
  readonly errors: unknown[];
}

/** Records a page's request, asks the test's handler, and turns its reply into what the page receives. */
export async function answerRequest(
  phone: Answering,
  request: HttpRequest,
  from: string,
): Promise<HttpResult> {
  const base = phone.settings.apiBase;
  const values: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.values ?? {})) values[k] = String(v);
  const recorded: RecordedRequest = {
    url: request.url,
    path: request.url.startsWith(base) ? request.url.slice(base.length) : request.url,
    values,
    headers: { ...(request.headers ?? {}) },
    dataType: request.dataType ?? 'json',
    returnAll: request.returnAll ?? false,
    ...(request.files ? { files: { ...request.files } } : {}),
    from,
  };
  if (phone.network === 'none') return { ok: false, code: 0, status: 0, body: '', msg: 'offline' };
  phone.requests.push(recorded);
  let reply: Reply | undefined;
  try {
    reply = await phone.handler(recorded);
  } catch (e) {
    phone.errors.push(e);
    return { ok: false, code: 2, status: 500, body: '', msg: 'handler failed' };
  }
  if (reply === undefined) return { ok: false, code: 2, status: 0, body: '', msg: 'no answer' };
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply) && 'fail' in reply) {
    return {
      ok: false,
      code: Number(reply.fail),
      status: Number(reply.status ?? 0),
      body: textOf(reply.body),
      msg: 'failed',
    };
  }
  let status = 200;
  let headers: Record<string, string> = {};
  let body: Json | string = reply as Json;
  if (
    reply !== null &&
    typeof reply === 'object' &&
    !Array.isArray(reply) &&
    'raw' in reply &&
    reply.raw === true
  ) {
    const full = reply as { status?: number; body: Json | string; headers?: Record<string, string> };
    status = Number(full.status ?? 200);
    headers = { ...(full.headers ?? {}) };
    body = full.body;
  }
  // The body travels as text, as it would over the wire, and is decoded as the request asked.
  const wire = typeof body === 'string' ? body : JSON.stringify(body);
  if (status >= 400) return { ok: false, code: 3, status, body: wire, msg: 'http error' };
  if (recorded.dataType === 'text') return { ok: true, body: wire, status, headers };
  try {
    // An empty body is no JSON: a decoding failure, as over the wire.
    return { ok: true, body: JSON.parse(wire) as Json, status, headers };
  } catch {
    return { ok: false, code: 2, status, body: wire, msg: 'not json' };
  }
}
