/*
 * Drives the sign-in, text-message, reset-mail and scan-to-login throttles through the server's
 * own routes, on a clock the tests move by hand. Before each test a new in-memory server is made
 * with low limits, so no count carries over from one test to the next. Requests carry a chosen
 * remote address: a test changes it to single out the count of an account or number, and keeps it
 * to fill the count of an address. Time stands still between calls of `advance`, so each wait is
 * checked at its exact edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOO_OFTEN } from './api/login.ts';
import { DEMO_PASSWORD } from './seed/members.ts';
import { MEMBER, type TestServer, testServer } from './test-support.ts';

let s: TestServer;
let now: number;
const advance = (ms: number) => {
  now += ms;
  vi.setSystemTime(now);
};

beforeEach(async () => {
  // Only `Date` is faked: timers stay real, so server work that waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  now = Date.UTC(2026, 0, 5, 9);
  vi.setSystemTime(now);
  s = await testServer('default', { signInFreeFailures: '3', signInPerMinute: '4', smsPerDay: '3' });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A form post from an address of its own. */
async function postFrom(address: string, url: string, fields: Record<string, string>) {
  // The address limits are keyed by `req.ip`, which `remoteAddress` sets here.
  const res = await s.app.inject({
    method: 'POST',
    url,
    remoteAddress: address,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // An empty body would make `JSON.parse` throw, so it is read as null.
  return { text: res.body, json: JSON.parse(res.body || 'null') };
}

const signIn = async (userName: string, passWord: string, address = '10.0.0.1') =>
  (await postFrom(address, '/api/login/doLogin.json', { userName, passWord })).json.data;

describe('password sign-in', () => {
  it('makes an account wait after its free failures, longer with each, from any address', async () => {
    // A new address for each try keeps the address limit of 4 out of play. The third failure
    // reaches the 3 free ones and starts a wait of 60000 * 2 ** 0 ms, one minute.
    for (let i = 0; i < 3; i++) {
      expect((await signIn(MEMBER.reviewed, 'wrong', `10.0.1.${i}`)).msg).toBe('用户名或密码错误！');
    }
    // locked: even the right password is not tried
    expect(await signIn(MEMBER.reviewed, DEMO_PASSWORD, '10.0.2.1')).toEqual({
      status: 'fail',
      msg: '账号已锁定，1分钟后解锁!',
    });
    // The refused try above was not counted as a failure, so the wait is over exactly a minute
    // after the third one. The next failure is the fourth: 60000 * 2 ** (4 - 3) ms, two minutes.
    advance(60_000);
    expect((await signIn(MEMBER.reviewed, 'wrong', '10.0.2.2')).msg).toBe('用户名或密码错误！');
    expect((await signIn(MEMBER.reviewed, DEMO_PASSWORD, '10.0.2.3')).msg).toBe('账号已锁定，2分钟后解锁!');
    advance(2 * 60_000);
    expect((await signIn(MEMBER.reviewed, DEMO_PASSWORD, '10.0.2.4')).status).toBe('success');
    // a success forgets the failures
    expect((await signIn(MEMBER.reviewed, 'wrong', '10.0.2.5')).msg).toBe('用户名或密码错误！');
    expect((await signIn(MEMBER.reviewed, DEMO_PASSWORD, '10.0.2.6')).status).toBe('success');
  });

  it('makes an address that fails across accounts wait, counting no successful sign-in', async () => {
    // Six successes pass a limit of 4 because each one's count is refunded.
    for (let i = 0; i < 6; i++) expect((await signIn(MEMBER.payFirst, DEMO_PASSWORD)).status).toBe('success');
    // Four different accounts, one failure each: no account comes near its own lock, but the
    // address has used its 4 attempts and the fifth is refused.
    for (const account of ['a1', 'a2', 'a3', 'a4']) {
      expect((await signIn(account, 'wrong')).msg).toBe('用户名或密码错误！');
    }
    expect(await signIn(MEMBER.reviewed, DEMO_PASSWORD)).toEqual({ status: 'fail', msg: TOO_OFTEN });
    expect((await signIn(MEMBER.reviewed, DEMO_PASSWORD, '10.0.0.2')).status).toBe('success');
  });
});

describe('text-message codes', () => {
  const ask = (phone: string, address = '10.0.0.1') =>
    postFrom(address, '/api/ajax/login.ashx', { action: 'getyzm', phone });
  const sent = (phone: string) =>
    s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id').pluck().all(phone) as string[];
  // each try from an address of its own, so that only the number's own count can stop it
  let tries = 0;
  const codeLogin = async (phone: string, yzm: string) =>
    (await postFrom(`10.0.4.${++tries}`, '/api/ajax/login.ashx', { action: 'iosyzmlogin', phone, yzm })).text;

  it('sends one code a minute per number and a few a day', async () => {
    expect((await ask(MEMBER.reviewed)).text).toBe('1');
    expect((await ask(MEMBER.reviewed, '10.0.0.9')).text).toBe('0');
    expect((await ask(MEMBER.payFirst)).text).toBe('1');
    advance(60_000);
    expect((await ask(MEMBER.reviewed)).text).toBe('1');
    advance(60_000);
    expect((await ask(MEMBER.reviewed)).text).toBe('1');
    advance(60_000);
    // The minute has passed, but three codes lie within the last 24 hours, which is the cap set
    // for these tests.
    expect((await ask(MEMBER.reviewed)).text).toBe('0');
    expect(sent(MEMBER.reviewed)).toHaveLength(3);
    advance(24 * 3600_000);
    expect((await ask(MEMBER.reviewed)).text).toBe('1');
  });

  it('bounds the tries of a number across its codes: a new code brings none', async () => {
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    // Two codes with 5 wrong tries each add up to 10, the value of `CODE_TRIES`. The failures are
    // summed over the number's codes of the last 30 minutes, so even the right third code is
    // refused.
    for (let round = 0; round < 2; round++) {
      expect((await ask(MEMBER.reviewed)).text).toBe('1');
      const code = sent(MEMBER.reviewed).at(-1)!;
      for (let i = 0; i < 5; i++) expect(await codeLogin(MEMBER.reviewed, wrong(code))).toBe('-59');
      advance(60_000);
    }
    expect((await ask(MEMBER.reviewed)).text).toBe('1');
    expect(await codeLogin(MEMBER.reviewed, sent(MEMBER.reviewed).at(-1)!)).toBe('-5');
    // once its tries are half an hour old (here: the next day, past the daily cap) the number may try again
    advance(24 * 3600_000);
    expect((await ask(MEMBER.reviewed)).text).toBe('1');
    // Refusals are negative numbers, so a positive one means the sign-in went through.
    expect(Number(await codeLogin(MEMBER.reviewed, sent(MEMBER.reviewed).at(-1)!))).toBeGreaterThan(0);
  });
});

describe('password reset mails and scan-to-login', () => {
  it('mails a member a few reset links an hour', async () => {
    let asked = 0;
    const find = async () =>
      (
        await postFrom(`10.0.3.${++asked}`, '/api/ajax/login.ashx', {
          action: 'findpassword',
          customerid: '1',
          account: MEMBER.reviewed,
          email: 'wangli@plumora.test',
        })
      ).text;
    // Array elements are awaited in order, so the fourth request is the one refused.
    expect([await find(), await find(), await find(), await find()]).toEqual(['3', '3', '3', '2']);
    advance(3600_000 + 1000);
    expect(await find()).toBe('3');
  });

  it('refuses an address that exchanges WeChat codes without end, a good code too', async () => {
    const exchange = (code: string) => postFrom('10.0.0.9', '/api/login/wechatCode.json', { code });
    // Twenty failed exchanges fill the `wechatCode` limit of one address; the good code after them
    // is the 21st request within the minute.
    for (let i = 0; i < 20; i++) expect((await exchange(`guess-${i}`)).json.data.status).toBe('fail');
    const good = async () =>
      (await s.post('/dev/wechat/authorize', { appid: s.settings.wxAppId, device: 'b'.repeat(32) })).json
        .code;
    expect((await exchange(await good())).json.data).toEqual({ status: 'fail', step: 'token' });
    advance(60_000);
    expect((await exchange(await good())).json.data.status).toBe('success');
  });

  it('refuses an address that confirms codes without end', async () => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    const scan = () => s.post('/api/user/scanCodeToLogin.json', { loginCode: 'plumora-login:x' }, headers);
    // Thirty tries fill the `qrLogin` limit. The sign-in before them is counted under another
    // limiter name and takes none of these.
    for (let i = 0; i < 30; i++) expect((await scan()).json.data.msg).toBe('二维码已失效');
    expect((await scan()).json.data).toEqual({ status: 'fail', msg: '操作过于频繁，请稍候再试' });
    advance(60_000);
    expect((await scan()).json.data.msg).toBe('二维码已失效');
  });
});
