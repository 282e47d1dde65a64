import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint, cookieMember } from '../http.ts';
import { yuanNumber } from '../money.ts';

const DAY = 86_400_000;

/** Whole days until a held card expires, counting a day begun as a day; 0 once it has expired. */
export function daysLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / DAY));
}

export function registerAjaxPortal(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  actionEndpoint(app, '/ajax/portal.ashx', {
    // The membership cards on sale, each marked for the member who holds it (a card past its expiry is held no more).
    getvip: ({ req }) => {
      const member = cookieMember(db, req);
      const now = Date.now();
      const rows = db
        .prepare(
          `SELECT c.id, c.name, c.photo, c.price_cents, c.in_months, h.expires_at
           FROM vip_cards c LEFT JOIN vip_holdings h ON h.card_id = c.id AND h.member_id = ? AND h.expires_at > ?
           ORDER BY c.sort, c.id`,
        )
        .all(member?.id ?? 0, now) as {
        id: number;
        name: string;
        photo: string;
        price_cents: number;
        in_months: number;
        expires_at: number | null;
      }[];
      return {
        VipList: rows.map((r) => ({
          CardID: r.id,
          CardName: r.name,
          FullPhoto: r.photo,
          IsBuy: r.expires_at === null ? 0 : 1,
          RemindDate: r.expires_at === null ? 0 : daysLeft(r.expires_at, now),
          Price: yuanNumber(r.price_cents),
          InDate: r.in_months,
        })),
      };
    },
  });
}
