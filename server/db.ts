/*
 * Builds the shop's SQLite database and brings an existing file up to the current schema. Opening
 * goes from connection to schema to seed check, and only a file without the 'seeded' row in meta
 * is emptied and filled. The schema steps run at every open, so they have to cope with tables and
 * rows that are already there. A reset deletes, seeds and writes the 'seeded' row in one
 * transaction, so a seed that fails leaves no such row behind.
 */
import { type Database, openConnection } from './database.ts';
import {
  LEARNING_SCHEMA,
  LEARNING_TABLES,
  PACKAGE_TABLES,
  TRAINING_SCHEMA,
  TRAINING_TABLES,
} from './learning/schema.ts';
import { LEGACY_SCHEMA, LEGACY_TABLES } from './legacy.ts';
import { MAP_SCHEMA } from './map/seed.ts';
import { MEMBER_AREA_SCHEMA, MEMBER_AREA_TABLES } from './member-area.ts';
import { renameHeadPictures } from './pictures.ts';
import { PROVIDER_SCHEMA, PROVIDER_TABLES } from './provider.ts';
import { QR_LOGIN_SCHEMA } from './qr-login.ts';
import { seedDatabase } from './seed/index.ts';
import type { ScenarioName } from './seed/scenarios.ts';
import { migrateSessions } from './sessions.ts';
import { SIGN_IN_FAILURE_SCHEMA } from './throttles.ts';

/*
 * The shop's database: the core tables below, every domain's tables gathered from its own file, the reset and the
 * seed. The domains import the `Database` type from `database.ts`, never this file, so no domain imports its
 * registry back.
 */

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  check_status INTEGER NOT NULL DEFAULT 0,
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  xq_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  head_url TEXT NOT NULL DEFAULT '',
  rebate_cents INTEGER NOT NULL DEFAULT 0,
  freeze_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_phone ON members (phone);

CREATE TABLE IF NOT EXISTS mail_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_outbox_to ON mail_outbox (to_address, id);

-- One-time password reset links: the digest of the link's token, never the token itself.
CREATE TABLE IF NOT EXISTS password_resets (
  token_digest TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_outbox_phone ON sms_outbox (phone, id);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  name_instruction TEXT NOT NULL DEFAULT '',
  shop_cents INTEGER NOT NULL CHECK (shop_cents >= 0),
  market_cents INTEGER NOT NULL CHECK (market_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sale_number INTEGER NOT NULL DEFAULT 0,
  original_image TEXT NOT NULL DEFAULT '',
  multi_images TEXT NOT NULL DEFAULT '',
  spec_name TEXT NOT NULL DEFAULT '',
  spec_value_name TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  merchant TEXT NOT NULL DEFAULT '',
  hot_rank INTEGER,
  sqzq TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_category ON goods (category_id, sort);

-- One row per combination of specification values, "蓝,S" in the order of the goods' spec names.
CREATE TABLE IF NOT EXISTS goods_specs (
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  spec_key TEXT NOT NULL,
  shop_cents INTEGER NOT NULL CHECK (shop_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (goods_id, spec_key)
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  spec_value TEXT NOT NULL DEFAULT '',
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, spec_value)
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  order_type INTEGER NOT NULL CHECK (order_type IN (1, 2)),
  order_status INTEGER NOT NULL,
  should_pay_cents INTEGER NOT NULL CHECK (should_pay_cents >= 0),
  delivery_cents INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  remark TEXT,
  create_time INTEGER NOT NULL,
  pay_time INTEGER,
  -- the goods of a single-product order (an order without lines)
  goods_id INTEGER REFERENCES goods (id),
  name TEXT,
  specification TEXT,
  shop_cents INTEGER,
  buy_num INTEGER,
  original_image TEXT
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, order_status, create_time);

CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  name TEXT NOT NULL,
  name_instruction TEXT NOT NULL DEFAULT '',
  specification TEXT NOT NULL DEFAULT '',
  shop_cents INTEGER NOT NULL,
  market_cents INTEGER NOT NULL,
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  original_image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines (order_id, id);

CREATE TABLE IF NOT EXISTS payments (
  prepay_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  amount_cents INTEGER NOT NULL,
  nonce_str TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  -- pending, paid, failed, refunded (the order could not take the money any more)
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  notified_at INTEGER
);

CREATE TABLE IF NOT EXISTS study_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  session_id INTEGER NOT NULL,
  study_mode INTEGER NOT NULL,
  source_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  section_id INTEGER NOT NULL,
  last_study_time INTEGER NOT NULL,
  run_time INTEGER NOT NULL,
  create_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (member_id, session_id, create_date)
);

-- What a registration brings beyond the member row: the bound WeChat identity and the community's place.
CREATE TABLE IF NOT EXISTS member_profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  openid TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  area TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0
);

-- A seed picture comes as its drawing (SVG) with an empty body, which its first request fills (server/raster.ts).
CREATE TABLE IF NOT EXISTS pictures (
  path TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  body BLOB NOT NULL,
  drawing TEXT
);
`;

/**
 * Member columns added after the first release of the schema: a database file made before them gets them
 * with their defaults when it is opened.
 */
const LATER_MEMBER_COLUMNS: [name: string, definition: string][] = [
  ['email', "TEXT NOT NULL DEFAULT ''"],
  ['sex', 'INTEGER NOT NULL DEFAULT 1'],
  ['birthday', "TEXT NOT NULL DEFAULT ''"],
  ['tel', "TEXT NOT NULL DEFAULT ''"],
  // 1 while the member still signs in with the password the shop handed out
  ['initial_password', 'INTEGER NOT NULL DEFAULT 0'],
  // set when the member deleted the account: the row stays for the orders, its personal data is gone
  ['deleted_at', 'INTEGER'],
];

/** Picture columns added later: an older file's pictures are all made already (its seed drew SVG). */
const LATER_PICTURE_COLUMNS: [name: string, definition: string][] = [['drawing', 'TEXT']];

function addLaterColumns(db: Database): void {
  // In a new file the core schema has just made members without the six listed columns, so all six
  // are added here, while pictures already has drawing and is skipped. An older pictures table
  // gets drawing as NULL in its existing rows.
  for (const [table, columns] of [
    ['members', LATER_MEMBER_COLUMNS],
    ['pictures', LATER_PICTURE_COLUMNS],
  ] as const) {
    const have = new Set(
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
    );
    for (const [name, definition] of columns) {
      // ADD COLUMN has no IF NOT EXISTS in SQLite and throws on a duplicate name, hence the check.
      // Identifiers cannot be bound as parameters, so these go into the text and must stay
      // constants. A NOT NULL column added this way needs a non-null default for the rows already
      // there.
      if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
    }
  }
}

/** Tables emptied by a reset, children before parents. */
const DATA_TABLES = [
  ...LEGACY_TABLES,
  ...PROVIDER_TABLES,
  'password_resets',
  'mail_outbox',
  'qr_logins',
  ...TRAINING_TABLES,
  ...LEARNING_TABLES,
  ...PACKAGE_TABLES,
  ...MEMBER_AREA_TABLES,
  'study_records',
  'payments',
  'order_lines',
  'orders',
  'cart_items',
  'sessions',
  'sign_in_failures',
  'sms_outbox',
  'member_profiles',
  'banners',
  'goods_specs',
  'goods',
  'categories',
  'members',
  'pictures',
  'meta',
];

export function createSchema(db: Database): void {
  db.exec(SCHEMA);
  migrateSessions(db);
  db.exec(SIGN_IN_FAILURE_SCHEMA);
  db.exec(MAP_SCHEMA);
  db.exec(LEGACY_SCHEMA);
  db.exec(PROVIDER_SCHEMA);
  // Needs the core tables to exist. It covers members and pictures alone: a column added later to
  // another table needs its own entry in the loop or a migration of its own.
  addLaterColumns(db);
  db.exec(QR_LOGIN_SCHEMA);
  db.exec(LEARNING_SCHEMA);
  db.exec(TRAINING_SCHEMA);
  db.exec(MEMBER_AREA_SCHEMA);
  // Changes picture paths together with the members' head_url, so both tables must exist by now.
  // In a new file they are still empty, as seeding comes later; the step matters for files that
  // already hold data.
  renameHeadPictures(db);
}

/**
 * Only the presence of the 'seeded' key counts. Its value, the scenario's name, is not compared,
 * so a file seeded with one scenario counts as seeded for every other. The meta table must exist,
 * since preparing a query on a missing table throws.
 */
export function isSeeded(db: Database): boolean {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') as
    | { value: string }
    | undefined;
  return row !== undefined;
}

/** Empties every table and seeds the shop again in the given scenario. */
export function resetDatabase(db: Database, scenario: ScenarioName = 'default'): void {
  // All or nothing: if a delete or the seed throws, the rollback restores the old rows, the
  // counters and the old 'seeded' entry. better-sqlite3's transaction() only wraps the function,
  // and the call at the end runs it. The function has to stay synchronous, because the transaction
  // commits when it returns.
  db.transaction(() => {
    // Foreign keys are enforced on this connection, so deleting a row that others still reference
    // throws unless the reference cascades. That is why order_lines and payments go before orders,
    // and orders before goods and members. A new table with a reference belongs ahead of the table
    // it points to.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // Every table is empty now, so every AUTOINCREMENT counter starts again.
    db.prepare('DELETE FROM sqlite_sequence').run();
    // Runs after the counters are cleared, so the first row put into an emptied AUTOINCREMENT
    // table without an explicit id gets 1 again, as in a new file.
    seedDatabase(db, scenario);
    // Comes after the deletes because they empty meta too. Without this row the next open would
    // take the file for unseeded and wipe it.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', scenario);
  })();
}

/**
 * Opens (or creates) the database file, ensures the schema and seeds a fresh file. An existing, seeded file is
 * kept as it is. `':memory:'` gives a private in-memory database.
 */
export function openDatabase(file: string, scenario: ScenarioName = 'default'): Database {
  const db = openConnection(file);
  createSchema(db);
  // The scenario matters only for an unseeded file: opening one seeded as 'default' with another
  // scenario keeps its data and ignores the argument. Switching an existing file takes a call to
  // resetDatabase.
  if (!isSeeded(db)) resetDatabase(db, scenario);
  return db;
}
