// The member area beside the shop: the withdrawal account and the withdrawals of the wallet, invitations and
// commissions, VIP cards (bought through the legacy cart), cash coupons and the invoice settings. Money is
// integer fen throughout.

export const MEMBER_AREA_SCHEMA = `
CREATE TABLE IF NOT EXISTS withdraw_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  payee_name TEXT NOT NULL DEFAULT '',
  ali_account TEXT NOT NULL DEFAULT ''
);

-- status: 0 awaiting review, 1 approved (paid out, ali_order_id set), 2 rejected (amount returned)
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  ali_account TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  ali_order_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, id);

-- who brought whom: one inviter per member
CREATE TABLE IF NOT EXISTS invitations (
  invitee_id INTEGER PRIMARY KEY REFERENCES members (id),
  inviter_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations (inviter_id, created_at);

CREATE TABLE IF NOT EXISTS commissions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  remark TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS commissions_member ON commissions (member_id, created_at);

CREATE TABLE IF NOT EXISTS vip_cards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  -- validity in months; 0 = unlimited
  in_months INTEGER NOT NULL CHECK (in_months >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS vip_holdings (
  member_id INTEGER NOT NULL REFERENCES members (id),
  card_id INTEGER NOT NULL REFERENCES vip_cards (id),
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, card_id)
);

CREATE TABLE IF NOT EXISTS cash_coupons (
  id INTEGER PRIMARY KEY,
  denomination_cents INTEGER NOT NULL CHECK (denomination_cents > 0),
  rule TEXT NOT NULL,
  -- NULL: valid for all goods
  category_id INTEGER REFERENCES categories (id)
);

-- status: 1 unused, 2 used, 3 expired
CREATE TABLE IF NOT EXISTS member_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  coupon_id INTEGER NOT NULL REFERENCES cash_coupons (id),
  status INTEGER NOT NULL,
  end_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_coupons_member ON member_coupons (member_id, id);

-- re_content: 1 goods details, 2 goods category; header_type: the category printed, 1 to 4
CREATE TABLE IF NOT EXISTS receipt_info (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  re_type INTEGER NOT NULL DEFAULT 1,
  re_content INTEGER NOT NULL DEFAULT 1 CHECK (re_content IN (1, 2)),
  header_type INTEGER NOT NULL DEFAULT 1 CHECK (header_type BETWEEN 1 AND 4),
  header_name TEXT NOT NULL DEFAULT '',
  company_tax_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL
);
`;

/** The member area's tables, children before parents, for a reset. */
export const MEMBER_AREA_TABLES = [
  'receipt_info',
  'member_coupons',
  'cash_coupons',
  'vip_holdings',
  'vip_cards',
  'commissions',
  'invitations',
  'withdrawals',
  'withdraw_accounts',
];
