// The requests of a browser context that started before a moment. The browser tells a request's start time
// with its response only: a request still waiting (or one that failed) carries none, so its start is taken as
// the moment the bench heard of it, which is no earlier than the browser started it. Both are milliseconds since
// 1970, the clock of the pages' own time stamps.

import type { BrowserContext, Request } from 'playwright-core';

export interface RequestLog {
  /** The requests started at `at` or before it (milliseconds since 1970). */
  before(at: number): Request[];
  /** Stops listening. */
  stop(): void;
}

/** Listens to the requests of `context` from now on. */
export function watchRequests(context: BrowserContext): RequestLog {
  const heard = new Map<Request, number>();
  const onRequest = (r: Request) => heard.set(r, Date.now());
  context.on('request', onRequest);
  return {
    before: (at) =>
      [...heard]
        .filter(([r, heardAt]) => (r.timing().startTime > 0 ? r.timing().startTime : heardAt) <= at)
        .map(([r]) => r),
    stop: () => context.off('request', onRequest),
  };
}
