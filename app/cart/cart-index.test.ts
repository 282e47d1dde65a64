/*
 * Runs the cart tab against a simulated phone with canned server replies, and checks what it
 * draws, stores, sends and opens. Tests mostly start from one helper that signs a member in, opens
 * the tab and returns the phone and the tab, so each test has its own state. Taps and clicks drive
 * the tab; the phone's recorded requests, dialogs, toasts and calls show the effects. Where a
 * reply must change between loads, it is a function reading a local variable that the test
 * reassigns.
 */
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  cannedPhone,
  cartRow,
  openedTitled,
  openTab,
  type Replies,
  signedIn,
} from '../../test/support/index.ts';
import type { Json } from '../core/host.ts';

/**
 * The rows total 12.50 × 2 + 3 × 1 = 28.00. Their product ids are 131 and 132, distinct from the
 * cart record ids 31 and 32, so a mix-up of the two shows.
 */
const TWO_ROWS = [cartRow(31, '12.50', 2, { specValue: '颜色~蓝;尺寸~S' }), cartRow(32, '3', 1)];

async function cartTab(rows: Json[] = TWO_ROWS, replies: Replies = {}, dialogAnswers: number[] = []) {
  // The given replies are spread last, so a test can replace the default cart list under the same
  // path.
  const phone = cannedPhone(
    { '/cart/cartList.json': { data: { cartList: rows } }, ...replies },
    { dialogAnswers },
  );
  // Signing in must come before opening, because the tab's first load already sends the member's
  // id.
  signedIn(phone);
  const tab = await openTab(phone, 'cart_index');
  return { phone, tab };
}

const ticks = (tab: Awaited<ReturnType<typeof cartTab>>['tab']) =>
  tab.$$('.cart-row .tick').map((t) => t.getAttribute('aria-checked'));
/**
 * Comparing with false makes a missing element count as not shown; a plain negation would turn
 * undefined into true.
 */
const emptyShown = (tab: Awaited<ReturnType<typeof cartTab>>['tab']) =>
  tab.$('.cart-empty')?.classList.contains('hidden') === false && tab.has('购物车里什么都没有哦');
const allMark = (tab: Awaited<ReturnType<typeof cartTab>>['tab']) =>
  tab.$('.cart-all .tick')?.getAttribute('aria-checked');

describe('cart tab', () => {
  it('lists the cart with every row ticked, totals it and sets the badge', async () => {
    const { phone, tab } = await cartTab();
    expect(phone.lastRequest('/cart/cartList.json')?.values).toEqual({ action: 'cartList', uid: '7' });
    expect(ticks(tab)).toEqual(['true', 'true']);
    expect(tab.has('颜色:蓝')).toBe(true);
    expect(tab.has('数量: x2')).toBe(true);
    expect(tab.has('合计:￥28.00')).toBe(true);
    expect(tab.has('结算(2)')).toBe(true);
    expect(phone.stored('idList')).toEqual([131, 132]);
    // The badge counts rows, not pieces: the quantities 2 and 1 would give 3.
    expect(callsOf(phone, 'bindFootDot').map(([to, args]) => [to, args])).toEqual([
      ['bottom_window/', [2]],
      ['bottom_window/', [2]],
    ]);
    expect(phone.errors).toEqual([]);
  });

  it('greys "结算(0)" when nothing is ticked: it opens nothing, and "删除" asks for a choice', async () => {
    const { phone, tab } = await cartTab();
    // With every row ticked, this tap unticks them all.
    await tab.tap('全选');
    expect(ticks(tab)).toEqual(['false', 'false']);
    expect(tab.has('合计:￥0.00')).toBe(true);
    expect(tab.$('.cart-checkout')?.classList.contains('disabled')).toBe(true);
    await tab.tap('结算(0)');
    expect(openedTitled(phone)).toEqual([]);
    await tab.tap('删除');
    expect(phone.lastToast()).toBe('请选择需要删除的商品');
    expect(phone.dialogs).toEqual([]);
  });

  it('"全选" follows the rows: ticking the last row marks it, unticking any clears it', async () => {
    const { tab } = await cartTab();
    // The two marks are looked up once and clicked across redraws, so this relies on the tab
    // keeping the same elements. The ticks go from both to second only, none, first only, and both
    // again.
    const [first, second] = tab.$$('.cart-row .tick');
    first!.click();
    expect(allMark(tab)).toBe('false');
    expect(tab.has('结算(1)')).toBe(true);
    expect(tab.has('合计:￥3.00')).toBe(true);
    second!.click();
    first!.click();
    expect(ticks(tab)).toEqual(['true', 'false']);
    expect(allMark(tab)).toBe('false');
    second!.click();
    expect(allMark(tab)).toBe('true');
    expect(tab.has('合计:￥28.00')).toBe(true);
  });

  it('charges a row with goodsNum 0 once', async () => {
    // Counting the zero as one gives 12.50 + 3 = 15.50; multiplying by it would give 3.00.
    const { tab } = await cartTab([cartRow(31, '12.50', 0), cartRow(32, '3', 1)]);
    expect(tab.has('合计:￥15.50')).toBe(true);
  });

  it('"结算" hands the ticked rows over and opens the checkout with ids and total', async () => {
    const { phone, tab } = await cartTab([...TWO_ROWS, cartRow(33, '5', 1)]);
    // Unticking the middle row leaves 31 and 33, so the total is 25.00 + 5.00 = 30.00 and the ids
    // handed over are not simply the first ones.
    tab.$$('.cart-row .tick')[1]!.click();
    await tab.tap('结算(2)');
    expect(phone.stored('cart_cidList')).toBe('31,33');
    expect(phone.stored('totalprice')).toBe('30.00');
    expect((phone.stored('cart_goodsList') as Json[]).map((r) => (r as { id: number }).id)).toEqual([31, 33]);
    expect(openedTitled(phone)).toMatchObject([
      {
        window: 'header_window_cart_pay',
        url: 'html/cart/pay',
        title: '',
        param: { ids: '31,33', totalprice: '30.00' },
      },
    ]);
  });

  it('deletes the ticked rows after "系统提示" and loads again', async () => {
    let rows: Json[] = TWO_ROWS;
    const { phone, tab } = await cartTab(TWO_ROWS, {
      '/cart/cartList.json': () => ({ data: { cartList: rows } }),
      '/cart/deleteCartGoods.json': () => {
        // The list empties only when the delete request arrives, so the empty view below proves
        // that the tab loaded again after deleting.
        rows = [];
        return { data: { result: true } };
      },
    });
    // No dialog answer is queued here, and the delete still goes ahead as if confirmed.
    await tab.tap('删除');
    expect(phone.dialogs).toMatchObject([
      { kind: 'confirm', title: '系统提示', msg: '确定要删除选中的商品吗？', buttons: ['确定', '取消'] },
    ]);
    expect(phone.lastRequest('/cart/deleteCartGoods.json')?.values).toEqual({
      action: 'deleteCartGoods',
      cidList: '31,32',
    });
    expect(phone.toasts.map((t) => t.msg)).toContain('删除成功！');
    // the empty cart: the empty view, an emptied id list and a hidden badge
    expect(emptyShown(tab)).toBe(true);
    expect(tab.$('.cart-list-view')?.classList.contains('hidden')).toBe(true);
    expect(phone.stored('idList')).toBe('');
    expect(callsOf(phone, 'bindFootDot').at(-1)?.[1]).toEqual([0]);
    await tab.tap('css:.cart-empty');
    expect(openedTitled(phone).at(-1)).toMatchObject({ url: 'html/product/index', title: '商品分类' });
  });

  // Each case gives its name, the dialog answers, the delete reply and the number of delete
  // requests expected. Answers count buttons from 1, so 2 is "取消".
  it.each([
    ['"取消"', [2], undefined, 0],
    ['a refused delete', [1], { data: { result: false } }, 1],
  ])('keeps the rows on %s', async (_n, answers, reply, sent) => {
    // The cancelled case has no reply of its own; null fills the entry, which no request reaches.
    const { phone, tab } = await cartTab(TWO_ROWS, { '/cart/deleteCartGoods.json': reply ?? null }, answers);
    await tab.tap('删除');
    expect(phone.requests.filter((r) => r.path === '/cart/deleteCartGoods.json')).toHaveLength(sent);
    if (sent) expect(phone.lastToast()).toBe('删除失败!');
    expect(tab.$$('.cart-row')).toHaveLength(2);
  });

  it('reloads on refesh and on a pull, and only the latest load is drawn', async () => {
    let answer: Json[] = TWO_ROWS;
    const { phone, tab } = await cartTab(TWO_ROWS, {
      '/cart/cartList.json': () => ({ data: { cartList: answer } }),
    });
    answer = [cartRow(40, '1', 1)];
    await tab.call('refesh');
    expect(tab.$$('.cart-row')).toHaveLength(1);
    answer = TWO_ROWS;
    phone.pullToRefresh('bottom_window', 'cart_index');
    // The pull is not awaited itself, so the reload has to settle before the rows are counted.
    await phone.settle();
    expect(tab.$$('.cart-row')).toHaveLength(2);
    // One load each for opening, refesh and the pull.
    expect(phone.requests.filter((r) => r.path === '/cart/cartList.json')).toHaveLength(3);
  });

  it('a row whose product is unknown links nowhere', async () => {
    const { tab } = await cartTab([cartRow(31, '2', 1, { goodsId: 0 }), cartRow(32, '3', 1)]);
    const links = tab.$$('.cart-row .cart-link').map((l) => l.getAttribute('dhref'));
    // A missing attribute reads as null, so the row has no link target at all, not one with id 0.
    expect(links[0]).toBeNull();
    expect(links[1]).toContain('product/detail.html?id=132&');
  });

  it('shows only the placeholder to a member who is not approved, and still loads the cart behind it', async () => {
    const phone = cannedPhone({ '/cart/cartList.json': { data: { cartList: TWO_ROWS } } });
    // This test signs in by itself because the shared helper takes no member fields.
    signedIn(phone, { id: 9, checkStatus: 0 });
    const tab = await openTab(phone, 'cart_index');
    expect(tab.$('.noActivate')).not.toBeNull();
    expect(tab.text()).toBe('');
    // Comparing the whole request list also proves that nothing else was sent.
    expect(phone.requests.map((r) => [r.path, r.values.uid])).toEqual([['/cart/cartList.json', '9']]);
    expect(callsOf(phone, 'bindFootDot').at(-1)?.[1]).toEqual([2]);
  });

  it('a reply without data changes nothing', async () => {
    const { tab } = await cartTab(TWO_ROWS, { '/cart/cartList.json': { msg: 'TOKEN_EXPIRED' } });
    expect(tab.$$('.cart-row')).toHaveLength(0);
    // A reply without a list is not an empty cart, so the empty view must stay hidden.
    expect(emptyShown(tab)).toBe(false);
  });
});

describe('cart tab that cannot load', () => {
  it.each([
    ['a server error', { fail: 3, status: 500 }],
    ['a cut request', { fail: 1 }],
    ['broken JSON', { raw: true, body: '{"data":{"cartList":[' }],
  ] as const)('after %s shows the error state, and "重新加载" lists the cart', async (_case, failure) => {
    // Read at each request, so clearing it lets the retry succeed on the same open tab.
    let failing = true;
    const { phone, tab } = await cartTab(TWO_ROWS, {
      '/cart/cartList.json': () => (failing ? failure : { data: { cartList: TWO_ROWS } }),
    });
    expect(tab.has('加载失败，请稍后重试')).toBe(true);
    expect(tab.$$('.cart-row')).toHaveLength(0);
    failing = false;
    await tab.tap('重新加载');
    expect(tab.$$('.cart-row')).toHaveLength(2);
    expect(tab.has('重新加载')).toBe(false);
    // The failed load is shown on the screen and must not also land in the phone's error list.
    expect(phone.errors).toEqual([]);
  });
});
