// Pages the phone runs itself, in its own document. Each page is a box of its window with a shadow root of its
// own (shadow-page.ts): its own root and body, scroll, fixed bars and styles, found and reached only through
// its page object, over a message channel of its own. The app's code is fetched, parsed and run once for all
// pages, each style sheet is parsed once for all pages that use it, and opening a page makes no frame and waits
// for no document. The house rules make this safe: pages reach the platform only through their Host, their
// document only through their page object, and keep no state in their modules.
//
// A page whose code reaches the global document itself (a third-party library does) runs in a document of its
// own instead (page-entry.ts).

import { type ChannelEnd, Deliveries, localChannel } from './local-channel.ts';
import pageStyle from './page.css?url';
import { type Loaded, loadScreen, type RunningPage, runPage, type ScreenSource } from './page-run.ts';
import { PAGE_BASE_SHEET, pageSheet } from './page-sheet.ts';
import { makeShadowPage, type ShadowPage } from './shadow-page.ts';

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

/** The load kept under `key`, made once; one that failed is let go, so that the next asking tries again. */
function keptLoad<V>(
  kept: Map<string, Promise<V>>,
  key: string,
  load: () => Promise<V>,
  failed: (got: V) => boolean,
): Promise<V> {
  let loading = kept.get(key);
  if (!loading) {
    loading = load();
    kept.set(key, loading);
    void loading.then((got) => {
      if (failed(got)) kept.delete(key);
    });
  }
  return loading;
}

export class InlinePages {
  /** Each sheet, made once for every page that uses it; undefined when it could not be had. */
  private readonly made = new Map<string, Promise<CSSStyleSheet | undefined>>();
  private base: CSSStyleSheet | undefined;
  /** The one queue of every page's channel. */
  private deliveries: Deliveries | undefined;
  /** The open pages, by their box: what they draw in, and how they are stopped. */
  private readonly pages = new WeakMap<Element, { page: ShadowPage; running: RunningPage }>();
  /**
   * The screens whose code has come, by page path: a page opened again (or loaded ahead) starts without waiting
   * for the module loader's answer, which takes a task of its own and so a frame of the phone's as a rule.
   */
  private readonly loadedScreens = new Map<string, Promise<Loaded>>();
  /** The phone's window: the sheets are made in its realm, for every page it draws. */
  private realm: (Window & typeof globalThis) | undefined;

  constructor(private readonly options: InlinePagesOptions) {}

  private sheetOf(css: string): CSSStyleSheet {
    const Sheet = this.realm?.CSSStyleSheet ?? CSSStyleSheet;
    const sheet = new Sheet();
    sheet.replaceSync(pageSheet(css));
    return sheet;
  }

  /** A sheet that could not be had (offline, say) is asked for again by the next page. */
  private sheet(href: string): Promise<CSSStyleSheet | undefined> {
    return keptLoad(
      this.made,
      href,
      () => {
        const carried = Object.hasOwn(this.options.sheets, href) ? this.options.sheets[href] : undefined;
        const text = carried !== undefined ? Promise.resolve(carried) : this.options.fetchText(href);
        return text.then((css) => (css === '' ? undefined : this.sheetOf(css)));
      },
      (got) => got === undefined,
    );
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
   * Loads the code and the sheets of the page `path` ahead of its opening, so that it then waits for neither;
   * nothing runs until it opens. A path the phone does not run itself is left alone.
   */
  warm(path: string): void {
    if (!this.runsInline(path)) return;
    void this.screenOf(path, this.options.screens[path]!);
    for (const href of this.stylesOf(path)) void this.sheet(href);
  }

  /** The page's screen: its code's load, once; a load that failed is tried again by the next opening. */
  private screenOf(path: string, source: ScreenSource): Promise<Loaded> {
    return keptLoad(
      this.loadedScreens,
      path,
      () => loadScreen(source),
      (got) => 'error' in got,
    );
  }

  /** The page in `box` has left the phone's document: it stops (its timers, its modules' hold). */
  close(box: Element): void {
    this.pages.get(box)?.running.end();
    this.pages.delete(box);
  }

  /** The page drawn in `box`, if the phone runs it. */
  pageIn(box: Element): ShadowPage | undefined {
    return this.pages.get(box)?.page;
  }

  /**
   * Starts the page `path` in `box` (an empty box of the phone's document). Answers the phone's end of the
   * page's channel, which keeps what the phone sends until the page listens; undefined when there is no such
   * page.
   */
  open(box: HTMLElement, path: string): ChannelEnd | undefined {
    const source = Object.hasOwn(this.options.screens, path) ? this.options.screens[path] : undefined;
    if (!source) return undefined;
    const realm = box.ownerDocument.defaultView as (Window & typeof globalThis) | null;
    if (!realm) return undefined;
    this.realm ??= realm;
    // The screen's code and its sheets load meanwhile.
    const loaded = this.screenOf(path, source);
    this.base ??= this.sheetOf(PAGE_BASE_SHEET);
    const base = this.base;
    const page = makeShadowPage(box, path, [base]);
    const styled = Promise.all(this.stylesOf(path).map((href) => this.sheet(href))).then((sheets) => {
      page.root.adoptedStyleSheets = [base, ...sheets.filter((s) => s !== undefined)];
    });
    this.deliveries ??= new Deliveries();
    const [port1, port2] = localChannel(this.deliveries);
    const running = runPage({
      doc: page.doc,
      win: page.win,
      realm,
      storage: realm.localStorage,
      post: (message) => port2.postMessage(message),
      listen: (receive) => {
        port2.onmessage = (event) => receive(event.data);
      },
      // The screen starts once its code and its sheets have come, as in a document of its own.
      screenFor: () => Promise.all([loaded, styled]).then(([screen]) => screen),
    });
    this.pages.set(box, { page, running });
    return port1;
  }
}
