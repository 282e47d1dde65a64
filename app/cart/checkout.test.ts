/*
 * Opens the checkout screen on a simulated phone with canned replies and follows an order from the
 * handed-over rows to its outcome. The helper signs a member in, stores the rows and a total as
 * the cart tab would, and only then opens the screen, because the screen reads them while
 * starting. The cases cover what is drawn, what is sent, and which toast, window and cart reload
 * follow when an order is placed, refused or prepared for payment.
 */
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  cannedPhone,
  cartRow,
  MEMBER_RECORD,
  openedTitled,
  openTitled,
  type Replies,
  signedIn,
} from '../../test/support/index.ts';
import type { Json, WxPayModule } from '../core/host.ts';

const ORDER = '/cartOrder/cartOrderPayInformationForIOS.json';
/**
 * 2 × 12.50 + 1 × 3 = 28.00, the totalprice the default link carries.
 */
const ROWS = [cartRow(31, '12.50', 2), cartRow(32, '3', 1)];

function payModule(answer: { status: boolean; code?: number }) {
  // Keeps each order handed to payOrder, so a case can check the fields after their renaming on
  // the way from the server's reply.
  const asked: Json[] = [];
  const module: WxPayModule = {
    payOrder: async (order) => {
      asked.push(order as unknown as Json);
      return answer;
    },
    config: async () => ({ status: true }),
    pay: async () => ({ status: true }),
  };
  return { module, asked };
}

async function checkout(
  replies: Replies = {},
  param: Record<string, string> = { ids: '31,32', totalprice: '28.00' },
  wx = payModule({ status: true }),
) {
  const phone = cannedPhone(replies, { modules: { wxPay: wx.module } });
  signedIn(phone, { ...MEMBER_RECORD, xqName: 'A', userName: 'B', address: 'C' });
  phone.store('cart_goodsList', ROWS);
  // Differs from the link's 28.00 on purpose, so the amount on the page tells which source was
  // used: the link wins, the store is the fallback.
  phone.store('totalprice', '99.00');
  const page = await openTitled(phone, 'cart_pay', 'html/cart/pay', param);
  return { phone, page, asked: wx.asked };
}

// The order creation answers at the top level only, without `data`.
const SUCCESS = { result: 'success', orderNum: '2026122300000001' };
const PREPAID = {
  result_code: 'SUCCESS',
  orderNum: '2026122300000002',
  prepay_id: 'wx2312',
  sign: 'S1GN',
  nonce_str: 'n0nce',
  timestamp: '1766484000',
};

describe('checkout', () => {
  it('shows the total, no delivery fee, the rows and the address block', async () => {
    const { page } = await checkout();
    expect(page.has('商品原价：￥28.00')).toBe(true);
    expect(page.has('配送费：0')).toBe(true);
    expect(page.has('总计：￥28.00')).toBe(true);
    expect(page.$$('.pay-row')).toHaveLength(2);
    expect(page.has('收货信息')).toBe(true);
    expect(page.$('.pay-addr-name')?.textContent).toBe('A，B');
    expect(page.has('确认订购')).toBe(true);
  });

  it('takes the stored total when the link carries none', async () => {
    const { page } = await checkout({}, { ids: '31,32' });
    expect(page.has('总计：￥99.00')).toBe(true);
  });

  // The screen stops before its first draw when ids is blank, hence the empty page as well as the
  // missing request.
  it('without ids shows only "订单异常！" and sends nothing', async () => {
    const { phone, page } = await checkout({}, {});
    expect(phone.lastToast()).toBe('订单异常！');
    expect(page.text()).toBe('');
    expect(phone.requests).toEqual([]);
  });

  // A total alone is not enough: with no rows stored, the rows, amounts and button are left out
  // together, while the address block depends only on the member.
  it('without handed-over rows offers no order to send', async () => {
    const phone = cannedPhone({});
    signedIn(phone);
    const page = await openTitled(phone, 'cart_pay', 'html/cart/pay', { ids: '31', totalprice: '1.00' });
    expect(page.has('收货信息')).toBe(true);
    expect(page.has('确认订购')).toBe(false);
  });

  it('sends the order with the address A(B)C and the message, once however often it is tapped', async () => {
    // The reply is held back until the case releases it, so the second tap falls while the first
    // order is still on its way.
    let answer: (v: unknown) => void = () => undefined;
    const { phone, page } = await checkout({
      [ORDER]: () => new Promise((r) => (answer = r)) as unknown as Json,
    });
    await page.fill('remark', '放门口');
    page.find('确认订购')!.click();
    page.find('确认订购')!.click();
    await Promise.resolve();
    // By now answer must be the resolver set by the request; were it still the empty function, the
    // reply would be lost and the order would never finish.
    answer(SUCCESS);
    await phone.settle();
    const sent = phone.requests.filter((r) => r.path === ORDER);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.values).toEqual({
      action: 'cartOrderPayInformation',
      cidList: '31,32',
      co_id: '',
      detailAds: 'A(B)C',
      remark: '放门口',
    });
  });

  // The last column says whether the checkout window stays open. Success nested under data counts
  // as a refusal, because the outcome is read at the top level of the reply.
  it.each([
    ['placed', SUCCESS, '购买成功！', false],
    ['refused', { result: 'fail', msg: '库存不足' }, '购买失败!', true],
    ['read inside data only', { data: SUCCESS }, '购买失败!', true],
    ['without an answer', { msg: 'TOKEN_EXPIRED' }, '购买失败!', true],
  ])('an order %s shows its outcome and reloads the cart tab', async (_n, reply, toast, stays) => {
    const { phone, page } = await checkout({ [ORDER]: reply });
    await page.tap('确认订购');
    expect(phone.toasts.map((t) => t.msg)).toContain(toast);
    // The reload is asked for before the outcome is looked at, so a refused order causes exactly
    // one as well.
    expect(callsOf(phone, 'refesh').map(([to]) => to)).toEqual(['bottom_window/cart_index']);
    expect(phone.hasWindow('header_window_cart_pay')).toBe(stays);
    if (stays) {
      // a refused order may be sent again
      await page.tap('确认订购');
      // A refusal clears the sending mark, so the second tap creates a new request; after a placed
      // order the mark stays set.
      expect(phone.requests.filter((r) => r.path === ORDER)).toHaveLength(2);
    } else {
      expect(openedTitled(phone).at(-1)).toMatchObject({
        window: 'header_window_ordersList',
        url: 'html/payMent/order',
        title: '订单中心',
        param: { status: 3 },
      });
    }
  });

  it('a prepared WeChat payment goes to the module, then to the order detail', async () => {
    const { phone, page, asked } = await checkout({ [ORDER]: PREPAID });
    await page.tap('确认订购');
    // The reply's prepay_id travels as prepayId, then orderid, and reaches the module as orderId.
    expect(asked).toMatchObject([
      { orderId: 'wx2312', sign: 'S1GN', nonceStr: 'n0nce', timeStamp: '1766484000' },
    ]);
    expect(phone.toasts.map((t) => t.msg)).toContain('支付成功');
    // Still one reload, the one made right after the order reply; the payment that follows adds
    // none.
    expect(callsOf(phone, 'refesh')).toHaveLength(1);
    expect(phone.hasWindow('header_window_cart_pay')).toBe(false);
    expect(openedTitled(phone).at(-1)).toMatchObject({
      window: 'header_window_payMent_pay',
      title: '订单详情',
      param: { orderNumber: '2026122300000002' },
    });
  });
});
