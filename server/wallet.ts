// The member's wallet: available balance and frozen amount (integer fen on the member row), the withdrawal
// account, and withdrawals. A request freezes its amount in the same transaction that writes it; the staff
// approve it (the frozen amount leaves, a transfer serial number is written) or reject it (the amount returns).

import { randomBytes } from 'node:crypto';
import type { Database } from './database.ts';
import { CUSTOMER_SETTINGS, type MemberRow, memberById } from './members.ts';
import { yuan, yuanNumber } from './money.ts';
import type { ServerSettings } from './settings.ts';

/** Reply codes of a withdrawal request; above 0 is the id of the withdrawal. */
export const SUBMIT_DRAW = {
  failed: 0,
  systemError: -100,
  noAccount: -200,
  overBalance: -300,
  belowMinimum: -400,
} as const;

/** The same request again within this time (a double tap, a retry) answers the withdrawal already made. */
export const REPEAT_WINDOW_MS = 30_000;

const MAX_TEXT = 64;

export function minimumCents(): number {
  return Math.round(CUSTOMER_SETTINGS.ExtractStartAmount * 100);
}

/** The service fee of a withdrawal, in fen, rounded half up. */
export function feeCents(amountCents: number): number {
  const percentHundredths = Math.round(CUSTOMER_SETTINGS.ExtractServerAmount * 100);
  return Math.floor((amountCents * percentHundredths + 5000) / 10_000);
}

/**
 * An amount typed in yuan as fen: "30", "30.5", "30.50", "+30" and "30.500" read; blanks inside, commas, several
 * dots, signs other than a leading plus, exponents and more than nine whole digits do not. Digits past the fen
 * that are not zero answer "fraction" (not a whole number of fen).
 */
export function fenOfText(value: string | undefined): number | 'fraction' | undefined {
  const m = /^\+?(\d{1,9})(?:\.(\d*))?$/.exec((value ?? '').trim());
  if (!m) return undefined;
  const decimals = m[2] ?? '';
  if (/[1-9]/.test(decimals.slice(2))) return 'fraction';
  return Number(m[1]) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'));
}

interface AccountRow {
  payee_name: string;
  ali_account: string;
}

function accountOf(db: Database, memberId: number): AccountRow {
  return (
    (db.prepare('SELECT payee_name, ali_account FROM withdraw_accounts WHERE member_id = ?').get(memberId) as
      | AccountRow
      | undefined) ?? { payee_name: '', ali_account: '' }
  );
}

/** The member wallet record of "getmembercustomerinfonocache". */
export function walletRecord(db: Database, member: MemberRow, settings: ServerSettings) {
  const account = accountOf(db, member.id);
  return {
    MemberID: member.id,
    RebateAmount: yuanNumber(member.rebate_cents),
    FreezeAmount: yuanNumber(member.freeze_cents),
    NickName: account.payee_name,
    RealName: member.real_name,
    AliAccount: account.ali_account,
    Customer: { Settings: { DataUrl: settings.dataUrl, ...CUSTOMER_SETTINGS } },
  };
}

/** Saves the payee name and Alipay account: 1 when saved, 0 when either is empty or too long. */
export function saveWithdrawAccount(db: Database, memberId: number, name: string, account: string): number {
  const n = name.trim();
  const a = account.trim();
  if (n === '' || a === '' || n.length > MAX_TEXT || a.length > MAX_TEXT) return 0;
  db.prepare(
    `INSERT INTO withdraw_accounts (member_id, payee_name, ali_account) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET payee_name = excluded.payee_name, ali_account = excluded.ali_account`,
  ).run(memberId, n, a);
  return 1;
}

/**
 * A withdrawal request as the phone sends it (`Amount` as typed, `AliAccount`), checked again here: the account,
 * the amount (a whole number of fen, at least the minimum, a whole multiple of it, not above the balance). The
 * amount is frozen in the same transaction that writes the request.
 */
export function submitWithdrawal(db: Database, memberId: number, request: unknown, now: number): number {
  if (!request || typeof request !== 'object' || Array.isArray(request)) return SUBMIT_DRAW.systemError;
  const r = request as Record<string, unknown>;
  const account = typeof r.AliAccount === 'string' ? r.AliAccount.trim() : '';
  if (account === '') return SUBMIT_DRAW.noAccount;
  if (account.length > MAX_TEXT) return SUBMIT_DRAW.failed;
  const typed =
    typeof r.Amount === 'number' ? String(r.Amount) : typeof r.Amount === 'string' ? r.Amount : '';
  const amount = fenOfText(typed);
  if (amount === undefined || amount === 0) return SUBMIT_DRAW.failed;
  const minimum = minimumCents();
  if (amount === 'fraction' || amount < minimum || amount % minimum !== 0) return SUBMIT_DRAW.belowMinimum;
  return db.transaction((): number => {
    const member = memberById(db, memberId);
    if (!member) return SUBMIT_DRAW.systemError;
    const last = db
      .prepare(
        `SELECT id, amount_cents, ali_account, status, created_at FROM withdrawals
         WHERE member_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(memberId) as
      | { id: number; amount_cents: number; ali_account: string; status: number; created_at: number }
      | undefined;
    if (
      last &&
      last.status === 0 &&
      last.amount_cents === amount &&
      last.ali_account === account &&
      now - last.created_at >= 0 &&
      now - last.created_at < REPEAT_WINDOW_MS
    ) {
      return last.id;
    }
    if (amount > member.rebate_cents) return SUBMIT_DRAW.overBalance;
    db.prepare(
      'UPDATE members SET rebate_cents = rebate_cents - ?, freeze_cents = freeze_cents + ? WHERE id = ?',
    ).run(amount, amount, memberId);
    const made = db
      .prepare(
        `INSERT INTO withdrawals (member_id, amount_cents, fee_cents, ali_account, status, created_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
      )
      .run(memberId, amount, feeCents(amount), account, now);
    return Number(made.lastInsertRowid);
  })();
}

/** "/Date(ms)/", the time form of the action endpoints' records. */
export function dateText(ms: number): string {
  return `/Date(${ms})/`;
}

/** One page of the member's withdrawals, newest first. */
export function withdrawalLog(db: Database, memberId: number, page: number, size: number) {
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(memberId) as { n: number }
  ).n;
  const rows = db
    .prepare(
      `SELECT id, amount_cents, fee_cents, status, ali_order_id, created_at FROM withdrawals
       WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size, (page - 1) * size) as {
    id: number;
    amount_cents: number;
    fee_cents: number;
    status: number;
    ali_order_id: string;
    created_at: number;
  }[];
  return {
    Total: total,
    Results: rows.map((r) => ({
      ID: r.id,
      CreateDate: dateText(r.created_at),
      Amount: yuanNumber(r.amount_cents),
      ServerAmount: yuanNumber(r.fee_cents),
      Status: r.status,
      AliOrderID: r.ali_order_id,
    })),
  };
}

export type ReviewAction = 'approve' | 'reject';

export type ReviewResult =
  { ok: true; status: number; serial: string; amount: string; fee: string } | { ok: false; msg: string };

/** The staff's review of a withdrawal awaiting it. */
export function reviewWithdrawal(db: Database, id: number, action: ReviewAction, now: number): ReviewResult {
  return db.transaction((): ReviewResult => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
      | { id: number; member_id: number; amount_cents: number; fee_cents: number; status: number }
      | undefined;
    if (!w) return { ok: false, msg: `no withdrawal ${id}` };
    if (w.status !== 0)
      return { ok: false, msg: `withdrawal ${id} was reviewed already (status ${w.status})` };
    let serial = '';
    if (action === 'approve') {
      serial = `${new Date(now).toISOString().slice(0, 10).replace(/-/g, '')}${randomBytes(8).toString('hex')}`;
      db.prepare('UPDATE members SET freeze_cents = freeze_cents - ? WHERE id = ?').run(
        w.amount_cents,
        w.member_id,
      );
    } else {
      db.prepare(
        'UPDATE members SET freeze_cents = freeze_cents - ?, rebate_cents = rebate_cents + ? WHERE id = ?',
      ).run(w.amount_cents, w.amount_cents, w.member_id);
    }
    const status = action === 'approve' ? 1 : 2;
    db.prepare('UPDATE withdrawals SET status = ?, ali_order_id = ?, reviewed_at = ? WHERE id = ?').run(
      status,
      serial,
      now,
      id,
    );
    return {
      ok: true,
      status,
      serial,
      amount: yuan(w.amount_cents),
      fee: yuan(w.fee_cents),
    };
  })();
}

/** Every withdrawal with its member, for the staff. */
export function listWithdrawals(db: Database) {
  return db
    .prepare(
      `SELECT w.id, m.account, w.amount_cents, w.fee_cents, w.ali_account, w.status, w.ali_order_id, w.created_at
       FROM withdrawals w JOIN members m ON m.id = w.member_id ORDER BY w.id DESC`,
    )
    .all() as {
    id: number;
    account: string;
    amount_cents: number;
    fee_cents: number;
    ali_account: string;
    status: number;
    ali_order_id: string;
    created_at: number;
  }[];
}
