/*
 * Drives the member tab on a canned phone whose count endpoint answers from a variable, so a test
 * can change the server's reply between two set-ups. The tests open the tab through memberTab, tap
 * labels or call pageInit, and then read either the rendered page or what the phone recorded, such
 * as requests, opened windows, dialogs and stored keys. Sign-in comes before the tab opens,
 * because the tab reads the stored member as it starts.
 */
import { describe, expect, it } from 'vitest';
import { cannedPhone, MEMBER_RECORD, openedTitled, openTab, signedIn } from '../../test/support/index.ts';
import type { Json, JsonRecord } from '../core/host.ts';

/**
 * Spelled out here instead of taken from the screen's COUNTS_PATH export, so a changed path fails
 * the request check below.
 */
const COUNTS = '/goodsOrder/userQueryOrdersCountByStatus.json';

/**
 * The endpoint reads the answer variable at each request, so a reply set through the returned
 * function reaches only later requests. Passing undefined for the counts picks the default reply;
 * leaving out the user opens the tab with nobody signed in.
 */
async function memberTab(counts: Json = { data: { s3: 2, s4: 0, s5: 1, s6: 0, s7: 5 } }, user?: JsonRecord) {
  let answer = counts;
  const phone = cannedPhone({ [COUNTS]: () => answer });
  if (user !== undefined) signedIn(phone, user);
  const tab = await openTab(phone, 'my_index');
  return { phone, tab, answer: (next: Json) => (answer = next) };
}

/**
 * Maps each entry's label to its visible count. An entry without a badge element and one whose
 * badge is hidden both give null, so these checks cannot tell the two apart.
 */
const badges = (tab: Awaited<ReturnType<typeof memberTab>>['tab']) =>
  Object.fromEntries(
    tab.$$('.me-entry').map((e) => {
      const b = e.querySelector('.me-badge');
      return [
        e.querySelector('.me-entry-label')?.textContent,
        b && !b.classList.contains('hidden') ? b.textContent : null,
      ];
    }),
  );

describe('member centre', () => {
  // The default reply carries s7: 5, yet 已完成 stays null because that entry has no badge key.
  it('shows the member and a count on each status entry that has one', async () => {
    const { phone, tab } = await memberTab(undefined, MEMBER_RECORD);
    expect(tab.$('.me-name')?.textContent).toBe('13800000001');
    expect(tab.$('.me-xq')?.textContent).toBe('阳光花园社区');
    expect(phone.lastRequest(COUNTS)?.values).toEqual({});
    expect(badges(tab)).toEqual({
      '审核/支付': '2',
      待发货: null,
      待收货: '1',
      '付款/收货': null,
      已完成: null,
    });
  });

  // The second reply leaves out s5, so 待收货 keeps the 1 from the first load, while s3: 0 hides its
  // badge. The refused reply carries no counts and must leave the earlier ones standing.
  it('pageInit sets up again: new counts show, a count come down to 0 hides its badge', async () => {
    const { tab, answer } = await memberTab(undefined, MEMBER_RECORD);
    answer({ data: { s3: 0, s4: 3 } });
    await tab.call('pageInit', true);
    expect(badges(tab)).toMatchObject({ '审核/支付': null, 待发货: '3', 待收货: '1' });
    answer({ msg: 'TOKEN_EXPIRED' });
    await tab.call('pageInit', true);
    expect(badges(tab)).toMatchObject({ 待发货: '3', 待收货: '1' });
  });

  it.each([
    ['an empty name shows the member id', { ...MEMBER_RECORD, userName: '' }, '7', '阳光花园社区'],
    ['no member leaves both lines empty', undefined, '', ''],
  ])('%s', async (_n, user, name, xq) => {
    const { tab } = await memberTab(undefined, user);
    expect(tab.$('.me-name')?.textContent).toBe(name);
    expect(tab.$('.me-xq')?.textContent).toBe(xq);
  });

  // The empty request list proves that the counts are not even asked for while the block is closed
  // to the member.
  it('a member who is not approved sees only the name lines', async () => {
    const { phone, tab } = await memberTab(undefined, { ...MEMBER_RECORD, checkStatus: 0 });
    expect(tab.$('.me-name')?.textContent).toBe('13800000001');
    expect(tab.$('.me-block .noActivate')).not.toBeNull();
    expect(tab.has('退出登录')).toBe(false);
    expect(tab.has('审核/支付')).toBe(false);
    expect(phone.requests).toEqual([]);
  });

  // An empty status stands for all orders; the others are the numbers from STATUS_ENTRIES, passed
  // on as numbers and not as text.
  it.each([
    ['查看全部订单', ''],
    ['待收货', 5],
    ['已完成', 7],
  ])('"%s" opens the order centre with status %j', async (entry, status) => {
    const { phone, tab } = await memberTab(undefined, MEMBER_RECORD);
    await tab.tap(entry);
    expect(openedTitled(phone)).toMatchObject([
      { window: 'header_window_ordersList', url: 'html/payMent/order', title: '订单中心', param: { status } },
    ]);
  });

  it('coupons and settings open their titled windows', async () => {
    const { phone, tab } = await memberTab(undefined, MEMBER_RECORD);
    await tab.tap('我的优惠券');
    await tab.tap('通用设置');
    expect(openedTitled(phone)).toMatchObject([
      { window: 'header_window_my_coupon', url: 'html/my/coupon', title: '优惠券' },
      { window: 'header_window_set-xt', url: 'html/profile/set-xt', title: '设置' },
    ]);
  });

  // Only the two links with a dhref are named. Settings and profile are buttons that open their
  // windows in code, so they do not appear in the list.
  it('names the pages its links open, once drawn, for the phone to load ahead', async () => {
    const { phone } = await memberTab(undefined, MEMBER_RECORD);
    const named = phone.log.filter((e) => e.kind === 'warmPages').flatMap((e) => e.detail.urls as string[]);
    expect(named).toEqual(['html/my/coupon', 'html/learn/index']);
  });

  it('"退出登录" asks, signs out keeping the welcome and Wi-Fi flags, and opens the login', async () => {
    const { phone, tab } = await memberTab(undefined, MEMBER_RECORD);
    phone.store('IsView', 'true');
    phone.store('wifistatus', '开启');
    await tab.tap('退出登录');
    expect(phone.dialogs).toMatchObject([
      { title: '提示', msg: '确定要退出吗？', buttons: ['确定', '取消'] },
    ]);
    // The member and token keys must go while the two flags stay, so a sign-out that emptied the
    // whole store would fail here.
    expect(phone.stored('DataKey_UserInfo')).toBeUndefined();
    expect(phone.stored('DataKey_Token')).toBeUndefined();
    expect(phone.stored('IsView')).toBe('true');
    expect(phone.stored('wifistatus')).toBe('开启');
    // run in the tab's own window, the tab shell
    expect(phone.calls.filter((c) => c.fn === 'goToLogin')).toMatchObject([
      { from: 'bottom_window/my_index', delivered: true },
    ]);
  });
});
