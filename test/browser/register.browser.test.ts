// A new member registers from the login: the community picked on the map (by search, then after a change of
// city) or typed, WeChat bound on its sheet, and arrives signed in on the tab shell.

import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../server/settings.ts';
import { openPhone, type Phone } from './phone.ts';

/**
 * With both flags stored before the phone loads, the welcome slides and the consent panel are
 * already behind the member, so the login is the first window to wait for.
 */
const START = { storage: { IsView: 'true', isAgreement: 'true' }, safeArea: { top: 44, bottom: 34 } };

/**
 * Each test starts here with a phone of its own. The wait for register_win comes before the
 * return, so callers can look up the form at once.
 */
async function openRegistration(): Promise<Phone> {
  const phone = await openPhone(START);
  await phone.waitForWindow('login');
  await phone.tapText('新用户注册');
  await phone.waitForWindow('register_win');
  return phone;
}

/** Binds WeChat on the simulated sheet and answers the nickname the form shows. */
async function bindWeChat(phone: Phone): Promise<string> {
  // This prompt is both the text to tap and the label's first content, which is what the wait
  // further down compares against.
  await phone.tapText('为便于使用，请点击绑定微信');
  // The sheet is drawn in the phone's own page, so it is found through the page, while the label
  // sits in the register frame of register_win.
  await phone.page.locator('[data-dev="wechat-sheet"] [data-wechat="approve"]').click();
  const form = await phone.frame('register_win', 'register');
  // The nickname arrives some time after the approval, and reading the label at once could return
  // the prompt. A label that is briefly absent also ends this wait, but the locator read after it
  // waits for the element again.
  await form.waitForFunction(
    () => document.querySelector('.reg-wx-label')?.textContent !== '为便于使用，请点击绑定微信',
  );
  return (await form.locator('.reg-wx-label').textContent()) ?? '';
}

/**
 * The register form has to be in front. Both password fields get the same value, and the number
 * becomes the account that memberRow later looks up.
 */
async function fillAccount(phone: Phone, number: string): Promise<void> {
  await phone.fill('请输入手机号', number);
  await phone.fill('请输入密码', 'secret66');
  await phone.fill('请重新输入密码', 'secret66');
}

/** The first place listed in the picker, once the list shows places. */
async function firstPlace(phone: Phone): Promise<string> {
  const picker = await phone.frame('mo_bmapaddress');
  // This waits for any visible row and cannot tell an old list from a new one. After a search or a
  // change of city, callers first wait until the list has changed.
  await picker.locator('.map-place-name').first().waitFor();
  return (await picker.locator('.map-place-name').first().textContent()) ?? '';
}

/**
 * Reads the result from the server's database instead of the screen. The inner join gives
 * undefined for an unknown account and also for a member without a profile row, and the
 * expectations on the row then fail.
 */
const memberRow = (phone: Phone, account: string) =>
  phone.server.db
    .prepare(
      `SELECT m.check_status, m.xq_name, m.address, p.area, p.latitude, p.nickname
       FROM members m JOIN member_profiles p ON p.member_id = m.id WHERE m.account = ?`,
    )
    .get(account) as
    | {
        check_status: number;
        xq_name: string;
        address: string;
        area: string;
        latitude: number;
        nickname: string;
      }
    | undefined;

describe('registration in the browser', () => {
  it('picks the community by search and after a city change, binds WeChat and arrives on the shell', async () => {
    const phone = await openRegistration();
    const nickname = await bindWeChat(phone);
    expect(nickname).not.toBe('');

    // by search, in the city the phone is in
    await phone.tapText('自动获取');
    await phone.waitForWindow('mo_bmapaddress');
    await firstPlace(phone);
    await phone.fill('搜索地点', '超市');
    const picker = await phone.frame('mo_bmapaddress');
    // The old list may still stand after the typing, so every row has to carry the word: one old
    // place without 超市 keeps the wait going. An empty list passes at once, which firstPlace covers
    // by waiting for a row.
    await picker.waitForFunction(() =>
      [...document.querySelectorAll('.map-place-name')].every((e) => e.textContent?.includes('超市')),
    );
    // The name is taken from the list, not written into the test, and then serves as the text to
    // tap and as the value expected in the form.
    const found = await firstPlace(phone);
    await phone.screenshot('register-picker-search');
    await phone.tapText(found);
    await phone.waitForClosed('mo_bmapaddress');
    // The form stays open beneath the picker, so this one handle also serves for the check after
    // the second pick.
    const form = await phone.frame('register_win', 'register');
    expect(await form.locator('input[name="companyName"]').inputValue()).toBe(found);

    // after a change of city
    await phone.tapText('自动获取');
    await phone.waitForWindow('mo_bmapaddress');
    await firstPlace(phone);
    await (await phone.frame('mo_bmapaddress')).locator('.map-city').click();
    await phone.waitForWindow('mo_bmapaddress_citylist');
    await phone.tapText('北京市');
    await phone.waitForClosed('mo_bmapaddress_citylist');
    const moved = await phone.frame('mo_bmapaddress');
    // The label and the list are waited for separately, because a new city name does not show that
    // the places below it have been replaced.
    await moved.waitForFunction(() => document.querySelector('.map-city')?.textContent === '北京市');
    // Without this, firstPlace could return a row of the previous city. An address beginning 海淀区
    // ends the wait; one beginning with a district outside the list gives null and keeps it going.
    await moved.waitForFunction(() =>
      (document.querySelector('.map-place-address')?.textContent ?? '').match(
        /^(东城|西城|朝阳|丰台|石景山|海淀|门头沟|房山)区/,
      ),
    );
    const beijing = await firstPlace(phone);
    await phone.screenshot('register-picker-beijing');
    await phone.tapText(beijing);
    await phone.waitForClosed('mo_bmapaddress');
    // The second pick has to replace the first one in the field, not add to it or leave it
    // standing.
    expect(await form.locator('input[name="companyName"]').inputValue()).toBe(beijing);

    await fillAccount(phone, '13912340001');
    await phone.screenshot('register-filled');
    await phone.tapText('确定');
    await phone.waitForToast('注册成功');
    await phone.waitForWindow('bottom_window');
    expect(await phone.stored('DataKey_UserInfo')).toMatchObject({
      userName: '13912340001',
      xqName: beijing,
    });
    // The row shows what reached the server: status 0 for a member not yet approved, the name from
    // the second pick, an area that starts with 北京市 twice in a row, and the nickname read from the
    // form earlier.
    expect(memberRow(phone, '13912340001')).toMatchObject({
      check_status: 0,
      xq_name: beijing,
      area: expect.stringMatching(/^北京市北京市/),
      nickname,
    });
    expect(await phone.errors()).toEqual([]);
  });

  it('registers with a community typed by hand; the WeChat code is exchanged on the server, not by the phone', async () => {
    const phone = await openRegistration();
    const sent: { url: string; body: string }[] = [];
    // Listening starts before the first step of the form, since request events are not replayed to
    // a late listener. A request without a body is kept with an empty string, so the later
    // searches need no null check.
    phone.page.on('request', (r) => sent.push({ url: r.url(), body: r.postData() ?? '' }));
    await phone.tapText('手动输入社区名');
    await phone.fill('请输入社区名', '翠苑一区');
    await fillAccount(phone, '13912340002');
    await bindWeChat(phone);
    await phone.tapText('确定');
    await phone.waitForWindow('bottom_window');
    // A typed name carries no place with it: the area stays empty and the latitude 0, where a pick
    // on the map fills in the area.
    expect(memberRow(phone, '13912340002')).toMatchObject({ xq_name: '翠苑一区', area: '', latitude: 0 });
    const paths = sent.map((r) => new URL(r.url).pathname);
    // The first check ignores order and additional requests, so the second is needed to show that
    // none of the recorded paths names access_token or userinfo.
    expect(paths).toEqual(expect.arrayContaining(['/dev/wechat/authorize', '/api/login/wechatCode.json']));
    expect(paths.filter((p) => /access_token|userinfo/.test(p))).toEqual([]);
    // If no registration was sent, the parameters are empty and the ticket check fails on null, so
    // the missing openId cannot pass by itself.
    const registration = new URLSearchParams(sent.find((r) => r.url.endsWith('/login/register.json'))?.body);
    expect(registration.get('ticket')).toMatch(/^[0-9a-f]{32}$/);
    expect(registration.has('openId')).toBe(false);
    expect(sent.some((r) => r.body.includes(defaultSettings().wxAppSecret))).toBe(false);
  });

  it('follows the location permission the developer bar sets: refused brings the alert and the request', async () => {
    const phone = await openRegistration();
    await phone.page.locator('[data-dev="location-permission"]').selectOption('refused');
    await phone.tapText('自动获取');
    const alert = await phone.waitForDialog();
    expect([alert.title, alert.msg]).toEqual(['“Plumora”想访问您的位置信息', '请开放位置权限！']);
    // Two answers in a row: this closes the alert, and the next tap grants the request that
    // follows it. The developer bar's selector then shows the granted state.
    await phone.tapText('确定');
    await phone.tapText('允许');
    expect(await phone.page.locator('[data-dev="location-permission"]').inputValue()).toBe('granted');
    // Granting alone does not open the picker; the member has to tap 自动获取 again.
    expect((await phone.windows()).map((w) => w.name)).not.toContain('mo_bmapaddress');
    await phone.tapText('自动获取');
    await phone.waitForWindow('mo_bmapaddress');
  });
});
