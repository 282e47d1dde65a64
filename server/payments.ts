// The merchant side of WeChat Pay and Alipay: the only way money reaches an order. A notification is accepted
// only when it carries the provider's signature and the trade's own amount; it is applied once, and money that
// arrives for an order that can no longer take it is refunded.

import type { Database } from './database.ts';
import { applyLegacyNotification, centsOf } from './legacy.ts';
import { applyOrderNotification, type NotifyResult } from './orders.ts';
import type { PayChannel } from './provider.ts';
import { signedByProvider } from './provider.ts';

export type { NotifyResult };

/** Where a provider sends its notifications, below the API base. */
export const NOTIFY_PATH: Record<PayChannel, string> = {
  wxpay: '/pay/wxpay/notify',
  alipay: '/pay/alipay/notify',
};

interface Notification {
  tradeNo: string;
  amountCents: number | undefined;
  success: boolean;
  transactionId: string;
}

function read(channel: PayChannel, f: Record<string, string>): Notification {
  if (channel === 'wxpay') {
    const fee = f.total_fee ?? '';
    return {
      tradeNo: f.out_trade_no ?? '',
      amountCents: /^\d{1,12}$/.test(fee) ? Number(fee) : undefined,
      success: f.result_code === 'SUCCESS',
      transactionId: f.transaction_id ?? '',
    };
  }
  return {
    tradeNo: f.out_trade_no ?? '',
    amountCents: centsOf(f.total_amount),
    success: f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED',
    transactionId: f.trade_no ?? '',
  };
}

/** Checks and applies one provider notification to whichever order its trade belongs to. */
export function acceptNotification(
  db: Database,
  providerKey: string,
  channel: PayChannel,
  fields: Record<string, string>,
  now = Date.now(),
): NotifyResult {
  if (!signedByProvider(providerKey, fields)) return { code: 'FAIL', msg: 'bad signature', paid: false };
  const n = read(channel, fields);
  if (n.tradeNo === '' || (n.success && n.transactionId === '')) {
    return { code: 'FAIL', msg: 'incomplete notification', paid: false };
  }
  return db.transaction(
    () =>
      applyOrderNotification(db, channel, n.tradeNo, n.amountCents, n.success, n.transactionId, now) ??
      applyLegacyNotification(db, channel, n.tradeNo, n.amountCents, n.success, n.transactionId, now) ?? {
        code: 'FAIL' as const,
        msg: 'unknown trade',
        paid: false,
      },
  )();
}
