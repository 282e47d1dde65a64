import type { Database } from './database.ts';
import { yuanNumber } from './money.ts';
import type { ServerSettings } from './settings.ts';

export interface MemberRow {
  id: number;
  account: string;
  phone: string;
  password_hash: string;
  check_status: number;
  account_type: 1 | 2;
  xq_name: string;
  address: string;
  real_name: string;
  invite_code: string;
  head_url: string;
  rebate_cents: number;
  freeze_cents: number;
  created_at: number;
  email: string;
  /** 1 male, 0 female. */
  sex: number;
  /** "YYYY-MM-DD", or "" when not given. */
  birthday: string;
  tel: string;
  initial_password: number;
  deleted_at: number | null;
}

export function memberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** A member who can sign in: a deleted account is nobody's any more. */
export function memberByAccount(db: Database, account: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE account = ? AND deleted_at IS NULL').get(account) as
    | MemberRow
    | undefined;
}

export function memberByPhone(db: Database, phone: string): MemberRow | undefined {
  return db
    .prepare('SELECT * FROM members WHERE phone = ? AND deleted_at IS NULL ORDER BY id LIMIT 1')
    .get(phone) as MemberRow | undefined;
}

/**
 * Organisation settings carried in every user record: the withdrawal minimum (yuan; every withdrawal is a whole
 * multiple of it) and fee (percent), and the two commission rates (percent).
 */
export const CUSTOMER_SETTINGS = {
  ExtractStartAmount: 10,
  ExtractServerAmount: 1,
  OneSaleRate: 5,
  TwoSaleRate: 2,
};

/** The user record the client stores at sign-in. */
export function userRecord(member: MemberRow, settings: ServerSettings) {
  return {
    id: member.id,
    MemberID: member.id,
    userName: member.account,
    Phone: member.phone,
    checkStatus: member.check_status,
    /** 1: reviewed orders, paid after receipt; 2: orders paid first. */
    accountType: member.account_type,
    xqName: member.xq_name,
    address: member.address,
    RealName: member.real_name,
    FullHeaderUrl: member.head_url,
    InviteCode: member.invite_code,
    RebateAmount: yuanNumber(member.rebate_cents),
    FreezeAmount: yuanNumber(member.freeze_cents),
    Customer: {
      Theme: 'default',
      Settings: { DataUrl: settings.dataUrl, VideoPath: settings.dataUrl, ...CUSTOMER_SETTINGS },
    },
  };
}
