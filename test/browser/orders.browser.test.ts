// From the cart to a placed order in Chromium: a reviewed member's order waits for review; a pay-first
// member pays on the WeChat Pay sheet (or the payment fails and is made again from the order detail); the
// member centre counts the orders as the server does, and signs out.

import { describe, expect, it } from 'vitest';
import type { ScenarioName } from '../../server/seed/scenarios.ts';
import type { PageView } from './page-view.ts';
import { DEMO_PASSWORD, MEMBER, openPhone, type Phone } from './phone.ts';

/**
 * The window a sign-in ends in; its tabs are frames of it, so this name serves both to wait for
 * the shell and to reach a tab's page.
 */
const SHELL = 'bottom_window';

/**
 * Signs in through the login form itself rather than with `signedIn`, which would fill the store
 * before the start. The two stored values mark welcome and consent as passed but hold no token, so
 * the phone is expected to stop at the login window.
 */
async function signedInPhone(account: string, scenario: ScenarioName): Promise<Phone> {
  const phone = await openPhone({ scenario, storage: { IsView: 'true', isAgreement: 'true' } });
  await phone.waitForWindow('login');
  await phone.fill('用户名\\手机号', account);
  await phone.fill('密码', DEMO_PASSWORD);
  await phone.tapText('登录');
  await phone.waitForWindow(SHELL);
  return phone;
}

/**
 * The tab buttons belong to the shell's own page, hence the frame call without a frame name; the
 * second call waits until the chosen tab's page is ready.
 */
async function openTab(phone: Phone, name: 'cart_index' | 'my_index'): Promise<PageView> {
  const shell = await phone.frame(SHELL);
  await shell.locator(`.tab[name="${name}"]`).click();
  return phone.frame(SHELL, name);
}

/** Replies of the server to a path, as the page received them. */
function repliesOf(phone: Phone, path: string): Record<string, unknown>[] {
  // This array is returned at once and filled later by the listener, so call this before the
  // action that sends the request, and read it only after the page has shown the outcome.
  const seen: Record<string, unknown>[] = [];
  phone.page.on('response', async (r) => {
    if (new URL(r.url()).pathname !== `/api${path}`) return;
    seen.push({
      sent: Object.fromEntries(new URLSearchParams(r.request().postData() ?? '')),
      ...(await r.json()),
    });
  });
  return seen;
}

/** The cart with its two rows ticked (untick all, then tick each), up to the checkout. */
async function checkOut(phone: Phone, total?: string): Promise<PageView> {
  const cart = await openTab(phone, 'cart_index');
  await cart.waitForSelector('.cart-row');
  await cart.getByText('全选', { exact: true }).click();
  // The row ticks are toggles: clicking one before the untick has taken effect would clear it
  // instead of setting it, so the count must reach 0 first.
  await expect.poll(() => cart.locator('.cart-checkout').innerText()).toBe('结算(0)');
  // `all()` takes the rows present at that moment without waiting, which is why the first row was
  // awaited above.
  for (const tick of await cart.locator('.cart-row .tick').all()) await tick.click();
  if (total !== undefined) await expect.poll(() => cart.locator('.cart-total').innerText()).toBe(total);
  else await expect.poll(() => cart.locator('.cart-checkout').innerText()).not.toBe('结算(0)');
  // Ticking the rows one by one must bring back the select-all mark that the earlier click
  // cleared.
  expect(await cart.locator('.cart-all .tick').getAttribute('aria-checked')).toBe('true');
  await phone.page.waitForTimeout(200);
  await phone.screenshot(`orders-cart-${total ?? 'default'}`);
  await cart.locator('.cart-checkout').click();
  await phone.waitForWindow('header_window_cart_pay');
  const checkout = await phone.frame('header_window_cart_pay', 'cart_pay');
  await checkout.waitForSelector('.pay-confirm');
  return checkout;
}

/**
 * A locator is resolved anew at each use, so a second payment in the same test finds the sheet
 * then open.
 */
const sheet = (phone: Phone) => phone.page.locator('[data-dev="pay-sheet"]');

/**
 * Reads the label as it is at that moment. A caller that expects it to change while the detail
 * stays open has to poll.
 */
async function detailButton(phone: Phone): Promise<string> {
  await phone.waitForWindow('header_window_payMent_pay');
  const detail = await phone.frame('header_window_payMent_pay', 'payMent_pay');
  await detail.waitForSelector('.detail-btn');
  return detail.locator('.detail-btn').innerText();
}

describe('orders in the browser', () => {
  it('a reviewed member checks the cart out and finds the new order under review', async () => {
    const phone = await signedInPhone(MEMBER.reviewed, 'cart-two-rows');
    // Listening starts before the checkout, so the order request cannot slip by.
    const created = repliesOf(phone, '/cartOrder/cartOrderPayInformationForIOS.json');
    const user = (await phone.stored('DataKey_UserInfo')) as {
      xqName: string;
      userName: string;
      address: string;
    };
    const checkout = await checkOut(phone, '28.00');
    expect(await checkout.locator('.pay-total .price').innerText()).toBe('￥28.00');
    expect(await checkout.locator('.pay-addr-name').innerText()).toBe(`${user.xqName}，${user.userName}`);
    expect(await checkout.locator('.pay-addr-line').innerText()).toBe(user.address);
    await phone.screenshot('orders-checkout');

    await phone.tapText('确认订购');
    await phone.waitForToast('购买成功！');
    await phone.waitForWindow('header_window_ordersList');
    // One tap must place one order; a repeated request would add a second entry.
    expect(created).toHaveLength(1);
    const placed = created[0] as { sent: Record<string, string>; orderNum: string; result: string };
    // The same three fields as on the checkout page, but sent as one string: name, user name in
    // ASCII parentheses, then the address with no separator.
    expect(placed.sent.detailAds).toBe(`${user.xqName}(${user.userName})${user.address}`);
    expect(placed.result).toBe('success');

    const centre = await phone.frame('header_window_ordersList', 'ordersList');
    await centre.waitForSelector('.order-block');
    expect(await centre.locator('.order-tab.on').innerText()).toBe('审核/支付');
    // Picked by the number the server gave, so other orders in the list do not matter.
    const block = centre.locator('.order-block', { hasText: placed.orderNum });
    expect(await block.locator('.order-label').innerText()).toBe('审核中');
    expect(await block.locator('.order-amount').innerText()).toBe('28.00');
    await phone.page.waitForTimeout(300);
    await phone.screenshot('orders-centre');

    // the cart tab asked the server again: its rows are the order now
    const cart = await phone.frame(SHELL, 'cart_index');
    // `isVisible` answers at once without waiting, so it is polled until the cart has its new
    // rows.
    await expect.poll(() => cart.locator('.cart-empty').isVisible()).toBe(true);
    expect(await phone.errors()).toEqual([]);
  });

  it('a pay-first member approves the WeChat payment and the detail shows the order paid', async () => {
    const phone = await signedInPhone(MEMBER.payFirst, 'cart-two-rows');
    const checkout = await checkOut(phone, '28.00');
    await checkout.locator('.pay-confirm').click();
    await sheet(phone).waitFor();
    expect(await sheet(phone).locator('[data-dev="pay-amount"]').innerText()).toBe('￥28.00');
    await phone.page.waitForTimeout(400);
    await phone.screenshot('orders-wxpay-sheet');
    await sheet(phone).locator('[data-pay="approve"]').click();
    await phone.waitForToast('支付成功');
    // Read once, as this detail window opens only after the payment.
    expect(await detailButton(phone)).toBe('已支付，待发货');
    await phone.page.waitForTimeout(300);
    await phone.screenshot('orders-detail-paid');
    expect(await phone.errors()).toEqual([]);
  });

  it('a declined payment leaves the order waiting, and its button pays it again', async () => {
    // No total is passed for this shop, so `checkOut` only waits for the count to leave 0.
    const phone = await signedInPhone(MEMBER.payFirst, 'default');
    const checkout = await checkOut(phone);
    await checkout.locator('.pay-confirm').click();
    await sheet(phone).locator('[data-pay="decline"]').click();
    await phone.waitForToast('订单支付失败-1');
    expect(await detailButton(phone)).toBe('待支付');
    await phone.screenshot('orders-detail-waiting');
    // The label that shows the state is also the button that pays: tapping it opens the sheet
    // again.
    await phone.tapText('待支付');
    await sheet(phone).locator('[data-pay="approve"]').click();
    await phone.waitForToast('支付成功');
    // The detail was already open when the payment went through, so its label may still read 待支付
    // for a moment; hence the poll.
    await expect.poll(() => detailButton(phone)).toBe('已支付，待发货');
  });

  it("the member centre shows the server's counts, and 退出登录 signs out to the login", async () => {
    const phone = await signedInPhone(MEMBER.reviewed, 'default');
    const token = String(await phone.stored('DataKey_Token'));
    // The expected numbers are asked from the same server with the member's own token, so the test
    // holds no fixed counts.
    const counts = (await (
      await phone.page.request.post(`${phone.origin}/api/goodsOrder/userQueryOrdersCountByStatus.json`, {
        headers: { accessToken: token },
      })
    ).json()) as { data: Record<string, number> };
    const me = await openTab(phone, 'my_index');
    await me.waitForSelector('.me-entry');
    // A badge with the class `hidden` counts as 0 whatever its text; a shown one reading "3" gives
    // 3.
    const badge = (label: string) =>
      me
        .locator('.me-entry', { hasText: label })
        .locator('.me-badge')
        .evaluate((b) => (b.classList.contains('hidden') ? 0 : Number(b.textContent)));
    // Polling the first badge gives the page time to receive its counts; the others are then read
    // once.
    await expect.poll(() => badge('审核/支付')).toBe(counts.data.s3);
    for (const [label, key] of [
      ['待发货', 's4'],
      ['待收货', 's5'],
      ['付款/收货', 's6'],
    ] as const) {
      expect(await badge(label)).toBe(counts.data[key]);
    }
    // This entry must have no badge element at all, not merely a hidden one.
    expect(await me.locator('.me-entry', { hasText: '已完成' }).locator('.me-badge').count()).toBe(0);
    await phone.page.waitForTimeout(300);
    await phone.screenshot('orders-member-centre');

    await phone.tapText('退出登录');
    const dialog = await phone.waitForDialog();
    expect(dialog).toMatchObject({ title: '提示', msg: '确定要退出吗？' });
    // `tapText` looks at the open dialog's buttons before the pages, and the dialog's message,
    // which also contains 确定, is not a button. Waiting for the dialog first makes sure it is there
    // to be tapped.
    await phone.tapText('确定');
    await phone.waitForWindow('header_window_login');
    // Both values were written by the sign-in; after signing out neither may remain in the store.
    expect(await phone.stored('DataKey_UserInfo')).toBeUndefined();
    expect(await phone.stored('DataKey_Token')).toBeUndefined();
  });
});
