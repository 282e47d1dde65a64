/*
 * Sends requests to the member area and checks the replies: invoice settings, coupons, VIP cards,
 * the legacy cart and invitations. The shared s is assigned before each test, and helpers such as
 * form read it only when they are called. A sign-in yields the credentials in several forms:
 * headers goes with the .json calls, action with the card and cart calls to the .ashx pages, and
 * cookie with the invitation list. Writes are followed by a second read or a repeated call, so a
 * test sees what was kept and not just that the reply looked right.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MEMBER, type TestServer, testServer } from './test-support.ts';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

describe('invoice settings', () => {
  const READ = '/api/login/getSqReceiptInfo.json';
  const UPDATE = '/api/login/updateSqReceiptInfo.json';

  it('reads the record inside data and answers the update at the top level, changing only content and category', async () => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    // The squid in the body must not choose the record: 999 is sent, and the signed-in member's
    // own record still comes back.
    const record = (await s.post(READ, { squid: '999' }, headers)).json.data.sqReceiptInfo;
    expect(record).toMatchObject({ reContent: 2, headerType: '3', headerName: '杭州阳光花园社区服务中心' });
    // The whole record goes back with three fields altered. Two of them may change; headerName may
    // not, and sending it must be ignored rather than make the update fail.
    const sent = { ...record, reContent: 1, headerType: '2', headerName: '别的名称' };
    const res = await s.post(
      UPDATE,
      { action: 'updateSqReceiptInfo', jsonParam: JSON.stringify(sent) },
      headers,
    );
    // toEqual is exact here, so a reply that wrapped success in data, as the read wraps its
    // record, would fail.
    expect(res.json).toEqual({ success: true });
    // The second read shows what was stored: the new content and category beside the old name. The
    // category is a string in the reply, although its column holds an integer.
    expect((await s.post(READ, {}, headers)).json.data.sqReceiptInfo).toMatchObject({
      reContent: 1,
      headerType: '2',
      headerName: '杭州阳光花园社区服务中心',
    });
  });

  it.each([
    ["another member's record", { squid: 3 }],
    ['a content that is not 1 or 2', { reContent: 5 }],
    ['a category outside 1 to 4', { headerType: '0' }],
  ])('refuses %s', async (_case, over) => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    const record = (await s.post(READ, {}, headers)).json.data.sqReceiptInfo;
    // The override is spread last, so it replaces one field of an otherwise valid record and the
    // refusal can only come from that field.
    const res = await s.post(UPDATE, { jsonParam: JSON.stringify({ ...record, ...over }) }, headers);
    expect(res.json).toEqual({ success: false });
  });

  it('a member without a record reads null and cannot save; no token is TOKEN_EXPIRED', async () => {
    const { headers } = await s.signIn(MEMBER.payFirst);
    expect((await s.post(READ, {}, headers)).json).toEqual({ data: { sqReceiptInfo: null } });
    // Both values are within their ranges, so the save fails for want of a record: an update
    // doesn't create one.
    const res = await s.post(
      UPDATE,
      { jsonParam: JSON.stringify({ squid: 3, reContent: 1, headerType: 1 }) },
      headers,
    );
    expect(res.json).toEqual({ success: false });
    // No headers are passed, so the request carries no token; the reply then has msg alone,
    // without a success field.
    expect((await s.post(UPDATE, {})).json).toEqual({ msg: 'TOKEN_EXPIRED' });
  });
});

describe('coupons, VIP cards and the legacy cart', () => {
  it('lists the coupons in every state, with or without a category', async () => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    const list = (await s.post('/api/goods/showPersonerAllCoupon.json', { uid: '3' }, headers)).json.data;
    // Status 1 is unused, 2 used and 3 expired. Sorting makes the check independent of the order
    // in which the coupons are listed.
    expect(list.map((c: { co_status: number }) => c.co_status).sort()).toEqual([1, 1, 2, 3]);
    // A coupon without a category is valid for all goods and must carry shopCate as null, not
    // leave it out. The denomination is in yuan: 10 here is 1000 in denomination_cents.
    expect(list).toContainEqual(
      expect.objectContaining({
        co_status: 1,
        cashCoupon: expect.objectContaining({ ca_denomination: 10, ca_rule: '满100元可用' }),
        shopCate: null,
      }),
    );
    expect(list).toContainEqual(expect.objectContaining({ shopCate: { id: 2, name: '水果' } }));
  });

  it('marks the cards held with their days left, and puts a card into the legacy cart once', async () => {
    const { action } = await s.signIn(MEMBER.reviewed);
    const vip = (await s.post('/api/ajax/portal.ashx', { action: 'getvip' }, action)).json.VipList;
    // Each row is name, held or not, days left and validity in months. A card that isn't held has
    // 0 days left, and 0 months means unlimited, as for the last card. The order of the cards is
    // checked too.
    expect(vip.map((c: Record<string, unknown>) => [c.CardName, c.IsBuy, c.RemindDate, c.InDate])).toEqual([
      ['月卡会员', 1, 3, 1],
      ['季卡会员', 0, 0, 3],
      ['年卡会员', 1, 200, 12],
      ['终身会员', 0, 0, 0],
    ]);
    const add = (entry: unknown) =>
      s.post('/api/ajax/order.ashx', { action: 'addshopcart', jsonstr: JSON.stringify(entry) }, action);
    // The reply is bare text holding a number, with 0 for a refusal. Adding the same card again
    // must return the same number.
    const first = Number((await add({ ResourceID: 2, Category: 1, BuyNum: 1 })).text);
    expect(first).toBeGreaterThan(0);
    expect(Number((await add({ ResourceID: 2, Category: 1, BuyNum: 1 })).text)).toBe(first);
    // In turn: an unknown card, a count of zero, an unknown category, and JSON that parses but
    // isn't an object.
    for (const refused of [
      { ResourceID: 99, Category: 1, BuyNum: 1 },
      { ResourceID: 2, Category: 1, BuyNum: 0 },
      { ResourceID: 2, Category: 7, BuyNum: 1 },
      'text',
    ]) {
      expect((await add(refused)).text).toBe('0');
    }
    // The same entry that was accepted above, but without credentials, so only the missing sign-in
    // can cause the 0.
    expect(
      (
        await s.post('/api/ajax/order.ashx', {
          action: 'addshopcart',
          jsonstr: '{"ResourceID":2,"Category":1,"BuyNum":1}',
        })
      ).text,
    ).toBe('0');
  });
});

describe('invitations', () => {
  // Posts the way a browser submits a plain form, URL-encoded and without a sign-in, because the
  // invited person has no account yet.
  const form = (fields: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/api/in_register.aspx',
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('the invitation page registers the invited person under the inviter, who then lists the friend', async () => {
    const inviter = s.db.prepare('SELECT id FROM members WHERE account = ?').get(MEMBER.payFirst) as {
      id: number;
    };
    const page = await s.app.inject({ method: 'GET', url: `/api/in_register.aspx?id=${inviter.id}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(`name="id" value="${inviter.id}"`);
    expect(page.body).not.toContain('<script');

    const done = await form({
      id: String(inviter.id),
      phone: '13912345678',
      password: 'secret12',
      xqName: '<b>新</b>小区',
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('注册成功');
    // Only xqName differs from the first submission, so it is the phone number that makes this a
    // duplicate.
    const again = await form({
      id: String(inviter.id),
      phone: '13912345678',
      password: 'secret12',
      xqName: '小区',
    });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('该手机号已注册。');

    const { cookie } = await s.signIn(MEMBER.payFirst);
    const lists = (await s.post('/api/ajax/member.ashx', { action: 'getmyinvitelist' }, { cookie })).json;
    // The new friend comes first in the list. The phone keeps its first three and last four
    // digits, so 13912345678 becomes 139****5678.
    expect(lists.InviteList[0]).toMatchObject({ Phone: '139****5678', InviteNum: 0 });
    expect(lists.InviteList).toHaveLength(2);
    expect(lists.CommissionList).toEqual([expect.objectContaining({ Amount: 3 })]);
  });

  it.each([
    [
      'an unknown inviter',
      { id: '9999', phone: '13912345678', password: 'secret12', xqName: '小区' },
      '邀请链接无效。',
    ],
    [
      'a malformed phone',
      { id: '1', phone: '<b>139</b>', password: 'secret12', xqName: '小区' },
      '请输入11位手机号。',
    ],
    [
      'a short password',
      { id: '1', phone: '13912345678', password: '123', xqName: '小区' },
      '密码需为6到32位。',
    ],
  ])('refuses %s and keeps what was typed as text', async (_case, fields, msg) => {
    const res = await form(fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(msg);
    // Only the malformed phone contains a tag, so that case is the one that shows typed text is
    // not put back into the page as markup.
    expect(res.body).not.toContain('<b>');
  });

  it('an invitation link of an unknown member is a page saying so', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/api/in_register.aspx?id=abc' })).statusCode).toBe(404);
  });
});
