// The few host operations the kit relies on, declared here so the kit depends on no app module.
// The app's Host satisfies them.

export type KitJson = null | boolean | number | string | KitJson[] | { [key: string]: KitJson };
export type KitRecord = { [key: string]: KitJson };
export type KitStored = string | number | boolean | KitRecord | KitJson[];

export interface KitStore {
  get(key: string): KitStored | undefined;
  set(key: string, value: KitStored): void;
  remove(key: string): void;
  keys(): string[];
}

export interface KitHttpRequest {
  url: string;
  method?: 'post' | 'get';
  values?: Record<string, string | number | boolean>;
  headers?: Record<string, string>;
  dataType?: 'json' | 'text';
  returnAll?: boolean;
}

export type KitHttpResult =
  | { ok: true; body: KitJson; status: number; headers: Record<string, string> }
  | { ok: false; code: number; status: number; body: string; msg: string };

export interface KitToast {
  toast(options: {
    msg: string;
    duration?: number;
    location?: 'middle' | 'bottom' | 'top';
    global?: boolean;
  }): void;
}

export interface KitProgress {
  showProgress(options: { title?: string; text?: string; modal?: boolean }): void;
  hideProgress(): void;
}

export interface KitNet {
  networkType(): string;
}

/**
 * What a page sees as its window: its own scroll and size, the platform's constructors and style reads. A page
 * may run in a document of its own or in a part of the phone's document; either way these mean the page.
 */
export interface PageWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly scrollX: number;
  readonly scrollY: number;
  scrollTo(x: number, y: number): void;
  scrollTo(options: ScrollToOptions): void;
  addEventListener<K extends keyof WindowEventMap>(
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  removeEventListener<K extends keyof WindowEventMap>(
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: boolean | EventListenerOptions,
  ): void;
  getComputedStyle(element: Element): CSSStyleDeclaration;
  readonly HTMLElement: typeof HTMLElement;
  readonly Event: typeof Event;
  readonly KeyboardEvent: typeof KeyboardEvent;
  readonly File: typeof File;
  readonly FileReader: typeof FileReader;
  readonly Image: typeof Image;
  readonly XMLSerializer: typeof XMLSerializer;
}

/** What a page sees as its document: its own elements, title, focus and events, and the means to make nodes. */
export interface PageDocument {
  title: string;
  readonly body: HTMLElement;
  readonly documentElement: HTMLElement;
  readonly scrollingElement: Element | null;
  readonly activeElement: Element | null;
  readonly defaultView: PageWindow | null;
  readonly location: { readonly pathname: string; readonly href: string } | null;
  querySelector: ParentNode['querySelector'];
  querySelectorAll: ParentNode['querySelectorAll'];
  getElementById(id: string): HTMLElement | null;
  getElementsByClassName(names: string): HTMLCollectionOf<Element>;
  elementFromPoint(x: number, y: number): Element | null;
  createElement: Document['createElement'];
  createTextNode(data: string): Text;
  createRange(): Range;
  importNode<T extends Node>(node: T, deep?: boolean): T;
  addEventListener<K extends keyof DocumentEventMap>(
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  removeEventListener<K extends keyof DocumentEventMap>(
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: boolean | EventListenerOptions,
  ): void;
  dispatchEvent(event: Event): boolean;
}
