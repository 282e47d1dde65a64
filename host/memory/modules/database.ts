// The test phone's database module: real SQLite (better-sqlite3), one database per name, shared by every page
// of the phone as the device's own would be. Databases live in memory unless the test asks for files, which
// then lie under a folder of their own. Every statement is prepared and its values bound; no call throws:
// each answers { ok, msg, rows }.

import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type {
  DatabaseModule,
  DbExecResult,
  DbQueryResult,
  JsonRecord,
  SqlValue,
} from '../../../app/core/host.ts';

export interface MemoryDatabaseOptions {
  /**
   * Keep databases in files: `true` makes a fresh folder under the system's temp folder, a text names the
   * folder to use. Without it every database lives in memory and ends with the module.
   */
  files?: boolean | string;
}

export interface MemoryDatabase extends DatabaseModule {
  /** The folder the database files lie in; undefined for databases in memory. */
  readonly folder: string | undefined;
  /** Names of the databases open now. */
  openNames(): string[];
  /** Closes every database (a test's clean-up). */
  closeAll(): void;
}

type Bindable = string | number | bigint | null;

/** "studydownload/db/x.db", "/studydownload/db/x.db" and "fs://studydownload/db/x.db" name one file; ".." never leaves the folder. */
export function relativeFile(path: string): string {
  const parts = path
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .split(/[\\/]/)
    .filter((p) => p !== '' && p !== '.' && p !== '..');
  return parts.join('/') || 'default.db';
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whole numbers are bound as integers, other numbers as reals, text as text; anything else is refused. */
function bindValues(params: unknown): Bindable[] | undefined {
  if (params === undefined) return [];
  if (!Array.isArray(params)) return undefined;
  const out: Bindable[] = [];
  for (const v of params as unknown[]) {
    if (v === null || typeof v === 'string') out.push(v);
    else if (typeof v === 'number' && Number.isFinite(v)) out.push(Number.isSafeInteger(v) ? BigInt(v) : v);
    else return undefined;
  }
  return out;
}

function cell(v: unknown): string | number | null {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  if (v instanceof Uint8Array) return Buffer.from(v).toString('base64');
  return null;
}

function row(record: unknown): JsonRecord {
  const out: JsonRecord = {};
  if (record && typeof record === 'object') {
    for (const [k, v] of Object.entries(record as Record<string, unknown>)) out[k] = cell(v);
  }
  return out;
}

const fail = (msg: string): DbQueryResult => ({ ok: false, msg, rows: [] });

export function memoryDatabase(options: MemoryDatabaseOptions = {}): MemoryDatabase {
  const folder =
    options.files === true
      ? mkdtempSync(join(tmpdir(), 'plumora-db-'))
      : typeof options.files === 'string' && options.files !== ''
        ? options.files
        : undefined;
  const open = new Map<string, { db: Database.Database; file: string }>();

  const doOpen = (name: unknown, path: unknown): DbExecResult => {
    if (typeof name !== 'string' || name === '') return { ok: false, msg: 'database name expected' };
    if (typeof path !== 'string') return { ok: false, msg: 'database path expected' };
    const file = folder === undefined ? ':memory:' : join(folder, relativeFile(path));
    const known = open.get(name);
    if (known && known.file === file && known.db.open) return { ok: true, msg: '' };
    known?.db.close();
    open.delete(name);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    open.set(name, { db: new Database(file), file });
    return { ok: true, msg: '' };
  };

  const run = (name: unknown, sql: unknown, params: unknown, wantRows: boolean): DbQueryResult => {
    if (typeof name !== 'string') return fail('database name expected');
    const entry = open.get(name);
    if (!entry) return fail(`database ${name} is not open`);
    if (typeof sql !== 'string' || sql.trim() === '') return fail('statement expected');
    const values = bindValues(params);
    if (!values) return fail('values must be text, numbers or null');
    const stmt = entry.db.prepare(sql);
    if (stmt.reader) {
      const rows = stmt.all(...values);
      return { ok: true, msg: '', rows: wantRows ? rows.map(row) : [] };
    }
    stmt.run(...values);
    return { ok: true, msg: '', rows: [] };
  };

  // Everything answers through a settled promise, whatever went wrong inside.
  const answer = <T extends DbExecResult>(work: () => T, failed: (msg: string) => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.resolve(failed(message(e)));
    }
  };
  const execFail = (msg: string): DbExecResult => ({ ok: false, msg });

  return {
    folder,
    open: (name, path) => answer(() => doOpen(name, path), execFail),
    exec: (name, sql, params?: SqlValue[]) =>
      answer(() => {
        const { ok, msg } = run(name, sql, params, false);
        return { ok, msg };
      }, execFail),
    query: (name, sql, params?: SqlValue[]) => answer(() => run(name, sql, params, true), fail),
    close: (name) =>
      answer(() => {
        const entry = open.get(name);
        open.delete(name);
        entry?.db.close();
        return { ok: true, msg: '' };
      }, execFail),
    openNames: () => [...open.keys()],
    closeAll: () => {
      for (const entry of open.values()) {
        try {
          entry.db.close();
        } catch {
          // already closed
        }
      }
      open.clear();
    },
  };
}
