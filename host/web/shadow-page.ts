// A page drawn in the phone's own document: a box of the window's layer with a shadow root of its own, holding
// the page's root element, body and head. The page reaches them through a document and a window of its own
// (the facades below), exactly as a page in a document of its own would: its scroll is its root's, its
// viewport its box (a size container, which is also what its fixed bars stand in), its elements are found in
// its own shadow root only. No frame is made, so opening a page costs no document.

import type { PageDocument, PageWindow } from '../../kit/types.ts';
import { PAGE_BODY_TAG, PAGE_HEAD_TAG, PAGE_ROOT_TAG } from './page-sheet.ts';
import { documentOf } from './paths.ts';

/** The document the host's own parts of a page (its modules, pull-to-refresh) work with. */
export interface HostPageDocument extends PageDocument {
  readonly head: HTMLElement;
  readonly fullscreenElement: Element | null;
  exitFullscreen(): Promise<void>;
  execCommand(command: string): boolean;
}

export interface ShadowPage {
  readonly doc: HostPageDocument;
  readonly win: PageWindow;
  readonly root: ShadowRoot;
}

/** Event types a window hears from its viewport rather than from its document. */
const VIEWPORT_EVENTS = new Set(['scroll', 'resize']);

/**
 * Makes the page `path` in `box`: a shadow root with the page's head, root and body, styled by `sheets` (shared
 * by every page that uses them: each is parsed once).
 */
export function makeShadowPage(box: HTMLElement, path: string, sheets: readonly CSSStyleSheet[]): ShadowPage {
  const phoneDoc = box.ownerDocument;
  const phoneWin = phoneDoc.defaultView as Window & typeof globalThis;
  const root = box.attachShadow({ mode: 'open' });
  // The box clips what the page draws but never scrolls: focusing or scrolling to a fixed panel that waits
  // outside it (below the page, say) would move the whole page, which a frame never does.
  box.addEventListener('scroll', () => {
    box.scrollTop = 0;
    box.scrollLeft = 0;
  });
  root.adoptedStyleSheets = [...sheets];
  const head = phoneDoc.createElement(PAGE_HEAD_TAG);
  const html = phoneDoc.createElement(PAGE_ROOT_TAG);
  html.dataset.pageRoot = '';
  // the page scrolls in its root: keys scroll it once it has the focus, as they scroll a document's viewport
  html.tabIndex = 0;
  html.lang = 'zh-CN';
  const body = phoneDoc.createElement(PAGE_BODY_TAG);
  html.append(body);
  root.append(head, html);
  const address = new URL(documentOf(path), phoneWin.location.origin);
  let title = path;

  // 'resize' is the page's box changing size; each listener hears it as a window's would
  const resized = new Set<EventListener>();
  let sizes: ResizeObserver | undefined;
  const resize = () => {
    const event = new phoneWin.Event('resize');
    for (const l of [...resized]) l(event);
  };

  // The page's window hears its scroll from its root, its resizing from its box, the rest from its document.
  function listen(type: string, listener: EventListener, options?: boolean | AddEventListenerOptions): void {
    if (type === 'resize') {
      if (!sizes) {
        sizes = new phoneWin.ResizeObserver(() => resize());
        sizes.observe(box);
      }
      resized.add(listener);
    } else if (VIEWPORT_EVENTS.has(type)) html.addEventListener(type, listener, options);
    else root.addEventListener(type, listener, options);
  }
  function unlisten(type: string, listener: EventListener, options?: boolean | EventListenerOptions): void {
    if (type === 'resize') resized.delete(listener);
    else if (VIEWPORT_EVENTS.has(type)) html.removeEventListener(type, listener, options);
    else root.removeEventListener(type, listener, options);
  }

  const win: PageWindow = {
    get innerWidth() {
      return html.clientWidth;
    },
    get innerHeight() {
      return html.clientHeight;
    },
    get scrollX() {
      return html.scrollLeft;
    },
    get scrollY() {
      return html.scrollTop;
    },
    scrollTo(x: number | ScrollToOptions, y?: number) {
      if (typeof x === 'object') html.scrollTo(x);
      else html.scrollTo(x, y ?? 0);
    },
    addEventListener: listen as PageWindow['addEventListener'],
    removeEventListener: unlisten as PageWindow['removeEventListener'],
    getComputedStyle: (el) => phoneWin.getComputedStyle(el),
    HTMLElement: phoneWin.HTMLElement,
    Event: phoneWin.Event,
    KeyboardEvent: phoneWin.KeyboardEvent,
    File: phoneWin.File,
    FileReader: phoneWin.FileReader,
    Image: phoneWin.Image,
    XMLSerializer: phoneWin.XMLSerializer,
  };

  const doc: HostPageDocument = {
    get title() {
      return title;
    },
    set title(value: string) {
      title = String(value);
      box.dataset.title = title;
    },
    body,
    head,
    documentElement: html,
    scrollingElement: html,
    get activeElement() {
      return root.activeElement;
    },
    defaultView: win,
    location: { pathname: address.pathname, href: address.href },
    get fullscreenElement() {
      return root.fullscreenElement;
    },
    exitFullscreen: () => phoneDoc.exitFullscreen(),
    execCommand: (command) => phoneDoc.execCommand(command),
    querySelector: (selectors: string) => root.querySelector(selectors),
    querySelectorAll: (selectors: string) => root.querySelectorAll(selectors),
    getElementById: (id) => root.getElementById(id),
    getElementsByClassName: (names) => html.getElementsByClassName(names),
    elementFromPoint: (x, y) => root.elementFromPoint(x, y),
    createElement: ((tag: string, options?: ElementCreationOptions) =>
      phoneDoc.createElement(tag, options)) as Document['createElement'],
    createTextNode: (data) => phoneDoc.createTextNode(data),
    createRange: () => phoneDoc.createRange(),
    importNode: (node, deep) => phoneDoc.importNode(node, deep),
    addEventListener: ((type: string, listener: EventListener, options?: AddEventListenerOptions) =>
      root.addEventListener(type, listener, options)) as PageDocument['addEventListener'],
    removeEventListener: ((type: string, listener: EventListener, options?: EventListenerOptions) =>
      root.removeEventListener(type, listener, options)) as PageDocument['removeEventListener'],
    dispatchEvent: (event) => root.dispatchEvent(event),
  };
  return { doc, win, root };
}
