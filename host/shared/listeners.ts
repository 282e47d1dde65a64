// The listener tables both hosts keep for a page: callbacks by key (an app event's name, a host event), each
// added with a way to remove it, and read as a copy so a callback that unsubscribes does not upset the round.

import type { Unsubscribe } from '../../app/core/host.ts';

/** Adds `fn` under `key`; the answer removes it again. */
export function subscribe<K, F>(map: Map<K, Set<F>>, key: K, fn: F): Unsubscribe {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(fn);
  return () => {
    set.delete(fn);
  };
}

/** The callbacks under `key` as they are now. */
export function listenersOf<K, F>(map: Map<K, Set<F>>, key: K): F[] {
  return [...(map.get(key) ?? [])];
}
