// The simulated WeChat Pay app. The page's side hands the request to the phone; the phone's side shows the
// payment sheet and, on approval, reports the payment to the development server's simulated notification.
// Answers as the app does: a status flag, and on failure the error code (−1 failed, −2 cancelled by the
// member). The merchant-configured payment comes as a request the shop's server signed for its trade (the
// merchant key never reaches the phone); the approval hands it on with the report, so the simulated WeChat
// can check the signature.

import type { Json, JsonRecord, PayStatus, WxPayModule } from '../../../app/core/host.ts';
import { createPaySheet, devRoot, notifyServer, type SheetChoice, yuanOfFen } from './pay-sheet.ts';
import type { DeviceService, ModuleContext, ServiceContext } from './types.ts';

export const WX_FAILED = -1;
export const WX_CANCELLED = -2;

function statusOf(v: Json): PayStatus {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return { status: false, code: WX_FAILED };
  if (v.status === true) return { status: true };
  const code = typeof v.code === 'number' || typeof v.code === 'string' ? v.code : WX_FAILED;
  return { status: false, code };
}

/** Values of a request as text, the known members only. */
function textFields(source: object, names: readonly string[]): Record<string, string> {
  const rec = source as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of names) {
    const v = rec[name];
    if (typeof v === 'string') out[name] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[name] = String(v);
  }
  return out;
}

const PAY_ORDER_FIELDS = [
  'apiKey',
  'orderId',
  'mchId',
  'nonceStr',
  'timeStamp',
  'package',
  'sign',
  'orderNum',
  'amount',
];
const CONFIG_FIELDS = ['apiKey', 'mchId', 'notifyUrl', 'nonceStr', 'timeStamp', 'sign'];
const PAY_FIELDS = ['description', 'totalFee', 'tradeNo'];

/** The page's side: every operation goes to the phone's WeChat Pay service. */
export function createWxPay(context: ModuleContext): WxPayModule {
  const ask = async (method: string, arg: object, names: readonly string[]) =>
    statusOf(await context.call('wxPay', method, [textFields(arg, names)]));
  return {
    payOrder: (order) => ask('payOrder', order, PAY_ORDER_FIELDS),
    config: (merchant) => ask('config', merchant, CONFIG_FIELDS),
    pay: (trade) => ask('pay', trade, PAY_FIELDS),
  };
}

function record(args: Json[]): JsonRecord {
  const a = args[0];
  return a !== null && typeof a === 'object' && !Array.isArray(a) ? a : {};
}

function field(rec: JsonRecord, name: string, max = 256): string {
  const v = rec[name];
  return typeof v === 'string' && v.length <= max ? v.trim() : '';
}

/** The phone's side: the sheet over all windows and the report to the server. */
export function createWxPayService(context: ServiceContext): DeviceService {
  const sheet = createPaySheet(context.overlay);
  const win = context.overlay.ownerDocument.defaultView as Window;
  const notifyAddress = () => `${devRoot(context.settings, win.location.href)}/dev/wxpay/notify`;
  /** The signed request of the merchant configured last, as the report hands it on. */
  let merchant: Record<string, string> | undefined;

  /** Shows the sheet and reports the choice; answers what the app answers the page. */
  const settle = async (
    content: Parameters<typeof sheet.show>[0],
    prepayId: string,
    signed: Record<string, string> = {},
  ): Promise<{ status: boolean; code?: number }> => {
    let choice: SheetChoice;
    try {
      choice = await sheet.show(content);
    } catch {
      sheet.done();
      return { status: false, code: WX_FAILED };
    }
    if (choice === 'cancel') {
      sheet.done();
      return { status: false, code: WX_CANCELLED };
    }
    sheet.busy(choice === 'approve' ? '正在支付…' : '正在处理…');
    const answer = await notifyServer(
      notifyAddress(),
      { prepay_id: prepayId, result_code: choice === 'approve' ? 'SUCCESS' : 'FAIL', ...signed },
      win.fetch.bind(win),
    );
    sheet.done();
    return choice === 'approve' && answer.paid ? { status: true } : { status: false, code: WX_FAILED };
  };

  return {
    async call(method, args) {
      const rec = record(args);
      switch (method) {
        case 'payOrder': {
          const prepayId = field(rec, 'orderId', 128);
          if (prepayId === '') return { status: false, code: WX_FAILED };
          const orderNum = field(rec, 'orderNum', 64);
          return settle(
            {
              channel: 'wxpay',
              amount: field(rec, 'amount', 32),
              lines: [
                ['订单号', orderNum === '' || orderNum === '0' ? '—' : orderNum],
                ['预支付单号', prepayId],
              ],
            },
            prepayId,
          );
        }
        case 'config': {
          const ok = field(rec, 'apiKey') !== '' && field(rec, 'mchId') !== '' && field(rec, 'sign') !== '';
          merchant = ok
            ? {
                appid: field(rec, 'apiKey'),
                mch_id: field(rec, 'mchId'),
                notify_url: field(rec, 'notifyUrl', 1024),
                nonce_str: field(rec, 'nonceStr'),
                timestamp: field(rec, 'timeStamp'),
                sign: field(rec, 'sign'),
              }
            : undefined;
          return { status: ok };
        }
        case 'pay': {
          const tradeNo = field(rec, 'tradeNo', 128);
          if (!merchant || tradeNo === '') return { status: false, code: WX_FAILED };
          return settle(
            {
              channel: 'wxpay',
              amount: yuanOfFen(field(rec, 'totalFee', 32)),
              lines: [
                ['商品', field(rec, 'description', 128) || '—'],
                ['交易单号', tradeNo],
              ],
            },
            tradeNo,
            merchant,
          );
        }
        default:
          return { status: false, code: WX_FAILED };
      }
    },
  };
}
