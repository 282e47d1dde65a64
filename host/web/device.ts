// The phone itself: its screen with the window stack, what it draws over the windows, its network and its system
// facts; its answer to every operation a page asks for is the table in device-handlers.ts.

import type { Settings } from '../../app/core/config.ts';
import type { HostEvent, JsonRecord, Permission, SafeAreaInsets, SystemInfo } from '../../app/core/host.ts';
import { AheadQueue } from './ahead.ts';
import { Bridge } from './bridge.ts';
import { describeError } from './client.ts';
import { type DeviceCore, deviceHandlers } from './device-handlers.ts';
import { whenIdleAfter } from './idle.ts';
import type { InlinePages } from './inline.ts';
import { defaultMapSimulation } from './modules/map-points.ts';
import type { ScannerInput } from './modules/scanner.ts';
import { deviceServices } from './modules/services.ts';
import type { AppUpdateSimulation, DeviceService, MapSimulation, ServiceContext } from './modules/types.ts';
import { Network } from './network.ts';
import { Overlay } from './overlay.ts';
import { isSafePagePath } from './paths.ts';
import type { PhoneProbe, ProbeCall } from './probe.ts';
import { type ErrorReport, MARK, type PageFacts, type PhoneMessage, type RemoteKey } from './protocol.ts';
import type { SparePages } from './spares.ts';
import { resolveRect, type Slot, WindowStack } from './windows.ts';

export type SystemType = 'ios' | 'android';

export interface DeviceOptions {
  settings: Settings;
  system: SystemType;
  safeArea: { top: number; bottom: number };
  online: boolean;
  /** Page paths that have a document. */
  pages: ReadonlySet<string>;
  /** The pages the phone runs itself in its own document; without it every page loads its own document. */
  inline?: InlinePages;
  /** Page documents loaded ahead, taken by the pages that run in documents of their own as they open. */
  spares?: Pick<SparePages, 'heard' | 'take'>;
}

export interface DeviceParts {
  /** The screen: windows and overlays are drawn inside it. */
  screen: HTMLElement;
  windows: HTMLElement;
  overlay: HTMLElement;
  statusBar: HTMLElement;
}

/** The viewports where the phone is the whole screen (as phone.css says). */
const PHONE_SIZED = '(max-width: 600px)';

function clock(): string {
  const d = new Date();
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export class WebPhone implements DeviceCore {
  readonly stack: WindowStack;
  readonly overlay: Overlay;
  readonly network: Network;
  readonly bridge: Bridge;
  system: SystemType;
  safeArea: { top: number; bottom: number };
  statusBarStyle: 'dark' | 'light' = 'dark';
  readonly permissions: Record<Permission, boolean> = {
    storage: true,
    location: true,
    camera: true,
    photos: true,
  };
  /** Permissions not yet asked for: the system asks the member on the first request. */
  readonly undetermined = new Set<Permission>();
  /** What the developer bar sets for the simulated map service. */
  readonly mapSimulation: MapSimulation = defaultMapSimulation();
  /** What the developer bar sets for the simulated app-update service. */
  readonly appUpdateSimulation: AppUpdateSimulation = { mode: 'server' };
  readonly errors: (ErrorReport & { from: string })[] = [];
  readonly calls: ProbeCall[] = [];
  readonly events: { name: string; extra: JsonRecord; from: string }[] = [];
  readonly dialled: string[] = [];
  readonly downloads: string[] = [];
  /** Called when the stack changed (the developer bar lists the windows). */
  onChange: () => void = () => undefined;
  private readonly services = new Map<string, DeviceService>();
  private readonly ahead = new AheadQueue({
    load: (path) => this.warm(path),
    idle: (callback) => whenIdleAfter(0, callback),
    online: () => this.network.online,
  });
  readonly doc: Document;
  readonly win: Window;
  private started = false;
  private size: { w: number; h: number } | undefined;

  constructor(
    private readonly parts: DeviceParts,
    private readonly options: DeviceOptions,
  ) {
    this.doc = parts.screen.ownerDocument;
    this.win = this.doc.defaultView!;
    this.system = options.system;
    this.safeArea = { ...options.safeArea };
    this.overlay = new Overlay(parts.overlay);
    this.network = new Network(this.win.location.href, (input, init) => this.win.fetch(input, init));
    this.network.setOnline(options.online);
    this.bridge = new Bridge(this.win, deviceHandlers(this), {
      fromSpare: (source, data) => this.options.spares?.heard(source, data) === true,
      hello: (slot) => {
        this.stack.setState(slot, 'booted');
        this.send(slot, {
          mark: MARK,
          kind: 'boot',
          record: {
            path: slot.screen,
            styles: this.options.inline?.stylesOf(slot.screen) ?? [],
            windowName: slot.windowName,
            frameName: slot.frameName,
            pageParam: slot.pageParam,
            settings: this.options.settings,
            facts: this.facts(slot),
          },
        });
      },
      ready: (slot) => {
        this.stack.setState(slot, 'ready');
        slot.readyAt = performance.timeOrigin + performance.now();
        if (slot.kind === 'window' && slot.windowName === 'root') this.started = true;
        const waiting = slot.waiting.splice(0);
        for (const call of waiting)
          this.send(slot, { mark: MARK, kind: 'run', fn: call.fn, args: call.args });
      },
    });
    this.stack = new WindowStack(parts.windows, {
      pageExists: (path) => this.options.pages.has(path),
      runsInline: (path) => this.options.inline?.runsInline(path) === true,
      takeSpare: (parent) => this.options.spares?.take(parent),
      slotCreated: (slot, greeted, inline) => {
        const port = inline ? this.options.inline?.open(slot.el, slot.screen) : undefined;
        this.bridge.register(slot, greeted, port);
      },
      slotEnded: (slot) => this.bridge.forget(slot),
      slotRemoved: (slot) => this.options.inline?.close(slot.el),
      groupShown: (group, name, index) => {
        this.send(group.owner, { mark: MARK, kind: 'groupShown', group: group.name, name, index });
      },
      changed: () => {
        this.drawChrome();
        this.onChange();
      },
    });
    this.drawChrome();
    this.win.setInterval(() => this.drawChrome(), 30_000);
    // The pages the phone runs itself run their handlers in the phone's document: what one of them throws
    // there reaches the phone's window, where no page can say it was its own.
    this.win.addEventListener('error', (event) => {
      // the browser's note that resize observers left work for the next frame is no fault
      if (event.error === undefined && /ResizeObserver loop/.test(event.message)) return;
      this.recordError('the phone or a page it runs', describeError(event.error ?? event.message));
    });
    this.win.addEventListener('unhandledrejection', (event) =>
      this.recordError('the phone or a page it runs', describeError(event.reason)),
    );
    new ResizeObserver((entries) => {
      const box = entries.at(-1)?.contentRect;
      if (!box) return;
      const was = this.size;
      this.size = { w: Math.round(box.width) || 375, h: Math.round(box.height) || 667 };
      if (was && (was.w !== this.size.w || was.h !== this.size.h)) this.pushFactsAll();
    }).observe(parts.screen);
  }

  warm(path: string): void {
    if (isSafePagePath(path) && this.options.pages.has(path)) this.options.inline?.warm(path);
  }

  warmLater(paths: readonly string[]): void {
    this.ahead.add(paths);
  }

  /** The first screen is shown: the pages asked for ahead may load, these first. */
  beginAhead(paths: readonly string[]): void {
    this.ahead.add(paths);
    this.ahead.begin();
  }

  get settings(): Settings {
    return this.options.settings;
  }

  /** Opens the start window `root`. */
  start(page = 'root'): void {
    const win = this.stack.openWindow({ name: 'root', url: page, slidBackEnabled: false }, this.width());
    if (win.page.mode !== 'page') this.started = true;
  }

  // ------------------------------------------------------------ facts

  /**
   * The screen's size, as the screen's resize observer tells it. Before its first word (the first pages start
   * before the phone's first layout) the size is the one the phone's styles give the screen: the whole viewport
   * on a phone-sized one, else the device's own size. Reading it from the document would lay the whole phone out
   * there and then, inside the script that opens the first page, and again once that page has drawn.
   */
  private screenSize(): { w: number; h: number } {
    this.size ??= this.styledSize();
    return this.size;
  }

  private styledSize(): { w: number; h: number } {
    if (this.win.matchMedia(PHONE_SIZED).matches) return { w: this.win.innerWidth, h: this.win.innerHeight };
    const style = this.win.getComputedStyle(this.doc.documentElement);
    const px = (name: string, fallback: number) =>
      Number.parseFloat(style.getPropertyValue(name)) || fallback;
    return { w: px('--screen-w', 375), h: px('--screen-h', 667) };
  }

  width(): number {
    return this.screenSize().w;
  }

  private height(): number {
    return this.screenSize().h;
  }

  systemInfo(): SystemInfo {
    const ios = this.system === 'ios';
    return {
      systemType: this.system,
      systemVersion: ios ? '17.5' : '14',
      deviceModel: ios ? 'iPhone10,1' : 'Pixel 7',
      deviceName: ios ? 'Plumora iPhone' : 'Plumora Android',
      version: '1.0.0',
      appVersion: '1.0.0',
      appName: this.options.settings.appName,
    };
  }

  safeAreaInsets(): SafeAreaInsets {
    return { top: this.safeArea.top, bottom: this.safeArea.bottom, left: 0, right: 0 };
  }

  facts(slot: Slot): PageFacts {
    const w = this.width();
    const h = this.height();
    let rect = slot.kind === 'window' ? ('auto' as const) : slot.rect;
    if (slot.group !== undefined) {
      const group = this.stack.find(slot.windowName)?.groups.get(slot.group);
      if (group) rect = group.rect;
    }
    const r = resolveRect(rect, w, h);
    return {
      network: this.network.type(),
      system: this.systemInfo(),
      screen: {
        winWidth: w,
        winHeight: h,
        frameWidth: r.w,
        frameHeight: r.h,
        screenWidth: w,
        screenHeight: h,
      },
      safeArea: this.safeAreaInsets(),
      pageInsets: {
        top: Math.max(0, this.safeArea.top - r.y),
        bottom: Math.max(0, this.safeArea.bottom - (h - (r.y + r.h))),
      },
      bounces: slot.bounces,
      permissions: { ...this.permissions },
      undetermined: [...this.undetermined],
      appRootPath: `${this.win.location.origin}/`,
    };
  }

  send(slot: Slot, message: PhoneMessage): void {
    this.bridge.send(slot, message);
  }

  pushFacts(slot: Slot): void {
    if (slot.state === 'booted' || slot.state === 'ready') {
      this.send(slot, { mark: MARK, kind: 'facts', facts: this.facts(slot) });
    }
  }

  pushFactsAll(): void {
    for (const slot of this.stack.slots()) this.pushFacts(slot);
  }

  readySlots(): Slot[] {
    return this.stack.slots().filter((s) => s.state === 'ready' && s.mode === 'page');
  }

  setSafeArea(top: number, bottom: number): void {
    this.safeArea = { top: Math.max(0, Math.round(top)), bottom: Math.max(0, Math.round(bottom)) };
    this.drawChrome();
    this.pushFactsAll();
  }

  /** The developer bar sets a permission: granted, not yet asked, or refused. */
  setPermission(name: Permission, state: 'granted' | 'undetermined' | 'refused'): void {
    this.permissions[name] = state === 'granted';
    if (state === 'undetermined') this.undetermined.add(name);
    else this.undetermined.delete(name);
    this.pushFactsAll();
  }

  /** The status bar and the home indicator follow the insets and the status bar style. */
  drawChrome(): void {
    const bar = this.parts.statusBar;
    bar.style.height = `${this.safeArea.top}px`;
    bar.classList.toggle('is-light', this.statusBarStyle === 'light');
    bar.hidden = this.safeArea.top < 12;
    const time = bar.querySelector('.sb-time');
    if (time) time.textContent = clock();
    this.parts.screen.style.setProperty('--safe-bottom', `${this.safeArea.bottom}px`);
    this.parts.screen.classList.toggle('has-home-indicator', this.safeArea.bottom > 0);
    this.parts.screen.classList.toggle('is-empty', this.stack?.windows.length === 0 && this.started);
  }

  // ------------------------------------------------------------ host events

  /** Network lost and back and pause/resume reach every page; the back key reaches the top window's page. */
  fire(event: HostEvent): void {
    if (event === 'offline' || event === 'online') {
      const on = event === 'online';
      if (this.network.online === on) return;
      this.network.setOnline(on);
      this.pushFactsAll();
    }
    if (event === 'keyback') {
      const top = this.stack.top();
      if (!top) return;
      if (top.page.mode !== 'page') {
        // A page that cannot listen (an external address, a missing page) is left by the back key.
        if (this.stack.windows.length > 1) this.stack.closeWindow(top);
        return;
      }
      if (top.page.state === 'ready') this.send(top.page, { mark: MARK, kind: 'hostEvent', event });
      return;
    }
    for (const slot of this.readySlots()) this.send(slot, { mark: MARK, kind: 'hostEvent', event });
  }

  /**
   * A key of the remote reaches the page in front: the top window's frontmost shown frame, else the window's
   * own page.
   */
  pressKey(key: RemoteKey): void {
    const top = this.stack.top();
    if (!top) return;
    const frames = [...top.frames.values()].filter(
      (f) => !f.hidden && f.state === 'ready' && f.mode === 'page',
    );
    const front = frames.sort((a, b) => Number(b.el.style.zIndex || 0) - Number(a.el.style.zIndex || 0))[0];
    const target = front ?? (top.page.state === 'ready' && top.page.mode === 'page' ? top.page : undefined);
    if (target) this.send(target, { mark: MARK, kind: 'key', key });
  }

  // ------------------------------------------------------------ operations

  recordError(from: string, report: ErrorReport): void {
    this.errors.push({ ...report, from });
    if (this.errors.length > 200) this.errors.shift();
    console.error(`[plumora] ${from}: ${report.message}\n${report.stack}`);
  }

  from(slot: Slot): string {
    return slot.frameName === '' ? slot.windowName : `${slot.windowName}/${slot.frameName}`;
  }

  /** The scanner's inputs of the developer bar: a picture to decode, a typed text. */
  scannerInput(): ScannerInput {
    return this.service('scanner') as unknown as ScannerInput;
  }

  service(role: string): DeviceService | undefined {
    const known = this.services.get(role);
    if (known) return known;
    const factory = Object.hasOwn(deviceServices, role)
      ? deviceServices[role as keyof typeof deviceServices]
      : undefined;
    if (!factory) return undefined;
    const context: ServiceContext = {
      overlay: this.parts.overlay,
      settings: this.options.settings,
      online: () => this.network.online,
      map: this.mapSimulation,
      appUpdate: this.appUpdateSimulation,
      placeOverWindow: (window, el) => {
        const win = this.stack.windows.find((w) => w.name === window);
        if (!win) return false;
        win.nextZ += 1;
        el.style.zIndex = String(win.nextZ);
        win.layer.append(el);
        return true;
      },
    };
    const made = factory(context);
    this.services.set(role, made);
    return made;
  }

  // ------------------------------------------------------------ the probe

  probe(): PhoneProbe {
    return {
      windows: () =>
        this.stack.windows.map((w) => ({
          name: w.name,
          page: w.page.path,
          mode: w.page.mode,
          state: w.page.state,
          readyAt: w.page.readyAt ?? 0,
          pageParam: w.page.pageParam,
          frames: [...w.frames.values()].map((f) => ({
            name: f.frameName,
            page: f.mode === 'external' ? f.url : f.path,
            mode: f.mode,
            state: f.state,
            hidden: f.hidden,
            group: f.group ?? '',
            readyAt: f.readyAt ?? 0,
          })),
        })),
      toasts: () => [...this.overlay.toasts],
      dialogs: () => [...this.overlay.dialogs],
      openDialog: () => this.overlay.openDialog(),
      progressShown: () => this.overlay.progressShown(),
      errors: () => [...this.errors],
      rejected: () => [...this.bridge.rejected],
      calls: () => [...this.calls],
      events: () => [...this.events],
      requests: () => [...this.network.sent],
      online: () => this.network.online,
      statusBar: () => this.statusBarStyle,
      dialled: () => [...this.dialled],
      downloads: () => [...this.downloads],
      started: () => this.started,
      page: (id) => {
        const slot = this.stack.slots().find((s) => s.id === id);
        return slot ? this.options.inline?.pageIn(slot.el) : undefined;
      },
    };
  }
}
