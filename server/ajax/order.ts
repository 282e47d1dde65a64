import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint, cookieMember, jsonArgument } from '../http.ts';
import { courseById } from '../learning/courses.ts';

/** Kinds of what the legacy cart holds. */
export const LEGACY_CATEGORY = { course: 0, vipCard: 1, job: 2 } as const;

/** Whether the thing a legacy cart entry names exists. */
function resourceExists(ctx: AppContext, category: number, id: number): boolean {
  if (category === LEGACY_CATEGORY.course) return courseById(ctx.db, id) !== undefined;
  if (category === LEGACY_CATEGORY.vipCard)
    return ctx.db.prepare('SELECT 1 FROM vip_cards WHERE id = ?').get(id) !== undefined;
  return false;
}

export function registerAjaxOrder(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  actionEndpoint(app, '/ajax/order.ashx', {
    // Puts a course or a VIP card into the member's legacy cart: answers the entry's id, 0 when refused.
    addshopcart: ({ req, fields }) => {
      const member = cookieMember(db, req);
      const entry = jsonArgument(fields) as Record<string, unknown> | undefined;
      if (!member || !entry || typeof entry !== 'object') return 0;
      const id = Number(entry.ResourceID);
      const category = Number(entry.Category);
      const count = Number(entry.BuyNum ?? 1);
      if (![id, category, count].every(Number.isSafeInteger) || id <= 0 || count < 1 || count > 99) return 0;
      if (!resourceExists(ctx, category, id)) return 0;
      const row = db
        .prepare(
          `INSERT INTO legacy_cart (member_id, category, resource_id, buy_num, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (member_id, category, resource_id) DO UPDATE SET buy_num = excluded.buy_num
           RETURNING id`,
        )
        .get(member.id, category, id, count, Date.now()) as { id: number };
      return row.id;
    },
    // How many entries the member's legacy cart holds.
    getshoppingcartcount: ({ req }) => {
      const member = cookieMember(db, req);
      if (!member) return 0;
      return (
        db.prepare('SELECT COUNT(*) AS n FROM legacy_cart WHERE member_id = ?').get(member.id) as {
          n: number;
        }
      ).n;
    },
  });
}
