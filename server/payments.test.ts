/*
 * Drives payments through the server's HTTP routes and checks the replies as well as the rows left
 * in the database. Before each test a fresh server is created and a member signed in, so counts
 * start from that test's own data. Notifications reach the merchant side in two ways: wxNote
 * builds and signs one for the public notify route, while the /dev routes take a trade number and
 * a result. The first suite pays a shop order made from a cart, the second pays legacy orders
 * through WeChat Pay and Alipay.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { memberPaid, providerSign } from './provider.ts';
import { MEMBER, type TestServer, testServer } from './test-support.ts';

/**
 * Replaced before each test. Helpers must read it when they are called, because it is still unset
 * while the suites are being declared.
 */
let s: TestServer;

/**
 * The text lands straight after FROM, so it can be a bare table name or a table with its own WHERE
 * clause.
 */
const count = (sql: string, ...values: unknown[]) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...values) as { n: number }).n;

/** A notification as the provider would sign it, with fields changed after signing where told. */
function wxNote(
  tradeNo: string,
  fen: number,
  over: Record<string, string> = {},
  key = s.settings.payProviderKey,
) {
  const fields = {
    out_trade_no: tradeNo,
    total_fee: String(fen),
    result_code: 'SUCCESS',
    transaction_id: `42${tradeNo}`,
    nonce_str: 'n1',
  };
  // `over` is spread last, so it changes fields without renewing the signature; to sign with a
  // wrong key, pass `key` instead.
  return { ...fields, sign: providerSign(key, fields), ...over };
}

describe('payments the merchant side can trust: shop orders', () => {
  let orderNum: string;
  let prepayId: string;
  let headers: { accessToken: string };
  const status = async () =>
    (await s.post('/api/goodsOrder/goodsOrderDetails.json', { orderNum }, headers)).json.data.goodsOrder
      .orderStatus;

  // Both cart rows go into one order. The member is pay-first, so the checkout reply already
  // carries a prepay id; the order comes to 2800 fen, the amount the tests below use.
  beforeEach(async () => {
    s = await testServer('cart-two-rows');
    headers = (await s.signIn(MEMBER.payFirst)).headers;
    const cart = (await s.post('/api/cart/cartList.json', {}, headers)).json.data.cartList;
    const res = await s.post(
      '/api/cartOrder/cartOrderPayInformationForIOS.json',
      { cidList: cart.map((r: { id: number }) => r.id).join(','), detailAds: 'x' },
      headers,
    );
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the outer variables.
    ({ orderNum, prepay_id: prepayId } = res.json);
  });

  // The cases are functions because the table is built before any server exists. The first note is
  // properly signed and fails on its amount, 1 against 2800; the others fail on the signature.
  it.each([
    ['an amount of 1 fen', () => wxNote(prepayId, 1)],
    ['a signature of another key', () => wxNote(prepayId, 2800, {}, 'not-the-provider-key')],
    ['a signature over another amount', () => wxNote(prepayId, 2800, { total_fee: '1' })],
    ['no signature', () => wxNote(prepayId, 2800, { sign: '' })],
  ])('pays nothing for %s', async (_case, note) => {
    const res = await s.post('/api/pay/wxpay/notify', note());
    expect(res.json).toMatchObject({ code: 'FAIL', paid: false });
    // Status 3 is open, so the order can still be paid.
    expect(await status()).toBe(3);
  });

  it('applies a genuine notification once, however often it comes', async () => {
    const first = await s.post('/api/pay/wxpay/notify', wxNote(prepayId, 2800));
    // Carries the same prepay id, whose payment is already marked paid. It is therefore
    // acknowledged with SUCCESS but neither moves the order again nor causes a refund.
    const again = await s.post('/api/pay/wxpay/notify', wxNote(prepayId, 2800));
    expect(first.json).toMatchObject({ code: 'SUCCESS', paid: true, orderStatus: 4 });
    expect(again.json).toMatchObject({ code: 'SUCCESS', paid: false, orderStatus: 4 });
    expect(count('provider_refunds')).toBe(0);
  });

  it('refunds a second payment of an order already paid', async () => {
    // Has to be prepared before the first payment goes through, since a new payment is given only
    // for an open order.
    const second = (await s.post('/api/cartOrder/toPayCart.json', { orderNum }, headers)).json.data.prepay_id;
    expect(
      (await s.post('/dev/wxpay/notify', { prepay_id: prepayId, result_code: 'SUCCESS' })).json.paid,
    ).toBe(true);
    // This payment has its own pending row, so it is not taken for a repeat. The order has left
    // status 3, though, so the conditional update matches nothing and the money goes back.
    const late = await s.post('/dev/wxpay/notify', { prepay_id: second, result_code: 'SUCCESS' });
    expect(late.json).toMatchObject({ code: 'SUCCESS', paid: false, refunded: true });
    expect(s.db.prepare('SELECT status FROM payments WHERE prepay_id = ?').get(second)).toEqual({
      status: 'refunded',
    });
    expect(s.db.prepare('SELECT channel, amount_cents FROM provider_refunds').all()).toEqual([
      { channel: 'wxpay', amount_cents: 2800 },
    ]);
    // The refund also shows on the provider's side of the trade, not just in the shop's payments
    // table.
    expect(s.db.prepare('SELECT status FROM provider_trades WHERE trade_no = ?').get(second)).toEqual({
      status: 'refunded',
    });
  });
});

describe('payments the merchant side can trust: legacy orders', () => {
  let cookie: Record<string, string>;
  const order = (id: number) =>
    s.post('/api/ajax/order.ashx', { action: 'getorderdetailbyid', id: String(id) }, cookie);

  beforeEach(async () => {
    s = await testServer();
    ({ action: cookie } = await s.signIn(MEMBER.reviewed));
  });

  it('pays a legacy order through WeChat Pay only with the provider’s notification', async () => {
    const prep = await s.post(
      '/api/ajax/order.ashx',
      { action: 'wxapppay', orderId: '1', amount: '9.90' },
      cookie,
    );
    // toEqual also fails on additional fields, so the reply cannot gain one unnoticed. The sign
    // pattern is an upper-case MD5 digest in hex.
    expect(prep.json).toEqual({
      IsSuccess: true,
      PayNum: expect.stringMatching(/^LW\d+$/),
      notifyUrl: expect.stringMatching(/\/api\/pay\/wxpay\/notify$/),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timeStamp: expect.stringMatching(/^\d{10}$/),
      sign: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
    const payNum = prep.json.PayNum;
    // the request is signed with the legacy merchant's key over the trade's own amount; the key stays here
    const signed = `appid=${s.settings.legacyWxPayAppId}&mch_id=${s.settings.legacyWxPayMchId}&nonce_str=${prep.json.nonceStr}&notify_url=${prep.json.notifyUrl}&out_trade_no=${payNum}&timestamp=${prep.json.timeStamp}&total_fee=990&key=${s.settings.legacyWxPayPartnerKey}`;
    // Computes the signature independently from the written-out field order, with 9.90 yuan as 990
    // fen, so a changed order or amount on the server shows up here.
    expect(prep.json.sign).toBe(createHash('md5').update(signed).digest('hex').toUpperCase());
    expect(prep.text).not.toContain(s.settings.legacyWxPayPartnerKey);
    const handedOn = {
      notify_url: prep.json.notifyUrl,
      nonce_str: prep.json.nonceStr,
      timestamp: prep.json.timeStamp,
    };
    // Everything but the signature is what the server handed out, so the refusal can only come
    // from the sign.
    const forged = await s.post('/dev/wxpay/notify', {
      prepay_id: payNum,
      result_code: 'SUCCESS',
      ...handedOn,
      sign: '0'.repeat(32),
    });
    expect(forged.json).toMatchObject({ paid: false, msg: 'invalid sign' });
    expect((await order(1)).json.Status).toBe(0);
    // Here the provider's signature is right and the amount wrong, 1 fen against 990, so the order
    // must stay at status 0.
    expect((await s.post('/api/pay/wxpay/notify', wxNote(payNum, 1))).json.paid).toBe(false);
    expect((await order(1)).json.Status).toBe(0);
    const paid = await s.post('/dev/wxpay/notify', {
      prepay_id: payNum,
      result_code: 'SUCCESS',
      ...handedOn,
      sign: prep.json.sign,
    });
    expect(paid.json).toMatchObject({ code: 'SUCCESS', paid: true });
    expect((await order(1)).json).toMatchObject({ Status: 1, StatusText: '已支付' });
    // a legacy order cannot be paid twice
    const twice = await s.post(
      '/api/ajax/order.ashx',
      { action: 'wxapppay', orderId: '1', amount: '9.90' },
      cookie,
    );
    // The refusal text arrives in the code_url field.
    expect(twice.json).toEqual({ IsSuccess: false, code_url: '该订单已经支付' });
  });

  it('pays through Alipay with signed order information, and refunds money for an order paid meanwhile', async () => {
    const info = (
      await s.post('/api/ajax/order.ashx', { action: 'aliapppay', orderId: '2', amount: '48.00' }, cookie)
    ).text;
    expect(info).toMatch(/out_trade_no="LA\d+"/);
    expect(info).toMatch(/total_fee="48.00"/);
    expect(info).toMatch(/&sign="[0-9A-F]{64}"/);
    expect(info).not.toContain(s.settings.payProviderKey);
    const tradeNo = /out_trade_no="([^"]+)"/.exec(info)![1]!;
    // Opens a WeChat trade for the same order while the Alipay trade is still unpaid. WeChat pays
    // first, so the Alipay money finds a paid order and is refunded in full, 48.00 yuan as 4800
    // fen.
    const wx = (
      await s.post('/api/ajax/order.ashx', { action: 'wxapppay', orderId: '2', amount: '48.00' }, cookie)
    ).json.PayNum;
    expect((await s.post('/dev/wxpay/notify', { prepay_id: wx, result_code: 'SUCCESS' })).json.paid).toBe(
      true,
    );
    const late = await s.post('/dev/alipay/notify', { out_trade_no: tradeNo, trade_status: 'TRADE_SUCCESS' });
    expect(late.json).toMatchObject({ paid: false, refunded: true });
    expect(count("provider_refunds WHERE channel = 'alipay' AND amount_cents = 4800")).toBe(1);
  });

  // Amounts that expose careless conversion: in floating point 19.99 * 100 falls just short of
  // 1999 and 0.07 * 100 lands just above 7, while 120.50 must keep its trailing zero.
  it.each([
    ['12.05', 1205],
    ['0.07', 7],
    ['19.99', 1999],
    ['120.50', 12050],
  ])(
    'notifies an Alipay payment of %s yuan with exactly that amount, and pays the order',
    async (yuan, fen) => {
      // Gives order 1 the amount under test, because a payment is prepared only when the requested
      // amount equals the order's.
      s.db.prepare('UPDATE legacy_orders SET amount_cents = ? WHERE id = 1').run(fen);
      const info = (
        await s.post('/api/ajax/order.ashx', { action: 'aliapppay', orderId: '1', amount: yuan }, cookie)
      ).text;
      expect(info).toContain(`total_fee="${yuan}"`);
      const tradeNo = /out_trade_no="([^"]+)"/.exec(info)![1]!;
      // Called directly to look at the provider's own notification, whose total_amount must match
      // the yuan text character for character.
      const note = memberPaid(s.db, s.settings.payProviderKey, 'alipay', tradeNo, true, Date.now());
      expect(note?.total_amount).toBe(yuan);
      // the approval the payment app reports reaches the merchant side as that same notification
      const paid = await s.post('/dev/alipay/notify', {
        out_trade_no: tradeNo,
        trade_status: 'TRADE_SUCCESS',
      });
      expect(paid.json).toMatchObject({ paid: true });
      expect((await order(1)).json).toMatchObject({ Status: 1, Amount: yuan });
    },
  );

  it.each([
    ['another amount than the order’s', { orderId: '1', amount: '0.01' }],
    ['an order the member does not have', { orderId: '999', amount: '9.90' }],
    ['a cancelled order', { orderId: '6', amount: '49.00' }],
  ])('prepares no payment for %s', async (_case, fields) => {
    const res = await s.post('/api/ajax/order.ashx', { action: 'wxapppay', ...fields }, cookie);
    expect(res.json.IsSuccess).toBe(false);
    const ali = await s.post('/api/ajax/order.ashx', { action: 'aliapppay', ...fields }, cookie);
    // The Alipay action refuses with the plain text 0 rather than a JSON reply.
    expect(ali.text).toBe('0');
    // Neither attempt may leave a payment row behind, not even a pending one.
    expect(count('legacy_payments')).toBe(0);
  });
});
