// Answers the memory phone's requests with the development server's own app, in process, as the wire
// would: form values in, the reply text, status and headers out, and the session cookie kept in between.

import type { RecordedRequest, Reply, RequestHandler } from './phone.ts';

export interface Injectable {
  inject(options: {
    method: 'POST' | 'GET';
    url: string;
    payload?: string;
    headers?: Record<string, string>;
  }): PromiseLike<{ statusCode: number; body: string; headers: Record<string, unknown> }>;
}

export interface ServerBridge {
  handler: RequestHandler;
  /** Cookies the server set, by name. */
  cookies: Map<string, string>;
}

export function serverBridge(app: Injectable, apiBase: string): ServerBridge {
  const cookies = new Map<string, string>();
  const origin = new URL(apiBase).origin;
  const handler: RequestHandler = async (request: RecordedRequest): Promise<Reply | undefined> => {
    if (!request.url.startsWith(origin)) return undefined;
    const url = request.url.slice(origin.length);
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...request.headers,
    };
    if (cookies.size > 0) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(request.values).toString(),
      headers,
    });
    const setCookie = res.headers['set-cookie'];
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [String(setCookie)] : []) {
      const [pair = ''] = String(line).split(';');
      const eq = pair.indexOf('=');
      if (eq > 0) {
        const name = pair.slice(0, eq).trim();
        const value = pair.slice(eq + 1).trim();
        if (value === '' || /max-age=0/i.test(String(line))) cookies.delete(name);
        else cookies.set(name, value);
      }
    }
    const replyHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) replyHeaders[k] = String(v);
    return { raw: true, status: res.statusCode, body: res.body, headers: replyHeaders };
  };
  return { handler, cookies };
}
