// A device module whose code comes when a page first uses it. `loadModule` answers at once, so it answers a front
// with the module's methods; the first call fetches the code and builds the module, and every call is then passed
// on in the order made. Each method says how it answers while the code is on its way or could not be had:
// `wait` answers a promise (the module's answer, or the failure value), `queue` runs once the code is here (or
// tells the failure to its callback), `now` answers at once from the module when it is here, else the given
// value, and `subscribe` answers an unsubscribe that holds whether or not the code has come yet.

import type { Unsubscribe } from '../../../app/core/host.ts';
import type { ModuleContext } from './types.ts';

// biome-ignore lint/suspicious/noExplicitAny: a plan is matched against any method's parameters
type Args = any[];

export type Plan<F> = F extends (...args: infer A) => infer R
  ? R extends Unsubscribe
    ? { subscribe: true }
    : R extends Promise<infer T>
      ? { wait: (...args: A) => T }
      : R extends void
        ? { queue: (...args: A) => void }
        : { now: (...args: A) => R }
  : never;

export type Plans<M> = { [K in keyof M]: Plan<M[K]> };

/** A front for the module the factory makes, whose code `load` fetches on the first call. */
export function lazyModule<M extends object>(
  load: () => Promise<(context: ModuleContext) => M>,
  plans: Plans<M>,
  context: ModuleContext,
): M {
  let made: M | undefined;
  let coming: Promise<M | undefined> | undefined;
  const fetchCode = (): Promise<M | undefined> => {
    coming ??= load()
      .then((factory) => {
        made = factory(context);
        return made;
      })
      .catch((e: unknown) => {
        // the next call asks again: the code may come once the network does
        coming = undefined;
        context.reportError(e);
        return undefined;
      });
    return coming;
  };
  const front: Record<string, (...args: Args) => unknown> = {};
  for (const [name, plan] of Object.entries(plans) as [string, Record<string, unknown>][]) {
    const call = (module: M, args: Args): unknown =>
      (module as Record<string, (...a: Args) => unknown>)[name]?.(...args);
    if ('wait' in plan) {
      const fail = plan.wait as (...args: Args) => unknown;
      front[name] = (...args) =>
        made ? call(made, args) : fetchCode().then((module) => (module ? call(module, args) : fail(...args)));
    } else if ('queue' in plan) {
      const fail = plan.queue as (...args: Args) => void;
      front[name] = (...args) => {
        if (made) return call(made, args);
        void fetchCode().then((module) => (module ? call(module, args) : fail(...args)));
        return undefined;
      };
    } else if ('now' in plan) {
      const before = plan.now as (...args: Args) => unknown;
      front[name] = (...args) => (made ? call(made, args) : before(...args));
    } else {
      front[name] = (...args) => {
        if (made) return call(made, args);
        let unsubscribe: Unsubscribe | undefined;
        let left = false;
        void fetchCode().then((module) => {
          if (module && !left) unsubscribe = call(module, args) as Unsubscribe;
        });
        return () => {
          left = true;
          unsubscribe?.();
        };
      };
    }
  }
  return front as M;
}
