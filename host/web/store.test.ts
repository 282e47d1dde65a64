/*
 * Checks that values come back unchanged through `encodeStored` and `decodeStored`, that raw text
 * without a usable envelope reads as undefined, and that `storageStore` prefixes its keys and
 * reports storage errors instead of throwing. The last test needs a global `localStorage`.
 */
import { describe, expect, it } from 'vitest';
import { decodeStored, encodeStored, STORE_PREFIX, storageStore } from './store.ts';

describe('the stored envelope', () => {
  // Each case sits in an array of its own, because `it.each` spreads an inner array into
  // arguments.
  it.each([['12'], [12], [true], [''], [{ id: 1, user: { name: '张三' } }], [[1, 'a', null]]])(
    'gives back %j as it was',
    (value) => {
      expect(decodeStored(encodeStored(value))).toEqual(value);
    },
  );

  it.each([[null], ['not json'], ['"bare text"'], ['{"w":1}'], ['{"v":null}']])(
    'reads %j as absent',
    (raw) => {
      expect(decodeStored(raw)).toBeUndefined();
    },
  );

  it('keeps its keys apart from other users of the storage and survives a refusing storage', () => {
    const errors: unknown[] = [];
    const store = storageStore(localStorage, (e) => errors.push(e));
    store.set('IsView', 'true');
    expect(localStorage.getItem(`${STORE_PREFIX}IsView`)).toBe('{"v":"true"}');
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    } as unknown as Storage;
    const broken = storageStore(refusing, (e) => errors.push(e));
    expect(broken.get('x')).toBeUndefined();
    broken.set('x', 'y');
    // One error from `get` and one from `set`; the working store, which shares the list, added
    // none.
    expect(errors).toHaveLength(2);
  });
});
