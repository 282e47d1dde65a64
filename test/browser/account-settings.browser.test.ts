// The system settings in Chromium: the legal pages, the version entry and the account deletion that ends the
// session.

import { describe, expect, it } from 'vitest';
import { MEMBER } from '../support/members.ts';
import { openPhone, type Phone } from './phone.ts';

/**
 * Expects a signed-in phone and returns once the settings window exists; a caller that reads
 * inside it still has to fetch the set-xt frame. The shell is awaited first because both taps aim
 * at texts reached through it.
 */
async function openSettings(phone: Phone): Promise<void> {
  await phone.waitForWindow('bottom_window');
  await phone.tapText('我的');
  await phone.tapText('通用设置');
  await phone.waitForWindow('header_window_set-xt');
}

describe('system settings', () => {
  it('opens the privacy policy and shows the app version', async () => {
    const phone = await openPhone({ signedIn: MEMBER.payFirst, safeArea: { top: 44, bottom: 34 } });
    await openSettings(phone);
    const settings = await phone.frame('header_window_set-xt', 'set-xt');
    // Polled, since the frame can be there before its version text is filled in.
    await expect.poll(() => settings.locator('.acc-version').textContent()).toBe('1.0.0');
    await phone.screenshot('account-system-settings');
    await phone.tapText('隐私政策');
    await phone.waitForWindow('header_window_profile_private');
    expect(await phone.text('header_window_profile_private', 'profile_private')).toContain(
      '九、我们使用的第三方软件开发工具包',
    );
    // Asked without a frame name, so this reads the window itself and not the profile_private
    // frame checked just above.
    expect(await phone.text('header_window_profile_private')).toContain('隐私政策');
  });

  it('deletes the account: the session ends, the login lies over the shell, IsView and wifistatus stay', async () => {
    const phone = await openPhone({
      signedIn: MEMBER.reviewed,
      storage: { wifistatus: '开启' },
      safeArea: { top: 44, bottom: 34 },
    });
    // Leaves the settings window on top of the shell, which is the state the deletion starts from.
    await openSettings(phone);
    await phone.tapText('注销账号');
    expect((await phone.waitForDialog()).msg).toBe('确定要注销此账号吗？');
    await phone.tapText('确定');
    await phone.waitForToast('注销成功，请重新注册!');
    await phone.waitForWindow('header_window_login');
    // Compared as a whole and in order: the settings window must be gone, and the login must come
    // last, above the shell.
    expect((await phone.windows()).map((w) => w.name)).toEqual([
      'root',
      'bottom_window',
      'header_window_login',
    ]);
    await phone.screenshot('account-deleted');
    for (const key of ['DataKey_Token', 'DataKey_UserInfo', 'DataKey_LoginInfo']) {
      expect(await phone.stored(key)).toBeUndefined();
    }
    // The deletion may remove the session keys checked above but must not empty the storage: these
    // values have to outlive it.
    expect(await phone.stored('IsView')).toBe('true');
    expect(await phone.stored('wifistatus')).toBe('开启');
    expect(await phone.stored('Version')).toBe(101);

    // Cleared keys prove just the phone's side. Signing in once more asks the server, which must
    // now refuse the name as it would a wrong one; an account still alive there would open the
    // shell and the toast would not come.
    await phone.fill('用户名\\手机号', MEMBER.reviewed);
    await phone.fill('密码', 'plumora123');
    await phone.tapText('登录');
    await phone.waitForToast('用户名或密码错误！');
  });
});
