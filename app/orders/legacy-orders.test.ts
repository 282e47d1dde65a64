/*
 * Runs the legacy order list against the test shop and its seeded orders, so counts and order
 * numbers depend on that data. Every test opens the page through `list`, acts on it by taps and
 * compares the rows with the requests and dialogs the phone recorded. The rows are read again
 * after each step, because every load redraws them.
 */
import { describe, expect, it } from 'vitest';
import { openLegacyShop, openTitled } from '../../test/support/index.ts';

/**
 * `dialogAnswers` holds the button numbers given to the confirm dialogs, in the order they are
 * asked. `orders` and `numbers` are functions, so each call sees the list as it is then.
 */
async function list(param: Record<string, string> = {}, dialogAnswers: number[] = []) {
  const shop = await openLegacyShop({ dialogAnswers });
  const page = await openTitled(shop.phone, 'my_order', 'html/my/order', param);
  const orders = () => page.$$('.lo-order');
  const numbers = () => orders().map((o) => /订单编号：(\S+)/.exec(o.textContent ?? '')?.[1]);
  return { ...shop, page, orders, numbers };
}

describe('legacy order list', () => {
  // Only tag "1" selects a tab, the paid one at index 2; tag "0" and no tag both open all orders.
  // The unpaid tab can't be reached by parameter.
  it.each([
    [{}, '全部订单', -1, 7],
    [{ tag: '0' }, '全部订单', -1, 7],
    [{ tag: '1' }, '已支付', 1, 2],
  ])('opened with %j marks %s and lists its orders', async (param, tab, status, n) => {
    const { phone, page, orders } = await list(param);
    expect(page.$('.order-tab.on')?.textContent).toBe(tab);
    expect(phone.lastRequest('/ajax/order.ashx')?.values).toMatchObject({
      action: 'getorder',
      PageIndex: '1',
      PageSize: '16',
      Status: String(status),
      SearchContent2: '',
      StartTime: '',
      EndTime: '',
      SearchContent: '',
    });
    expect(orders()).toHaveLength(n);
  });

  it('shows an unpaid order with its items, links to its courses and to its payment', async () => {
    const { phone, page, orders } = await list();
    const two = orders()[1]!;
    // The template's line breaks and indents end up in the text, so runs of whitespace are reduced
    // to one blank before matching.
    const text = (two.textContent ?? '').replace(/\s+/g, ' ');
    expect(text).toContain('待支付');
    expect(text).toMatch(/下单时间：\d\d:\d\d:\d\d \d\d:\d\d/);
    expect(text).toContain('订单编号：KC202505010002');
    expect(text).toContain('共2个商品');
    expect(text).toContain('总额：￥48.00');
    expect(Array.from(two.querySelectorAll('[dname="skip"]')).map((a) => a.getAttribute('dhref'))).toEqual([
      '/course/detail.aspx?id=5',
      '/course/detail.aspx?id=8',
      '/cart/pay01.aspx?id=2',
    ]);
    // a job links to its job, other items to nothing; paid orders offer neither payment nor cancel
    expect(orders()[2]?.querySelector('.lo-link')?.getAttribute('dhref')).toBe('/job/detail.aspx?id=201');
    const paid = orders()[4]!;
    expect(paid.querySelectorAll('.lo-link')).toHaveLength(1);
    expect(paid.querySelector('.lo-pay, .lo-cancel')).toBeNull();
    // The link's legacy address "/cart/pay01.aspx?id=2" has to turn into a window name, a page url
    // and the parameter id "2".
    await page.tap('css:.lo-order:nth-child(2) .lo-pay');
    expect(phone.log.filter((e) => e.kind === 'openWindow').at(-1)).toMatchObject({
      name: 'header_window_cart_pay01',
      detail: { pageParam: { url: 'html/cart/pay01', param: { id: '2' } } },
    });
  });

  it('the tabs and the search ask the server again from the first page', async () => {
    const { page, numbers } = await list();
    await page.tap('待支付');
    expect(numbers()).toEqual(['KC202505010001', 'KC202505010002', 'KC202505010003', 'KC202505010007']);
    // the search text goes with every load
    await page.fill('.lo-search-box', '0003');
    // No submit is needed here: switching the tab reloads with whatever the search box holds, so
    // one of the seven orders is left.
    await page.tap('全部订单');
    expect(numbers()).toEqual(['KC202505010003']);
  });

  it('cancels an order after the member confirms, and lists again', async () => {
    // The first dialog is answered with button 2, which ends the cancel before any request. The
    // second gets button 1, the only answer that goes on to the server.
    const { phone, page, numbers } = await list({}, [2, 1]);
    await page.tap('css:.lo-cancel');
    expect(phone.dialogs.at(-1)).toMatchObject({
      title: '系统提示',
      msg: '确定要取消此订单吗？',
      buttons: ['确定', '取消'],
    });
    expect(phone.requests.filter((r) => r.values.action === 'cancelorder')).toHaveLength(0);
    await page.tap('css:.lo-cancel');
    // The last request is the list again, not the cancel, which shows that the reload follows a
    // successful cancel.
    expect(phone.lastRequest('/ajax/order.ashx')?.values.action).toBe('getorder');
    expect(phone.lastToast()).toBe('操作成功！');
    expect(page.$('.lo-order')?.textContent).toContain('已取消');
    // A cancelled order stays among all orders with a new status, so the count is still 7.
    expect(numbers()).toHaveLength(7);
  });

  it('says "操作失败!" when the server does not cancel', async () => {
    const { phone, page, post } = await list();
    // Order 1 is cancelled behind the screen's back. Its row still offers the button, and the
    // server refuses the second cancel.
    await post('/ajax/order.ashx', { action: 'cancelorder', rid: '1' });
    await page.tap('css:.lo-cancel');
    expect(phone.lastToast()).toBe('操作失败!');
  });
});
