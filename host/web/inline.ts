// Pages the phone runs itself. A page of the app gets an iframe of its own as before: its own document, viewport,
// scroll, fixed bars and styles. But the frame loads nothing: the phone writes the page's document into it
// and runs the page's code here, against that document, over a message channel of the page's own. The app's
// code is thus fetched, parsed and run once for all pages instead of once per document, and opening a page
// waits for no document load. The house rules make this safe: pages reach the platform only through their Host,
// their document only through their page object, and keep no state in their modules.
//
// A page whose code reaches the global document itself (a third-party library does) runs in a document of its
// own instead (page-entry.ts).

import pageStyle from './page.css?url';
import { loadScreen, runPage, type ScreenSource } from './page-run.ts';
import { documentOf } from './paths.ts';

export interface InlinePagesOptions {
  /** The screen of each page, by page path. */
  screens: Readonly<Record<string, ScreenSource>>;
  /** Pages that run in a document of their own. */
  ownDocument: ReadonlySet<string>;
  /** The style sheets of each page's screen, in order, by page path. */
  styles: Readonly<Record<string, readonly string[]>>;
  /** The text of the sheets the phone's document carries itself (those of the first pages), by address. */
  sheets: Readonly<Record<string, string>>;
  /** Fetches a sheet's text: '' when it cannot be had. */
  fetchText(href: string): Promise<string>;
}

function escapeText(s: string): string {
  return s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class InlinePages {
  /** Each sheet's text, fetched once for every page that uses it. */
  private readonly texts = new Map<string, Promise<string>>();

  constructor(private readonly options: InlinePagesOptions) {
    for (const [href, text] of Object.entries(options.sheets)) this.texts.set(href, Promise.resolve(text));
  }

  private sheet(href: string): Promise<string> {
    let text = this.texts.get(href);
    if (!text) {
      text = this.options.fetchText(href);
      this.texts.set(href, text);
      // a sheet that could not be had (offline, say) is asked for again by the next page
      void text.then((got) => {
        if (got === '') this.texts.delete(href);
      });
    }
    return text;
  }

  /** Whether the phone runs the page `path` itself. */
  runsInline(path: string): boolean {
    return Object.hasOwn(this.options.screens, path) && !this.options.ownDocument.has(path);
  }

  /** The style sheets of a page's screen, the common page style first. */
  stylesOf(path: string): string[] {
    const own = Object.hasOwn(this.options.styles, path) ? this.options.styles[path] : undefined;
    return [pageStyle, ...(own ?? [])];
  }

  /**
   * Starts the page `path` in `frame` (in the phone's document, with nothing loaded): its document is written at
   * the page's own address in the next task, so that making the frame and starting the page are two steps of
   * the phone rather than one long one. Answers the phone's end of the page's channel, which keeps what the
   * phone sends until the page listens; undefined when there is no such page.
   */
  open(frame: HTMLIFrameElement, path: string): MessagePort | undefined {
    const source = Object.hasOwn(this.options.screens, path) ? this.options.screens[path] : undefined;
    if (!source) return undefined;
    // The screen's code and its sheets load meanwhile.
    const loaded = loadScreen(source);
    const sheets = Promise.all(this.stylesOf(path).map((href) => this.sheet(href)));
    // Each message in a task of its own, as between documents: the phone draws between a page's steps.
    const { port1, port2 } = new MessageChannel();
    setTimeout(() => {
      const doc = frame.contentDocument;
      const win = frame.contentWindow;
      // a page closed before it started has nothing to start
      if (!doc || !win) return;
      doc.open();
      doc.write(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
          '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
          `<title>${escapeText(path)}</title></head><body></body></html>`,
      );
      doc.close();
      // Each sheet as the page's own style element: one fetch for all pages, none for each page that opens.
      const styled = sheets.then((texts) => {
        for (const text of texts) {
          const style = doc.createElement('style');
          style.textContent = text;
          doc.head.append(style);
        }
      });
      // The page's address, as a document of its own would have it: its links and pictures resolve from there.
      win.history.replaceState(null, '', documentOf(path));
      runPage({
        doc,
        win,
        storage: win.localStorage,
        post: (message) => port2.postMessage(message),
        listen: (receive) => {
          port2.onmessage = (event) => receive(event.data);
        },
        // The screen starts once its code and its sheets have come, as in a document of its own.
        screenFor: () => Promise.all([loaded, styled]).then(([screen]) => screen),
      });
    }, 0);
    return port1;
  }
}
