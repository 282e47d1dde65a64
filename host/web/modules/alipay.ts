// The simulated Alipay app. It reads what is being paid from the signed order information the server made
// (trade number, amount, subject), shows the payment sheet and, on approval, reports the payment to the
// development server's simulated notification. Answers result codes as Alipay publishes them: 9000 paid,
// 4000 failed, 6001 cancelled by the member.

import type { AlipayModule, Json } from '../../../app/core/host.ts';
import { createPaySheet, devRoot, notifyServer, type SheetChoice } from './pay-sheet.ts';
import type { DeviceService, ModuleContext, ServiceContext } from './types.ts';

export const ALIPAY_PAID = 9000;
export const ALIPAY_FAILED = 4000;
export const ALIPAY_CANCELLED = 6001;

const MAX_ORDER_INFO = 8192;

/** The page's side: the payment goes to the phone's Alipay service. */
export function createAlipay(context: ModuleContext): AlipayModule {
  return {
    async payOrder(order) {
      const orderInfo = typeof order?.orderInfo === 'string' ? order.orderInfo : '';
      const answer = await context.call('alipay', 'payOrder', [{ orderInfo }]);
      const code =
        answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? answer.code : undefined;
      return { code: typeof code === 'number' || typeof code === 'string' ? code : ALIPAY_FAILED };
    },
  };
}

export interface AlipayOrderInfo {
  tradeNo: string;
  /** Yuan as written in the order information. */
  amount: string;
  subject: string;
}

function unquote(v: string): string {
  const t = v.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v;
  }
}

/**
 * Reads the order information of either form Alipay takes: `key="value"` pairs joined by "&", or
 * URL-encoded pairs with the order in the JSON of `biz_content`.
 */
export function readOrderInfo(orderInfo: string): AlipayOrderInfo {
  const fields = new Map<string, string>();
  for (const pair of orderInfo.slice(0, MAX_ORDER_INFO).split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    fields.set(pair.slice(0, eq).trim(), decode(unquote(pair.slice(eq + 1))));
  }
  let biz: Record<string, unknown> = {};
  const content = fields.get('biz_content');
  if (content) {
    try {
      const parsed: unknown = JSON.parse(content);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
        biz = parsed as Record<string, unknown>;
      }
    } catch {
      biz = {};
    }
  }
  const pick = (...names: string[]) => {
    for (const name of names) {
      const v = biz[name] ?? fields.get(name);
      if (typeof v === 'string' && v !== '') return v;
      if (typeof v === 'number') return String(v);
    }
    return '';
  };
  return {
    tradeNo: pick('out_trade_no'),
    amount: pick('total_amount', 'total_fee'),
    subject: pick('subject', 'body'),
  };
}

/** The phone's side: the sheet over all windows and the report to the server. */
export function createAlipayService(context: ServiceContext): DeviceService {
  const sheet = createPaySheet(context.overlay);
  const win = context.overlay.ownerDocument.defaultView as Window;

  const payOrder = async (orderInfo: string): Promise<Json> => {
    const info = readOrderInfo(orderInfo);
    if (info.tradeNo === '') return { code: ALIPAY_FAILED };
    let choice: SheetChoice;
    try {
      choice = await sheet.show({
        channel: 'alipay',
        amount: info.amount,
        lines: [
          ['商品', info.subject || '—'],
          ['交易单号', info.tradeNo],
        ],
      });
    } catch {
      sheet.done();
      return { code: ALIPAY_FAILED };
    }
    if (choice === 'cancel') {
      sheet.done();
      return { code: ALIPAY_CANCELLED };
    }
    sheet.busy(choice === 'approve' ? '正在支付…' : '正在处理…');
    const answer = await notifyServer(
      `${devRoot(context.settings, win.location.href)}/dev/alipay/notify`,
      { out_trade_no: info.tradeNo, trade_status: choice === 'approve' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED' },
      win.fetch.bind(win),
    );
    sheet.done();
    return { code: choice === 'approve' && answer.paid ? ALIPAY_PAID : ALIPAY_FAILED };
  };

  return {
    async call(method, args) {
      const a = args[0];
      const orderInfo =
        a !== null && typeof a === 'object' && !Array.isArray(a) && typeof a.orderInfo === 'string'
          ? a.orderInfo
          : '';
      return method === 'payOrder' ? payOrder(orderInfo) : { code: ALIPAY_FAILED };
    },
  };
}
