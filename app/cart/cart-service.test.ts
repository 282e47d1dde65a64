/*
 * Runs the cart service against a simulated phone and checks the two places its results go: the
 * product ids in memory and under "idList", and the count sent to the tab shell's badge. Most
 * cases go through one helper, which seeds the store, opens a shell window and a plain window, and
 * builds the cart on the plain one, so a badge update has to cross windows. The cases then compare
 * the store, the recorded calls between windows and the reported errors once the phone has
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { createPhone, MEMBER, openShop, type Reply } from '../../test/support/index.ts';
import type { Json, StoredValue } from '../core/host.ts';
import type { Page, Screen } from '../core/page.ts';
import { createCart } from './cart-service.ts';

// A stand-in tab shell that answers `bindFootDot` the way the badge needs: it keeps the last count.
function shellPages(badge: { count?: Json }) {
  const quiet: Screen = { start: () => undefined };
  const shell: Screen = {
    start(page: Page) {
      page.expose({
        bindFootDot: (count) => {
          // A call without a count is kept as null, distinct from a badge that was never set,
          // where count is absent.
          badge.count = count ?? null;
        },
      });
    },
  };
  return { bare: async () => ({ default: quiet }), shell: async () => ({ default: shell }) };
}

async function cartPhone(reply: Reply | undefined, stored?: StoredValue) {
  const badge: { count?: Json } = {};
  const phone = createPhone({
    pages: shellPages(badge),
    handler: (r) => (r.path === '/cart/cartList.json' ? reply : undefined),
  });
  // An undefined list leaves the key unset, which is a different case from storing the empty text;
  // both must read as an empty cart.
  if (stored !== undefined) phone.store('idList', stored);
  phone.openWindow({ name: 'bottom_window', url: 'shell' });
  phone.openWindow({ name: 'header_window_product_detail', url: 'bare' });
  await phone.settle();
  const cart = createCart(phone.slot('header_window_product_detail')!.page!);
  return { phone, cart, badge };
}

/**
 * The record id is 100 in every row and differs from the goodsId values used here, so a list built
 * from the wrong field would show.
 */
const row = (goodsId: Json, goodsNum = 1) => ({
  id: 100,
  goodsId,
  goodsNum,
  goodsName: '苹果',
  specValue: '',
});

describe('getCartsAsync', () => {
  it('asks without fields or waiting text, keeps the ids and sets the badge to the number of lines', async () => {
    // Quantities 5 and 2 make 7 pieces but 2 lines, and the badge must be 2. One id is a number
    // and one is text, because setCart keeps ids as they came.
    const { phone, cart, badge } = await cartPhone({ data: { cartList: [row(12, 5), row('15', 2)] } });
    await cart.getCartsAsync();
    await phone.settle();
    expect(phone.lastRequest('/cart/cartList.json')?.values).toEqual({});
    expect(phone.log.some((l) => l.kind === 'progress')).toBe(false);
    expect(cart.idList).toEqual([12, '15']);
    expect(phone.stored('idList')).toEqual([12, '15']);
    expect(phone.calls).toMatchObject([
      { window: 'bottom_window', fn: 'bindFootDot', args: [2], delivered: true },
    ]);
    expect(badge.count).toBe(2);
    expect(phone.errors).toEqual([]);
  });

  it('empties the id list for an empty cart and leaves the badge as it was', async () => {
    const { phone, cart } = await cartPhone({ data: { cartList: [] } }, [12, 15]);
    await cart.getCartsAsync();
    await phone.settle();
    expect(phone.stored('idList')).toBe('');
    expect(phone.calls).toEqual([]);
    expect(cart.isCartedByID(12)).toBe(false);
  });

  // An unchanged [12] means fetchCartList resolved undefined for each of these replies; an empty
  // list would have stored '' and lost the ids.
  it.each<[string, Reply | undefined]>([
    ['a refused token', { msg: 'TOKEN_EXPIRED' }],
    ['data without a list', { data: { cartList: 'none' } }],
    ['a reply that is not JSON', { raw: true, body: '<html>' }],
    ['a server error', { raw: true, status: 500, body: '' }],
    ['no answer', undefined],
  ])('changes nothing for %s', async (_case, reply) => {
    const { phone, cart } = await cartPhone(reply, [12]);
    await cart.getCartsAsync();
    await phone.settle();
    expect(phone.stored('idList')).toEqual([12]);
    expect(phone.calls).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('reads the real server cart of a signed-in member', async () => {
    const shop = await openShop({ scenario: 'cart-two-rows', pages: shellPages({}) });
    await shop.signIn(MEMBER.reviewed);
    shop.phone.openWindow({ name: 'bottom_window', url: 'shell' });
    await shop.phone.settle();
    const cart = createCart(shop.phone.slot('bottom_window')!.page!);
    await cart.getCartsAsync();
    await shop.phone.settle();
    expect(cart.idList).toHaveLength(2);
    expect(shop.phone.calls.at(-1)).toMatchObject({ fn: 'bindFootDot', args: [2], delivered: true });
  });
});

describe('setCart', () => {
  it('hides the badge when given no rows, and the call has no effect while the shell is closed', async () => {
    const { phone, cart, badge } = await cartPhone(undefined, [12]);
    cart.setCart([]);
    await phone.settle();
    expect(badge.count).toBe(0);
    expect(phone.stored('idList')).toBe('');
    // With the shell gone the call is still recorded, as undelivered, and setCart must not raise
    // an error over it.
    phone.slot('header_window_product_detail')!.page!.host.closeWindow('bottom_window');
    cart.setCart([row(3)]);
    await phone.settle();
    expect(phone.calls.at(-1)).toMatchObject({ fn: 'bindFootDot', args: [1], delivered: false });
    expect(phone.errors).toEqual([]);
  });
});

describe('isCartedByID', () => {
  // For '12,15' the text is split into '12' and '15', and 15 matches by its text. An empty id is
  // refused before any number comparison, since Number('') is 0 and would equal a stored 0.
  it.each<[string, StoredValue | undefined, Json, boolean]>([
    ['the text of a stored number', [12, 15], '12', true],
    ['a number', [12, 15], 15, true],
    ['an id not in the list', [12, 15], 7, false],
    ['a number against stored text', ['12'], 12, true],
    ['a list kept as text', '12,15', 15, true],
    ['the empty text', '', 12, false],
    ['no list', undefined, 12, false],
    ['an empty id', [12], '', false],
  ])('answers %s', async (_case, stored, id, expected) => {
    // No fetch is needed first: isCartedByID reads the store and not the idList in memory, which
    // is still empty here.
    const { cart } = await cartPhone(undefined, stored);
    expect(cart.isCartedByID(id)).toBe(expected);
  });
});
