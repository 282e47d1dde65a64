/*
 * Runs the order endpoint's actions against a test server: the legacy orders, payment with coins
 * and coin top-ups. Before each test a new server is made and one member signs in, and the helpers
 * send their requests through that shared server and cookie. The expected numbers, such as an
 * opening balance of 20, rest on this fresh start, so a test must not count on what another one
 * did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MEMBER, type TestServer, testServer } from '../test-support.ts';

/**
 * Both variables are assigned anew before each test. The helpers read them when called, not when
 * defined.
 */
let s: TestServer;
let cookie: Record<string, string>;

/**
 * The default for `who` is evaluated at each call, so it is the current test's cookie. Passing
 * `{}` sends no session at all, which differs from leaving the argument out.
 */
const act = (action: string, fields: Record<string, string> = {}, who = cookie) =>
  s.post('/api/ajax/order.ashx', { action, ...fields }, who);
/**
 * The reply's `code` is the balance in yuan, not a status: 1010 fen reads as 10.1.
 */
const balance = async () => (await act('getmybalance')).json.code;

beforeEach(async () => {
  s = await testServer();
  ({ action: cookie } = await s.signIn(MEMBER.reviewed));
});

describe('legacy orders', () => {
  // The given fields are spread last, so a test can override the paging and search defaults.
  const list = async (fields: Record<string, string>) =>
    (await act('getorder', { PageIndex: '1', PageSize: '16', SearchContent2: '', ...fields })).json;

  it('lists the member’s orders by status and order number, newest first', async () => {
    const all = await list({ Status: '-1' });
    expect(all.Total).toBe(7);
    expect(all.Results[0]).toEqual({
      OrderID: 1,
      OrderNum: 'KC202505010001',
      Status: 0,
      StatusText: '待支付',
      Amount: '9.90',
      CreateDate: expect.stringMatching(/^\/Date\(\d+\)\/$/),
      DetailList: [
        {
          Category: 0,
          ResourceID: 4,
          ResourceName: expect.any(String),
          ItemAmount: '9.90',
          ItemOriginalAmount: '19.90',
        },
      ],
    });
    // Order 7 comes last although its id is the highest, so the sequence cannot come from sorting
    // by id downwards.
    expect((await list({ Status: '0' })).Results.map((o: { OrderID: number }) => o.OrderID)).toEqual([
      1, 2, 3, 7,
    ]);
    expect((await list({ Status: '1' })).Total).toBe(2);
    expect((await list({ Status: '-1', SearchContent2: '0005' })).Results).toHaveLength(1);
    // The quote must be taken as part of the searched text. Read as SQL, the condition would be
    // true for every row and the total would not be 0.
    expect((await list({ Status: '-1', SearchContent2: "' OR 1=1 --" })).Total).toBe(0);
  });

  it('shows nothing to another member or without a session', async () => {
    const other = (await s.signIn(MEMBER.payFirst)).action;
    expect((await act('getorder', { Status: '-1' }, other)).json).toEqual({ Total: 0, Results: [] });
    expect((await act('getorderdetailbyid', { id: '1' }, other)).text).toBe('0');
    expect((await act('cancelorder', { rid: '1' }, {})).text).toBe('0');
    expect((await act('getmybalance', {}, {})).json).toEqual({ code: 0 });
  });

  it('cancels an unpaid order once, and never a paid one', async () => {
    expect((await act('cancelorder', { rid: '1' })).text).toBe('1');
    // The first call moved the order out of the unpaid status, so the repeat finds nothing to
    // cancel.
    expect((await act('cancelorder', { rid: '1' })).text).toBe('0');
    expect((await act('getorderdetailbyid', { id: '1' })).json).toMatchObject({
      Status: 2,
      StatusText: '已取消',
    });
    expect((await act('cancelorder', { rid: '4' })).text).toBe('0');
  });
});

describe('paying with coins', () => {
  it('moves the coins and pays the order in one step, once', async () => {
    expect(await balance()).toBe(20);
    expect((await act('iosapppay', { orderId: '1', amount: '9.90' })).json).toEqual({ code: 1 });
    expect(await balance()).toBe(10.1);
    expect((await act('getorderdetailbyid', { id: '1' })).json.Status).toBe(1);
    // Paying again is refused with 0, and the balance checked next shows that the 9.90 was taken
    // only once: 20 - 9.90 = 10.1.
    expect((await act('iosapppay', { orderId: '1', amount: '9.90' })).json).toEqual({ code: 0 });
    expect(await balance()).toBe(10.1);
  });

  it.each([
    ['exactly the order’s amount', 990, { code: 1 }, 0],
    ['one fen short of it', 989, { code: -1 }, 9.89],
  ])('with a balance of %s pays or refuses to the fen', async (_case, fen, reply, left) => {
    // Sets the balance directly in fen, so that the two cases lie on either side of the order's
    // 990 fen: 990 leaves 0, while 989 is refused and stays 9.89.
    s.db
      .prepare(
        'UPDATE coin_accounts SET cents = ? WHERE member_id = (SELECT id FROM members WHERE account = ?)',
      )
      .run(fen, MEMBER.reviewed);
    expect((await act('iosapppay', { orderId: '1', amount: '9.90' })).json).toEqual(reply);
    expect(await balance()).toBe(left);
    // The order's status must agree with the reply: paid (1) when the coins were taken, still
    // unpaid (0) when they were not.
    expect((await act('getorderdetailbyid', { id: '1' })).json.Status).toBe(reply.code === 1 ? 1 : 0);
  });

  // Code -1 is for a balance too low, here 20 against 199.00. A wrong amount or an order already
  // paid gives 0, although the balance would cover both amounts sent.
  it.each([
    ['a balance too low', { orderId: '3', amount: '199.00' }, -1],
    ['another amount than the order’s', { orderId: '2', amount: '0.01' }, 0],
    ['an order already paid', { orderId: '4', amount: '12.50' }, 0],
  ])('refuses %s and keeps the coins', async (_case, fields, code) => {
    expect((await act('iosapppay', fields)).json).toEqual({ code });
    expect(await balance()).toBe(20);
  });
});

describe('coin top-ups', () => {
  const packages = async () =>
    (await act('getrechargelist', { jsonstring: '{"PageIndex":1,"Pagesize":30}' })).json;
  // Plays the store's part by making a purchase outside the order endpoint. The top-up's PayNum
  // travels as `applicationUsername`, which ties the charge to the top-up order.
  const buy = (productId: string, payNum: string) =>
    s.post('/dev/iap/purchase', { productId, applicationUsername: payNum });

  it('lists the packages with their store products', async () => {
    const reply = await packages();
    expect(reply.Results).toHaveLength(6);
    expect(reply.Results[1]).toEqual({
      RechargeID: 2,
      RName: '30 Tolvex',
      Balance: 30,
      productId: 'plumora.coins.30',
    });
  });

  it('credits a bought package once per store transaction, however often it is reported', async () => {
    const { PayNum } = (await act('iospay', { rechargeID: '2', amount: '30' })).json;
    // reported before the store charged anything: nothing to credit
    expect((await act('iospayfinish', { PayNum })).text).toBe('0');
    expect((await buy('plumora.coins.30', PayNum)).json).toMatchObject({
      state: 1,
      transactionId: expect.any(String),
    });
    expect((await act('iospayfinish', { PayNum })).text).toBe('1');
    // A repeated report still answers 1, so the app may safely retry, but the balance is 20 + 30 =
    // 50 and not 80.
    expect((await act('iospayfinish', { PayNum })).text).toBe('1');
    expect(await balance()).toBe(50);
    // a second charge for the same top-up order is given back, not credited
    await buy('plumora.coins.30', PayNum);
    expect((await act('iospayfinish', { PayNum })).text).toBe('1');
    expect(await balance()).toBe(50);
    // The second charge of 30 yuan is recorded as one refund of 3000 fen on the store channel.
    expect(s.db.prepare('SELECT channel, amount_cents FROM provider_refunds').all()).toEqual([
      { channel: 'store', amount_cents: 3000 },
    ]);
  });

  it.each([
    ['a purchase of another product', 'plumora.coins.648', '2', '30'],
    ['a top-up order of another member', 'plumora.coins.30', '2', '30'],
  ])('credits nothing for %s', async (name, product, rechargeID, amount) => {
    // The case's title decides who creates the top-up order, so rewording it can change what is
    // tested. The finish below is reported by the default member in both cases.
    const owner = name.includes('another member') ? (await s.signIn(MEMBER.payFirst)).action : cookie;
    const { PayNum } = (await act('iospay', { rechargeID, amount }, owner)).json;
    await buy(product, PayNum);
    expect((await act('iospayfinish', { PayNum })).text).toBe('0');
    expect(await balance()).toBe(20);
  });

  it('makes no top-up order for a price other than the package’s', async () => {
    // Package 2 costs 30, so a price of 0.01 sent by the client must not produce a top-up order.
    expect((await act('iospay', { rechargeID: '2', amount: '0.01' })).text).toBe('0');
    expect((await act('iospay', { rechargeID: '99', amount: '30' })).text).toBe('0');
  });
});
