// The Host a page receives in the browser. It keeps what belongs to the page itself (the functions it exposes,
// its subscriptions, its modules, the facts it reads without asking) and asks the phone for everything else
// through the bridge. Nothing here throws into the page: a failed operation answers a value or does nothing.

import type {
  ExposedFunction,
  FrameGroupShown,
  Host,
  HostEvent,
  HttpResult,
  Json,
  JsonRecord,
  ModuleRole,
  Modules,
  PermissionState,
} from '../../app/core/host.ts';
import type { PageWindow } from '../../kit/types.ts';
import { listenersOf, subscribe } from '../shared/listeners.ts';
import { pageModules } from './modules/index.ts';
import type { ModuleContext } from './modules/types.ts';
import { createNearWatch } from './near.ts';
import {
  type BootRecord,
  MARK,
  type OpAnswer,
  type OpArgs,
  type OpName,
  type PageFacts,
  type PageMessage,
  type PhoneMessageIn,
  REMOTE_KEYS,
  WARM_MAX,
} from './protocol.ts';
import type { PullRefresh } from './pull-refresh.ts';
import type { HostPageDocument } from './shadow-page.ts';
import { storageStore } from './store.ts';

export interface ClientOptions {
  record: BootRecord;
  /** Posts a message to the phone. */
  post(message: PageMessage): void;
  /** The page's own document and window: its own, or those of its part of the phone's document. */
  doc: HostPageDocument;
  win: PageWindow;
  /** The window whose timers, constructors and focus the page's code runs with. */
  realm: Window;
  storage: Storage;
}

export interface PageClient {
  readonly host: Host;
  /** Hands the client a message the phone sent (already checked to come from the phone). */
  receive(message: PhoneMessageIn): void;
  /**
   * The page is gone (its box left the phone's document): its timers stop and its modules let go of what they
   * hold, as a document's would when its frame is removed. Nothing the page asks afterwards is sent.
   */
  end(): void;
}

function clone<T extends Json>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** An error as the phone records it. */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  try {
    return { message: String(error), stack: '' };
  } catch {
    return { message: 'unprintable error', stack: '' };
  }
}

function isHttpResult(v: unknown): v is HttpResult {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  if (r.ok === true)
    return typeof r.status === 'number' && r.headers !== null && typeof r.headers === 'object';
  return (
    r.ok === false && typeof r.code === 'number' && typeof r.status === 'number' && typeof r.body === 'string'
  );
}

export function createPageClient(options: ClientOptions): PageClient {
  const { record, doc, win, realm } = options;
  let facts: PageFacts = record.facts;
  let nextId = 1;
  const pending = new Map<number, (value: unknown) => void>();
  const exposed = new Map<string, ExposedFunction>();
  const appEvents = new Map<string, Set<(extra: JsonRecord) => void>>();
  const hostEvents = new Map<HostEvent, Set<() => void>>();
  const groups = new Map<string, (shown: FrameGroupShown) => void>();
  const modules = new Map<ModuleRole, unknown>();
  // the pull's code comes with the first page that asks for it
  let pull: Promise<PullRefresh | undefined> | undefined;
  let pulling: PullRefresh | undefined;
  let ended = false;
  const timers = new Set<number>();
  const endings: (() => void)[] = [];

  const post = (message: PageMessage): boolean => {
    if (ended) return false;
    try {
      options.post(message);
      return true;
    } catch (e) {
      // Only JSON crosses the bridge; anything else (a function, a DOM node) cannot be sent.
      console.error('[plumora] message not sent', e);
      return false;
    }
  };

  const tell = <K extends OpName>(op: K, args: OpArgs<K>): void => {
    post({ mark: MARK, kind: 'op', id: 0, op, args });
  };

  const ask = <K extends OpName>(op: K, args: OpArgs<K>, fallback: OpAnswer<K>): Promise<unknown> =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      if (!post({ mark: MARK, kind: 'op', id, op, args })) {
        pending.delete(id);
        resolve(fallback);
      }
    });

  const reportError = (error: unknown): void => {
    const d = describeError(error);
    console.error('[plumora] page error', error);
    tell('reportError', d);
  };

  /** Runs a page's own callback; a callback that throws is reported, never passed on. */
  const guard = (fn: () => void): void => {
    try {
      fn();
    } catch (e) {
      reportError(e);
    }
  };

  // The page's own share of the safe-area insets, for its styles (as a phone's web view gives it through env()).
  const applyFacts = () => {
    const root = doc.documentElement.style;
    root.overscrollBehavior = facts.bounces ? 'auto' : 'none';
    root.setProperty('--safe-area-top', `${facts.pageInsets.top}px`);
    root.setProperty('--safe-area-bottom', `${facts.pageInsets.bottom}px`);
  };
  applyFacts();

  const moduleContext: ModuleContext = {
    doc,
    win: realm,
    call: async (role, method, args) => {
      const answer = await ask('module', { role, method, args }, null);
      return answer === undefined ? null : (answer as Json);
    },
    reportError,
    facts: () => facts,
    onEnd: (cleanup) => {
      endings.push(cleanup);
    },
  };

  const near = createNearWatch(realm, guard, (callback) => host.afterFrame(callback));

  const host = {
    openWindow: (o) => tell('openWindow', o),
    openFrame: (o) => tell('openFrame', o),
    openFrameGroup: (o, onShown) => {
      groups.set(o.name, onShown);
      tell('openFrameGroup', o);
    },
    setFrameGroupIndex: (name, index, reload) => tell('setFrameGroupIndex', { name, index, reload }),
    setFrameGroupAttributes: (name, attributes) => tell('setFrameGroupAttributes', { name, attributes }),
    setFrameAttributes: (attributes) => tell('setFrameAttributes', attributes),
    setWindowAttributes: (attributes) => tell('setWindowAttributes', attributes),
    runInPage: (call) => tell('runInPage', call),
    expose: (functions) => {
      for (const [fn, f] of Object.entries(functions)) if (typeof f === 'function') exposed.set(fn, f);
    },
    closeWindow: (name) => tell('closeWindow', name === undefined ? {} : { name }),
    closeFrame: (name) => tell('closeFrame', name === undefined ? {} : { name }),
    closeToWindow: (name) => tell('closeToWindow', { name }),

    sendEvent: (name, extra) => tell('sendEvent', { name, extra: extra ?? {} }),
    onEvent: (name, callback) => subscribe(appEvents, name, callback),
    on: (event, callback) => subscribe(hostEvents, event, callback),

    toast: (o) => tell('toast', o),
    alertDialog: async (o) => {
      const n = await ask('alertDialog', o, 0);
      return typeof n === 'number' ? n : 0;
    },
    confirmDialog: async (o) => {
      const n = await ask('confirmDialog', o, 0);
      return typeof n === 'number' ? n : 0;
    },
    showProgress: (o) => tell('showProgress', o),
    hideProgress: () => tell('hideProgress', {}),

    now: () => Date.now(),
    after: (ms, callback) => {
      const id = realm.setTimeout(() => {
        timers.delete(id);
        guard(callback);
      }, ms);
      timers.add(id);
      return () => {
        timers.delete(id);
        realm.clearTimeout(id);
      };
    },
    every: (ms, callback) => {
      const id = realm.setInterval(() => guard(callback), ms);
      timers.add(id);
      return () => {
        timers.delete(id);
        realm.clearInterval(id);
      };
    },
    afterFrame: (callback) => {
      // the frame's own callbacks run before it is drawn; a task queued from one runs after
      let cancel = () => realm.cancelAnimationFrame(frame);
      const frame = realm.requestAnimationFrame(() => {
        if (!ended) cancel = host.after(0, callback);
      });
      return () => cancel();
    },
    whenNear: (element, callback) => near.watch(element, callback),

    localStore: storageStore(options.storage, reportError),
    httpRequest: async (request) => {
      const fallback: HttpResult = { ok: false, code: 2, status: 0, body: '', msg: 'request not sent' };
      const answer = await ask('httpRequest', request, fallback);
      return isHttpResult(answer) ? answer : fallback;
    },
    requestAhead: (request) => tell('requestAhead', request),

    networkType: () => facts.network,
    systemInfo: () => ({ ...facts.system }),
    screenMetrics: () => ({ ...facts.screen }),
    safeAreaInsets: () => ({ ...facts.safeArea }),
    currentWindowName: () => record.windowName,
    currentFrameName: () => record.frameName,
    appRootPath: () => facts.appRootPath,
    setStatusBarStyle: (style) => tell('setStatusBarStyle', { style }),
    warmPages: (urls) => {
      if (urls.length > 0) tell('warmPages', { urls: urls.slice(0, WARM_MAX) });
    },
    requestFocus: () => {
      tell('requestFocus', {});
      realm.focus();
    },
    listenToContent: (frame, receive) => {
      // The frame's messages reach the window of the document holding it (the phone's, for a page drawn in it).
      // (the element may come from another window's realm than its document: no instanceof)
      const holder = frame.ownerDocument.defaultView;
      if (!holder || frame.localName !== 'iframe') return () => undefined;
      const caged = frame as HTMLIFrameElement;
      const heard = (event: MessageEvent) => {
        // a frame taken out of the page has nothing more to say
        if (!caged.isConnected) {
          holder.removeEventListener('message', heard);
          return;
        }
        // a caged document has no origin: its messages say "null"
        if (event.source === null || event.source !== caged.contentWindow || event.origin !== 'null') return;
        guard(() => receive(event.data));
      };
      holder.addEventListener('message', heard);
      return () => holder.removeEventListener('message', heard);
    },
    onPullRefresh: (callback) => {
      pull ??= import('./pull-refresh.ts').then(
        (m) => {
          pulling = m.createPullRefresh(doc, win, reportError);
          return pulling;
        },
        (e: unknown) => {
          pull = undefined;
          reportError(e);
          return undefined;
        },
      );
      if (pulling) return pulling.add(callback);
      let off: (() => void) | undefined;
      let gone = false;
      void pull.then((p) => {
        if (p && !gone) off = p.add(callback);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
    endPullRefresh: () => pulling?.end(),
    hasPermission: (list) =>
      list.map(
        (name): PermissionState => ({
          name,
          granted: facts.permissions[name] === true,
          ...(facts.undetermined?.includes(name) ? { undetermined: true } : {}),
        }),
      ),
    requestPermission: async (list, code) => {
      const fallback = list.map((name): PermissionState => ({ name, granted: false }));
      const answer = await ask('requestPermission', { list, code }, fallback);
      return Array.isArray(answer) ? (answer as PermissionState[]) : fallback;
    },
    dialPhone: (number) => tell('dialPhone', { number }),
    clearCache: async () => {
      await ask('clearCache', {}, null);
    },
    saveToAlbum: async (path) => {
      const answer = await ask('saveToAlbum', { path }, { status: false });
      const status =
        answer !== null && typeof answer === 'object' && (answer as { status?: unknown }).status === true;
      return { status };
    },
    loadModule: <R extends ModuleRole>(role: R): Modules[R] | undefined => {
      if (modules.has(role)) return modules.get(role) as Modules[R];
      const factory = pageModules[role];
      if (!factory) return undefined;
      try {
        const made = factory(moduleContext);
        modules.set(role, made);
        return made;
      } catch (e) {
        reportError(e);
        return undefined;
      }
    },
    reportError,
  } satisfies Host;

  const receive = (message: PhoneMessageIn): void => {
    switch (message.kind) {
      case 'answer': {
        const resolve = pending.get(message.id);
        if (resolve) {
          pending.delete(message.id);
          resolve(message.value);
        }
        return;
      }
      case 'run': {
        // Only a function the page exposed under exactly this name runs; its arguments are plain data.
        const fn = exposed.get(message.fn);
        if (fn) guard(() => fn(...clone(message.args)));
        return;
      }
      case 'event':
        for (const cb of listenersOf(appEvents, message.name)) guard(() => cb(clone(message.extra)));
        return;
      case 'hostEvent':
        for (const cb of listenersOf(hostEvents, message.event)) guard(cb);
        return;
      case 'groupShown': {
        const cb = groups.get(message.group);
        if (cb) guard(() => cb({ name: message.name, index: message.index }));
        return;
      }
      case 'key': {
        // A key of the developer bar's remote (or of the phone's keyboard) arrives as the page's own key press.
        const init = { key: message.key, keyCode: REMOTE_KEYS[message.key], bubbles: true, cancelable: true };
        const target = doc.activeElement ?? doc.body;
        target.dispatchEvent(new win.KeyboardEvent('keydown', init));
        target.dispatchEvent(new win.KeyboardEvent('keyup', init));
        return;
      }
      case 'facts':
        facts = message.facts;
        applyFacts();
        return;
      case 'boot':
        return;
    }
  };

  const end = (): void => {
    if (ended) return;
    ended = true;
    // timeouts and intervals share one list of ids: clearing either kind clears the id
    for (const id of timers) realm.clearTimeout(id);
    timers.clear();
    near.end();
    for (const cleanup of endings.splice(0)) guard(cleanup);
    for (const resolve of pending.values()) resolve(undefined);
    pending.clear();
  };

  return { host, receive, end };
}
