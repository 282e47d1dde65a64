import type { FastifyInstance } from 'fastify';
import { type AppContext, idList, memberJson, pick } from '../http.ts';
import { checkoutCart, preparePayment } from '../orders.ts';

export function registerCartOrder(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  // The phone reads this reply at the top level; `data` carries the same members.
  memberJson(app, ctx, '/cartOrder/cartOrderPayInformationForIOS.json', ({ fields, member }) => {
    const result = checkoutCart(db, settings, member, {
      cartIds: idList(pick(fields, 'cidList')),
      address: pick(fields, 'detailAds') ?? '',
      remark: pick(fields, 'remark') ?? '',
    });
    let body: Record<string, unknown>;
    if (!result.ok) body = { result: 'fail', msg: result.msg };
    else if (result.payment)
      body = { result_code: 'SUCCESS', orderNum: result.order.order_number, ...result.payment };
    else body = { result: 'success', orderNum: result.order.order_number };
    return { ...body, data: body };
  });

  memberJson(app, ctx, '/cartOrder/toPayCart.json', ({ fields, member }) => {
    const result = preparePayment(db, settings, member, (pick(fields, 'orderNum') ?? '').trim());
    if (!result.ok) return { data: { result_code: 'FAIL', msg: result.msg } };
    return { data: { result_code: 'SUCCESS', orderNum: result.order.order_number, ...result.payment } };
  });
}
