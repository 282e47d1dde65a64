// Payments of the legacy orders of "/ajax/order.ashx": Alipay with order information the server signed,
// WeChat Pay with the legacy merchant configured in the module by the request the server signed for the
// trade, and the member's coin balance. Each reports
// its own outcome and moves on by itself; the legacy payment screen only starts them.

import { openLink } from '../core/helpers.ts';
import type { PayStatus } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { member, num, text } from '../core/values.ts';
import { type LegacyOrder, payWithBalance, prepareAlipay, prepareWxPay } from './api.ts';
import { fenText } from './totals.ts';

export type { LegacyOrder };

const ALIPAY_SUCCESS = 9000;
/** Wait before the next screen, so the outcome can be read. */
export const AFTER_SUCCESS_MS = 1500;
export const AFTER_LOW_BALANCE_MS = 500;
export const AFTER_REFUSAL_MS = 1500;

export interface LegacyPayOptions {
  /** Loads the legacy order again (the legacy payment screen's own load). */
  reload?: () => void;
}

/** Each sequence settles true when the order was paid, false otherwise; none rejects. */
export interface LegacyPay {
  alipay(order: LegacyOrder): Promise<boolean>;
  merchantWxPay(order: LegacyOrder): Promise<boolean>;
  balancePay(order: LegacyOrder): Promise<boolean>;
}

export function createLegacyPay(page: Page, options: LegacyPayOptions = {}): LegacyPay {
  const succeeded = () => {
    page.toast('支付成功');
    page.host.after(AFTER_SUCCESS_MS, () => openLink(page, 'my/order', ''));
    return true;
  };
  const failed = () => {
    page.toast('订单支付失败');
    return false;
  };

  /** A module that fails by rejecting answers like one that reports a failure. */
  const settled = <T>(answer: Promise<T>): Promise<T | undefined> => answer.catch(() => undefined);

  const guarded = async (run: () => Promise<boolean>) => {
    try {
      return await run();
    } catch (e) {
      page.host.reportError(e);
      return false;
    }
  };

  const alipay = (order: LegacyOrder) =>
    guarded(async () => {
      const orderInfo = await prepareAlipay(page, order);
      if (orderInfo === undefined) return false;
      const module = page.host.loadModule('alipay');
      if (!module) return failed();
      const answer = await settled(module.payOrder({ orderInfo }));
      return num(answer?.code, 0) === ALIPAY_SUCCESS ? succeeded() : failed();
    });

  const merchantWxPay = (order: LegacyOrder) =>
    guarded(async () => {
      const body = await prepareWxPay(page, order);
      if (body === undefined) return false;
      if (member(body, 'IsSuccess') === false) {
        page.toast(text(body.code_url));
        if (options.reload) page.host.after(AFTER_REFUSAL_MS, options.reload);
        return false;
      }
      const module = page.host.loadModule('wxPay');
      const configured: PayStatus | undefined = module
        ? await settled(
            module.config({
              apiKey: page.settings.legacyWxPayAppId,
              mchId: page.settings.legacyWxPayMchId,
              notifyUrl: text(body.notifyUrl),
              nonceStr: text(body.nonceStr),
              timeStamp: text(body.timeStamp),
              sign: text(body.sign),
            }),
          )
        : undefined;
      if (!module || configured?.status !== true) {
        page.toast('订单错误，请重新下单');
        return false;
      }
      const totalFee = fenText(order.Amount);
      if (totalFee === undefined) return failed();
      const paid = await settled(
        module.pay({ description: '订单支付', totalFee, tradeNo: text(body.PayNum) }),
      );
      return paid?.status === true ? succeeded() : failed();
    });

  const balancePay = (order: LegacyOrder) =>
    guarded(async () => {
      const code = await payWithBalance(page, order);
      if (code === undefined) return false;
      if (code > 0) return succeeded();
      if (code === -1) {
        page.toast('余额不足，请充值');
        page.host.after(AFTER_LOW_BALANCE_MS, () => openLink(page, 'my/topUps', ''));
        return false;
      }
      return failed();
    });

  return { alipay, merchantWxPay, balancePay };
}
