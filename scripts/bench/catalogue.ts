// The home tab's first goods row: how long a member with a stored session waits for it after opening the
// phone, and what the browser fetched until then. A fresh browser context each time, so nothing is cached.

import { markDrawnPaints, paintedAt, phonePage } from './pages.ts';
import { watchRequests } from './requests.ts';
import type { BenchSession, Measurement } from './session.ts';
import { signedInContext } from './signed-in.ts';

export interface FirstGoodsRow {
  /** From the start of the navigation to "/" until the home tab's page painted a goods row. */
  ms: number;
  /** Script bodies as received (encoded), of the requests started before that moment. */
  scriptBytes: number;
  /** Every request started before that moment: documents, scripts, styles, API calls, pictures. */
  requests: number;
  /** The same requests by resource type. */
  byType: Record<string, number>;
}

/** Opens "/" with a stored session and takes the figures of the home tab's first goods row. */
export async function firstGoodsRow(session: BenchSession, rate: number): Promise<FirstGoodsRow> {
  const { context, page } = await signedInContext(session, rate);
  try {
    const requests = watchRequests(context);
    await markDrawnPaints(context);
    await page.goto(`${session.origin}/`, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const home = await phonePage(page, 'bottom_window', 'home', false);
    const rowAt = await paintedAt(page, home, 'goods-row');
    const before = requests.before(rowAt);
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
  {
    name: 'home tab: requests started before the first goods row',
    unit: 'count',
    repeat: 3,
    run: async (session, rate) => (await firstGoodsRow(session, rate)).requests,
  },
];
