// The orders of the action endpoints (course and job purchases of the learning screens), the member's coin
// balance and the coin packages. Money is integer fen; every change of money is one transaction.

import { randomInt } from 'node:crypto';
import type { Database } from './database.ts';
import { yuan } from './money.ts';
import { openTrade, type PayChannel, refund, signedByProvider, storeTransactionsFor } from './provider.ts';

export const LEGACY_SCHEMA = `
CREATE TABLE IF NOT EXISTS legacy_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_num TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  -- 0 unpaid, 1 paid, 2 cancelled
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  create_time INTEGER NOT NULL,
  pay_time INTEGER,
  pay_channel TEXT
);
CREATE INDEX IF NOT EXISTS legacy_orders_member ON legacy_orders (member_id, status, create_time);

CREATE TABLE IF NOT EXISTS legacy_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES legacy_orders (id),
  -- 0 course, 2 job
  category INTEGER NOT NULL,
  resource_id INTEGER NOT NULL,
  resource_name TEXT NOT NULL,
  item_cents INTEGER NOT NULL,
  original_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS legacy_order_items_order ON legacy_order_items (order_id, id);

-- payments of legacy orders prepared for WeChat Pay or Alipay, by trade number
CREATE TABLE IF NOT EXISTS legacy_payments (
  trade_no TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES legacy_orders (id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL,
  -- pending, paid, failed, refunded (the order could not take the money any more)
  status TEXT NOT NULL DEFAULT 'pending',
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  notified_at INTEGER
);

CREATE TABLE IF NOT EXISTS coin_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  cents INTEGER NOT NULL DEFAULT 0 CHECK (cents >= 0)
);

-- every change of a balance: top-ups (+) and order payments (-)
CREATE TABLE IF NOT EXISTS coin_moves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS recharge_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cents INTEGER NOT NULL CHECK (cents > 0),
  product_id TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS topup_orders (
  pay_num TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  package_id INTEGER NOT NULL REFERENCES recharge_packages (id),
  amount_cents INTEGER NOT NULL,
  -- created, credited
  status TEXT NOT NULL DEFAULT 'created',
  -- the store transaction that paid it: one transaction credits one top-up, once
  transaction_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  credited_at INTEGER
);
`;

export const LEGACY_TABLES = [
  'topup_orders',
  'recharge_packages',
  'coin_moves',
  'coin_accounts',
  'legacy_payments',
  'legacy_order_items',
  'legacy_orders',
];

export const LEGACY_STATUS = { unpaid: 0, paid: 1, cancelled: 2 } as const;
const STATUS_TEXT = ['待支付', '已支付', '已取消'];

interface LegacyOrderRow {
  id: number;
  order_num: string;
  member_id: number;
  status: number;
  amount_cents: number;
  create_time: number;
}

interface ItemRow {
  category: number;
  resource_id: number;
  resource_name: string;
  item_cents: number;
  original_cents: number;
}

/** A time as the action endpoints write it: "/Date(ms)/". */
function dateText(ms: number): string {
  return `/Date(${ms})/`;
}

/** A legacy order as the list and the detail answer it. */
function orderRecord(db: Database, o: LegacyOrderRow) {
  const items = db
    .prepare('SELECT * FROM legacy_order_items WHERE order_id = ? ORDER BY id')
    .all(o.id) as ItemRow[];
  return {
    OrderID: o.id,
    OrderNum: o.order_num,
    Status: o.status,
    StatusText: STATUS_TEXT[o.status] ?? '',
    Amount: yuan(o.amount_cents),
    CreateDate: dateText(o.create_time),
    DetailList: items.map((i) => ({
      Category: i.category,
      ResourceID: i.resource_id,
      ResourceName: i.resource_name,
      ItemAmount: yuan(i.item_cents),
      ItemOriginalAmount: yuan(i.original_cents),
    })),
  };
}

function memberOrder(db: Database, memberId: number, orderId: number): LegacyOrderRow | undefined {
  return db.prepare('SELECT * FROM legacy_orders WHERE id = ? AND member_id = ?').get(orderId, memberId) as
    | LegacyOrderRow
    | undefined;
}

export interface LegacyListQuery {
  /** -1 every order, else one status */
  status: number;
  search: string;
  page: number;
  size: number;
}

export function listLegacyOrders(db: Database, memberId: number, q: LegacyListQuery) {
  const where = ['member_id = ?'];
  const values: (string | number)[] = [memberId];
  if (q.status >= 0) {
    where.push('status = ?');
    values.push(q.status);
  }
  if (q.search !== '') {
    where.push('instr(order_num, ?) > 0');
    values.push(q.search);
  }
  const clause = where.join(' AND ');
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM legacy_orders WHERE ${clause}`).get(...values) as {
      n: number;
    }
  ).n;
  const rows = db
    .prepare(
      `SELECT * FROM legacy_orders WHERE ${clause} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, q.size, (q.page - 1) * q.size) as LegacyOrderRow[];
  return { Total: total, Results: rows.map((o) => orderRecord(db, o)) };
}

export function legacyOrderDetail(db: Database, memberId: number, orderId: number) {
  const o = memberOrder(db, memberId, orderId);
  return o ? orderRecord(db, o) : undefined;
}

/** Cancels an unpaid order of the member; false when there is none. */
export function cancelLegacyOrder(db: Database, memberId: number, orderId: number): boolean {
  return (
    db
      .prepare('UPDATE legacy_orders SET status = ? WHERE id = ? AND member_id = ? AND status = ?')
      .run(LEGACY_STATUS.cancelled, orderId, memberId, LEGACY_STATUS.unpaid).changes === 1
  );
}

/** Fen of a yuan text ("12.5", "12.50", "3"); undefined for anything else. */
export function centsOf(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,9})(?:\.(\d{1,2}))?\s*$/.exec(text ?? '');
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export type PayableCheck = { ok: true; order: LegacyOrderRow } | { ok: false; msg: string };

/**
 * An unpaid order of the member that may be paid now. The amount the phone sent must be the order's own: the
 * server takes no figure on trust.
 */
export function payableOrder(
  db: Database,
  memberId: number,
  orderId: number | undefined,
  amount: string | undefined,
): PayableCheck {
  const order = orderId === undefined ? undefined : memberOrder(db, memberId, orderId);
  if (!order) return { ok: false, msg: '订单不存在' };
  if (order.status === LEGACY_STATUS.paid) return { ok: false, msg: '该订单已经支付' };
  if (order.status !== LEGACY_STATUS.unpaid) return { ok: false, msg: '订单已关闭' };
  if (amount !== undefined && centsOf(amount) !== order.amount_cents)
    return { ok: false, msg: '订单金额有误' };
  return { ok: true, order };
}

function tradeNumber(prefix: string, now: number): string {
  return `${prefix}${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** A trade of a legacy order at WeChat Pay or Alipay: recorded here and opened with the provider. */
export function prepareLegacyPayment(
  db: Database,
  order: LegacyOrderRow,
  channel: PayChannel,
  now = Date.now(),
): string {
  return db.transaction(() => {
    const tradeNo = tradeNumber(channel === 'wxpay' ? 'LW' : 'LA', now);
    db.prepare(
      `INSERT INTO legacy_payments (trade_no, order_id, channel, amount_cents, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
    ).run(tradeNo, order.id, channel, order.amount_cents, now);
    openTrade(db, channel, tradeNo, order.amount_cents, now);
    return tradeNo;
  })();
}

/** The subject of a legacy order's payment: its first item's name. */
export function orderSubject(db: Database, order: LegacyOrderRow): string {
  const first = db
    .prepare('SELECT resource_name FROM legacy_order_items WHERE order_id = ? ORDER BY id LIMIT 1')
    .get(order.id) as { resource_name: string } | undefined;
  return first?.resource_name ?? '订单支付';
}

// ---------------------------------------------------------------- coins

export function balanceCents(db: Database, memberId: number): number {
  const row = db.prepare('SELECT cents FROM coin_accounts WHERE member_id = ?').get(memberId) as
    | { cents: number }
    | undefined;
  return row?.cents ?? 0;
}

function moveCoins(db: Database, memberId: number, cents: number, reason: string, ref: string, now: number) {
  db.prepare(
    `INSERT INTO coin_accounts (member_id, cents) VALUES (?, MAX(?, 0))
     ON CONFLICT (member_id) DO UPDATE SET cents = cents + ?`,
  ).run(memberId, cents, cents);
  db.prepare('INSERT INTO coin_moves (member_id, cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    cents,
    reason,
    ref,
    now,
  );
}

/**
 * Pays an order with coins: the coins leave the balance and the order is paid in one transaction.
 * Answers 1 when paid, -1 when the balance is too low, 0 when the order cannot be paid.
 */
export function payWithCoins(
  db: Database,
  memberId: number,
  orderId: number | undefined,
  amount: string | undefined,
  now = Date.now(),
): number {
  return db.transaction(() => {
    const check = payableOrder(db, memberId, orderId, amount);
    if (!check.ok) return 0;
    const { order } = check;
    if (balanceCents(db, memberId) < order.amount_cents) return -1;
    const moved = db
      .prepare(
        "UPDATE legacy_orders SET status = ?, pay_time = ?, pay_channel = 'coins' WHERE id = ? AND status = ?",
      )
      .run(LEGACY_STATUS.paid, now, order.id, LEGACY_STATUS.unpaid);
    if (moved.changes !== 1) return 0;
    moveCoins(db, memberId, -order.amount_cents, 'order', order.order_num, now);
    return 1;
  })();
}

export function rechargePackages(db: Database) {
  const rows = db.prepare('SELECT * FROM recharge_packages ORDER BY sort, id').all() as {
    id: number;
    name: string;
    cents: number;
    product_id: string;
  }[];
  return {
    Total: rows.length,
    Results: rows.map((r) => ({
      RechargeID: r.id,
      RName: r.name,
      // one coin is one yuan: the price is also the number of coins
      Balance: r.cents / 100,
      productId: r.product_id,
    })),
  };
}

/** A top-up order for a package, at the package's own price; undefined when package or amount are wrong. */
export function createTopUp(
  db: Database,
  memberId: number,
  packageId: number | undefined,
  amount: string | undefined,
  now = Date.now(),
): string | undefined {
  const pkg = db.prepare('SELECT id, cents FROM recharge_packages WHERE id = ?').get(packageId ?? -1) as
    | { id: number; cents: number }
    | undefined;
  if (!pkg || (amount !== undefined && centsOf(amount) !== pkg.cents)) return undefined;
  const payNum = tradeNumber('CZ', now);
  db.prepare(
    `INSERT INTO topup_orders (pay_num, member_id, package_id, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, 'created', ?)`,
  ).run(payNum, memberId, pkg.id, pkg.cents, now);
  return payNum;
}

/**
 * A top-up the phone reports as bought. The server asks the store which purchases were made for this top-up
 * order and credits the coins of the first genuine one, once: a store transaction credits one top-up, and a
 * repeated report credits nothing. A second purchase for a top-up already credited is refunded. Answers 1 when
 * the top-up is credited (now or before), 0 when the store knows no purchase for it.
 */
export function finishTopUp(
  db: Database,
  storeKey: string,
  memberId: number,
  payNum: string,
  now = Date.now(),
): number {
  return db.transaction(() => {
    const order = db
      .prepare(
        `SELECT t.*, p.product_id FROM topup_orders t JOIN recharge_packages p ON p.id = t.package_id
         WHERE t.pay_num = ? AND t.member_id = ?`,
      )
      .get(payNum, memberId) as
      | {
          pay_num: string;
          amount_cents: number;
          status: string;
          transaction_id: string | null;
          product_id: string;
        }
      | undefined;
    if (!order) return 0;
    const genuine = storeTransactionsFor(db, storeKey, payNum).filter(
      (t) =>
        signedByProvider(storeKey, t) &&
        t.state === 'purchased' &&
        t.product_id === order.product_id &&
        t.price === String(order.amount_cents),
    );
    let credited = order.transaction_id;
    for (const t of genuine) {
      const id = t.transaction_id!;
      if (credited === null) {
        const used = db.prepare('SELECT 1 FROM topup_orders WHERE transaction_id = ?').get(id);
        if (used) continue;
        db.prepare(
          "UPDATE topup_orders SET status = 'credited', transaction_id = ?, credited_at = ? WHERE pay_num = ?",
        ).run(id, now, payNum);
        moveCoins(db, memberId, order.amount_cents, 'topup', id, now);
        credited = id;
      } else if (id !== credited) {
        refund(db, 'store', id, order.amount_cents, `top-up ${payNum} already credited`, now);
      }
    }
    return credited === null ? 0 : 1;
  })();
}

export interface NotifyResult {
  code: 'SUCCESS' | 'FAIL';
  msg: string;
  /** true only for the notification that paid the order */
  paid: boolean;
  refunded?: boolean;
}

/**
 * A provider's notification about a legacy order's trade, already checked for the provider's signature.
 * Undefined when the trade is not one of the legacy orders.
 */
export function applyLegacyNotification(
  db: Database,
  channel: PayChannel,
  tradeNo: string,
  amountCents: number | undefined,
  success: boolean,
  transactionId: string,
  now: number,
): NotifyResult | undefined {
  const payment = db
    .prepare('SELECT * FROM legacy_payments WHERE trade_no = ? AND channel = ?')
    .get(tradeNo, channel) as { order_id: number; amount_cents: number; status: string } | undefined;
  if (!payment) return undefined;
  if (amountCents !== payment.amount_cents) return { code: 'FAIL', msg: 'amount differs', paid: false };
  if (payment.status === 'paid' || payment.status === 'refunded') {
    return { code: 'SUCCESS', msg: `already ${payment.status}`, paid: false };
  }
  const setPayment = db.prepare(
    'UPDATE legacy_payments SET status = ?, transaction_id = ?, notified_at = ? WHERE trade_no = ?',
  );
  if (!success) {
    setPayment.run('failed', null, now, tradeNo);
    return { code: 'SUCCESS', msg: 'failed', paid: false };
  }
  const moved = db
    .prepare(
      `UPDATE legacy_orders SET status = ?, pay_time = ?, pay_channel = ?
       WHERE id = ? AND status = ? AND amount_cents = ?`,
    )
    .run(LEGACY_STATUS.paid, now, channel, payment.order_id, LEGACY_STATUS.unpaid, payment.amount_cents);
  if (moved.changes !== 1) {
    setPayment.run('refunded', transactionId, now, tradeNo);
    refund(db, channel, transactionId, payment.amount_cents, 'order not payable', now);
    return { code: 'SUCCESS', msg: 'order not payable, refunded', paid: false, refunded: true };
  }
  setPayment.run('paid', transactionId, now, tradeNo);
  return { code: 'SUCCESS', msg: 'paid', paid: true };
}
