import type {
  DatabaseModule,
  DbExecResult,
  DbQueryResult,
  Json,
  JsonRecord,
} from '../../../app/core/host.ts';
import type { ModuleContext } from './types.ts';

// The page's side of the database: every statement goes to the phone, which owns the one database worker
// (the storage it writes to can be held by one worker only).

function execResult(v: Json): DbExecResult {
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && typeof v.ok === 'boolean') {
    return { ok: v.ok, msg: typeof v.msg === 'string' ? v.msg : '' };
  }
  return { ok: false, msg: 'database unavailable' };
}

function queryResult(v: Json): DbQueryResult {
  const base = execResult(v);
  const rows =
    v !== null && typeof v === 'object' && !Array.isArray(v) && Array.isArray(v.rows)
      ? v.rows.filter((r): r is JsonRecord => r !== null && typeof r === 'object' && !Array.isArray(r))
      : [];
  return { ...base, rows };
}

export function createDatabase(context: ModuleContext): DatabaseModule {
  const call = (method: string, args: Json[]) => context.call('database', method, args);
  return {
    open: async (name, path) => execResult(await call('open', [name, path])),
    exec: async (name, sql, params = []) => execResult(await call('exec', [name, sql, params])),
    query: async (name, sql, params = []) => queryResult(await call('query', [name, sql, params])),
    close: async (name) => execResult(await call('close', [name])),
  };
}
