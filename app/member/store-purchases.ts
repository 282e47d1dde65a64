// Delivering what the in-app purchase store charged: the top-up is reported to the server, which asks the
// store and credits the coins once, and only then is the store transaction finished. A purchase whose report
// got no credit stays unfinished, so the store hands it over again at the next start.

import type { IapModule, IapTransaction } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { reportTopUp } from './api.ts';

/** Reports one purchased transaction and finishes it when the server credited it; answers whether it did. */
export async function deliverPurchase(page: Page, store: IapModule, t: IapTransaction): Promise<boolean> {
  const payNum = t.applicationUsername ?? '';
  if (t.state !== 1 || !t.transactionId || payNum === '') return false;
  const credited = await reportTopUp(page, payNum);
  if (credited) await store.finishTransaction(t.transactionId).catch(() => false);
  return credited;
}

/** Delivers the purchases charged while the app was closing (never reported); answers how many were credited. */
export async function deliverUnfinishedPurchases(page: Page): Promise<number> {
  const store = page.host.loadModule('iap');
  if (!store) return 0;
  const pending = await store.unfinishedTransactions().catch((): IapTransaction[] => []);
  let credited = 0;
  for (const t of pending) if (await deliverPurchase(page, store, t)) credited += 1;
  return credited;
}
