// A small schema checker for the messages between the phone and its pages. A schema parses an unknown value
// into a fresh value of its type, keeping only the members it names, or tells why it cannot.

import type { Json, JsonRecord } from '../../app/core/host.ts';

/**
 * A failure is returned as a value, not thrown, so the schemas built from others can pass an inner
 * error up as it is. The type gives access to `value` only once `ok` has been tested.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

export interface Schema<T> {
  parse(v: unknown, at?: string): Parsed<T>;
}

/**
 * An empty path reads as "value": a wrong top value gives "value: record expected", a nested one
 * "user.id: finite number expected".
 */
const fail = (at: string, what: string): { ok: false; error: string } => ({
  ok: false,
  error: `${at || 'value'}: ${what}`,
});

/**
 * Fills in the empty path, so that callers may leave `at` out and the parsers below always get a
 * string.
 */
function schema<T>(parse: (v: unknown, at: string) => Parsed<T>): Schema<T> {
  return { parse: (v, at = '') => parse(v, at) };
}

export const MAX_TEXT = 1_000_000;

export function text(max = MAX_TEXT): Schema<string> {
  return schema((v, at) =>
    typeof v === 'string' && v.length <= max
      ? { ok: true, value: v }
      : fail(at, `text of at most ${max} characters expected`),
  );
}

/** A name of a window, frame, event or function. */
export const name: Schema<string> = text(200);

/**
 * NaN and both infinities are refused; JSON has no form for them.
 */
export const number: Schema<number> = schema((v, at) =>
  typeof v === 'number' && Number.isFinite(v) ? { ok: true, value: v } : fail(at, 'finite number expected'),
);

/**
 * `isSafeInteger` is false for anything but a number, so text such as "5" fails without a check of
 * its own; so does 2 ** 53, where neighbouring integers are no longer distinct.
 */
export const integer: Schema<number> = schema((v, at) =>
  Number.isSafeInteger(v) ? { ok: true, value: v as number } : fail(at, 'integer expected'),
);

export const boolean: Schema<boolean> = schema((v, at) =>
  typeof v === 'boolean' ? { ok: true, value: v } : fail(at, 'true or false expected'),
);

export function literal<const T extends readonly (string | number | boolean)[]>(
  ...values: T
): Schema<T[number]> {
  // `includes` converts nothing: literal(1) refuses "1".
  return schema((v, at) =>
    (values as readonly unknown[]).includes(v)
      ? { ok: true, value: v as T[number] }
      : fail(at, `one of ${values.map((x) => JSON.stringify(x)).join(', ')} expected`),
  );
}

/**
 * Only undefined counts as absent. A null goes on to `inner` and fails unless that accepts null.
 */
export function optional<T>(inner: Schema<T>): Schema<T | undefined> {
  return schema<T | undefined>((v, at) =>
    v === undefined ? { ok: true, value: undefined } : inner.parse(v, at),
  );
}

/**
 * The order matters where both would match, since `a` wins: if `a` is a record naming only x and
 * `b` one naming x and y, then { x: 1, y: 2 } comes out as { x: 1 }.
 */
export function oneOf<A, B>(a: Schema<A>, b: Schema<B>): Schema<A | B> {
  return schema<A | B>((v, at) => {
    const first = a.parse(v, at);
    if (first.ok) return first;
    const second = b.parse(v, at);
    return second.ok ? second : fail(at, `${first.error} or ${second.error}`);
  });
}

export function list<T>(item: Schema<T>, max = 1000): Schema<T[]> {
  return schema((v, at) => {
    // The length is tested before any item is parsed, so an oversized list costs no parsing.
    if (!Array.isArray(v) || v.length > max) return fail(at, `list of at most ${max} items expected`);
    const out: T[] = [];
    // `entries` also visits the holes of a sparse list, as undefined, so the item schema judges
    // them too.
    for (const [i, x] of v.entries()) {
      const r = item.parse(x, `${at}[${i}]`);
      if (!r.ok) return r;
      out.push(r.value);
    }
    return { ok: true, value: out };
  });
}

/** Sets a member as an own value, also one named "__proto__", so that no key can change a prototype. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  // The three flags make the member behave like an assigned one; left out, they default to false,
  // and the member would be read-only and missing from `Object.keys` and `JSON.stringify`.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  // Dates, maps and class instances fail here, as their prototype is another one.
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

type Shape = Record<string, Schema<unknown>>;
type ShapeValue<S extends Shape> = { [K in keyof S]: S[K] extends Schema<infer T> ? T : never };

/** A record with the named members; other members are dropped, absent optional members stay absent. */
export function record<S extends Shape>(shape: S): Schema<ShapeValue<S>> {
  return schema((v, at) => {
    if (!isPlainRecord(v)) return fail(at, 'record expected');
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(shape)) {
      // Only own members count: an inherited one such as `toString` is parsed as undefined, which
      // an optional member accepts and a required one refuses under its own path.
      const r = member.parse(Object.hasOwn(v, key) ? v[key] : undefined, at ? `${at}.${key}` : key);
      if (!r.ok) return r;
      if (r.value !== undefined) put(out, key, r.value);
    }
    return { ok: true, value: out as ShapeValue<S> };
  });
}

/** A record of any keys whose values all follow one schema. */
export function dictionary<T>(value: Schema<T>, max = 200): Schema<Record<string, T>> {
  return schema((v, at) => {
    if (!isPlainRecord(v)) return fail(at, 'record expected');
    const keys = Object.keys(v);
    if (keys.length > max) return fail(at, `at most ${max} members expected`);
    const out: Record<string, T> = {};
    for (const key of keys) {
      const r = value.parse(v[key], `${at}.${key}`);
      if (!r.ok) return r;
      put(out, key, r.value);
    }
    return { ok: true, value: out };
  });
}

const MAX_DEPTH = 32;

/**
 * Undefined can mark failure because it is no JSON value, while null is a valid result. One bad
 * value anywhere refuses the whole.
 */
function copyJson(v: unknown, depth: number): Json | undefined {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  // Plain values have returned by now, so this limits lists and records only: 32 may be nested, at
  // depths 0 to 31. It also ends the descent into a value that contains itself.
  if (depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(v)) {
    const out: Json[] = [];
    for (const x of v) {
      const c = copyJson(x, depth + 1);
      if (c === undefined) return undefined;
      out.push(c);
    }
    return out;
  }
  if (isPlainRecord(v)) {
    const out: JsonRecord = {};
    for (const key of Object.keys(v)) {
      const c = copyJson(v[key], depth + 1);
      if (c === undefined) return undefined;
      put(out, key, c);
    }
    return out;
  }
  return undefined;
}

/** A JSON value: null, true/false, a finite number, text, a list or a plain record of JSON values. */
export const json: Schema<Json> = schema((v, at) => {
  const c = copyJson(v, 0);
  return c === undefined ? fail(at, 'JSON value expected') : { ok: true, value: c };
});

export const jsonRecord: Schema<JsonRecord> = schema((v, at) => {
  if (!isPlainRecord(v)) return fail(at, 'record expected');
  const c = copyJson(v, 0);
  return c === undefined || c === null || typeof c !== 'object' || Array.isArray(c)
    ? fail(at, 'JSON record expected')
    : { ok: true, value: c };
});

/**
 * Each item is copied from depth 0, so the outer list does not count towards MAX_DEPTH.
 */
export const jsonList: Schema<Json[]> = list(json, 100);
