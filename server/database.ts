import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/**
 * The connection every part of the server works on. It lives apart from `db.ts`, which gathers every domain's
 * tables and seeds the shop: the domains take the type from here, so none of them imports that registry back.
 */
export type Database = BetterSqlite3.Database;

/**
 * Opens (or creates) a database file with the settings the server relies on: write-ahead log for a file,
 * foreign keys on, and a wait for a busy file instead of an error. `':memory:'` gives a private in-memory
 * database.
 */
export function openConnection(file: string): Database {
  if (file !== ':memory:' && file !== '') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
