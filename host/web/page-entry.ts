// The start of every page document: greet the phone, receive the page's record, build the page's Host and
// start the screen. The page listens only to its own phone: the window that holds it, on the app's origin.

import { bootPage, type Screen } from '../../app/core/page.ts';
import { createPageClient, type PageClient } from './client.ts';
import { documentOf } from './paths.ts';
import { MARK, type PageMessage, readPhoneMessage } from './protocol.ts';
import './page.css';

export type ScreenSource = () => Promise<{ default: Screen }>;

function standaloneNotice(path: string): void {
  const box = document.createElement('div');
  box.className = 'plumora-standalone';
  const p = document.createElement('p');
  p.textContent = `“${path}” is a page of the phone and runs inside it.`;
  const a = document.createElement('a');
  a.href = '/';
  a.textContent = 'Open the phone';
  box.append(p, a);
  document.body.append(box);
}

function failureNotice(): void {
  const box = document.createElement('div');
  box.className = 'plumora-page-failed';
  box.textContent = '页面加载失败';
  document.body.replaceChildren(box);
}

type Loaded = { screen: Screen } | { error: unknown };

function loadScreen(source: ScreenSource): Promise<Loaded> {
  return source().then(
    (m): Loaded => ({ screen: m.default }),
    (error: unknown) => ({ error }),
  );
}

/** Starts the page `path` with the screen `source` loads: the page's own document. */
export function startPage(path: string, source: ScreenSource): void {
  // The screen's code loads while the phone answers.
  const screen = loadScreen(source);
  runPage(path, () => screen);
}

/**
 * Starts a spare document: loaded before the phone knows which page it will hold, it takes the page its boot
 * record names, with that page's address, and loads the screen then. The phone keeps a few of them ready, so
 * that a window or frame opening needs no document load of its own.
 */
export function startSparePage(screens: Readonly<Record<string, ScreenSource>>): void {
  runPage(undefined, (path) => {
    const source = Object.hasOwn(screens, path) ? screens[path] : undefined;
    if (!source) return Promise.resolve({ error: new Error(`no screen for ${path}`) });
    window.history.replaceState(null, '', documentOf(path));
    document.title = path;
    return loadScreen(source);
  });
}

function runPage(path: string | undefined, screenFor: (path: string) => Promise<Loaded>): void {
  const phone = window.parent;
  if (phone === window) {
    standaloneNotice(path ?? window.location.pathname);
    return;
  }
  const origin = window.location.origin;
  const post = (message: PageMessage) => phone.postMessage(message, origin);
  let client: PageClient | undefined;

  window.addEventListener('message', (event) => {
    if (event.source !== phone || event.origin !== origin) return;
    const message = readPhoneMessage(event.data);
    if (!message) return;
    if (message.kind !== 'boot') {
      client?.receive(message);
      return;
    }
    if (client) return;
    const made = createPageClient({
      record: message.record,
      post,
      doc: document,
      win: window,
      storage: localStorage,
    });
    client = made;
    const { record } = message;
    void screenFor(path ?? record.path).then((loaded) => {
      if ('error' in loaded) {
        made.host.reportError(loaded.error);
        failureNotice();
      } else {
        bootPage(
          made.host,
          {
            windowName: record.windowName,
            frameName: record.frameName,
            pageParam: record.pageParam,
            settings: record.settings,
          },
          document,
          loaded.screen,
        );
      }
      post({ mark: MARK, kind: 'ready' });
    });
  });

  const report = (error: unknown) => {
    if (client) client.host.reportError(error);
  };
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));

  post({ mark: MARK, kind: 'hello' });
}
