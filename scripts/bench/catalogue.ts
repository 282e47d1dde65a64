// The home tab's first goods row: how long a member with a stored session waits for it after opening the
// phone, and what the browser fetched until then. A fresh browser context each time, so nothing is cached.

import type { Page, Request } from 'playwright-core';
import { encodeStored, STORE_PREFIX } from '../../host/web/store.ts';
import type { BenchSession, Measurement } from './measurements.ts';

const WAIT = { timeout: 60_000 };
const MEMBER = { userName: '13800000001', passWord: 'plumora123' };
const HOME_DOCUMENT = '/html/home.html';

export interface FirstGoodsRow {
  /** From the start of the navigation to "/" until the home frame shows a goods row. */
  ms: number;
  /** Script bodies as received (encoded), of the requests started before that moment. */
  scriptBytes: number;
  /** Every request started before that moment: documents, scripts, styles, API calls, pictures. */
  requests: number;
  /** The same requests by resource type. */
  byType: Record<string, number>;
}

/** The session a sign-in stores, from the server itself. */
async function storedSession(origin: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/login/doLogin.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(MEMBER).toString(),
  });
  const body = (await res.json()) as { data?: { token?: string; user?: Record<string, unknown> } };
  const token = body.data?.token;
  const user = body.data?.user;
  if (typeof token !== 'string' || !user) throw new Error('the demo member could not sign in');
  return {
    IsView: 'true',
    isAgreement: 'true',
    DataKey_Token: token,
    DataKey_UserInfo: user,
    DataKey_LoginInfo: user,
  };
}

/** When the home frame painted its first goods row (the rows carry an element-timing mark), since 1970. */
async function homeFrameRowAt(page: Page): Promise<number> {
  const deadline = Date.now() + WAIT.timeout;
  while (Date.now() < deadline) {
    const home = page.frames().find((f) => {
      try {
        return new URL(f.url()).pathname === HOME_DOCUMENT;
      } catch {
        return false;
      }
    });
    if (home) {
      await home.waitForSelector('.goods-row', WAIT);
      return home.evaluate(
        () =>
          new Promise<number>((done) => {
            new PerformanceObserver((list) => {
              const times = list
                .getEntries()
                .map((e) => (e as PerformanceEntry & { renderTime?: number }).renderTime || e.startTime);
              if (times.length > 0) done(performance.timeOrigin + Math.min(...times));
            }).observe({ type: 'element', buffered: true });
          }),
      );
    }
    await page.waitForTimeout(20);
  }
  throw new Error('the home frame did not open');
}

/** Opens "/" with a stored session and takes the figures of the home tab's first goods row. */
export async function firstGoodsRow(session: BenchSession, rate: number): Promise<FirstGoodsRow> {
  const storage = await storedSession(session.origin);
  const context = await session.browser.newContext({
    viewport: { width: 1100, height: 900 },
    deviceScaleFactor: 1,
  });
  try {
    const requests: Request[] = [];
    context.on('request', (r) => requests.push(r));
    const page = await context.newPage();
    await page.goto(`${session.origin}/settings.json`);
    await page.evaluate(
      (entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      Object.entries(storage).map(([k, v]) => [STORE_PREFIX + k, encodeStored(v as never)] as const),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const settingsRequests = requests.length;
    await page.goto(`${session.origin}/`, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const rowAt = await homeFrameRowAt(page);
    const before = requests.slice(settingsRequests).filter((r) => {
      const start = r.timing().startTime;
      return start <= 0 || start <= rowAt;
    });
    let scriptBytes = 0;
    const byType: Record<string, number> = {};
    for (const r of before) {
      byType[r.resourceType()] = (byType[r.resourceType()] ?? 0) + 1;
      if (r.resourceType() !== 'script') continue;
      const sizes = await r.sizes().catch(() => undefined);
      scriptBytes += sizes?.responseBodySize ?? 0;
    }
    return { ms: rowAt - timeOrigin, scriptBytes, requests: before.length, byType };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The rows of the bench table for the home tab; requests and their types are printed by `firstGoodsRow`. */
export const catalogueMeasurements: Measurement[] = [
  {
    name: 'home tab: first goods row after opening / (stored session)',
    unit: 'ms',
    repeat: 5,
    run: async (session, rate) => (await firstGoodsRow(session, rate)).ms,
  },
  {
    name: 'home tab: script received before the first goods row',
    unit: 'MB',
    repeat: 3,
    run: async (session, rate) => (await firstGoodsRow(session, rate)).scriptBytes / (1024 * 1024),
  },
];
