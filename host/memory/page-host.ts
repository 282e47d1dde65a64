// The host each page of the memory phone receives: every call is recorded on the phone, windows and frames open
// and close in its window model, timers end with the page, and module answers are tracked so `settle` waits for
// them.

import type { Settings } from '../../app/core/config.ts';
import type {
  DialogOptions,
  Host,
  JsonRecord,
  LocalStore,
  ModuleRole,
  Modules,
  NetworkType,
  OpenFrameOptions,
  OpenWindowOptions,
  PermissionState,
  ProgressOptions,
  StoredValue,
} from '../../app/core/host.ts';
import { listenersOf, subscribe } from '../shared/listeners.ts';
import {
  type Answering,
  answerRequest,
  type LogEntry,
  type RecordedCall,
  type RecordedDialog,
  type RecordedToast,
  toastDuration,
} from './records.ts';
import { cloneJson, endSlot, fromOf, type GroupRecord, type PageSlot, type WindowRecord } from './windows.ts';

/** What a page's host reads and drives of the phone. */
export interface PhoneCore extends Answering {
  readonly settings: Settings;
  readonly calls: RecordedCall[];
  readonly toasts: RecordedToast[];
  readonly dialogs: RecordedDialog[];
  readonly log: LogEntry[];
  readonly sentEvents: { name: string; extra: JsonRecord; from: string }[];
  readonly storage: Map<string, string>;
  readonly windows: WindowRecord[];
  readonly width: number;
  readonly height: number;
  readonly safeArea: { top: number; bottom: number };
  progress: ProgressOptions | undefined;
  network: NetworkType;
  system: 'ios' | 'android';
  statusBar: string;
  /**
   * Queue shared by every page's alerts and confirms. `pageHost` takes answers off its front, so
   * the order in which dialogs open decides which answer each one gets.
   */
  dialogAnswers: number[];
  modules: Partial<Modules>;
  permissions: Partial<Record<string, boolean | 'undetermined'>>;
  /**
   * Undefined when no such window or frame is open. Callers that wait in between must look the
   * page up again, because a frame reopened with another url gets a new slot under the same name.
   */
  slot(windowName: string, frameName?: string): PageSlot | undefined;
  stored(key: string): StoredValue | undefined;
  store(key: string, value: StoredValue): void;
  allSlots(): PageSlot[];
  /**
   * Hands back the same promise it was given, so a rejection still reaches the caller. Tracking
   * only makes `settle` wait for it.
   */
  track<T>(p: Promise<T>): Promise<T>;
  /** Runs the callback when the phone next draws its screen. */
  afterFrame(callback: () => void): () => void;
  /**
   * Catches only what `fn` throws synchronously and puts it in `errors`, so one failing listener
   * does not stop the ones after it.
   */
  guard(slot: PageSlot, fn: () => void): void;
  doOpenWindow(options: OpenWindowOptions, from: string): void;
  doOpenFrame(win: WindowRecord, options: OpenFrameOptions, from: string): void;
  closeWin(win: WindowRecord, from: string): void;
  showGroupFrame(win: WindowRecord, group: GroupRecord, index: number, reload: boolean, from: string): void;
}

/**
 * Builds the host for one slot as closures over `phone` and `slot`. State that belongs to the page
 * (timers, listeners, exposed functions) goes on the slot, while everything recorded or shared
 * goes on the phone.
 */
export function pageHost(phone: PhoneCore, slot: PageSlot): Host {
  const from = fromOf(slot);
  // Looked up on each call instead of kept, since the window may be closed while page code still
  // holds this host. The result is then undefined and callers have to cope with that.
  const ownWindow = () => phone.windows.find((w) => w.name === slot.windowName);
  const store: LocalStore = {
    get: (key) => phone.stored(key),
    set: (key, value) => phone.store(key, value),
    remove: (key) => {
      phone.storage.delete(key);
    },
    keys: () => [...phone.storage.keys()],
  };
  /**
   * A timer of this page, started by `start` (which answers how to stop it): stopped with the page, and its
   * callback, guarded, never runs once the page has closed. A timer that fires `once` is done when it fires.
   */
  const pageTimer = (callback: () => void, once: boolean, start: (fire: () => void) => () => void) => {
    // `cancel` uses `stop`, which is declared after it, so `start` must return before anything
    // calls `cancel`. That holds because `cancel` joins `slot.timers` only after `stop` is set.
    const cancel = () => {
      stop();
      slot.timers.delete(cancel);
    };
    const stop = start(() => {
      // A one-shot timer leaves the set before its callback runs, so the set holds only timers
      // that can still fire. A repeating one stays until it is cancelled.
      if (once) slot.timers.delete(cancel);
      // Stopping the timer is not enough for frame callbacks. `drawFrame` copies its waiting
      // callbacks before running them, so one of them may close this page while this one is
      // already due, and the check then skips it.
      if (!slot.closed) phone.guard(slot, callback);
    });
    slot.timers.add(cancel);
    return cancel;
  };
  const afterFrame = (callback: () => void) => pageTimer(callback, true, (fire) => phone.afterFrame(fire));
  const dialog = (kind: 'alert' | 'confirm', options: DialogOptions): Promise<number> => {
    // With `dialogAnswers` at [2], the first dialog answers 2 and the next finds the queue empty
    // and answers 1.
    const answer = phone.dialogAnswers.length > 0 ? phone.dialogAnswers.shift()! : 1;
    phone.dialogs.push({
      kind,
      title: options.title ?? '',
      msg: options.msg ?? '',
      buttons: options.buttons ?? ['确定'],
      answer,
      from,
    });
    // The answer is settled at once and no dialog stays open. Tracking it keeps `settle` going
    // until the promise has resolved.
    return phone.track(Promise.resolve(answer));
  };
  const host = {
    openWindow: (options) => phone.doOpenWindow(options, from),
    openFrame: (options) => {
      const win = ownWindow();
      if (win) phone.doOpenFrame(win, options, from);
    },
    openFrameGroup: (options, onShown) => {
      const win = ownWindow();
      if (!win) return;
      phone.log.push({
        kind: 'openFrameGroup',
        name: options.name,
        detail: {
          rect: { ...options.rect },
          index: options.index,
          frames: options.frames.map((f) => f.name),
        },
        from,
      });
      // Attributes start empty, so frames take the rect from `options` until
      // `setFrameGroupAttributes` supplies another.
      const group: GroupRecord = { options, index: options.index, onShown, attributes: {} };
      win.groups.set(options.name, group);
      // Only the frame at `index` is opened here; the others open when first shown. `onShown` runs
      // inside this call, before `openFrameGroup` returns, and the group must already be in
      // `win.groups` if that callback is to change it.
      phone.showGroupFrame(win, group, options.index, false, from);
    },
    setFrameGroupIndex: (name, index, reload) => {
      const win = ownWindow();
      const group = win?.groups.get(name);
      // Logged before the lookup decides anything, so the log also holds calls for a group that
      // does not exist or an index outside its frames. Neither of those changes what is shown.
      phone.log.push({ kind: 'setFrameGroupIndex', name, detail: { index, reload }, from });
      if (win && group) phone.showGroupFrame(win, group, index, reload, from);
    },
    setFrameGroupAttributes: (name, attributes) => {
      const win = ownWindow();
      const group = win?.groups.get(name);
      phone.log.push({
        kind: 'setFrameGroupAttributes',
        name,
        detail: {
          rect: attributes.rect ? { ...attributes.rect } : null,
          hidden: attributes.hidden ?? null,
        },
        from,
      });
      if (!win || !group) return;
      // Merged, so a later call that gives only `hidden` keeps the earlier rect. `showGroupFrame`
      // reads that rect when it opens a frame of the group.
      group.attributes = { ...group.attributes, ...attributes };
      for (const f of group.options.frames) {
        const s = win.frames.get(f.name);
        // Frames already open are moved now; those not open yet take the rect from
        // `group.attributes`. Each gets its own copy, so changing one frame's rect leaves the
        // others alone.
        if (s && attributes.rect) s.rect = { ...attributes.rect };
      }
    },
    setFrameAttributes: (attributes) => {
      const win = ownWindow();
      // Without a name, a frame means itself.
      const name = attributes.name ?? (slot.kind === 'frame' ? slot.name : '');
      phone.log.push({
        kind: 'setFrameAttributes',
        name,
        detail: { bounces: attributes.bounces ?? null },
        from,
      });
      const target = win?.frames.get(name);
      if (!target) return;
      // Compared with undefined because false is a real setting, while a missing attribute must
      // leave the frame as it was.
      if (attributes.bounces !== undefined) target.bounces = attributes.bounces;
      if (attributes.rect) target.rect = { ...attributes.rect };
      if (attributes.hidden !== undefined) target.hidden = attributes.hidden;
    },
    setWindowAttributes: (attributes) => {
      const win = ownWindow();
      phone.log.push({
        kind: 'setWindowAttributes',
        name: slot.windowName,
        detail: { slidBackEnabled: attributes.slidBackEnabled ?? null },
        from,
      });
      if (win && attributes.slidBackEnabled !== undefined) win.slidBackEnabled = attributes.slidBackEnabled;
    },
    runInPage: (call) => {
      // The arguments are copied when the call is made, so the record keeps them as they were
      // then. `delivered` stays false when the page is gone or does not expose the function.
      const record: RecordedCall = { ...call, args: cloneJson(call.args ?? []), from, delivered: false };
      phone.calls.push(record);
      // No window means the caller's own window, and no frame means that window's own page. A
      // frame that calls with neither therefore reaches the page of the window it sits in.
      const windowName = call.window ?? slot.windowName;
      const deliver = async () => {
        // Puts delivery off until `runInPage` has returned, even when the target page is ready.
        await Promise.resolve();
        let target = phone.slot(windowName, call.frame);
        if (!target || target.closed) return;
        // A page still starting gets the call right after its start steps, as on the phone.
        await target.started;
        // Looked up a second time because the page may have been closed, or its frame replaced by
        // a new slot, while its start was awaited.
        target = phone.slot(windowName, call.frame);
        if (!target || target.closed) return;
        // Own properties only, so an inherited name such as `toString` counts as not exposed.
        const fn = Object.hasOwn(target.exposed, call.fn) ? target.exposed[call.fn] : undefined;
        if (typeof fn !== 'function') return;
        // Set before the call, so a function that throws still counts as delivered. Its error
        // lands in `phone.errors` through the catch below.
        record.delivered = true;
        fn(...cloneJson(call.args ?? []));
      };
      phone.track(deliver().catch((e: unknown) => phone.errors.push(e)));
    },
    expose: (functions) => {
      // Adds to what the page exposed earlier; a function with the same name replaces the old one.
      slot.exposed = { ...slot.exposed, ...functions };
    },
    closeWindow: (name) => {
      const win = phone.windows.find((w) => w.name === (name ?? slot.windowName));
      if (win) phone.closeWin(win, from);
    },
    closeFrame: (name) => {
      const win = ownWindow();
      const frameName = name ?? (slot.kind === 'frame' ? slot.name : undefined);
      if (!win || frameName === undefined) return;
      const target = win.frames.get(frameName);
      phone.log.push({ kind: 'closeFrame', name: frameName, detail: {}, from });
      if (!target) return;
      // Taken out of the map before it is ended, so lookups by name no longer find the closing
      // frame.
      win.frames.delete(frameName);
      endSlot(target);
    },
    closeToWindow: (name) => {
      const index = phone.windows.findIndex((w) => w.name === name);
      // Without this return, an unknown name would give index -1, `slice(0)` would take every
      // window and all of them would close.
      if (index < 0) return;
      // With windows a, b, c, d and the name b, the index is 1 and the slice holds c and d. They
      // close from the top, d then c, leaving b on top. Slicing makes a copy, which is needed
      // because `closeWin` removes entries from `phone.windows` during the loop.
      for (const win of phone.windows.slice(index + 1).reverse()) phone.closeWin(win, from);
    },
    sendEvent: (name, extra) => {
      const payload = cloneJson(extra ?? {});
      phone.sentEvents.push({ name, extra: payload, from });
      phone.log.push({ kind: 'event', name, detail: payload, from });
      for (const target of phone.allSlots()) {
        // Listeners run before `sendEvent` returns, the sending page's own among them. Each gets
        // its own copy, so one listener cannot change what the next one or the log sees.
        for (const cb of listenersOf(target.events, name)) phone.guard(target, () => cb(cloneJson(payload)));
      }
    },
    onEvent: (name, callback) => subscribe(slot.events, name, callback),
    on: (event, callback) => subscribe(slot.hostEvents, event, callback),
    toast: (options) => {
      // the same text while it is still up is the same notice (several pages telling of one cause)
      const last = phone.toasts.at(-1);
      const now = Date.now();
      // If the last toast went up at 1000 with `shownFor` 2000, the same text at 2500 is dropped
      // (1500 < 2000) and at 3000 is recorded again. Only the latest toast is compared, so A, B, A
      // gives three entries. A dropped repeat does not lengthen the first one's time.
      if (last && last.msg === options.msg && now - last.at < last.shownFor) return;
      phone.toasts.push({ ...options, from, at: now, shownFor: toastDuration(options.duration) });
    },
    alertDialog: (options) => dialog('alert', options),
    confirmDialog: (options) => dialog('confirm', options),
    showProgress: (options) => {
      // One progress display for the whole phone: a second show replaces the first, and a hide
      // from any page clears it.
      phone.progress = { ...options };
      phone.log.push({
        kind: 'progress',
        name: 'show',
        detail: { text: options.text ?? '', title: options.title ?? '' },
        from,
      });
    },
    hideProgress: () => {
      phone.progress = undefined;
      phone.log.push({ kind: 'progress', name: 'hide', detail: {}, from });
    },
    now: () => Date.now(),
    after: (ms, callback) =>
      pageTimer(callback, true, (fire) => {
        // Timers are not tracked, so `settle` does not wait for them. A test has to move the
        // clock, for example with `wait`.
        const id = setTimeout(fire, ms);
        return () => clearTimeout(id);
      }),
    every: (ms, callback) =>
      pageTimer(callback, false, (fire) => {
        const id = setInterval(fire, ms);
        return () => clearInterval(id);
      }),
    afterFrame,
    // this phone lays nothing out: every element is near once a frame has been drawn
    whenNear: (_element, callback) => afterFrame(callback),
    localStore: store,
    // A closed page's requests go nowhere, as on the phone, where its channel to the host is gone.
    httpRequest: (request) =>
      slot.closed
        ? Promise.resolve({ ok: false, code: 2, status: 0, body: '', msg: 'request not sent' })
        : phone.track(answerRequest(phone, request, from)),
    // Sent nowhere: the page's own request is answered as any other. What was asked for ahead is logged.
    requestAhead: (request) => {
      phone.log.push({
        kind: 'requestAhead',
        name: request.url,
        detail: { values: { ...request.values }, headers: { ...request.headers } },
        from,
      });
    },
    networkType: () => phone.network,
    systemInfo: () => ({
      systemType: phone.system,
      systemVersion: phone.system === 'ios' ? '17.0' : '14',
      deviceModel: 'memory',
      deviceName: 'memory phone',
      version: '1.0.0',
      appVersion: '1.0.0',
      appName: phone.settings.appName,
    }),
    // Computed on each call, because a frame's rect can be replaced while its page runs. A rect
    // without a numeric height reaches to the bottom of the screen: with a screen height of 667
    // and y at 64, `frameHeight` is 603.
    screenMetrics: () => ({
      winWidth: phone.width,
      winHeight: phone.height,
      frameWidth: typeof slot.rect.w === 'number' ? slot.rect.w : phone.width,
      frameHeight: typeof slot.rect.h === 'number' ? slot.rect.h : phone.height - slot.rect.y,
      screenWidth: phone.width,
      screenHeight: phone.height,
    }),
    safeAreaInsets: () => ({ top: phone.safeArea.top, bottom: phone.safeArea.bottom, left: 0, right: 0 }),
    currentWindowName: () => slot.windowName,
    currentFrameName: () => (slot.kind === 'frame' ? slot.name : ''),
    appRootPath: () => 'memory://app',
    setStatusBarStyle: (style) => {
      phone.statusBar = style;
      phone.log.push({ kind: 'setStatusBarStyle', name: style, detail: {}, from });
    },
    requestFocus: () => undefined,
    warmPages: (urls) => {
      phone.log.push({ kind: 'warmPages', name: '', detail: { urls }, from });
    },
    listenToContent: (frame, receive) => {
      // A new entry object per call, so the same `receive` may be registered twice and each
      // remover takes away only its own.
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
      phone.log.push({ kind: 'endPullRefresh', name: slot.name, detail: {}, from });
    },
    hasPermission: (list) =>
      list.map(
        (name): PermissionState => ({
          name,
          granted: phone.permissions[name] === true,
          ...(phone.permissions[name] === 'undetermined' ? { undetermined: true } : {}),
        }),
      ),
    // Answers from `phone.permissions` and leaves it unchanged, so a permission set to
    // "undetermined" is answered as not granted and `hasPermission` goes on reporting it as
    // undetermined.
    requestPermission: (list, code) => {
      phone.log.push({ kind: 'requestPermission', name: list.join(','), detail: { code }, from });
      return phone.track(
        Promise.resolve(
          list.map((name): PermissionState => ({ name, granted: phone.permissions[name] === true })),
        ),
      );
    },
    dialPhone: (number) => {
      phone.log.push({ kind: 'dialPhone', name: number, detail: {}, from });
    },
    clearCache: () => {
      phone.log.push({ kind: 'clearCache', name: '', detail: {}, from });
      return phone.track(Promise.resolve());
    },
    saveToAlbum: (path) => {
      phone.log.push({ kind: 'saveToAlbum', name: path, detail: {}, from });
      return phone.track(Promise.resolve({ status: true }));
    },
    loadModule: <R extends ModuleRole>(role: R): Modules[R] | undefined => trackedModule(phone, role),
    reportError: (error) => {
      phone.errors.push(error);
    },
  } satisfies Host;
  return host;
}

/** A module whose answers `settle` waits for, like every other asynchronous answer of the host. */
export function trackedModule<R extends ModuleRole>(phone: PhoneCore, role: R): Modules[R] | undefined {
  const mod = phone.modules[role] as Record<string, unknown> | undefined;
  if (!mod) return undefined;
  const wrapped: Record<string, unknown> = {};
  const keys = new Set<string>();
  // Walks up the prototype chain because the methods of a class instance sit on its prototypes,
  // where a plain spread would miss them. The set keeps an overridden name once, and `mod[key]`
  // then finds the most derived member.
  for (let o: object | null = mod; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const k of Object.getOwnPropertyNames(o)) if (k !== 'constructor') keys.add(k);
  }
  for (const key of keys) {
    // Read once, when the module is loaded: a getter's value is fixed in the wrapper from then on,
    // while methods go on reading the module's live state.
    const member = mod[key];
    wrapped[key] =
      typeof member === 'function'
        ? (...args: unknown[]) => {
            // Called on `mod`, not on the wrapper, so methods that use `this` reach the module's
            // real state.
            const out = (member as (...a: unknown[]) => unknown).apply(mod, args);
            // Only results with a `then` are tracked; plain values pass straight through. The page
            // receives the module's own promise, so it still sees a rejection.
            if (out && typeof (out as Promise<unknown>).then === 'function')
              phone.track(out as Promise<unknown>);
            return out;
          }
        : member;
  }
  return wrapped as unknown as Modules[R];
}
