// The phone's windows, frames and frame groups. A window is a full-size layer holding its page: a box the phone
// draws the page in, or an iframe for a page of a document of its own; windows stack and the top one is in
// front. A frame is such a page placed by its rectangle inside its window;
// a frame group is a box of frames of which one shows. A page that is not built yet shows the under-construction
// page in its place; an external address runs in a sandboxed iframe that cannot reach the app.

import type {
  FrameGroupOptions,
  Json,
  JsonRecord,
  OpenFrameOptions,
  OpenWindowOptions,
  Rect,
} from '../../app/core/host.ts';
import { documentOf, isExternalAddress, isSafePagePath, pagePathOf } from './paths.ts';

export type SlotState = 'loading' | 'booted' | 'ready' | 'closed';
export type SlotMode = 'page' | 'external' | 'missing';

export interface Slot {
  readonly id: number;
  readonly kind: 'window' | 'frame';
  readonly windowName: string;
  /** '' for a window's own page. */
  readonly frameName: string;
  readonly url: string;
  readonly path: string;
  /** The page whose screen runs in the slot: its own, or the under-construction page in its place. */
  readonly screen: string;
  readonly mode: SlotMode;
  readonly pageParam: JsonRecord;
  rect: Rect | 'auto';
  bounces: boolean;
  hidden: boolean;
  state: SlotState;
  /** When the page had run its start steps (milliseconds since 1970, fractional). */
  readyAt: number | undefined;
  /** The frame group the frame belongs to. */
  readonly group: string | undefined;
  readonly el: HTMLElement;
  /** The page's window, kept after the iframe is gone so that its last messages can still be told apart. */
  readonly frameWindow: Window | null;
  /** Cross-page calls waiting for the page to finish its start. */
  readonly waiting: { fn: string; args: Json[] }[];
}

export interface GroupRecord {
  readonly name: string;
  readonly owner: Slot;
  readonly options: FrameGroupOptions;
  index: number;
  rect: Rect;
  hidden: boolean;
  readonly el: HTMLElement;
}

export interface WindowRecord {
  readonly name: string;
  /** Stacking of the window's frames: a frame brought to the front takes the next number. */
  nextZ: number;
  readonly layer: HTMLElement;
  readonly page: Slot;
  readonly frames: Map<string, Slot>;
  readonly groups: Map<string, GroupRecord>;
  slidBackEnabled: boolean;
}

/** A frame made ahead of its page (`spares.ts` keeps them). */
export interface Spare {
  frame: HTMLIFrameElement;
  /** The document greeted already: it waits for its boot record. */
  greeted: boolean;
}

export interface StackHooks {
  /** Whether a page path is a page of the app. */
  pageExists(path: string): boolean;
  /** Whether the phone draws the page itself in its own document, rather than loading the page's document. */
  runsInline(path: string): boolean;
  /** A spare document made ahead, moved into `parent` as it is, for a page of a document of its own. */
  takeSpare(parent: HTMLElement): Spare | undefined;
  /**
   * A new page's element is in place: an iframe, whose window is known from now on (`greeted` for a spare that
   * greeted), or the box of a page the phone runs itself (`inline`).
   */
  slotCreated(slot: Slot, greeted: boolean, inline: boolean): void;
  /** A page was closed. */
  slotEnded(slot: Slot): void;
  /** A closed page's element has left the document (a window's once it has slid away). */
  slotRemoved(slot: Slot): void;
  groupShown(group: GroupRecord, name: string, index: number): void;
  /** The stack changed (opened, closed, reordered). */
  changed(): void;
}

const UNDER_CONSTRUCTION = 'html/building';
/** What a page of the app may use; a spare document is made with the same, as it cannot change after load. */
export const PAGE_ALLOW = 'clipboard-read; clipboard-write; fullscreen; camera; geolocation; autoplay';
const ENTER_MS = 300;
const GROUP_WAITING = 'is-waiting';
/** A group shows after this long even when its first frame never says it has started (a failed document). */
const GROUP_WAIT_MAX_MS = 3000;
const LEAVE_MS = 250;
const EDGE_PX = 16;

function sizeCss(v: number | 'auto', offset: number): string {
  return v === 'auto' ? `calc(100% - ${offset}px)` : `${Math.max(0, v)}px`;
}

function place(el: HTMLElement, rect: Rect | 'auto'): void {
  if (rect === 'auto') {
    Object.assign(el.style, { left: '0', top: '0', width: '100%', height: '100%' });
    return;
  }
  Object.assign(el.style, {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: sizeCss(rect.w, rect.x),
    height: sizeCss(rect.h, rect.y),
  });
}

/** A rectangle in pixels inside a window of the given size. */
export function resolveRect(
  rect: Rect | 'auto',
  width: number,
  height: number,
): { x: number; y: number; w: number; h: number } {
  if (rect === 'auto') return { x: 0, y: 0, w: width, h: height };
  return {
    x: rect.x,
    y: rect.y,
    w: rect.w === 'auto' ? Math.max(0, width - rect.x) : rect.w,
    h: rect.h === 'auto' ? Math.max(0, height - rect.y) : rect.h,
  };
}

export class WindowStack {
  readonly windows: WindowRecord[] = [];
  private nextId = 1;
  private readonly doc: Document;

  constructor(
    private readonly container: HTMLElement,
    private readonly hooks: StackHooks,
  ) {
    this.doc = container.ownerDocument;
  }

  top(): WindowRecord | undefined {
    return this.windows.at(-1);
  }

  find(name: string): WindowRecord | undefined {
    return this.windows.find((w) => w.name === name);
  }

  /** A page by window and frame name; the window's own page without a frame name. */
  slot(windowName: string, frameName?: string): Slot | undefined {
    const win = this.find(windowName);
    if (!win) return undefined;
    if (frameName === undefined || frameName === '') return win.page;
    return win.frames.get(frameName);
  }

  slots(): Slot[] {
    return this.windows.flatMap((w) => [w.page, ...w.frames.values()]);
  }

  // ------------------------------------------------------------ pages

  private makeSlot(
    kind: 'window' | 'frame',
    windowName: string,
    frameName: string,
    url: string,
    external: boolean,
    pageParam: JsonRecord,
    rect: Rect | 'auto',
    bounces: boolean,
    group: string | undefined,
    parent: HTMLElement,
  ): Slot {
    const path = pagePathOf(url);
    // Only http and https leave the app; any other address that is not a page of ours is not built yet: the
    // under-construction page stands in its place (a plain box only when even that page is missing).
    const own = !external && isSafePagePath(path) && this.hooks.pageExists(path);
    const stand = !own && this.hooks.pageExists(UNDER_CONSTRUCTION);
    const screen = own ? path : UNDER_CONSTRUCTION;
    const mode: SlotMode = isExternalAddress(url) ? 'external' : own || stand ? 'page' : 'missing';
    let el: HTMLElement;
    let greeted = false;
    let inline = false;
    if (mode === 'missing') {
      el = this.doc.createElement('div');
      el.className = 'page page-missing';
      const box = this.doc.createElement('div');
      box.className = 'page-missing-box';
      const title = this.doc.createElement('strong');
      title.textContent = 'page not found';
      const which = this.doc.createElement('code');
      which.textContent = path || url || '(no page)';
      box.append(title, which);
      el.append(box);
    } else if (mode === 'page') {
      inline = this.hooks.runsInline(screen);
      if (inline) {
        // a page the phone runs itself draws in this box's shadow root
        el = this.doc.createElement('div');
        el.className = 'page';
      } else {
        const spare = this.hooks.takeSpare(parent);
        greeted = spare?.greeted === true;
        let frame = spare?.frame;
        if (!frame) {
          frame = this.doc.createElement('iframe');
          frame.setAttribute('allow', PAGE_ALLOW);
          frame.src = documentOf(screen);
        }
        frame.className = 'page';
        frame.title = path;
        el = frame;
      }
    } else {
      // No same-origin right: the page cannot reach the app's documents, storage or bridge.
      const frame = this.doc.createElement('iframe');
      frame.className = 'page';
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox');
      frame.referrerPolicy = 'no-referrer';
      frame.src = url.trim();
      frame.title = url;
      el = frame;
    }
    const id = this.nextId++;
    el.dataset.slot = String(id);
    el.dataset.window = windowName;
    el.dataset.frame = frameName;
    el.dataset.page = mode === 'external' ? url : path;
    el.dataset.mode = mode;
    if (mode === 'page' && !own) el.dataset.standIn = UNDER_CONSTRUCTION;
    el.dataset.state = mode === 'page' ? 'loading' : 'ready';
    if (kind === 'frame' && group === undefined) {
      el.classList.add('frame');
      place(el, rect);
    }
    if (group !== undefined) el.classList.add('frame', 'group-frame');
    // a spare is in its place already
    if (el.parentElement !== parent) parent.append(el);
    const slot: Slot = {
      id,
      kind,
      windowName,
      frameName,
      url,
      path,
      screen,
      mode,
      pageParam,
      rect,
      bounces,
      hidden: false,
      state: mode === 'page' ? 'loading' : 'ready',
      readyAt: undefined,
      group,
      el,
      frameWindow: el instanceof HTMLIFrameElement ? el.contentWindow : null,
      waiting: [],
    };
    this.hooks.slotCreated(slot, greeted, inline);
    return slot;
  }

  setState(slot: Slot, state: SlotState): void {
    slot.state = state;
    slot.el.dataset.state = state;
    if (state === 'ready' && slot.group !== undefined) {
      this.find(slot.windowName)?.groups.get(slot.group)?.el.classList.remove(GROUP_WAITING);
    }
  }

  private endSlot(slot: Slot): void {
    if (slot.state === 'closed') return;
    this.setState(slot, 'closed');
    slot.waiting.length = 0;
    this.hooks.slotEnded(slot);
  }

  setHidden(slot: Slot, hidden: boolean): void {
    slot.hidden = hidden;
    slot.el.classList.toggle('is-hidden', hidden);
  }

  // ------------------------------------------------------------ windows

  openWindow(options: OpenWindowOptions, screenWidth: number): WindowRecord {
    const existing = this.find(options.name);
    if (existing) {
      // Opening a window that is open brings it to the top with its page as it is.
      // Stacking is by z-index: moving an iframe in the document would load its page again.
      this.windows.splice(this.windows.indexOf(existing), 1);
      this.windows.push(existing);
      this.restack();
      this.hooks.changed();
      return existing;
    }
    const layer = this.doc.createElement('section');
    layer.className = 'win';
    layer.dataset.window = options.name;
    layer.style.zIndex = String(this.windows.length + 1);
    // In the document before its iframe is made, so that the iframe's window exists from the start.
    this.animateIn(layer, options.animation, this.windows.length > 0);
    this.container.append(layer);
    const page = this.makeSlot(
      'window',
      options.name,
      '',
      options.url,
      options.external === true,
      options.pageParam ?? {},
      'auto',
      true,
      undefined,
      layer,
    );
    const win: WindowRecord = {
      name: options.name,
      nextZ: 1,
      layer,
      page,
      frames: new Map(),
      groups: new Map(),
      slidBackEnabled: options.slidBackEnabled !== false,
    };
    const edge = this.doc.createElement('div');
    edge.className = 'edge';
    layer.append(edge);
    this.bindSwipeBack(win, edge, screenWidth);
    this.windows.push(win);
    this.restack();
    this.hooks.changed();
    return win;
  }

  private animateIn(layer: HTMLElement, animation: JsonRecord | undefined, animate: boolean): void {
    const type = typeof animation?.type === 'string' ? animation.type : 'push';
    if (!animate || type === 'none') return;
    const sub = typeof animation?.subType === 'string' ? animation.subType : 'from_right';
    const duration =
      typeof animation?.duration === 'number' && animation.duration >= 0
        ? Math.min(animation.duration, 2000)
        : ENTER_MS;
    const from =
      type === 'fade'
        ? 'none'
        : sub === 'from_left'
          ? 'translateX(-100%)'
          : sub === 'from_top'
            ? 'translateY(-100%)'
            : sub === 'from_bottom'
              ? 'translateY(100%)'
              : 'translateX(100%)';
    layer.style.transform = from;
    if (type === 'fade') layer.style.opacity = '0';
    layer.style.transition = `transform ${duration}ms cubic-bezier(.2,.7,.3,1), opacity ${duration}ms ease`;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        layer.style.transform = '';
        layer.style.opacity = '';
      }),
    );
    setTimeout(() => {
      layer.style.transition = '';
    }, duration + 50);
  }

  closeWindow(win: WindowRecord): void {
    const index = this.windows.indexOf(win);
    if (index < 0) return;
    this.windows.splice(index, 1);
    for (const f of win.frames.values()) this.endSlot(f);
    this.endSlot(win.page);
    const layer = win.layer;
    layer.classList.add('is-leaving');
    layer.style.transition = `transform ${LEAVE_MS}ms ease-in`;
    layer.style.transform = 'translateX(100%)';
    setTimeout(() => {
      layer.remove();
      for (const slot of [win.page, ...win.frames.values()]) this.hooks.slotRemoved(slot);
    }, LEAVE_MS + 20);
    this.restack();
    this.hooks.changed();
  }

  /** Closes every window above the named one. */
  closeToWindow(name: string): void {
    const index = this.windows.findIndex((w) => w.name === name);
    if (index < 0) return;
    for (const win of this.windows.slice(index + 1).reverse()) this.closeWindow(win);
  }

  /** Stacks the layers in order; only the top window, and never the first one, can be swiped away. */
  restack(): void {
    for (const [i, w] of this.windows.entries()) {
      w.layer.style.zIndex = String(i + 1);
      w.layer.classList.toggle('is-top', i === this.windows.length - 1);
      w.layer.classList.toggle('can-swipe', w.slidBackEnabled && i > 0 && i === this.windows.length - 1);
    }
  }

  private toFront(win: WindowRecord, el: HTMLElement): void {
    el.style.zIndex = String(++win.nextZ);
  }

  private bindSwipeBack(win: WindowRecord, edge: HTMLElement, screenWidth: number): void {
    let startX: number | undefined;
    let pointer: number | undefined;
    let dx = 0;
    edge.style.width = `${EDGE_PX}px`;
    edge.addEventListener('pointerdown', (e) => {
      if (!win.layer.classList.contains('can-swipe')) return;
      startX = e.clientX;
      pointer = e.pointerId;
      dx = 0;
      edge.setPointerCapture(e.pointerId);
      win.layer.style.transition = 'none';
      win.layer.classList.add('is-swiping');
    });
    edge.addEventListener('pointermove', (e) => {
      if (startX === undefined || e.pointerId !== pointer) return;
      dx = Math.max(0, e.clientX - startX);
      win.layer.style.transform = `translateX(${dx}px)`;
    });
    const end = (e: PointerEvent) => {
      if (startX === undefined || e.pointerId !== pointer) return;
      startX = undefined;
      win.layer.classList.remove('is-swiping');
      const width = win.layer.clientWidth || screenWidth;
      if (e.type === 'pointerup' && dx > width * 0.3) {
        this.closeWindow(win);
        return;
      }
      win.layer.style.transition = `transform ${LEAVE_MS}ms ease`;
      win.layer.style.transform = '';
    };
    edge.addEventListener('pointerup', end);
    edge.addEventListener('pointercancel', end);
  }

  setSlidBack(win: WindowRecord, enabled: boolean): void {
    win.slidBackEnabled = enabled;
    this.restack();
  }

  // ------------------------------------------------------------ frames

  openFrame(win: WindowRecord, options: OpenFrameOptions): Slot {
    const old = win.frames.get(options.name);
    if (old && old.state !== 'closed' && old.group === undefined) {
      // A frame opened again by name comes to the front and shows; a different page replaces it.
      const samePage = old.url === options.url;
      if (samePage) {
        if (options.rect !== undefined) {
          old.rect = options.rect;
          place(old.el, options.rect);
        }
        this.setHidden(old, options.hidden === true);
        this.toFront(win, old.el);
        return old;
      }
    }
    if (old) this.removeFrame(win, old);
    const slot = this.makeSlot(
      'frame',
      win.name,
      options.name,
      options.url,
      options.external === true,
      options.pageParam ?? {},
      options.rect,
      options.bounces !== false,
      undefined,
      win.layer,
    );
    this.toFront(win, slot.el);
    if (options.hidden === true) this.setHidden(slot, true);
    win.frames.set(options.name, slot);
    this.hooks.changed();
    return slot;
  }

  removeFrame(win: WindowRecord, slot: Slot): void {
    if (win.frames.get(slot.frameName) === slot) win.frames.delete(slot.frameName);
    this.endSlot(slot);
    slot.el.remove();
    this.hooks.slotRemoved(slot);
    this.hooks.changed();
  }

  setFrameRect(slot: Slot, rect: Rect): void {
    slot.rect = rect;
    if (slot.group === undefined) place(slot.el, rect);
  }

  // ------------------------------------------------------------ frame groups

  openFrameGroup(win: WindowRecord, owner: Slot, options: FrameGroupOptions): GroupRecord {
    const old = win.groups.get(options.name);
    if (old) this.removeGroup(win, old);
    const el = this.doc.createElement('div');
    // Out of sight until its first frame has started: the page that opened it places it where that frame
    // belongs (the home tab lower than the others) as soon as it hears which frame shows, and a group moving
    // on screen would shift what the member sees.
    el.className = `group ${GROUP_WAITING}`;
    setTimeout(() => el.classList.remove(GROUP_WAITING), GROUP_WAIT_MAX_MS);
    el.dataset.group = options.name;
    place(el, options.rect);
    this.toFront(win, el);
    win.layer.append(el);
    const group: GroupRecord = {
      name: options.name,
      owner,
      options,
      index: -1,
      rect: options.rect,
      hidden: false,
      el,
    };
    win.groups.set(options.name, group);
    const start = options.index >= 0 && options.index < options.frames.length ? options.index : 0;
    this.showGroupFrame(win, group, start, false);
    return group;
  }

  private removeGroup(win: WindowRecord, group: GroupRecord): void {
    for (const f of group.options.frames) {
      const slot = win.frames.get(f.name);
      if (slot && slot.group === group.name) this.removeFrame(win, slot);
    }
    group.el.remove();
    win.groups.delete(group.name);
  }

  /**
   * Shows frame `index` of the group. A frame's page is loaded the first time it shows and kept while others
   * show; `reload` loads it afresh.
   */
  showGroupFrame(win: WindowRecord, group: GroupRecord, index: number, reload: boolean): void {
    const frame = group.options.frames[index];
    if (!frame) return;
    let slot = win.frames.get(frame.name);
    if (slot && (slot.group !== group.name || slot.state === 'closed')) slot = undefined;
    if (slot && reload) {
      this.removeFrame(win, slot);
      slot = undefined;
    }
    if (!slot) {
      slot = this.makeSlot(
        'frame',
        win.name,
        frame.name,
        frame.url,
        false,
        frame.pageParam ?? {},
        group.rect,
        frame.bounces !== false,
        group.name,
        group.el,
      );
      win.frames.set(frame.name, slot);
      if (slot.state === 'ready') group.el.classList.remove(GROUP_WAITING);
    }
    group.index = index;
    for (const f of group.options.frames) {
      const s = win.frames.get(f.name);
      if (s && s.group === group.name) this.setHidden(s, s !== slot);
    }
    this.hooks.changed();
    this.hooks.groupShown(group, frame.name, index);
  }

  setGroupAttributes(
    win: WindowRecord,
    group: GroupRecord,
    rect: Rect | undefined,
    hidden: boolean | undefined,
  ): Slot[] {
    if (rect) {
      group.rect = rect;
      place(group.el, rect);
    }
    if (hidden !== undefined) {
      group.hidden = hidden;
      group.el.classList.toggle('is-hidden', hidden);
    }
    const frames: Slot[] = [];
    for (const f of group.options.frames) {
      const s = win.frames.get(f.name);
      if (s && s.group === group.name) {
        if (rect) s.rect = rect;
        frames.push(s);
      }
    }
    return frames;
  }
}
