/*
 * Runs the system settings screen, the legal pages it links to and the agreement window on a
 * simulated phone. A test prepares the phone's stored values, canned replies, dialog answers and
 * modules, opens a page, taps an entry by its label, and then reads the result from the phone's
 * store, log, dialogs and requests. The preparation has to come before the opening, because the
 * settings page measures the cache and asks for updates as it starts. The successful account
 * deletion runs against a test shop instead of canned replies, so that its effect on the server
 * can be checked too.
 */
import { describe, expect, it } from 'vitest';
import {
  callsOf,
  cataloguePhone,
  MEMBER,
  type MemoryPhone,
  openShop,
  openTitled,
  type Replies,
  signedIn,
  titled,
  view,
} from '../../test/support/index.ts';
import type { AppUpdateCheck, AppUpdateModule } from '../core/host.ts';
import { KEY } from '../core/session.ts';
import { versionEntry } from './profile-set-xt.ts';

const openSettings = (phone: MemoryPhone) => openTitled(phone, 'set-xt', 'html/profile/set-xt', {}, '设置');

/** An update service that answers the check with `answer` (undefined: it does not answer). */
function updates(answer: AppUpdateCheck | undefined): AppUpdateModule & { installs: number } {
  // The methods count on this object and the same object is returned, so a test that keeps it can
  // read `installs` after the page has used it.
  const module = {
    installs: 0,
    checkUpdate: () => Promise.resolve(answer),
    installUpdate: async () => {
      module.installs += 1;
      return { status: true };
    },
  };
  return module;
}

/**
 * Looks the element up anew at each call, so it reads the page as last drawn.
 */
const versionText = (phone: MemoryPhone) => titled(phone, 'set-xt').$('.acc-version');

describe('version entry', () => {
  // Each row gives the answer, then the expected text and whether it is marked as new. "1.0.0"
  // also has to be the simulated phone's app version, because the page takes it from there.
  it.each<[string, AppUpdateCheck, string, boolean]>([
    ['an open update', { result: { update: true, closed: false, version: '1.1.0' } }, 'NEW', true],
    [
      'an update while updates are closed',
      { result: { update: true, closed: true, version: '1.1.0' } },
      '1.0.0',
      false,
    ],
    ['no update', { result: { update: false, closed: false, version: '1.0.0' } }, '1.0.0', false],
    ['an answer without a result', {}, '1.0.0', false],
  ])('shows %s', async (_, answer, text, fresh) => {
    // The same row checks the plain function first and then the drawn entry, which also covers
    // passing the answer on to the redraw.
    expect(versionEntry(answer, '1.0.0')).toEqual({ text, fresh });
    const phone = cataloguePhone({}, { modules: { appUpdate: updates(answer) } });
    await openSettings(phone);
    expect(versionText(phone)?.textContent).toBe(text);
    expect(versionText(phone)?.classList.contains('acc-new')).toBe(fresh);
  });

  // The page returns early on an undefined answer, so the entry keeps the empty text it started
  // with, not the app version.
  it('stays empty while the service does not answer', async () => {
    const phone = cataloguePhone({}, { modules: { appUpdate: updates(undefined) } });
    await openSettings(phone);
    expect(versionText(phone)?.textContent).toBe('');
  });

  it('offers an open update on a tap, and installs it when the member agrees', async () => {
    const module = updates({ result: { update: true, closed: false, version: '1.1.0' } });
    const phone = cataloguePhone({}, { modules: { appUpdate: module } });
    const page = await openSettings(phone);
    await page.tap('当前版本');
    expect(phone.dialogs.at(-1)?.msg).toBe('发现新版本1.1.0，是否立即更新？');
    // No dialog answer was prepared, so this relies on the phone choosing the first button by
    // default.
    expect(module.installs).toBe(1);
  });
});

describe('cache and purchase data', () => {
  it('shows the size of the kept replies and clears them, and nothing else', async () => {
    const phone = cataloguePhone({});
    signedIn(phone);
    // Stored before the page opens, since the size is computed at the start and again only after
    // clearing.
    phone.store('kitcache:cart', { reply: { data: { cartList: 'x'.repeat(3000) } } });
    const page = await openSettings(phone);
    // The first digit must not be 0: "2.9KB" passes, while "0KB" and "0.5KB" fail.
    expect(page.$('.acc-cache')?.textContent).toMatch(/^[1-9][\d.]*KB$/);
    await page.tap('清空缓存');
    expect(page.$('.acc-cache')?.textContent).toBe('0KB');
    expect(phone.stored('kitcache:cart')).toBeUndefined();
    // The sign-in lives in the same store and has to survive the clearing.
    expect(phone.stored(KEY.token)).toBe('tok');
  });

  // Buttons are numbered from 1 in the order shown, and the page goes on only for 1.
  it.each([
    ['确定', 1, true],
    ['取消', 2, false],
  ])('清除采购痕迹 answered with %s', async (_, button, cleared) => {
    const phone = cataloguePhone({}, { dialogAnswers: [button] });
    signedIn(phone);
    const page = await openSettings(phone);
    await page.tap('清除采购痕迹');
    expect(phone.dialogs[0]).toMatchObject({
      kind: 'confirm',
      title: '提示',
      msg: '确定清除清除所有采购数据吗？（清除后将无法找回）',
      buttons: ['确定', '取消'],
    });
    expect(phone.log.some((l) => l.kind === 'clearCache')).toBe(cleared);
    // After a cancel there must be no toast at all.
    expect(phone.lastToast()).toBe(cleared ? '成功清除清除所有采购数据' : undefined);
    expect(phone.stored(KEY.user)).toBeDefined();
  });
});

describe('account deletion', () => {
  // Two preferences that outlive the session. They have to be stored before the tap, because the
  // page reads them before it signs out and writes them back afterwards.
  const keep = (phone: MemoryPhone) => {
    phone.store(KEY.isView, 'true');
    phone.store(KEY.wifistatus, '不开启');
  };

  it('deletes the account on the shop and ends the session like a sign-out', async () => {
    const shop = await openShop();
    await shop.signIn(MEMBER.reviewed);
    keep(shop.phone);
    const page = await openSettings(shop.phone);
    await page.tap('注销账号');
    expect(shop.phone.dialogs[0]).toMatchObject({ title: '提示', msg: '确定要注销此账号吗？' });
    expect(shop.phone.lastRequest()).toMatchObject({ path: '/user/logout.json', values: {} });
    expect(shop.phone.lastToast()).toBe('注销成功，请重新注册!');
    for (const key of [KEY.token, KEY.user, KEY.login]) expect(shop.phone.stored(key)).toBeUndefined();
    expect([shop.phone.stored(KEY.isView), shop.phone.stored(KEY.wifistatus)]).toEqual(['true', '不开启']);
    expect(shop.phone.stored(KEY.version)).toBe(101);
    // Exactly one call, addressed to the shell window itself and not to a frame in it.
    expect(callsOf(shop.phone, 'goToLogin').map(([at]) => at)).toEqual(['bottom_window/']);
    expect(shop.phone.hasWindow('header_window_set-xt')).toBe(false);
    expect(shop.phone.progress).toBeUndefined();
    // The old credentials must now be refused, which shows that the account is gone on the server
    // and not just on the phone.
    const again = await shop.server.post('/api/login/doLogin.json', {
      userName: MEMBER.reviewed,
      passWord: 'plumora123',
    });
    expect(again.json.data.status).toBe('fail');
  });

  // Both replies count as not deleted, so the page stops before the sign-out, but only after it
  // has hidden its indicators.
  it.each<[string, Replies['x']]>([
    ['a reply without data', { msg: 'TOKEN_EXPIRED' }],
    ['another status', { data: { status: 'fail', msg: '不可注销' } }],
  ])('keeps the member signed in after %s, the indicators gone', async (_, reply) => {
    const phone = cataloguePhone({ '/user/logout.json': reply });
    signedIn(phone);
    const page = await openSettings(phone);
    await page.tap('注销账号');
    expect(phone.stored(KEY.token)).toBe('tok');
    expect(phone.progress).toBeUndefined();
    expect(callsOf(phone, 'goToLogin')).toEqual([]);
  });

  it('sends nothing when the member cancels', async () => {
    const phone = cataloguePhone({}, { dialogAnswers: [2] });
    signedIn(phone);
    const page = await openSettings(phone);
    await page.tap('注销账号');
    // The list covers the whole test, so opening the settings must not send a request either.
    expect(phone.requests).toEqual([]);
    expect(phone.stored(KEY.token)).toBe('tok');
  });
});

describe('legal pages', () => {
  it.each([
    ['用户协议', 'profile_useragreement', 'html/profile/useragreement', '用户服务协议', 7],
    ['隐私政策', 'profile_private', 'html/profile/private', '隐私政策', 9],
  ])(
    '%s opens from the settings and titles its window itself',
    async (link, frame, url, docTitle, sections) => {
      const phone = cataloguePhone({});
      const settings = await openSettings(phone);
      await settings.tap(link);
      // The link has to hand its own label over as the window title. The document title may
      // differ, as "用户协议" and "用户服务协议" do.
      const opened = phone.log.find((l) => l.kind === 'openWindow' && l.name === `header_window_${frame}`);
      expect(opened?.detail.pageParam).toMatchObject({ url, title: link });

      // opened without a title (as another screen may), the page sets its own
      const untitled = cataloguePhone({});
      // A second phone, so that the title found below cannot come from the link tapped above.
      const page = await openTitled(untitled, frame, url);
      expect(view(untitled, `header_window_${frame}`).$('.hw-title')?.textContent).toBe(link);
      expect(page.doc.title).toBe(docTitle);
      expect(page.$$('.legal-section')).toHaveLength(sections);
      expect(page.text()).toContain('Plumora');
    },
  );
});

describe('agreement window', () => {
  it("shows the server's privacy policy below its header and closes on the event with time 0", async () => {
    const phone = cataloguePhone({});
    phone.openWindow({ name: 'agreement_win', url: 'agreement_win', pageParam: {} });
    await phone.settle();
    expect(view(phone, 'agreement_win').text()).toContain('用户隐私政策');
    expect(phone.log.find((l) => l.name === 'webpage_frame')?.detail).toMatchObject({
      url: 'http://shop.test/api/login/privacyPolicy.json',
      rect: { x: 0, y: 44, w: 375, h: 623 },
    });
    // A second window serves only as the sender, so the event reaches the agreement window from
    // outside.
    phone.openWindow({ name: 'other', url: 'agreement_win' });
    await phone.settle();
    // the event comes from another page
    const send = async (time: number) => {
      // If the sender were missing, nothing would be sent and the last check would fail, as the
      // window would stay open.
      phone.slot('other')?.page?.host.sendEvent('myEvent_href_agreement', { time });
      await phone.settle();
    };
    // The non-zero time goes first, because the window is gone after the 0.
    await send(3);
    expect(phone.hasWindow('agreement_win')).toBe(true);
    await send(0);
    expect(phone.hasWindow('agreement_win')).toBe(false);
  });
});
