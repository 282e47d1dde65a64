import type {
  KitHttpRequest,
  KitHttpResult,
  KitJson,
  KitNet,
  KitProgress,
  KitStore,
  KitToast,
} from './types.ts';

/** What the cached request needs of its page. */
export interface RequestDeps extends KitToast, KitProgress, KitNet {
  httpRequest(request: KitHttpRequest): Promise<KitHttpResult>;
  /** Sends a request now that a page about to open will make itself; its reply waits for that page. */
  requestAhead(request: KitHttpRequest): void;
  readonly localStore: KitStore;
  /** The API base, prefixed to every path. */
  apiBase(): string;
  /** Headers to send now (the session token is read at each request). */
  headers(): Record<string, string>;
  /** Shown when the request finds no network. */
  offlineNotice(): void;
  /** A fault in a caller's callback: reported, never thrown into the request. */
  reportError(error: unknown): void;
}

export type FailReason =
  { kind: 'offline' } | { kind: 'http'; code: number; status: number } | { kind: 'envelope'; body: KitJson };

export interface CachedRequestOptions {
  url: string;
  dataValues?: Record<string, string | number | boolean>;
  dataType?: 'json' | 'text';
  callBack?: (reply: KitJson) => void;
  /** The caller's own failure path; the success callback is never called for a failure. */
  fail?: (reason: FailReason) => void;
  dataCacheKey?: string;
  isReFresh?: boolean;
  isStorage?: boolean;
  loadMessage?: string;
  isMsg?: boolean;
  done?: () => void;
  /** The operation answers at the top level of the reply, not inside `data`: any record is its result. */
  topLevel?: boolean;
}

const CACHE_PREFIX = 'kitcache:';

/** Bytes the kept replies take (their text, counted as UTF-16 like the storage of the browser). */
export function cacheSize(store: KitStore): number {
  let bytes = 0;
  for (const key of store.keys()) {
    if (!key.startsWith(CACHE_PREFIX)) continue;
    bytes += 2 * (key.length + JSON.stringify(store.get(key) ?? null).length);
  }
  return bytes;
}

/** Drops every kept reply; the session and the screens' own keys stay. */
export function clearCachedReplies(store: KitStore): void {
  for (const key of store.keys()) if (key.startsWith(CACHE_PREFIX)) store.remove(key);
}

/** A size as the settings show it: "0KB", "12.5KB", "1.2MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) {
    const kb = bytes / 1024;
    return `${kb === 0 ? 0 : kb < 10 ? kb.toFixed(1) : Math.round(kb)}KB`;
  }
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

/** A JSON API path (/area/operation.json) answers its results inside `data`. */
export function isJsonApiPath(url: string): boolean {
  return /\.json(\?|$)/.test(url);
}

/** Whether a decoded reply carries a result: `data` present for JSON API paths, anything for the others. */
export function hasResult(url: string, body: KitJson): boolean {
  if (!isJsonApiPath(url)) return body !== null && body !== '';
  return (
    body !== null &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    body.data !== undefined &&
    body.data !== null
  );
}

/**
 * The reply a request with the store flag kept under a key, read at once from the page's store, so a screen can
 * draw it in the task of its start; undefined when none is kept. The reply is as the server sent it: the caller
 * checks its shape.
 */
export function storedReply(store: KitStore, key: string): KitJson | undefined {
  if (key === '') return undefined;
  const v = store.get(CACHE_PREFIX + key);
  if (typeof v === 'object' && v !== null && !Array.isArray(v) && 'reply' in v) return v.reply;
  return undefined;
}

/** The request the kit sends for these options: POST below the API base, with the page's headers now. */
function httpRequestOf(deps: RequestDeps, options: CachedRequestOptions): KitHttpRequest {
  return {
    url: deps.apiBase() + options.url,
    method: 'post',
    values: options.dataValues ?? {},
    headers: deps.headers(),
    dataType: options.dataType ?? 'json',
  };
}

/**
 * Sends ahead the request `cachedRequest` will send for these options, for a page about to open: the phone keeps
 * its reply for that page's own asking. Nothing is sent when that asking would not reach the network (a kept
 * reply answers it, or there is no network).
 */
export function requestAhead(deps: RequestDeps, options: CachedRequestOptions): void {
  const key = options.dataCacheKey ?? '';
  if (key !== '' && options.isReFresh === false && storedReply(deps.localStore, key) !== undefined) return;
  if (deps.networkType() === 'none') return;
  deps.requestAhead(httpRequestOf(deps, options));
}

/**
 * One request through the kit: POST below the API base, with the page's headers, an optional cache, an
 * optional waiting text. Resolves with the reply on success and with undefined on failure; never rejects.
 */
export async function cachedRequest(
  deps: RequestDeps,
  options: CachedRequestOptions,
): Promise<KitJson | undefined> {
  const key = options.dataCacheKey ?? '';
  const finish = (reply: KitJson | undefined, reason?: FailReason): KitJson | undefined => {
    try {
      if (reply !== undefined) options.callBack?.(reply);
      else if (reason) options.fail?.(reason);
      options.done?.();
    } catch (error) {
      deps.reportError(error);
    }
    return reply;
  };
  if (key !== '' && options.isReFresh === false) {
    const cached = storedReply(deps.localStore, key);
    if (cached !== undefined) return finish(cached);
  }
  if (deps.networkType() === 'none') {
    if (options.isMsg !== false) deps.offlineNotice();
    return finish(undefined, { kind: 'offline' });
  }
  const waiting = options.loadMessage ?? '';
  if (waiting !== '') deps.showProgress({ text: waiting, modal: false });
  let result: KitHttpResult;
  try {
    result = await deps.httpRequest(httpRequestOf(deps, options));
  } catch {
    result = { ok: false, code: 2, status: 0, body: '', msg: 'request failed' };
  } finally {
    if (waiting !== '') deps.hideProgress();
  }
  if (!result.ok) {
    if (result.code === 0) {
      if (options.isMsg !== false) deps.offlineNotice();
      return finish(undefined, { kind: 'offline' });
    }
    if (options.isMsg !== false)
      deps.toast({ msg: '网络不给力，请稍候重试', location: 'middle', duration: 2000 });
    return finish(undefined, { kind: 'http', code: result.code, status: result.status });
  }
  const present = options.topLevel
    ? result.body !== null && typeof result.body === 'object' && !Array.isArray(result.body)
    : hasResult(options.url, result.body);
  if (!present) return finish(undefined, { kind: 'envelope', body: result.body });
  if (key !== '' && options.isStorage) deps.localStore.set(CACHE_PREFIX + key, { reply: result.body });
  return finish(result.body);
}
