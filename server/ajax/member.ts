/*
 * Answers the wallet, withdrawal and invitation actions of the member endpoint. Each handler first
 * looks the member up by the session cookie and gives a fixed reply when there is none. The wallet
 * actions then pass the member and the request's fields on to the wallet module, while the
 * invitation list runs its own two queries here and shapes their rows for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { type AppContext, actionEndpoint, cookieMember, jsonArgument, paging } from '../http.ts';
import { yuanNumber } from '../money.ts';
import {
  dateText,
  SUBMIT_DRAW,
  saveWithdrawAccount,
  submitWithdrawal,
  walletRecord,
  withdrawalLog,
} from '../wallet.ts';

/**
 * Bounds the invitees and the commissions separately, so one reply can carry up to 200 of each.
 */
const LIST_LIMIT = 200;

/** The member's wallet and withdrawals, and the members the member invited with the commissions earned. */
export function registerAjaxMember(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  actionEndpoint(app, '/ajax/member.ashx', {
    getmembercustomerinfonocache: ({ req }) => {
      const member = cookieMember(db, req);
      return member ? walletRecord(db, member, settings) : 0;
    },
    getdrawmoneylog: ({ req, fields }) => {
      const member = cookieMember(db, req);
      if (!member) return { Total: 0, Results: [] };
      const { page, size } = paging(fields, 20);
      return withdrawalLog(db, member.id, page, size);
    },
    savetxaccount: ({ req, fields }) => {
      const member = cookieMember(db, req);
      return member ? saveWithdrawAccount(db, member.id, fields.name ?? '', fields.account ?? '') : 0;
    },
    submitdraw: ({ req, fields }) => {
      const member = cookieMember(db, req);
      // A missing session shares the reply code of a system error here, unlike the zero or empty
      // replies of the other actions.
      if (!member) return SUBMIT_DRAW.systemError;
      return submitWithdrawal(db, member.id, jsonArgument(fields), Date.now());
    },
    getmyinvitelist: ({ req }) => {
      const member = cookieMember(db, req);
      if (!member) return { InviteList: [], CommissionList: [] };
      // The subquery counts the invitations each invitee has made in turn. Invitees with the same
      // creation time are ordered by the higher member id, which keeps the list stable between
      // calls.
      const invitees = db
        .prepare(
          `SELECT m.id, m.phone, m.head_url, i.created_at,
             (SELECT COUNT(*) FROM invitations j WHERE j.inviter_id = m.id) AS invite_num
           FROM invitations i JOIN members m ON m.id = i.invitee_id
           WHERE i.inviter_id = ? ORDER BY i.created_at DESC, m.id DESC LIMIT ?`,
        )
        .all(member.id, LIST_LIMIT) as {
        id: number;
        phone: string;
        head_url: string;
        created_at: number;
        invite_num: number;
      }[];
      const commissions = db
        .prepare(
          `SELECT remark, amount_cents, created_at FROM commissions WHERE member_id = ?
           ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(member.id, LIST_LIMIT) as { remark: string; amount_cents: number; created_at: number }[];
      return {
        InviteList: invitees.map((r) => ({
          MemberID: r.id,
          FullHeaderUrl: r.head_url,
          Phone: maskedPhone(r.phone),
          CreateDate: dateText(r.created_at),
          InviteNum: r.invite_num,
        })),
        CommissionList: commissions.map((r) => ({
          Remark: r.remark,
          CreateDate: dateText(r.created_at),
          Amount: yuanNumber(r.amount_cents),
        })),
      };
    },
  });
}

/** A friend's phone number as the inviter sees it: 138****0001. */
export function maskedPhone(phone: string): string {
  // A value that is not exactly eleven digits, the empty string included, comes back unmasked.
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
