// Stand-ins for the tab shell and the titled window in flow tests of the screens they host, and canned replies
// answered by path. The replies must have the shapes the development server answers.

import type { Json, JsonRecord } from '../../app/core/host.ts';
import { defineScreen, type Screen } from '../../app/core/page.ts';
import type { RecordedRequest, RequestHandler } from '../../host/memory/index.ts';

/** Calls the screens make into the shell and the titled window; the stand-in answers them doing nothing. */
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

/**
 * A window that places one content frame, named by `frame` (as the shell's tests pass it) or `name` (as
 * `openFrameWin` passes it), `top` below its own top, and shows its `title`.
 */
export function standInFrameHost(top = 0): Screen {
  return defineScreen({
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
      const none = () => undefined;
      page.expose(Object.fromEntries(HOST_CALLS.map((fn) => [fn, none])));
    },
  });
}

export type Replies = Record<string, Json | ((r: RecordedRequest) => Json | undefined)>;

/** Answers each request with the reply listed for its path (a reply or a function of the request). */
export function cannedHandler(replies: Replies): RequestHandler {
  return (r) => {
    const reply = replies[r.path];
    return typeof reply === 'function' ? reply(r) : reply;
  };
}
