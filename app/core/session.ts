import type { JsonRecord, LocalStore, StoredValue } from './host.ts';
import { isRecord, num, parseJson, path, text } from './values.ts';

/** Keys of the session store shared by every page. */
export const KEY = {
  token: 'DataKey_Token',
  user: 'DataKey_UserInfo',
  login: 'DataKey_LoginInfo',
  isView: 'IsView',
  isAgreement: 'isAgreement',
  wifistatus: 'wifistatus',
  version: 'Version',
  account: 'account',
  phone: 'phone',
  scannerview: 'scannerview',
  idList: 'idList',
  cartCidList: 'cart_cidList',
  totalprice: 'totalprice',
  cartGoodsList: 'cart_goodsList',
  latelySearch: 'LatelySearch',
} as const;

export const LOGOUT_VERSION = 101;

/** A present value: missing keys, undefined and the empty text read as absent. */
export function present(v: StoredValue | undefined): v is StoredValue {
  return v !== undefined && v !== '';
}

/** A stored record; a value that arrived as JSON text is parsed first. */
export function readRecord(store: LocalStore, key: string): JsonRecord | undefined {
  const v = store.get(key);
  if (isRecord(v)) return v;
  if (typeof v === 'string' && v !== '') {
    const parsed = parseJson(v);
    if (isRecord(parsed)) return parsed;
  }
  return undefined;
}

/** A stored value as text ("" when absent). */
export function readText(store: LocalStore, key: string): string {
  return text(store.get(key));
}

export function getToken(store: LocalStore): string {
  return readText(store, KEY.token);
}

/** The stored user record, when there is one. */
export function getUser(store: LocalStore): JsonRecord | undefined {
  return readRecord(store, KEY.user);
}

/** The member id of the stored user record, 0 when none is stored. */
export function userId(store: LocalStore): number {
  return num(getUser(store)?.id, 0);
}

export function hasLoginRecord(store: LocalStore): boolean {
  return present(store.get(KEY.login));
}

export function hasUserRecord(store: LocalStore): boolean {
  return present(store.get(KEY.user));
}

/** Signed in when both the login record and the user record are present. */
export function isFullLogin(store: LocalStore): boolean {
  return hasLoginRecord(store) && hasUserRecord(store);
}

/** Signed out only when neither record is present. */
export function isLooseLogin(store: LocalStore): boolean {
  return hasLoginRecord(store) || hasUserRecord(store);
}

/** Local sign-out: removes the three session keys, writes "Version", then calls back. */
export function doLogout(store: LocalStore, callback?: () => void): void {
  store.remove(KEY.login);
  store.remove(KEY.user);
  store.remove(KEY.token);
  store.set(KEY.version, LOGOUT_VERSION);
  callback?.();
}

/** Whether the stored member still waits for approval (a user with an id whose checkStatus is not 1). */
export function awaitsApproval(store: LocalStore): boolean {
  const user = getUser(store);
  if (!user || user.id === undefined || user.id === null || user.id === '') return false;
  return num(user.checkStatus, 0) !== 1;
}

/** `DataUrl` (or `VideoPath`) of the member's organisation settings. */
export function customerSetting(user: JsonRecord | undefined, name: string): string {
  return text(path(user, 'Customer', 'Settings', name));
}
