/*
 * Drives the registration window and its inner page on an in-memory phone, from single field
 * checks up to a member stored in the shop's database. The helpers open the window, fill a valid
 * form and leave each case to change one thing. Replies come from the shop's server, or from a
 * table where a case needs a failure the shop would not give. Timers are faked, so what happens
 * after a successful registration waits until a case moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cannedHandler,
  memoryMap,
  memoryOverlayButton,
  memoryWeChat,
  openShop,
  type PhoneOptions,
  pagesWith,
  quietPage,
  type Replies,
  SHELL,
  view,
} from '../../test/support/index.ts';
import { KEY } from '../core/session.ts';
import { registrationProblem } from './register-checks.ts';

// Only the timeout and interval functions are faked; promises and Date stay real, so requests can
// finish without the clock being moved.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Restores the real timers even after a failed case, so nothing faked leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Quiet pages take the place of the shell and the login window, so that only the registration
 * screen's own effects are recorded.
 */
const shell = { 'html/bottom_window': quietPage('inItHome'), 'test/login-below': quietPage() };
/**
 * The async variant lets promise callbacks run between timers, which a plain advance would not do.
 */
const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The remaining options are spread after the defaults, so a case that passes its own modules
 * replaces the whole set, map and overlay button included. Canned replies wrap the server's
 * handler and answer in its place.
 */
async function openRegister(options: PhoneOptions & { isroot?: string; replies?: Replies } = {}) {
  const { isroot = 'root', replies, ...rest } = options;
  const shop = await openShop({
    advanceTime,
    pages: pagesWith(shell),
    modules: { map: memoryMap(), overlayButton: memoryOverlayButton() },
    ...rest,
    ...(replies ? { wrap: () => cannedHandler(replies) } : {}),
  });
  const { phone } = shop;
  // The phone's WeChat authorises against the shop's simulated WeChat (with canned replies, with a fixed code),
  // unless the test brings its own.
  const link = { handler: () => phone.handler, root: new URL(phone.settings.apiBase).origin };
  // Set after the shop is open, because the link needs the phone itself. The ??= keeps a WeChat
  // module that the case brought along.
  phone.modules.wechat ??= memoryWeChat(replies ? {} : { link });
  // An empty isroot leaves the key out of the page parameter altogether instead of passing an
  // empty text.
  phone.openWindow({ name: 'register_win', url: 'register_win', pageParam: isroot === '' ? {} : { isroot } });
  await phone.settle();
  // The form is the frame "register" inside the window; the window's own page holds just the
  // header.
  return { ...shop, form: view(phone, 'register_win', 'register') };
}

type Form = Awaited<ReturnType<typeof openRegister>>['form'];

/**
 * The defaults pass every check on phone and password, and the repeat follows the password unless
 * given.
 */
async function fillAccount(form: Form, phone = '13912345678', password = 'secret66', repeat = password) {
  await form.fill('phone', phone);
  await form.fill('txtNewPwd', password);
  await form.fill('txtRePwd', repeat);
}
/**
 * The tap has to come first: the name field is read-only until the manual mode is on.
 */
async function typeCommunity(form: Form, name: string) {
  await form.tap('手动输入社区名');
  await form.fill('companyName', name);
}

describe('the submit checks', () => {
  // Passes every check, with a password of exactly 6 characters, the lower limit. Each row below
  // overrides only what it tests.
  const ok = {
    community: '阳光小区',
    phone: '13912345678',
    password: 'secret',
    repeat: 'secret',
    bound: true,
  };
  // 16912345678 has 11 digits but a 6 in second place, which the pattern does not allow;
  // 1391234567 is one digit short. The repeat "secre" also differs from the password, yet the
  // length is reported, because that check runs first.
  it.each([
    ['no community', { community: '' }, '请输入所在社区名'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a phone 1 + 6 + 9 digits', { phone: '16912345678' }, '手机号码有误'],
    ['a phone of 10 digits', { phone: '1391234567' }, '手机号码有误'],
    [
      'a password of 5 characters, both the same',
      { password: 'abcde', repeat: 'abcde' },
      '密码必须是6-20字符',
    ],
    ['a repeat of 5 characters', { repeat: 'secre' }, '密码必须是6-20字符'],
    ['passwords that differ', { repeat: 'secreT' }, '两次密码不一致，请检查'],
    ['no WeChat identity', { bound: false }, '为便于使用，请点击绑定微信！'],
    [
      'everything missing, the first check speaks',
      { community: '', phone: '', bound: false },
      '请输入所在社区名',
    ],
    ['a phone 1 + 3 + 9 digits and 6 characters', {}, undefined],
    ['20 characters', { password: 'a'.repeat(20), repeat: 'a'.repeat(20) }, undefined],
  ])('%s', (_, over, expected) => {
    expect(registrationProblem({ ...ok, ...over })).toBe(expected);
  });

  it('shows the first failed check as a toast in the middle and sends nothing', async () => {
    const { phone, form } = await openRegister();
    await typeCommunity(form, '阳光小区');
    await fillAccount(form, '13912345678', 'abcde');
    await form.tap('确定');
    // Compares the whole list, so a second toast from a later check would fail the case too.
    expect(phone.toasts.map((t) => [t.msg, t.location])).toEqual([['密码必须是6-20字符', 'middle']]);
    expect(phone.requests).toEqual([]);
  });

  it('keeps digits only in the phone field and no blanks in the passwords', async () => {
    const { form } = await openRegister();
    // The dash and the blank are dropped, which leaves the 11 digits 13912345678.
    await form.fill('phone', '139-1234 5678');
    await form.fill('txtNewPwd', 'se cret 66');
    expect((form.$('input[name="phone"]') as HTMLInputElement).value).toBe('13912345678');
    expect((form.$('input[name="txtNewPwd"]') as HTMLInputElement).value).toBe('secret66');
  });
});

describe('the community', () => {
  it('takes a map pick: name, address row, area and coordinates; a pick without a name shows "暂无地址"', async () => {
    const { phone, form } = await openRegister();
    // Sends the map picker's event from the form's own frame, so no map has to open. Window and
    // frame must already exist, or the non-null assertions hide an undefined.
    const pick = (info: Record<string, string | number>) => {
      phone.slot('register_win', 'register')!.page!.host.sendEvent('bmpaddressBack', { add_info: info });
    };
    expect(form.$('.reg-address')?.classList.contains('hidden')).toBe(true);
    // The name carries markup on purpose: it must appear literally in the field and create no b
    // element in the page.
    pick({
      name: '<b>阳光小区</b>',
      address: '江汉区人民路1号',
      province: '湖北省',
      city: '武汉市',
      county: '江汉区',
      lon: 114.2,
      lat: 30.5,
    });
    await phone.settle();
    expect((form.$('input[name="companyName"]') as HTMLInputElement).value).toBe('<b>阳光小区</b>');
    expect((form.$('input[name="companyAds"]') as HTMLInputElement).value).toBe('江汉区人民路1号');
    expect(form.$('.reg-address')?.classList.contains('hidden')).toBe(false);
    expect(form.$$('b')).toEqual([]);

    await fillAccount(form);
    await form.tap('为便于使用，请点击绑定微信');
    await form.tap('确定');
    // The area is province, city and county joined without separators, the numeric coordinates
    // travel as text, and the name is sent with its tags unchanged.
    expect(phone.lastRequest('/login/register.json')?.values).toMatchObject({
      xqName: '<b>阳光小区</b>',
      area: '湖北省武汉市江汉区',
      address: '江汉区人民路1号',
      longitude: '114.2',
      latitude: '30.5',
    });

    // The clock has not moved since the registration, so the form is still open and takes a second
    // pick. With an empty name, the address that came with it is dropped for the placeholder.
    pick({ name: '', address: '江汉区人民路1号' });
    await phone.settle();
    expect((form.$('input[name="companyName"]') as HTMLInputElement).value).toBe('');
    expect((form.$('input[name="companyAds"]') as HTMLInputElement).value).toBe('暂无地址');
  });

  // A permission not yet asked for counts like a granted one here: only a refusal keeps the picker
  // shut.
  it.each([
    ['granted', true, 'mo_bmapaddress'],
    ['not yet asked', 'undetermined' as const, 'mo_bmapaddress'],
  ])('a tap in the block opens the picker when the location is %s', async (_, location, opened) => {
    const { phone, form } = await openRegister({ permissions: { location } });
    await form.tap('css:.reg-community');
    // The coordinates are empty texts until a place has been picked.
    expect(phone.log.find((l) => l.name === opened)?.detail).toMatchObject({
      url: 'html/mapAddress/mo_bmapaddress',
      pageParam: { lon: '', lat: '' },
    });
  });

  it('a refused location brings the alert, then the permission request, and no map', async () => {
    const { phone, form } = await openRegister({ permissions: { location: false } });
    await form.tap('css:.reg-community');
    // The whole dialog list is compared, so exactly one alert appears.
    expect(phone.dialogs.map((d) => [d.kind, d.title, d.msg])).toEqual([
      ['alert', '“Plumora”想访问您的位置信息', '请开放位置权限！'],
    ]);
    expect(phone.log.find((l) => l.kind === 'requestPermission')).toMatchObject({
      name: 'location',
      detail: { code: 1 },
    });
    expect(phone.opened()).not.toContain('mo_bmapaddress');
  });

  it('"自动获取" after typing empties the field on screen as well as the name sent', async () => {
    const { phone, form } = await openRegister();
    await typeCommunity(form, '翠苑一区');
    await form.tap('自动获取');
    const field = form.$('input[name="companyName"]') as HTMLInputElement;
    // Field and state are checked separately: this line covers what is on screen, and the toast at
    // the end shows that the name used by the submit check is empty as well.
    expect([field.value, field.readOnly]).toEqual(['', true]);
    await fillAccount(form);
    await form.tap('为便于使用，请点击绑定微信');
    await form.tap('确定');
    expect(phone.toasts.map((t) => t.msg)).toEqual(['请输入所在社区名']);
  });

  it('typed by hand: no map opens, and area is empty with coordinates 0', async () => {
    const { phone, form } = await openRegister();
    await typeCommunity(form, '翠苑一区');
    // The same tap opens the picker in the other mode; with a typed name it must do nothing.
    await form.tap('css:.reg-community');
    expect(phone.opened()).not.toContain('mo_bmapaddress');
    await fillAccount(form);
    await form.tap('为便于使用，请点击绑定微信');
    await form.tap('确定');
    // Without a pick the coordinates are sent as "0", not as the empty texts the picker is given.
    expect(phone.lastRequest('/login/register.json')?.values).toMatchObject({
      xqName: '翠苑一区',
      area: '',
      address: '',
      latitude: '0',
      longitude: '0',
    });
  });
});

describe('WeChat binding', () => {
  // The nickname contains a blank, which must survive to the label, and the empty picture address
  // is a valid reply.
  const BOUND = {
    data: { status: 'success', ticket: 'f'.repeat(32), nickname: '青青 河边草', sex: 2, headimgurl: '' },
  };
  // The first row pairs a failing authorisation with a good server reply, so its message can only
  // come from the phone's side. A reply without data is reported like a failed exchange; only the
  // step "userinfo" has its own text.
  it.each([
    ['the authorisation fails', memoryWeChat({ fails: 'auth' }), BOUND, '授权失败！'],
    [
      'the server cannot exchange the code',
      memoryWeChat(),
      { data: { status: 'fail', step: 'token' } },
      '授权失败！',
    ],
    ['the server has no reply', memoryWeChat(), { msg: 'oops' }, '授权失败！'],
    [
      'the server cannot read the member',
      memoryWeChat(),
      { data: { status: 'fail', step: 'userinfo' } },
      '获取信息失败！',
    ],
  ])('when %s it says "%s" and binds nothing', async (_, wechat, reply, msg) => {
    const { phone, form } = await openRegister({
      modules: { wechat },
      replies: { '/login/wechatCode.json': reply },
    });
    await form.tap('为便于使用，请点击绑定微信');
    expect(phone.toasts.map((t) => [t.msg, t.duration])).toEqual([[msg, 2000]]);
    // The prompt is drawn only while no identity is bound, so finding it proves that nothing was
    // kept.
    expect(form.has('为便于使用，请点击绑定微信')).toBe(true);
  });

  it('authorises with the application id of the settings, hands the code to the server and shows the nickname', async () => {
    const wechat = memoryWeChat();
    const { phone, form } = await openRegister({
      modules: { wechat },
      settings: { wxAppId: 'wxAPP' },
      replies: { '/login/wechatCode.json': BOUND },
    });
    await form.tap('为便于使用，请点击绑定微信');
    // The id from the settings must reach WeChat as apiKey.
    expect(wechat.calls.map((c) => c.arg)).toEqual([{ apiKey: 'wxAPP' }]);
    // An exact match: the code is the only value handed to the server.
    expect(phone.lastRequest('/login/wechatCode.json')?.values).toEqual({ code: 'code-1' });
    expect(form.$('.reg-wx-label')?.textContent).toBe('青青 河边草');
  });
});

describe('registration against the shop', () => {
  // Submits twice on purpose. The form stays on screen for a while after the success, so the
  // second tap lands on a live button and must not register again.
  async function registered(isroot: string) {
    const shop = await openRegister({ isroot });
    const { form } = shop;
    await typeCommunity(form, '阳光小区');
    await fillAccount(form);
    await form.tap('为便于使用，请点击绑定微信');
    await form.tap('确定');
    await form.tap('确定');
    return shop;
  }

  it('sends one request, stores token, user and login in that order, and with isroot opens the shell', async () => {
    const { phone, server, form } = await registered('root');
    const sent = phone.requests.filter((r) => r.path === '/login/register.json');
    expect(sent).toHaveLength(1);
    // The WeChat identity travels as the server's ticket; the nickname as WeChat answered it, percent-encoded.
    const nickname = (form.$('.reg-wx-label')?.textContent ?? '').trim();
    expect(nickname).not.toBe('');
    // The phone number travels as userName, while the field named phone is always "0" in this
    // request. The nickname is percent-encoded before it is sent.
    expect(sent[0]!.values).toMatchObject({
      userName: '13912345678',
      phone: '0',
      passWord: 'secret66',
      nickName: encodeURIComponent(nickname),
      ticket: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // The ticket stands in for the identity, so the request must not carry the openId itself.
    expect(sent[0]!.values).not.toHaveProperty('openId');
    // The first entry shows the progress box and the empty one takes it away; a missing second
    // entry would mean that it stayed up.
    expect(phone.log.filter((l) => l.kind === 'progress').map((l) => l.detail)).toEqual([
      { text: '正在提交...', title: '' },
      {},
    ]);
    expect(phone.lastToast()).toBe('注册成功');
    // Marks the end of the log so far, so that the slice below holds only what the delay sets off.
    const order = phone.log.length;
    expect(phone.stored(KEY.user)).toMatchObject({
      userName: '13912345678',
      checkStatus: 0,
      xqName: '阳光小区',
    });
    expect(phone.stored(KEY.login)).toEqual(phone.stored(KEY.user));
    expect(typeof phone.stored(KEY.token)).toBe('string');
    // The keys come back in the order they were first stored, which is how the order token, user,
    // login can be checked.
    expect([...phone.storage.keys()].filter((k) => k.startsWith('DataKey_'))).toEqual([
      KEY.token,
      KEY.user,
      KEY.login,
    ]);
    // Nothing opens at once: the shell must wait for the delay, which leaves the success toast
    // time to be seen.
    expect(phone.opened()).not.toContain(SHELL);
    await phone.wait(1000);
    // The shell opens before the registration window closes, so there is a window to show at each
    // moment.
    expect(phone.log.slice(order).map((l) => [l.kind, l.name])).toEqual([
      ['openWindow', SHELL],
      ['closeWindow', 'register_win'],
    ]);
    // The member can sign in with the password just chosen, and is not yet approved.
    const row = server.db
      .prepare('SELECT check_status, password_hash FROM members WHERE account = ?')
      .get('13912345678') as { check_status: number; password_hash: string };
    // Zero means that the member still waits for approval, yet the sign-in below succeeds.
    expect(row.check_status).toBe(0);
    expect(row.password_hash).toMatch(/^scrypt\$/);
    const again = await server.post('/api/login/doLogin.json', {
      userName: '13912345678',
      passWord: 'secret66',
    });
    expect(again.json.data.status).toBe('success');
  });

  it('without isroot closes the login window below and starts the shell again', async () => {
    const { phone } = await registered('');
    // Opened after the registration but before the clock moves, so the delayed step finds a login
    // window to close.
    phone.openWindow({ name: 'header_window_login', url: 'test/login-below' });
    await phone.wait(1000);
    // The shell is started again by calls into its existing page and its search frame, not by
    // opening it anew.
    expect(phone.calls.map((c) => [c.window, c.frame ?? '', c.fn])).toEqual([
      [SHELL, '', 'inItHome'],
      [SHELL, 'input_search', 'pageInit'],
    ]);
    // The registration window closes itself last, after the login window.
    expect(phone.log.filter((l) => l.kind === 'closeWindow').map((l) => l.name)).toEqual([
      'header_window_login',
      'register_win',
    ]);
  });

  it('refuses a phone already registered with the server message, keeping every field', async () => {
    const { phone, form } = await openRegister();
    await typeCommunity(form, '阳光小区');
    // This number already belongs to a member of the shop, so the refusal comes from the server
    // and not from the form's checks.
    await fillAccount(form, '13800000001');
    await form.tap('为便于使用，请点击绑定微信');
    await form.tap('确定');
    expect(phone.lastToast()).toBe('该手机号已注册,注册失败!');
    expect((form.$('input[name="phone"]') as HTMLInputElement).value).toBe('13800000001');
    expect((form.$('input[name="companyName"]') as HTMLInputElement).value).toBe('阳光小区');
    // A refused registration must leave no token behind, or the phone would look signed in.
    expect(phone.stored(KEY.token)).toBeUndefined();
  });

  it('a reply without data says "注册失败", keeps the fields and lets the member try again', async () => {
    // The bound identity has neither sex nor picture here, and the form must still accept it.
    const { phone, form } = await openRegister({
      replies: {
        '/login/wechatCode.json': { data: { status: 'success', ticket: 'f'.repeat(32), nickname: '阿芳' } },
        '/login/register.json': { msg: 'oops' },
      },
    });
    await typeCommunity(form, '阳光小区');
    await fillAccount(form);
    await form.tap('为便于使用，请点击绑定微信');
    await form.tap('确定');
    expect(phone.lastToast()).toBe('注册失败');
    expect((form.$('input[name="txtNewPwd"]') as HTMLInputElement).value).toBe('secret66');
    await form.tap('确定');
    // A failure has to free the button again: the second tap sends a second request, whereas after
    // a success it sends none.
    expect(phone.requests.filter((r) => r.path === '/login/register.json')).toHaveLength(2);
  });
});
