import { afterEach, describe, expect, it, vi } from 'vitest';
import { bareApp } from '../../test/support/index.ts';
import type { AlipayModule, Json, PayStatus, WxPayModule } from '../core/host.ts';
import { createLegacyPay } from './legacy-pay.ts';
import { createWxpay } from './wxpay.ts';

/**
 * The two pairs of app and merchant ids differ, so a sequence that took the other pair would fail
 * the comparison of its module arguments.
 */
const SETTINGS = {
  wxPayAppId: 'wx00000000000000a1',
  wxPayMchId: '1000000001',
  legacyWxPayAppId: 'wx00000000000000b2',
  legacyWxPayMchId: '1000000002',
};

/** What a WeChat Pay operation answers; 'reject' makes it fail by rejecting. */
type WxAnswer = PayStatus | 'reject';

/**
 * Builds a WeChat Pay module that answers as told and succeeds where nothing was given. `seen`
 * keeps the calls in order across all three operations.
 */
function wxModule(answers: { payOrder?: WxAnswer; config?: WxAnswer; pay?: WxAnswer } = {}) {
  const seen: { op: string; arg: Json }[] = [];
  const answer = async (op: string, arg: unknown, given: WxAnswer | undefined) => {
    // Recorded before answering, so a call that rejects is listed too.
    seen.push({ op, arg: arg as Json });
    if (given === 'reject') throw new Error(`${op} failed`);
    // Replaces just a missing answer: an empty object is passed on as it is and stands for a reply
    // without a status.
    return given ?? { status: true };
  };
  const module: WxPayModule = {
    payOrder: (o) => answer('payOrder', o, answers.payOrder),
    config: (o) => answer('config', o, answers.config),
    pay: (o) => answer('pay', o, answers.pay),
  };
  return { module, seen };
}

describe('prepaid-order payment', () => {
  it('passes the server fields with the settings and the default package', async () => {
    const wx = wxModule();
    const { phone, page } = await bareApp({ settings: SETTINGS, modules: { wxPay: wx.module } });
    // Neither package nor amount is given, so `completePrepaid` fills in 'Sign=WXPay' and an empty
    // text.
    await createWxpay(page).pay1({
      orderid: 'wx99',
      orderNum: '2026001',
      sign: 'SG',
      nonce_str: 'nn',
      timeStamp: '17',
    });
    // Compares the whole list, which also proves that this way of paying calls neither `config`
    // nor `pay`.
    expect(wx.seen).toEqual([
      {
        op: 'payOrder',
        arg: {
          apiKey: SETTINGS.wxPayAppId,
          orderId: 'wx99',
          mchId: SETTINGS.wxPayMchId,
          nonceStr: 'nn',
          timeStamp: '17',
          package: 'Sign=WXPay',
          sign: 'SG',
          orderNum: '2026001',
          amount: '',
        },
      },
    ]);
    expect(phone.lastToast()).toBe('支付成功');
  });

  // Success takes a status of exactly true. The code is appended as text when there is one, so 0
  // shows as 订单支付失败0, while a rejection has no answer and adds nothing.
  it.each([
    ['a failure code −2', { status: false, code: -2 }, '订单支付失败-2'],
    ['a failure without code', { status: false }, '订单支付失败'],
    ['an answer without a status', { code: 0 } as PayStatus, '订单支付失败0'],
    ['a rejection', 'reject', '订单支付失败'],
  ] as [string, WxAnswer, string][])(
    'shows %s and still opens the order detail in place of the caller',
    async (_n, answer, toast) => {
      const wx = wxModule({ payOrder: answer });
      const { phone, page } = await bareApp({ settings: SETTINGS, modules: { wxPay: wx.module } });
      await createWxpay(page).pay1({ orderid: 'wx99', orderNum: '2026001' });
      await phone.settle();
      expect(phone.lastToast()).toBe(toast);
      expect(phone.hasWindow('w')).toBe(false);
      // The opening is the last log entry but one: one more entry follows it, and the calling
      // window 'w' is gone by then.
      expect(phone.log.at(-2)).toMatchObject({
        kind: 'openWindow',
        name: 'header_window_payMent_pay',
        detail: {
          pageParam: { title: '订单详情', url: 'html/payMent/pay', param: { orderNumber: '2026001' } },
        },
      });
    },
  );

  // With no module to load there is no answer, which takes the same path as a failure. The missing
  // order number does not stop the order detail from opening.
  it('without a WeChat Pay module reports a failure and moves on', async () => {
    const { phone, page } = await bareApp({ settings: SETTINGS });
    await createWxpay(page).pay1({ orderid: 'wx99' });
    expect(phone.lastToast()).toBe('订单支付失败');
    expect(phone.opened().at(-1)).toBe('header_window_payMent_pay');
  });
});

describe('legacy payments', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // An action without an entry in `replies` is answered with undefined. `reload` is a spy in place
  // of the screen's own reloading.
  async function legacy(
    replies: Record<string, Json>,
    modules: { wxPay?: WxPayModule; alipay?: AlipayModule } = {},
  ) {
    // Has to come before the app is made, so that the delays of the sequences run on the clock
    // that `phone.wait` advances.
    vi.useFakeTimers();
    const reload = vi.fn();
    const app = await bareApp({
      settings: SETTINGS,
      modules,
      advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms),
      handler: (r) => replies[r.values.action ?? ''],
    });
    return { ...app, pay: createLegacyPay(app.page, { reload }), reload };
  }

  // The amount is turned from yuan into fen with two decimals: 12.5 × 100 gives 1250.00, and the
  // text '0.1' gives 10.00.
  it.each([
    [12.5, '1250.00'],
    ['0.1', '10.00'],
  ])(
    'pays %j yuan by trade number as totalFee %s after configuring the legacy merchant',
    async (amount, fee) => {
      const wx = wxModule();
      const { phone, pay } = await legacy(
        {
          wxapppay: {
            PayNum: 'T100',
            notifyUrl: 'http://shop.test/notify',
            nonceStr: 'N1',
            timeStamp: '1700000000',
            sign: 'SIGNED',
          },
        },
        { wxPay: wx.module },
      );
      await pay.merchantWxPay({ OrderID: 5, Amount: amount });
      // The server still gets the amount in yuan, as text; the conversion to fen is for the module
      // alone.
      expect(phone.lastRequest()?.values).toEqual({
        action: 'wxapppay',
        orderId: '5',
        amount: String(amount),
      });
      // The order matters: `config` passes on the server's signature fields with the legacy
      // merchant, and `pay` then needs just the trade number and the fee.
      expect(wx.seen).toEqual([
        {
          op: 'config',
          arg: {
            apiKey: SETTINGS.legacyWxPayAppId,
            mchId: SETTINGS.legacyWxPayMchId,
            notifyUrl: 'http://shop.test/notify',
            nonceStr: 'N1',
            timeStamp: '1700000000',
            sign: 'SIGNED',
          },
        },
        { op: 'pay', arg: { description: '订单支付', totalFee: fee, tradeNo: 'T100' } },
      ]);
      expect(phone.lastToast()).toBe('支付成功');
      await phone.wait(1500);
      expect(phone.opened().at(-1)).toBe('header_window_my_order');
    },
  );

  // The refusal's text arrives in `code_url`. The module is not called at all, and the reload
  // comes at 1500 ms, not at 1499.
  it('a refused WeChat preparation shows its text and reloads the order 1500 ms later', async () => {
    const wx = wxModule();
    const { phone, pay, reload } = await legacy(
      { wxapppay: { IsSuccess: false, code_url: '订单已关闭' } },
      { wxPay: wx.module },
    );
    await pay.merchantWxPay({ OrderID: 5, Amount: 1 });
    expect(phone.lastToast()).toBe('订单已关闭');
    expect(wx.seen).toEqual([]);
    await phone.wait(1499);
    expect(reload).not.toHaveBeenCalled();
    await phone.wait(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  // A failed configuration and a failed payment have different texts. Unlike `pay1`, the legacy
  // sequence does not append the code, so -1 still shows plain 订单支付失败.
  it.each([
    ['a refused configuration', { config: { status: false } }, '订单错误，请重新下单'],
    ['a failed payment', { pay: { status: false, code: -1 } }, '订单支付失败'],
    ['a payment answered without a status', { pay: {} as PayStatus }, '订单支付失败'],
    ['a rejected payment', { pay: 'reject' }, '订单支付失败'],
    ['a rejected configuration', { config: 'reject' }, '订单错误，请重新下单'],
  ] as [string, Parameters<typeof wxModule>[0], string][])(
    '%s shows its text and opens nothing',
    async (_n, answers, toast) => {
      const { phone, pay } = await legacy(
        { wxapppay: { PayNum: 'T1' } },
        { wxPay: wxModule(answers).module },
      );
      await pay.merchantWxPay({ OrderID: 5, Amount: 1 });
      // Longer than the 1500 ms after which a success opens the order list, so a window opened by
      // mistake would be seen.
      await phone.wait(2000);
      expect(phone.lastToast()).toBe(toast);
      expect(phone.opened()).toEqual(['w']);
    },
  );

  // 9000 counts as paid both as a number and as text; 6001 shows the failure and opens nothing.
  it.each([
    [9000, '支付成功', ['w', 'header_window_my_order']],
    ['9000', '支付成功', ['w', 'header_window_my_order']],
    [6001, '订单支付失败', ['w']],
  ])('Alipay result %j shows %s', async (code, toast, windows) => {
    const orders: string[] = [];
    const alipay: AlipayModule = {
      payOrder: async ({ orderInfo }) => {
        orders.push(orderInfo);
        return { code };
      },
    };
    const { phone, pay } = await legacy(
      { aliapppay: 'out_trade_no="L5"&total_fee="1.00"&sign="x"' },
      { alipay },
    );
    await pay.alipay({ OrderID: 5, Amount: 1 });
    await phone.wait(1500);
    // The order text has to reach the module exactly as the server sent it, since it carries its
    // own signature. It is not JSON, hence the text data type below.
    expect(orders).toEqual(['out_trade_no="L5"&total_fee="1.00"&sign="x"']);
    expect(phone.lastRequest()?.dataType).toBe('text');
    expect(phone.lastToast()).toBe(toast);
    expect(phone.opened()).toEqual(windows);
  });

  // Code 3 is a success and opens the order list after 1500 ms, -1 leads to the top-up screen
  // after 500 ms, and 0 is a plain failure that opens nothing.
  it.each([
    [{ code: 3 }, '支付成功', 1500, 'header_window_my_order'],
    [{ code: -1 }, '余额不足，请充值', 500, 'header_window_my_topUps'],
    [{ code: 0 }, '订单支付失败', 2000, undefined],
  ])('balance reply %j shows %s', async (reply, toast, ms, opened) => {
    const { phone, pay } = await legacy({ iosapppay: reply });
    await pay.balancePay({ OrderID: 5, Amount: 1 });
    expect(phone.lastToast()).toBe(toast);
    await phone.wait(ms);
    // The first entry is the page's own window 'w'.
    expect(phone.opened().slice(1)).toEqual(opened ? [opened] : []);
  });

  // Without a reply each sequence ends quietly: no toast claims an outcome, and no error reaches
  // the host.
  it('a preparation without an answer shows nothing', async () => {
    const { phone, pay } = await legacy({});
    await pay.balancePay({ OrderID: 5, Amount: 1 });
    await pay.merchantWxPay({ OrderID: 5, Amount: 1 });
    await pay.alipay({ OrderID: 5, Amount: 1 });
    expect(phone.toasts).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
