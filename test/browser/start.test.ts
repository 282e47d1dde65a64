// The phone's start window decides what a member sees first.

import { describe, expect, it } from 'vitest';
import { MARK } from '../../host/web/protocol.ts';
import { type OpenPhoneOptions, openPhone } from './phone.ts';

describe('the start window', () => {
  it.each<[string, OpenPhoneOptions, string, string]>([
    ['the welcome slides on a fresh phone', {}, 'root', 'welcome'],
    [
      'the login as a window of its own once the slides were passed',
      { storage: { IsView: 'true' } },
      'login',
      '',
    ],
    ['the tab shell with a full login', { signedIn: '13800000001' }, 'bottom_window', ''],
    [
      'the login when only the user record is stored',
      { storage: { IsView: 'true', DataKey_UserInfo: { id: 1, checkStatus: 1 } } },
      'login',
      '',
    ],
  ])('shows %s', async (_what, options, window, frame) => {
    const phone = await openPhone(options);
    await phone.waitForWindow(window);
    const top = (await phone.windows()).at(-1)!;
    if (frame !== '') expect(top.frames.map((f) => f.name)).toContain(frame);
    if (window === 'login') expect(top.pageParam).toEqual({ isroot: 'root' });
    expect((await phone.windows())[0]!.name).toBe('root');
  });

  it('goes on to the login when the welcome slides call initSlidePanel', async () => {
    const phone = await openPhone();
    const root = await phone.frame('root');
    expect(await root.evaluate(() => document.querySelector('.plumora-splash')?.textContent)).toBe('Plumora');
    // What the last slide does: a cross-page call from the welcome frame into the start window.
    const welcome = await phone.frame('root', 'welcome');
    await welcome.evaluate((mark) => {
      const call = { window: 'root', fn: 'initSlidePanel', args: [] };
      window.parent.postMessage(
        { mark, kind: 'op', id: 0, op: 'runInPage', args: call },
        window.location.origin,
      );
    }, MARK);
    await phone.waitForWindow('login');
  });
});
