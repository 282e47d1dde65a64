// The key-value store of the phone. Pages share the origin of the phone, so every page reads and writes the
// browser's local storage directly; each value is kept in a small JSON envelope so that text stays text and a
// record stays a record.

import type { LocalStore, StoredValue } from '../../app/core/host.ts';

export const STORE_PREFIX = 'plumora:';

export function encodeStored(value: StoredValue): string {
  return JSON.stringify({ v: value });
}

export function decodeStored(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object' || !('v' in parsed)) return undefined;
    const v = (parsed as { v: unknown }).v;
    if (typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))
      return v;
    if (v !== null && typeof v === 'object') return v as StoredValue;
    return undefined;
  } catch {
    return undefined;
  }
}

/** A store over a Storage object; a full or refused storage never throws into the page. */
export function storageStore(storage: Storage, onError: (error: unknown) => void): LocalStore {
  return {
    get(key) {
      try {
        return decodeStored(storage.getItem(STORE_PREFIX + key));
      } catch (e) {
        onError(e);
        return undefined;
      }
    },
    set(key, value) {
      try {
        storage.setItem(STORE_PREFIX + key, encodeStored(value));
      } catch (e) {
        onError(e);
      }
    },
    remove(key) {
      try {
        storage.removeItem(STORE_PREFIX + key);
      } catch (e) {
        onError(e);
      }
    },
    keys() {
      try {
        const out: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key?.startsWith(STORE_PREFIX)) out.push(key.slice(STORE_PREFIX.length));
        }
        return out;
      } catch (e) {
        onError(e);
        return [];
      }
    },
  };
}
