/*
 * Opens the order detail screen on a phone with canned replies and checks what it draws, what it
 * asks the server and where a tap on its button leads. Apart from the case without an order
 * number, a case builds an order record, hands it to one helper that signs a member in and opens
 * the screen, and then reads the page, the recorded requests, the toasts or the window names.
 * Payments end in a stub module that keeps what it was handed and answers with the outcome the
 * case chose.
 */
import { describe, expect, it } from 'vitest';
import {
  cannedPhone,
  MEMBER_RECORD,
  openedTitled,
  openTitled,
  type Replies,
  signedIn,
  titled,
} from '../../test/support/index.ts';
import { timestampToTime } from '../core/helpers.ts';
import type { Json, JsonRecord, PayStatus, WxPayModule } from '../core/host.ts';

const DETAIL = '/goodsOrder/goodsOrderDetails.json';
const PREPARE = '/cartOrder/toPayCart.json';
/**
 * Months count from 0, so 11 is December. Both times are local, which is why the expected texts go
 * through `timestampToTime` instead of being written out: they hold in whatever time zone the
 * tests run.
 */
const CREATED = new Date(2026, 11, 20, 9, 30).getTime();
const PAID = new Date(2026, 11, 20, 10, 5).getTime();

const line = (id: number, name: string, buyNum: number): JsonRecord => ({
  id,
  pid: id,
  name,
  nameInstruction: '',
  specification: '规格~大',
  shopPrice: '6.00',
  marketPrice: '8.00',
  buyNum,
  originalImage: `/data/p/${id}.png`,
});

/**
 * The defaults make an open pay-first order: type 2 in status 3, the one pair for which the button
 * pays. There is no `buyNum` on the order, so each line keeps its own count. `over` is spread last
 * and replaces whole fields, a list included.
 */
function cartOrder(over: JsonRecord = {}): JsonRecord {
  return {
    orderNumber: 'N100',
    orderType: 2,
    orderStatus: 3,
    createTime: CREATED,
    shouldPaySum: '18.00',
    deliveryFee: 0,
    remark: null,
    cartOrderList: [line(1, '苹果', 2), line(2, '香蕉', 1)],
    ...over,
  };
}

/**
 * `replies` is spread after the default detail reply, so a case that gives its own `DETAIL` entry
 * replaces that reply whole and `goodsOrder` is then not sent. `pay` is what the payment stub
 * answers.
 */
async function detail(goodsOrder: JsonRecord, replies: Replies = {}, pay: PayStatus = { status: true }) {
  const asked: Json[] = [];
  const wxPay: WxPayModule = {
    // The request is recorded before the answer, so an empty `asked` proves that the screen never
    // reached the payment module.
    payOrder: async (o) => {
      asked.push(o as unknown as Json);
      return pay;
    },
    config: async () => ({ status: true }),
    pay: async () => ({ status: true }),
  };
  const phone = cannedPhone(
    { [DETAIL]: { data: { goodsOrder, address: '阳光花园社区(13800000001)文三路100号' } }, ...replies },
    { modules: { wxPay } },
  );
  // The screen reads the member's stored address as soon as it starts, before its first request,
  // so the member has to be signed in before the page opens.
  signedIn(phone);
  const page = await openTitled(
    phone,
    'payMent_pay',
    'html/payMent/pay',
    { orderNumber: 'N100' },
    '订单详情',
  );
  return { phone, page, asked };
}

describe('order detail', () => {
  it('shows the order: number, goods count, times, goods, amounts, message and address', async () => {
    const { phone, page } = await detail(cartOrder({ payTime: PAID }));
    // The page parameter is called `orderNumber`, but the request carries the same value as
    // `orderNum`.
    expect(phone.lastRequest(DETAIL)?.values).toEqual({ orderNum: 'N100' });
    expect(page.has('订单编号：N100')).toBe(true);
    // Goods rows are counted, not pieces: counts of 2 and 1 in two lines give 2, not 3.
    expect(page.has('商品：2 件')).toBe(true);
    expect(page.has(`创建时间：${timestampToTime(CREATED)}`)).toBe(true);
    expect(page.has(`支付时间：${timestampToTime(PAID)}`)).toBe(true);
    expect(page.$$('.order-goods').map((g) => g.querySelector('.og-num')?.textContent)).toEqual(['x2', 'x1']);
    expect(page.$('.order-goods')?.getAttribute('dhref')).toContain('product/detail.html?id=1&');
    expect(page.$('.og-pic')?.getAttribute('src')).toBe('http://shop.test/data/p/1.png');
    expect(page.has('配送费：￥0')).toBe(true);
    expect(page.has('总计：￥18.00')).toBe(true);
    expect(page.has('买家留言：无')).toBe(true);
    expect(page.$('.detail-address-text')?.textContent).toBe('阳光花园社区(13800000001)文三路100号');
    expect(page.$('.detail-btn')?.textContent).toBe('待支付');
  });

  // The product arrives beside the order in `goods`, so the empty line list is not used. The
  // order's own `buyNum` of 2 is not zero, which makes count and specification come from the order
  // while name, price and picture come from the product.
  it('counts one product for a single-product order and takes count and specification from the order', async () => {
    const { page } = await detail(
      cartOrder({ orderType: 1, orderStatus: 3, cartOrderList: [], buyNum: 2, specification: '口味~番茄味' }),
      {
        [DETAIL]: {
          data: {
            goodsOrder: cartOrder({
              orderType: 1,
              orderStatus: 3,
              cartOrderList: [],
              buyNum: 2,
              specification: '口味~番茄味',
            }),
            goods: { id: 9, name: '薯片', shopPrice: '4.00', originalImage: 'https://cdn.test/s.png' },
            address: 'x',
          },
        },
      },
    );
    // Still one row, although two pieces were bought; the 2 appears only as "x2" on the row.
    expect(page.has('商品：1 件')).toBe(true);
    expect(page.$$('.order-goods')).toHaveLength(1);
    expect(page.has('口味:番茄味')).toBe(true);
    expect(page.$('.og-num')?.textContent).toBe('x2');
    expect(page.$('.og-pic')?.getAttribute('src')).toBe('https://cdn.test/s.png');
    // a reviewed order: its time line is the review time, and its button does nothing
    expect(page.has('审核时间：')).toBe(true);
    // Status 3 reads differently by type: "审核中" for type 1, "待支付" for type 2.
    expect(page.$('.detail-btn')?.textContent).toBe('审核中');
  });

  it('pays an open pay-first order: prepares it, hands it to WeChat Pay and opens the detail afresh', async () => {
    const { phone, page, asked } = await detail(cartOrder(), {
      [PREPARE]: {
        data: {
          result_code: 'SUCCESS',
          orderNum: 'N100',
          prepay_id: 'wx77',
          sign: 'SG',
          nonce_str: 'nn',
          timestamp: '17',
        },
      },
    });
    await page.tap('待支付');
    expect(phone.lastRequest(PREPARE)?.values).toEqual({ orderNum: 'N100', openid: '' });
    // The `prepay_id` of the preparation reply becomes the `orderId` of the payment; the order
    // number is not what the module receives there.
    expect(asked).toMatchObject([
      { orderId: 'wx77', sign: 'SG', nonceStr: 'nn', timeStamp: '17', package: 'Sign=WXPay' },
    ]);
    expect(phone.lastToast()).toBe('支付成功');
    // the old window went and a fresh one of the same name stands in its place, asking the server again
    expect(phone.windowNames()).toEqual(['header_window_payMent_pay']);
    expect(openedTitled(phone).at(-1)).toMatchObject({ title: '订单详情', param: { orderNumber: 'N100' } });
    // One request came from the first opening and one from the fresh window. `page` still belongs
    // to the window that went, so the last check fetches the new page from the phone.
    expect(phone.requests.filter((r) => r.path === DETAIL)).toHaveLength(2);
    expect(titled(phone, 'payMent_pay').has('订单编号：N100')).toBe(true);
  });

  it('a failed WeChat payment shows its code and still opens the detail', async () => {
    const { phone, page } = await detail(
      cartOrder(),
      { [PREPARE]: { data: { result_code: 'SUCCESS', orderNum: 'N100', prepay_id: 'wx77' } } },
      { status: false, code: -2 },
    );
    await page.tap('待支付');
    // The code follows the text directly, so -2 gives "订单支付失败-2".
    expect(phone.lastToast()).toBe('订单支付失败-2');
    expect(phone.windowNames()).toEqual(['header_window_payMent_pay']);
    expect(phone.requests.filter((r) => r.path === DETAIL)).toHaveLength(2);
  });

  it('a refused preparation shows "支付失败!" and the button pays again', async () => {
    const { phone, page, asked } = await detail(cartOrder(), {
      [PREPARE]: { data: { result_code: 'FAIL' } },
    });
    await page.tap('待支付');
    expect(phone.lastToast()).toBe('支付失败!');
    await page.tap('待支付');
    // The second request shows that the paying mark was cleared after the refusal. Were it still
    // set, the second tap would return early and the count would stay at 1.
    expect(phone.requests.filter((r) => r.path === PREPARE)).toHaveLength(2);
    expect(asked).toEqual([]);
  });

  // Each row breaks one half of the condition for paying: the first keeps type 2 but moves to
  // status 4, the second keeps status 3 but changes to type 1.
  it.each([
    ['a paid pay-first order', { orderStatus: 4 }, '已支付，待发货'],
    ['a reviewed order under review', { orderType: 1 }, '审核中'],
  ])('the button of %s does nothing', async (_n, over, label) => {
    const { phone, page } = await detail(cartOrder(over));
    await page.tap(label);
    expect(phone.requests.filter((r) => r.path === PREPARE)).toHaveLength(0);
  });

  // The stored address is drawn before the order number is checked, so it is on the page even
  // though loading stops at the toast.
  it('shows "订单异常！" without an order number and asks for nothing', async () => {
    const phone = cannedPhone({});
    signedIn(phone);
    const page = await openTitled(phone, 'payMent_pay', 'html/payMent/pay');
    expect(phone.lastToast()).toBe('订单异常！');
    expect(phone.requests).toEqual([]);
    expect(page.$('.detail-address-text')?.textContent).toBe(MEMBER_RECORD.address);
  });

  // Without `data` the screen keeps what it had: the address from the session is not overwritten,
  // and with no order set the whole order part, goods included, is left out.
  it('a reply without data keeps the member address and no goods', async () => {
    const { page } = await detail(cartOrder(), { [DETAIL]: { msg: '订单不存在' } });
    expect(page.$('.detail-address-text')?.textContent).toBe(MEMBER_RECORD.address);
    expect(page.$$('.order-goods')).toHaveLength(0);
  });
});
