/*
 * Drives the cart, checkout, payment and order centre through requests, and checks the results in
 * the replies and directly in the database. The data follows one path: cart row ids are joined
 * into cidList, checkout turns them into an order number, a pay-first order also gets a prepay id,
 * and a notification with that id moves the order from status 3 to 4. A reviewed order makes the
 * same move through an admin step, called directly as moveOrder. The helpers use the shared s and
 * headers, so they act for whichever member was signed in last into headers.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { moveOrder, STATUS } from './orders.ts';
import { MEMBER, type TestServer, testServer } from './test-support.ts';

let s: TestServer;
/**
 * Read by cart() and checkout() at call time. The order centre block prepares only s, so a test
 * there must sign in before it sends a request; the blocks above it sign in during their setup.
 */
let headers: { accessToken: string };

/**
 * The name must exist in the goods table: without a row, get returns undefined and reading id
 * throws.
 */
const goodsId = (name: string) =>
  (s.db.prepare('SELECT id FROM goods WHERE name = ?').get(name) as { id: number }).id;
const stockOf = (name: string) =>
  (s.db.prepare('SELECT stock FROM goods WHERE name = ?').get(name) as { stock: number }).stock;
/**
 * A table name can't be bound as a parameter, so it is put into the SQL text. Pass only fixed
 * names from this code.
 */
const count = (table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The uid sent is 0, yet the rows of the signed-in member come back: the access token decides
 * whose cart is listed.
 */
async function cart() {
  return (await s.post('/api/cart/cartList.json', { action: 'cartList', uid: '0' }, headers)).json.data
    .cartList;
}
/**
 * extra is spread last, so a test can replace a default or add fields, such as prices the server
 * must disregard. The default co_id is empty.
 */
function checkout(cidList: string, extra: Record<string, string> = {}) {
  return s.post(
    '/api/cartOrder/cartOrderPayInformationForIOS.json',
    {
      action: 'cartOrderPayInformation',
      cidList,
      co_id: '',
      detailAds: '阳光花园(13800000001)3幢',
      remark: '',
      ...extra,
    },
    headers,
  );
}
/**
 * Stands in for the payment service reporting a result. No member headers are sent, so the prepay
 * id alone ties the notification to an order.
 */
function notify(prepay_id: string, result_code = 'SUCCESS') {
  return s.post('/dev/wxpay/notify', { prepay_id, result_code });
}

describe('cart', () => {
  // Starting without cart rows is what lets these tests expect exactly one row, exactly two rows
  // or an empty list.
  beforeEach(async () => {
    s = await testServer('empty-cart');
    headers = (await s.signIn(MEMBER.reviewed)).headers;
  });

  it('adds goods with a specification and lists the row with the fields the cart reads', async () => {
    const id = goodsId('纯棉家居服');
    const add = await s.post(
      '/api/cart/addGoodsToCart.json',
      {
        uid: '1',
        goodsId: String(id),
        goodsName: 'whatever the page had',
        goodsNum: '2',
        specValue: '颜色~蓝;尺寸~L',
      },
      headers,
    );
    // 蓝 L is sold out
    expect(add.json.data.result).toBe(false);
    // Adding the same goods with the same specification twice must raise the count of one row, 2 +
    // 2 = 4, and not create a second row.
    for (let i = 0; i < 2; i++) {
      const ok = await s.post(
        '/api/cart/addGoodsToCart.json',
        { goodsId: String(id), goodsName: '', goodsNum: '2', specValue: '颜色~红;尺寸~L' },
        headers,
      );
      expect(ok.json.data.result).toBe(true);
    }
    // The exact match also shows that the refused blue item left no row, and that the name comes
    // from the goods table: the requests sent an empty one.
    expect(await cart()).toEqual([
      {
        id: expect.any(Number),
        goodsId: id,
        goodsName: '纯棉家居服',
        goodsNum: 4,
        specValue: '颜色~红;尺寸~L',
        goods: {
          id,
          name: '纯棉家居服',
          nameInstruction: expect.any(String),
          shopPrice: '99.00',
          marketPrice: expect.stringMatching(/^\d+\.\d{2}$/),
          originalImage: expect.any(String),
        },
      },
    ]);
  });

  // The table is built before any server exists, so it can't hold real ids; apple and suit are
  // placeholders that the test body resolves. The last case has valid values but the wrong order:
  // colour must come before size.
  it.each([
    ['an unknown product', { goodsId: '999999', goodsNum: '1', specValue: '' }],
    ['a count of 0', { goodsId: 'apple', goodsNum: '0', specValue: '' }],
    ['a count that is not a number', { goodsId: 'apple', goodsNum: '1e3', specValue: '' }],
    ['more than the stock', { goodsId: 'apple', goodsNum: '999', specValue: '' }],
    ['a specification on goods without one', { goodsId: 'apple', goodsNum: '1', specValue: '颜色~红' }],
    ['no specification on goods that need one', { goodsId: 'suit', goodsNum: '1', specValue: '' }],
    ['values in the wrong order', { goodsId: 'suit', goodsNum: '1', specValue: '尺寸~S;颜色~红' }],
  ])('refuses %s', async (_case, fields) => {
    // With the stock at 5, 999 is surely too many and 1 surely fits, so the apple case with a
    // needless specification can't fail for lack of stock.
    s.db.prepare('UPDATE goods SET stock = 5 WHERE name = ?').run('红富士苹果');
    const goods =
      fields.goodsId === 'apple'
        ? goodsId('红富士苹果')
        : fields.goodsId === 'suit'
          ? goodsId('纯棉家居服')
          : fields.goodsId;
    const res = await s.post('/api/cart/addGoodsToCart.json', { ...fields, goodsId: String(goods) }, headers);
    expect(res.json.data.result).toBe(false);
    // A refusal must leave nothing behind, so the cart is read again and not just the result flag.
    expect(await cart()).toEqual([]);
  });

  it('deletes only the member’s own rows', async () => {
    const other = await s.signIn(MEMBER.payFirst);
    // Both members put the same product into their carts, giving two rows that differ in their
    // owner.
    for (const h of [headers, other.headers]) {
      await s.post(
        '/api/cart/addGoodsToCart.json',
        { goodsId: String(goodsId('香蕉')), goodsNum: '1', specValue: '' },
        h,
      );
    }
    // Taken with the other member's token, so the id is a real row and the refusal below is about
    // ownership, not about a row that doesn't exist.
    const theirs = (await s.post('/api/cart/cartList.json', {}, other.headers)).json.data.cartList[0].id;
    const del = await s.post(
      '/api/cart/deleteCartGoods.json',
      { action: 'deleteCartGoods', cidList: String(theirs) },
      headers,
    );
    expect(del.json.data.result).toBe(false);
    // Counted in the database across both members, because the member's own list would not show
    // that the other row had gone.
    expect(count('cart_items')).toBe(2);
    // The same call with the member's own row succeeds, which shows that the refusal above was not
    // caused by the form of the request.
    const mine = (await cart())[0].id;
    expect(
      (await s.post('/api/cart/deleteCartGoods.json', { cidList: String(mine) }, headers)).json.data.result,
    ).toBe(true);
    expect(await cart()).toEqual([]);
  });

  it('refuses a member who is not approved', async () => {
    const h = (await s.signIn(MEMBER.notApproved)).headers;
    const res = await s.post(
      '/api/cart/addGoodsToCart.json',
      { goodsId: String(goodsId('香蕉')), goodsNum: '1', specValue: '' },
      h,
    );
    expect(res.json.data.result).toBe(false);
  });
});

describe('checkout', () => {
  beforeEach(async () => {
    s = await testServer('cart-two-rows');
    headers = (await s.signIn(MEMBER.reviewed)).headers;
  });

  it('places a reviewed order at the shop’s prices, whatever the page sends, and empties the used rows', async () => {
    const rows = await cart();
    // Read before checkout, since placing the order takes the bought quantity out of stock: two
    // apples fewer afterwards.
    const appleStock = stockOf('红富士苹果');
    // The posted prices are all 0.01, while the order must come to 2 × 12.50 + 1 × 3.00 = 28.00
    // from the shop's own prices.
    const res = await checkout(rows.map((r: { id: number }) => r.id).join(','), {
      totalprice: '0.01',
      shouldPaySum: '0.01',
      shopPrice: '0.01',
      remark: '请放门口',
    });
    // A reviewed order answers with result and an order number of 16 digits; a pay-first order
    // answers with result_code and the payment fields instead.
    expect(res.json).toMatchObject({ result: 'success', orderNum: expect.stringMatching(/^\d{16}$/) });
    // the documented shape, nothing more: the outcome at the top level and no `data`
    expect(res.json.data).toBeUndefined();
    expect(await cart()).toEqual([]);
    expect(stockOf('红富士苹果')).toBe(appleStock - 2);

    const detail = await s.post(
      '/api/goodsOrder/goodsOrderDetails.json',
      { orderNum: res.json.orderNum },
      headers,
    );
    // Type 1 is a reviewed order, and it starts in status 3. The delivery fee is 0, so the sum to
    // pay is that of the goods alone.
    expect(detail.json.data).toMatchObject({
      address: '阳光花园(13800000001)3幢',
      goodsOrder: { orderType: 1, orderStatus: 3, shouldPaySum: '28.00', remark: '请放门口', deliveryFee: 0 },
    });
    const lines = detail.json.data.goodsOrder.cartOrderList;
    expect(
      lines.map((l: { name: string; buyNum: number; shopPrice: string }) => [l.name, l.buyNum, l.shopPrice]),
    ).toEqual([
      ['红富士苹果', 2, '12.50'],
      ['经典辣条', 1, '3.00'],
    ]);
    // An order made from cart rows keeps its quantities on the lines. Only a single-product order
    // has a buyNum of its own.
    expect(detail.json.data.goodsOrder.buyNum).toBeUndefined();
  });

  // The cases are functions because the row ids, and the server they come from, exist only once
  // beforeEach has run. Apart from the empty list, each mixes a usable row with a bad one, so the
  // server can't pass by ordering just the good part.
  it.each([
    [
      'a row of another member',
      async () => {
        const theirs = s.db.prepare('SELECT id FROM cart_items WHERE member_id = 3 LIMIT 1').get() as {
          id: number;
        };
        return `${(await cart())[0].id},${theirs.id}`;
      },
    ],
    ['a row that does not exist', async () => `${(await cart())[0].id},999999`],
    ['a malformed list', async () => `${(await cart())[0].id},x`],
    ['an empty list', async () => ''],
    [
      'a second row short of stock',
      async () => {
        // The apples stay in stock and only the second product runs out, so the failure concerns
        // one row of an order whose other row could be filled.
        s.db.prepare('UPDATE goods SET stock = 0 WHERE name = ?').run('经典辣条');
        return (await cart()).map((r: { id: number }) => r.id).join(',');
      },
    ],
  ])('makes nothing of an order with %s', async (_case, ids) => {
    const cidList = await ids();
    // Taken after ids() has prepared the case and before checkout. An order abandoned halfway
    // would show as an extra order or line, a lost cart row or fewer apples.
    const before = {
      orders: count('orders'),
      lines: count('order_lines'),
      carts: count('cart_items'),
      apple: stockOf('红富士苹果'),
    };
    const res = await checkout(cidList);
    expect(res.json.result).toBe('fail');
    expect(res.json.result_code).toBeUndefined();
    expect({
      orders: count('orders'),
      lines: count('order_lines'),
      carts: count('cart_items'),
      apple: stockOf('红富士苹果'),
    }).toEqual(before);
  });

  it('refuses a member who is not approved', async () => {
    // Assigns the shared headers because checkout() reads them; beforeEach puts the reviewed
    // member back for the next test.
    headers = (await s.signIn(MEMBER.notApproved)).headers;
    expect((await checkout('1')).json.result).toBe('fail');
  });
});

describe('pay-first orders', () => {
  let orderNum: string;
  let prepayId: string;

  // Checkout is part of the setup, so each test here begins with an unpaid order in status 3 and
  // one prepay id already issued for it.
  beforeEach(async () => {
    s = await testServer('cart-two-rows');
    headers = (await s.signIn(MEMBER.payFirst)).headers;
    const res = await checkout((await cart()).map((r: { id: number }) => r.id).join(','));
    expect(res.json).toMatchObject({
      result_code: 'SUCCESS',
      orderNum: expect.any(String),
      prepay_id: expect.stringMatching(/^wx/),
      sign: expect.stringMatching(/^[0-9A-F]{32}$/),
      nonce_str: expect.any(String),
      timestamp: expect.stringMatching(/^\d+$/),
    });
    expect(res.json.data).toBeUndefined();
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ orderNum, prepay_id: prepayId } = res.json);
  });

  // Fetches the order anew on each call, so a test sees the status after the latest notification.
  // It uses the owner's headers, even in the test that signs in a second member under another
  // name.
  const order = async () =>
    (await s.post('/api/goodsOrder/goodsOrderDetails.json', { orderNum }, headers)).json.data.goodsOrder;

  it('signs the payment request with the server’s key', async () => {
    // Preparing a payment again answers under data, unlike checkout, which puts the same kind of
    // fields at the top level.
    const res = await s.post('/api/cartOrder/toPayCart.json', { orderNum, openid: '' }, headers);
    const p = res.json.data;
    expect(p.result_code).toBe('SUCCESS');
    // The signed text lists the fields alphabetically and puts the key last. Its names differ from
    // those of the reply: nonce_str is signed as noncestr and prepay_id as prepayid. Any change in
    // order or spelling gives another digest.
    const text = `appid=${s.settings.wxPayAppId}&noncestr=${p.nonce_str}&package=Sign=WXPay&partnerid=${s.settings.wxPayMchId}&prepayid=${p.prepay_id}&timestamp=${p.timestamp}&key=${s.settings.wxPayKey}`;
    expect(p.sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase());
    // The key goes into the digest only; it must not appear anywhere in the reply.
    expect(JSON.stringify(res.json)).not.toContain(s.settings.wxPayKey);
  });

  it('is paid once by a successful notification, however often it comes', async () => {
    expect(await order()).toMatchObject({ orderType: 2, orderStatus: 3, shouldPaySum: '28.00' });
    // A failed result is reported as not paid and must leave the order in status 3, so that it can
    // still be paid.
    expect((await notify(prepayId, 'FAIL')).json.paid).toBe(false);
    expect((await order()).orderStatus).toBe(3);

    // a failed attempt leaves the order payable with a fresh preparation
    const again = (await s.post('/api/cartOrder/toPayCart.json', { orderNum }, headers)).json.data.prepay_id;
    const first = await notify(again);
    const repeat = await notify(again);
    expect(first.json).toMatchObject({ code: 'SUCCESS', paid: true, orderStatus: STATUS.toShip });
    // A repeat is still acknowledged with code SUCCESS, but paid is false: code answers the
    // notification, while paid says whether this very call settled the order.
    expect(repeat.json).toMatchObject({ code: 'SUCCESS', paid: false, orderStatus: STATUS.toShip });
    const paid = await order();
    expect(paid.orderStatus).toBe(4);
    expect(paid.payTime).toEqual(expect.any(Number));

    // nothing more to pay
    expect((await s.post('/api/cartOrder/toPayCart.json', { orderNum }, headers)).json.data.result_code).toBe(
      'FAIL',
    );
  });

  it('takes no money for two preparations of one order', async () => {
    // The second preparation doesn't cancel the first: the older id is paid below, and from then
    // on the newer one must have no effect.
    const second = (await s.post('/api/cartOrder/toPayCart.json', { orderNum }, headers)).json.data.prepay_id;
    expect((await notify(prepayId)).json.paid).toBe(true);
    expect((await notify(second)).json.paid).toBe(false);
    // The count covers the whole payments table, so it relies on the starting data holding no paid
    // payment.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'").get()).toEqual({ n: 1 });
  });

  // The second case uses a genuine id, but one issued for the other payment channel, so a matching
  // id alone must not be enough. Both senders are functions because prepayId is set only in
  // beforeEach.
  it.each([
    ['an unknown prepay id', () => notify('wx-unknown')],
    [
      'a notification on the other channel',
      () => s.post('/dev/alipay/notify', { out_trade_no: prepayId, trade_status: 'TRADE_SUCCESS' }),
    ],
  ])('ignores %s', async (_case, send) => {
    expect((await send()).json.paid).toBe(false);
    expect((await order()).orderStatus).toBe(3);
  });

  it('does not pay a closed order', async () => {
    // Closing goes straight to the database through moveOrder and takes the order from 3 to 0. The
    // notification that follows is a success with a valid id, and still must not revive the order.
    expect(moveOrder(s.db, orderNum, 'close').ok).toBe(true);
    expect((await notify(prepayId)).json.paid).toBe(false);
    expect((await order()).orderStatus).toBe(0);
  });

  it('shows the order to its member only', async () => {
    // Kept in a local name so that the shared headers stay with the owner. For anyone else the
    // detail has no data at all, and payment can't be prepared.
    const other = (await s.signIn(MEMBER.reviewed)).headers;
    expect(
      (await s.post('/api/goodsOrder/goodsOrderDetails.json', { orderNum }, other)).json.data,
    ).toBeUndefined();
    expect((await s.post('/api/cartOrder/toPayCart.json', { orderNum }, other)).json.data.result_code).toBe(
      'FAIL',
    );
  });
});

describe('order centre', () => {
  beforeEach(async () => {
    s = await testServer();
  });

  it.each([MEMBER.reviewed, MEMBER.payFirst])(
    'lists orders in every status for %s, counts agreeing',
    async (account) => {
      headers = (await s.signIn(account)).headers;
      const counts = (await s.post('/api/goodsOrder/userQueryOrdersCountByStatus.json', {}, headers)).json
        .data;
      // The starting data must hold at least one order in each of these statuses for both members,
      // or the length check below fails.
      for (const status of [0, 3, 4, 5, 6, 7]) {
        const res = await s.post(
          '/api/goodsOrder/userQueryOrdersByStatus.json',
          {
            action: 'userQueryOrdersByStatus',
            uid: '0',
            status: String(status),
            pagec: '1',
            pagesize: '100',
          },
          headers,
        );
        const list = res.json.data.goodsOrderList;
        expect(list.length).toBeGreaterThan(0);
        // The counts are keyed by s and the status, so status 3 is compared with counts.s3. The
        // page size of 100 must exceed the number of orders in a status, or the list would be cut
        // short.
        expect(list.length).toBe(counts[`s${status}`]);
        for (const o of list) {
          expect(o).toMatchObject({
            orderNumber: expect.any(String),
            orderStatus: status,
            shouldPaySum: expect.stringMatching(/^\d+\.\d{2}$/),
          });
          expect(o.orderType).toBe(account === MEMBER.payFirst ? 2 : 1);
        }
      }
      const all = (await s.post('/api/goodsOrder/userQueryOrdersByStatus.json', { status: '' }, headers)).json
        .data.goodsOrderList;
      // An empty status lists all orders. Adding up every value works only while the counts hold
      // nothing but statuses; a total among them would be counted twice.
      expect(all.length).toBe(Object.values(counts as Record<string, number>).reduce((a, b) => a + b, 0));
    },
  );

  it('gives a single-product order its goods on the order and in the detail', async () => {
    headers = (await s.signIn(MEMBER.reviewed)).headers;
    const all = (await s.post('/api/goodsOrder/userQueryOrdersByStatus.json', { status: '' }, headers)).json
      .data.goodsOrderList;
    // An order for a single product is recognised by its empty cartOrderList: name, specification
    // and quantity then stand on the order itself.
    const single = all.find((o: { cartOrderList: unknown[] }) => o.cartOrderList.length === 0);
    expect(single).toMatchObject({
      name: '薯片',
      specification: '口味~番茄味',
      buyNum: 3,
      pId: expect.any(Number),
      originalimage: expect.any(String),
    });
    const detail = (
      await s.post('/api/goodsOrder/goodsOrderDetails.json', { orderNum: single.orderNumber }, headers)
    ).json.data;
    // The detail gives the product as goods beside the order, and its id must equal the pId from
    // the list.
    expect(detail.goods).toMatchObject({
      id: single.pId,
      name: '薯片',
      shopPrice: single.shopPrice,
      originalImage: expect.any(String),
    });
  });

  // Each row gives the step, the status before, the status after and the member whose order is
  // used. Review takes member 1, since member 3's orders in status 3 wait for payment and can't be
  // reviewed.
  it.each([
    ['review', 3, 4, 1],
    ['ship', 4, 5, 1],
    ['receive', 5, 6, 3],
    ['complete', 6, 7, 3],
    ['close', 3, 0, 1],
  ] as const)('the admin step %s moves an order from %i to %i', (action, from, to, memberId) => {
    const number = (
      s.db
        .prepare('SELECT order_number AS n FROM orders WHERE member_id = ? AND order_status = ? LIMIT 1')
        .get(memberId, from) as { n: string }
    ).n;
    expect(moveOrder(s.db, number, action)).toEqual({ ok: true, from, to });
    // Repeating the step must fail, because the order has left the status the step starts from:
    // after review it is in 4, and review needs 3.
    expect(moveOrder(s.db, number, action).ok).toBe(false);
  });

  it('does not review a pay-first order: only its payment moves it on', () => {
    const number = (
      s.db
        .prepare('SELECT order_number AS n FROM orders WHERE member_id = 3 AND order_status = 3 LIMIT 1')
        .get() as { n: string }
    ).n;
    // The order is in status 3, from which review would move a reviewed order, so the refusal
    // depends on the kind of order and not on its status.
    expect(moveOrder(s.db, number, 'review').ok).toBe(false);
  });
});
