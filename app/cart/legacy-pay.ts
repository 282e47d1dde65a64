// Payments of the legacy orders of "/ajax/order.ashx": Alipay with order information the server signed,
// WeChat Pay with the legacy merchant configured in the module, and the member's coin balance. Each reports
// its own outcome and moves on by itself; the legacy payment screen only starts them.

import { openLink } from '../core/helpers.ts';
import type { JsonRecord, PayStatus } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { post } from '../core/request.ts';
import { isRecord, member, num, text } from '../core/values.ts';
import { fenText } from './totals.ts';

const ORDER_ENDPOINT = '/ajax/order.ashx';
const ALIPAY_SUCCESS = 9000;
/** Wait before the next screen, so the outcome can be read. */
export const AFTER_SUCCESS_MS = 1500;
export const AFTER_LOW_BALANCE_MS = 500;
export const AFTER_REFUSAL_MS = 1500;

/** A legacy order as its payment needs it. */
export interface LegacyOrder {
  OrderID: unknown;
  /** Yuan. */
  Amount: unknown;
}

export interface LegacyPayOptions {
  /** Loads the legacy order again (the legacy payment screen's own load). */
  reload?: () => void;
}

export interface LegacyPay {
  alipay(order: LegacyOrder): Promise<void>;
  merchantWxPay(order: LegacyOrder): Promise<void>;
  balancePay(order: LegacyOrder): Promise<void>;
}

export function createLegacyPay(page: Page, options: LegacyPayOptions = {}): LegacyPay {
  const values = (action: string, order: LegacyOrder) => ({
    action,
    orderId: text(order.OrderID),
    amount: text(order.Amount),
  });
  const succeeded = () => {
    page.toast('支付成功');
    page.host.after(AFTER_SUCCESS_MS, () => openLink(page, 'my/order', ''));
  };
  const failed = () => page.toast('订单支付失败');

  /** A module that fails by rejecting answers like one that reports a failure. */
  const settled = <T>(answer: Promise<T>): Promise<T | undefined> => answer.catch(() => undefined);

  const guarded = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      page.host.reportError(e);
    }
  };

  const alipay = (order: LegacyOrder) =>
    guarded(async () => {
      const reply = await post(page.host, page.config, ORDER_ENDPOINT, values('aliapppay', order), {
        dataType: 'text',
      });
      if (!reply.ok) return;
      const module = page.host.loadModule('alipay');
      if (!module) {
        failed();
        return;
      }
      const answer = await settled(module.payOrder({ orderInfo: text(reply.body) }));
      if (num(answer?.code, 0) === ALIPAY_SUCCESS) succeeded();
      else failed();
    });

  const merchantWxPay = (order: LegacyOrder) =>
    guarded(async () => {
      const reply = await post(page.host, page.config, ORDER_ENDPOINT, values('wxapppay', order));
      if (!reply.ok) return;
      const body: JsonRecord = isRecord(reply.body) ? reply.body : {};
      if (member(body, 'IsSuccess') === false) {
        page.toast(text(body.code_url));
        if (options.reload) page.host.after(AFTER_REFUSAL_MS, options.reload);
        return;
      }
      const module = page.host.loadModule('wxPay');
      const configured: PayStatus | undefined = module
        ? await settled(
            module.config({
              apiKey: page.settings.legacyWxPayAppId,
              mchId: page.settings.legacyWxPayMchId,
              partnerKey: page.settings.legacyWxPayPartnerKey,
              notifyUrl: text(body.notifyUrl),
            }),
          )
        : undefined;
      if (!module || configured?.status !== true) {
        page.toast('订单错误，请重新下单');
        return;
      }
      const totalFee = fenText(order.Amount);
      if (totalFee === undefined) {
        failed();
        return;
      }
      const paid = await settled(
        module.pay({ description: '订单支付', totalFee, tradeNo: text(body.PayNum) }),
      );
      if (paid?.status === true) succeeded();
      else failed();
    });

  const balancePay = (order: LegacyOrder) =>
    guarded(async () => {
      const reply = await post(page.host, page.config, ORDER_ENDPOINT, values('iosapppay', order));
      if (!reply.ok) return;
      const code = num(member(reply.body, 'code'), 0);
      if (code > 0) succeeded();
      else if (code === -1) {
        page.toast('余额不足，请充值');
        page.host.after(AFTER_LOW_BALANCE_MS, () => openLink(page, 'my/topUps', ''));
      } else failed();
    });

  return { alipay, merchantWxPay, balancePay };
}
