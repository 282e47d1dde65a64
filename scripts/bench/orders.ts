// From the cart to the order: how long a tap on "结算" takes until the checkout is drawn, and a tap on
// "确认订购" until the order centre has drawn the new order. The reviewed demo member, a stored session, a
// fresh browser context each time; the cart is filled again through the API before each run.

import type { Page } from 'playwright-core';
import { markDrawnPaints, type PhonePage, paintedAt, phonePage, tapAt } from './pages.ts';
import { type BenchSession, type Measurement, WAIT } from './session.ts';
import { sessionRecord, signIn, writeSession } from './signed-in.ts';

async function post(origin: string, path: string, fields: Record<string, string>, token = '') {
  const res = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { accessToken: token } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { data?: Record<string, unknown> };
}

/** Signs the member in and makes sure the cart holds at least two rows; answers what a sign-in stores. */
async function memberWithCart(origin: string): Promise<Record<string, unknown>> {
  const { token, user } = await signIn(origin);
  const rows = (await post(origin, '/cart/cartList.json', {}, token)).data?.cartList;
  let count = Array.isArray(rows) ? rows.length : 0;
  if (count < 2) {
    const hot = (await post(origin, '/goods/isHot.json', { pagesize: '20' })).data?.hotList;
    for (const g of Array.isArray(hot) ? (hot as { id: number }[]) : []) {
      const added = await post(
        origin,
        '/cart/addGoodsToCart.json',
        { goodsId: String(g.id), goodsNum: '1' },
        token,
      );
      if (added.data?.result === true) count += 1;
      if (count >= 2) break;
    }
  }
  if (count < 2) throw new Error('the cart could not be filled');
  return sessionRecord(token, user);
}

/** The phone on the cart tab with its rows drawn, the CPU slowed by `rate`, its drawn pages' paints marked. */
async function onCartTab(session: BenchSession, rate: number): Promise<{ page: Page; cart: PhonePage }> {
  const storage = await memberWithCart(session.origin);
  const { page } = await session.openPhone(rate, '', false);
  await writeSession(page, storage);
  await markDrawnPaints(page.context());
  // the store is filled: start the phone again on it
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, WAIT);
  const shell = await phonePage(page, 'bottom_window');
  await shell.view.locator('.tab[name="cart_index"]').click();
  const cart = await phonePage(page, 'bottom_window', 'cart_index');
  await cart.view.waitForSelector('.cart-row', WAIT);
  return { page, cart };
}

/** From a tap on "结算" to the checkout's amounts painted. */
async function checkoutDrawn(session: BenchSession, rate: number): Promise<number> {
  const { page, cart } = await onCartTab(session, rate);
  const tapped = await tapAt(cart.view, '.cart-checkout');
  const checkout = await phonePage(page, 'header_window_cart_pay', 'cart_pay', false);
  return (await paintedAt(page, checkout, 'checkout')) - tapped;
}

/** From a tap on "确认订购" to the order centre's first order painted. */
async function orderCentreDrawn(session: BenchSession, rate: number): Promise<number> {
  const { page, cart } = await onCartTab(session, rate);
  await cart.view.locator('.cart-checkout').click();
  const checkout = await phonePage(page, 'header_window_cart_pay', 'cart_pay');
  await checkout.view.waitForSelector('.pay-confirm', WAIT);
  const tapped = await tapAt(checkout.view, '.pay-confirm');
  const centre = await phonePage(page, 'header_window_ordersList', 'ordersList', false);
  return (await paintedAt(page, centre, 'order-block')) - tapped;
}

export const orderMeasurements: Measurement[] = [
  { name: 'cart tab: checkout drawn after a tap on 结算', unit: 'ms', repeat: 5, run: checkoutDrawn },
  {
    name: 'checkout: order centre drawn after a tap on 确认订购',
    unit: 'ms',
    repeat: 5,
    run: orderCentreDrawn,
  },
];
