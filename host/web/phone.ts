// The phone: the code of the document at "/", loaded by that document's own script (boot.ts). It reads its
// settings, builds the device and the developer bar, and opens the start window.

import { ownDocument, pagePaths, screens, warmLater } from 'virtual:plumora-pages';
import { emptySettings, readSettings, type Settings } from '../../app/core/config.ts';
import { readAddress } from './address.ts';
import { lateDevBar } from './devbar-late.ts';
import { WebPhone } from './device.ts';
import { whenIdleAfter } from './idle.ts';
import { InlinePages } from './inline.ts';
import { SETTINGS_BLOCK, STYLES_BLOCK } from './paths.ts';
import uiStyle from './phone-ui.css?url';
import type { SparePages } from './spares.ts';

function part(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-dev="${name}"]`);
  if (!el) throw new Error(`phone: no ${name}`);
  return el;
}

/** The style sheets of each page's screen and the text of those the document carries, as the build wrote them. */
function pageStyles(): { styles: Record<string, string[]>; sheets: Record<string, string> } {
  const none = { styles: {}, sheets: {} };
  const text = document.getElementById(STYLES_BLOCK)?.textContent;
  if (!text) return none;
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || !isRecord(value.styles) || !isRecord(value.sheets)) return none;
    const styles: Record<string, string[]> = {};
    for (const [path, list] of Object.entries(value.styles)) {
      if (Array.isArray(list)) styles[path] = list.filter((s): s is string => typeof s === 'string');
    }
    const sheets: Record<string, string> = {};
    for (const [href, css] of Object.entries(value.sheets)) if (typeof css === 'string') sheets[href] = css;
    return { styles, sheets };
  } catch {
    return none;
  }
}

/** A sheet's text from the app's own origin; '' when it cannot be had (the page then shows unstyled). */
async function fetchText(href: string): Promise<string> {
  try {
    const response = await fetch(href);
    return response.ok ? await response.text() : '';
  } catch {
    return '';
  }
}

/** Links the phone's own sheet for what its first paint does not need, without holding that paint. */
function linkUiStyle(): void {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = uiStyle;
  document.head.append(link);
}

/**
 * The settings the server wrote into the phone's document; without them (a copy of the document kept by the
 * service worker, a plain file server) the phone asks for them.
 */
async function loadSettings(): Promise<Settings> {
  const block = document.getElementById(SETTINGS_BLOCK)?.textContent;
  if (block) {
    try {
      return readSettings(JSON.parse(block));
    } catch {
      // a broken block: ask the server as without one
    }
  }
  try {
    const response = await fetch('/settings.json', { cache: 'no-store' });
    if (!response.ok) return { ...emptySettings };
    return readSettings(await response.json());
  } catch {
    return { ...emptySettings };
  }
}

/** A spare document kept ready for a page of a document of its own (the map picker). */
const SPARE_COUNT = 1;
/**
 * How long after the first screen has started the spares may wait for an idle moment. Not sooner: the pages of
 * the start run on the same thread while their replies come, and documents loaded ahead meanwhile only compete
 * with them (measured: the first goods row came later, not sooner).
 */
const SPARES_AFTER_MS = 2000;

/** Resolves in a task of its own, after the browser has had its turn. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  // The device and the start view are drawn by the document's own styles; the rest comes without holding them.
  linkUiStyle();
  const settingsLoad = loadSettings();
  // the spares' code comes when they are first filled; until then no spare waits
  let kept: SparePages | undefined;
  const spares = {
    heard: (source: MessageEventSource, data: unknown) => kept?.heard(source, data) === true,
    take: (parent: HTMLElement) => kept?.take(parent),
  };
  const fillSpares = () => {
    import('./spares.ts').then(
      (m) => {
        kept ??= new m.SparePages(part('screen'), SPARE_COUNT);
        kept.fill();
      },
      () => undefined,
    );
  };
  const address = readAddress(window.location.search);
  document.body.classList.toggle('show-devbar', new URLSearchParams(window.location.search).has('dev'));
  const settings = await settingsLoad;
  // The phone draws itself in a task after the one that evaluated its code, so that the two do not make one long
  // task (measured: blocking time at CPU ×4 fell by a quarter, and the first goods row came no later).
  await nextTask();
  document.title = settings.appName;
  const startView = part('start-view');
  startView.textContent = settings.appName;
  const phone = new WebPhone(
    {
      screen: part('screen'),
      windows: part('windows-layer'),
      overlay: part('overlay'),
      statusBar: part('status-bar'),
    },
    {
      settings,
      system: address.system,
      safeArea: { top: address.safeTop, bottom: address.safeBottom },
      // off when the address says so or the browser itself has no connection
      online: address.online && navigator.onLine,
      pages: new Set(pagePaths),
      inline: new InlinePages({ screens, ownDocument: new Set(ownDocument), ...pageStyles(), fetchText }),
      spares,
    },
  );
  document.body.dataset.system = address.system;
  window.plumoraPhone = phone.probe();
  const devBar = lateDevBar(part('bar'), phone, () => import('./devbar.ts').then((m) => m.mountDevBar));
  if (new URLSearchParams(window.location.search).has('dev')) devBar.load();
  part('restart').addEventListener('click', () => phone.start(address.start));
  // The phone going to the background and coming back is the app's pause and resume.
  document.addEventListener('visibilitychange', () => phone.fire(document.hidden ? 'pause' : 'resume'));
  // The first page starts in a task of its own rather than adding its work to the phone's drawing of itself.
  await nextTask();
  phone.start(address.start);
  leaveStartView(startView, part('screen'), part('windows-layer'), phone, () => {
    whenIdleAfter(0, () => devBar.load());
    whenIdleAfter(SPARES_AFTER_MS, fillSpares);
    whenIdleAfter(SPARES_AFTER_MS, () => phone.beginAhead(warmLater));
  });
  keepAppCode();
}

/** How long the start view waits after a document has loaded for the pages to say they are ready. */
const SILENT_PAGE_MS = 10_000;

/** Whether the window on top and the frames it shows have drawn their pages. */
function topDrawn(phone: WebPhone): boolean {
  const top = phone.stack.top();
  if (!top) return false;
  return [top.page, ...top.frames.values()].every(
    (slot) => slot.state === 'ready' || slot.state === 'closed' || slot.hidden,
  );
}

/**
 * Takes the start view away once the window on top has drawn its page: the start window, or the window it opens
 * at once (the tab shell, the login), whose empty box would otherwise show white while its code comes.
 * A document that loads but never says it is ready (a browser's error page) is shown after a while rather than
 * hidden behind the view for good.
 */
function leaveStartView(
  view: HTMLElement,
  screen: HTMLElement,
  layer: HTMLElement,
  phone: WebPhone,
  left: () => void,
): void {
  let timer: number | undefined;
  const leave = () => {
    left();
    watch.disconnect();
    screen.removeEventListener('load', loaded, true);
    window.clearTimeout(timer);
    // The page's first frame is painted with the next one of the phone.
    requestAnimationFrame(() => requestAnimationFrame(() => view.remove()));
  };
  const watch = new MutationObserver(() => {
    if (topDrawn(phone)) leave();
  });
  const loaded = (event: Event) => {
    // an iframe's first empty document is not the page
    const doc = event.target instanceof HTMLIFrameElement ? event.target.contentDocument : null;
    if (doc?.URL === 'about:blank') return;
    window.clearTimeout(timer);
    timer = window.setTimeout(leave, SILENT_PAGE_MS);
  };
  if (topDrawn(phone)) {
    leave();
    return;
  }
  watch.observe(layer, { subtree: true, childList: true, attributeFilter: ['data-state', 'class'] });
  // the documents loaded ahead wait in the screen, out of the windows' layer
  screen.addEventListener('load', loaded, true);
}

/** How long after the phone's load the service worker may wait for an idle moment. */
const KEEP_AFTER_MS = 3000;

/**
 * Hands the app's code to the service worker once the phone has loaded and its first pages have drawn, so that
 * the next start reads it from the disk and a start without network still opens the phone. The worker's own
 * downloads wait until then: they must not compete with the first screen. Only builds carry the worker.
 */
function keepAppCode(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  const later = () => whenIdleAfter(KEEP_AFTER_MS, register);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

void main();
