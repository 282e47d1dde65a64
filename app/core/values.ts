import type { Json, JsonRecord } from './host.ts';

// Readers for values of unknown shape (server replies, stored records, page parameters).
// None of them throws: a missing or ill-typed member reads as absent.

export function isRecord(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The member `key` of `v` when `v` is a record. */
export function member(v: unknown, key: string): Json | undefined {
  return isRecord(v) ? v[key] : undefined;
}

/** Follows a path of members: `path(reply, 'data', 'user')`. */
export function path(v: unknown, ...keys: string[]): Json | undefined {
  let cur: unknown = v;
  for (const k of keys) {
    if (!isRecord(cur)) return undefined;
    cur = cur[k];
  }
  return cur as Json | undefined;
}

/** Text of a value: numbers are written out, anything else but text is "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A finite number read from a number or numeric text; `fallback` otherwise. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function list(v: unknown): Json[] {
  return Array.isArray(v) ? v : [];
}

export function records(v: unknown): JsonRecord[] {
  return list(v).filter(isRecord);
}

/** Parses JSON text without throwing. */
export function parseJson(s: string): Json | undefined {
  try {
    return JSON.parse(s) as Json;
  } catch {
    return undefined;
  }
}
