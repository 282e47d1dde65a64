// Answers the memory phone's requests with the development server's own app, in process, as the wire
// would: form values in, the reply text, status and headers out, and the session cookie kept in between.

import type { RecordedRequest, Reply, RequestHandler } from './records.ts';

/**
 * Only this call is needed of the app, so whatever offers an `inject` of this shape can stand
 * behind the bridge.
 */
export interface Injectable {
  inject(options: {
    method: 'POST' | 'GET';
    url: string;
    payload?: string | Buffer;
    headers?: Record<string, string>;
  }): PromiseLike<{ statusCode: number; body: string; headers: Record<string, unknown> }>;
}

export interface ServerBridge {
  handler: RequestHandler;
  /** Cookies the server set, by name. */
  cookies: Map<string, string>;
}

/** A multipart form body as a browser sends it: the fields, then the files. */
function multipartBody(
  boundary: string,
  values: Record<string, string>,
  files: [string, { name: string; type: string; base64: string }][],
): Buffer {
  // The parts are kept as buffers because file bytes decoded from base64 would not survive being
  // joined as text.
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(values)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const [field, file] of files) {
    // A quote or line break would end the quoted file name early, so `a"b.png` is sent as
    // `a_b.png`.
    const name = file.name.replace(/["\r\n]/g, '_');
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
          `Content-Type: ${file.type.replace(/[\r\n]/g, '')}\r\n\r\n`,
      ),
      Buffer.from(file.base64, 'base64'),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * Each call makes its own cookie map, which the handler shares with the caller: what a test sets
 * or deletes there counts from the next request on.
 */
export function serverBridge(app: Injectable, apiBase: string): ServerBridge {
  const cookies = new Map<string, string>();
  const origin = new URL(apiBase).origin;
  const handler: RequestHandler = async (request: RecordedRequest): Promise<Reply | undefined> => {
    // A URL outside the API's origin gets no reply, which `answerRequest` reports as code 2, 'no
    // answer'.
    if (!request.url.startsWith(origin)) return undefined;
    // Only the origin is cut off, so a path within the API base stays part of the injected URL.
    const url = request.url.slice(origin.length);
    const files = Object.entries(request.files ?? {});
    const boundary = '----memory-phone-upload';
    const headers: Record<string, string> = {
      'content-type':
        files.length > 0
          ? `multipart/form-data; boundary=${boundary}`
          : 'application/x-www-form-urlencoded; charset=utf-8',
      ...request.headers,
    };
    // Set after the request's own headers are spread in, so a non-empty map replaces a `cookie`
    // header the page gave.
    if (cookies.size > 0) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await app.inject({
      method: 'POST',
      url,
      payload:
        files.length > 0
          ? multipartBody(boundary, request.values, files)
          : new URLSearchParams(request.values).toString(),
      headers,
    });
    // The header may be missing, one string or an array; the loop sees a list in each case.
    const setCookie = res.headers['set-cookie'];
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [String(setCookie)] : []) {
      const [pair = ''] = String(line).split(';');
      const eq = pair.indexOf('=');
      // The first `=` splits the pair, so `sid=a=b; Path=/` stores `a=b` under `sid`; a pair
      // without a name is skipped.
      if (eq > 0) {
        const name = pair.slice(0, eq).trim();
        const value = pair.slice(eq + 1).trim();
        if (value === '' || /max-age=0/i.test(String(line))) cookies.delete(name);
        else cookies.set(name, value);
      }
    }
    const replyHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) replyHeaders[k] = String(v);
    // `raw` makes `answerRequest` use this status and these headers rather than 200 and none; from
    // 400 up the page gets a failure.
    return { raw: true, status: res.statusCode, body: res.body, headers: replyHeaders };
  };
  return { handler, cookies };
}
