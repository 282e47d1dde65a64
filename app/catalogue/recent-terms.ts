// The recent search terms, kept in the store as the JSON text of a list of texts.

import type { StoredValue } from '../core/host.ts';
import { parseJson } from '../core/values.ts';

export const RECENT_KEY = 'LatelySearch';
/** How many terms are kept; the oldest go first. */
export const RECENT_MAX = 10;

/** The stored list; anything that is not a list of texts reads as empty (numbers become text). */
export function readTerms(stored: StoredValue | undefined): string[] {
  const value = typeof stored === 'string' ? parseJson(stored) : stored;
  if (!Array.isArray(value)) return [];
  return value.flatMap((t) =>
    typeof t === 'string' ? [t] : typeof t === 'number' && Number.isFinite(t) ? [String(t)] : [],
  );
}

export function writeTerms(terms: string[]): string {
  return JSON.stringify(terms);
}

/** Removes the first occurrence of a term, and only that one. */
export function removeFirst(terms: string[], term: string): string[] {
  const i = terms.indexOf(term);
  return i < 0 ? terms : [...terms.slice(0, i), ...terms.slice(i + 1)];
}

/** A searched term goes first; the same term further down goes away. An empty term is not kept. */
export function remember(terms: string[], term: string, max = RECENT_MAX): string[] {
  const t = term.trim();
  if (t === '') return terms;
  return [t, ...terms.filter((x) => x !== t)].slice(0, max);
}
