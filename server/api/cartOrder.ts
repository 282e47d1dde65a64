/*
 * Two member-only operations create an order from cart rows and prepare the payment of an existing
 * order. Both only read the fields, leave the work to the orders module and spread the payment
 * data it returns into the reply beside the order number.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, idList, memberJson, pick } from '../http.ts';
import { checkoutCart, preparePayment } from '../orders.ts';

export function registerCartOrder(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  // This reply is read at the top level only: it has no `data`.
  memberJson(app, ctx, '/cartOrder/cartOrderPayInformationForIOS.json', ({ fields, member }) => {
    const result = checkoutCart(db, settings, member, {
      cartIds: idList(pick(fields, 'cidList')),
      address: pick(fields, 'detailAds') ?? '',
      remark: pick(fields, 'remark') ?? '',
    });
    if (!result.ok) return { result: 'fail', msg: result.msg };
    // An order that comes with payment data answers `result_code`, one without answers `result`,
    // so the key present tells the caller whether there is something to pay.
    if (result.payment)
      return { result_code: 'SUCCESS', orderNum: result.order.order_number, ...result.payment };
    return { result: 'success', orderNum: result.order.order_number };
  });

  memberJson(app, ctx, '/cartOrder/toPayCart.json', ({ fields, member }) => {
    const result = preparePayment(db, settings, member, (pick(fields, 'orderNum') ?? '').trim());
    if (!result.ok) return { data: { result_code: 'FAIL', msg: result.msg } };
    return { data: { result_code: 'SUCCESS', orderNum: result.order.order_number, ...result.payment } };
  });
}
