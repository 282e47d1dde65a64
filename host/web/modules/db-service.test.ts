/*
 * Runs the database service against a fake `Worker` and an idle moment fired by hand, so no SQLite
 * is involved. A statement waits in the service until `fire`, then reaches the fake's
 * `postMessage`, and the answer finds its promise by the request id. The list of workers made and
 * the stubbed global are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDatabaseService, type DatabaseServiceTiming } from './db-service.ts';
import type { DbWorkerRequest } from './db-worker.ts';

type Listener<E> = (event: E) => void;
type MessageLike = { data: unknown };
type ErrorLike = { message: string; preventDefault(): void };

/** A worker that answers every request at once and remembers what it was sent. */
class FakeWorker {
  /**
   * The service constructs the worker itself, so this list is how the tests get hold of it.
   */
  static made: FakeWorker[] = [];
  readonly sent: DbWorkerRequest[] = [];
  private listener: Listener<MessageLike> | undefined;
  private onError: Listener<ErrorLike> | undefined;
  constructor() {
    FakeWorker.made.push(this);
  }
  addEventListener(type: string, listener: Listener<MessageLike> & Listener<ErrorLike>) {
    if (type === 'message') this.listener = listener;
    if (type === 'error') this.onError = listener;
  }
  /** The worker dies (its script failed), answering nothing it was sent. */
  fail() {
    // The event carries both things the service's error handler uses: the message and
    // `preventDefault`.
    this.onError?.({ message: 'out of memory', preventDefault: () => undefined });
  }
  postMessage(request: DbWorkerRequest) {
    this.sent.push(request);
    // The answer comes in a microtask, after `postMessage` has returned, as a real worker's answer
    // also comes later.
    queueMicrotask(() => this.listener?.({ data: { id: request.id, result: { ok: true, msg: '' } } }));
  }
}

function idleByHand(): DatabaseServiceTiming & { fire(): void } {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: (cb) => waiting.push(cb),
    fire: () => {
      // Emptying the list before running it means a second `fire` does not repeat a callback.
      for (const cb of waiting.splice(0)) cb();
    },
  };
}

afterEach(() => {
  FakeWorker.made = [];
  vi.unstubAllGlobals();
});

describe('the phone database service', () => {
  it('starts its worker only when the phone is idle after its first screen', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const idle = idleByHand();
    const db = createDatabaseService(undefined, idle);
    const opened = db.call('open', ['study', 'studydownload/db/x.db']);
    await Promise.resolve();
    expect(FakeWorker.made).toHaveLength(0);
    // This must come before awaiting `opened`, which cannot settle while the request is queued.
    idle.fire();
    expect(await opened).toEqual({ ok: true, msg: '' });
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('keeps the statements asked before the start in their order, and sends later ones at once', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const idle = idleByHand();
    const db = createDatabaseService(undefined, idle);
    const opened = db.call('open', ['study', 'x.db']);
    const created = db.call('exec', ['study', 'CREATE TABLE IF NOT EXISTS t (a)']);
    await Promise.resolve();
    expect(FakeWorker.made).toHaveLength(0);
    idle.fire();
    await Promise.all([opened, created]);
    // No `fire` comes before this one: if it were queued again, the await would not end.
    await db.call('exec', ['study', 'INSERT INTO t VALUES (?)', [1]]);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.sent.map((r) => r.method)).toEqual(['open', 'exec', 'exec']);
  });

  it('answers what a failed worker left unanswered, and starts a new one for the next statement', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const idle = idleByHand();
    const db = createDatabaseService(undefined, idle);
    const opened = db.call('open', ['study', 'x.db']);
    idle.fire();
    await opened;
    const first = FakeWorker.made[0]!;
    // Replaced on this instance alone: it records the request and leaves it unanswered, while a
    // later worker still answers.
    first.postMessage = (request) => void first.sent.push(request);
    const lost = db.call('exec', ['study', 'SELECT 1']);
    first.fail();
    // A partial match, because the answer also carries an empty `rows`.
    expect(await lost).toMatchObject({ ok: false, msg: 'database worker failed: out of memory' });
    // The idle moment has already passed, so this call starts the second worker itself.
    expect(await db.call('open', ['study', 'x.db'])).toEqual({ ok: true, msg: '' });
    expect(FakeWorker.made).toHaveLength(2);
  });
});
