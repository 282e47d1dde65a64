// Stand-ins for pages of others in flow tests: quiet pages that only answer the calls made into them, the tab
// shell and the titled window placing the one frame under test, and requests answered by path from a table.

import type { Json, JsonRecord } from '../../app/core/host.ts';
import { defineScreen, type Page } from '../../app/core/page.ts';
import { pages as appPages, type ScreenLoader } from '../../app/pages.ts';
import type { RecordedRequest, RequestHandler } from '../../host/memory/index.ts';

/** Calls the screens make into the shell and the titled window; the frame host answers them doing nothing. */
const HOST_CALLS = [
  'bottomFooter',
  'setFrame',
  'bindFootDot',
  'gotoCart',
  'gotoHome',
  'FNScannerView',
  'goToLogin',
  'setTitle',
];

/** Exposes the named functions, each doing nothing. */
const answerQuietly = (page: Page, functions: string[]) =>
  page.expose(Object.fromEntries(functions.map((fn) => [fn, () => undefined])));

/** A page that only answers the named functions, recording nothing: a stand-in for a screen of others. */
export function quietPage(...functions: string[]): ScreenLoader {
  const screen = defineScreen({ start: (page) => answerQuietly(page, functions) });
  return async () => ({ default: screen });
}

/**
 * A window that places one content frame, named by `frame` (as the shell's tests pass it) or `name` (as
 * `openFrameWin` passes it), `top` below its own top, shows its `title`, and answers the calls screens make
 * into the tab shell and the titled window.
 */
export function standInFrameHost(top = 0): ScreenLoader {
  const screen = defineScreen({
    start(page) {
      const p = page.pageParam;
      const frame = String(p.frame ?? p.name ?? '');
      page.render(String(p.title ?? ''));
      if (frame !== '' && typeof p.url === 'string' && p.url !== '') {
        page.host.openFrame({
          name: frame,
          url: p.url,
          rect: { x: 0, y: top, w: 375, h: 'auto' },
          pageParam: { winName: page.winName, frameName: '', param: (p.param ?? {}) as JsonRecord },
        });
      }
      answerQuietly(page, HOST_CALLS);
    },
  });
  return async () => ({ default: screen });
}

/** The app's pages with some of them replaced. */
export function pagesWith(replaced: Record<string, ScreenLoader>): Record<string, ScreenLoader> {
  return { ...appPages, ...replaced };
}

/** Canned replies by request path: a reply, or a function of the request (undefined: no answer). */
export type Replies = Record<string, Json | ((r: RecordedRequest) => Json | undefined)>;

/** Answers each request with the reply listed for its path. */
export function cannedHandler(replies: Replies): RequestHandler {
  return (r) => {
    const reply = replies[r.path];
    return typeof reply === 'function' ? reply(r) : reply;
  };
}
