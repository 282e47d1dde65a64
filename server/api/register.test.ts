/*
 * Follows registration through WeChat from start to end: a simulated phone gives an authorisation
 * code, the server exchanges it for a ticket, and the ticket with the form creates the member. The
 * helpers `authorised` and `ticketOf` perform the first two steps for the tests. Each test starts
 * its own server, so members, tickets and spent codes do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TestServer, testServer } from '../test-support.ts';
import { TICKET_TTL_MS } from '../wechat-exchange.ts';
import { DEMO_IDENTITIES } from '../wechat-sim.ts';

/**
 * A form that passes every check once a ticket is added; the tests spread it and override single
 * fields. `nickName` is sent URI-encoded, and `image` holds a script address that must not become
 * the head picture.
 */
const form = {
  userName: '13912345678',
  phone: '0',
  passWord: 'secret66',
  xqName: '阳光小区',
  latitude: '30.5',
  longitude: '114.2',
  area: '湖北省武汉市江汉区',
  address: '江汉区人民路1号',
  nickName: encodeURIComponent('小 明'),
  sex: '1',
  image: 'javascript:alert(1)',
};

/**
 * The default device. Asking again with it gives a new code for the same WeChat identity, which
 * the end of the binding test relies on.
 */
const DEVICE = 'a'.repeat(32);

/** The phone's WeChat app authorises the shop's application: the authorisation code it hands the app. */
async function authorised(server: TestServer, device = DEVICE): Promise<string> {
  const res = await server.post('/dev/wechat/authorize', { appid: server.settings.wxAppId, device });
  return res.json.code;
}

/** The code exchanged on the shop's server: the binding ticket. */
async function ticketOf(server: TestServer, device = DEVICE): Promise<string> {
  // Every call authorises anew, because a code can be exchanged only once.
  const res = await server.post('/api/login/wechatCode.json', { code: await authorised(server, device) });
  return res.json.data.ticket;
}

/**
 * Returns the row `{ n }`, not a number, so two counts are compared with `toEqual`.
 */
const members = (server: TestServer) => server.db.prepare('SELECT COUNT(*) AS n FROM members').get();

afterEach(() => {
  // Runs after a failed test too, so a faked clock does not reach the next one.
  vi.useRealTimers();
});

describe('/login/wechatCode.json', () => {
  it('exchanges the code with the secret and answers a ticket and what the screen shows, no identity', async () => {
    const server = await testServer();
    const code = await authorised(server);
    // The host is set because the picture address in the reply is built from it, as the expected
    // `headimgurl` shows.
    const res = await server.post('/api/login/wechatCode.json', { code }, { host: 'shop.test:9000' });
    // An exact comparison: any further field in the reply makes it fail.
    expect(res.json).toEqual({
      data: {
        status: 'success',
        ticket: expect.stringMatching(/^[0-9a-f]{32}$/),
        nickname: expect.any(String),
        sex: expect.any(Number),
        headimgurl: expect.stringMatching(/^http:\/\/shop\.test:9000\/dev\/wechat\/head\/\d+\.svg$/),
      },
    });
    expect(DEMO_IDENTITIES.map((i) => i.nickname)).toContain(res.json.data.nickname);
    // Searches the raw body, so an identity or access token would be found under any key and at
    // any depth.
    expect(res.text).not.toMatch(/openid|unionid|access_token/);
    expect(res.text).not.toContain(server.settings.wxAppSecret);
    // a code is good once
    const again = await server.post('/api/login/wechatCode.json', { code });
    expect(again.json).toEqual({ data: { status: 'fail', step: 'token' } });
  });

  it.each([
    ['no code', ''],
    ['a code WeChat never gave', 'f'.repeat(32)],
  ])('refuses %s at the token step', async (_, code) => {
    const server = await testServer();
    const res = await server.post('/api/login/wechatCode.json', { code });
    expect(res.json).toEqual({ data: { status: 'fail', step: 'token' } });
  });
});

describe('/login/register.json', () => {
  // Each row spoils one aspect of a valid form and names the message for it. The password rows lie
  // outside 6 to 20 on both sides, with 3 and 21 characters, and one has blanks inside. An open id
  // or union id sent along is refused even with a good ticket when it differs from the ticket's
  // own.
  it.each([
    ['a phone of another form', { userName: '16912345678' }, '手机号码有误'],
    ['a short password', { passWord: 'abc' }, '密码必须是6-20字符'],
    ['a password with blanks', { passWord: 'abc def gh' }, '密码必须是6-20字符'],
    ['a password over 20', { passWord: 'a'.repeat(21) }, '密码必须是6-20字符'],
    ['no community', { xqName: ' ' }, '请输入所在社区名'],
    ['no ticket', { ticket: '' }, '请绑定微信'],
    ['a ticket this server never gave', { ticket: 'b'.repeat(32) }, '请绑定微信'],
    [
      'an open id of its own choosing, no ticket',
      { ticket: '', openId: 'oVICTIM', appid: 'oVICTIM' },
      '请绑定微信',
    ],
    ['a ticket with another open id', { openId: 'oVICTIM' }, '请绑定微信'],
    ['a ticket with another union id', { unionid: 'uVICTIM' }, '请绑定微信'],
    ['a phone already registered', { userName: '13800000001' }, '该手机号已注册'],
  ])('refuses %s with its message and creates nobody', async (_, over, msg) => {
    const server = await testServer();
    const before = members(server);
    const ticket = await ticketOf(server);
    // `over` is spread last, so a row can also replace the valid ticket, for example with an empty
    // one.
    const res = await server.post('/api/login/register.json', { ...form, ticket, ...over });
    expect(res.json).toEqual({ data: { status: 'fail', msg } });
    expect(members(server)).toEqual(before);
  });

  it('binds the identity WeChat answered, spends the ticket, and refuses the same WeChat identity again', async () => {
    const server = await testServer();
    const ticket = await ticketOf(server);
    // a refusal for another reason leaves the ticket good
    const taken = await server.post('/api/login/register.json', { ...form, ticket, userName: '13800000001' });
    // The phone number is the only reason for this refusal. The same ticket succeeds in the next
    // request, so a failed attempt has not used it up.
    expect(taken.json.data.msg).toBe('该手机号已注册');

    const res = await server.post('/api/login/register.json', { ...form, ticket });
    expect(res.json.data).toMatchObject({
      status: 'success',
      token: expect.any(String),
      user: { userName: '13912345678', checkStatus: 0, xqName: '阳光小区', address: '江汉区人民路1号' },
    });
    // The token from the registration works at once, without a separate sign-in, and the new
    // member is not yet approved.
    const me = await server.post(
      '/api/user/getUserCheckStatus.json',
      {},
      { accessToken: res.json.data.token },
    );
    expect(me.json).toEqual({ data: { checkStatus: 0 } });
    // Sorted by member id downwards, so the first row is the profile just created.
    const profile = server.db.prepare('SELECT * FROM member_profiles ORDER BY member_id DESC').get() as {
      openid: string;
      unionid: string;
      nickname: string;
    };
    // Finding the stored nickname among the demo identities shows that it was taken from WeChat
    // and not from the form. The sex is then compared with that same identity, while area and
    // coordinates do come from the form, '30.5' being stored as the number 30.5.
    const who = DEMO_IDENTITIES.find((i) => i.nickname === profile.nickname);
    expect(who).toBeDefined();
    expect(profile).toMatchObject({
      openid: expect.stringMatching(/^o/),
      unionid: expect.stringMatching(/^u/),
      sex: who!.sex,
      area: '湖北省武汉市江汉区',
      latitude: 30.5,
      longitude: 114.2,
    });
    // the head picture is WeChat's, not the form's
    expect(res.json.data.user.FullHeaderUrl).toMatch(/\/dev\/wechat\/head\/\d+\.svg$/);

    // A phone number not used before, so the spent ticket is the only thing left to refuse.
    const spent = await server.post('/api/login/register.json', { ...form, ticket, userName: '13912345679' });
    expect(spent.json).toEqual({ data: { status: 'fail', msg: '请绑定微信' } });
    // A fresh ticket and a free phone number, but the same device and so the same WeChat identity.
    // The message differs from that of a spent ticket.
    const again = await server.post('/api/login/register.json', {
      ...form,
      ticket: await ticketOf(server),
      userName: '13912345679',
    });
    expect(again.json).toEqual({ data: { status: 'fail', msg: '该微信已绑定其他账号' } });
  });

  it('refuses a ticket once its minutes are over', async () => {
    // Only `Date` is faked. Real timers go on running, so asynchronous work in the server is not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const server = await testServer();
    // Two tickets, because a successful registration spends one, and two devices, because one
    // identity can be bound only once. The clock stands still, so both start at the same moment.
    const late = await ticketOf(server, 'c'.repeat(32));
    const inTime = await ticketOf(server, 'd'.repeat(32));
    // One second before the end of the ticket's life it is still accepted.
    vi.setSystemTime(Date.now() + TICKET_TTL_MS - 1000);
    const ok = await server.post('/api/login/register.json', { ...form, ticket: inTime });
    expect(ok.json.data.status).toBe('success');
    // Now exactly `TICKET_TTL_MS` after the issue. The refusal below shows that the limit itself
    // already counts as over.
    vi.setSystemTime(Date.now() + 1000);
    const res = await server.post('/api/login/register.json', {
      ...form,
      ticket: late,
      userName: '13912345679',
    });
    expect(res.json).toEqual({ data: { status: 'fail', msg: '请绑定微信' } });
  });
});
