// Words for browser tests: open the phone in Chromium against a fresh shop, tap what the member sees, read
// toasts and dialogs, and use the developer bar. Every test file that imports this module gets its own browser
// and its own servers (one per scenario), closed after the file; every phone gets a fresh browser context.
//
//   const phone = await openPhone({ scenario: 'cart-two-rows', storage: { IsView: 'true' } });
//   await phone.tapText('登录');
//   expect(await phone.lastToast()).toBe('…');

import { mkdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type ElementHandle, type Page } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import type { StoredValue } from '../../app/core/host.ts';
import type { DialogRecord } from '../../host/web/overlay.ts';
import type { PhoneProbe, ProbeWindow } from '../../host/web/probe.ts';
import { decodeStored, encodeStored, STORE_PREFIX } from '../../host/web/store.ts';
import type { ScenarioName } from '../../server/seed/scenarios.ts';
import { type RunningServer, startDevServer } from '../../server/start.ts';
import { DEMO_PASSWORD } from '../support/members.ts';
import { chromiumArgs } from './chromium.ts';
import { boxView, type PageView } from './page-view.ts';

export const RESULTS_DIR = resolve('test-results');
const WAIT_MS = 10_000;

export interface OpenPhoneOptions {
  /** The shop the server starts from. */
  scenario?: ScenarioName;
  /** Values in the phone's key-value store before the app starts (text stays text, a record a record). */
  storage?: Record<string, StoredValue>;
  system?: 'ios' | 'android';
  safeArea?: { top?: number; bottom?: number };
  /** A page path that the start window `root` opens instead of the phone's own start page. */
  start?: string;
  /** The browser's viewport; the default is a desktop with the phone in its bezel. */
  viewport?: { width: number; height: number };
  /** Starts with the network off. */
  offline?: boolean;
  /** Runs as a browser that cannot move a frame without loading it again (no `moveBefore`). */
  noFrameMoves?: boolean;
  /**
   * Lets the app's service worker run. Off by default: a worker answers requests before the test's own request
   * routes would see them.
   */
  serviceWorkers?: boolean;
  /**
   * Starts signed in as this demo account (password "plumora123"): the session store holds the token, the
   * user record and the login record of a real sign-in, and the welcome and consent were passed.
   */
  signedIn?: string;
  /** Runs on the browser's page before the phone's address is loaded (network conditions, held requests). */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Answers as soon as the phone's document is answered, without waiting for it to load or start. */
  noWaitForStart?: boolean;
}

export { DEMO_PASSWORD, MEMBER } from '../support/members.ts';

/** A member's iPhone on the probe page, from which a test opens the content-package player (`openPackagePlayer`). */
export const PLAYER_PHONE: OpenPhoneOptions = {
  start: 'test/probe',
  signedIn: '13800000001',
  viewport: { width: 390, height: 844 },
  safeArea: { top: 44, bottom: 34 },
};

// ---------------------------------------------------------------- one browser and its servers per test file

let browser: Promise<Browser> | undefined;
const servers = new Map<string, Promise<RunningServer>>();
const contexts = new Set<BrowserContext>();
let current: Phone | undefined;

function launch(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: inject('chromiumPath'),
    args: chromiumArgs(),
    headless: true,
  });
  return browser;
}

function serverFor(scenario: ScenarioName): Promise<RunningServer> {
  let s = servers.get(scenario);
  if (!s) {
    s = startDevServer({ scenario, clientDir: inject('clientDir') });
    servers.set(scenario, s);
  }
  return s;
}

afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && current) {
    // named after the file too: files running side by side may hold tests of the same name
    const file = basename(context.task.file.name).replace(/\.test\.ts$/, '');
    const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
    await current.screenshot(`failed-${file}-${name}`).catch(() => undefined);
  }
  current = undefined;
  await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)));
  contexts.clear();
});

afterAll(async () => {
  const b = browser;
  browser = undefined;
  if (b) await (await b).close().catch(() => undefined);
  const running = [...servers.values()];
  servers.clear();
  await Promise.all(running.map(async (s) => (await s).close().catch(() => undefined)));
});

// ---------------------------------------------------------------- the phone

export interface DevBar {
  /** Switches the network on or off (off stops the app's requests and fires "offline"). */
  network(on: boolean): Promise<void>;
  /** Starts the phone again as the other system. */
  system(type: 'ios' | 'android'): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  safeArea(top: number, bottom: number): Promise<void>;
}

const quote = (s: string) => s.replace(/["\\]/g, '\\$&');
/** The element of an open page: the box the phone draws it in, or its iframe. */
const pageOf = (windowName: string, frameName = '') =>
  `.page[data-window="${quote(windowName)}"][data-frame="${quote(frameName)}"][data-mode="page"]:not([data-state="closed"])`;

export class Phone {
  readonly devBar: DevBar;

  constructor(
    readonly page: Page,
    readonly server: RunningServer,
    private readonly address: string,
  ) {
    const bar = (name: string) => page.locator(`[data-dev="${name}"]`);
    this.devBar = {
      network: async (on) => {
        await bar('network').setChecked(on, { force: true });
        await page.waitForFunction((want) => window.plumoraPhone?.online() === want, on);
      },
      system: async (type) => {
        await bar(`system-${type}`).click();
        await page.waitForURL((url) => url.searchParams.get('system') === type);
        await this.waitForStart();
      },
      pause: () => bar('pause').click(),
      resume: () => bar('resume').click(),
      safeArea: async (top, bottom) => {
        await bar('safe-top').fill(String(top));
        await bar('safe-top').dispatchEvent('change');
        await bar('safe-bottom').fill(String(bottom));
        await bar('safe-bottom').dispatchEvent('change');
      },
    };
  }

  get origin(): string {
    return this.server.origin;
  }

  /** Reads the phone's state (see host/web/probe.ts). */
  probe<T>(read: (probe: PhoneProbe) => T): Promise<T> {
    // The reader runs in the phone's document; its answer comes back as JSON.
    return this.page.evaluate(`(${read.toString()})(window.plumoraPhone)`) as Promise<T>;
  }

  async waitForStart(): Promise<void> {
    await this.page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, {
      timeout: WAIT_MS,
    });
  }

  /** The window stack, bottom first. */
  windows(): Promise<ProbeWindow[]> {
    return this.probe((p) => p.windows());
  }

  async topWindow(): Promise<string> {
    const list = await this.windows();
    return list.at(-1)?.name ?? '';
  }

  /** Waits until the window is open (on top, unless told otherwise). */
  async waitForWindow(name: string, options: { top?: boolean } = {}): Promise<void> {
    const top = options.top !== false;
    await this.page.waitForFunction(
      ([n, t]) => {
        const list = window.plumoraPhone?.windows() ?? [];
        return t ? list.at(-1)?.name === n : list.some((w) => w.name === n);
      },
      [name, top] as const,
      { timeout: WAIT_MS },
    );
  }

  /** Waits until no window of the phone is moving: every sliding in or out has ended. */
  async stillWindows(): Promise<void> {
    await this.page.waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      null,
      {
        timeout: WAIT_MS,
      },
    );
  }

  async waitForClosed(name: string): Promise<void> {
    await this.page.waitForFunction(
      (n) => !(window.plumoraPhone?.windows() ?? []).some((w) => w.name === n),
      name,
      { timeout: WAIT_MS },
    );
  }

  /**
   * Opens the content-package player on a section of a course, as the titled window a course opens it in, over
   * the probe page of the start window (a phone opened with `PLAYER_PHONE`); answers the player's page.
   */
  async openPackagePlayer(id: number, sid: number): Promise<PageView> {
    const root = await this.frame('root');
    await root.evaluate(
      (param) =>
        window.probe!.host.openWindow({
          name: 'header_window_course_play',
          url: 'html/header_window',
          pageParam: { name: 'course_play', url: 'html/course/play', param },
        }),
      { id, sid },
    );
    await this.waitForWindow('header_window_course_play');
    return this.frame('header_window_course_play', 'course_play');
  }

  /** A page once it has started: a window's own page, or a frame of the window. */
  async frame(windowName: string, frameName?: string): Promise<PageView> {
    const selector = pageOf(windowName, frameName);
    const handle = await this.page.waitForSelector(`${selector}[data-state="ready"]`, { timeout: WAIT_MS });
    const view = await this.viewOf(handle);
    if (!view) throw new Error(`no page in ${windowName}${frameName ? `/${frameName}` : ''}`);
    return view;
  }

  private viewOf(handle: ElementHandle): Promise<PageView | undefined> {
    return boxView(this.page, handle, this.origin);
  }

  /** The visible text of a page, whitespace folded. */
  async text(windowName: string, frameName?: string): Promise<string> {
    const frame = await this.frame(windowName, frameName);
    const t = await frame.locator('body').innerText();
    return t.replace(/\s+/g, ' ').trim();
  }

  /** The pages of the top window that show, the front-most first. */
  private async topPages(): Promise<PageView[]> {
    const top = (await this.windows()).at(-1);
    if (!top) return [];
    const frames: PageView[] = [];
    const shown = top.frames.filter((f) => !f.hidden && f.mode === 'page' && f.state === 'ready').reverse();
    // The phone may hide a frame between the probe's answer and this look (a tab switch): such a frame is
    // skipped for this round rather than waited for.
    for (const name of [
      ...shown.map((f) => f.name),
      ...(top.mode === 'page' && top.state === 'ready' ? [''] : []),
    ]) {
      const handle = await this.page.$(`${pageOf(top.name, name)}[data-state="ready"]`);
      if (!handle || !(await handle.isVisible())) continue;
      const view = await this.viewOf(handle);
      if (view) frames.push(view);
    }
    return frames;
  }

  /**
   * Taps the element showing `text`: a button of the open dialog, else an element in the pages of the top
   * window (front-most frame first). Waits for it to appear.
   */
  async tapText(text: string, options: { exact?: boolean } = {}): Promise<void> {
    const exact = options.exact !== false;
    const deadline = Date.now() + WAIT_MS;
    while (Date.now() < deadline) {
      const button = this.page.locator('[data-dev="dialog"] .dialog-button', { hasText: text });
      if ((await button.count()) > 0) {
        await button.first().click();
        return;
      }
      for (const frame of await this.topPages()) {
        const target = frame.getByText(text, { exact });
        const count = await target.count();
        for (let i = 0; i < count; i++) {
          const candidate = target.nth(i);
          if (await candidate.isVisible()) {
            await candidate.click();
            return;
          }
        }
      }
      await this.page.waitForTimeout(100);
    }
    throw new Error(`nothing showing "${text}" in the top window ${await this.topWindow()}`);
  }

  /**
   * Types into a field of the top window's pages, found by its hint text (placeholder), its label, or a CSS
   * selector (starting with "#", "." or "[").
   */
  async fill(field: string, value: string): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (Date.now() < deadline) {
      for (const frame of await this.topPages()) {
        const target = /^[#.[]/.test(field)
          ? frame.locator(field)
          : frame.getByPlaceholder(field, { exact: true }).or(frame.getByLabel(field, { exact: true }));
        if ((await target.count()) > 0 && (await target.first().isVisible())) {
          await target.first().fill(value);
          return;
        }
      }
      await this.page.waitForTimeout(100);
    }
    throw new Error(`no field "${field}" in the top window ${await this.topWindow()}`);
  }

  /** The text of the last toast shown, also after it went away. */
  lastToast(): Promise<string | undefined> {
    return this.probe((p) => p.toasts().at(-1)?.msg);
  }

  async waitForToast(text: string): Promise<void> {
    await this.page.waitForFunction(
      (t) => window.plumoraPhone?.toasts().some((x) => x.msg === t) === true,
      text,
      {
        timeout: WAIT_MS,
      },
    );
  }

  /** The dialog on screen, if any. */
  dialog(): Promise<DialogRecord | undefined> {
    return this.probe((p) => p.openDialog());
  }

  async waitForDialog(): Promise<DialogRecord> {
    await this.page.waitForFunction(() => window.plumoraPhone?.openDialog() !== undefined, undefined, {
      timeout: WAIT_MS,
    });
    return (await this.dialog())!;
  }

  /** Signs in on the login screen at the top (account and password form), and waits for the tab shell. */
  async signIn(account: string, password = DEMO_PASSWORD): Promise<void> {
    await this.fill('用户名\\手机号', account);
    await this.fill('密码', password);
    await this.tapText('登录');
    await this.waitForWindow('bottom_window');
  }

  /** Presses the hardware back key. */
  async pressBack(): Promise<void> {
    await this.page.locator('[data-dev="back"]').click();
  }

  /** A value of the key-value store as the pages read it. */
  async stored(key: string): Promise<StoredValue | undefined> {
    const raw = await this.page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
    return decodeStored(raw);
  }

  /** Errors the pages reported (a handler that threw, an unhandled rejection). */
  errors(): Promise<{ message: string; from: string }[]> {
    return this.probe((p) => p.errors().map((e) => ({ message: e.message, from: e.from })));
  }

  /** Loads the phone again: the app starts anew, the store stays. */
  async reload(): Promise<void> {
    await this.page.goto(this.address);
    await this.waitForStart();
  }

  /** Saves a picture of the browser's view to test-results/<name>.png and answers its path. */
  async screenshot(name: string): Promise<string> {
    mkdirSync(RESULTS_DIR, { recursive: true });
    const path = resolve(RESULTS_DIR, `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }
}

/** The session store of a real sign-in of `account` on this server. */
async function sessionOf(
  server: RunningServer,
  account: string,
  context: BrowserContext,
): Promise<Record<string, StoredValue>> {
  const response = await fetch(`${server.origin}/api/login/doLogin.json`, {
    method: 'POST',
    body: new URLSearchParams({ userName: account, passWord: DEMO_PASSWORD }),
  });
  // The action endpoints know the member by the session cookie of the sign-in, as after a sign-in on the phone.
  const cookie = /^([^=;]+)=([^;]*)/.exec(response.headers.get('set-cookie') ?? '');
  if (cookie) await context.addCookies([{ name: cookie[1]!, value: cookie[2]!, url: server.origin }]);
  const reply = (await response.json()) as { data?: { status?: string; token?: string; user?: StoredValue } };
  const { token, user } = reply.data ?? {};
  if (reply.data?.status !== 'success' || typeof token !== 'string' || user === undefined) {
    throw new Error(`cannot sign in as ${account}: ${JSON.stringify(reply)}`);
  }
  return {
    IsView: 'true',
    isAgreement: 'true',
    DataKey_Token: token,
    DataKey_UserInfo: user,
    DataKey_LoginInfo: user,
  };
}

/** Opens the phone in a fresh browser context, with the store filled as given, and waits for its start. */
export async function openPhone(options: OpenPhoneOptions = {}): Promise<Phone> {
  const server = await serverFor(options.scenario ?? 'default');
  const b = await launch();
  const viewport = options.viewport ?? { width: 1100, height: 900 };
  const context = await b.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  contexts.add(context);
  if (options.noFrameMoves)
    await context.addInitScript(() => {
      Reflect.deleteProperty(Element.prototype, 'moveBefore');
    });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);

  const storage: Record<string, StoredValue> = { ...options.storage };
  if (options.signedIn !== undefined)
    Object.assign(storage, await sessionOf(server, options.signedIn, context), options.storage);
  if (Object.keys(storage).length > 0) {
    await page.goto(`${server.origin}/settings.json`);
    const entries = Object.entries(storage).map(([k, v]) => [STORE_PREFIX + k, encodeStored(v)] as const);
    await page.evaluate((list) => {
      for (const [k, v] of list) localStorage.setItem(k, v);
    }, entries);
  }

  const query = new URLSearchParams();
  if (options.system) query.set('system', options.system);
  if (options.safeArea?.top !== undefined) query.set('safeTop', String(options.safeArea.top));
  if (options.safeArea?.bottom !== undefined) query.set('safeBottom', String(options.safeArea.bottom));
  if (options.start) query.set('start', options.start);
  if (options.offline) query.set('network', 'off');
  if (viewport.width <= 600) query.set('dev', '1');
  const address = `${server.origin}/${query.size > 0 ? `?${query}` : ''}`;
  await options.beforeLoad?.(page);
  await page.goto(address, { waitUntil: options.noWaitForStart ? 'commit' : 'load' });
  const phone = new Phone(page, server, address);
  current = phone;
  if (!options.noWaitForStart) await phone.waitForStart();
  return phone;
}
