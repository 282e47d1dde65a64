// The member screens behind the member centre in Chromium, against the development server: invoice settings,
// wallet and withdrawal up to the staff's review, coupons and VIP cards, invitations with the poster.

import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminCommand } from '../../server/admin-commands.ts';
import { openPhone, type Phone } from './phone.ts';

const HOME = ['bottom_window', 'home'] as const;

/** Signs in on the login screen (so the action endpoints know the member by the session cookie). */
async function memberPhone(account: string, options: { safeArea?: { top: number; bottom: number } } = {}) {
  const phone = await openPhone({
    storage: { IsView: 'true', isAgreement: 'true' },
    viewport: { width: 390, height: 844 },
    safeArea: options.safeArea ?? { top: 44, bottom: 34 },
  });
  await phone.waitForWindow('login');
  await phone.signIn(account);
  return phone;
}

/** Taps the home banner that links to a member screen, and answers that screen's frame. */
async function openByBanner(phone: Phone, page: string): Promise<Frame> {
  const home = await phone.frame(...HOME);
  const slide = home.locator(`a.carousel-slide[dhref="/my/${page}.aspx"]`);
  await slide.waitFor({ state: 'attached' });
  await slide.dispatchEvent('click');
  const frame = `my_${page}`;
  await phone.waitForWindow(`header_window_${frame}`);
  const opened = await phone.frame(`header_window_${frame}`, frame);
  // the window has finished sliding in
  await phone.page.waitForTimeout(400);
  return opened;
}

describe('invoice information in the browser', () => {
  it('shows the settings, saves a new category and reads it back', async () => {
    const phone = await memberPhone('13800000001');
    const set = await openByBanner(phone, 'set');
    await expect.poll(() => set.locator('.inv-chooser .inv-value').textContent()).toBe('粮油米面');
    expect(await phone.text('header_window_my_set')).toContain('发票信息');
    await phone.screenshot('member-invoice');
    await phone.tapText('粮油米面');
    await phone.tapText('礼品礼包');
    await phone.tapText('保存');
    await phone.waitForToast('保存成功!');
    await phone.pressBack();
    await phone.waitForClosed('header_window_my_set');
    const again = await openByBanner(phone, 'set');
    await expect.poll(() => again.locator('.inv-chooser .inv-value').textContent()).toBe('礼品礼包');
    expect(await phone.errors()).toEqual([]);
  });
});

describe('wallet and withdrawal in the browser', () => {
  it('a withdrawal from the request to its approval by the staff, with the balance right at each step', async () => {
    const phone = await memberPhone('13800000003');
    const balance = async (frame: Frame) => ({
      amount: await frame.locator('.wallet-amount').textContent(),
      frozen:
        (await frame.locator('.wallet-freeze').count()) > 0
          ? await frame.locator('.wallet-freeze').textContent()
          : '',
    });
    let money = await openByBanner(phone, 'money');
    await expect.poll(() => balance(money)).toEqual({ amount: '￥30.00', frozen: '' });
    await phone.screenshot('member-wallet');

    await phone.tapText('提现');
    await phone.waitForWindow('header_window_my_moneytx');
    const tx = await phone.frame('header_window_my_moneytx', 'my_moneytx');
    await expect.poll(() => tx.locator('#tx-amount').inputValue()).toBe('30');
    await phone.tapText('确认提现');
    await phone.waitForToast('支付宝账户不能为空！');
    await phone.tapText('修改');
    await tx.locator('#tx-account').fill('chenchen@example.com');
    await phone.screenshot('member-withdrawal-editing');
    await phone.tapText('保存');
    await phone.waitForToast('修改成功！');
    await phone.tapText('确认提现');
    await phone.waitForToast('提现成功，请等待审核！');
    await phone.waitForClosed('header_window_my_moneytx');

    await phone.pressBack();
    await phone.waitForClosed('header_window_my_money');
    money = await openByBanner(phone, 'money');
    await expect.poll(() => balance(money)).toEqual({ amount: '￥0.00', frozen: '冻结中：￥30.00' });
    expect(await money.locator('.wallet-draw').count()).toBe(0);
    await phone.tapText('提现记录');
    await expect.poll(() => money.locator('.log-item .log-state').allTextContents()).toEqual(['待审核']);

    const { id } = phone.server.db.prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 1').get() as {
      id: number;
    };
    const quiet = { log: () => undefined, error: () => undefined };
    expect(adminCommand(phone.server.db, ['withdrawal', String(id), 'approve'], quiet)).toBe(0);
    expect(adminCommand(phone.server.db, ['withdrawal', String(id), 'reject'], quiet)).toBe(1);

    await phone.pressBack();
    await phone.waitForClosed('header_window_my_money');
    money = await openByBanner(phone, 'money');
    await expect.poll(() => balance(money)).toEqual({ amount: '￥0.00', frozen: '' });
    await phone.tapText('提现记录');
    await expect.poll(() => money.locator('.log-item .log-state').allTextContents()).toEqual(['审核通过']);
    await phone.tapText('审核通过');
    await expect
      .poll(() => money.locator('.log-serial').textContent())
      .toMatch(/^流水号：\d{8}[0-9a-f]{16}$/);
    await phone.screenshot('member-wallet-log');
    expect(await phone.errors()).toEqual([]);
  });
});

describe('coupons and VIP cards in the browser', () => {
  it("the member centre's coupon entry shows the coupons by state", async () => {
    const phone = await memberPhone('13800000001');
    await phone.tapText('我的');
    await phone.tapText('我的优惠券');
    await phone.waitForWindow('header_window_my_coupon');
    const coupon = await phone.frame('header_window_my_coupon', 'my_coupon');
    await expect.poll(() => coupon.locator('.coupon-list:not(.hidden) .coupon').count()).toBe(2);
    expect(await coupon.locator('.coupon-list:not(.hidden) .coupon-scope').allTextContents()).toEqual([
      '水果通用',
      '全场通用',
    ]);
    await phone.screenshot('member-coupons');
    await phone.tapText('已使用');
    await expect.poll(() => coupon.locator('.coupon-list:not(.hidden) .coupon').count()).toBe(1);
    await phone.tapText('未使用');
    await coupon.locator('.coupon-btn', { hasText: '立即使用' }).first().click();
    await phone.waitForWindow('header_window_product_index');
    const browser = await phone.frame('header_window_product_index', 'product_index');
    await expect.poll(() => browser.locator('.tab.on').allInnerTexts()).toEqual(['水果']);
    expect(await phone.errors()).toEqual([]);
  });

  it('a VIP card goes into the legacy cart and the tab shell shows the cart', async () => {
    const phone = await memberPhone('13800000001');
    const vip = await openByBanner(phone, 'vip');
    await expect.poll(() => vip.locator('.vip-card').count()).toBe(4);
    expect(await vip.locator('.vip-badge').count()).toBe(2);
    await phone.screenshot('member-vip');
    await phone.tapText('立即购买', { exact: true });
    expect((await phone.waitForDialog()).msg).toBe('确定要购买此项吗？');
    await phone.tapText('确定');
    await expect
      .poll(() =>
        phone.probe((p) =>
          p
            .calls()
            .filter((c) => c.fn === 'gotoCart')
            .map((c) => c.delivered),
        ),
      )
      .toEqual([true]);
    const rows = phone.server.db
      .prepare(
        'SELECT l.category, l.resource_id FROM legacy_cart l JOIN members m ON m.id = l.member_id WHERE m.account = ?',
      )
      .all('13800000001');
    expect(rows).toEqual([{ category: 1, resource_id: 2 }]);
    expect(await phone.errors()).toEqual([]);
  });
});
