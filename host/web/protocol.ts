// The messages between the phone and the pages it runs. A page asks the phone for an operation by name with
// its arguments; the phone checks the arguments against that operation's schema and answers with the
// operation's answer type. The phone pushes host events, app events, cross-page calls and changed facts.
// Every message is data: nothing in it is ever run as code.

import type { Settings } from '../../app/core/config.ts';
import type {
  DialogOptions,
  FrameGroupAttributes,
  FrameGroupOptions,
  HostEvent,
  HttpRequest,
  HttpResult,
  Json,
  JsonRecord,
  NetworkType,
  OpenFrameOptions,
  OpenWindowOptions,
  PageCall,
  Permission,
  PermissionState,
  ProgressOptions,
  Rect,
  SafeAreaInsets,
  ScreenMetrics,
  SystemInfo,
  ToastOptions,
} from '../../app/core/host.ts';
import * as s from './schema.ts';

/** Base64 text of the files of one request: a little over the server's 1 MB picture limit, so it can refuse. */
export const MAX_UPLOAD_BASE64 = 2 * 1024 * 1024;

/** Every message of the bridge carries this mark; anything else is not ours. */
export const MARK = 'plumora-bridge/1';

// ---------------------------------------------------------------- facts a page reads without asking

export interface PageFacts {
  network: NetworkType;
  system: SystemInfo;
  screen: ScreenMetrics;
  safeArea: SafeAreaInsets;
  /** The part of the insets that lies over this page (a frame that ends above the home indicator has none). */
  pageInsets: { top: number; bottom: number };
  bounces: boolean;
  permissions: Record<Permission, boolean>;
  /** Permissions not yet asked for. */
  undetermined?: Permission[];
  appRootPath: string;
}

export interface BootRecord {
  /** The page whose screen the document runs (the under-construction page for one not built yet). */
  path: string;
  /** The style sheets of the page's screen, for a document made before its page was known (a spare). */
  styles: string[];
  windowName: string;
  frameName: string;
  pageParam: JsonRecord;
  settings: Settings;
  facts: PageFacts;
}

// ---------------------------------------------------------------- operations a page asks for

export interface ErrorReport {
  message: string;
  stack: string;
}

export interface ModuleCall {
  role: string;
  method: string;
  args: Json[];
}

/** Each operation: its arguments and its answer. */
export interface Operations {
  openWindow: [OpenWindowOptions, null];
  openFrame: [OpenFrameOptions, null];
  openFrameGroup: [FrameGroupOptions, null];
  setFrameGroupIndex: [{ name: string; index: number; reload: boolean }, null];
  setFrameGroupAttributes: [{ name: string; attributes: FrameGroupAttributes }, null];
  setFrameAttributes: [{ name?: string; bounces?: boolean; rect?: Rect; hidden?: boolean }, null];
  setWindowAttributes: [{ slidBackEnabled?: boolean }, null];
  runInPage: [PageCall, null];
  closeWindow: [{ name?: string }, null];
  closeFrame: [{ name?: string }, null];
  closeToWindow: [{ name: string }, null];
  sendEvent: [{ name: string; extra: JsonRecord }, null];
  toast: [ToastOptions, null];
  alertDialog: [DialogOptions, number];
  confirmDialog: [DialogOptions, number];
  showProgress: [ProgressOptions, null];
  hideProgress: [Record<string, never>, null];
  httpRequest: [HttpRequest, HttpResult];
  requestAhead: [HttpRequest, null];
  setStatusBarStyle: [{ style: 'dark' | 'light' }, null];
  requestFocus: [Record<string, never>, null];
  warmPages: [{ urls: string[] }, null];
  requestPermission: [{ list: Permission[]; code: number }, PermissionState[]];
  dialPhone: [{ number: string }, null];
  clearCache: [Record<string, never>, null];
  saveToAlbum: [{ path: string }, { status: boolean }];
  module: [ModuleCall, Json];
  reportError: [ErrorReport, null];
}

export type OpName = keyof Operations;
export type OpArgs<K extends OpName> = Operations[K][0];
export type OpAnswer<K extends OpName> = Operations[K][1];

const size = s.oneOf(s.number, s.literal('auto'));
const rect = s.record({ x: s.number, y: s.number, w: size, h: size });
const url = s.text(8192);
/** How many pages one page may name to be loaded ahead. */
export const WARM_MAX = 20;
const param = s.optional(s.jsonRecord);
const empty = s.record({});

const httpRequest = s.record({
  url,
  method: s.optional(s.literal('post', 'get')),
  values: s.optional(s.dictionary(s.oneOf(s.oneOf(s.text(), s.number), s.boolean), 500)),
  files: s.optional(
    s.dictionary(s.record({ name: s.text(200), type: s.text(100), base64: s.text(MAX_UPLOAD_BASE64) }), 4),
  ),
  headers: s.optional(s.dictionary(s.text(8192), 50)),
  dataType: s.optional(s.literal('json', 'text')),
  returnAll: s.optional(s.boolean),
  timeoutMs: s.optional(s.number),
});
const permission = s.literal('storage', 'location', 'camera', 'photos');

/** The schema of each operation's arguments. The compiler holds each one to its operation's type. */
export const operationSchemas: { [K in OpName]: s.Schema<OpArgs<K>> } = {
  openWindow: s.record({
    name: s.name,
    url,
    pageParam: param,
    slidBackEnabled: s.optional(s.boolean),
    animation: s.optional(s.jsonRecord),
    external: s.optional(s.boolean),
  }),
  openFrame: s.record({
    name: s.name,
    url,
    rect: s.oneOf(rect, s.literal('auto')),
    pageParam: param,
    bounces: s.optional(s.boolean),
    hidden: s.optional(s.boolean),
    external: s.optional(s.boolean),
  }),
  openFrameGroup: s.record({
    name: s.name,
    rect,
    frames: s.list(s.record({ name: s.name, url, bounces: s.optional(s.boolean), pageParam: param }), 50),
    index: s.integer,
    scrollEnabled: s.optional(s.boolean),
  }),
  setFrameGroupIndex: s.record({ name: s.name, index: s.integer, reload: s.boolean }),
  setFrameGroupAttributes: s.record({
    name: s.name,
    attributes: s.record({ rect: s.optional(rect), hidden: s.optional(s.boolean) }),
  }),
  setFrameAttributes: s.record({
    name: s.optional(s.name),
    bounces: s.optional(s.boolean),
    rect: s.optional(rect),
    hidden: s.optional(s.boolean),
  }),
  setWindowAttributes: s.record({ slidBackEnabled: s.optional(s.boolean) }),
  runInPage: s.record({
    window: s.optional(s.name),
    frame: s.optional(s.name),
    fn: s.name,
    args: s.optional(s.jsonList),
  }),
  closeWindow: s.record({ name: s.optional(s.name) }),
  closeFrame: s.record({ name: s.optional(s.name) }),
  closeToWindow: s.record({ name: s.name }),
  sendEvent: s.record({ name: s.name, extra: s.jsonRecord }),
  toast: s.record({
    msg: s.text(2000),
    duration: s.optional(s.number),
    location: s.optional(s.literal('middle', 'bottom', 'top')),
    global: s.optional(s.boolean),
  }),
  alertDialog: s.record({
    title: s.optional(s.text(500)),
    msg: s.optional(s.text(5000)),
    buttons: s.optional(s.list(s.text(100), 5)),
  }),
  confirmDialog: s.record({
    title: s.optional(s.text(500)),
    msg: s.optional(s.text(5000)),
    buttons: s.optional(s.list(s.text(100), 5)),
  }),
  showProgress: s.record({
    title: s.optional(s.text(500)),
    text: s.optional(s.text(500)),
    modal: s.optional(s.boolean),
  }),
  hideProgress: empty,
  httpRequest,
  requestAhead: httpRequest,
  setStatusBarStyle: s.record({ style: s.literal('dark', 'light') }),
  requestFocus: empty,
  warmPages: s.record({ urls: s.list(url, WARM_MAX) }),
  requestPermission: s.record({ list: s.list(permission, 10), code: s.number }),
  dialPhone: s.record({ number: s.text(40) }),
  clearCache: empty,
  saveToAlbum: s.record({ path: url }),
  module: s.record({ role: s.name, method: s.name, args: s.jsonList }),
  reportError: s.record({ message: s.text(10_000), stack: s.text(50_000) }),
};

export function isOpName(v: unknown): v is OpName {
  return typeof v === 'string' && Object.hasOwn(operationSchemas, v);
}

// ---------------------------------------------------------------- the messages themselves

/** A page to the phone. */
export type PageMessage =
  | { mark: typeof MARK; kind: 'hello' }
  | { mark: typeof MARK; kind: 'ready' }
  | { mark: typeof MARK; kind: 'op'; id: number; op: OpName; args: unknown };

/** The phone to a page. */
export type PhoneMessage =
  | { mark: typeof MARK; kind: 'boot'; record: BootRecord }
  | { mark: typeof MARK; kind: 'answer'; id: number; value: unknown }
  | { mark: typeof MARK; kind: 'run'; fn: string; args: Json[] }
  | { mark: typeof MARK; kind: 'event'; name: string; extra: JsonRecord }
  | { mark: typeof MARK; kind: 'hostEvent'; event: HostEvent }
  | { mark: typeof MARK; kind: 'facts'; facts: PageFacts }
  | { mark: typeof MARK; kind: 'groupShown'; group: string; name: string; index: number }
  | { mark: typeof MARK; kind: 'key'; key: RemoteKey };

export type PageMessageIn =
  { kind: 'hello' } | { kind: 'ready' } | { kind: 'op'; id: number; op: OpName; args: unknown };

/** Reads a message a page sent: the envelope only; the operation's arguments are checked by its schema. */
export function readPageMessage(data: unknown): PageMessageIn | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const m = data as Record<string, unknown>;
  if (m.mark !== MARK) return undefined;
  if (m.kind === 'hello' || m.kind === 'ready') return { kind: m.kind };
  if (m.kind === 'op' && Number.isSafeInteger(m.id) && isOpName(m.op)) {
    return { kind: 'op', id: m.id as number, op: m.op, args: m.args };
  }
  return undefined;
}

const hostEvent = s.literal('offline', 'online', 'keyback', 'pause', 'resume');

/** The keys of a television remote, by the names a keyboard gives them. */
export const REMOTE_KEYS = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Enter: 13,
  Home: 36,
  Backspace: 8,
} as const;
export type RemoteKey = keyof typeof REMOTE_KEYS;

export function isRemoteKey(v: unknown): v is RemoteKey {
  return typeof v === 'string' && Object.hasOwn(REMOTE_KEYS, v);
}

const phoneMessage = {
  run: s.record({ fn: s.name, args: s.jsonList }),
  event: s.record({ name: s.name, extra: s.jsonRecord }),
  hostEvent: s.record({ event: hostEvent }),
  groupShown: s.record({ group: s.name, name: s.name, index: s.integer }),
  key: s.record({ key: s.literal(...(Object.keys(REMOTE_KEYS) as RemoteKey[])) }),
};

export type PhoneMessageIn =
  | { kind: 'boot'; record: BootRecord }
  | { kind: 'facts'; facts: PageFacts }
  | { kind: 'answer'; id: number; value: unknown }
  | { kind: 'run'; fn: string; args: Json[] }
  | { kind: 'event'; name: string; extra: JsonRecord }
  | { kind: 'hostEvent'; event: HostEvent }
  | { kind: 'groupShown'; group: string; name: string; index: number }
  | { kind: 'key'; key: RemoteKey };

/** Reads a message from the phone. Boot records and facts come from the phone itself and are taken whole. */
export function readPhoneMessage(data: unknown): PhoneMessageIn | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const m = data as Record<string, unknown>;
  if (m.mark !== MARK) return undefined;
  switch (m.kind) {
    case 'boot':
      return m.record && typeof m.record === 'object'
        ? { kind: 'boot', record: m.record as BootRecord }
        : undefined;
    case 'facts':
      return m.facts && typeof m.facts === 'object'
        ? { kind: 'facts', facts: m.facts as PageFacts }
        : undefined;
    case 'answer': {
      if (!Number.isSafeInteger(m.id)) return undefined;
      return { kind: 'answer', id: m.id as number, value: m.value };
    }
    case 'run':
    case 'event':
    case 'hostEvent':
    case 'groupShown':
    case 'key': {
      const r = phoneMessage[m.kind].parse(m);
      return r.ok ? ({ kind: m.kind, ...r.value } as PhoneMessageIn) : undefined;
    }
    default:
      return undefined;
  }
}
