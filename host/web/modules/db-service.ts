import type { Json } from '../../../app/core/host.ts';
import { whenIdleAfter } from '../idle.ts';
import type { DbWorkerAnswer, DbWorkerRequest } from './db-worker.ts';
import type { DeviceService } from './types.ts';

const METHODS = new Set<DbWorkerRequest['method']>(['open', 'exec', 'query', 'close']);

function isMethod(v: string): v is DbWorkerRequest['method'] {
  return METHODS.has(v as DbWorkerRequest['method']);
}

/** How long the first statements wait before the worker starts in the phone's next idle moment. */
export const IDLE_START_MS = 2000;

export interface DatabaseServiceTiming {
  /** Runs the callback in an idle moment of the phone, not before `ms` have passed. */
  whenIdle(callback: () => void, ms: number): void;
}

const browserTiming: DatabaseServiceTiming = { whenIdle: (callback, ms) => whenIdleAfter(ms, callback) };

/**
 * Hands statements to the one database worker of the phone. The worker and its WebAssembly are large and no
 * first screen needs them (the tab shell only opens the study database at its start): what is asked before the
 * worker runs waits, in its order, until the phone has drawn its first screen and is idle; from then on every
 * statement goes straight to the worker. Nothing is answered before it is done.
 */
export function createDatabaseService(
  _context?: unknown,
  timing: DatabaseServiceTiming = browserTiming,
): DeviceService {
  let worker: Worker | undefined;
  let nextId = 1;
  let idleWaiting = false;
  /** The phone was idle once: from then on a statement starts the worker itself (again, after a failure). */
  let idlePassed = false;
  const pending = new Map<number, (result: Json) => void>();
  /** Requests asked before the worker started, in their order. */
  const queued: DbWorkerRequest[] = [];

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
      if (worker !== w) return;
      worker = undefined;
      failAll(`database worker failed: ${event.message || 'could not start'}`);
    });
    worker = w;
    return w;
  };

  const send = (request: DbWorkerRequest): void => {
    try {
      start().postMessage(request);
    } catch (e) {
      const resolve = pending.get(request.id);
      pending.delete(request.id);
      resolve?.({ ok: false, msg: `database worker failed: ${String(e)}`, rows: [] });
    }
  };

  const flush = (): void => {
    for (const request of queued.splice(0)) send(request);
  };

  return {
    call(method, args) {
      if (!isMethod(method)) return Promise.resolve({ ok: false, msg: `unknown method ${method}`, rows: [] });
      return new Promise((resolve) => {
        const request: DbWorkerRequest = { id: nextId++, method, args };
        pending.set(request.id, resolve);
        if (worker || idlePassed) {
          send(request);
          return;
        }
        queued.push(request);
        if (idleWaiting) return;
        idleWaiting = true;
        timing.whenIdle(() => {
          idlePassed = true;
          flush();
        }, IDLE_START_MS);
      });
    },
  };
}
