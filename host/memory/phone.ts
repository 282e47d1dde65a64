// The test host: the whole phone in one Node process. Every window and frame is its own happy-dom window in
// which its page runs; everything the pages ask of the host is recorded, and dialogs, modules and requests
// answer as the test scripts them. The records live in records.ts, the window model in windows.ts, and the host
// each page receives in page-host.ts; the phone here ties them together.

import { emptySettings, type Settings } from '../../app/core/config.ts';
import type {
  HostEvent,
  Json,
  JsonRecord,
  Modules,
  NetworkType,
  OpenFrameOptions,
  OpenWindowOptions,
  ProgressOptions,
  StoredValue,
} from '../../app/core/host.ts';
import { bootPage } from '../../app/core/page.ts';
import { pages as appPages, normalisePagePath, type ScreenLoader } from '../../app/pages.ts';
import { listenersOf } from '../shared/listeners.ts';
import { type PhoneCore, pageHost } from './page-host.ts';
import {
  decodeStored,
  encodeStored,
  type LogEntry,
  type RecordedCall,
  type RecordedDialog,
  type RecordedRequest,
  type RecordedToast,
  type RequestHandler,
} from './records.ts';
import { endSlot, type GroupRecord, makeSlot, type PageSlot, type WindowRecord } from './windows.ts';

export type {
  LogEntry,
  RecordedCall,
  RecordedDialog,
  RecordedRequest,
  RecordedToast,
  Reply,
  RequestHandler,
} from './records.ts';

const UNDER_CONSTRUCTION = 'html/building';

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

export class MemoryPhone implements PhoneCore {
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
  private readonly frameWaits = new Set<() => void>();
  readonly width: number;
  readonly height: number;
  readonly safeArea: { top: number; bottom: number };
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
      if (this.drawFrame()) continue;
      if (this.pending.size === 0) return;
      await Promise.allSettled([...this.pending]);
    }
  }

  /** Runs what waits for the next frame (this phone draws one whenever it settles); whether anything did. */
  drawFrame(): boolean {
    if (this.frameWaits.size === 0) return false;
    const due = [...this.frameWaits];
    this.frameWaits.clear();
    for (const callback of due) callback();
    return true;
  }

  afterFrame(callback: () => void): () => void {
    const wait = () => callback();
    this.frameWaits.add(wait);
    return () => this.frameWaits.delete(wait);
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
      for (const cb of listenersOf(slot.hostEvents, event)) this.guard(slot, cb);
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

  allSlots(): PageSlot[] {
    return this.windows.flatMap((w) => [w.slot, ...w.frames.values()]).filter((s) => !s.closed);
  }

  track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p)).catch(() => undefined);
    return p;
  }

  guard(slot: PageSlot, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.errors.push(e);
      void slot;
    }
  }

  doOpenWindow(options: OpenWindowOptions, from: string): void {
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
    const slot = makeSlot(
      'window',
      options.name,
      options.name,
      options.url,
      options.pageParam ?? {},
      {
        x: 0,
        y: 0,
        w: this.width,
        h: this.height,
      },
      this,
    );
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

  doOpenFrame(win: WindowRecord, options: OpenFrameOptions, from: string): void {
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
      endSlot(old);
    }
    const rect =
      options.rect === 'auto' ? { x: 0, y: 0, w: this.width, h: this.height } : { ...options.rect };
    const slot = makeSlot('frame', options.name, win.name, options.url, options.pageParam ?? {}, rect, this);
    slot.hidden = options.hidden ?? false;
    slot.bounces = options.bounces ?? true;
    slot.external = options.external === true || /^https?:\/\//.test(options.url);
    win.frames.set(options.name, slot);
    this.startSlot(slot);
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
      const host = pageHost(this, slot);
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

  closeWin(win: WindowRecord, from: string): void {
    const index = this.windows.indexOf(win);
    if (index < 0) return;
    this.log.push({ kind: 'closeWindow', name: win.name, detail: {}, from });
    this.windows.splice(index, 1);
    for (const f of win.frames.values()) endSlot(f);
    endSlot(win.slot);
  }

  showGroupFrame(win: WindowRecord, group: GroupRecord, index: number, reload: boolean, from: string): void {
    const frame = group.options.frames[index];
    if (!frame) return;
    group.index = index;
    for (const [i, f] of group.options.frames.entries()) {
      const slot = win.frames.get(f.name);
      if (slot) slot.hidden = i !== index;
    }
    const slot = win.frames.get(frame.name);
    if (!slot || slot.closed || reload) {
      if (slot && !slot.closed) endSlot(slot);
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
}

export function createPhone(options: PhoneOptions = {}): MemoryPhone {
  return new MemoryPhone(options);
}
