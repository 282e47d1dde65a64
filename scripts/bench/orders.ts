// From the cart to the order: how long a tap on "结算" takes until the checkout is drawn, and a tap on
// "确认订购" until the order centre has drawn the new order. The reviewed demo member, a stored session, a
// fresh browser context each time; the cart is filled again through the API before each run.

import type { Frame, Page } from 'playwright-core';
import type { BenchSession, Measurement } from './session.ts';
import { sessionRecord, signIn, writeSession } from './signed-in.ts';

const WAIT = { timeout: 60_000 };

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

/** A page of the phone by its window and frame, once it has started. */
export async function frameOf(page: Page, windowName: string, frameName: string): Promise<Frame> {
  const handle = await page.waitForSelector(
    `.page[data-window="${windowName}"][data-frame="${frameName}"][data-state="ready"]`,
    WAIT,
  );
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no document in ${windowName}/${frameName}`);
  return frame;
}

/** When the element marked `elementtiming=<id>` was painted in the frame, in milliseconds since 1970. */
function paintedAt(frame: Frame, id: string): Promise<number> {
  return frame.evaluate(
    (identifier) =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const times = list
            .getEntries()
            .filter((e) => (e as PerformanceEntry & { identifier?: string }).identifier === identifier)
            .map((e) => (e as PerformanceEntry & { renderTime?: number }).renderTime || e.startTime);
          if (times.length > 0) done(performance.timeOrigin + Math.min(...times));
        }).observe({ type: 'element', buffered: true });
      }),
    id,
  );
}

/** Taps a control in a frame and answers when, in milliseconds since 1970. */
export function tapAt(frame: Frame, selector: string): Promise<number> {
  return frame.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) throw new Error(`nothing to tap: ${sel}`);
    const at = performance.timeOrigin + performance.now();
    el.click();
    return at;
  }, selector);
}

/** The phone on the cart tab with its rows drawn, the CPU slowed by `rate`. */
async function onCartTab(session: BenchSession, rate: number): Promise<{ page: Page; cart: Frame }> {
  const storage = await memberWithCart(session.origin);
  const { page } = await session.openPhone(rate, '', false);
  await writeSession(page, storage);
  // the store is filled: start the phone again on it
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, WAIT);
  const shell = await frameOf(page, 'bottom_window', '');
  await shell.locator('.tab[name="cart_index"]').click();
  const cart = await frameOf(page, 'bottom_window', 'cart_index');
  await cart.waitForSelector('.cart-row', WAIT);
  return { page, cart };
}

/** From a tap on "结算" to the checkout's amounts painted. */
async function checkoutDrawn(session: BenchSession, rate: number): Promise<number> {
  const { page, cart } = await onCartTab(session, rate);
  const tapped = await tapAt(cart, '.cart-checkout');
  const checkout = await frameOf(page, 'header_window_cart_pay', 'cart_pay');
  return (await paintedAt(checkout, 'checkout')) - tapped;
}

/** From a tap on "确认订购" to the order centre's first order painted. */
async function orderCentreDrawn(session: BenchSession, rate: number): Promise<number> {
  const { page, cart } = await onCartTab(session, rate);
  await cart.locator('.cart-checkout').click();
  const checkout = await frameOf(page, 'header_window_cart_pay', 'cart_pay');
  await checkout.waitForSelector('.pay-confirm', WAIT);
  const tapped = await tapAt(checkout, '.pay-confirm');
  const centre = await frameOf(page, 'header_window_ordersList', 'ordersList');
  return (await paintedAt(centre, 'order-block')) - tapped;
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
