/*
 * Checks the session helpers against a store held in memory: what signing out removes and leaves,
 * which stored records count as a login, and how tokens and records are read back. Each case
 * builds its own store from a plain object, so no stored key carries over from one case to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStore, StoredValue } from '../../app/core/host.ts';
import {
  doLogout,
  getToken,
  getUser,
  isFullLogin,
  isLooseLogin,
  readRecord,
} from '../../app/core/session.ts';

function memoryStore(
  initial: Record<string, StoredValue> = {},
): LocalStore & { data: Map<string, StoredValue> } {
  // The Map is a fresh copy of the entries, so sets and removes leave `initial` alone; record
  // values such as `user` are still shared by reference.
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => data.get(k),
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    // Spreading gives a snapshot, so a caller may remove keys while looping over the result.
    keys: () => [...data.keys()],
  };
}

const user = { id: 7, checkStatus: 1, userName: '13800000001', xqName: '阳光小区', address: '1号楼' };

describe('sign-out', () => {
  it('removes only the three session keys, keeps every other key and writes Version 101', () => {
    const store = memoryStore({
      DataKey_Token: 'tok',
      DataKey_UserInfo: user,
      DataKey_LoginInfo: user,
      IsView: 'true',
      wifistatus: '开启',
      isAgreement: 'true',
      frame_0: 1,
      idList: '1,2',
      cart_cidList: '3',
    });
    // Without this flag the test would pass even if the callback, and the expectation inside it,
    // never ran.
    let called = false;
    doLogout(store, () => {
      called = true;
      // The callback runs after the keys are gone.
      expect(store.data.has('DataKey_Token')).toBe(false);
    });
    expect(called).toBe(true);
    // Nine keys go in, three leave and `Version` joins, which makes seven; both sides are sorted
    // so insertion order does not matter.
    expect([...store.data.keys()].sort()).toEqual(
      ['IsView', 'Version', 'cart_cidList', 'frame_0', 'idList', 'isAgreement', 'wifistatus'].sort(),
    );
    expect(store.data.get('IsView')).toBe('true');
    expect(store.data.get('wifistatus')).toBe('开启');
    expect(store.data.get('Version')).toBe(101);
  });
});

describe('login tests', () => {
  // The last two columns are the loose and full results: one record is enough for loose, full
  // needs both. A `checkStatus` of 2 changes neither, and an empty text counts as no record.
  it.each([
    ['nothing stored', {}, false, false],
    ['login record only', { DataKey_LoginInfo: user }, true, false],
    ['user record only', { DataKey_UserInfo: user }, true, false],
    ['both records', { DataKey_LoginInfo: user, DataKey_UserInfo: user }, true, true],
    [
      'both, user not approved',
      { DataKey_LoginInfo: '{"h":1}', DataKey_UserInfo: { ...user, checkStatus: 2 } },
      true,
      true,
    ],
    ['empty texts', { DataKey_LoginInfo: '', DataKey_UserInfo: '' }, false, false],
  ])('%s', (_name, initial, loose, full) => {
    const store = memoryStore(initial as Record<string, StoredValue>);
    expect(isLooseLogin(store)).toBe(loose);
    expect(isFullLogin(store)).toBe(full);
  });
});

describe('stored values', () => {
  it.each([
    ['missing', {}, ''],
    ['empty', { DataKey_Token: '' }, ''],
    ['set', { DataKey_Token: 'abc' }, 'abc'],
  ])('getToken with the key %s', (_n, initial, expected) => {
    expect(getToken(memoryStore(initial))).toBe(expected);
  });

  it('reads a record stored whole and one that arrived as JSON text alike', () => {
    expect(getUser(memoryStore({ DataKey_UserInfo: user }))).toEqual(user);
    expect(getUser(memoryStore({ DataKey_UserInfo: JSON.stringify(user) }))).toEqual(user);
    // Unparsable text and JSON that is an array both give undefined instead of throwing.
    expect(readRecord(memoryStore({ k: 'not json' }), 'k')).toBeUndefined();
    expect(readRecord(memoryStore({ k: '[1,2]' }), 'k')).toBeUndefined();
  });
});
