// The window model of the memory phone: each window and frame is a page slot with its own happy-dom window,
// a window holds its frames and frame groups, and a slot, once ended, hears nothing more.

import { Window } from 'happy-dom';
import type {
  ExposedFunction,
  FrameGroupAttributes,
  FrameGroupOptions,
  FrameGroupShown,
  HostEvent,
  Json,
  JsonRecord,
  Rect,
} from '../../app/core/host.ts';
import type { Page } from '../../app/core/page.ts';
import { normalisePagePath } from '../../app/pages.ts';

export interface PageSlot {
  /** Settles when the page's start steps have run (or it could not start). */
  started: Promise<void>;
  kind: 'window' | 'frame';
  name: string;
  windowName: string;
  url: string;
  pageParam: JsonRecord;
  rect: Rect;
  hidden: boolean;
  bounces: boolean;
  domWindow: Window;
  doc: Document;
  page: Page | undefined;
  exposed: Record<string, ExposedFunction>;
  events: Map<string, Set<(extra: JsonRecord) => void>>;
  hostEvents: Map<HostEvent, Set<() => void>>;
  pullRefresh: Set<() => void>;
  /** What listens to the content documents caged in the page's frames, by frame element. */
  content: Set<{ frame: Element; receive: (data: unknown) => void }>;
  /** Cancels of the page's running timers; closing the page ends them. */
  timers: Set<() => void>;
  closed: boolean;
  notFound: boolean;
  external: boolean;
}

export interface GroupRecord {
  options: FrameGroupOptions;
  index: number;
  onShown: (shown: FrameGroupShown) => void;
  attributes: FrameGroupAttributes;
}

export interface WindowRecord {
  name: string;
  slot: PageSlot;
  frames: Map<string, PageSlot>;
  groups: Map<string, GroupRecord>;
  slidBackEnabled: boolean;
}

export function cloneJson<T extends Json | undefined>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** How the records name the page: its window, or window/frame. */
export function fromOf(slot: PageSlot): string {
  return slot.kind === 'window' ? slot.windowName : `${slot.windowName}/${slot.name}`;
}

export function makeSlot(
  kind: 'window' | 'frame',
  name: string,
  windowName: string,
  url: string,
  pageParam: JsonRecord,
  rect: Rect,
  screen: { width: number; height: number },
): PageSlot {
  const w = typeof rect.w === 'number' ? rect.w : screen.width;
  const h = typeof rect.h === 'number' ? rect.h : screen.height - rect.y;
  const domWindow = new Window({
    url: `http://phone.test/${normalisePagePath(url) || 'blank'}.html`,
    width: w,
    height: h,
  });
  return {
    kind,
    name,
    windowName,
    url,
    pageParam: cloneJson(pageParam),
    rect,
    hidden: false,
    bounces: true,
    domWindow,
    doc: domWindow.document as unknown as Document,
    page: undefined,
    started: Promise.resolve(),
    exposed: {},
    events: new Map(),
    hostEvents: new Map(),
    pullRefresh: new Set(),
    content: new Set(),
    timers: new Set(),
    closed: false,
    notFound: false,
    external: false,
  };
}

export function endSlot(slot: PageSlot): void {
  slot.closed = true;
  slot.exposed = {};
  slot.events.clear();
  slot.hostEvents.clear();
  slot.pullRefresh.clear();
  slot.content.clear();
  for (const cancel of [...slot.timers]) cancel();
  void slot.domWindow.happyDOM.abort().catch(() => undefined);
  slot.domWindow.close();
}
