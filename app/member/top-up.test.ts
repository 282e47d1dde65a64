/*
 * Runs the coin top-up screen on a simulated phone and checks what the member sees, which requests
 * go out and which purchases the in-app store still holds. One helper opens the screen over the
 * legacy shop with a scripted store, so an order, a charge and a credit can be followed through;
 * the other uses fixed replies for odd balances and lists. The purchase tests follow one path
 * (iospay for the order, the charge, iospayfinish for the credit, then finishing the transaction)
 * and break it at different points.
 */
import { describe, expect, it } from 'vitest';
import {
  cannedHandler,
  createPhone,
  memoryStore,
  openLegacyShop,
  openTitled,
  pagesWith,
  type Reply,
  type StoreChoice,
  signedIn,
  standInFrameHost,
} from '../../test/support/index.ts';
import type { Json } from '../core/host.ts';
import { LATER_MS } from '../shell/bottom-window.ts';

async function topUp(choices: StoreChoice[] = []) {
  const shop = await openLegacyShop();
  // The store has to be in place before the screen opens, because the screen asks for the iap
  // module as it starts, to deliver unfinished purchases.
  const store = memoryStore(shop.link, choices);
  shop.phone.modules.iap = store;
  const page = await openTitled(shop.phone, 'my_topUps', 'html/my/topUps');
  // Keeps the payment actions and drops reads such as getmybalance, so a test can compare the
  // exact order of the payment steps.
  const actions = () => shop.phone.requests.map((r) => r.values.action).filter((a) => a?.startsWith('ios'));
  return { ...shop, store, page, actions };
}

/** The top-up screen over canned replies of the balance and the package list. */
async function cannedTopUp(balance: Json, list: Json) {
  // Any action other than getmybalance gets the list reply, so the balance and the packages can be
  // malformed independently.
  const phone = createPhone({
    pages: pagesWith({ 'html/header_window': standInFrameHost(44) }),
    handler: cannedHandler({
      '/ajax/order.ashx': (r) => (r.values.action === 'getmybalance' ? balance : list),
    }),
  });
  signedIn(phone);
  return openTitled(phone, 'my_topUps', 'html/my/topUps');
}

/**
 * One string per tile, without whitespace and with a star on the selected one, so a single
 * comparison covers name, price and selection.
 */
const tiles = (page: Awaited<ReturnType<typeof topUp>>['page']) =>
  page
    .$$('.tu-tile')
    .map((t) => `${t.textContent?.replace(/\s+/g, '')}${t.classList.contains('on') ? '*' : ''}`);

describe('top-up', () => {
  it('shows the balance, the packages with the first selected, and the notes', async () => {
    const { phone, page } = await topUp();
    expect(page.$('.tu-amount')?.textContent).toBe('20.00');
    expect(tiles(page).slice(0, 3)).toEqual(['6Tolvex￥6*', '30Tolvex￥30', '68Tolvex￥68']);
    for (const t of ['Tolvex充值', '温馨提示', '1.Tolvex充值兑换比例为：1Tolvex=1元人民币。']) {
      expect(page.has(t)).toBe(true);
    }
    expect(phone.calls.find((c) => c.fn === 'setTitle')?.args).toEqual(['充值']);
    expect(phone.log.some((e) => e.name === 'setWindowAttributes' || e.kind === 'setWindowAttributes')).toBe(
      true,
    );
  });

  it('buys the tapped package, credits it once and shows the balance raised', async () => {
    const { phone, page, store, actions } = await topUp(['buy']);
    await page.tap('css:.tu-tile:nth-child(3)');
    expect(tiles(page)[2]).toBe('68Tolvex￥68*');
    const go = page.find('立即充值')!;
    // Two clicks with no wait between them: the first sets busy before its first await, so the
    // second returns at once and only one order is made.
    go.click();
    go.click();
    await phone.settle();
    expect(phone.requests.filter((r) => r.values.action === 'iospay').map((r) => r.values)).toEqual([
      { action: 'iospay', rechargeID: '3', amount: '68' },
    ]);
    expect(actions()).toEqual(['iospay', 'iospayfinish']);
    expect(phone.toasts.map((t) => t.msg)).toContain('支付成功');
    expect(phone.progress).toBeUndefined();
    expect(store.unfinished).toEqual([]);
    expect(store.finished).toHaveLength(1);
    // 20 at the start plus the 68 package. The screen reads the balance again only after the
    // report has settled.
    expect(page.$('.tu-amount')?.textContent).toBe('88.00');
  });

  it.each([['fail'], ['cancel']] as const)(
    'a %s in the store shows "支付失败" and changes nothing',
    async (choice) => {
      // Both outcomes reach the screen as state 2. The order number is needed for the purchase, so
      // iospay has already gone out, but no iospayfinish may follow.
      const { phone, page, store, actions } = await topUp([choice]);
      await page.tap('立即充值');
      expect(phone.lastToast()).toBe('支付失败');
      expect(phone.progress).toBeUndefined();
      expect(actions()).toEqual(['iospay']);
      expect(store.unfinished).toEqual([]);
      expect(page.$('.tu-amount')?.textContent).toBe('20.00');
    },
  );

  it('delivers a purchase charged while the app closed when it starts again, once', async () => {
    const { phone, page, store, actions, post } = await topUp(['interrupt']);
    await page.tap('css:.tu-tile:nth-child(2)');
    await page.tap('立即充值');
    // charged, but the app never heard: the progress stays and nothing was reported
    expect(store.unfinished).toHaveLength(1);
    expect(actions()).toEqual(['iospay']);
    // the app starts again: the tab shell hands the purchase to the server and finishes it once credited
    phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window' });
    // The shell delivers after a delay, so the second report shows up only once LATER_MS has
    // passed.
    await phone.wait(LATER_MS);
    expect(actions()).toEqual(['iospay', 'iospayfinish']);
    expect(store.unfinished).toEqual([]);
    expect(store.finished).toHaveLength(1);
    // reported again by hand, it credits nothing more
    const payNum = phone.requests.find((r) => r.values.action === 'iospayfinish')!.values.PayNum!;
    // The repeated report carries the same order number and is answered 1, yet the balance stays
    // at 20 + 30 = 50 instead of rising to 80.
    expect(await post('/ajax/order.ashx', { action: 'iospayfinish', PayNum: payNum })).toBe('1');
    expect(JSON.parse(await post('/ajax/order.ashx', { action: 'getmybalance' }))).toEqual({ code: 50 });
  });

  it.each([
    ['answered 0', '0'],
    ['lost on the way', { fail: 502 }],
  ] as [string, Reply][])(
    'keeps a purchase whose report was %s with the store, and delivers it at the next start',
    async (_case, lost) => {
      const { phone, page, store, actions, post } = await topUp(['buy']);
      const shop = phone.handler;
      // Only the report is intercepted; the order and the balance still come from the shop.
      phone.handler = (r) => (r.values.action === 'iospayfinish' ? lost : shop(r));
      await page.tap('css:.tu-tile:nth-child(2)');
      await page.tap('立即充值');
      expect(actions()).toEqual(['iospay', 'iospayfinish']);
      // Without a credit the transaction must not be finished, or the store would no longer hand
      // over a charge that brought no coins.
      expect(store.finished).toEqual([]);
      expect(store.unfinished).toHaveLength(1);
      expect(page.$('.tu-amount')?.textContent).toBe('20.00');
      // the app starts again with the server reachable: the store hands the purchase over once more
      phone.handler = shop;
      phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window' });
      await phone.wait(LATER_MS);
      // One order and two reports: the retry takes the order number from the stored transaction
      // and places no new order.
      expect(actions()).toEqual(['iospay', 'iospayfinish', 'iospayfinish']);
      expect(store.unfinished).toEqual([]);
      expect(store.finished).toHaveLength(1);
      expect(JSON.parse(await post('/ajax/order.ashx', { action: 'getmybalance' }))).toEqual({ code: 50 });
    },
  );

  // The balance is cut, not rounded: 12.99 shows as 12.00, where rounding would give 13.00.
  it.each([
    [10.5, '10.00'],
    ['12.99', '12.00'],
    [0.5, '0.00'],
  ] as [Json, string][])('shows a balance of %j as %s', async (code, shown) => {
    const page = await cannedTopUp({ code }, { Results: [] });
    expect(page.$('.tu-amount')?.textContent).toBe(shown);
  });

  // An unreadable balance leaves the amount at its initial empty text. The empty-list text appears
  // only once packages is an array, so a reply without Results has to count as an empty list, not
  // as a missing reply.
  it.each([
    ['a balance that is no number and no package list', { code: 'abc' }, { Total: 0 }],
    ['a balance record and an empty list', { code: { n: 1 } }, { Results: [] }],
  ] as [string, Json, Json][])('shows nothing wrong for %s', async (_case, balance, list) => {
    const page = await cannedTopUp(balance, list);
    expect(page.text()).not.toMatch(/NaN|undefined|\[object/);
    expect(page.$('.tu-amount')?.textContent).toBe('');
    expect(page.has('暂无可充值的套餐')).toBe(true);
  });
});
