/*
 * Lets a signed-in member read their own orders: a list by status, the details of one order and
 * the counts per status. The member comes from `memberJson`, and each handler ties its result to
 * that member's id, by the query or by a check after loading.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, intValue, memberJson, paging, pick } from '../http.ts';
import { type OrderRow, orderByNumber, orderDetail, orderRecord } from '../orders.ts';

export function registerGoodsOrder(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // An empty status lists every order of the member.
  memberJson(app, ctx, '/goodsOrder/userQueryOrdersByStatus.json', ({ fields, member }) => {
    const { size, offset } = paging(fields, 100);
    const statusText = (pick(fields, 'status') ?? '').trim();
    let rows: OrderRow[];
    if (statusText === '') {
      rows = db
        .prepare(
          'SELECT * FROM orders WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(member.id, size, offset) as OrderRow[];
    } else {
      // Only an empty status means "all"; '0' is a filter of its own. A text that is no valid
      // status gives an empty list, so a mistyped filter does not show every order.
      const status = intValue(statusText, 0, 99);
      rows =
        status === undefined
          ? []
          : (db
              .prepare(
                `SELECT * FROM orders WHERE member_id = ? AND order_status = ?
                 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
              )
              .all(member.id, status, size, offset) as OrderRow[]);
    }
    return { data: { goodsOrderList: rows.map((o) => orderRecord(db, o)) } };
  });

  memberJson(app, ctx, '/goodsOrder/goodsOrderDetails.json', ({ fields, member }) => {
    const order = orderByNumber(db, (pick(fields, 'orderNum', 'orderNumber') ?? '').trim());
    // someone else's order is answered like a missing one
    if (!order || order.member_id !== member.id) return { msg: '订单不存在' };
    return { data: orderDetail(db, order) };
  });

  memberJson(app, ctx, '/goodsOrder/userQueryOrdersCountByStatus.json', ({ member }) => {
    const rows = db
      .prepare(
        'SELECT order_status AS status, COUNT(*) AS n FROM orders WHERE member_id = ? GROUP BY order_status',
      )
      .all(member.id) as { status: number; n: number }[];
    // GROUP BY gives no row for a status without orders, so the expected keys start at 0. Rows (1,
    // 2) and (4, 1) turn into s1: 2 and s4: 1 with the rest left at 0. A status not preset here
    // adds its own key when it occurs.
    const counts: Record<string, number> = { s0: 0, s1: 0, s3: 0, s4: 0, s5: 0, s6: 0, s7: 0 };
    for (const { status, n } of rows) counts[`s${status}`] = n;
    return { data: counts };
  });
}
