// The start of a page document: a page that runs in a document of its own (one the phone cannot draw in its
// own document) greets the phone and starts its screen when the phone's record comes. The page listens only to
// its own phone: the window that holds it, on the app's origin.

import { type Loaded, linkStyles, loadScreen, runPage, type ScreenSource } from './page-run.ts';
import { documentOf } from './paths.ts';
import type { PageMessage } from './protocol.ts';
import './page.css';

export type { ScreenSource } from './page-run.ts';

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

function runDocument(
  path: string | undefined,
  screenFor: (path: string, styles: readonly string[]) => Promise<Loaded>,
): void {
  const phone = window.parent;
  if (phone === window) {
    standaloneNotice(path ?? window.location.pathname);
    return;
  }
  const origin = window.location.origin;
  runPage({
    doc: document,
    win: window,
    realm: window,
    storage: localStorage,
    post: (message: PageMessage) => phone.postMessage(message, origin),
    listen: (receive) =>
      window.addEventListener('message', (event) => {
        if (event.source === phone && event.origin === origin) receive(event.data);
      }),
    screenFor: (named, styles) => screenFor(path ?? named, styles),
  });
}

/** Starts the page `path` with the screen `source` loads: the page's own document. */
export function startPage(path: string, source: ScreenSource): void {
  // The screen's code loads while the phone answers; its styles came with the document.
  const screen = loadScreen(source);
  runDocument(path, () => screen);
}

/**
 * Starts a spare document: loaded before the phone knows which page it will hold, it takes the page its boot
 * record names, with that page's address and style sheets, and loads the screen then. The phone keeps a few of
 * them ready, so that a page of its own document opening needs no document load of its own.
 */
export function startSparePage(screens: Readonly<Record<string, ScreenSource>>): void {
  runDocument(undefined, (path, styles) => {
    const source = Object.hasOwn(screens, path) ? screens[path] : undefined;
    if (!source) return Promise.resolve({ error: new Error(`no screen for ${path}`) });
    window.history.replaceState(null, '', documentOf(path));
    document.title = path;
    const loaded = loadScreen(source);
    return linkStyles(document, styles).then(() => loaded);
  });
}
