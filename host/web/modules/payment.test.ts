// The simulated payment apps of the web host: the sheet, the answers, and the notification the development
// server receives (the server itself answers, through its own app in process).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptySettings } from '../../../app/core/config.ts';
import type { Json } from '../../../app/core/host.ts';
import { openTrade } from '../../../server/provider.ts';
import { MEMBER, type TestServer, testServer } from '../../../server/test-support.ts';
import { createAlipayService, readOrderInfo } from './alipay.ts';
import { devRoot } from './pay-sheet.ts';
import type { DeviceService } from './types.ts';
import { createWxPayService } from './wxpay.ts';

const settings = { ...emptySettings, apiBase: 'http://shop.test/api' };

/**
 * These three are made anew before each test, so a sheet, a recorded notification or a paid order
 * cannot carry over from one test to the next.
 */
let layer: HTMLElement;
let notified: { url: string; fields: Record<string, string> }[];
let server: TestServer;

beforeEach(async () => {
  layer = document.createElement('div');
  document.body.append(layer);
  notified = [];
  server = await testServer('cart-two-rows');
  // The phone's requests to the development server go to its app in process.
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    // Only the path goes on to the in-process app, which has no host; the full address is kept in
    // the record below, so a test can still check which server was addressed.
    const url = new URL(String(input));
    const body = String(init?.body ?? '');
    // Recorded before the server answers, so a notification it refuses is counted as well.
    notified.push({ url: url.href, fields: Object.fromEntries(new URLSearchParams(body)) });
    const res = await server.app.inject({
      method: 'POST',
      url: url.pathname,
      payload: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Wrapped in a real Response because notifyServer reads ok, status and json() from it.
    return new Response(res.body, {
      status: res.statusCode,
      headers: { 'content-type': 'application/json' },
    });
  });
});

// Restoring puts the real fetch back, and removing the layer takes along any sheet that a failed
// test left open.
afterEach(() => {
  vi.restoreAllMocks();
  layer.remove();
});

/** Places an order of the pay-first member on the server: its number and prepay id. */
async function prepared() {
  // The same sign-in headers serve for the cart, for the order and, returned to the caller, for
  // reading the order's status later.
  const { headers } = await server.signIn(MEMBER.payFirst);
  const cart = await server.post('/api/cart/cartList.json', {}, headers);
  // The order takes its cart rows as one comma-separated text: ids 3 and 4 would go as "3,4".
  const ids = cart.json.data.cartList.map((r: { id: number }) => r.id).join(',');
  const order = await server.post(
    '/api/cartOrder/cartOrderPayInformationForIOS.json',
    { cidList: ids },
    headers,
  );
  return { orderNum: order.json.orderNum as string, prepayId: order.json.prepay_id as string, headers };
}

/**
 * Reads the status from the server instead of the client's answer, so a test proves what was
 * really stored. In these tests 3 is an order still open and 4 a paid one.
 */
async function orderStatus(orderNum: string, headers: Record<string, string>) {
  const d = await server.post('/api/goodsOrder/goodsOrderDetails.json', { orderNum }, headers);
  return d.json.data.goodsOrder.orderStatus as number;
}

/**
 * Looks the sheet up afresh at each use, since every payment draws a new element. It gives the
 * first sheet in the layer, or null when none is drawn.
 */
const sheet = () => layer.querySelector<HTMLElement>('[data-dev="pay-sheet"]');
const choose = async (choice: 'approve' | 'decline' | 'cancel') => {
  await vi.waitFor(() => expect(sheet()?.querySelector(`[data-pay="${choice}"]`)).not.toBeNull());
  sheet()!.querySelector<HTMLElement>(`[data-pay="${choice}"]`)!.click();
};

/**
 * A service takes its arguments as a list; the payment methods used here get one record in it.
 */
function pay(service: DeviceService, method: string, arg: Record<string, string>): Promise<Json> {
  return service.call(method, [arg]);
}

describe('WeChat Pay sheet', () => {
  it('shows amount and order number; an approval is reported and the server marks the order paid', async () => {
    const { orderNum, prepayId, headers } = await prepared();
    const wx = createWxPayService({ overlay: layer, settings });
    const answer = pay(wx, 'payOrder', {
      orderId: prepayId,
      orderNum,
      amount: '28.00',
      sign: 'S',
      package: 'Sign=WXPay',
    });
    // The sheet is not there right after the call: show() draws it in a later promise step, even
    // when no other sheet is open.
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.textContent).toContain('￥28.00');
    expect(sheet()!.textContent).toContain(orderNum);
    await choose('approve');
    expect(await answer).toEqual({ status: true });
    // Full equality, so this also proves that the amount, the order number and the sign given to
    // payOrder are not sent along.
    expect(notified).toEqual([
      { url: 'http://shop.test/dev/wxpay/notify', fields: { prepay_id: prepayId, result_code: 'SUCCESS' } },
    ]);
    // Read after the answer has arrived: by then the server must have processed the notification,
    // and the sheet must be gone.
    expect(await orderStatus(orderNum, headers)).toBe(4);
    expect(sheet()).toBeNull();
  });

  // Each row holds the choice, the answer and the number of notifications. A failed payment is
  // reported once and a cancelled one not at all, and the two differ in their code, -1 against -2.
  // The order stays at 3 in both.
  it.each([
    ['decline', { status: false, code: -1 }, 1],
    ['cancel', { status: false, code: -2 }, 0],
  ] as const)('%s answers %j and leaves the order open', async (choice, expected, reports) => {
    const { orderNum, prepayId, headers } = await prepared();
    const wx = createWxPayService({ overlay: layer, settings });
    const answer = pay(wx, 'payOrder', { orderId: prepayId, orderNum });
    await choose(choice);
    expect(await answer).toEqual(expected);
    expect(notified).toHaveLength(reports);
    expect(await orderStatus(orderNum, headers)).toBe(3);
  });

  // The client cannot tell that the id is unknown, so the sheet appears as usual and the failure
  // comes from the server's reply after the approval. It gives the same code as a declined
  // payment.
  it('an approval the server does not know fails', async () => {
    const wx = createWxPayService({ overlay: layer, settings });
    const answer = pay(wx, 'payOrder', { orderId: 'wx-unknown', orderNum: '1' });
    await choose('approve');
    expect(await answer).toEqual({ status: false, code: -1 });
  });

  it('the merchant-configured payment hands on the request the server signed; a forged one is not paid', async () => {
    const { action } = await server.signIn(MEMBER.reviewed);
    // Each call has the server prepare a new payment for order 1; its fields, the sign among them,
    // are what config passes to the service.
    const prepare = async () =>
      (
        await server.post(
          '/api/ajax/order.ashx',
          { action: 'wxapppay', orderId: '1', amount: '9.90' },
          action,
        )
      ).json as Record<string, string>;
    // This older interface has its own status numbers: the test sees 0 before payment and 1 after
    // it, not the 3 and 4 of orderStatus above.
    const order = async () =>
      (await server.post('/api/ajax/order.ashx', { action: 'getorderdetailbyid', id: '1' }, action)).json
        .Status;
    const wx = createWxPayService({ overlay: layer, settings });
    // Uses the server's own sign unless the caller gives another, which lets one helper set up
    // both the real and the forged request.
    const config = (p: Record<string, string>, sign = p.sign!) =>
      pay(wx, 'config', {
        apiKey: server.settings.legacyWxPayAppId,
        mchId: server.settings.legacyWxPayMchId,
        notifyUrl: p.notifyUrl!,
        nonceStr: p.nonceStr!,
        timeStamp: p.timeStamp!,
        sign,
      });
    // The fee is in fen here: 990 divided by 100 gives 9 with 90 left over, so the sheet has to
    // show ￥9.90, the amount that prepare asked for.
    const payTrade = (tradeNo: string) =>
      pay(wx, 'pay', { description: '订单支付', totalFee: '990.00', tradeNo });

    // nothing configured yet
    expect(await payTrade('T1')).toEqual({ status: false, code: -1 });

    // Everything but the sign is genuine, so the refusal can be put down to the sign. config still
    // answers true, because it is the server that judges the sign, once the approval is reported.
    const forged = await prepare();
    expect(await config(forged, '0'.repeat(32))).toEqual({ status: true });
    const refused = payTrade(forged.PayNum!);
    await choose('approve');
    expect(await refused).toEqual({ status: false, code: -1 });
    expect(await order()).toBe(0);

    // Configuring again has to replace the forged values; if they stayed, this second approval
    // would be refused like the first.
    const real = await prepare();
    await config(real);
    const answer = payTrade(real.PayNum!);
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.textContent).toContain('￥9.90');
    expect(sheet()!.textContent).toContain(real.PayNum);
    await choose('approve');
    expect(await answer).toEqual({ status: true });
    // The last entry is taken because the refused attempt may have left its own record before it.
    // toMatchObject leaves room for further fields.
    expect(notified.at(-1)?.fields).toMatchObject({ prepay_id: real.PayNum, sign: real.sign });
    expect(await order()).toBe(1);
    // Searches the markup of the whole document, not just the sheet, for the merchant's key.
    expect(document.documentElement.outerHTML).not.toContain(server.settings.legacyWxPayPartnerKey);
  });

  // Both calls are made before any sheet is drawn. The second waits until the first is taken away,
  // so the first cancel can only reach the first sheet. Cancelling reports nothing, so the made-up
  // ids do no harm.
  it('shows one sheet at a time', async () => {
    const wx = createWxPayService({ overlay: layer, settings });
    const first = pay(wx, 'payOrder', { orderId: 'a', orderNum: '1' });
    const second = pay(wx, 'payOrder', { orderId: 'b', orderNum: '2' });
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(layer.querySelectorAll('[data-dev="pay-sheet"]')).toHaveLength(1);
    await choose('cancel');
    await first;
    await choose('cancel');
    expect(await second).toEqual({ status: false, code: -2 });
  });
});

describe('Alipay sheet', () => {
  // Two ways of writing the same trade: quoted pairs with total_fee, and URL-encoded JSON with
  // total_amount. Both must come out as the same three fields.
  it.each([
    ['key="value" pairs', 'partner="2088"&out_trade_no="L5"&subject="课程"&total_fee="12.50"&sign="x"'],
    [
      'biz_content',
      `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'L5', total_amount: '12.50', subject: '课程' }))}&sign=x`,
    ],
  ])('reads the order information of %s', (_n, info) => {
    expect(readOrderInfo(info)).toEqual({ tradeNo: 'L5', amount: '12.50', subject: '课程' });
  });

  /** An open pay-first order whose Alipay trade "L5" the server expects. */
  async function alipayTrade() {
    const { orderNum, headers } = await prepared();
    // The amount is read from the order, so the payment row and the opened trade below both match
    // what the order costs.
    const order = server.db
      .prepare('SELECT id, should_pay_cents FROM orders WHERE order_number = ?')
      .get(orderNum) as {
      id: number;
      should_pay_cents: number;
    };
    server.db
      .prepare(
        `INSERT INTO payments (prepay_id, order_id, channel, amount_cents, nonce_str, timestamp, status, created_at)
         VALUES ('L5', ?, 'alipay', ?, 'n', '1', 'pending', 0)`,
      )
      .run(order.id, order.should_pay_cents);
    // the trade the simulated provider expects, as a preparation opens it
    openTrade(server.db, 'alipay', 'L5', order.should_pay_cents, 0);
    return { orderNum, headers };
  }

  // Each row holds the choice, the code answered, the trade states reported and the order's status
  // afterwards. A cancelled payment reports nothing, hence the empty list.
  it.each([
    ['approve', 9000, ['trade_success'], 4],
    ['decline', 4000, ['trade_closed'], 3],
    ['cancel', 6001, [], 3],
  ] as const)('%s answers %i', async (choice, code, reported, status) => {
    const { orderNum, headers } = await alipayTrade();
    const ali = createAlipayService({ overlay: layer, settings });
    const answer = ali.call('payOrder', [
      { orderInfo: 'out_trade_no="L5"&total_fee="28.00"&subject="订单"' },
    ]);
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥28.00'));
    await choose(choice);
    expect(await answer).toEqual({ code });
    // Lower-cased on both sides, so the test does not depend on how the state is capitalised.
    expect(notified.map((n) => n.fields.trade_status?.toLowerCase())).toEqual(reported);
    expect(await orderStatus(orderNum, headers)).toBe(status);
  });

  // No payment row and no trade exist for "L9", so the server cannot match the notification, and
  // the approval ends with the code of a declined payment.
  it('an approval of a trade the server does not know fails', async () => {
    const ali = createAlipayService({ overlay: layer, settings });
    const answer = ali.call('payOrder', [{ orderInfo: 'out_trade_no="L9"&total_fee="1.00"' }]);
    await choose('approve');
    expect(await answer).toEqual({ code: 4000 });
  });

  // The answer comes without any choice being made, so the call can be awaited directly.
  it('order information without a trade number fails at once', async () => {
    const ali = createAlipayService({ overlay: layer, settings });
    expect(await ali.call('payOrder', [{ orderInfo: '' }])).toEqual({ code: 4000 });
    expect(sheet()).toBeNull();
  });
});

describe('development server root', () => {
  // The second row is resolved against the page's own address. In the third, "/base/api/" first
  // loses its trailing slash and then "/api", which leaves "/base".
  it.each([
    ['http://shop.test/api', 'http://shop.test'],
    ['/api', 'http://phone.test'],
    ['http://shop.test/base/api/', 'http://shop.test/base'],
  ])('%s gives %s', (apiBase, root) => {
    expect(devRoot({ apiBase }, 'http://phone.test/index.html')).toBe(root);
  });
});
