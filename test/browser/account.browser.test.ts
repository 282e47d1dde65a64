// Password recovery through the mailed link, the password change, and the forced change of an initial
// password, in Chromium against the shop.

import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, MEMBER } from '../support/members.ts';
import { openPhone, type Phone } from './phone.ts';

/**
 * Storage of a phone without a session: no signedIn goes with it, so the tests using it begin by
 * waiting for the login window.
 */
const signedOut = { IsView: 'true', isAgreement: 'true' };

/**
 * Fills and submits the login form without waiting for an outcome, because that differs by caller:
 * the shell opens after a recovery, the window "set" for a member with the initial password. The
 * login window must already be showing.
 */
async function signIn(phone: Phone, account: string, password: string): Promise<void> {
  await phone.fill('用户名\\手机号', account);
  await phone.fill('密码', password);
  await phone.tapText('登录');
}

describe('password recovery', () => {
  it('mails a reset link from 忘记密码, and the link sets the password the member then signs in with', async () => {
    const phone = await openPhone({ storage: signedOut, safeArea: { top: 44, bottom: 34 } });
    await phone.waitForWindow('login');
    await phone.tapText('忘记密码？');
    await phone.waitForWindow('header_window_forget');
    await phone.fill('请输入用户名', MEMBER.reviewed);
    await phone.fill('请输入邮箱', 'wangli@plumora.test');
    await phone.tapText('提交');
    await phone.waitForToast('邮件发送成功，请及时打开邮件中的链接，设置新的登录密码！');
    await phone.screenshot('account-recovery-sent');

    // Fetched by the test itself and not by the phone. The query narrows the outbox to this
    // recipient, and the first message is taken as the one just sent.
    const outbox = await (await fetch(`${phone.origin}/dev/mail?to=wangli@plumora.test`)).json();
    // Takes everything from the scheme up to the next white space, so the token is kept whole.
    // Without a match the result is undefined, which the next check refuses; that is why link! is
    // sound further down.
    const link = /https?:\/\/\S+/.exec(outbox.messages[0].body)?.[0];
    expect(link).toMatch(/\/account\/reset\?token=/);

    // A second tab of the same browser context, so the phone's page stays where it is while the
    // password is set.
    const mail = await phone.page.context().newPage();
    await mail.goto(link!);
    await mail.getByLabel('新密码（6-20位）').fill('fresh-pass');
    await mail.getByLabel('确认新密码').fill('fresh-pass');
    await mail.getByRole('button', { name: '设置新密码' }).click();
    // The click submits the form, and the new heading comes with the answer, hence the poll.
    await expect.poll(() => mail.locator('h1').textContent()).toBe('密码已重置');
    // Opening the link again after use must fail: the token is good for a single reset.
    await mail.goto(link!);
    expect(await mail.locator('h1').textContent()).toBe('链接已失效');
    await mail.close();

    // Back leads from the recovery window to the login form, which signIn needs in view before it
    // can fill anything.
    await phone.pressBack();
    await phone.waitForClosed('header_window_forget');
    await signIn(phone, MEMBER.reviewed, 'fresh-pass');
    await phone.waitForWindow('bottom_window');
  });
});

describe('password change', () => {
  it('changes the password in the personal settings and keeps the member signed in', async () => {
    const phone = await openPhone({ signedIn: MEMBER.payFirst, safeArea: { top: 44, bottom: 34 } });
    await phone.waitForWindow('bottom_window');
    await phone.tapText('我的');
    const me = await phone.frame('bottom_window', 'my_index');
    await me.locator('.me-avatar').click();
    await phone.waitForWindow('header_window_profile_set');
    await phone.tapText('修改密码');
    // The wrong original password goes first, with a valid new pair, so the refusal can have no
    // other cause.
    await phone.fill('输入原始密码', 'wrong-one');
    await phone.fill('输入新密码', 'second-pass');
    await phone.fill('确认新密码', 'second-pass');
    await phone.tapText('确定');
    await expect
      .poll(() => phone.text('header_window_profile_set', 'profile_set'))
      .toContain('原始密码不正确');
    // Just the original password is replaced. The form must have kept the new pair through the
    // refusal, or this second attempt could not succeed.
    await phone.fill('输入原始密码', DEMO_PASSWORD);
    await phone.tapText('确定');
    await expect.poll(() => phone.text('header_window_profile_set', 'profile_set')).toContain('保存成功');
    await phone.screenshot('account-password-changed');
    expect(await phone.stored('DataKey_Token')).toBeTruthy();

    // Signs in at the API directly, outside the phone: this shows that the server took the new
    // password without disturbing the session checked above.
    const again = await fetch(`${phone.origin}/api/login/doLogin.json`, {
      method: 'POST',
      body: new URLSearchParams({ userName: MEMBER.payFirst, passWord: 'second-pass' }),
    });
    expect((await again.json()).data.status).toBe('success');
  });

  it('sends a member with the initial password to the forced change, left only by changing it', async () => {
    const phone = await openPhone({ storage: signedOut, safeArea: { top: 44, bottom: 34 } });
    await phone.waitForWindow('login');
    await signIn(phone, MEMBER.initialPassword, DEMO_PASSWORD);
    await phone.waitForWindow('set');
    // The notice lies over the form, so it is read and confirmed before anything is filled in.
    const alert = await phone.waitForDialog();
    expect(alert.msg).toBe('为了您的账号安全，首次登录请修改初始密码！');
    await phone.tapText('确定');
    await phone.screenshot('account-forced-change');
    expect(await phone.text('set')).not.toContain('取消');

    // Back must ask about leaving the app and not close the window. Answering 取消 has to lead back
    // to the same forced change, which the next check confirms.
    await phone.pressBack();
    expect((await phone.waitForDialog()).msg).toBe('确定要退出程序吗？');
    await phone.tapText('取消');
    expect(await phone.topWindow()).toBe('set');

    await phone.fill('输入原始密码', DEMO_PASSWORD);
    await phone.fill('输入新密码', 'my-own-pass');
    await phone.fill('确认新密码', 'my-own-pass');
    await phone.tapText('确定');
    // With the change accepted the window closes by itself, and the shell must be what lies on
    // top, without a second sign-in.
    await phone.waitForClosed('set');
    expect(await phone.topWindow()).toBe('bottom_window');
  });
});
