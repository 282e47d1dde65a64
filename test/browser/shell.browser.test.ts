// The first start on a fresh phone, in Chromium: welcome slides, consent panel, sign-in, the tab shell.

import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, MEMBER, openPhone, type Phone } from './phone.ts';

/**
 * Matches by part of the URL and counts since the phone started, so tests compare with 0 or with a
 * count taken just before the step.
 */
const requestsTo = async (phone: Phone, path: string) =>
  (await phone.probe((p) => p.requests())).filter((r) => r.url.includes(path)).length;

/** Drags across the welcome slides from right to left. */
async function swipeLeft(phone: Phone): Promise<void> {
  const box = await phone.page.locator('.page[data-window="root"][data-frame="welcome"]').boundingBox();
  if (!box) throw new Error('no welcome slides');
  const y = box.y + box.height / 2;
  // The drag covers 60 percent of the width: on a 400 pixel box it runs from 320 to 80. The six
  // steps give the page moves in between, as a finger would, instead of one jump.
  await phone.page.mouse.move(box.x + box.width * 0.8, y);
  await phone.page.mouse.down();
  await phone.page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await phone.page.mouse.up();
  // Lets the slide come to rest, so that the next swipe or tap does not meet one still moving.
  await phone.page.waitForTimeout(400);
}

/**
 * Clicks the middle of the frame by coordinates, so the tap goes to whichever slide is in front at
 * that moment.
 */
async function tapWelcome(phone: Phone): Promise<void> {
  const box = await phone.page.locator('.page[data-window="root"][data-frame="welcome"]').boundingBox();
  if (!box) throw new Error('no welcome slides');
  await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The doubled backslash is a single one in the text on screen. The function returns after the tap
 * without waiting for an outcome, because callers expect different ones: a toast, the consent
 * panel or the tab shell.
 */
async function signIn(phone: Phone, account: string, password: string): Promise<void> {
  await phone.fill('用户名\\手机号', account);
  await phone.fill('密码', password);
  await phone.tapText('登录');
}

/**
 * All tabs are read in one call inside the page, so names and highlights belong to the same
 * moment.
 */
const tabs = (phone: Phone) =>
  phone
    .frame('bottom_window')
    .then((f) =>
      f
        .locator('.tab')
        .evaluateAll((list) =>
          list.map((t) => ({ name: t.getAttribute('name'), on: t.classList.contains('on') })),
        ),
    );
/**
 * Answers the word hidden for a badge with that class, which keeps it apart from a visible badge
 * with empty text.
 */
const badge = (phone: Phone) =>
  phone
    .frame('bottom_window')
    .then((f) =>
      f
        .locator('.tab-badge')
        .evaluate((b) => (b.classList.contains('hidden') ? 'hidden' : (b.textContent ?? ''))),
    );

describe('first start', () => {
  it('goes from the welcome slides through the consent panel and the sign-in to the tab shell', async () => {
    const phone = await openPhone();

    // welcome: only a tap on the third picture ends the slides
    await phone.frame('root', 'welcome');
    await phone.page.waitForTimeout(500);
    await phone.screenshot('shell-welcome');
    // This tap falls on the first picture and must do nothing. Two swipes then reach the third
    // picture and one more pushes on past it, which must not end the slides either, so IsView is
    // still unset afterwards.
    await tapWelcome(phone);
    await swipeLeft(phone);
    await swipeLeft(phone);
    await swipeLeft(phone);
    expect(await phone.stored('IsView')).toBeUndefined();
    await tapWelcome(phone);
    await phone.waitForWindow('login');
    expect(await phone.stored('IsView')).toBe('true');

    // consent panel: 不同意 stores nothing and the panel comes back at 登录
    await phone.frame('login', 'indexpanel');
    await phone.page.waitForTimeout(300);
    await phone.screenshot('shell-consent-panel');
    await phone.tapText('不同意');
    // The panel closes after a moment, so the top window's frames are polled. A missing window
    // gives undefined, which does not count as closed.
    await expect
      .poll(async () => (await phone.windows()).at(-1)?.frames.some((f) => f.name === 'indexpanel'))
      .toBe(false);
    expect(await phone.stored('isAgreement')).toBeUndefined();
    await phone.screenshot('shell-login');
    // Without consent the attempt only brings the panel back; the count of 0 shows that the login
    // was not sent.
    await signIn(phone, MEMBER.reviewed, DEMO_PASSWORD);
    await phone.frame('login', 'indexpanel');
    expect(await requestsTo(phone, '/login/doLogin.json')).toBe(0);
    await phone.tapText('同意');
    await expect.poll(() => phone.stored('isAgreement')).toBe('true');
    expect(await phone.stored('IsView')).toBe('true');

    // the cart's answer is held back a moment, so the badge can be seen hidden first
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolver when the
    // route is set up. The route has to be in place before the sign-in, because the tab shell asks
    // for the cart when it opens.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await phone.page.route('**/api/cart/cartList.json', async (route) => {
      await held;
      await route.continue();
    });

    // The fields are not filled again: the account and password entered before the panel came back
    // have to be still there.
    await phone.tapText('登录');
    await phone.waitForWindow('bottom_window');
    // The login has to leave the stack, with root staying at the bottom beneath the tab shell.
    await expect
      .poll(() => phone.windows().then((w) => w.map((x) => x.name)))
      .toEqual(['root', 'bottom_window']);
    expect(await tabs(phone)).toEqual([
      { name: 'home', on: true },
      { name: 'class_index', on: false },
      { name: 'cart_index', on: false },
      { name: 'my_index', on: false },
    ]);
    // Has to be read before the release; afterwards the answer could arrive first and show the
    // number.
    expect(await badge(phone)).toBe('hidden');
    release();
    await expect.poll(() => badge(phone)).toBe('3');
    expect(await phone.stored('DataKey_UserInfo')).toMatchObject({
      userName: MEMBER.reviewed,
      checkStatus: 1,
    });
    await phone.page.waitForTimeout(800);
    await phone.screenshot('shell-tabs');
    expect(await phone.errors()).toEqual([]);
  });
});

describe('sign-in', () => {
  const ready = () => openPhone({ storage: { IsView: 'true', isAgreement: 'true' } });

  it('shows the toasts of empty fields and of a wrong password, and the offline notice without sending', async () => {
    const phone = await ready();
    await phone.waitForWindow('login');
    // With both fields empty the account is asked for first, and the password only once the
    // account is filled. The count of 0 after both taps shows that the phone stops them itself.
    await phone.tapText('登录');
    await phone.waitForToast('请输入您的账号！');
    await phone.fill('用户名\\手机号', MEMBER.reviewed);
    await phone.tapText('登录');
    await phone.waitForToast('请输入密码！');
    expect(await requestsTo(phone, '/login/doLogin.json')).toBe(0);

    await signIn(phone, MEMBER.reviewed, 'wrong-password');
    await phone.waitForToast('用户名或密码错误！');
    const toast = (await phone.probe((p) => p.toasts())).at(-1);
    expect(toast).toMatchObject({ msg: '用户名或密码错误！', duration: 3000, location: 'middle' });
    expect(await phone.topWindow()).toBe('login');

    await phone.devBar.network(false);
    // The wrong-password try was already sent, so the count is not 0 here. The offline tap has to
    // leave it unchanged, and it is compared only after the notice has shown that the tap was
    // handled.
    const before = await requestsTo(phone, '/login/doLogin.json');
    await phone.tapText('登录');
    await expect.poll(() => phone.lastToast()).toBe('网络连接失败，请检查网络设置');
    expect(await requestsTo(phone, '/login/doLogin.json')).toBe(before);
    expect(await phone.stored('DataKey_Token')).toBeUndefined();
  });

  it('takes the wrong-password toast away when the second try opens the tab shell', async () => {
    const phone = await ready();
    await phone.waitForWindow('login');
    await signIn(phone, MEMBER.reviewed, 'wrong-password');
    await phone.waitForToast('用户名或密码错误！');
    // The toast is set to last 3000 ms, so after this second it still has about two to go. A
    // longer wait would let it expire by itself and prove nothing about the window change.
    await phone.page.waitForTimeout(1000);
    await signIn(phone, MEMBER.reviewed, DEMO_PASSWORD);
    await phone.waitForWindow('bottom_window');
    expect(await phone.page.locator('[data-dev="toast"]').count()).toBe(0);
  });

  it('lets a member not yet approved in, and asks again for the approval at a tab tap', async () => {
    const phone = await ready();
    await phone.waitForWindow('login');
    await signIn(phone, MEMBER.notApproved, DEMO_PASSWORD);
    await phone.waitForWindow('bottom_window');
    expect(await phone.stored('DataKey_UserInfo')).toMatchObject({ checkStatus: 0 });
    // Opening the shell may already have asked, so the count is taken first. The tab tap has to
    // add exactly one request, and the tab still becomes the active one although the member is not
    // approved.
    const asked = await requestsTo(phone, '/user/getUserCheckStatus.json');
    const frame = await phone.frame('bottom_window');
    await frame.locator('.tab[name="class_index"]').click();
    await expect.poll(() => requestsTo(phone, '/user/getUserCheckStatus.json')).toBe(asked + 1);
    await expect.poll(() => tabs(phone).then((t) => t.find((x) => x.on)?.name)).toBe('class_index');
  });
});
