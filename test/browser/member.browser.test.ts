// The member screens behind the member centre in Chromium, against the development server: invoice settings,
// wallet and withdrawal up to the staff's review, coupons and VIP cards, invitations with the poster.

import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { adminCommand } from '../../server/admin-commands.ts';
import type { PageView } from './page-view.ts';
import { openPhone, type Phone } from './phone.ts';

/**
 * The window and the content frame, in the order `phone.frame` takes them. `as const` keeps the
 * pair a tuple, which is what lets it be spread into the arguments.
 */
const HOME = ['bottom_window', 'home'] as const;

/** Signs in on the login screen (so the action endpoints know the member by the session cookie). */
async function memberPhone(account: string, options: { safeArea?: { top: number; bottom: number } } = {}) {
  const phone = await openPhone({
    storage: { IsView: 'true', isAgreement: 'true' },
    viewport: { width: 390, height: 844 },
    safeArea: options.safeArea ?? { top: 44, bottom: 34 },
  });
  // The form can be filled only once the login window is there.
  await phone.waitForWindow('login');
  await phone.signIn(account);
  return phone;
}

/** Taps the home banner that links to a member screen, and answers that screen's frame. */
async function openByBanner(
  phone: Phone,
  page: string,
  tab: readonly [string, string] = HOME,
): Promise<PageView> {
  const home = await phone.frame(...tab);
  const slide = home.locator(`a.carousel-slide[dhref="/my/${page}.aspx"]`);
  // Attached is enough: a carousel may keep the slide out of view, where an ordinary click would
  // wait for it to become visible. The click event is therefore sent straight to the link.
  await slide.waitFor({ state: 'attached' });
  await slide.dispatchEvent('click');
  // One word gives all the names: `set` stands in the link `/my/set.aspx`, the frame `my_set` and
  // the window `header_window_my_set`.
  const frame = `my_${page}`;
  await phone.waitForWindow(`header_window_${frame}`);
  const opened = await phone.frame(`header_window_${frame}`, frame);
  // the window has finished sliding in
  await phone.page.waitForTimeout(400);
  return opened;
}

describe('invoice information in the browser', () => {
  it('shows the settings, saves a new category and reads it back', async () => {
    const phone = await memberPhone('13800000001');
    const set = await openByBanner(phone, 'set');
    await expect.poll(() => set.locator('.inv-chooser .inv-value').textContent()).toBe('粮油米面');
    expect(await phone.text('header_window_my_set')).toContain('发票信息');
    await phone.screenshot('member-invoice');
    // The value now shown is itself the way into the chooser, so the old category is tapped first
    // and then the new one.
    await phone.tapText('粮油米面');
    await phone.tapText('礼品礼包');
    await phone.tapText('保存');
    await phone.waitForToast('保存成功!');
    await phone.pressBack();
    await phone.waitForClosed('header_window_my_set');
    // The window was closed in between, so the value has to come from a newly opened screen and
    // not from what the form still held.
    const again = await openByBanner(phone, 'set');
    await expect.poll(() => again.locator('.inv-chooser .inv-value').textContent()).toBe('礼品礼包');
    expect(await phone.errors()).toEqual([]);
  });

  it('hides what is marked hidden: the header has no delete or download icon, and "商品明细" hides the category row', async () => {
    const phone = await memberPhone('13800000001');
    const set = await openByBanner(phone, 'set');
    // `isVisible` looks once and does not wait, and it is false for a missing element too. The
    // header is therefore examined only after the content has drawn its chooser.
    await expect.poll(() => set.locator('.inv-chooser').isVisible()).toBe(true);
    const header = await phone.frame('header_window_my_set');
    expect(await header.locator('.hw-delete').isVisible()).toBe(false);
    expect(await header.locator('.hw-download').isVisible()).toBe(false);
    await set.getByRole('radio', { name: '商品明细' }).click();
    await expect.poll(() => set.locator('.inv-chooser').isVisible()).toBe(false);
  });
});

describe('wallet and withdrawal in the browser', () => {
  it('a withdrawal from the request to its approval by the staff, with the balance right at each step', async () => {
    const phone = await memberPhone('13800000003');
    // The number of elements is asked first, because `textContent` on a missing element waits
    // until it times out. A wallet with nothing frozen thus answers an empty string at once.
    const balance = async (frame: PageView) => ({
      amount: await frame.locator('.wallet-amount').textContent(),
      frozen:
        (await frame.locator('.wallet-freeze').count()) > 0
          ? await frame.locator('.wallet-freeze').textContent()
          : '',
    });
    // Reassigned further down: the wallet's window is closed and opened again, and the reopened
    // one has a frame of its own. `balance` takes the frame as an argument for that reason.
    let money = await openByBanner(phone, 'money');
    await expect.poll(() => balance(money)).toEqual({ amount: '￥30.00', frozen: '' });
    await phone.screenshot('member-wallet');

    await phone.tapText('提现');
    await phone.waitForWindow('header_window_my_moneytx');
    const tx = await phone.frame('header_window_my_moneytx', 'my_moneytx');
    // The form proposes the whole balance: ￥30.00 in the wallet becomes `30` in the field.
    await expect.poll(() => tx.locator('#tx-amount').inputValue()).toBe('30');
    // First without an account: the request must be refused and the form stay open, so that the
    // same button can be used again once the account is saved.
    await phone.tapText('确认提现');
    await phone.waitForToast('支付宝账户不能为空！');
    await phone.tapText('修改');
    await tx.locator('#tx-account').fill('chenchen@example.com');
    await phone.screenshot('member-withdrawal-editing');
    await phone.tapText('保存');
    await phone.waitForToast('修改成功！');
    await phone.tapText('确认提现');
    await phone.waitForToast('提现成功，请等待审核！');
    // Nothing is pressed here: the request closes its window by itself. The wallet underneath is
    // read only after that.
    await phone.waitForClosed('header_window_my_moneytx');
    // the wallet below has set itself up again
    await expect.poll(() => balance(money)).toEqual({ amount: '￥0.00', frozen: '冻结中：￥30.00' });
    // With all 30 frozen nothing is left to withdraw, and the button for it is gone.
    expect(await money.locator('.wallet-draw').count()).toBe(0);
    await phone.tapText('提现记录');
    await expect.poll(() => money.locator('.log-item .log-state').allTextContents()).toEqual(['待审核']);

    // The newest row is the request just made on the screen. Its id is what the staff's command
    // needs, and no screen used here shows it.
    const { id } = phone.server.db.prepare('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 1').get() as {
      id: number;
    };
    // Both output functions do nothing, which keeps the command's messages out of the test's
    // output.
    const quiet = { log: () => undefined, error: () => undefined };
    expect(adminCommand(phone.server.db, ['withdrawal', String(id), 'approve'], quiet)).toBe(0);
    // A withdrawal can be decided once: rejecting it after the approval answers 1 instead of 0,
    // and the log read below still says 审核通过.
    expect(adminCommand(phone.server.db, ['withdrawal', String(id), 'reject'], quiet)).toBe(1);

    await phone.pressBack();
    await phone.waitForClosed('header_window_my_money');
    money = await openByBanner(phone, 'money');
    // Approval ends the freeze without giving the money back: the frozen 30 disappears and the
    // amount stays at ￥0.00. After a request alone the 30 was still shown as frozen.
    await expect.poll(() => balance(money)).toEqual({ amount: '￥0.00', frozen: '' });
    await phone.tapText('提现记录');
    await expect.poll(() => money.locator('.log-item .log-state').allTextContents()).toEqual(['审核通过']);
    await phone.tapText('审核通过');
    // The serial differs from run to run, so only its form is checked: eight digits, then sixteen
    // digits or letters from a to f, 24 characters in all.
    await expect
      .poll(() => money.locator('.log-serial').textContent())
      .toMatch(/^流水号：\d{8}[0-9a-f]{16}$/);
    await phone.screenshot('member-wallet-log');
    expect(await phone.errors()).toEqual([]);
  });
});

describe('coupons and VIP cards in the browser', () => {
  it("the member centre's coupon entry shows the coupons by state", async () => {
    const phone = await memberPhone('13800000001');
    await phone.tapText('我的');
    await phone.tapText('我的优惠券');
    await phone.waitForWindow('header_window_my_coupon');
    const coupon = await phone.frame('header_window_my_coupon', 'my_coupon');
    // The lists that are not chosen stay in the page with the class `hidden`, so the selector has
    // to leave them out or their coupons would be counted too.
    await expect.poll(() => coupon.locator('.coupon-list:not(.hidden) .coupon').count()).toBe(2);
    expect(await coupon.locator('.coupon-list:not(.hidden) .coupon-scope').allTextContents()).toEqual([
      '水果通用',
      '全场通用',
    ]);
    await phone.screenshot('member-coupons');
    await phone.tapText('已使用');
    await expect.poll(() => coupon.locator('.coupon-list:not(.hidden) .coupon').count()).toBe(1);
    await phone.tapText('未使用');
    // The first coupon listed is the one for 水果通用, so the product screen it leads to must open
    // with 水果 as its one chosen tab.
    await coupon.locator('.coupon-btn', { hasText: '立即使用' }).first().click();
    await phone.waitForWindow('header_window_product_index');
    const browser = await phone.frame('header_window_product_index', 'product_index');
    await expect.poll(() => browser.locator('.tab.on').allInnerTexts()).toEqual(['水果']);
    expect(await phone.errors()).toEqual([]);
  });

  it('a VIP card goes into the legacy cart and the tab shell shows the cart', async () => {
    const phone = await memberPhone('13800000001');
    const vip = await openByBanner(phone, 'vip');
    await expect.poll(() => vip.locator('.vip-card').count()).toBe(4);
    expect(await vip.locator('.vip-badge').count()).toBe(2);
    await phone.screenshot('member-vip');
    await phone.tapText('立即购买', { exact: true });
    // The question has to be up before 确定 is tapped, since the answer belongs to this dialog.
    expect((await phone.waitForDialog()).msg).toBe('确定要购买此项吗？');
    await phone.tapText('确定');
    // Polled, because the call follows some time after the tap. The exact list `[true]` asks for a
    // single `gotoCart` call, and for one that reached its receiver.
    await expect
      .poll(() =>
        phone.probe((p) =>
          p
            .calls()
            .filter((c) => c.fn === 'gotoCart')
            .map((c) => c.delivered),
        ),
      )
      .toEqual([true]);
    // The cart keeps the member's id and not the account, hence the join. Comparing the whole list
    // also shows that the purchase put in one row and no more.
    const rows = phone.server.db
      .prepare(
        'SELECT l.category, l.resource_id FROM legacy_cart l JOIN members m ON m.id = l.member_id WHERE m.account = ?',
      )
      .all('13800000001');
    expect(rows).toEqual([{ category: 1, resource_id: 2 }]);
    expect(await phone.errors()).toEqual([]);
  });
});

/** The pixels of a PNG (a data address) as the browser decodes it, and the QR code jsQR finds in them. */
async function decodePng(phone: Phone, dataUrl: string) {
  // The function runs in the browser and cannot see the test's variables, so the address goes in
  // as an argument and only plain data comes back.
  const pixels = await phone.page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Until the picture is decoded its natural size may still be zero, and the canvas takes its
    // size from it.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // the pixels travel as Base64 text: much lighter than a list of numbers
    const bytes = g.getImageData(0, 0, c.width, c.height).data;
    let binary = '';
    // Done in slices because a whole picture spread into one call would exceed the number of
    // arguments an engine accepts. The poster has 626 × 1114 × 4 = 2,789,456 bytes, which makes 86
    // slices of at most 32,768.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: c.width, height: c.height, data: btoa(binary) };
  }, dataUrl);
  // `jsQR` wants four bytes a pixel, just as the canvas delivers them. If it finds no code it
  // gives null, `qr` becomes undefined, and the comparison with the link fails.
  const found = jsQR(new Uint8ClampedArray(Buffer.from(pixels.data, 'base64')), pixels.width, pixels.height);
  return { width: pixels.width, height: pixels.height, qr: found?.data };
}

describe('invitations in the browser', () => {
  it('the QR codes carry the invitation link; the poster is a PNG saved by a long press', async () => {
    const phone = await memberPhone('13800000001');
    // The invitation banner is looked up on the 分类 tab, so that tab is opened first and its frame
    // is passed in place of `HOME`.
    await phone.tapText('分类');
    const invite = await openByBanner(phone, 'invite', ['bottom_window', 'class_index']);
    await invite.locator('.invite-commission').waitFor();
    const link = `${phone.origin}/api/in_register.aspx?id=1`;
    // The code shown, drawn by the browser at eight pixels a module: a picture of the screen rounds its modules
    // to two or three pixels each, by where the code happens to lie, which the decoder does not always read.
    const code = await invite.locator('.invite-qr svg').evaluate((el) => {
      // The enlarging is done on a copy, so the code on the screen keeps its size for the picture
      // taken later.
      const copy = el.cloneNode(true) as SVGSVGElement;
      // The view box is multiplied by eight: one 33 units wide would give a picture 264 pixels
      // wide.
      const side = String(copy.viewBox.baseVal.width * 8);
      copy.setAttribute('width', side);
      copy.setAttribute('height', side);
      return new XMLSerializer().serializeToString(copy);
    });
    // The markup is percent-encoded because a bare `#` in it, as in a colour, would end the data
    // address early.
    expect((await decodePng(phone, `data:image/svg+xml,${encodeURIComponent(code)}`)).qr).toBe(link);
    // the picture kept for a look, taken once the window has come to rest
    await phone.stillWindows();
    await phone.screenshot('member-invite');

    await phone.tapText('生成海报');
    const drawn = invite.locator('.poster img.poster-drawn');
    await drawn.waitFor();
    const png = (await drawn.getAttribute('src'))!;
    expect(png.startsWith('data:image/png;base64,')).toBe(true);
    expect(await decodePng(phone, png)).toEqual({ width: 626, height: 1114, qr: link });
    await phone.screenshot('member-poster');

    const box = (await invite.locator('.poster').boundingBox())!;
    // The wait is set up before the press and awaited after it; a download that starts while the
    // button is still held would otherwise be missed.
    const download = phone.page.waitForEvent('download');
    // the box is in the phone's page coordinates
    await phone.page.mouse.move(box.x + 150, box.y + 200);
    await phone.page.mouse.down();
    // The button is held down for a second without moving. A plain click would let go at once and
    // would not count as a long press.
    await phone.page.waitForTimeout(1000);
    await phone.page.mouse.up();
    const file = await download;
    // The name is the member's id from the link, then eight and six digits:
    // `1-20250501-093000.png` would fit.
    expect(file.suggestedFilename()).toMatch(/^1-\d{8}-\d{6}\.png$/);
    await phone.waitForToast('保存成功,请在手机相册中查看！');
    // `path()` answers once the download is complete. The saved file goes through the same
    // decoding as the poster on the screen, so its size and its link must both have survived.
    const saved = await readFile((await file.path())!);
    expect(await decodePng(phone, `data:image/png;base64,${saved.toString('base64')}`)).toEqual({
      width: 626,
      height: 1114,
      qr: link,
    });
    // The dialog goes away without a tap. That takes longer than the second a poll waits by
    // default, hence the longer limit.
    await expect.poll(() => invite.locator('.poster-dialog.hidden').count(), { timeout: 4000 }).toBe(1);
    expect(await phone.errors()).toEqual([]);
  });

  it("a friend registers through the invitation page and shows in the inviter's list", async () => {
    const phone = await memberPhone('13800000003');
    // A tab of its own leaves the inviter's phone as it is. It is in the same browser context, so
    // the two share their cookies.
    const friend = await phone.page.context().newPage();
    await friend.setViewportSize({ width: 390, height: 844 });
    // The id names the inviter, who is the member signed in on the phone; the new registration is
    // credited through it.
    await friend.goto(`${phone.origin}/api/in_register.aspx?id=3`);
    await friend.getByLabel('手机号').fill('13912340003');
    await friend.getByLabel('密码（6到32位）').fill('friend123');
    // The tags are typed as ordinary text, and the registration has to go through with them.
    await friend.getByLabel('所在小区或单位').fill('<b>翠苑</b>二区');
    await friend.screenshot({ path: 'test-results/member-invite-register.png' });
    await friend.getByRole('button', { name: '注册' }).click();
    // The success text is awaited before the tab closes, since closing it earlier could cut the
    // request off.
    await friend.getByText('注册成功').waitFor();
    await friend.close();

    await phone.tapText('分类');
    await openByBanner(phone, 'invite', ['bottom_window', 'class_index']);
    await phone.tapText('我的邀请');
    await phone.waitForWindow('header_window_my_myinvite');
    const mine = await phone.frame('header_window_my_myinvite', 'my_myinvite');
    // The new friend comes first, with the four middle digits masked: 13912340003 shows as
    // `139****0003`. The second entry was there before the test.
    await expect
      .poll(() => mine.locator('.mi-list:not(.hidden) .mi-phone').allTextContents())
      .toEqual(['139****0003', '138****0002']);
    await phone.screenshot('member-myinvite');
    await phone.tapText('我的佣金');
    // Two friends are listed but a single commission is expected, so being invited does not by
    // itself mean an entry here.
    await expect
      .poll(() => mine.locator('.mi-list:not(.hidden) .mi-amount').allTextContents())
      .toEqual(['+3.00']);
    expect(await phone.errors()).toEqual([]);
  });
});
