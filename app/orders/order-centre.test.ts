/*
 * Opens the order centre on a phone with canned replies and checks what it asks for and what it
 * draws. Replies are functions of the recorded request, so a test can answer by status, change its
 * answer between two loads or hold it back. Most tests go through `centre`; the one about late
 * replies opens the window itself and decides when each request is answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { cannedPhone, openTitled, type RecordedRequest, signedIn, titled } from '../../test/support/index.ts';
import type { Json, JsonRecord } from '../core/host.ts';

const LIST = '/goodsOrder/userQueryOrdersByStatus.json';

/**
 * The defaults, type 1 with status 3 and two goods, give a block labelled as under review. One of
 * the goods has no specification and the other no image, so both gaps are drawn along the way.
 */
function order(orderNumber: string, over: JsonRecord = {}): JsonRecord {
  return {
    orderNumber,
    orderType: 1,
    orderStatus: 3,
    shouldPaySum: '28.00',
    cartOrderList: [
      {
        pid: 1,
        name: '红富士苹果',
        specification: '',
        shopPrice: '12.50',
        buyNum: 2,
        originalImage: '/p/1.png',
      },
      {
        pid: 2,
        name: '经典辣条',
        specification: '口味~麻辣',
        shopPrice: '3.00',
        buyNum: 1,
        originalImage: '',
      },
    ],
    ...over,
  };
}

/**
 * Without a status the page gets an empty parameter object, which differs from a status of "" and
 * is tested separately.
 */
async function centre(answer: (r: RecordedRequest) => Json, status?: string | number) {
  const phone = cannedPhone({ [LIST]: answer });
  signedIn(phone);
  const page = await openTitled(
    phone,
    'ordersList',
    'html/payMent/order',
    status === undefined ? {} : { status },
  );
  return { phone, page };
}

const marked = (page: Awaited<ReturnType<typeof centre>>['page']) => page.$('.order-tab.on')?.textContent;

describe('order centre', () => {
  // The label depends on type and status together: status 3 reads as under review for type 1 and
  // as waiting for payment for type 2. An order without a type is labelled like type 1, and one
  // without goods still gets its block.
  it('lists a status as blocks that open their detail', async () => {
    const { phone, page } = await centre(() => ({
      data: {
        goodsOrderList: [
          order('N1'),
          order('N2', { orderType: 2, orderStatus: 3, shouldPaySum: '9.90' }),
          order('N3', { orderType: undefined as unknown as Json, cartOrderList: [] }),
        ],
      },
    }));
    // The recorded values are strings, so the numeric member id appears as "7". An empty status
    // asks for the orders of every status.
    expect(phone.lastRequest(LIST)?.values).toEqual({
      action: 'userQueryOrdersByStatus',
      uid: '7',
      status: '',
      pagec: '1',
      pagesize: '100',
    });
    const blocks = page.$$('.order-block');
    expect(blocks.map((b) => b.querySelector('.order-label')?.textContent)).toEqual([
      '审核中',
      '待支付',
      '审核中',
    ]);
    expect(blocks[0]?.querySelectorAll('.order-goods')).toHaveLength(2);
    expect(blocks[0]?.getAttribute('dhref')).toBe('payMent/pay.html?orderNumber=N1');
    // The order total carries the half-width yen sign, while the goods' prices below carry the
    // full-width one; the two are different characters.
    expect(blocks[1]?.textContent).toContain('金额：¥9.90');
    expect(blocks[0]?.textContent).toContain('订单号：N1');
    expect(blocks[0]?.textContent).toContain('￥12.50');
    expect(blocks[0]?.textContent).toContain('x2');
    // The click lands on the number inside the block and must still open the detail the block
    // links to.
    page.find('订单号：N1')!.click();
    await phone.settle();
    expect(phone.opened().at(-1)).toBe('header_window_payMent_pay');
  });

  // The first tab is marked in three of the rows, but the status asked for differs: an explicit 3
  // is passed on, while "" and a missing status ask for every status.
  it.each([
    [5, '待收货', '5'],
    [3, '审核/支付', '3'],
    ['', '审核/支付', ''],
    [undefined, '审核/支付', ''],
  ])('opened with status %j marks %s and asks for %j', async (status, tab, asked) => {
    const { phone, page } = await centre(() => ({ data: { goodsOrderList: [] } }), status);
    expect(marked(page)).toBe(tab);
    expect(phone.lastRequest(LIST)?.values.status).toBe(asked);
  });

  it('a tab asks for its status; the marked tab asks for nothing', async () => {
    // The reply builds the order number from the requested status, so S6 on the screen proves that
    // the drawn list belongs to the tapped tab.
    const { phone, page } = await centre((r) => ({
      data: { goodsOrderList: [order(`S${r.values.status}`)] },
    }));
    await page.tap('审核/支付');
    // The count is still the one request from opening the page; tapping the tab already marked
    // adds none.
    expect(phone.requests).toHaveLength(1);
    await page.tap('付款/收货');
    expect(marked(page)).toBe('付款/收货');
    expect(phone.lastRequest(LIST)?.values.status).toBe('6');
    expect(page.has('订单号：S6')).toBe(true);
  });

  it('draws the list of the marked tab even when an earlier reply arrives last', async () => {
    // Holds the resolver of each open request by its status, so the test can answer them in any
    // order.
    const pending: Record<string, (v: Json) => void> = {};
    const phone = cannedPhone({
      [LIST]: (r) =>
        new Promise((resolve) => {
          pending[r.values.status ?? ''] = resolve;
        }) as unknown as Json,
    });
    signedIn(phone);
    phone.openWindow({
      name: 'header_window_ordersList',
      url: 'html/header_window',
      pageParam: { name: 'ordersList', url: 'html/payMent/order', param: {} },
    });
    // The first request has to be pending before the tabs are tapped, otherwise there would be no
    // early reply to arrive late.
    await vi.waitFor(() => expect(pending['']).toBeDefined());
    const page = titled(phone, 'ordersList');
    page.find('待发货')!.click();
    page.find('待收货')!.click();
    await vi.waitFor(() => expect(pending['5']).toBeDefined());
    // The answers come in reverse: the marked tab's first, then the two outdated ones. Drawing
    // each reply as it arrives would end with ALL on the screen instead of S5.
    pending['5']!({ data: { goodsOrderList: [order('S5')] } });
    pending['4']!({ data: { goodsOrderList: [order('S4')] } });
    pending['']!({ data: { goodsOrderList: [order('ALL')] } });
    await phone.settle();
    expect(page.$$('.order-number').map((n) => n.textContent)).toEqual(['S5']);
  });

  // The empty view depends on the list the server sent, not on the blocks drawn: two orders
  // without a number give no block, yet the list counts as filled.
  it.each([
    ['an empty list shows the empty view', [], true, 0],
    ['orders without number are not shown, and no empty view', [order(''), order('')], false, 0],
  ])('%s', async (_n, list, emptyView, blocks) => {
    const { page } = await centre(() => ({ data: { goodsOrderList: list } }));
    expect(page.has('您还没有相关订单~')).toBe(emptyView);
    expect(page.has('没有找到订单？请关注公众号后提交售后咨询')).toBe(emptyView);
    expect(page.$$('.order-block')).toHaveLength(blocks);
  });

  it('a reply without a list leaves the list as it was', async () => {
    let reply: Json = { data: { goodsOrderList: [order('N1')] } };
    const { phone, page } = await centre(() => reply);
    // The answer function reads `reply` on each request, so this takes effect at the refresh. The
    // new reply has no list, which `fetchOrders` reports as undefined.
    reply = { msg: 'TOKEN_EXPIRED' };
    phone.pullToRefresh('header_window_ordersList', 'ordersList');
    await phone.settle();
    // The second request shows that the refresh did ask the server, so the remaining block was
    // kept and not simply left untouched.
    expect(phone.requests).toHaveLength(2);
    expect(page.$$('.order-block')).toHaveLength(1);
  });
});
