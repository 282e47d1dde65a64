// The simulated payment providers: WeChat Pay, Alipay and the in-app purchase store, each keeping its own
// books beside the shop's. The merchant side opens a trade here when it prepares a payment; the payment apps
// of the phone (their sheets) tell the provider what the member did; the provider then sends the merchant a
// notification signed with its own key, carrying the trade's own amount, the way the real services do. The
// merchant side trusts nothing else.

import { createHmac } from 'node:crypto';
import { randomHex, sameText } from './auth.ts';
import type { Database } from './database.ts';

export type PayChannel = 'wxpay' | 'alipay';

export const PROVIDER_SCHEMA = `
CREATE TABLE IF NOT EXISTS provider_trades (
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  trade_no TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- open, paid, failed, refunded
  status TEXT NOT NULL DEFAULT 'open',
  transaction_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (channel, trade_no)
);

CREATE TABLE IF NOT EXISTS store_products (
  product_id TEXT PRIMARY KEY,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0)
);

CREATE TABLE IF NOT EXISTS store_transactions (
  transaction_id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL,
  -- the app's own reference given with the purchase (the shop's top-up order number)
  app_account_token TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  -- purchased, refunded
  state TEXT NOT NULL DEFAULT 'purchased',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_transactions_token ON store_transactions (app_account_token, created_at);

CREATE TABLE IF NOT EXISTS provider_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay', 'store')),
  transaction_id TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export const PROVIDER_TABLES = [
  'provider_refunds',
  'store_transactions',
  'store_products',
  'provider_trades',
];

/** Signature of a notification: HMAC-SHA256 with the provider's key over the sorted non-empty fields, upper case. */
export function providerSign(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase();
}

/** Whether fields carry the provider's signature. */
export function signedByProvider(key: string, fields: Record<string, string>): boolean {
  const sign = fields.sign ?? '';
  return sign !== '' && sameText(sign, providerSign(key, fields));
}

function signed(key: string, fields: Record<string, string>): Record<string, string> {
  return { ...fields, sign: providerSign(key, fields) };
}

/** Yuan text with two decimals of a fen amount. */
function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The merchant opens a trade when it prepares a payment: the provider knows what it is to charge. */
export function openTrade(
  db: Database,
  channel: PayChannel,
  tradeNo: string,
  amountCents: number,
  now: number,
) {
  db.prepare(
    'INSERT INTO provider_trades (channel, trade_no, amount_cents, status, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(channel, tradeNo, amountCents, 'open', now);
}

interface TradeRow {
  channel: PayChannel;
  trade_no: string;
  amount_cents: number;
  status: string;
  transaction_id: string | null;
}

/**
 * The member approved or declined a trade in the payment app. Answers the signed notification the provider
 * sends the merchant, or undefined for a trade the provider does not know. A trade already paid is notified
 * again as paid (providers repeat their notifications); it is never charged twice.
 */
export function memberPaid(
  db: Database,
  key: string,
  channel: PayChannel,
  tradeNo: string,
  approved: boolean,
  now: number,
): Record<string, string> | undefined {
  return db.transaction(() => {
    const trade = db
      .prepare('SELECT * FROM provider_trades WHERE channel = ? AND trade_no = ?')
      .get(channel, tradeNo) as TradeRow | undefined;
    if (!trade) return undefined;
    let { status, transaction_id: transactionId } = trade;
    if (status === 'open' || status === 'failed') {
      if (approved) {
        transactionId = `${channel === 'wxpay' ? '42' : '2088'}${now}${randomHex(6)}`;
        status = 'paid';
      } else status = 'failed';
      db.prepare(
        'UPDATE provider_trades SET status = ?, transaction_id = ? WHERE channel = ? AND trade_no = ?',
      ).run(status, transactionId, channel, tradeNo);
    }
    const paid = status === 'paid' || status === 'refunded';
    const nonce = randomHex(16);
    if (channel === 'wxpay') {
      return signed(key, {
        out_trade_no: tradeNo,
        total_fee: String(trade.amount_cents),
        result_code: paid ? 'SUCCESS' : 'FAIL',
        transaction_id: paid ? (transactionId ?? '') : '',
        nonce_str: nonce,
      });
    }
    return signed(key, {
      out_trade_no: tradeNo,
      total_amount: yuanText(trade.amount_cents),
      trade_status: paid ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
      trade_no: paid ? (transactionId ?? '') : '',
      notify_id: nonce,
    });
  })();
}

/** The merchant gives a payment back; the provider keeps a refund record. */
export function refund(
  db: Database,
  channel: PayChannel | 'store',
  transactionId: string,
  amountCents: number,
  reason: string,
  now: number,
): void {
  db.prepare(
    'INSERT INTO provider_refunds (channel, transaction_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(channel, transactionId, amountCents, reason, now);
  if (channel === 'store') {
    db.prepare("UPDATE store_transactions SET state = 'refunded' WHERE transaction_id = ?").run(
      transactionId,
    );
  } else {
    db.prepare("UPDATE provider_trades SET status = 'refunded' WHERE channel = ? AND transaction_id = ?").run(
      channel,
      transactionId,
    );
  }
}

// ---------------------------------------------------------------- the in-app purchase store

export function addStoreProduct(db: Database, productId: string, priceCents: number): void {
  db.prepare('INSERT OR REPLACE INTO store_products (product_id, price_cents) VALUES (?, ?)').run(
    productId,
    priceCents,
  );
}

/** The store's price of a product in fen; undefined for a product it does not sell. */
export function storePrice(db: Database, productId: string): number | undefined {
  const row = db.prepare('SELECT price_cents FROM store_products WHERE product_id = ?').get(productId) as
    | { price_cents: number }
    | undefined;
  return row?.price_cents;
}

export interface StoreTransaction {
  transactionId: string;
  productId: string;
  appAccountToken: string;
}

/** The store charges the member for a product; undefined for a product the store does not sell. */
export function storeCharge(
  db: Database,
  productId: string,
  appAccountToken: string,
  now: number,
): StoreTransaction | undefined {
  const price = storePrice(db, productId);
  if (price === undefined) return undefined;
  const transactionId = `1000${now}${randomHex(4)}`;
  db.prepare(
    `INSERT INTO store_transactions (transaction_id, product_id, app_account_token, price_cents, state, created_at)
     VALUES (?, ?, ?, ?, 'purchased', ?)`,
  ).run(transactionId, productId, appAccountToken, price, now);
  return { transactionId, productId, appAccountToken };
}

/**
 * The store's signed records of the purchases made for an app reference, oldest first, as the store's server
 * answers the merchant who asks about a reported purchase.
 */
export function storeTransactionsFor(
  db: Database,
  key: string,
  appAccountToken: string,
): Record<string, string>[] {
  const rows = db
    .prepare(
      `SELECT transaction_id, product_id, app_account_token, price_cents, state FROM store_transactions
       WHERE app_account_token = ? ORDER BY created_at, transaction_id`,
    )
    .all(appAccountToken) as {
    transaction_id: string;
    product_id: string;
    app_account_token: string;
    price_cents: number;
    state: string;
  }[];
  return rows.map((r) =>
    signed(key, {
      transaction_id: r.transaction_id,
      product_id: r.product_id,
      app_account_token: r.app_account_token,
      price: String(r.price_cents),
      state: r.state,
    }),
  );
}
