import type { FastifyInstance } from 'fastify';
import type { Database } from '../database.ts';
import { type AppContext, jsonArgument, memberJson } from '../http.ts';

interface ReceiptRow {
  member_id: number;
  re_type: number;
  re_content: number;
  header_type: number;
  header_name: string;
  company_tax_number: string;
  email: string;
  update_time: number;
}

/** The invoice settings record `sqReceiptInfo` of a member; null when the member has none. */
export function receiptRecord(db: Database, memberId: number) {
  const r = db.prepare('SELECT * FROM receipt_info WHERE member_id = ?').get(memberId) as
    | ReceiptRow
    | undefined;
  if (!r) return null;
  return {
    squid: r.member_id,
    reType: r.re_type,
    reContent: r.re_content,
    headerType: String(r.header_type),
    headerName: r.header_name,
    companyTaxNumber: r.company_tax_number,
    email: r.email,
    updateTime: r.update_time,
  };
}

/** 1, 2, "3" within bounds; undefined for anything else. */
function choice(value: unknown, min: number, max: number): number | undefined {
  const n = typeof value === 'string' && /^\s*\d\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : undefined;
}

export function registerReceipt(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Always the token's member's record, whatever `squid` the page sends.
  memberJson(app, ctx, '/login/getSqReceiptInfo.json', ({ member }) => ({
    data: { sqReceiptInfo: receiptRecord(db, member.id) },
  }));

  // The outcome stands at the top level of this reply. Only what the phone may change here is taken from the
  // record sent (the invoice content and the category); the title and tax number are kept as stored.
  memberJson(app, ctx, '/login/updateSqReceiptInfo.json', ({ member, fields }) => {
    const record = jsonArgument(fields);
    if (!record || typeof record !== 'object' || Array.isArray(record)) return { success: false };
    const r = record as Record<string, unknown>;
    const content = choice(r.reContent, 1, 2);
    const category = choice(r.headerType, 1, 4);
    if (String(r.squid ?? '') !== String(member.id) || content === undefined || category === undefined) {
      return { success: false };
    }
    const changed = db
      .prepare('UPDATE receipt_info SET re_content = ?, header_type = ?, update_time = ? WHERE member_id = ?')
      .run(content, category, Date.now(), member.id).changes;
    return { success: changed === 1 };
  });
}
