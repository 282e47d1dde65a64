/*
 * Covers password sign-in and the token check in front of the member-bound operations, against one
 * server shared by the whole file. The first group checks the reply, the refusals and what is
 * stored in the database. The second sends missing, unknown and valid tokens to the operations.
 * The tests run in file order, and the check of the members table relies on the injection cases
 * having run before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MEMBERS } from '../seed/members.ts';
import { MEMBER, type TestServer, testServer } from '../test-support.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});

describe('password sign-in', () => {
  it('signs in with the right password and hands out a token, the user record and a session cookie', async () => {
    const res = await s.post('/api/login/doLogin.json', {
      userName: MEMBER.reviewed,
      passWord: 'plumora123',
    });
    const { data } = res.json;
    expect(data.status).toBe('success');
    // At least 40 characters of letters, digits, `_` and `-`, so the token fits into a header
    // without encoding.
    expect(data.token).toMatch(/^[\w-]{40,}$/);
    // `toMatchObject` ignores additional fields, which is why the absence of the password hash
    // needs its own check below.
    expect(data.user).toMatchObject({
      id: 1,
      userName: MEMBER.reviewed,
      checkStatus: 1,
      xqName: expect.any(String),
      address: expect.any(String),
      MemberID: 1,
      RebateAmount: expect.any(Number),
      FreezeAmount: expect.any(Number),
      InviteCode: expect.any(String),
      RealName: expect.any(String),
      FullHeaderUrl: expect.any(String),
      Customer: {
        Theme: expect.any(String),
        Settings: {
          DataUrl: expect.any(String),
          VideoPath: expect.any(String),
          ExtractStartAmount: expect.any(Number),
          ExtractServerAmount: expect.any(Number),
          OneSaleRate: expect.any(Number),
          TwoSaleRate: expect.any(Number),
        },
      },
    });
    expect(data.user).not.toHaveProperty('password_hash');
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
  });

  // Approval does not decide about signing in. The member gets a session as usual and the page
  // reads the state from `checkStatus`.
  it('lets a member who is not yet approved sign in, with checkStatus 0', async () => {
    const res = await s.post('/api/login/doLogin.json', {
      userName: MEMBER.notApproved,
      passWord: 'plumora123',
    });
    expect(res.json.data).toMatchObject({ status: 'success', user: { checkStatus: 0 } });
  });

  // The two cases with an empty field are refused before any lookup. The others are recorded as
  // failures under the account name sent, on the shared server, so further cases for one account
  // bring it nearer to its lock.
  it.each([
    ['a wrong password', MEMBER.reviewed, 'plumora124'],
    ['the password in another case', MEMBER.reviewed, 'PLUMORA123'],
    ['an unknown account', '13900000000', 'plumora123'],
    ['an empty password', MEMBER.reviewed, ''],
    ['an empty account', '', 'plumora123'],
    ['an injection that would match any account', "' OR '1'='1", "' OR '1'='1"],
    ['an injection that would cut off the password test', `${MEMBER.reviewed}' --`, 'x'],
    ['an injection that would drop a table', `x'; DROP TABLE members; --`, 'x'],
  ])('refuses %s with a message and no token', async (_case, userName, passWord) => {
    const res = await s.post('/api/login/doLogin.json', { userName, passWord });
    // A refusal is still HTTP 200; the outcome stands in `data.status`.
    expect(res.status).toBe(200);
    expect(res.json.data.status).toBe('fail');
    // At least one Chinese character, so the member gets a readable message and not a bare code.
    expect(res.json.data.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(res.json.data.token).toBeUndefined();
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('keeps the members table whole after the injection attempts', () => {
    // The count equals the seed's list, so no row was removed or added. A dropped table would make
    // the query itself fail.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: MEMBERS.length });
  });

  it('stores no password and no token in the clear', async () => {
    // The sign-in supplies a real token to look for among the stored digests.
    const { token } = await s.signIn(MEMBER.payFirst);
    const hashes = s.db.prepare('SELECT password_hash AS h FROM members').all() as { h: string }[];
    for (const { h } of hashes) {
      // The prefix names the hash method, and the seeded password must not appear in the stored
      // text.
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain('plumora123');
    }
    // same password, different salts
    expect(new Set(hashes.map((r) => r.h)).size).toBe(hashes.length);
    const sessions = s.db.prepare('SELECT token_digest AS t FROM sessions').all() as { t: string }[];
    expect(sessions.some((r) => r.t === token)).toBe(false);
  });
});

/**
 * No header at all, a token that does not exist and an empty token. All three have to end in the
 * same refusal.
 */
const REFUSED_TOKENS: Record<string, string>[] = [{}, { accessToken: 'not-a-token' }, { accessToken: '' }];

describe('member-bound operations', () => {
  // A new operation registered with `memberJson` belongs in this list, otherwise its refusal is
  // not tested.
  const memberPaths = [
    '/user/getUserCheckStatus.json',
    '/cart/cartList.json',
    '/cart/addGoodsToCart.json',
    '/cart/deleteCartGoods.json',
    '/cartOrder/cartOrderPayInformationForIOS.json',
    '/cartOrder/toPayCart.json',
    '/goodsOrder/userQueryOrdersByStatus.json',
    '/goodsOrder/goodsOrderDetails.json',
    '/goodsOrder/userQueryOrdersCountByStatus.json',
  ];

  it.each(memberPaths)(
    '%s answers TOKEN_EXPIRED without data for a missing or unknown token',
    async (path) => {
      for (const headers of REFUSED_TOKENS) {
        // `uid` 1 is a real member, so this also shows that naming a member does not replace the
        // token.
        const res = await s.post(`/api${path}`, { uid: '1' }, headers);
        expect(res.status).toBe(200);
        // The exact comparison rules out a `data` key beside the message.
        expect(res.json).toEqual({ msg: 'TOKEN_EXPIRED' });
      }
    },
  );

  it('answers the approval status of the token’s member, whatever uid is sent', async () => {
    const { headers } = await s.signIn(MEMBER.notApproved);
    // Member 1 has `checkStatus` 1, as the first test shows. The 0 in the answer can therefore
    // only come from the token's member.
    const res = await s.post('/api/user/getUserCheckStatus.json', { uid: '1' }, headers);
    expect(res.json).toEqual({ data: { checkStatus: 0 } });
  });
});
