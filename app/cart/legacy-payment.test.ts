/*
 * Checks the legacy payment screen in two settings. The first group opens it over canned order and
 * balance replies and looks at what is drawn, which way is marked and which tap is refused. The
 * second group opens it on a seeded shop with in-memory payment modules, pays, and asks the server
 * again for the order's status. In both, the screen loads its order by the `id` parameter, so
 * replies, amounts and modules have to be in place before it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cannedHandler,
  createPhone,
  memoryAlipay,
  memoryWxPay,
  openLegacyShop,
  openTitled,
  type PayChoice,
  pagesWith,
  signedIn,
  standInFrameHost,
} from '../../test/support/index.ts';
import type { JsonRecord } from '../core/host.ts';

/**
 * Status 0 leaves the order payable, since the screen refuses '1'. The two item prices differ so
 * that a swap of current and struck-out price would show.
 */
const ORDER: JsonRecord = {
  OrderID: 5,
  OrderNum: 'KC5',
  Status: 0,
  Amount: '12.50',
  DetailList: [{ ResourceName: '课程甲', ItemAmount: '12.50', ItemOriginalAmount: '25.00' }],
};

/** The screen over canned replies of the order and the balance. */
async function canned(system: 'ios' | 'android', order: JsonRecord, balance: unknown) {
  // Any other action on this address answers null. The balance travels in `code`, and the cast
  // lets a case send a value of the wrong type, such as an object.
  const phone = createPhone({
    system,
    pages: pagesWith({ 'html/header_window': standInFrameHost(44) }),
    handler: cannedHandler({
      '/ajax/order.ashx': (r) =>
        r.values.action === 'getorderdetailbyid'
          ? order
          : r.values.action === 'getmybalance'
            ? { code: balance as never }
            : null,
    }),
  });
  signedIn(phone);
  const page = await openTitled(phone, 'cart_pay01', 'html/cart/pay01', { id: '5' });
  return { phone, page };
}

/**
 * The labels in drawn order, with "*" after a marked one, so one comparison covers which ways are
 * shown, their order and the mark: Android starts as 支付宝*, 微信.
 */
const channels = (page: Awaited<ReturnType<typeof canned>>['page']) =>
  page
    .$$('.lp-channel')
    .map(
      (c) => `${c.querySelector('.lp-channel-name')?.textContent}${c.classList.contains('on') ? '*' : ''}`,
    );

describe('legacy payment screen', () => {
  // The label drops the fraction, so 12.5 becomes 12.00. A balance that is no number has to end at
  // 0.00, the label the screen starts with.
  it.each([
    ['ios', ['余额*'], 12.5, '(12.00Tolvex)'],
    ['android', ['支付宝*', '微信'], 12.5, '(12.00Tolvex)'],
    ['ios', ['余额*'], 'NaN', '(0.00Tolvex)'],
    ['ios', ['余额*'], { n: 3 }, '(0.00Tolvex)'],
  ] as const)('on %s shows %j, the balance %j as %s', async (system, ways, balance, label) => {
    const { phone, page } = await canned(system, ORDER, balance);
    expect(channels(page)).toEqual(ways);
    expect(page.has('支付信息')).toBe(true);
    expect(page.$('.lp-row')?.textContent?.replace(/\s+/g, '')).toBe('订单编号KC5');
    // The template's line breaks and indentation are part of textContent, so white space is
    // removed before comparing.
    expect(page.$('.lp-item')?.textContent?.replace(/\s+/g, '')).toBe('课程甲￥12.50￥25.00');
    expect(page.$('.lp-old')?.tagName).toBe('S');
    expect(page.$('.lp-foot')?.textContent?.replace(/\s+/g, '')).toBe('￥12.50付款');
    // The balance label is drawn inside the coin balance way, which Android does not list.
    if (system === 'ios') expect(page.$('.lp-balance')?.textContent).toBe(label);
    expect(page.text()).not.toContain('NaN');
    expect(phone.calls.find((c) => c.fn === 'setTitle')?.args).toEqual(['支付']);
  });

  it('marks the tapped way only', async () => {
    const { page } = await canned('android', ORDER, 0);
    await page.tap('微信');
    expect(channels(page)).toEqual(['支付宝', '微信*']);
  });

  it('pays nothing for an order already paid', async () => {
    const { phone, page } = await canned('android', { ...ORDER, Status: 1 }, 0);
    // Counted after the screen has loaded, so that the requests for order and balance are not
    // mistaken for a payment.
    const before = phone.requests.length;
    await page.tap('付款');
    expect(phone.lastToast()).toBe('该订单已经支付，不允许重复操作');
    expect(phone.requests.length).toBe(before);
  });
});

describe('paying a legacy order against the shop', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Pays a seeded legacy order, at `fen` instead of its own amount when given. */
  async function pay(
    system: 'ios' | 'android',
    orderId: string,
    way: string,
    choice: PayChoice,
    fen?: number,
  ) {
    // Faked before the shop opens, so that delays started later run on this clock, which
    // `advanceTime` moves. Timer functions not listed here stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const shop = await openLegacyShop({ system, advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms) });
    // Changed before the screen opens, because the screen pays the amount it has loaded. The
    // column holds fen: 1205 is 12.05 yuan.
    if (fen !== undefined)
      shop.server.db
        .prepare('UPDATE legacy_orders SET amount_cents = ? WHERE id = ?')
        .run(fen, Number(orderId));
    shop.phone.modules.wxPay = memoryWxPay(shop.link, [choice]);
    shop.phone.modules.alipay = memoryAlipay(shop.link, [choice]);
    const page = await openTitled(shop.phone, 'cart_pay01', 'html/cart/pay01', { id: orderId });
    await page.tap(way);
    await page.tap('付款');
    // Read before the wait, so that it is the payment's own toast and not one from whatever
    // follows.
    const toast = shop.phone.lastToast();
    // Long enough for the delayed step after a payment: the order list follows a success after
    // 1500 ms, the top-up screen after 500 ms.
    await shop.phone.wait(1500);
    // Asked of the server, because the screen's own `paid` flag would not prove that the order was
    // settled.
    const status = JSON.parse(
      await shop.post('/ajax/order.ashx', { action: 'getorderdetailbyid', id: orderId }),
    ).Status;
    return { ...shop, page, toast, status };
  }

  // A cancelled or declined payment opens no window and leaves the order at 0. Too small a balance
  // also leaves it at 0 but leads to the top-up screen.
  it.each([
    ['android', '1', '支付宝', 'approve', '支付成功', 'header_window_my_order', 1],
    ['android', '1', '支付宝', 'cancel', '订单支付失败', undefined, 0],
    ['android', '2', '微信', 'approve', '支付成功', 'header_window_my_order', 1],
    ['android', '2', '微信', 'decline', '订单支付失败', undefined, 0],
    ['ios', '1', '余额', 'approve', '支付成功', 'header_window_my_order', 1],
    ['ios', '3', '余额', 'approve', '余额不足，请充值', 'header_window_my_topUps', 0],
  ] as const)(
    '%s, order %s, %s, member chooses %s: %s, then %s',
    async (system, id, way, choice, toast, next, status) => {
      const shop = await pay(system, id, way, choice);
      expect(shop.toast).toBe(toast);
      const opened = shop.phone.opened().filter((w) => w !== 'header_window_cart_pay01');
      expect(opened).toEqual(next === undefined ? [] : [next]);
      expect(shop.status).toBe(status);
    },
  );

  it.each([
    ['支付宝', 'aliapppay'],
    ['微信', 'wxapppay'],
  ])('pays an order of 12.05 through %s to the fen', async (way, action) => {
    const shop = await pay('android', '1', way, 'approve', 1205);
    expect(shop.phone.requests.find((r) => r.values.action === action)?.values.amount).toBe('12.05');
    expect(shop.toast).toBe('支付成功');
    expect(shop.status).toBe(1);
  });

  it('a double tap on "付款" makes one payment', async () => {
    const shop = await openLegacyShop({ system: 'android' });
    // Two approvals are ready, so a wrongly started second payment would not fail merely for want
    // of an answer.
    shop.phone.modules.alipay = memoryAlipay(shop.link, ['approve', 'approve']);
    const page = await openTitled(shop.phone, 'cart_pay01', 'html/cart/pay01', { id: '1' });
    const pay = page.find('付款')!;
    // Clicked twice without waiting between: the first click sets `paying` before its first await,
    // so the second finds it set and returns.
    pay.click();
    pay.click();
    await shop.phone.settle();
    // By now `paying` is false again, so this tap has to be refused because the order is paid.
    await page.tap('付款');
    expect(shop.phone.requests.filter((r) => r.values.action === 'aliapppay')).toHaveLength(1);
    expect(shop.phone.lastToast()).toBe('该订单已经支付，不允许重复操作');
    expect(shop.server.db.prepare('SELECT COUNT(*) AS n FROM provider_refunds').get()).toEqual({ n: 0 });
  });
});
