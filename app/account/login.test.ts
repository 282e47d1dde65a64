/*
 * Drives the login screen on an in-memory phone through the consent gate, the password sign-in and
 * the phone-code sign-in, and checks toasts, requests, stored session keys and the windows left
 * open. Flows that need real accounts run against the server from `openShop`; `createPhone` with
 * one fixed reply serves where a certain answer must be forced. The password cases store the
 * agreement first with `agreed`, because without it the consent panel comes up in place of the
 * sign-in. The phone-code flows run on fake timers, so the countdown moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPhone,
  MEMBER,
  type MemoryPhone,
  openLoginFromShell,
  openShop,
  pagesWith,
  quietPage,
  type Reply,
  storedOrder,
  view,
} from '../../test/support/index.ts';
import type { Json } from '../core/host.ts';
import { KEY } from '../core/session.ts';
import { codeLoginResult, isPhoneNumber } from './login-codes.ts';

/**
 * The tab shell as a quiet page with the three functions that a finished sign-in calls by name.
 * The tests read those calls back from `phone.calls`.
 */
const shell = { 'html/bottom_window': quietPage('inItHome', 'bindFootDot', 'RefreshPage') };
/**
 * Has to run before the login opens, since the panel already comes at the start of the screen.
 */
const agreed = (phone: MemoryPhone) => phone.store(KEY.isAgreement, 'true');
const sent = (phone: MemoryPhone, path: string) => phone.requests.filter((r) => r.path === path);

async function typeIn(login: ReturnType<typeof view>, account: string, password: string) {
  await login.fill('account', account);
  await login.fill('password', password);
}

describe('consent gate', () => {
  it('brings the panel at start and on every protected control until the agreement is accepted', async () => {
    const { phone } = await openShop();
    const login = await openLoginFromShell(phone);
    // Counts openings, not panels on show, so each blocked tap adds one.
    const panels = () => phone.opened('openFrame').filter((n) => n === 'indexpanel').length;
    expect(panels()).toBe(1);
    // The panel covers the whole screen of the phone, from the top left corner.
    expect(phone.log.find((l) => l.name === 'indexpanel')?.detail).toMatchObject({
      window: 'header_window_login',
      url: 'indexpanel',
      rect: { x: 0, y: 0, w: 375, h: 667 },
    });

    await typeIn(login, MEMBER.reviewed, 'plumora123');
    await login.tap('登录');
    await login.tap('新用户注册');
    await login.tap('《用户协议》');
    // One opening at the start and one for each of the three taps make four. The filled-in account
    // and password did not get the sign-in past the gate, so no request went out.
    expect(panels()).toBe(4);
    expect(phone.requests).toEqual([]);
    expect(phone.opened()).not.toContain('register_win');

    // The panel is a frame inside the login window, so the view needs both names. Once accepted,
    // the tap that was blocked before opens the registration.
    await view(phone, 'header_window_login', 'indexpanel').tap('同意');
    await login.tap('新用户注册');
    // Takes the last opening, because the log also holds the windows opened earlier in the test.
    expect(phone.log.filter((l) => l.kind === 'openWindow').at(-1)).toMatchObject({
      kind: 'openWindow',
      name: 'register_win',
      detail: { url: 'register_win', pageParam: { isroot: 'root' }, slidBackEnabled: true },
    });
  });

  it('does not open the panel once the agreement was accepted', async () => {
    const { phone } = await openShop();
    agreed(phone);
    await openLoginFromShell(phone);
    // The login's own page is a frame too, so exactly one entry means that no panel was added.
    expect(phone.opened('openFrame')).toEqual(['login']);
  });
});

describe('password sign-in', () => {
  // The first row fixes the order: with both fields empty, the member is told about the account
  // and not about the password.
  it.each([
    ['', '', '请输入您的账号！'],
    ['', 'plumora123', '请输入您的账号！'],
    [MEMBER.reviewed, '', '请输入密码！'],
  ])('account "%s", password "%s": %s, nothing sent', async (account, password, toast) => {
    const { phone } = await openShop();
    agreed(phone);
    const login = await openLoginFromShell(phone);
    await typeIn(login, account, password);
    await login.tap('登录');
    expect(phone.toasts.at(-1)).toMatchObject({ msg: toast, location: 'middle' });
    expect(phone.requests).toEqual([]);
  });

  it('shows the offline notice, at start and at 登录, and sends nothing', async () => {
    const { phone } = await openShop();
    agreed(phone);
    phone.setNetwork(false);
    const login = await openLoginFromShell(phone);
    expect(phone.lastToast()).toBe('网络连接失败，请检查网络设置');
    // Clears the notice from the start of the screen, so the next check counts only what the tap
    // on 登录 brings.
    phone.toasts.length = 0;
    await typeIn(login, MEMBER.reviewed, 'plumora123');
    await login.tap('登录');
    expect(phone.toasts.map((t) => t.msg)).toEqual(['网络连接失败，请检查网络设置']);
    expect(phone.requests).toEqual([]);
  });

  // A refusal by the server, as opposed to a failed request: the text is the server's own `msg`,
  // passed on through the "refused" result.
  it("shows the server's message for 3000 ms on a wrong password, keeps the fields and stores no session", async () => {
    const { phone } = await openShop();
    agreed(phone);
    const login = await openLoginFromShell(phone);
    await typeIn(login, MEMBER.reviewed, 'wrong');
    await login.tap('登录');
    expect(phone.toasts.at(-1)).toMatchObject({
      msg: '用户名或密码错误！',
      duration: 3000,
      location: 'middle',
    });
    expect(phone.lastRequest('/login/doLogin.json')?.values).toEqual({
      userName: MEMBER.reviewed,
      passWord: 'wrong',
    });
    // The account name is kept although the sign-in was refused; the token is not.
    expect(phone.stored(KEY.account)).toBe(MEMBER.reviewed);
    expect(phone.stored(KEY.token)).toBeUndefined();
    expect((login.$('input[name="password"]') as HTMLInputElement).value).toBe('wrong');
    expect(phone.hasWindow('header_window_login')).toBe(true);
    expect(phone.progress).toBeUndefined();
  });

  it('stores token, user and login record in that order and hands over to the tab shell below', async () => {
    const { phone } = await openShop({ pages: pagesWith(shell) });
    agreed(phone);
    // The shell is opened first so that it lies below the login. The sign-in then calls into this
    // existing window and does not open a new one.
    phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window' });
    const login = await openLoginFromShell(phone);
    await typeIn(login, MEMBER.reviewed, 'plumora123');
    await login.tap('登录');

    // The order is part of the contract under test, so the three keys are compared as a sequence
    // and not only for being present.
    expect(storedOrder(phone, [KEY.token, KEY.user, KEY.login])).toEqual([KEY.token, KEY.user, KEY.login]);
    expect(phone.stored(KEY.token)).toMatch(/.{16,}/);
    expect(phone.stored(KEY.user)).toMatchObject({ userName: MEMBER.reviewed, checkStatus: 1 });
    expect(phone.stored(KEY.login)).toEqual(phone.stored(KEY.user));
    expect(phone.storage.has('passWord')).toBe(false);
    // Searches every stored value as well, since the password could sit inside a record under some
    // other key.
    expect(JSON.stringify([...phone.storage.values()])).not.toContain('plumora123');
    expect(phone.hasWindow('header_window_login')).toBe(false);
    // The second call, to the frame `input_search`, is not delivered in this setup; the sign-in
    // completes all the same.
    expect(phone.calls.map((c) => [c.window, c.frame, c.fn, c.delivered])).toEqual([
      ['bottom_window', undefined, 'inItHome', true],
      ['bottom_window', 'input_search', 'pageInit', false],
    ]);
  });

  // Both rows must end on the same window: a failed start data load does not keep a signed-in
  // member out.
  it.each([
    ['answers true', true],
    ['answers false', false],
  ])(
    'as the first screen, closes and opens the tab shell once the start data load %s',
    async (_, answers) => {
      const { phone } = await openShop({
        pages: pagesWith(shell),
        // Only the status request is made to fail, with a 500. Everything else, the sign-in
        // included, still reaches the server.
        wrap: (next) => (r) =>
          r.path === '/user/getUserCheckStatus.json' && !answers ? { fail: 3, status: 500 } : next(r),
      });
      agreed(phone);
      // With `isroot` "root" and no shell below, the login is the only window, so a successful
      // sign-in has to open the shell itself.
      phone.openWindow({ name: 'login', url: 'login', pageParam: { isroot: 'root' } });
      await phone.settle();
      const login = view(phone, 'login');
      await typeIn(login, MEMBER.reviewed, 'plumora123');
      await login.tap('登录');
      // answered, the start data load also asks whether the password must be changed first
      expect(phone.requests.map((r) => r.path)).toEqual([
        '/login/doLogin.json',
        '/user/getUserCheckStatus.json',
        ...(answers ? ['/ajax/member.ashx'] : []),
      ]);
      expect(phone.windowNames()).toEqual(['bottom_window']);
      expect(
        phone.log.find((l) => l.kind === 'openWindow' && l.name === 'bottom_window')?.detail,
      ).toMatchObject({
        url: 'html/bottom_window',
        slidBackEnabled: false,
      });
      // A shell that was just opened loads by itself, so none of its functions are called, unlike
      // in the handover to an existing one.
      expect(phone.calls).toEqual([]);
    },
  );

  // Gives the same reply to every request, whatever its path, so requests made after the sign-in
  // get it as well.
  const canned = (reply: Reply) => createPhone({ pages: pagesWith(shell), handler: () => reply });
  // The rows walk through the results of `signInWithPassword`: no connection, timed out, and twice
  // "nothing", which stays silent. The last row shows that only the status "fail" refuses: "ok"
  // with a member record signs in.
  it.each<[string, Reply, string | undefined, boolean]>([
    ['no reply', { fail: 2 }, '连接错误，请检查当前网络配置是否正确！', false],
    ['a reply without body', { raw: true, body: '' }, '请求超时，请稍候重试！', false],
    ['a body without data', { msg: 'x' }, undefined, false],
    ['data without a member record', { data: { status: 'success', token: 't' } }, undefined, false],
    [
      'a status other than "fail" with a member',
      { data: { status: 'ok', token: 't', user: { id: 9 } } },
      undefined,
      true,
    ],
  ])('%s', async (_, reply, toast, signsIn) => {
    const phone = canned(reply);
    agreed(phone);
    const login = await openLoginFromShell(phone);
    await typeIn(login, 'someone', 'secret');
    await login.tap('登录');
    const toasts = phone.toasts.map((t) => ({ msg: t.msg, duration: t.duration }));
    expect(toasts).toEqual(toast ? [{ msg: toast, duration: 3000 }] : []);
    expect(phone.stored(KEY.user) !== undefined).toBe(signsIn);
    expect(phone.hasWindow('header_window_login')).toBe(!signsIn);
    expect(phone.errors).toEqual([]);
  });
});

describe('phone-code sign-in', () => {
  // The codes -1 to -4 are computed as `code + 5` chances, so -1 leaves 4 and -4 leaves 1. -5 is
  // just outside that range and takes the lock message from the table. 0, -6 and -58 lie next to
  // known codes but have no meaning of their own, so they give "none", as does a missing code.
  it.each<[number | undefined, Json | undefined]>([
    [1, 'success'],
    [25, 'success'],
    [-59, '验证码错误！'],
    [-100, '当前账号不允许在系统设定范围之外的地方登录系统，如有问题请与管理员联系!'],
    [-200, '管理员设置（周一到周五：8:30-11:30  13:30-16:30 不能登录），如有问题请与管理员联系！'],
    [-300, '密码长度不符合要求!'],
    [-400, '账号已过期!'],
    [-500, '账号已锁定!'],
    [-600, '账号不存在!'],
    [-700, '企业当前允许在线人数已满，请稍候再试!'],
    [-800, '企业标示输入错误!'],
    [-1, '密码错误，您还有4次重新输入的机会!'],
    [-3, '密码错误，您还有2次重新输入的机会!'],
    [-4, '密码错误，您还有1次重新输入的机会!'],
    [-5, '账号已锁定，30分钟后解锁!'],
    [0, undefined],
    [-6, undefined],
    [-58, undefined],
    [undefined, undefined],
  ])('code %s', (code, expected) => {
    const result = codeLoginResult(code);
    if (expected === 'success') expect(result).toEqual({ kind: 'success' });
    else if (expected === undefined) expect(result).toEqual({ kind: 'none' });
    else expect(result).toEqual({ kind: 'message', text: expected });
  });

  // The failing rows each break one part of the pattern: a first digit other than 1, ten digits,
  // twelve digits, and a letter in the last place.
  it.each([
    ['13800000001', true],
    ['19999999999', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
  ])('phone number %s passes the format check: %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok);
  });

  describe('flows', () => {
    beforeEach(() => {
      // Only the timer functions are replaced; `Date` and promises stay real, so requests to the
      // server can still finish.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    });
    afterEach(() => {
      // Puts the real timers back, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    });
    // The async form also lets promise callbacks run between timers. It is handed to the phone, so
    // that `phone.wait` moves the fake clock.
    const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    // Reads the newest code for the number from the server's outbox table, as the member would
    // read it from the text message. The descending order matters once a number has asked more
    // than once.
    const lastCode = (shop: Awaited<ReturnType<typeof openShop>>, phone: string) =>
      (
        shop.server.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').get(phone) as {
          code: string;
        }
      ).code;

    it('checks the number, sends for a code once, counts down from 60 and accepts taps again at 0', async () => {
      const shop = await openShop({ advanceTime });
      const { phone } = shop;
      const login = await openLoginFromShell(phone);
      const button = () => login.$('.login-getcode')!.textContent!.trim();
      // The phone-code form is in the document but hidden; the test works its controls all the
      // same.
      expect(login.$('.login-code')!.classList.contains('hidden')).toBe(true);

      await login.tap('获取验证码');
      // Ten digits starting with 2, so the format check fails even after trimming.
      await login.fill('phone', ' 2380000000 ');
      await login.tap('获取验证码');
      expect(phone.toasts.map((t) => t.msg)).toEqual(['请输入手机号！', '手机号格式错误！']);

      // The spaces must be gone from the request below, which shows that the trimmed number is the
      // one sent.
      await login.fill('phone', ` ${MEMBER.reviewed} `);
      await login.tap('获取验证码');
      // Found by its class, because the label has turned into the countdown. The button is
      // disabled now, so still only one request is recorded.
      await login.tap('css:.login-getcode');
      expect(sent(phone, '/ajax/login.ashx').map((r) => r.values)).toEqual([
        { action: 'getyzm', phone: MEMBER.reviewed },
      ]);
      expect(button()).toBe('(60)秒后重发');
      await phone.wait(1000);
      expect(button()).toBe('(59)秒后重发');
      // With the second already waited, this makes the full 60, and the next tap sends a second
      // request.
      await phone.wait(59_000);
      expect(button()).toBe('获取验证码');
      await login.tap('获取验证码');
      expect(sent(phone, '/ajax/login.ashx')).toHaveLength(2);
    });

    // `askForCode` gives false when there is no answer, and then no countdown starts, so the
    // member can try again at once.
    it('keeps the button usable when the code request gets no answer', async () => {
      const shop = await openShop({ advanceTime, wrap: () => () => ({ fail: 2 }) });
      const login = await openLoginFromShell(shop.phone);
      await login.fill('phone', MEMBER.reviewed);
      await login.tap('获取验证码');
      expect(login.$('.login-getcode')!.textContent!.trim()).toBe('获取验证码');
    });

    it('checks the fields, names the code it was given, and on success keeps the reply headers as the login record', async () => {
      const shop = await openShop({ advanceTime, pages: pagesWith(shell), system: 'android' });
      const { phone } = shop;
      const member = await shop.signIn(MEMBER.reviewed);
      // Removes the login record before the flow, so the one checked at the end can only come from
      // the phone-code sign-in. The member record from above is kept for comparison.
      phone.storage.delete(KEY.login);
      phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window' });
      const login = await openLoginFromShell(phone);
      // Goes by class, since both forms have a button labelled 登录.
      const signIn = () => login.tap('css:.login-code-submit');

      await signIn();
      await login.fill('phone', '1380000000');
      await signIn();
      await login.fill('phone', MEMBER.reviewed);
      await signIn();
      expect(phone.toasts.map((t) => t.msg)).toEqual([
        '请输入手机号！',
        '手机号格式错误！',
        '请输入验证码！',
      ]);
      expect(sent(phone, '/ajax/login.ashx')).toEqual([]);

      await login.tap('获取验证码');
      await login.fill('yzm', '000000x');
      await signIn();
      expect(phone.lastToast()).toBe('验证码错误！');
      // The number is remembered although the code was wrong.
      expect(phone.stored(KEY.phone)).toBe(MEMBER.reviewed);

      await login.fill('yzm', lastCode(shop, MEMBER.reviewed));
      await signIn();
      // The phone was created with the system "android", which is where this action name comes
      // from.
      expect(phone.lastRequest('/ajax/login.ashx')?.values).toMatchObject({
        action: 'androidyzmlogin',
        phone: MEMBER.reviewed,
      });
      // Unlike the password sign-in, which stores the user object here, this one stores the reply
      // headers as JSON text. Any `set-cookie` header has to be left out of it.
      const record = phone.stored(KEY.login);
      expect(typeof record).toBe('string');
      expect(JSON.parse(record as string)).toMatchObject({ 'content-type': expect.stringContaining('text') });
      expect(record).not.toMatch(/set-cookie/i);
      expect(phone.stored(KEY.version)).toBe(101);
      expect(phone.stored(KEY.user)).toEqual(member);
      expect(phone.hasWindow('header_window_login')).toBe(false);
      // The handover differs from that of the password sign-in: the shell below gets `RefreshPage`
      // and then `bindFootDot`, and no `inItHome`.
      expect(phone.calls.map((c) => [c.window, c.frame, c.fn])).toEqual([
        ['bottom_window', undefined, 'RefreshPage'],
        ['bottom_window', undefined, 'bindFootDot'],
      ]);
    });

    // The reply to a phone code is only a number, so this checks that a user record and a token
    // have also been stored by the time the shell opens.
    it('as the first screen ends signed in on the tab shell, with a session that holds after a fresh start', async () => {
      const shop = await openShop({ advanceTime, pages: pagesWith(shell) });
      const { phone } = shop;
      agreed(phone);
      phone.openWindow({ name: 'login', url: 'login', pageParam: { isroot: 'root' } });
      await phone.settle();
      const login = view(phone, 'login');
      await login.fill('phone', MEMBER.reviewed);
      await login.tap('获取验证码');
      await login.fill('yzm', lastCode(shop, MEMBER.reviewed));
      await login.tap('css:.login-code-submit');
      expect(phone.windowNames()).toEqual(['bottom_window']);
      // both login records and a token of the JSON API: the tab shell's gate lets the member in after a reload
      expect(phone.stored(KEY.login)).toBeDefined();
      const user = phone.stored(KEY.user) as { id: number };
      const token = phone.stored(KEY.token) as string;
      expect(user).toMatchObject({ id: expect.any(Number) });
      // Asks the server directly with the stored token, so the check does not rest on the phone's
      // own view of the session.
      const check = await shop.server.post(
        '/api/user/getUserCheckStatus.json',
        { uid: String(user.id) },
        {
          accessToken: token,
        },
      );
      expect(check.json.data).toBeDefined();
      expect(phone.errors).toEqual([]);
    });

    // The two failure texts are the other way round from the password sign-in: no answer gives the
    // timeout text, an empty one the connection text. "-3" leaves -3 + 5 = 2 chances, and "-42"
    // has no message, so nothing is shown.
    it.each<[string, Reply, string | undefined]>([
      ['no answer', { fail: 2 }, '请求超时，请稍候重试！'],
      ['an empty answer', { raw: true, body: '' }, '连接错误，请检查当前网络配置是否正确！'],
      ['three chances used', { raw: true, body: '-3' }, '密码错误，您还有2次重新输入的机会!'],
      ['an unknown code', { raw: true, body: '-42' }, undefined],
    ])('answers %s', async (_, reply, toast) => {
      const phone = createPhone({ handler: () => reply, advanceTime });
      const login = await openLoginFromShell(phone);
      await login.fill('phone', MEMBER.reviewed);
      await login.fill('yzm', '1234');
      await login.tap('css:.login-code-submit');
      expect(phone.toasts.map((t) => t.msg)).toEqual(toast ? [toast] : []);
      expect(phone.stored(KEY.login)).toBeUndefined();
      expect(phone.progress).toBeUndefined();
    });
  });
});
