// The phone's HTTP transport. Every request of every page passes here, so switching the network off stops
// them all: new requests answer code 0 at once and requests in flight are cut off with code 0.

import type { HttpRequest, HttpResult, Json, NetworkType } from '../../app/core/host.ts';

const DEFAULT_TIMEOUT_MS = 30_000;
/** How long the reply of a request sent ahead waits for the page's own asking. */
export const AHEAD_KEEP_MS = 10_000;
/** Requests sent ahead and not yet asked for, at most. */
const AHEAD_MAX = 8;

/** What a request is, in every part: two requests with the same key would be sent alike. */
function aheadKey(request: HttpRequest): string {
  const sorted = (record: Record<string, unknown> | undefined) =>
    Object.entries(record ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([
    request.url,
    request.method === 'get' ? 'get' : 'post',
    sorted(request.values),
    sorted(request.headers),
    request.dataType ?? 'json',
    request.returnAll ?? false,
    request.timeoutMs ?? 0,
  ]);
}

type Cut = 'offline' | 'timeout';

export class Network {
  private on = true;
  private readonly inFlight = new Set<AbortController>();
  /** Requests sent, newest last (for the developer bar and the tests). */
  readonly sent: { url: string; method: string; at: number; from: string }[] = [];
  /** The replies of requests sent ahead, by request, until a page asks for them or they grow old. */
  private readonly ahead = new Map<string, { result: Promise<HttpResult>; at: number }>();

  constructor(
    private readonly base: string,
    private readonly fetcher: typeof fetch,
  ) {}

  get online(): boolean {
    return this.on;
  }

  type(): NetworkType {
    return this.on ? 'wifi' : 'none';
  }

  setOnline(on: boolean): void {
    this.on = on;
    if (!on) {
      for (const c of this.inFlight) c.abort('offline' satisfies Cut);
      this.inFlight.clear();
      this.ahead.clear();
    }
  }

  /**
   * Sends a request now for a page about to open, which will make it itself: its reply is kept for the first
   * equal request within `AHEAD_KEEP_MS`. Not while offline, not with files, and not when as many are waiting.
   */
  requestAhead(request: HttpRequest, from: string): void {
    if (!this.on || Object.keys(request.files ?? {}).length > 0) return;
    const now = Date.now();
    for (const [key, kept] of this.ahead) if (now - kept.at >= AHEAD_KEEP_MS) this.ahead.delete(key);
    const key = aheadKey(request);
    if (this.ahead.has(key) || this.ahead.size >= AHEAD_MAX) return;
    this.ahead.set(key, { result: this.send(request, from), at: now });
  }

  /**
   * A request of a page: answered by the same request sent ahead, as it came out (a failure too, as the page's
   * own request would have failed), else sent now.
   */
  request(request: HttpRequest, from: string): Promise<HttpResult> {
    const key = this.ahead.size > 0 ? aheadKey(request) : '';
    const kept = this.ahead.get(key);
    this.ahead.delete(key);
    if (kept && Date.now() - kept.at < AHEAD_KEEP_MS) return kept.result;
    return this.send(request, from);
  }

  private async send(request: HttpRequest, from: string): Promise<HttpResult> {
    if (!this.on) return { ok: false, code: 0, status: 0, body: '', msg: 'no network' };
    let target: URL;
    try {
      target = new URL(request.url, this.base);
    } catch {
      return { ok: false, code: 2, status: 0, body: '', msg: 'bad address' };
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      return { ok: false, code: 2, status: 0, body: '', msg: 'bad address' };
    }
    const method = request.method === 'get' ? 'GET' : 'POST';
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(request.values ?? {})) form.append(k, String(v));
    const init: RequestInit = { method, headers: { ...(request.headers ?? {}) }, credentials: 'same-origin' };
    const files = Object.entries(request.files ?? {});
    if (method === 'GET') {
      for (const [k, v] of form) target.searchParams.append(k, v);
    } else if (files.length > 0) {
      const multipart = new FormData();
      for (const [k, v] of form) multipart.append(k, v);
      for (const [field, file] of files) {
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        multipart.append(field, new Blob([bytes], { type: file.type }), file.name);
      }
      init.body = multipart;
    } else {
      init.body = form;
    }

    const controller = new AbortController();
    this.inFlight.add(controller);
    const limit =
      typeof request.timeoutMs === 'number' && request.timeoutMs > 0 ? request.timeoutMs : DEFAULT_TIMEOUT_MS;
    const timer = setTimeout(() => controller.abort('timeout' satisfies Cut), limit);
    init.signal = controller.signal;
    this.sent.push({ url: target.href, method, at: Date.now(), from });
    if (this.sent.length > 500) this.sent.shift();

    const cut = (): HttpResult =>
      controller.signal.reason === 'timeout'
        ? { ok: false, code: 1, status: 0, body: '', msg: 'timed out' }
        : { ok: false, code: 0, status: 0, body: '', msg: 'no network' };

    try {
      const response = await this.fetcher(target.href, init);
      const text = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key] = value;
      });
      if (response.status >= 400) {
        return {
          ok: false,
          code: 3,
          status: response.status,
          body: text,
          msg: response.statusText || 'http error',
        };
      }
      if (request.dataType === 'text') return { ok: true, body: text, status: response.status, headers };
      // An empty body is no JSON: a decoding failure, like any other text that does not parse.
      try {
        return { ok: true, body: JSON.parse(text) as Json, status: response.status, headers };
      } catch {
        return { ok: false, code: 2, status: response.status, body: text, msg: 'reply is not JSON' };
      }
    } catch (e) {
      if (controller.signal.aborted) return cut();
      return {
        ok: false,
        code: 2,
        status: 0,
        body: '',
        msg: e instanceof Error ? e.message : 'request failed',
      };
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}
