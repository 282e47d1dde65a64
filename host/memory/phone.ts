// The test host: the whole phone in one Node process. Every window and frame is its own happy-dom window in
// which its page runs; everything the pages ask of the host is recorded, and dialogs, modules and requests
// answer as the test scripts them.

import { Window } from 'happy-dom';
import { emptySettings, type Settings } from '../../app/core/config.ts';
import type {
  DialogOptions,
  ExposedFunction,
  FrameGroupAttributes,
  FrameGroupOptions,
  FrameGroupShown,
  Host,
  HostEvent,
  HttpRequest,
  HttpResult,
  Json,
  JsonRecord,
  LocalStore,
  ModuleRole,
  Modules,
  NetworkType,
  OpenFrameOptions,
  OpenWindowOptions,
  PageCall,
  PermissionState,
  ProgressOptions,
  Rect,
  StoredValue,
  ToastOptions,
  UploadFile,
} from '../../app/core/host.ts';
import { bootPage, type Page } from '../../app/core/page.ts';
import { pages as appPages, normalisePagePath, type ScreenLoader } from '../../app/pages.ts';

// ---------------------------------------------------------------- what the test sees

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

const UNDER_CONSTRUCTION = 'html/building';

function toastDuration(duration: number | undefined): number {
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

export interface PhoneOptions {
  settings?: Partial<Settings>;
  /** Answers the pages' requests; unanswered requests fail as a transport error. */
  handler?: RequestHandler;
  /** Page path → screen; the app's own table when not given. */
  pages?: Record<string, ScreenLoader>;
  system?: 'ios' | 'android';
  width?: number;
  height?: number;
  safeArea?: { top?: number; bottom?: number };
  /** Answers of dialogs: a queue taken in order; when empty the first button (1) is chosen. */
  dialogAnswers?: number[];
  modules?: Partial<Modules>;
  /** Granted (true), refused (false) or not yet asked ("undetermined"). */
  permissions?: Partial<Record<string, boolean | 'undetermined'>>;
  /** Moves the test clock (fake timers) forward. */
  advanceTime?: (ms: number) => Promise<unknown>;
}

// ---------------------------------------------------------------- the phone's own records

interface PageSlot {
  /** Settles when the page's start steps have run (or it could not start). */
  started: Promise<void>;
  kind: 'window' | 'frame';
  name: string;
  windowName: string;
  url: string;
  pageParam: JsonRecord;
  rect: Rect;
  hidden: boolean;
  bounces: boolean;
  domWindow: Window;
  doc: Document;
  page: Page | undefined;
  exposed: Record<string, ExposedFunction>;
  events: Map<string, Set<(extra: JsonRecord) => void>>;
  hostEvents: Map<HostEvent, Set<() => void>>;
  pullRefresh: Set<() => void>;
  /** What listens to the content documents caged in the page's frames, by frame element. */
  content: Set<{ frame: Element; receive: (data: unknown) => void }>;
  /** Cancels of the page's running timers; closing the page ends them. */
  timers: Set<() => void>;
  closed: boolean;
  notFound: boolean;
  external: boolean;
}

interface GroupRecord {
  options: FrameGroupOptions;
  index: number;
  onShown: (shown: FrameGroupShown) => void;
  attributes: FrameGroupAttributes;
}

interface WindowRecord {
  name: string;
  slot: PageSlot;
  frames: Map<string, PageSlot>;
  groups: Map<string, GroupRecord>;
  slidBackEnabled: boolean;
}

function cloneJson<T extends Json | undefined>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export class MemoryPhone {
  readonly settings: Settings;
  readonly requests: RecordedRequest[] = [];
  readonly toasts: RecordedToast[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly calls: RecordedCall[] = [];
  readonly log: LogEntry[] = [];
  readonly errors: unknown[] = [];
  readonly sentEvents: { name: string; extra: JsonRecord; from: string }[] = [];
  /** The key-value store shared by all pages. */
  readonly storage = new Map<string, string>();
  readonly windows: WindowRecord[] = [];
  progress: ProgressOptions | undefined;
  network: NetworkType = 'wifi';
  system: 'ios' | 'android';
  statusBar = '';
  handler: RequestHandler;
  dialogAnswers: number[];
  modules: Partial<Modules>;
  permissions: Partial<Record<string, boolean | 'undetermined'>>;
  private readonly loaders: Record<string, ScreenLoader>;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly width: number;
  private readonly height: number;
  private readonly safeArea: { top: number; bottom: number };
  private readonly advanceTime: ((ms: number) => Promise<unknown>) | undefined;

  constructor(options: PhoneOptions = {}) {
    this.settings = {
      ...emptySettings,
      apiBase: 'http://shop.test/api',
      dataUrl: 'http://shop.test',
      ...options.settings,
    };
    this.handler = options.handler ?? (() => undefined);
    this.loaders = options.pages ?? appPages;
    this.system = options.system ?? 'ios';
    this.width = options.width ?? 375;
    this.height = options.height ?? 667;
    this.safeArea = { top: options.safeArea?.top ?? 0, bottom: options.safeArea?.bottom ?? 0 };
    this.dialogAnswers = [...(options.dialogAnswers ?? [])];
    this.modules = { ...options.modules };
    this.permissions = { storage: true, location: true, camera: true, photos: true, ...options.permissions };
    this.advanceTime = options.advanceTime;
  }

  // ------------------------------------------------------------ driving the phone

  /** Opens a window as the start window would. */
  openWindow(options: OpenWindowOptions): void {
    this.doOpenWindow(options, 'test');
  }

  /** Waits until every page load, request and cross-page call in flight has finished. */
  async settle(): Promise<void> {
    for (let round = 0; round < 100; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (this.pending.size === 0) return;
      await Promise.allSettled([...this.pending]);
    }
  }

  /** Moves the clock forward (with the test's fake timers) and settles. */
  async wait(ms: number): Promise<void> {
    await this.settle();
    if (this.advanceTime) await this.advanceTime(ms);
    else await new Promise((r) => setTimeout(r, ms));
    await this.settle();
  }

  /** The top window's name. */
  topWindow(): string {
    return this.windows.at(-1)?.name ?? '';
  }

  windowNames(): string[] {
    return this.windows.map((w) => w.name);
  }

  hasWindow(name: string): boolean {
    return this.windows.some((w) => w.name === name);
  }

  /** A page by window and frame name (the window's own page without a frame name). */
  slot(windowName: string, frameName?: string): PageSlot | undefined {
    const win = this.windows.find((w) => w.name === windowName);
    if (!win) return undefined;
    if (frameName === undefined || frameName === '') return win.slot;
    return win.frames.get(frameName);
  }

  /** Fires a host event: in every page for network and pause/resume, in the top window for the back key. */
  fire(event: HostEvent): void {
    if (event === 'offline') this.network = 'none';
    if (event === 'online' && this.network === 'none') this.network = 'wifi';
    const targets =
      event === 'keyback' ? (this.windows.at(-1) ? [this.windows.at(-1)!.slot] : []) : this.allSlots();
    for (const slot of targets) {
      for (const cb of [...(slot.hostEvents.get(event) ?? [])]) this.guard(slot, cb);
    }
  }

  setNetwork(on: boolean): void {
    this.fire(on ? 'online' : 'offline');
  }

  /** The member pulls the page down. */
  pullToRefresh(windowName: string, frameName?: string): void {
    const slot = this.slot(windowName, frameName);
    if (!slot) return;
    for (const cb of [...slot.pullRefresh]) this.guard(slot, cb);
  }

  /**
   * A content document caged in a frame of the page posts `data`: the first frame element of the page that
   * matches `selector` is its frame. Answers whether anything listened.
   */
  postFromContent(
    windowName: string,
    frameName: string | undefined,
    selector: string,
    data: unknown,
  ): boolean {
    const slot = this.slot(windowName, frameName);
    const frame = slot?.doc.querySelector(selector);
    if (!slot || !frame) return false;
    const heard = [...slot.content].filter((l) => l.frame === frame);
    for (const l of heard) this.guard(slot, () => l.receive(structuredClone(data)));
    return heard.length > 0;
  }

  /** The value stored under a key, as a page would read it. */
  stored(key: string): StoredValue | undefined {
    const raw = this.storage.get(key);
    return raw === undefined ? undefined : decodeStored(raw);
  }

  store(key: string, value: StoredValue): void {
    this.storage.set(key, encodeStored(value));
  }

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.msg;
  }

  lastRequest(path?: string): RecordedRequest | undefined {
    const list = path === undefined ? this.requests : this.requests.filter((r) => r.path === path);
    return list.at(-1);
  }

  opened(kind: 'openWindow' | 'openFrame' = 'openWindow'): string[] {
    return this.log.filter((l) => l.kind === kind).map((l) => l.name);
  }

  // ------------------------------------------------------------ windows and frames

  private allSlots(): PageSlot[] {
    return this.windows.flatMap((w) => [w.slot, ...w.frames.values()]).filter((s) => !s.closed);
  }

  private from(slot: PageSlot): string {
    return slot.kind === 'window' ? slot.windowName : `${slot.windowName}/${slot.name}`;
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p)).catch(() => undefined);
    return p;
  }

  private guard(slot: PageSlot, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.errors.push(e);
      void slot;
    }
  }

  private doOpenWindow(options: OpenWindowOptions, from: string): void {
    this.log.push({
      kind: 'openWindow',
      name: options.name,
      detail: {
        url: options.url,
        pageParam: options.pageParam ?? {},
        slidBackEnabled: options.slidBackEnabled ?? true,
      },
      from,
    });
    const existing = this.windows.findIndex((w) => w.name === options.name);
    if (existing >= 0) {
      // Opening a window that is already open brings it to the top with its page as it was.
      const [win] = this.windows.splice(existing, 1);
      this.windows.push(win!);
      return;
    }
    const slot = this.makeSlot('window', options.name, options.name, options.url, options.pageParam ?? {}, {
      x: 0,
      y: 0,
      w: this.width,
      h: this.height,
    });
    slot.external = options.external === true || /^https?:\/\//.test(options.url);
    const win: WindowRecord = {
      name: options.name,
      slot,
      frames: new Map(),
      groups: new Map(),
      slidBackEnabled: options.slidBackEnabled ?? true,
    };
    this.windows.push(win);
    this.startSlot(slot);
  }

  private doOpenFrame(win: WindowRecord, options: OpenFrameOptions, from: string): void {
    this.log.push({
      kind: 'openFrame',
      name: options.name,
      detail: {
        window: win.name,
        url: options.url,
        pageParam: options.pageParam ?? {},
        rect: (options.rect === 'auto' ? 'auto' : { ...options.rect }) as Json,
        bounces: options.bounces ?? true,
      },
      from,
    });
    const old = win.frames.get(options.name);
    if (old && !old.closed) {
      // Reopening a frame by name shows it again; a new page path loads the new page.
      old.hidden = options.hidden ?? false;
      if (options.rect !== 'auto') old.rect = { ...options.rect };
      if (old.url === options.url) return;
      this.endSlot(old);
    }
    const rect =
      options.rect === 'auto' ? { x: 0, y: 0, w: this.width, h: this.height } : { ...options.rect };
    const slot = this.makeSlot('frame', options.name, win.name, options.url, options.pageParam ?? {}, rect);
    slot.hidden = options.hidden ?? false;
    slot.bounces = options.bounces ?? true;
    slot.external = options.external === true || /^https?:\/\//.test(options.url);
    win.frames.set(options.name, slot);
    this.startSlot(slot);
  }

  private makeSlot(
    kind: 'window' | 'frame',
    name: string,
    windowName: string,
    url: string,
    pageParam: JsonRecord,
    rect: Rect,
  ): PageSlot {
    const w = typeof rect.w === 'number' ? rect.w : this.width;
    const h = typeof rect.h === 'number' ? rect.h : this.height - rect.y;
    const domWindow = new Window({
      url: `http://phone.test/${normalisePagePath(url) || 'blank'}.html`,
      width: w,
      height: h,
    });
    return {
      kind,
      name,
      windowName,
      url,
      pageParam: cloneJson(pageParam),
      rect,
      hidden: false,
      bounces: true,
      domWindow,
      doc: domWindow.document as unknown as Document,
      page: undefined,
      started: Promise.resolve(),
      exposed: {},
      events: new Map(),
      hostEvents: new Map(),
      pullRefresh: new Set(),
      content: new Set(),
      timers: new Set(),
      closed: false,
      notFound: false,
      external: false,
    };
  }

  private startSlot(slot: PageSlot): void {
    if (slot.external) {
      slot.doc.body.textContent = slot.url;
      return;
    }
    const own = this.loaders[normalisePagePath(slot.url)];
    // a page not built yet shows the under-construction page, which offers a way back
    const loader = own ?? this.loaders[UNDER_CONSTRUCTION];
    slot.notFound = own === undefined;
    if (!loader) {
      slot.doc.body.innerHTML = '<div class="page-not-found">page not found</div>';
      return;
    }
    const run = async () => {
      const mod = await loader();
      if (slot.closed) return;
      const host = this.hostFor(slot);
      slot.page = bootPage(
        host,
        {
          windowName: slot.windowName,
          frameName: slot.kind === 'frame' ? slot.name : '',
          pageParam: slot.pageParam,
          settings: this.settings,
        },
        slot.doc,
        mod.default,
      );
    };
    slot.started = this.track(run().catch((e: unknown) => void this.errors.push(e)));
  }

  private endSlot(slot: PageSlot): void {
    slot.closed = true;
    slot.exposed = {};
    slot.events.clear();
    slot.hostEvents.clear();
    slot.pullRefresh.clear();
    slot.content.clear();
    for (const cancel of [...slot.timers]) cancel();
    void slot.domWindow.happyDOM.abort().catch(() => undefined);
    slot.domWindow.close();
  }

  private closeWin(win: WindowRecord, from: string): void {
    const index = this.windows.indexOf(win);
    if (index < 0) return;
    this.log.push({ kind: 'closeWindow', name: win.name, detail: {}, from });
    this.windows.splice(index, 1);
    for (const f of win.frames.values()) this.endSlot(f);
    this.endSlot(win.slot);
  }

  private showGroupFrame(
    win: WindowRecord,
    group: GroupRecord,
    index: number,
    reload: boolean,
    from: string,
  ): void {
    const frame = group.options.frames[index];
    if (!frame) return;
    group.index = index;
    for (const [i, f] of group.options.frames.entries()) {
      const slot = win.frames.get(f.name);
      if (slot) slot.hidden = i !== index;
    }
    const slot = win.frames.get(frame.name);
    if (!slot || slot.closed || reload) {
      if (slot && !slot.closed) this.endSlot(slot);
      win.frames.delete(frame.name);
      this.doOpenFrame(
        win,
        {
          name: frame.name,
          url: frame.url,
          rect: group.attributes.rect ?? group.options.rect,
          pageParam: frame.pageParam ?? {},
          bounces: frame.bounces ?? true,
        },
        from,
      );
    }
    const shown = { name: frame.name, index };
    try {
      group.onShown(shown);
    } catch (e) {
      this.errors.push(e);
    }
  }

  // ------------------------------------------------------------ the host each page receives

  private hostFor(slot: PageSlot): Host {
    const from = this.from(slot);
    const ownWindow = () => this.windows.find((w) => w.name === slot.windowName);
    const store: LocalStore = {
      get: (key) => this.stored(key),
      set: (key, value) => this.store(key, value),
      remove: (key) => {
        this.storage.delete(key);
      },
      keys: () => [...this.storage.keys()],
    };
    const subscribe = <K, F>(map: Map<K, Set<F>>, key: K, fn: F) => {
      let set = map.get(key);
      if (!set) {
        set = new Set();
        map.set(key, set);
      }
      set.add(fn);
      return () => {
        set.delete(fn);
      };
    };
    const dialog = (kind: 'alert' | 'confirm', options: DialogOptions): Promise<number> => {
      const answer = this.dialogAnswers.length > 0 ? this.dialogAnswers.shift()! : 1;
      this.dialogs.push({
        kind,
        title: options.title ?? '',
        msg: options.msg ?? '',
        buttons: options.buttons ?? ['确定'],
        answer,
        from,
      });
      return this.track(Promise.resolve(answer));
    };
    const host = {
      openWindow: (options) => this.doOpenWindow(options, from),
      openFrame: (options) => {
        const win = ownWindow();
        if (win) this.doOpenFrame(win, options, from);
      },
      openFrameGroup: (options, onShown) => {
        const win = ownWindow();
        if (!win) return;
        this.log.push({
          kind: 'openFrameGroup',
          name: options.name,
          detail: {
            rect: { ...options.rect },
            index: options.index,
            frames: options.frames.map((f) => f.name),
          },
          from,
        });
        const group: GroupRecord = { options, index: options.index, onShown, attributes: {} };
        win.groups.set(options.name, group);
        this.showGroupFrame(win, group, options.index, false, from);
      },
      setFrameGroupIndex: (name, index, reload) => {
        const win = ownWindow();
        const group = win?.groups.get(name);
        this.log.push({ kind: 'setFrameGroupIndex', name, detail: { index, reload }, from });
        if (win && group) this.showGroupFrame(win, group, index, reload, from);
      },
      setFrameGroupAttributes: (name, attributes) => {
        const win = ownWindow();
        const group = win?.groups.get(name);
        this.log.push({
          kind: 'setFrameGroupAttributes',
          name,
          detail: {
            rect: attributes.rect ? { ...attributes.rect } : null,
            hidden: attributes.hidden ?? null,
          },
          from,
        });
        if (!win || !group) return;
        group.attributes = { ...group.attributes, ...attributes };
        for (const f of group.options.frames) {
          const s = win.frames.get(f.name);
          if (s && attributes.rect) s.rect = { ...attributes.rect };
        }
      },
      setFrameAttributes: (attributes) => {
        const win = ownWindow();
        const name = attributes.name ?? (slot.kind === 'frame' ? slot.name : '');
        this.log.push({
          kind: 'setFrameAttributes',
          name,
          detail: { bounces: attributes.bounces ?? null },
          from,
        });
        const target = win?.frames.get(name);
        if (!target) return;
        if (attributes.bounces !== undefined) target.bounces = attributes.bounces;
        if (attributes.rect) target.rect = { ...attributes.rect };
        if (attributes.hidden !== undefined) target.hidden = attributes.hidden;
      },
      setWindowAttributes: (attributes) => {
        const win = ownWindow();
        this.log.push({
          kind: 'setWindowAttributes',
          name: slot.windowName,
          detail: { slidBackEnabled: attributes.slidBackEnabled ?? null },
          from,
        });
        if (win && attributes.slidBackEnabled !== undefined) win.slidBackEnabled = attributes.slidBackEnabled;
      },
      runInPage: (call) => {
        const record: RecordedCall = { ...call, args: cloneJson(call.args ?? []), from, delivered: false };
        this.calls.push(record);
        const windowName = call.window ?? slot.windowName;
        const deliver = async () => {
          await Promise.resolve();
          let target = this.slot(windowName, call.frame);
          if (!target || target.closed) return;
          // A page still starting gets the call right after its start steps, as on the phone.
          await target.started;
          target = this.slot(windowName, call.frame);
          if (!target || target.closed) return;
          const fn = Object.hasOwn(target.exposed, call.fn) ? target.exposed[call.fn] : undefined;
          if (typeof fn !== 'function') return;
          record.delivered = true;
          fn(...cloneJson(call.args ?? []));
        };
        this.track(deliver().catch((e: unknown) => this.errors.push(e)));
      },
      expose: (functions) => {
        slot.exposed = { ...slot.exposed, ...functions };
      },
      closeWindow: (name) => {
        const win = this.windows.find((w) => w.name === (name ?? slot.windowName));
        if (win) this.closeWin(win, from);
      },
      closeFrame: (name) => {
        const win = ownWindow();
        const frameName = name ?? (slot.kind === 'frame' ? slot.name : undefined);
        if (!win || frameName === undefined) return;
        const target = win.frames.get(frameName);
        this.log.push({ kind: 'closeFrame', name: frameName, detail: {}, from });
        if (!target) return;
        win.frames.delete(frameName);
        this.endSlot(target);
      },
      closeToWindow: (name) => {
        const index = this.windows.findIndex((w) => w.name === name);
        if (index < 0) return;
        for (const win of this.windows.slice(index + 1).reverse()) this.closeWin(win, from);
      },
      sendEvent: (name, extra) => {
        const payload = cloneJson(extra ?? {});
        this.sentEvents.push({ name, extra: payload, from });
        this.log.push({ kind: 'event', name, detail: payload, from });
        for (const target of this.allSlots()) {
          for (const cb of [...(target.events.get(name) ?? [])])
            this.guard(target, () => cb(cloneJson(payload)));
        }
      },
      onEvent: (name, callback) => subscribe(slot.events, name, callback),
      on: (event, callback) => subscribe(slot.hostEvents, event, callback),
      toast: (options) => {
        // the same text while it is still up is the same notice (several pages telling of one cause)
        const last = this.toasts.at(-1);
        const now = Date.now();
        if (last && last.msg === options.msg && now - last.at < last.shownFor) return;
        this.toasts.push({ ...options, from, at: now, shownFor: toastDuration(options.duration) });
      },
      alertDialog: (options) => dialog('alert', options),
      confirmDialog: (options) => dialog('confirm', options),
      showProgress: (options) => {
        this.progress = { ...options };
        this.log.push({
          kind: 'progress',
          name: 'show',
          detail: { text: options.text ?? '', title: options.title ?? '' },
          from,
        });
      },
      hideProgress: () => {
        this.progress = undefined;
        this.log.push({ kind: 'progress', name: 'hide', detail: {}, from });
      },
      now: () => Date.now(),
      after: (ms, callback) => {
        const id = setTimeout(() => {
          slot.timers.delete(cancel);
          if (!slot.closed) this.guard(slot, callback);
        }, ms);
        const cancel = () => {
          clearTimeout(id);
          slot.timers.delete(cancel);
        };
        slot.timers.add(cancel);
        return cancel;
      },
      every: (ms, callback) => {
        const id = setInterval(() => {
          if (!slot.closed) this.guard(slot, callback);
        }, ms);
        const cancel = () => {
          clearInterval(id);
          slot.timers.delete(cancel);
        };
        slot.timers.add(cancel);
        return cancel;
      },
      localStore: store,
      // A closed page's requests go nowhere, as on the phone, where its channel to the host is gone.
      httpRequest: (request) =>
        slot.closed
          ? Promise.resolve({ ok: false, code: 2, status: 0, body: '', msg: 'request not sent' })
          : this.track(this.answer(request, from)),
      networkType: () => this.network,
      systemInfo: () => ({
        systemType: this.system,
        systemVersion: this.system === 'ios' ? '17.0' : '14',
        deviceModel: 'memory',
        deviceName: 'memory phone',
        version: '1.0.0',
        appVersion: '1.0.0',
        appName: this.settings.appName,
      }),
      screenMetrics: () => ({
        winWidth: this.width,
        winHeight: this.height,
        frameWidth: typeof slot.rect.w === 'number' ? slot.rect.w : this.width,
        frameHeight: typeof slot.rect.h === 'number' ? slot.rect.h : this.height - slot.rect.y,
        screenWidth: this.width,
        screenHeight: this.height,
      }),
      safeAreaInsets: () => ({ top: this.safeArea.top, bottom: this.safeArea.bottom, left: 0, right: 0 }),
      currentWindowName: () => slot.windowName,
      currentFrameName: () => (slot.kind === 'frame' ? slot.name : ''),
      appRootPath: () => 'memory://app',
      setStatusBarStyle: (style) => {
        this.statusBar = style;
        this.log.push({ kind: 'setStatusBarStyle', name: style, detail: {}, from });
      },
      requestFocus: () => undefined,
      listenToContent: (frame, receive) => {
        const entry = { frame, receive };
        slot.content.add(entry);
        return () => {
          slot.content.delete(entry);
        };
      },
      onPullRefresh: (callback) => {
        slot.pullRefresh.add(callback);
        return () => {
          slot.pullRefresh.delete(callback);
        };
      },
      endPullRefresh: () => {
        this.log.push({ kind: 'endPullRefresh', name: slot.name, detail: {}, from });
      },
      hasPermission: (list) =>
        list.map(
          (name): PermissionState => ({
            name,
            granted: this.permissions[name] === true,
            ...(this.permissions[name] === 'undetermined' ? { undetermined: true } : {}),
          }),
        ),
      requestPermission: (list, code) => {
        this.log.push({ kind: 'requestPermission', name: list.join(','), detail: { code }, from });
        return this.track(
          Promise.resolve(
            list.map((name): PermissionState => ({ name, granted: this.permissions[name] === true })),
          ),
        );
      },
      dialPhone: (number) => {
        this.log.push({ kind: 'dialPhone', name: number, detail: {}, from });
      },
      clearCache: () => {
        this.log.push({ kind: 'clearCache', name: '', detail: {}, from });
        return this.track(Promise.resolve());
      },
      saveToAlbum: (path) => {
        this.log.push({ kind: 'saveToAlbum', name: path, detail: {}, from });
        return this.track(Promise.resolve({ status: true }));
      },
      loadModule: <R extends ModuleRole>(role: R): Modules[R] | undefined => this.tracked(role),
      reportError: (error) => {
        this.errors.push(error);
      },
    } satisfies Host;
    return host;
  }

  /** A module whose answers `settle` waits for, like every other asynchronous answer of the host. */
  private tracked<R extends ModuleRole>(role: R): Modules[R] | undefined {
    const mod = this.modules[role] as Record<string, unknown> | undefined;
    if (!mod) return undefined;
    const wrapped: Record<string, unknown> = {};
    const keys = new Set<string>();
    for (let o: object | null = mod; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
      for (const k of Object.getOwnPropertyNames(o)) if (k !== 'constructor') keys.add(k);
    }
    for (const key of keys) {
      const member = mod[key];
      wrapped[key] =
        typeof member === 'function'
          ? (...args: unknown[]) => {
              const out = (member as (...a: unknown[]) => unknown).apply(mod, args);
              if (out && typeof (out as Promise<unknown>).then === 'function')
                this.track(out as Promise<unknown>);
              return out;
            }
          : member;
    }
    return wrapped as unknown as Modules[R];
  }

  private async answer(request: HttpRequest, from: string): Promise<HttpResult> {
    const base = this.settings.apiBase;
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
    if (this.network === 'none') return { ok: false, code: 0, status: 0, body: '', msg: 'offline' };
    this.requests.push(recorded);
    let reply: Reply | undefined;
    try {
      reply = await this.handler(recorded);
    } catch (e) {
      this.errors.push(e);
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
}

// Stored values keep their kind: text stays text, a record stays a record.
function encodeStored(value: StoredValue): string {
  return JSON.stringify({ v: value });
}

function decodeStored(raw: string): StoredValue | undefined {
  try {
    const parsed = JSON.parse(raw) as { v?: StoredValue };
    return parsed.v;
  } catch {
    return undefined;
  }
}

export function createPhone(options: PhoneOptions = {}): MemoryPhone {
  return new MemoryPhone(options);
}
