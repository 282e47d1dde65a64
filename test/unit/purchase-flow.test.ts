// A member's road from the cart to a placed (and, for a pay-first member, paid) order, against the
// development server in process.

import { describe, expect, it } from 'vitest';
import type { PayStatus, WxPayModule, WxPayPrepaid } from '../../app/core/host.ts';
import { type MemoryPhone, serverBridge, view } from '../../host/memory/index.ts';
import type { ScenarioName } from '../../server/seed/scenarios.ts';
import { testServer } from '../../server/test-support.ts';
import { MEMBER, openTab, testPhone, titled } from '../support/index.ts';

const API = 'http://shop.test/api';

/** A WeChat Pay app that reports the member's choice to the server's payment notification, as the real one would. */
function wxPayApp(bridge: ReturnType<typeof serverBridge>, choices: ('approve' | 'decline')[]) {
  // Collects each order handed to the app. The same array is returned to the test, so it keeps
  // growing while the test runs.
  const paid: WxPayPrepaid[] = [];
  const module: WxPayModule = {
    async payOrder(order): Promise<PayStatus> {
      paid.push(order);
      // Each payment takes the next choice from the caller's array, and a payment beyond the end
      // of the list counts as approved.
      const approve = (choices.shift() ?? 'approve') === 'approve';
      // The server is told before the page gets its answer. The other way round, the page could
      // ask for the order while the server still had it as unpaid.
      await bridge.handler({
        url: 'http://shop.test/dev/wxpay/notify',
        path: '/dev/wxpay/notify',
        values: { prepay_id: order.orderId, result_code: approve ? 'SUCCESS' : 'FAIL' },
        headers: {},
        dataType: 'json',
        returnAll: true,
        from: 'wxpay',
      });
      return approve ? { status: true } : { status: false, code: -1 };
    },
    // The other two ways of paying report failure, so a purchase can only succeed through
    // payOrder.
    config: async () => ({ status: false }),
    pay: async () => ({ status: false }),
  };
  return { module, paid };
}

/**
 * Starts a server with the given scenario, connects a phone to it and signs the member in without
 * going through the login screen. The caller can open tabs at once, since the stored records
 * already stand for a finished login.
 */
async function shop(scenario: ScenarioName, account: string, choices: ('approve' | 'decline')[] = []) {
  const server = await testServer(scenario);
  const bridge = serverBridge(server.app, API);
  const wx = wxPayApp(bridge, choices);
  const phone = testPhone({ handler: bridge.handler, modules: { wxPay: wx.module } });
  // The token and user come from a real login on this server, so later requests of the phone are
  // accepted as that member's.
  const login = await server.post('/api/login/doLogin.json', { userName: account, passWord: 'plumora123' });
  phone.store('DataKey_Token', login.json.data.token);
  phone.store('DataKey_UserInfo', login.json.data.user);
  phone.store('DataKey_LoginInfo', login.json.data.user);
  return {
    phone,
    wx,
    server,
    user: login.json.data.user as { xqName: string; userName: string; address: string },
  };
}

/**
 * Expects the two-row cart of the scenario: two rows, both chosen, ¥28.00 in total. The number in
 * 结算(2) is part of the button's text, so the tap also confirms that both rows go to the checkout.
 */
async function checkOut(phone: MemoryPhone) {
  const cart = await openTab(phone, 'cart_index');
  expect(cart.$$('.cart-row')).toHaveLength(2);
  expect(cart.has('合计:￥28.00')).toBe(true);
  await cart.tap('结算(2)');
  return { cart, checkout: titled(phone, 'cart_pay') };
}

describe('the road of one purchase', () => {
  it('a reviewed member checks the cart out and finds the order under review', async () => {
    const { phone, user } = await shop('cart-two-rows', MEMBER.reviewed);
    const { cart, checkout } = await checkOut(phone);
    expect(checkout.has('总计：￥28.00')).toBe(true);
    expect(checkout.$('.pay-addr-line')?.textContent).toBe(user.address);
    await checkout.tap('确认订购');
    // The delivery text joins three fields of the user in a fixed form, name first, then the user
    // name in brackets, then the address without a space.
    expect(phone.lastRequest('/cartOrder/cartOrderPayInformationForIOS.json')?.values.detailAds).toBe(
      `${user.xqName}(${user.userName})${user.address}`,
    );
    expect(phone.toasts.map((t) => t.msg)).toContain('购买成功！');
    // The checkout window must be closed after the order, which keeps the member from returning to
    // it and ordering twice.
    expect(phone.hasWindow('header_window_cart_pay')).toBe(false);
    const centre = titled(phone, 'ordersList');
    expect(centre.$('.order-tab.on')?.textContent).toBe('审核/支付');
    const first = centre.$('.order-block');
    // Both cart rows must end up in a single order, so the first block holds two goods and the
    // full ¥28.00.
    expect(first?.querySelectorAll('.order-goods')).toHaveLength(2);
    expect(first?.textContent).toContain('金额：¥28.00');
    expect(first?.querySelector('.order-label')?.textContent).toBe('审核中');
    // the cart tab asked the server again: the rows became the order
    expect(cart.$('.cart-empty')?.classList.contains('hidden')).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it('a pay-first member pays through WeChat Pay and the server marks the order paid', async () => {
    const { phone, wx } = await shop('cart-two-rows', MEMBER.payFirst, ['approve']);
    const { checkout } = await checkOut(phone);
    await checkout.tap('确认订购');
    expect(wx.paid).toHaveLength(1);
    // The app id has to come from the phone's settings, not from a value fixed in the page.
    expect(wx.paid[0]).toMatchObject({ package: 'Sign=WXPay', apiKey: phone.settings.wxPayAppId });
    expect(phone.toasts.map((t) => t.msg)).toContain('支付成功');
    const detail = titled(phone, 'payMent_pay');
    expect(detail.$('.detail-btn')?.textContent).toBe('已支付，待发货');
    expect(detail.has('商品：2 件')).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it('a declined payment leaves the order waiting, and its button pays it again', async () => {
    // The choices are used in order: the checkout's payment is declined, the second one, from the
    // order page, is approved.
    const { phone, wx } = await shop('cart-two-rows', MEMBER.payFirst, ['decline', 'approve']);
    const { checkout } = await checkOut(phone);
    await checkout.tap('确认订购');
    // The -1 at the end is the code the declined payment returned, appended to the message.
    expect(phone.lastToast()).toBe('订单支付失败-1');
    const detail = titled(phone, 'payMent_pay');
    expect(detail.$('.detail-btn')?.textContent).toBe('待支付');
    await detail.tap('待支付');
    expect(wx.paid).toHaveLength(2);
    // A new attempt must not reuse the declined prepayment, so the two ids have to differ although
    // the order is the same.
    expect(wx.paid[1]?.orderId).not.toBe(wx.paid[0]?.orderId);
    expect(titled(phone, 'payMent_pay').$('.detail-btn')?.textContent).toBe('已支付，待发货');
  });

  it("the member centre's badges are the server's counts", async () => {
    const { phone, server } = await shop('default', MEMBER.reviewed);
    // A second sign-in gives the test a token for asking the server directly, so the expected
    // counts do not come from the screen under test.
    const { token } = await server.signIn(MEMBER.reviewed);
    const counts = (
      await server.post('/api/goodsOrder/userQueryOrdersCountByStatus.json', {}, { accessToken: token })
    ).json.data as Record<string, number>;
    const tab = await openTab(phone, 'my_index');
    // Reads the number on a badge. A hidden or missing badge counts as 0, which matches a server
    // count of 0.
    const shown = (label: string) => {
      const entry = tab
        .$$('.me-entry')
        .find((e) => e.querySelector('.me-entry-label')?.textContent === label);
      const badge = entry?.querySelector('.me-badge');
      return badge && !badge.classList.contains('hidden') ? Number(badge.textContent) : 0;
    };
    expect([shown('审核/支付'), shown('待发货'), shown('待收货'), shown('付款/收货')]).toEqual([
      counts.s3,
      counts.s4,
      counts.s5,
      counts.s6,
    ]);
    // A missing badge also reads as 0, so the comparison above could pass with nothing drawn. This
    // makes sure at least one real number was compared.
    expect(counts.s4).toBeGreaterThan(0);
    expect(view(phone, 'bottom_window', 'my_index').has('已完成')).toBe(true);
  });
});
