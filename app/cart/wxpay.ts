// Paying an order the server prepared for WeChat Pay. The server made the prepay id and the signature; the
// client hands them to the host's WeChat Pay module unchanged, shows the outcome and moves on to the order
// detail, which asks the server what became of the order. The client never tells the server an outcome.

import { linkTarget, parseLinkTarget } from '../../kit/links.ts';
import { closeWithFollowUp, openLink } from '../core/helpers.ts';
import type { PayStatus, WxPayPrepaid } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { text } from '../core/values.ts';

/** A prepared WeChat Pay order, values as the server sent them. */
export interface PrepaidOrder {
  /** The prepay id (`prepay_id` of the server). */
  orderid?: unknown;
  orderNum?: unknown;
  sign?: unknown;
  nonce_str?: unknown;
  /** The time stamp the server signed with (`timestamp` of the server). */
  timeStamp?: unknown;
  package?: unknown;
  /** The amount the member sees on the screen that pays; shown on the payment sheet only. */
  amount?: unknown;
}

export const WXPAY_PACKAGE = 'Sign=WXPay';

/** The request the module receives, with the order number and amount for its sheet beside the standard fields. */
export type WxPayRequest = WxPayPrepaid & { orderNum: string; amount: string };

/** Fills in the defaults of the fields that were not given. */
export function completePrepaid(order: PrepaidOrder): Required<{ [K in keyof PrepaidOrder]: string }> {
  const or = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : text(v));
  return {
    orderid: or(order.orderid, ''),
    orderNum: or(order.orderNum, '0'),
    sign: or(order.sign, ''),
    nonce_str: or(order.nonce_str, ''),
    timeStamp: or(order.timeStamp, ''),
    package: or(order.package, WXPAY_PACKAGE),
    amount: or(order.amount, ''),
  };
}

export interface Wxpay {
  /** Pays, shows the outcome, then replaces the calling window with the order detail. Never rejects. */
  pay1(order: PrepaidOrder): Promise<void>;
}

/** The failure code of a module answer, as text ("" when the module gave none). */
function failureCode(answer: PayStatus | undefined): string {
  return text(answer?.code);
}

export function createWxpay(page: Page): Wxpay {
  const pay1 = async (given: PrepaidOrder) => {
    const order = completePrepaid(given);
    const request: WxPayRequest = {
      apiKey: page.settings.wxPayAppId,
      orderId: order.orderid,
      mchId: page.settings.wxPayMchId,
      nonceStr: order.nonce_str,
      timeStamp: order.timeStamp,
      package: order.package,
      sign: order.sign,
      orderNum: order.orderNum,
      amount: order.amount,
    };
    let answer: PayStatus | undefined;
    const module = page.host.loadModule('wxPay');
    if (module) {
      // A module that rejects has failed like one that answers a failure.
      answer = await Promise.resolve()
        .then(() => module.payOrder(request))
        .catch(() => undefined);
    }
    if (answer?.status === true) page.toast('支付成功');
    else page.toast(`订单支付失败${failureCode(answer)}`);
    openOrderDetail(page, order.orderNum);
  };
  return { pay1 };
}

/** Replaces the calling window with the order detail of `orderNumber`. */
export function openOrderDetail(page: Page, orderNumber: string): void {
  const target = linkTarget('payMent/pay', { orderNumber });
  const own = page.host.currentWindowName();
  const link = parseLinkTarget(target);
  if (link?.kind === 'page' && link.windowName === own) {
    // Paying from the order detail itself: the old window must go before the new one of the same name
    // opens, or opening would only bring the old one to the top to be closed.
    page.host.closeWindow(own);
    openLink(page, target, '订单详情');
    return;
  }
  closeWithFollowUp(page, () => openLink(page, target, '订单详情'));
}
