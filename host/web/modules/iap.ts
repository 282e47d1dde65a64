// The simulated in-app purchase store. The page's side asks the phone's store service; the service shows a
// store sheet where the tester buys, makes the purchase fail, cancels, or lets it be charged while the app
// closes before it hears of it ("purchase interrupted"). A charge goes to the development server's simulated
// store. Like a real store, the phone keeps every purchased transaction until the app finishes it, across
// reloads, and hands the unfinished ones over again when the app asks.

import type { IapModule, IapTransaction, Json, JsonRecord } from '../../../app/core/host.ts';
import { createPaySheet, devRoot, type SheetChoice } from './pay-sheet.ts';
import type { DeviceService, ModuleContext, ServiceContext } from './types.ts';

export const PURCHASED = 1;
export const FAILED = 2;

/** Where the phone keeps the purchased transactions the app has not finished. */
export const UNFINISHED_KEY = 'plumora-store-unfinished';

const STORE_BUTTONS: [SheetChoice, string][] = [
  ['approve', '购买'],
  ['decline', '购买失败'],
  ['interrupt', '已扣款，应用未收到（购买中断）'],
  ['cancel', '取消'],
];

function isRec(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown, max = 128): string {
  return typeof v === 'string' && v.length <= max ? v : '';
}

/** A transaction as the app reads it, from whatever the service answered. */
export function transactionOf(v: Json): IapTransaction {
  if (!isRec(v) || typeof v.state !== 'number') return { state: FAILED, code: 'failed' };
  const t: IapTransaction = { state: v.state };
  for (const name of ['transactionId', 'productId', 'applicationUsername'] as const) {
    const value = text(v[name]);
    if (value !== '') t[name] = value;
  }
  if (typeof v.code === 'string' || typeof v.code === 'number') t.code = v.code;
  return t;
}

/** The page's side: every operation goes to the phone's store service. */
export function createIap(context: ModuleContext): IapModule {
  return {
    purchase(options, callback) {
      const arg = {
        productId: text(options?.productId),
        applicationUsername: text(options?.applicationUsername),
      };
      void context.call('iap', 'purchase', [arg]).then(
        (answer) => {
          // a reload of the phone ends the page before the answer; a page that closed hears nothing
          try {
            callback(transactionOf(answer));
          } catch (e) {
            context.reportError(e);
          }
        },
        (e: unknown) => context.reportError(e),
      );
    },
    async unfinishedTransactions() {
      const answer = await context.call('iap', 'unfinished', []);
      return Array.isArray(answer) ? answer.map(transactionOf).filter((t) => t.state === PURCHASED) : [];
    },
    async finishTransaction(transactionId) {
      return (await context.call('iap', 'finish', [text(transactionId)])) === true;
    },
  };
}

/** The phone's side: the store sheet, the charge at the server's store, the unfinished transactions. */
export function createIapService(context: ServiceContext): DeviceService {
  const sheet = createPaySheet(context.overlay);
  const win = context.overlay.ownerDocument.defaultView as Window;

  const unfinished = (): IapTransaction[] => {
    try {
      const list: unknown = JSON.parse(win.localStorage.getItem(UNFINISHED_KEY) ?? '[]');
      return Array.isArray(list)
        ? list.map((t) => transactionOf(t as Json)).filter((t) => t.transactionId)
        : [];
    } catch {
      return [];
    }
  };
  const keep = (list: IapTransaction[]) => {
    try {
      win.localStorage.setItem(UNFINISHED_KEY, JSON.stringify(list));
    } catch {
      // a full storage keeps what it had; the server still knows the purchase
    }
  };

  /** Asks the server's simulated store; null when it did not answer. */
  const ask = async (route: string, fields: Record<string, string>): Promise<Json> => {
    try {
      const response = await win.fetch(`${devRoot(context.settings, win.location.href)}/dev/iap/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
      });
      return response.ok ? ((await response.json()) as Json) : null;
    } catch {
      return null;
    }
  };

  /** The store charges the member; answers the purchased transaction, or undefined when it did not. */
  const charge = async (productId: string, applicationUsername: string) => {
    const t = transactionOf(await ask('purchase', { productId, applicationUsername }));
    if (t.state !== PURCHASED || !t.transactionId) return undefined;
    const bought = { state: PURCHASED, transactionId: t.transactionId, productId, applicationUsername };
    keep([...unfinished(), bought]);
    return bought;
  };

  const purchase = async (arg: Json): Promise<Json> => {
    const productId = isRec(arg) ? text(arg.productId) : '';
    const applicationUsername = isRec(arg) ? text(arg.applicationUsername) : '';
    if (productId === '') return { state: FAILED, code: 'unknown product' };
    const product = await ask('product', { productId });
    let choice: SheetChoice;
    try {
      choice = await sheet.show({
        channel: 'store',
        amount: isRec(product) ? text(product.price, 16) : '',
        lines: [
          ['商品', productId],
          ['订单', applicationUsername || '—'],
        ],
        buttons: STORE_BUTTONS,
      });
    } catch {
      sheet.done();
      return { state: FAILED, code: 'failed' };
    }
    if (choice === 'cancel' || choice === 'decline') {
      sheet.done();
      return { state: FAILED, code: choice === 'cancel' ? 'cancelled' : 'failed' };
    }
    sheet.busy('正在购买…');
    const bought = await charge(productId, applicationUsername);
    sheet.done();
    if (!bought) return { state: FAILED, code: 'failed' };
    if (choice === 'interrupt') {
      // The member was charged, and the app closes before it hears of it.
      win.location.reload();
      return new Promise<Json>(() => undefined);
    }
    return { ...bought } as JsonRecord;
  };

  return {
    async call(method, args) {
      switch (method) {
        case 'purchase':
          return purchase(args[0] ?? null);
        case 'unfinished':
          return unfinished().map((t) => ({ ...t }) as JsonRecord);
        case 'finish': {
          const id = text(args[0]);
          const list = unfinished();
          const rest = list.filter((t) => t.transactionId !== id);
          keep(rest);
          return id !== '' && rest.length < list.length;
        }
        default:
          return null;
      }
    },
  };
}
