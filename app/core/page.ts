import { render as litRender, type TemplateResult } from 'lit-html';
import { offlineNotice as kitOfflineNotice, loading } from '../../kit/feedback.ts';
import { tapControlsByKey } from '../../kit/keyboard.ts';
import { createListLoader, type ListLoader } from '../../kit/list-loader.ts';
import { type CachedRequestOptions, cachedRequest, requestAhead } from '../../kit/request.ts';
import type { PageDocument } from '../../kit/types.ts';
import { type LMSConfig, makeConfig, type Settings } from './config.ts';
import type { ExposedFunction, Host, Json, JsonRecord, LocalStore, ToastLocation } from './host.ts';
import { requestDeps } from './request.ts';
import { getToken } from './session.ts';
import { isRecord } from './values.ts';

/** What the host hands a page when it starts it. */
export interface PageRecord {
  windowName: string;
  frameName: string;
  pageParam: JsonRecord;
  settings: Settings;
}

/** Everything a screen works with: its host, its document, its configuration and its helpers. */
export interface Page {
  readonly host: Host;
  readonly doc: PageDocument;
  readonly config: LMSConfig;
  readonly settings: Settings;
  readonly store: LocalStore;
  /** Names of the window and frame the page runs in. */
  readonly winName: string;
  readonly frameName: string;
  /** The page parameter as handed over by the opener. */
  readonly pageParam: JsonRecord;
  /** `param` of the page parameter: the query fields of a link target. */
  readonly param: JsonRecord;
  /** Draws a template into the page (its main landmark when no container is given). */
  render(template: TemplateResult | TemplateResult[] | string, container?: Element | null): void;
  /** The kit's cached request, with the page's token header. */
  request(options: CachedRequestOptions): Promise<Json | undefined>;
  /**
   * Sends ahead the request `request` will send for these options, for a page this one is opening: the phone
   * keeps the reply for that page's asking, made within a few seconds.
   */
  requestAhead(options: CachedRequestOptions): void;
  /** The page's paged list loader (one per page). */
  readonly list: ListLoader;
  /** Tells the member there is no network. */
  offlineNotice(): void;
  /** A toast in the middle of the screen unless told otherwise. */
  toast(msg: string, duration?: number, location?: ToastLocation): void;
  loading(on: boolean): void;
  /** Adds functions other pages may run in this one by cross-page call. */
  expose(functions: Record<string, ExposedFunction>): void;
  /** Bindings the page's helpers made, by name, so that a second binding can drop the first. */
  readonly memo: Map<string, AbortController>;
}

export interface Screen {
  /** The screen's own start steps; without them the core's default start steps run. */
  start?(page: Page): void | Promise<void>;
}

/** The screen's own start, or the core's default one. */
export function defineScreen(screen: Screen): Screen {
  return screen;
}

/** Where the page's screen draws: made on the first drawing (and again if something replaced it). */
function rootOf(doc: PageDocument): HTMLElement {
  const found = doc.body.querySelector<HTMLElement>(':scope > .page-root');
  if (found) return found;
  const root = doc.createElement('div');
  root.className = 'page-root';
  doc.body.append(root);
  return root;
}

/** Builds a page's context from what the host handed it. */
export function makePage(host: Host, record: PageRecord, doc: PageDocument): Page {
  const config = makeConfig(record.settings);
  const pageParam = isRecord(record.pageParam) ? record.pageParam : {};
  const param = isRecord(pageParam.param) ? pageParam.param : {};
  const offline = () => kitOfflineNotice(host);
  const deps = requestDeps(host, config, offline);
  const exposed: Record<string, ExposedFunction> = {};
  let listLoader: ListLoader | undefined;
  // rows, cards and text links the screens make tappable answer Enter and Space like buttons
  tapControlsByKey(doc);
  const page: Page = {
    host,
    doc,
    config,
    settings: record.settings,
    store: host.localStore,
    winName: record.windowName,
    frameName: record.frameName,
    pageParam,
    param,
    memo: new Map(),
    render(template, container) {
      if (container) return void litRender(template, container as HTMLElement, { creationScope: doc });
      const root = rootOf(doc);
      litRender(template, root, { creationScope: doc });
      // the page's main landmark, unless the screen drew its own
      if (root.querySelector('main, [role="main"]')) root.removeAttribute('role');
      else root.setAttribute('role', 'main');
    },
    request: (options) => cachedRequest(deps, options),
    requestAhead: (options) => requestAhead(deps, options),
    get list() {
      listLoader ??= createListLoader(deps, doc);
      return listLoader;
    },
    offlineNotice: offline,
    toast: (msg, duration = 2000, location = 'middle') => host.toast({ msg, duration, location }),
    loading: (on) => loading(host, on),
    expose(functions) {
      Object.assign(exposed, functions);
      host.expose({ ...exposed });
    },
  };
  return page;
}

/** The core's default start steps, for pages that bring none of their own. */
export function defaultStart(page: Page): void {
  page.host.on('offline', () => page.offlineNotice());
  const token = getToken(page.store);
  if (token !== '') page.config.headers = { accessToken: token };
  page.host.on('online', () => page.toast('网络已连接！', 2000));
  readPreference(page, 'autoplay');
}

/** The kit's preference read: a stored flag, true unless set to something else. */
export function readPreference(page: Page, name: string): boolean {
  const v = page.store.get(`pref_${name}`);
  return v === undefined || v === true || v === 'true' || v === 1;
}

/**
 * Starts a page: builds its context, runs its own start steps or the default ones. A start that throws or
 * rejects is reported to the host, never left as an unhandled rejection.
 */
export function bootPage(host: Host, record: PageRecord, doc: PageDocument, screen: Screen): Page {
  const page = makePage(host, record, doc);
  try {
    const started = screen.start ? screen.start(page) : defaultStart(page);
    if (started && typeof (started as Promise<void>).then === 'function') {
      (started as Promise<void>).catch((e: unknown) => host.reportError(e));
    }
  } catch (e) {
    host.reportError(e);
  }
  return page;
}
