// The phone's answer to every operation a page asks for, one function per operation, each given the phone it
// acts on; `deviceHandlers` gives the bridge the table of them.

import type { Settings } from '../../app/core/config.ts';
import type { JsonRecord, Permission, PermissionState } from '../../app/core/host.ts';
import type { Handlers } from './bridge.ts';
import type { DeviceService } from './modules/types.ts';
import type { Network } from './network.ts';
import type { Overlay } from './overlay.ts';
import { isExternalAddress, pagePathOf } from './paths.ts';
import type { ProbeCall } from './probe.ts';
import {
  type ErrorReport,
  MARK,
  type OpAnswer,
  type OpArgs,
  type OpName,
  type PhoneMessage,
} from './protocol.ts';
import type { Slot, WindowStack } from './windows.ts';

/** What the operations read and drive of the phone. */
export interface DeviceCore {
  readonly stack: WindowStack;
  readonly overlay: Overlay;
  readonly network: Network;
  readonly settings: Settings;
  /**
   * False covers both refused and not yet asked; `undetermined` tells the two apart.
   */
  readonly permissions: Record<Permission, boolean>;
  readonly undetermined: Set<Permission>;
  readonly calls: ProbeCall[];
  readonly events: { name: string; extra: JsonRecord; from: string }[];
  readonly dialled: string[];
  readonly downloads: string[];
  readonly doc: Document;
  readonly win: Window;
  /**
   * A plain field: changing it shows nothing until `drawChrome` runs.
   */
  statusBarStyle: 'dark' | 'light';
  onChange: () => void;
  width(): number;
  from(slot: Slot): string;
  send(slot: Slot, message: PhoneMessage): void;
  pushFacts(slot: Slot): void;
  pushFactsAll(): void;
  readySlots(): Slot[];
  drawChrome(): void;
  recordError(from: string, report: ErrorReport): void;
  /**
   * Undefined when no service is known for the role.
   */
  service(role: string): DeviceService | undefined;
  /** Loads a page's code and sheets ahead of its opening (see InlinePages.warm). */
  warm(path: string): void;
  /** Loads these pages' code and sheets ahead, in idle moments after the first screen. */
  warmLater(paths: string[]): void;
}

/**
 * The words put into the permission question; the `Record` type makes a new permission without a
 * label a type error.
 */
const PERMISSION_LABELS: Record<Permission, string> = {
  storage: '本地存储空间',
  location: '位置信息',
  camera: '相机',
  photos: '相册',
};

/**
 * How many calls may wait for one page that is not ready yet; calls past that are dropped.
 */
const QUEUE_LIMIT = 100;

/** A toast up this long when a new screen opens told of the screen before (a toast just shown tells of the
 * step that opens the new one, "购买成功！" before the order centre, and stays). */
const STALE_TOAST_MS = 800;

/**
 * An operation may answer at once or with a promise, so quick ones need not be async.
 */
type Answer<K extends OpName> = OpAnswer<K> | Promise<OpAnswer<K>>;

/**
 * Looks the asking page's window up by name at the moment of the call. The result may be
 * undefined, so callers check it and then do nothing.
 */
function own(phone: DeviceCore, slot: Slot) {
  return phone.stack.find(slot.windowName);
}

function openWindow(phone: DeviceCore, _slot: Slot, o: OpArgs<'openWindow'>): Answer<'openWindow'> {
  // a new screen (or, at closeWindow, the one below): a toast about the screen before goes with it
  phone.overlay.dropToastOlderThan(STALE_TOAST_MS);
  // The page its page parameter names (a titled window's content) is likely to open next: its code and sheets
  // load meanwhile, beside the window's own.
  const next = o.pageParam?.url;
  // The parameter comes from the page and may hold anything, hence the type check; an external
  // address has no page path to load ahead.
  if (typeof next === 'string' && !isExternalAddress(next)) phone.warm(pagePathOf(next));
  phone.stack.openWindow(o, phone.width());
  return null;
}

function openFrame(phone: DeviceCore, slot: Slot, o: OpArgs<'openFrame'>): Answer<'openFrame'> {
  const win = own(phone, slot);
  if (win) phone.stack.openFrame(win, o);
  return null;
}

function openFrameGroup(
  phone: DeviceCore,
  slot: Slot,
  o: OpArgs<'openFrameGroup'>,
): Answer<'openFrameGroup'> {
  const win = own(phone, slot);
  // A group without frames has nothing to show and is not opened.
  if (win && o.frames.length > 0) phone.stack.openFrameGroup(win, slot, o);
  return null;
}

function setFrameGroupIndex(
  phone: DeviceCore,
  slot: Slot,
  { name, index, reload }: OpArgs<'setFrameGroupIndex'>,
): Answer<'setFrameGroupIndex'> {
  const win = own(phone, slot);
  const group = win?.groups.get(name);
  if (win && group) phone.stack.showGroupFrame(win, group, index, reload);
  return null;
}

function setFrameGroupAttributes(
  phone: DeviceCore,
  slot: Slot,
  { name, attributes }: OpArgs<'setFrameGroupAttributes'>,
): Answer<'setFrameGroupAttributes'> {
  const win = own(phone, slot);
  const group = win?.groups.get(name);
  if (!win || !group) return null;
  // A grouped frame's size in its facts is worked out from the group's rect, so the slots returned
  // here are told their facts after the group has changed.
  for (const s of phone.stack.setGroupAttributes(win, group, attributes.rect, attributes.hidden))
    phone.pushFacts(s);
  return null;
}

function setFrameAttributes(
  phone: DeviceCore,
  slot: Slot,
  a: OpArgs<'setFrameAttributes'>,
): Answer<'setFrameAttributes'> {
  const win = own(phone, slot);
  if (!win) return null;
  // Without a name, or with its own, a page means itself, and this also works for a window's own
  // page, which is not among `win.frames`. Another name is looked up among the frames of the same
  // window only.
  const target = a.name === undefined || a.name === slot.frameName ? slot : win.frames.get(a.name);
  if (!target || target.state === 'closed') return null;
  // Bounces apply to a window's page and a frame alike; rect and hidden below are for frames, and
  // a window's page asking for them is passed over.
  if (a.bounces !== undefined) target.bounces = a.bounces;
  if (a.rect && target.kind === 'frame') phone.stack.setFrameRect(target, a.rect);
  if (a.hidden !== undefined && target.kind === 'frame') phone.stack.setHidden(target, a.hidden);
  phone.pushFacts(target);
  return null;
}

function setWindowAttributes(
  phone: DeviceCore,
  slot: Slot,
  a: OpArgs<'setWindowAttributes'>,
): Answer<'setWindowAttributes'> {
  const win = own(phone, slot);
  if (win && a.slidBackEnabled !== undefined) phone.stack.setSlidBack(win, a.slidBackEnabled);
  return null;
}

/**
 * Runs a named function in another page, by default in the caller's own window. The call is
 * recorded before anything is sent, so calls to closed or absent pages show in the list too, with
 * `delivered` false.
 */
function runInPage(phone: DeviceCore, slot: Slot, call: OpArgs<'runInPage'>): Answer<'runInPage'> {
  const windowName = call.window ?? slot.windowName;
  const target = phone.stack.slot(windowName, call.frame);
  const args = call.args ?? [];
  // Open does not mean ready: a page still loading counts, and its calls wait below.
  const open = target !== undefined && target.state !== 'closed' && target.mode === 'page';
  phone.calls.push({
    window: windowName,
    frame: call.frame ?? '',
    fn: call.fn,
    args,
    from: phone.from(slot),
    delivered: open,
  });
  // One entry is added per call, so removing one is enough to hold the list at the last 500.
  if (phone.calls.length > 500) phone.calls.shift();
  if (!target || !open) return null;
  // Before it is ready a page cannot run the function, so the call waits in the slot; the phone's
  // `ready` handler empties that queue in order once the page reports in.
  if (target.state === 'ready') phone.send(target, { mark: MARK, kind: 'run', fn: call.fn, args });
  else if (target.waiting.length < QUEUE_LIMIT) target.waiting.push({ fn: call.fn, args });
  return null;
}

function closeWindow(phone: DeviceCore, slot: Slot, { name }: OpArgs<'closeWindow'>): Answer<'closeWindow'> {
  const win = phone.stack.find(name ?? slot.windowName);
  if (win) phone.overlay.dropToastOlderThan(STALE_TOAST_MS);
  if (win) phone.stack.closeWindow(win);
  return null;
}

function closeFrame(phone: DeviceCore, slot: Slot, { name }: OpArgs<'closeFrame'>): Answer<'closeFrame'> {
  const win = own(phone, slot);
  const frameName = name ?? slot.frameName;
  // A window's own page has the empty frame name, so closing without a name from there finds no
  // target and leaves the window alone.
  const target = frameName === '' ? undefined : win?.frames.get(frameName);
  if (win && target) phone.stack.removeFrame(win, target);
  return null;
}

function closeToWindow(
  phone: DeviceCore,
  _slot: Slot,
  { name }: OpArgs<'closeToWindow'>,
): Answer<'closeToWindow'> {
  phone.stack.closeToWindow(name);
  return null;
}

function sendEvent(phone: DeviceCore, slot: Slot, { name, extra }: OpArgs<'sendEvent'>): Answer<'sendEvent'> {
  phone.events.push({ name, extra, from: phone.from(slot) });
  if (phone.events.length > 500) phone.events.shift();
  // Goes to each ready page, the sender included if it is ready. Unlike `runInPage` nothing is
  // queued: a page that becomes ready later does not hear this event.
  for (const s of phone.readySlots()) phone.send(s, { mark: MARK, kind: 'event', name, extra });
  return null;
}

function toast(phone: DeviceCore, slot: Slot, o: OpArgs<'toast'>): Answer<'toast'> {
  phone.overlay.toast(o, phone.from(slot));
  return null;
}

function alertDialog(phone: DeviceCore, slot: Slot, o: OpArgs<'alertDialog'>): Answer<'alertDialog'> {
  // The dialog's promise is handed back as the answer, so the page hears only when it settles.
  return phone.overlay.dialog('alert', o, phone.from(slot));
}

function confirmDialog(phone: DeviceCore, slot: Slot, o: OpArgs<'confirmDialog'>): Answer<'confirmDialog'> {
  return phone.overlay.dialog('confirm', o, phone.from(slot));
}

function showProgress(phone: DeviceCore, _slot: Slot, o: OpArgs<'showProgress'>): Answer<'showProgress'> {
  phone.overlay.showProgress(o);
  return null;
}

function hideProgress(phone: DeviceCore, _slot: Slot, _args: OpArgs<'hideProgress'>): Answer<'hideProgress'> {
  phone.overlay.hideProgress();
  return null;
}

function httpRequest(phone: DeviceCore, slot: Slot, r: OpArgs<'httpRequest'>): Answer<'httpRequest'> {
  return phone.network.request(r, phone.from(slot));
}

function requestAhead(phone: DeviceCore, slot: Slot, r: OpArgs<'requestAhead'>): Answer<'requestAhead'> {
  // The result is not passed on: the page gets its null without waiting for the network.
  phone.network.requestAhead(r, phone.from(slot));
  return null;
}

function setStatusBarStyle(
  phone: DeviceCore,
  _slot: Slot,
  { style }: OpArgs<'setStatusBarStyle'>,
): Answer<'setStatusBarStyle'> {
  phone.statusBarStyle = style;
  phone.drawChrome();
  return null;
}

function warmPages(phone: DeviceCore, _slot: Slot, { urls }: OpArgs<'warmPages'>): Answer<'warmPages'> {
  // External addresses are dropped first, since only the phone's own pages have a path to load.
  phone.warmLater(urls.filter((url) => !isExternalAddress(url)).map(pagePathOf));
  return null;
}

function requestFocus(phone: DeviceCore, slot: Slot, _args: OpArgs<'requestFocus'>): Answer<'requestFocus'> {
  // Focusing the frame again would take the focus from the page's own field back to its document.
  if (phone.doc.activeElement !== slot.el) slot.el.focus({ preventScroll: true });
  return null;
}

/**
 * Asks for the permissions one after another, each dialog awaited before the next. One already
 * granted is answered without a question; one refused earlier is asked again.
 */
async function requestPermission(
  phone: DeviceCore,
  slot: Slot,
  { list }: OpArgs<'requestPermission'>,
): Promise<OpAnswer<'requestPermission'>> {
  const answers: PermissionState[] = [];
  for (const name of list) {
    if (!phone.permissions[name]) {
      const pressed = await phone.overlay.dialog(
        'confirm',
        {
          title: `“${phone.settings.appName}”想访问您的${PERMISSION_LABELS[name]}`,
          buttons: ['允许', '不允许'],
        },
        phone.from(slot),
      );
      // Buttons count from 1, so 1 is “允许”; any other answer refuses. Either way the permission is
      // now decided and leaves `undetermined`.
      phone.permissions[name] = pressed === 1;
      phone.undetermined.delete(name);
    }
    answers.push({ name, granted: phone.permissions[name] });
  }
  // Once for the whole list, after the last answer: the pages learn the new permissions, and
  // `onChange` lets the developer bar's permission control follow.
  phone.pushFactsAll();
  phone.onChange();
  return answers;
}

function dialPhone(phone: DeviceCore, slot: Slot, { number }: OpArgs<'dialPhone'>): Answer<'dialPhone'> {
  // Keeps digits and plus signs: "010-1234 5678" becomes "01012345678". If nothing is left there
  // is no question and no call.
  const digits = number.replace(/[^0-9+]/g, '');
  if (digits === '') return null;
  // Not awaited: the page gets its null while the question is still open, and is not told what was
  // chosen.
  void phone.overlay
    .dialog('confirm', { title: digits, buttons: ['呼叫', '取消'] }, phone.from(slot))
    .then((n) => {
      if (n !== 1) return;
      phone.dialled.push(digits);
      const link = phone.doc.createElement('a');
      link.href = `tel:${digits}`;
      phone.doc.body.append(link);
      link.click();
      link.remove();
    });
  return null;
}

async function clearCache(
  phone: DeviceCore,
  _slot: Slot,
  _args: OpArgs<'clearCache'>,
): Promise<OpAnswer<'clearCache'>> {
  try {
    const cacheStorage = phone.win.caches;
    // `caches` is undefined where the page is not in a secure context. Every cache of the origin
    // is deleted, whoever filled it; other storage is untouched.
    if (cacheStorage) for (const key of await cacheStorage.keys()) await cacheStorage.delete(key);
  } catch {
    // Nothing cached, or caches refused: the cache is as clear as it gets.
  }
  return null;
}

async function saveToAlbum(
  phone: DeviceCore,
  _slot: Slot,
  { path }: OpArgs<'saveToAlbum'>,
): Promise<OpAnswer<'saveToAlbum'>> {
  // Takes the last path segment without query or hash: "/img/a%20b.png?x=1" gives "a b.png". A
  // path ending in a slash gives an empty name and falls back to "picture.png".
  const name = decodeURIComponent(path.split(/[?#]/)[0]?.split('/').pop() ?? '') || 'picture.png';
  // Decoding can bring back characters a file name may not hold; each run of them becomes one
  // underscore, so "a%2F%3Ab.png" is saved as "a_b.png".
  return { status: await download(phone, path, name.replace(/[\\/:*?"<>|]+/g, '_')) };
}

async function module(
  phone: DeviceCore,
  _slot: Slot,
  { role, method, args }: OpArgs<'module'>,
): Promise<OpAnswer<'module'>> {
  const service = phone.service(role);
  if (!service) return null;
  try {
    // The `await` matters: without it a rejected promise would slip past the catch and the page
    // would not get the `ok: false` answer.
    return await service.call(method, args, { window: _slot.windowName });
  } catch (e) {
    return { ok: false, msg: e instanceof Error ? e.message : 'module failed' };
  }
}

function reportError(phone: DeviceCore, slot: Slot, report: OpArgs<'reportError'>): Answer<'reportError'> {
  phone.recordError(phone.from(slot), report);
  return null;
}

/**
 * True means the browser was handed the download, not that the file has been written; each false
 * leaves `downloads` unchanged.
 */
async function download(phone: DeviceCore, href: string, name: string): Promise<boolean> {
  let target: URL;
  try {
    target = new URL(href, phone.win.location.href);
  } catch {
    return false;
  }
  let objectUrl: string | undefined;
  if (target.protocol === 'http:' || target.protocol === 'https:') {
    // This fetch goes straight to the browser, not through `phone.network`, so the phone's
    // simulated offline state has to be checked here.
    if (!phone.network.online) return false;
    try {
      const response = await phone.win.fetch(target.href);
      if (!response.ok) return false;
      // Browsers ignore the `download` name on links to another origin; an object URL belongs to
      // this one, so the chosen name holds.
      objectUrl = URL.createObjectURL(await response.blob());
    } catch {
      return false;
    }
  } else if (target.protocol !== 'data:' && target.protocol !== 'blob:') {
    // Only `data:` and `blob:` addresses go on to the link unfetched, and so work offline as well;
    // other schemes are refused.
    return false;
  }
  const link = phone.doc.createElement('a');
  link.href = objectUrl ?? target.href;
  link.download = name;
  phone.doc.body.append(link);
  link.click();
  link.remove();
  // Revoking at once could cut off a download that is just starting. Only the URL made here is
  // revoked, not a `blob:` address the page passed in.
  if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 10_000);
  phone.downloads.push(name);
  return true;
}

type Operation<K extends OpName> = (phone: DeviceCore, slot: Slot, args: OpArgs<K>) => Answer<K>;

/**
 * The mapped type ties each name to its own argument and answer types, so an operation missing
 * here or with the wrong signature fails type checking.
 */
const operations: { [K in OpName]: Operation<K> } = {
  openWindow,
  openFrame,
  openFrameGroup,
  setFrameGroupIndex,
  setFrameGroupAttributes,
  setFrameAttributes,
  setWindowAttributes,
  runInPage,
  closeWindow,
  closeFrame,
  closeToWindow,
  sendEvent,
  toast,
  alertDialog,
  confirmDialog,
  showProgress,
  hideProgress,
  httpRequest,
  requestAhead,
  setStatusBarStyle,
  requestFocus,
  warmPages,
  requestPermission,
  dialPhone,
  clearCache,
  saveToAlbum,
  module,
  reportError,
};

/**
 * Keeps one `K` for both name and arguments, which a plain loop over the table would lose to a
 * union of all operations.
 */
function bound<K extends OpName>(phone: DeviceCore, name: K): Handlers[K] {
  const operation: Operation<K> = operations[name];
  return ((slot: Slot, args: OpArgs<K>) => operation(phone, slot, args)) as Handlers[K];
}

/** The bridge's table of operations, each acting on `phone`. */
export function deviceHandlers(phone: DeviceCore): Handlers {
  // `Object.keys` is typed as plain strings; the cast holds because the table's type allows only
  // operation names.
  const names = Object.keys(operations) as OpName[];
  return Object.fromEntries(names.map((name) => [name, bound(phone, name)])) as Handlers;
}
