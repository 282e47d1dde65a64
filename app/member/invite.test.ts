/*
 * Drives the invitation screen and the list behind it on a simulated phone whose server replies
 * are keyed by endpoint, then checks the rendered page, the toasts and the calls that reached the
 * phone. Two helpers, one for each screen, sign the same member in before opening, because the
 * code, the link and the rates are read from the stored user. The poster cases also run on a fake
 * clock, since press length, file name and closing delay all depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberPhone, openMember, type Replies, signedIn, toasts } from '../../test/support/index.ts';
import type { ClipboardModule, ImageSaveModule, Json, JsonRecord } from '../core/host.ts';
import { CUSTOMER_ENDPOINT, MEMBER_ENDPOINT } from './api.ts';
import { inviteText, posterFileName } from './invite.ts';

const USER: JsonRecord = {
  MemberID: 57,
  InviteCode: 'PLM0057',
  Customer: { Settings: { OneSaleRate: 5, TwoSaleRate: 2 } },
};
/**
 * Written out in full instead of built with inviteLink, so a change to the link's format makes the
 * copy test fail.
 */
const LINK = 'http://shop.test/api/in_register.aspx?id=57';

/**
 * Builds a signed-in phone with a recording clipboard and album. Without options the commission
 * feature is on and both modules succeed. The arrays record each attempt before the outcome is
 * decided, so refused copies and failed saves appear in them too.
 */
function invitePhone(
  options: {
    online?: Json;
    copies?: boolean;
    /**
     * False resolves with a false status, while 'throws' rejects the promise; savePoster handles
     * the two on different paths that end in the same toast.
     */
    saves?: boolean | 'throws';
    advanceTime?: (ms: number) => Promise<unknown>;
  } = {},
) {
  const copied: string[] = [];
  const saved: { data: string; name: string; options: unknown }[] = [];
  const clipboard: ClipboardModule = {
    set: async (t) => {
      copied.push(t);
      return options.copies ?? true;
    },
    get: async () => '',
  };
  const imageSave: ImageSaveModule = {
    save: async (data, name, o) => {
      saved.push({ data, name, options: o });
      if (options.saves === 'throws') throw new Error('no album');
      return { status: options.saves ?? true };
    },
  };
  const replies: Replies = {
    [CUSTOMER_ENDPOINT]: options.online === undefined ? { status: '1' } : options.online,
  };
  const phone = memberPhone(replies, { modules: { clipboard, imageSave }, advanceTime: options.advanceTime });
  signedIn(phone, USER);
  return { phone, copied, saved };
}

describe('invitation screen', () => {
  it('copies the code and the invitation text with the link of the member', async () => {
    const { phone, copied } = invitePhone();
    const screen = await openMember(phone, 'invite');
    expect(phone.calls.filter((c) => c.fn === 'setTitle')).toMatchObject([
      { window: 'header_window_my_invite', args: ['邀请好友'] },
    ]);
    expect(screen.has('我的邀请码:PLM0057')).toBe(true);
    await screen.tap('一键复制');
    await screen.tap('邀请好友');
    expect(copied).toEqual(['PLM0057', `赶快加入Corvinda一起学习吧，点击链接${LINK}即可注册，现金送不停！`]);
    expect(toasts(phone)).toEqual(['复制成功！', '邀请链接复制成功，赶快去分享吧！']);
    // 95 is the code on the card and 80 the one at the foot of the poster, which is in the page
    // even while its dialog is hidden.
    expect(screen.$$('svg.qr').map((q) => q.getAttribute('width'))).toEqual(['95', '80']);
    expect(inviteText(LINK)).toBe(copied[1]);
  });

  it('tells when the clipboard refused', async () => {
    const { phone } = invitePhone({ copies: false });
    const screen = await openMember(phone, 'invite');
    await screen.tap('一键复制');
    await screen.tap('邀请好友');
    expect(toasts(phone)).toEqual(['复制失败！', '邀请链接复制失败！']);
  });

  it.each([
    ['"1"', true, { status: '1' }],
    ['"0"', false, { status: '0' }],
    ['the number 1', true, { status: 1 }],
    ['no reply', false, undefined],
    ['a text', false, 'on'],
  ])('the commission check answering %s shows the commission area: %s', async (_case, shown, online) => {
    // A bare undefined would select the default reply of status "1" in invitePhone, so the case
    // without a reply passes a function returning undefined.
    const { phone } = invitePhone({ online: (online ?? (() => undefined)) as Json });
    const screen = await openMember(phone, 'invite');
    expect(phone.lastRequest(CUSTOMER_ENDPOINT)?.values).toEqual({ action: 'customeronline' });
    expect(screen.has('即日起邀请新用户完成注册，可获得佣金')).toBe(shown);
    if (!shown) return;
    expect(screen.has('好友消费可获利5%直属好友')).toBe(true);
    expect(screen.has('好友消费可获利2%二级好友')).toBe(true);
    expect(screen.$$('.invite-link').map((a) => a.getAttribute('dhref'))).toEqual([
      'my/myinvite.html',
      'my/myinvite.html?tag=2',
    ]);
  });

  describe('the poster', () => {
    beforeEach(() => {
      // Date is faked along with the timers because the poster's file name comes from the clock;
      // whatever is not listed keeps running for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      vi.setSystemTime(new Date(2026, 11, 24, 17, 30, 12, 345));
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

    // Opens the poster before handing out press: pressStart ignores touches until showPoster has
    // marked the poster as drawn.
    async function poster(saves: boolean | 'throws' = true) {
      const made = invitePhone({ saves, advanceTime });
      const screen = await openMember(made.phone, 'invite');
      await screen.tap('生成海报');
      const block = screen.$('.poster')!;
      const view = screen.doc.defaultView!;
      // Holds the poster for the given time. Lifting cancels a save timer that is still pending;
      // the final settle lets a save that has started finish.
      const press = async (ms: number) => {
        block.dispatchEvent(new view.Event('pointerdown', { bubbles: true }));
        await made.phone.wait(ms);
        block.dispatchEvent(new view.Event('pointerup', { bubbles: true }));
        await made.phone.settle();
      };
      const dialogShown = () => !screen.$('.poster-dialog')?.classList.contains('hidden');
      return { ...made, screen, press, dialogShown };
    }

    it('a press of 700 ms saves nothing; one of 800 ms saves under the time at whole seconds, then closes', async () => {
      const { phone, saved, press, dialogShown } = await poster();
      expect(dialogShown()).toBe(true);
      await press(700);
      expect(saved).toEqual([]);
      await press(800);
      expect(saved).toHaveLength(1);
      // The clock starts at 12.345 s; the presses of 700 and 800 ms bring it to 13.845 s. The
      // expected time, 13.045 s, lies in the same second, so both round down to 13.000 s.
      expect(saved[0]!.name).toBe(posterFileName(new Date(2026, 11, 24, 17, 30, 13, 45).getTime()));
      expect(saved[0]!.name).toMatch(/^\d+000\.png$/);
      expect(saved[0]!.options).toEqual({ album: true, folder: 'fs://', owner: '57' });
      expect(phone.toasts.at(-1)).toMatchObject({ msg: '保存成功,请在手机相册中查看！', duration: 2000 });
      expect(dialogShown()).toBe(true);
      // A successful save schedules the closing 2000 ms later, as long as its toast lasts.
      await phone.wait(2000);
      expect(dialogShown()).toBe(false);
    });

    it.each([
      ['refuses', false],
      ['fails', 'throws'],
    ] as const)('an album that %s gives "保存失败！" and the poster stays', async (_case, saves) => {
      const { phone, press, dialogShown } = await poster(saves);
      await press(800);
      expect(phone.lastToast()).toBe('保存失败！');
      // Longer than the 2000 ms after which a successful save closes the dialog, so a wrongly
      // scheduled closing would show here.
      await phone.wait(3000);
      expect(dialogShown()).toBe(true);
    });

    it('the close mark hides the poster; a second "生成海报" shows it again without drawing anew', async () => {
      const { screen, dialogShown } = await poster();
      const first = screen.$('.poster')?.firstElementChild;
      await screen.tap('×');
      expect(dialogShown()).toBe(false);
      await screen.tap('生成海报');
      expect(dialogShown()).toBe(true);
      // Compares the node itself, not its markup: lit-html keeps the element as long as the same
      // template is rendered in its place.
      expect(screen.$('.poster')?.firstElementChild).toBe(first);
    });
  });
});

describe('my invitations', () => {
  // The remark contains markup on purpose, to prove that it is shown as literal text and creates
  // no element.
  const LISTS = {
    InviteList: [
      {
        FullHeaderUrl: '/data/head/3.svg',
        Phone: '138****0003',
        CreateDate: '/Date(1767225600000)/',
        InviteNum: 1,
      },
    ],
    CommissionList: [{ Remark: '<b>好友</b>下单返佣', CreateDate: '/Date(1767225600000)/', Amount: 5.6 }],
  };

  // The reply is wrapped in a function so that undefined can stand for a failed request. The list
  // is looked up anew on each call of shown, so after a tap it finds the tab now visible.
  async function mine(reply: Json | undefined, param: Record<string, string | number> = {}) {
    const phone = memberPhone({ [MEMBER_ENDPOINT]: () => reply });
    signedIn(phone, USER);
    const screen = await openMember(phone, 'myinvite', param);
    const shown = () => screen.$('.mi-list:not(.hidden)');
    return { phone, screen, shown };
  }

  it('lists the invited members first, and the commissions on their tab', async () => {
    const { phone, screen, shown } = await mine(LISTS);
    expect(phone.lastRequest(MEMBER_ENDPOINT)?.values).toEqual({ action: 'getmyinvitelist' });
    expect(shown()?.textContent?.replace(/\s+/g, ' ')).toContain('138****0003');
    expect(shown()?.textContent).toContain('已推荐1人');
    expect(screen.$('.mi-pic')?.getAttribute('src')).toBe('http://shop.test/data/head/3.svg');
    await screen.tap('我的佣金');
    expect(shown()?.querySelector('.mi-remark')?.textContent).toBe('<b>好友</b>下单返佣');
    expect(shown()?.querySelector('.mi-remark b')).toBeNull();
    expect(shown()?.querySelector('.mi-amount')?.textContent).toBe('+5.60');
  });

  it('opens on the commissions with tag 2', async () => {
    const { shown } = await mine(LISTS, { tag: 2 });
    expect(shown()?.querySelector('.mi-amount')).not.toBeNull();
  });

  // fetchInviteLists turns a failed request into two empty lists, so both cases must look the
  // same.
  it.each([
    ['empty lists', { InviteList: [], CommissionList: [] }],
    ['a failed request', undefined],
  ])('%s show the no-data view on both tabs', async (_case, reply) => {
    const { screen, shown } = await mine(reply as Json | undefined);
    expect(shown()?.textContent).toContain('您还没有任何记录哦~');
    await screen.tap('我的佣金');
    expect(shown()?.textContent).toContain('您还没有任何记录哦~');
  });
});
