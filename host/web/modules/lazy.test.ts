/*
 * Runs lazyModule against a small in-memory module that has one method for each kind of plan. A
 * fake context collects the reported errors, and the probe counts its builds and records what
 * reached it, so order, single loading and failure answers can be checked from outside. The first
 * test goes from before the code arrives to after it; the second lets either the load or the
 * factory fail.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy.ts';
import type { ModuleContext } from './types.ts';

interface Probe {
  ask(n: number): Promise<number>;
  tell(text: string): void;
  size(): number;
  watch(callback: () => void): () => void;
}

const plans = {
  ask: { wait: () => -1 },
  tell: { queue: () => {} },
  size: { now: () => 0 },
  watch: { subscribe: true },
} as const;

function context() {
  const errors: unknown[] = [];
  const ctx = { reportError: (e: unknown) => errors.push(e) } as unknown as ModuleContext;
  return { ctx, errors };
}

function probe() {
  const told: string[] = [];
  const watchers = new Set<() => void>();
  let builds = 0;
  const factory = (): Probe => {
    builds += 1;
    return {
      ask: async (n) => n * 2,
      tell: (text) => told.push(text),
      size: () => told.length,
      watch: (callback) => {
        watchers.add(callback);
        return () => watchers.delete(callback);
      },
    };
  };
  return { told, watchers, factory, builds: () => builds };
}

describe('a module whose code comes on first use', () => {
  it('waits for the code on the first call, keeps the order of calls, then answers as the module', async () => {
    const p = probe();
    const { ctx, errors } = context();
    let loads = 0;
    const m = lazyModule<Probe>(
      async () => {
        loads += 1;
        return p.factory;
      },
      plans,
      ctx,
    );
    expect(loads).toBe(0);
    m.tell('a');
    const stop = m.watch(() => {});
    const gone = m.watch(() => {});
    // Unsubscribed before the code has come, so this watcher must not reach the module: the set
    // later holds one, not two.
    gone();
    // Still the plan's value, as the queued 'a' has not been passed on yet.
    expect(m.size()).toBe(0);
    // This await lets the load finish; 'a' and the watcher wait on the same promise ahead of it,
    // so they are through by then.
    expect(await m.ask(21)).toBe(42);
    m.tell('b');
    expect(p.told).toEqual(['a', 'b']);
    expect(m.size()).toBe(2);
    expect(p.watchers.size).toBe(1);
    stop();
    expect(p.watchers.size).toBe(0);
    expect([loads, p.builds(), errors]).toEqual([1, 1, []]);
  });

  it.each([
    ['the code cannot be had', () => Promise.reject(new Error('offline'))],
    [
      'the module cannot be made',
      async () => () => {
        throw new Error('broken');
      },
    ],
  ])('answers its failure values when %s, and asks again on the next call', async (_, load) => {
    const { ctx, errors } = context();
    let loads = 0;
    const m = lazyModule<Probe>(
      () => {
        loads += 1;
        return load() as Promise<() => Probe>;
      },
      plans,
      ctx,
    );
    m.tell('a');
    expect(await m.ask(1)).toBe(-1);
    expect(m.size()).toBe(0);
    // tell and ask shared one pending load, so its failure is reported once.
    expect(errors).toHaveLength(1);
    expect(await m.ask(1)).toBe(-1);
    expect(loads).toBe(2);
  });
});
