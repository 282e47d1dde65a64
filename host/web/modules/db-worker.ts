// The phone's database worker: SQLite compiled to WebAssembly over the origin-private file system (a pool of
// synchronous access handles), so that a row is on disk once its statement has answered. Without that file
// system it keeps databases in memory and says so in the answer to `open`.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

export interface DbWorkerRequest {
  id: number;
  method: 'open' | 'exec' | 'query' | 'close';
  args: unknown[];
}

export interface DbWorkerAnswer {
  id: number;
  result: { ok: boolean; msg: string; rows?: Record<string, string | number | null>[] };
}

interface Engine {
  sqlite3: Sqlite3;
  pool: Pool | undefined;
  poolError: string;
}

interface WorkerScope {
  postMessage(message: DbWorkerAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbWorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const open = new Map<string, { db: Db; path: string }>();
let engine: Promise<Engine> | undefined;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function startEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'plumora-pool',
        directory: '.plumora-db',
        initialCapacity: 8,
      });
      return { sqlite3, pool, poolError: '' };
    } catch (e) {
      return { sqlite3, pool: undefined, poolError: message(e) };
    }
  })();
  return engine;
}

/** "studydownload/db/x.db" and "fs://studydownload/db/x.db" name the same file; ".." never leaves the pool. */
function filePath(path: string): string {
  const parts = path
    .replace(/^[a-z]+:\/\//i, '')
    .split('/')
    .filter((p) => p !== '' && p !== '.' && p !== '..');
  return `/${parts.join('/') || 'default.db'}`;
}

type Bound = string | number | null;

function bound(v: unknown): Bound[] | undefined {
  if (v === undefined) return [];
  if (!Array.isArray(v)) return undefined;
  const out: Bound[] = [];
  for (const x of v) {
    if (x === null || typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))) out.push(x);
    else return undefined;
  }
  return out;
}

function jsonCell(v: unknown): string | number | null {
  if (v === null || typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  if (v instanceof Uint8Array) return btoa(String.fromCharCode(...v));
  return null;
}

async function run(request: DbWorkerRequest): Promise<DbWorkerAnswer['result']> {
  const { sqlite3, pool, poolError } = await startEngine();
  const [name, second, third] = request.args;
  if (typeof name !== 'string' || name === '') return { ok: false, msg: 'database name expected' };
  switch (request.method) {
    case 'open': {
      if (typeof second !== 'string') return { ok: false, msg: 'database path expected' };
      const path = filePath(second);
      const known = open.get(name);
      if (known && known.path === path) return { ok: true, msg: '' };
      known?.db.close();
      open.delete(name);
      if (pool) {
        const db = new pool.OpfsSAHPoolDb(path);
        // One connection owns the file, so the write-ahead log needs no shared memory; with it a commit is one
        // append and one flush of the log instead of a journal written, flushed and removed around the database.
        // Every commit is still on disk before its statement answers.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        db.exec('PRAGMA journal_mode = WAL');
        db.exec('PRAGMA synchronous = FULL');
        open.set(name, { db, path });
        return { ok: true, msg: '' };
      }
      open.set(name, { db: new sqlite3.oo1.DB(':memory:', 'c'), path });
      return {
        ok: false,
        msg: `persistent storage unavailable (${poolError}); the database is kept in memory and is lost on reload`,
      };
    }
    case 'exec':
    case 'query': {
      const entry = open.get(name);
      if (!entry) return { ok: false, msg: `database ${name} is not open` };
      if (typeof second !== 'string') return { ok: false, msg: 'statement expected' };
      const bind = bound(third);
      if (!bind) return { ok: false, msg: 'values must be text, numbers or null' };
      const options = bind.length > 0 ? { bind } : {};
      if (request.method === 'exec') {
        entry.db.exec({ sql: second, ...options });
        return { ok: true, msg: '' };
      }
      const rows = entry.db.exec({ sql: second, ...options, rowMode: 'object', returnValue: 'resultRows' });
      return {
        ok: true,
        msg: '',
        rows: rows.map((row) => {
          const out: Record<string, string | number | null> = {};
          for (const [k, v] of Object.entries(row)) out[k] = jsonCell(v);
          return out;
        }),
      };
    }
    case 'close': {
      const entry = open.get(name);
      entry?.db.close();
      open.delete(name);
      return { ok: true, msg: '' };
    }
    default:
      return { ok: false, msg: 'unknown method' };
  }
}

// Statements run one at a time in the order they came.
let queue: Promise<unknown> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let result: DbWorkerAnswer['result'];
    try {
      result = await run(request);
    } catch (e) {
      result = { ok: false, msg: message(e) };
    }
    scope.postMessage({ id: request.id, result } satisfies DbWorkerAnswer);
  });
});
