import type { Json } from '../../../app/core/host.ts';
import type { DbWorkerAnswer, DbWorkerRequest } from './db-worker.ts';
import type { DeviceService } from './services.ts';

const METHODS = new Set<DbWorkerRequest['method']>(['open', 'exec', 'query', 'close']);

function isMethod(v: string): v is DbWorkerRequest['method'] {
  return METHODS.has(v as DbWorkerRequest['method']);
}

/** Hands statements to the one database worker of the phone, started on first use. */
export function createDatabaseService(): DeviceService {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, (result: Json) => void>();

  const failAll = (msg: string) => {
    for (const resolve of pending.values()) resolve({ ok: false, msg, rows: [] });
    pending.clear();
  };

  const start = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module', name: 'plumora-db' });
    w.addEventListener('message', (event: MessageEvent<DbWorkerAnswer>) => {
      const resolve = pending.get(event.data.id);
      if (!resolve) return;
      pending.delete(event.data.id);
      resolve(event.data.result as Json);
    });
    w.addEventListener('error', (event) => {
      event.preventDefault();
      worker = undefined;
      failAll(`database worker failed: ${event.message || 'could not start'}`);
    });
    worker = w;
    return w;
  };

  return {
    call(method, args) {
      if (!isMethod(method)) return Promise.resolve({ ok: false, msg: `unknown method ${method}`, rows: [] });
      return new Promise((resolve) => {
        const id = nextId++;
        pending.set(id, resolve);
        try {
          start().postMessage({ id, method, args } satisfies DbWorkerRequest);
        } catch (e) {
          pending.delete(id);
          resolve({ ok: false, msg: `database worker failed: ${String(e)}`, rows: [] });
        }
      });
    },
  };
}
