// The test phone's payment apps and in-app purchase store. Each takes the member's choices from a queue the
// test scripts and, like the web host's sheets, tells the development server's simulated provider what the
// member did (through the phone's request handler, so the server in process answers), so the server, not the
// test, decides what is paid.

import type {
  AlipayModule,
  IapModule,
  IapTransaction,
  Json,
  PayStatus,
  WxPayModule,
} from '../../../app/core/host.ts';
import type { RequestHandler } from '../records.ts';

export type PayChoice = 'approve' | 'decline' | 'cancel';

/** Where the simulated providers are: the phone's request handler and the server's root. */
export interface ProviderLink {
  handler: () => RequestHandler;
  /** The server's root, where its /dev routes are ("http://shop.test"). */
  root: string;
}

/** Posts to a route of the simulated outside services, as the phone's apps do. */
export async function devPost(
  link: ProviderLink,
  path: string,
  values: Record<string, string>,
): Promise<Json> {
  const reply = await link.handler()({
    url: link.root + path,
    path,
    values,
    headers: {},
    dataType: 'json',
    returnAll: true,
    from: 'device',
  });
  if (reply === undefined) return null;
  const body = typeof reply === 'object' && reply !== null && 'raw' in reply ? reply.body : reply;
  if (typeof body !== 'string') return (body ?? null) as Json;
  try {
    return JSON.parse(body) as Json;
  } catch {
    return null;
  }
}

const paidOf = (answer: Json) =>
  answer !== null && typeof answer === 'object' && !Array.isArray(answer) && answer.paid === true;

/** WeChat Pay: −1 failed, −2 cancelled, as the app answers. */
export function memoryWxPay(
  link: ProviderLink,
  choices: PayChoice[] = [],
): WxPayModule & { asked: string[] } {
  const asked: string[] = [];
  /** The signed request of the merchant configured last, handed on with the report as the app does. */
  let configured: Record<string, string> | undefined;
  const settle = async (tradeNo: string, signed: Record<string, string> = {}): Promise<PayStatus> => {
    const choice = choices.shift() ?? 'approve';
    if (choice === 'cancel') return { status: false, code: -2 };
    const answer = await devPost(link, '/dev/wxpay/notify', {
      prepay_id: tradeNo,
      result_code: choice === 'approve' ? 'SUCCESS' : 'FAIL',
      ...signed,
    });
    return choice === 'approve' && paidOf(answer) ? { status: true } : { status: false, code: -1 };
  };
  return {
    asked,
    payOrder: async (order) => {
      asked.push(`payOrder ${order.orderId}`);
      return settle(order.orderId);
    },
    config: async (merchant) => {
      asked.push(`config ${merchant.mchId}`);
      const ok = merchant.apiKey !== '' && merchant.sign !== '';
      configured = ok
        ? {
            appid: merchant.apiKey,
            mch_id: merchant.mchId,
            notify_url: merchant.notifyUrl,
            nonce_str: merchant.nonceStr,
            timestamp: merchant.timeStamp,
            sign: merchant.sign,
          }
        : undefined;
      return { status: ok };
    },
    pay: async (trade) => {
      asked.push(`pay ${trade.tradeNo} ${trade.totalFee}`);
      return configured ? settle(trade.tradeNo, configured) : { status: false, code: -1 };
    },
  };
}

/** Alipay: 9000 paid, 4000 failed, 6001 cancelled. */
export function memoryAlipay(
  link: ProviderLink,
  choices: PayChoice[] = [],
): AlipayModule & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    payOrder: async ({ orderInfo }) => {
      asked.push(orderInfo);
      const choice = choices.shift() ?? 'approve';
      if (choice === 'cancel') return { code: 6001 };
      const tradeNo = /out_trade_no="([^"]*)"/.exec(orderInfo)?.[1] ?? '';
      const answer = await devPost(link, '/dev/alipay/notify', {
        out_trade_no: tradeNo,
        trade_status: choice === 'approve' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
      });
      return { code: choice === 'approve' && paidOf(answer) ? 9000 : 4000 };
    },
  };
}

/**
 * "buy": the store charges and answers purchased; "fail": the store refuses; "cancel": the member closes the
 * sheet; "interrupt": the store charges, but the app closed before it heard of it (no answer comes).
 */
export type StoreChoice = 'buy' | 'fail' | 'cancel' | 'interrupt';

export interface MemoryStore extends IapModule {
  /** Purchased transactions not finished yet: what the store keeps across restarts. */
  readonly unfinished: IapTransaction[];
  readonly finished: string[];
}

export function memoryStore(link: ProviderLink, choices: StoreChoice[] = []): MemoryStore {
  const unfinished: IapTransaction[] = [];
  const finished: string[] = [];
  return {
    unfinished,
    finished,
    purchase({ productId, applicationUsername }, callback) {
      const choice = choices.shift() ?? 'buy';
      if (choice === 'cancel' || choice === 'fail') {
        callback({ state: 2, productId, code: choice === 'cancel' ? 'cancelled' : 'failed' });
        return undefined;
      }
      return devPost(link, '/dev/iap/purchase', { productId, applicationUsername }).then((answer) => {
        const rec = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer : {};
        if (rec.state !== 1 || typeof rec.transactionId !== 'string') {
          callback({ state: 2, productId, code: 'failed' });
          return;
        }
        const t: IapTransaction = {
          state: 1,
          transactionId: rec.transactionId,
          productId,
          applicationUsername,
        };
        unfinished.push(t);
        if (choice === 'buy') callback({ ...t });
      });
    },
    unfinishedTransactions: async () => unfinished.map((t) => ({ ...t })),
    finishTransaction: async (transactionId) => {
      const i = unfinished.findIndex((t) => t.transactionId === transactionId);
      if (i < 0) return false;
      unfinished.splice(i, 1);
      finished.push(transactionId);
      return true;
    },
  };
}
