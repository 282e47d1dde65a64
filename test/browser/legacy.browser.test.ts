// Legacy orders in Chromium: the list of the demo member's course purchases, paying one with Alipay, WeChat
// Pay or, on iOS, the coin balance; the coin top-up through the simulated store, once per purchase, and a
// purchase that was charged while the app closed, delivered when the app starts again.

import { describe, expect, it } from 'vitest';
import { LEGACY_MEMBER } from '../../server/seed/legacy.ts';
import type { PageView } from './page-view.ts';
import { DEMO_PASSWORD, openPhone, type Phone } from './phone.ts';

/** A phone signed in as the member with legacy orders, the session cookie of the action endpoints included. */
async function legacyPhone(system: 'ios' | 'android'): Promise<Phone> {
  const phone = await openPhone({
    signedIn: LEGACY_MEMBER,
    start: 'test/probe',
    system,
    safeArea: system === 'ios' ? { top: 44, bottom: 34 } : {},
    viewport: { width: 390, height: 844 },
  });
  const root = await phone.frame('root');
  await root.evaluate(
    async ([userName, passWord]) => {
      await fetch('/api/login/doLogin.json', {
        method: 'POST',
        body: new URLSearchParams({ userName, passWord }),
      });
    },
    [LEGACY_MEMBER, DEMO_PASSWORD] as const,
  );
  return phone;
}

/** Opens a page in its titled window as the link opener does, and answers its content frame. */
async function openTitled(
  phone: Phone,
  frame: string,
  url: string,
  param: Record<string, string> = {},
  title = '',
) {
  const root = await phone.frame('root');
  await root.evaluate(
    ([name, url, param, title]) =>
      window.probe!.host.openWindow({
        name: `header_window_${name}`,
        url: 'html/header_window',
        pageParam: { name, url, param, title, winName: 'root', frameName: '' },
      }),
    [frame, url, param, title] as const,
  );
  await phone.waitForWindow(`header_window_${frame}`);
  return phone.frame(`header_window_${frame}`, frame);
}

describe('legacy orders', () => {
  it.each(['ios', 'android'] as const)('lists the orders with their states on %s', async (system) => {
    const phone = await legacyPhone(system);
    const list: PageView = await openTitled(phone, 'my_order', 'html/my/order', {}, '我的订单');
    await list.waitForSelector('.lo-order');
    expect(await list.locator('.lo-order').count()).toBe(7);
    await phone.screenshot(`legacy-orders-${system}`);
    await list.getByRole('tab', { name: '已支付' }).click();
    await expect.poll(() => list.locator('.lo-order').count()).toBe(2);
  });
});

describe('the legacy payment screen', () => {
  /** Pays an order on its payment screen with a way, approving on the sheet when one comes. */
  async function payOrder(system: 'ios' | 'android', id: string, way: string, sheet: boolean) {
    const phone = await legacyPhone(system);
    const pay = await openTitled(phone, 'cart_pay01', 'html/cart/pay01', { id });
    await pay.waitForSelector('.lp-pay');
    await pay.getByRole('radio', { name: way }).click();
    await phone.screenshot(`legacy-pay-${system}-${id}`);
    await pay.locator('.lp-pay').click();
    if (sheet) {
      const approve = phone.page.locator('[data-dev="pay-sheet"] [data-pay="approve"]');
      await approve.waitFor();
      await phone.page.waitForTimeout(300);
      await phone.screenshot(`legacy-pay-sheet-${system}-${id}`);
      await approve.click();
    }
    await phone.waitForToast('支付成功');
    await phone.waitForWindow('header_window_my_order');
    const list = await phone.frame('header_window_my_order', 'my_order');
    await list.waitForSelector('.lo-order');
    const row = list.locator('.lo-order', { hasText: `KC2025050100${id.padStart(2, '0')}` });
    await expect.poll(() => row.locator('.lo-status').innerText()).toBe('已支付');
    return phone;
  }

  it('pays with Alipay on Android', async () => {
    await payOrder('android', '2', '支付宝', true);
  });

  it('pays with WeChat Pay on Android', async () => {
    await payOrder('android', '7', '微信', true);
  });

  it('pays with the coin balance on iOS, once', async () => {
    const phone = await payOrder('ios', '1', '余额', false);
    await phone.pressBack();
    await phone.waitForClosed('header_window_my_order');
    const pay = await phone.frame('header_window_cart_pay01', 'cart_pay01');
    // the order is paid: a second tap pays nothing
    await pay.locator('.lp-pay').click();
    await phone.waitForToast('该订单已经支付，不允许重复操作');
  });
});

describe('the coin top-up', () => {
  /** The member's coins as the server counts them. */
  const coins = async (phone: Phone) =>
    (await phone.frame('root')).evaluate(async () => {
      const r = await fetch('/api/ajax/order.ashx', {
        method: 'POST',
        body: new URLSearchParams({ action: 'getmybalance' }),
      });
      return ((await r.json()) as { code: number }).code;
    });
  const sheetButton = (phone: Phone, choice: string) =>
    phone.page.locator(`[data-dev="pay-sheet"][data-channel="store"] [data-pay="${choice}"]`);

  it('a balance too low leads to the top-up; a package bought there pays the order', async () => {
    const phone = await legacyPhone('ios');
    const before = await coins(phone);
    const pay = await openTitled(phone, 'cart_pay01', 'html/cart/pay01', { id: '3' });
    await pay.waitForSelector('.lp-pay');
    await pay.locator('.lp-pay').click();
    await phone.waitForToast('余额不足，请充值');
    await phone.waitForWindow('header_window_my_topUps');
    const topUp = await phone.frame('header_window_my_topUps', 'my_topUps');
    await topUp.waitForSelector('.tu-tile');
    await phone.screenshot('legacy-top-up-ios');
    await topUp.getByRole('radio', { name: /648 Tolvex/ }).click();
    await topUp.getByText('立即充值').click();
    await sheetButton(phone, 'approve').waitFor();
    expect(await phone.page.locator('[data-dev="pay-amount"]').innerText()).toBe('￥648.00');
    await phone.page.waitForTimeout(300);
    await phone.screenshot('legacy-top-up-sheet-ios');
    await sheetButton(phone, 'approve').click();
    await phone.waitForToast('支付成功');
    await expect.poll(() => coins(phone)).toBe(before + 648);
    await expect.poll(() => topUp.locator('.tu-amount').innerText()).toBe(`${Math.trunc(before + 648)}.00`);
    // back on the payment screen, the new balance pays the order
    await phone.pressBack();
    await phone.waitForClosed('header_window_my_topUps');
    await expect
      .poll(() => pay.locator('.lp-balance').innerText())
      .toBe(`(${Math.trunc(before + 648)}.00Tolvex)`);
    await pay.locator('.lp-pay').click();
    await phone.waitForToast('支付成功');
    await expect.poll(() => coins(phone)).toBe(Math.round((before + 648 - 199) * 100) / 100);
  });

  it('a purchase charged while the app closed is delivered when it starts again, once', async () => {
    const phone = await legacyPhone('android');
    const before = await coins(phone);
    const topUp = await openTitled(phone, 'my_topUps', 'html/my/topUps');
    await topUp.getByRole('radio', { name: /30 Tolvex/ }).click();
    await topUp.getByText('立即充值').click();
    // the phone starts again once the charge has gone through; the app had not heard of the purchase
    const reloaded = phone.page.waitForEvent('load');
    await sheetButton(phone, 'interrupt').click();
    await reloaded;
    await phone.waitForStart();
    expect(await coins(phone)).toBe(before);
    const again = await openTitled(phone, 'my_topUps', 'html/my/topUps');
    await expect.poll(() => again.locator('.tu-amount').innerText()).toBe(`${Math.trunc(before + 30)}.00`);
    expect(await coins(phone)).toBe(before + 30);
    await phone.page.evaluate(() => window.scrollTo(0, 0));
    await phone.screenshot('legacy-top-up-delivered-android');
    await phone.reload();
    const third = await openTitled(phone, 'my_topUps', 'html/my/topUps');
    await third.waitForSelector('.tu-tile');
    expect(await coins(phone)).toBe(before + 30);
  });
});
