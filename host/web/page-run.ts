// A page's side of the bridge, wherever its code runs: greet the phone, receive the page's record, build the
// page's Host over the page's own document and start the screen. A page in a document of its own reaches the
// phone through `postMessage`; a page the phone draws in a shadow root of its own document (see inline.ts)
// through a channel of its own. Either way the page sees the same record, the same Host and a document of its
// own.

import { bootPage, type Screen } from '../../app/core/page.ts';
import type { PageWindow } from '../../kit/types.ts';
import { createPageClient, type PageClient } from './client.ts';
import { MARK, type PageMessage, type PhoneMessageIn, readPhoneMessage } from './protocol.ts';
import type { HostPageDocument } from './shadow-page.ts';

export type ScreenSource = () => Promise<{ default: Screen }>;

export type Loaded = { screen: Screen } | { error: unknown };

export function loadScreen(source: ScreenSource): Promise<Loaded> {
  return source().then(
    (m): Loaded => ({ screen: m.default }),
    (error: unknown) => ({ error }),
  );
}

export interface PageSide {
  /** The page's own document and its window. */
  doc: HostPageDocument;
  win: PageWindow;
  /** The window the page's code runs with (see ClientOptions). */
  realm: Window;
  storage: Storage;
  /** Sends a message to the phone. */
  post(message: PageMessage): void;
  /** Calls `receive` with every message of the phone (only the phone's: the caller checks the sender). */
  listen(receive: (data: unknown) => void): void;
  /** The screen of the page the boot record names; the page's style sheets are in place when it answers. */
  screenFor(path: string, styles: readonly string[]): Promise<Loaded>;
}

function failureNotice(doc: HostPageDocument): void {
  const box = doc.createElement('div');
  box.className = 'plumora-page-failed';
  box.textContent = '页面加载失败';
  doc.body.replaceChildren(box);
}

/** A page that runs: `end` stops it when it is gone (see PageClient.end). */
export interface RunningPage {
  end(): void;
}

/** Runs one page: greets the phone and starts the screen once the phone has sent the page's record. */
export function runPage(side: PageSide): RunningPage {
  const { doc, win, post } = side;
  let client: PageClient | undefined;
  let ended = false;

  side.listen((data) => {
    const message: PhoneMessageIn | undefined = readPhoneMessage(data);
    if (!message) return;
    if (message.kind !== 'boot') {
      client?.receive(message);
      return;
    }
    if (client || ended) return;
    const made = createPageClient({
      record: message.record,
      post,
      doc,
      win,
      realm: side.realm,
      storage: side.storage,
    });
    client = made;
    const { record } = message;
    void side.screenFor(record.path, record.styles).then((loaded) => {
      if ('error' in loaded) {
        made.host.reportError(loaded.error);
        failureNotice(doc);
      } else {
        bootPage(
          made.host,
          {
            windowName: record.windowName,
            frameName: record.frameName,
            pageParam: record.pageParam,
            settings: record.settings,
          },
          doc,
          loaded.screen,
        );
      }
      post({ mark: MARK, kind: 'ready' });
    });
  });

  const report = (error: unknown) => {
    if (client) client.host.reportError(error);
  };
  win.addEventListener('error', (event) => report(event.error ?? event.message));
  win.addEventListener('unhandledrejection', (event) => report(event.reason));

  post({ mark: MARK, kind: 'hello' });
  return {
    end() {
      ended = true;
      client?.end();
    },
  };
}

/** Answers once every style sheet linked in the document's head has loaded or failed. */
export function stylesReady(doc: Document): Promise<void> {
  const pending = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    .filter((link) => !link.sheet)
    .map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
        }),
    );
  return Promise.all(pending).then(() => undefined);
}

/**
 * Links each of `styles` the document lacks into its head; answers once the document's sheets have loaded, so
 * that a screen started then measures and draws in its own styles, as a document's deferred script would.
 */
export function linkStyles(doc: Document, styles: readonly string[]): Promise<void> {
  const have = new Set(
    [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
  );
  for (const href of styles) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    if (have.has(link.href)) continue;
    have.add(link.href);
    doc.head.append(link);
  }
  return stylesReady(doc);
}
