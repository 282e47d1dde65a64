// The cart service: what every screen that needs to know the cart's content loads. It fetches the cart,
// keeps the product ids that are in it (in memory and under "idList" in the store) and sets the cart badge
// in the tab shell.

import { SHELL } from '../core/helpers.ts';
import type { Json } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { KEY } from '../core/session.ts';
import { isRecord, list, parseJson, records, text } from '../core/values.ts';
import { fetchCartList } from './api.ts';

export interface Cart {
  /** Product ids of the cart's rows, in list order, as of the last fetch or `setCart`. */
  idList: Json[];
  /** Fetches the cart; a non-empty cart goes to `setCart`. Resolves when done; never rejects. */
  getCartsAsync(): Promise<void>;
  /** Takes the cart's rows: keeps their product ids and sets the badge to the number of rows. */
  setCart(rows: unknown): void;
  /** Whether the product is in the stored cart id list. */
  isCartedByID(id: unknown): boolean;
}

/** Two ids are the same when their texts are, or when both are numbers of the same value ("12" and 12). */
export function sameId(a: unknown, b: unknown): boolean {
  const ta = text(a).trim();
  const tb = text(b).trim();
  if (ta === '' || tb === '') return false;
  if (ta === tb) return true;
  const na = Number(ta);
  const nb = Number(tb);
  return Number.isFinite(na) && Number.isFinite(nb) && na === nb;
}

/** The stored cart id list: a list, or a list kept as JSON or comma-joined text; empty when absent. */
export function readIdList(stored: unknown): Json[] {
  if (Array.isArray(stored)) return stored;
  if (typeof stored === 'number') return [stored];
  if (typeof stored !== 'string' || stored.trim() === '') return [];
  const parsed = parseJson(stored);
  if (Array.isArray(parsed)) return parsed;
  if (isRecord(parsed)) return [];
  return stored.split(',').map((s) => s.trim());
}

export function createCart(page: Page): Cart {
  const { store, host } = page;

  const bindFootDot = (count: number) => host.runInPage({ window: SHELL, fn: 'bindFootDot', args: [count] });

  const cart: Cart = {
    idList: [],

    async getCartsAsync() {
      const rows = await fetchCartList(page);
      if (rows === undefined) return;
      if (rows.length > 0) {
        cart.setCart(rows);
        return;
      }
      // An empty cart empties the id list; the badge stays as it was.
      cart.idList = [];
      store.set(KEY.idList, '');
    },

    setCart(rows) {
      const cartRows = records(list(rows));
      cart.idList = cartRows
        .map((r) => r.goodsId)
        .filter((id): id is Json => id !== undefined && id !== null);
      store.set(KEY.idList, cart.idList.length > 0 ? cart.idList : '');
      bindFootDot(cartRows.length);
    },

    isCartedByID(id) {
      return readIdList(store.get(KEY.idList)).some((item) => sameId(item, id));
    },
  };
  return cart;
}
