/*
 * One member-only read lists a member's coupons. A single query joins each one to its definition
 * and category, and the flat rows are then nested into the reply's `cashCoupon` and `shopCate`
 * objects.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, memberJson } from '../http.ts';
import { yuanNumber } from '../money.ts';

export function registerCoupons(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The member's cash coupons in every state; `data` is the list itself. Always the token's member's.
  memberJson(app, ctx, '/goods/showPersonerAllCoupon.json', ({ member }) => {
    // The LEFT JOIN keeps a coupon that has no category, which an inner join would drop. Its
    // `cate_id` is then null, and the reply gives `shopCate: null` instead of an object with empty
    // parts.
    const rows = db
      .prepare(
        `SELECT mc.id, mc.status, mc.end_time, c.id AS coupon_id, c.denomination_cents, c.rule,
           k.id AS cate_id, k.name AS cate_name
         FROM member_coupons mc JOIN cash_coupons c ON c.id = mc.coupon_id
         LEFT JOIN categories k ON k.id = c.category_id
         WHERE mc.member_id = ? ORDER BY mc.end_time, mc.id`,
      )
      .all(member.id) as {
      id: number;
      status: number;
      end_time: number;
      coupon_id: number;
      denomination_cents: number;
      rule: string;
      cate_id: number | null;
      cate_name: string | null;
    }[];
    return {
      data: rows.map((r) => ({
        co_id: r.id,
        co_status: r.status,
        co_endtime: r.end_time,
        cashCoupon: {
          ca_id: r.coupon_id,
          ca_denomination: yuanNumber(r.denomination_cents),
          ca_rule: r.rule,
        },
        shopCate: r.cate_id === null ? null : { id: r.cate_id, name: r.cate_name ?? '' },
      })),
    };
  });
}
