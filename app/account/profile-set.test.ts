/*
 * Runs the personal settings screen on a phone held in memory and reads back what the member would
 * notice: fields, toasts, dialogs, requests and open windows. Most cases answer the member actions
 * from a small table, so one reply code can be tied to one outcome. The picture upload and the
 * sign-in with an initial password go through the shop's own server, because they depend on what
 * it checks and stores. Each case opens its own phone, fills the fields, taps a label and then
 * looks at the result.
 */
import { describe, expect, it } from 'vitest';
import {
  cataloguePhone,
  DEMO_PASSWORD,
  MEMBER,
  type MemoryPhone,
  openLoginFromShell,
  openShop,
  openTitled,
  type PageView,
  pagesWith,
  quietPage,
  view,
} from '../../test/support/index.ts';
import type { Json } from '../core/host.ts';
import { KEY } from '../core/session.ts';

/**
 * BirthDay holds 1900-01-01, the one value that the save sends as an empty birthday. FullHeaderUrl
 * is a path without a host, so the picture address has to be completed by the screen.
 */
const MEMBER_INFO = {
  MemberID: 7,
  Account: '13800000007',
  Sex: false,
  BirthDay: '1900-01-01',
  Phone: '13800000007',
  Tel: '',
  Email: 'm@plumora.test',
  FullHeaderUrl: '/data/head/7.svg',
  IsInitialPassword: false,
};

/** A settings screen whose member actions answer from the table (the member record unless told). */
function canned(byAction: Record<string, Json> = {}) {
  // The overrides are spread last and win over the member record. An action found in neither
  // yields undefined as its reply.
  return cataloguePhone({
    '/ajax/member.ashx': (r) => ({ getmemberinfo: MEMBER_INFO, ...byAction })[r.values.action ?? ''],
  });
}

/**
 * Opens without IsStrongPassword, so the form comes first and the title is the ordinary one.
 */
const openSettings = (phone: MemoryPhone) =>
  openTitled(phone, 'profile_set', 'html/profile/set', {}, '个人设置');
/**
 * The cast hides a null: a field that is not on the page fails with a TypeError at the first
 * property read, not with a readable assertion.
 */
const input = (page: PageView, name: string) => page.$(`[name="${name}"]`) as HTMLInputElement;
/**
 * The order is old, new, repeated, and the expected arrays below rely on it.
 */
const passwordFields = (page: PageView) =>
  ['txtPwd', 'txtNewPwd', 'txtRePwd'].map((n) => input(page, n).value);

/**
 * The repeat defaults to the new password, so only the mismatch case has to pass all four
 * arguments.
 */
async function typePasswords(page: PageView, old: string, password: string, repeated = password) {
  await page.fill('txtPwd', old);
  await page.fill('txtNewPwd', password);
  await page.fill('txtRePwd', repeated);
}

describe('personal settings form', () => {
  it('is made from the member record', async () => {
    const page = await openSettings(canned());
    expect(page.text()).toContain('未设置');
    // The record's boolean false becomes the text "false" in the control; saving compares with
    // "true" to get the boolean back.
    expect(input(page, 'Sex').value).toBe('false');
    expect([input(page, 'Phone').value, input(page, 'Email').value]).toEqual([
      '13800000007',
      'm@plumora.test',
    ]);
    expect(input(page, 'Phone').maxLength).toBe(11);
    expect(input(page, 'Tel').maxLength).toBe(15);
    expect(page.$('img.acc-head')?.getAttribute('src')).toBe('http://shop.test/data/head/7.svg');
  });

  it('saves against the shop and uploads a head picture the shop checks', async () => {
    const shop = await openShop();
    await shop.signIn(MEMBER.reviewed);
    const page = await openSettings(shop.phone);
    expect(input(page, 'Email').value).toBe('wangli@plumora.test');
    await page.fill('Tel', '0571-5550000');
    await page.tap('保存');
    expect(page.text()).toContain('保存成功');

    // File and Event are taken from the page's own window, so that they belong to the same DOM as
    // the input they are used on.
    const win = page.doc.defaultView as unknown as { File: typeof File; Event: typeof Event };
    // The files property is shadowed on the element because a script cannot assign a plain array
    // to it. It must stay configurable, or the second call could not redefine it. The upload runs
    // detached from the change event, hence the settle.
    const choose = async (bytes: number[], name: string) => {
      const file = new win.File([new Uint8Array(bytes)], name, { type: 'image/png' });
      const head = input(page, 'head');
      Object.defineProperty(head, 'files', { value: [file], configurable: true });
      head.dispatchEvent(new win.Event('change', { bubbles: true }));
      await shop.phone.settle();
    };
    // Name and type both claim PNG here, as they do for the accepted picture below, so the refusal
    // rests on the bytes alone.
    await choose([...Buffer.from('<svg onload="x()"></svg>')], 'evil.png');
    expect(shop.phone.lastToast()).toBe('只能上传PNG、JPG、GIF或WEBP图片');
    await choose([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(24).fill(0)], 'head.png');
    const shown = page.$('img.acc-head')?.getAttribute('src');
    // The stored name is 32 hex digits, not the "head.png" that was sent.
    expect(shown).toMatch(/\/data\/head\/[0-9a-f]{32}\.png$/);

    // Reads the record over a separate sign-in, which proves that the phone number and picture
    // reached the server and not just the screen's state.
    const saved = (
      await shop.server.post(
        '/api/ajax/member.ashx',
        { action: 'getmemberinfo' },
        {
          cookie: (await shop.server.signIn(MEMBER.reviewed)).cookie,
        },
      )
    ).json;
    expect(saved).toMatchObject({ Tel: '0571-5550000' });
    expect(shown).toBe(`http://shop.test${saved.FullHeaderUrl}`);
  });
});

describe('password panel', () => {
  // Each row passes the checks before the one it names. In the second row both new fields are
  // empty and equal, and the missing password is reported before its length; "12345" has 5
  // characters, one below the minimum.
  it.each([
    ['', 'newpass1', 'newpass1', '请输入原始密码'],
    ['old', '', '', '请输入新密码'],
    ['old', '12345', '12345', '密码长度必须为6-20位'],
    ['old', 'newpass1', 'newpass2', '两次输入的密码不一致'],
  ])('checks the fields first: "%s" "%s" "%s" gives %s', async (old, password, repeated, toast) => {
    const phone = canned();
    const page = await openSettings(phone);
    await page.tap('修改密码');
    await typePasswords(page, old, password, repeated);
    await page.tap('确定');
    expect(phone.lastToast()).toBe(toast);
    // The only request is the one that loaded the form, so the failed check stopped the change
    // before it was sent.
    expect(phone.requests.map((r) => r.values.action)).toEqual(['getmemberinfo']);
  });

  // Success starts above 1: 2 and 15 are saved, while 1 stays silent, unlike the form's save,
  // where 1 is the success code.
  it.each<[Json, string, boolean]>([
    ['2', '保存成功', true],
    ['15', '保存成功', true],
    ['-7', '原始密码不正确', false],
    ['-4', '密码长度必须为6-20位', false],
    ['1', '', false],
    ['0', '', false],
    ['oops', '', false],
  ])('changepassword answering %s: "%s"', async (reply, message, emptied) => {
    const phone = canned({ changepassword: reply });
    const page = await openSettings(phone);
    await page.tap('修改密码');
    await typePasswords(page, 'oldpass1', 'newpass1');
    await page.tap('确定');
    expect(phone.lastRequest()).toMatchObject({
      dataType: 'text',
      values: {
        action: 'changepassword',
        oldpassword: 'oldpass1',
        password: 'newpass1',
        password2: 'newpass1',
      },
    });
    // A message element that is not drawn counts as an empty message.
    expect(page.$('.acc-message')?.textContent ?? '').toBe(message);
    // After a success the panel is still open in this mode, so the emptied fields can be read. Any
    // other reply leaves what was typed.
    expect(passwordFields(page)).toEqual(emptied ? ['', '', ''] : ['oldpass1', 'newpass1', 'newpass1']);
  });

  it('取消 closes the panel and shows the form again', async () => {
    const page = await openSettings(canned());
    await page.tap('修改密码');
    await page.tap('取消');
    expect(page.$('[name="txtPwd"]')).toBeNull();
    expect(page.find('保存')).toBeDefined();
  });
});

describe('forced change of an initial password', () => {
  // The window must be named "set", because a successful forced change closes the window by that
  // name.
  const openForced = async (phone: MemoryPhone) => {
    phone.openWindow({
      name: 'set',
      url: 'html/profile/set',
      pageParam: { param: { IsStrongPassword: true } },
    });
    await phone.settle();
    return view(phone, 'set');
  };

  it('opens the panel at once, without 取消, and tells why', async () => {
    const phone = canned();
    const page = await openForced(phone);
    expect(phone.dialogs).toMatchObject([
      { kind: 'alert', title: '提示', msg: '为了您的账号安全，首次登录请修改初始密码！' },
    ]);
    expect(page.$('[name="txtPwd"]')).not.toBeNull();
    expect(page.find('取消')).toBeUndefined();
  });

  // The answers are queued before opening, as the alert already comes up while the screen starts.
  // The back key then asks for confirmation, and the window outlives both that and a refused
  // password.
  it('has no way back but a successful change', async () => {
    const phone = canned({ changepassword: '-7' });
    phone.dialogAnswers.push(1, 2);
    const page = await openForced(phone);
    phone.fire('keyback');
    await phone.settle();
    expect(phone.dialogs.at(-1)).toMatchObject({ kind: 'confirm', msg: '确定要退出程序吗？' });
    expect(phone.hasWindow('set')).toBe(true);
    await typePasswords(page, 'wrong', 'newpass1');
    await page.tap('确定');
    expect(phone.hasWindow('set')).toBe(true);
  });

  it('is where the sign-in of a member with the initial password leads, above the tab shell', async () => {
    const { phone, server } = await openShop({
      pages: pagesWith({ 'html/bottom_window': quietPage('inItHome', 'bindFootDot') }),
    });
    phone.store(KEY.isAgreement, 'true');
    phone.openWindow({ name: 'bottom_window', url: 'html/bottom_window' });
    const login = await openLoginFromShell(phone);
    await login.fill('account', MEMBER.initialPassword);
    await login.fill('password', DEMO_PASSWORD);
    await login.tap('登录');
    // The login window is gone and the forced change lies on top of the shell, so closing it
    // uncovers the shell.
    expect(phone.windowNames()).toEqual(['bottom_window', 'set']);

    const page = view(phone, 'set');
    await typePasswords(page, DEMO_PASSWORD, 'newpass1');
    await page.tap('确定');
    expect(phone.windowNames()).toEqual(['bottom_window']);
    // Signing in again with the new password shows that the server took the change, which the
    // closed window alone would not.
    const again = await server.post('/api/login/doLogin.json', {
      userName: MEMBER.initialPassword,
      passWord: 'newpass1',
    });
    expect(again.json.data.status).toBe('success');
  });
});
