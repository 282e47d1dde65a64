/*
 * Checks the coupon screen and the VIP card screen on a simulated phone. For either screen a small
 * builder makes the records, and an opener sets the replies, signs the member in where there is
 * one, and returns the tiles as plain text. The tests then tap buttons and look at the windows
 * opened, the requests sent and the calls into the tab shell. The last test replaces the fixed
 * replies with a shop that has a database, to see what ends up in the cart.
 */
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  MEMBER,
  memberPhone,
  memberShop,
  openedTitled,
  openMember,
  openTab,
  type Replies,
  signedIn,
} from '../../test/support/index.ts';
import { timestampToTime } from '../core/helpers.ts';
import type { Json, JsonRecord } from '../core/host.ts';
import { COUPON_PATH, ORDER_ENDPOINT, PORTAL_ENDPOINT } from './api.ts';

/**
 * Months count from 0, so 11 is December. The expected text is formatted from this same value with
 * timestampToTime, so no date string is written out by hand.
 */
const END = new Date(2026, 11, 31, 23, 59).getTime();

/**
 * Status 1 lands in the unused tab, 2 in the used tab and any other in neither. A null shopCate
 * makes the coupon valid for all goods.
 */
const coupon = (
  co_status: number,
  value: number,
  shopCate: JsonRecord | null,
  rule = '满50元可用',
): JsonRecord => ({
  co_status,
  co_endtime: END,
  cashCoupon: { ca_denomination: value, ca_rule: rule },
  shopCate,
});

/**
 * An undefined reply plays the failed request, and a null user skips the sign-in. Leaving the user
 * out signs in a default member, whose uid is sent as 7.
 */
async function coupons(reply: Json | undefined, user: JsonRecord | null = {}) {
  const phone = memberPhone({ [COUPON_PATH]: () => reply });
  if (user) signedIn(phone, user);
  const screen = await openMember(phone, 'coupon');
  // Reads a tab's coupons whether or not the tab is showing, since hiding is only a class on the
  // list. A list that is not there reads as empty.
  const tiles = (tab: number) =>
    Array.from(screen.$$('.coupon-list')[tab]?.querySelectorAll('.coupon') ?? []).map((c) =>
      (c.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  return { phone, screen, tiles };
}

describe('coupons', () => {
  it('splits the coupons into unused and used in the reply order; other states are in neither', async () => {
    const { phone, screen, tiles } = await coupons({
      data: [
        coupon(1, 5, { id: 2, name: '水果' }),
        coupon(2, 3, { id: 1, name: '蔬菜' }, '满20元可用'),
        coupon(3, 20, null, '已过期的券'),
        coupon(1, 10, null, '满100元可用'),
      ],
    });
    expect(phone.lastRequest(COUPON_PATH)?.values).toEqual({ uid: '7' });
    const end = `${timestampToTime(END)} 失效`;
    // Statuses 1, 2, 3, 1 put the first and fourth coupons here, in reply order, and the second in
    // the other tab.
    expect(tiles(0)).toEqual([
      `￥5 满50元可用 水果通用 ${end} 立即使用`,
      `￥10 满100元可用 全场通用 ${end} 立即使用`,
    ]);
    expect(tiles(1)).toEqual([`￥3 满20元可用 蔬菜通用 ${end} 已使用`]);
    expect(screen.has('已过期的券')).toBe(false);
    expect(screen.$$('.coupon-list')[1]?.classList.contains('hidden')).toBe(true);
    await screen.tap('已使用');
    expect(screen.$$('.coupon-list')[0]?.classList.contains('hidden')).toBe(true);
    // A used coupon carries its label in a span instead of a button, so there is nothing to press.
    expect(screen.$('.coupon.used .coupon-btn')?.tagName).toBe('SPAN');
  });

  it('"立即使用" opens the category browser on the coupon category, or unfiltered for all goods', async () => {
    const { phone, screen } = await coupons({
      data: [coupon(1, 5, { id: 2, name: '水果' }), coupon(1, 10, null)],
    });
    const buttons = screen.$$('.coupon-btn');
    // The first coupon has category 2 and the second none, so the windows must open in click order
    // with scid 2 and then 0, both as strings.
    buttons[0]!.click();
    buttons[1]!.click();
    await phone.settle();
    const opened = openedTitled(phone).filter(
      (w) => w.window === 'header_window_product_index',
    ) as JsonRecord[];
    expect(opened.map((w) => [w.window, w.url, w.param])).toEqual([
      ['header_window_product_index', 'html/product/index', { scid: '2' }],
      ['header_window_product_index', 'html/product/index', { scid: '0' }],
    ]);
  });

  it.each([
    ['a failed request', undefined, {}],
    ['a reply without data', { msg: 'TOKEN_EXPIRED' }, {}],
    ['no user record', { data: [coupon(1, 5, null)] }, null],
  ])('%s leaves both tabs empty without a message', async (_case, reply, user) => {
    const { phone, tiles } = await coupons(reply as Json | undefined, user as JsonRecord | null);
    expect([tiles(0), tiles(1)]).toEqual([[], []]);
    // Without a user record there is no uid to ask with, so the request must not be sent at all.
    if (user === null) expect(phone.lastRequest(COUPON_PATH)).toBeUndefined();
    expect(phone.errors).toEqual([]);
  });

  it("the member centre's coupon entry leads here", async () => {
    const phone = memberPhone({ [COUPON_PATH]: { data: [] } });
    signedIn(phone);
    const tab = await openTab(phone, 'my_index');
    await tab.tap('我的优惠券');
    expect(openedTitled(phone).at(-1)).toMatchObject({
      window: 'header_window_my_coupon',
      url: 'html/my/coupon',
      title: '优惠券',
    });
  });
});

/**
 * A card not held, valid for one month; the overrides are spread last so that they win over these
 * defaults.
 */
const card = (CardID: number, over: JsonRecord): JsonRecord => ({
  CardID,
  CardName: `卡${CardID}`,
  FullPhoto: `/data/vip/${CardID}.svg`,
  IsBuy: 0,
  RemindDate: 0,
  Price: 19.9,
  InDate: 1,
  ...over,
});

/**
 * With no dialog answers given, the purchase below still goes through, so the simulated dialog
 * then answers 1, the confirm button. An added reply of 5 counts as success, 0 as a refusal.
 */
async function vip(added: Json = '5', user: JsonRecord = { MemberID: 7 }, dialogAnswers: number[] = []) {
  const replies: Replies = {
    [PORTAL_ENDPOINT]: {
      VipList: [
        card(1, { IsBuy: 1, RemindDate: 3 }),
        card(2, { IsBuy: 1, RemindDate: 4 }),
        card(3, { InDate: 0, Price: 399 }),
        card(4, { InDate: 12, Price: 168 }),
        card(5, { Price: '19.90' }),
      ],
    },
    [ORDER_ENDPOINT]: added,
  };
  const phone = memberPhone(replies, { dialogAnswers });
  signedIn(phone, user);
  const screen = await openMember(phone, 'vip');
  const tiles = screen
    .$$('.vip-card')
    .map((c) => (c.querySelector('.vip-info')?.textContent ?? '').replace(/\s+/g, ' ').trim());
  return { phone, screen, tiles };
}

describe('VIP cards', () => {
  it('shows held cards with their days left and a renewal at 3 days or fewer, the others with price and validity', async () => {
    const { phone, screen, tiles } = await vip();
    // Matching against an array also fixes its length, so the screen must set its title exactly
    // once.
    expect(phone.calls.filter((c) => c.fn === 'setTitle')).toMatchObject([
      { window: 'header_window_my_vip', args: ['会员卡'] },
    ]);
    // Cards 1 and 2 sit on either side of RENEW_DAYS: 3 days left offers a renewal, 4 does not. An
    // InDate of 0 reads as unlimited, and the price given as the string 19.90 keeps its last zero.
    expect(tiles).toEqual([
      '卡1 还有3天过期 立即续费',
      '卡2 还有4天过期',
      '卡3 ￥399 有效期：无限期 立即购买',
      '卡4 ￥168 有效期：12月 立即购买',
      '卡5 ￥19.90 有效期：1月 立即购买',
    ]);
    // The badge sits in the picture part, outside the text collected in tiles, so it is counted
    // separately: one for each of the two held cards.
    expect(screen.$$('.vip-badge')).toHaveLength(2);
    expect(screen.$('.vip-card img')?.getAttribute('src')).toBe('http://shop.test/data/vip/1.svg');
  });

  it('asks, puts the card into the legacy cart and shows the cart tab', async () => {
    const { phone, screen } = await vip();
    await screen.tap('立即续费');
    expect(phone.dialogs.at(-1)).toMatchObject({
      title: '系统提示',
      msg: '确定要购买此项吗？',
      buttons: ['确定', '取消'],
    });
    // The renewal button belongs to card 1, whose CardID travels as ResourceID.
    expect(JSON.parse(String(phone.lastRequest(ORDER_ENDPOINT)?.values.jsonstr))).toEqual({
      ResourceID: 1,
      Category: 1,
      BuyNum: 1,
    });
    expect(phone.lastRequest(ORDER_ENDPOINT)?.values.action).toBe('addshopcart');
    expect(callsOf(phone, 'gotoCart').map(([where]) => where)).toEqual(['bottom_window/']);
  });

  // After the name, the columns are the cart reply, the user, the dialog answers, whether a
  // request goes out, and the toast. With a MemberID of 0 the purchase stops before the question,
  // so the prepared answer 1 is not used.
  it.each([
    ['a refused addition', '0', { MemberID: 7 }, [1], true, '操作失败！'],
    ['a cancelled question', '5', { MemberID: 7 }, [2], false, undefined],
    ['no member id', '5', { MemberID: 0 }, [1], false, undefined],
  ])('%s adds nothing to the cart and leaves the screen', async (_case, added, user, answers, sent, msg) => {
    const { phone, screen } = await vip(added, user, answers);
    await screen.tap('立即购买');
    expect(phone.lastRequest(ORDER_ENDPOINT) !== undefined).toBe(sent);
    expect(phone.lastToast()).toBe(msg);
    expect(callsOf(phone, 'gotoCart')).toEqual([]);
  });

  it('buys a card against the shop: it lands in the legacy cart once', async () => {
    const { phone, server } = await memberShop(MEMBER.reviewed);
    const screen = await openMember(phone, 'vip');
    expect(screen.$$('.vip-badge')).toHaveLength(2);
    await screen.tap('立即续费');
    await screen.tap('立即续费');
    // Both taps complete, because busy is cleared after each addition and the screen stays usable.
    // The cart still holds one row with buy_num 1, so the server does not add the same card a
    // second time.
    expect(callsOf(phone, 'gotoCart')).toHaveLength(2);
    expect(server.db.prepare('SELECT category, resource_id, buy_num FROM legacy_cart').all()).toEqual([
      { category: 1, resource_id: 1, buy_num: 1 },
    ]);
  });
});
