// The course player in Chromium: a bought course opens in its player and really plays; the learner leaves
// and comes back at the same place; study left offline is sent when the network returns.

import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../app/core/host.ts';
import type { Probe } from '../pages/probe.ts';
import type { PageView } from './page-view.ts';
import { openPhone, type Phone } from './phone.ts';

/**
 * Walks the course screens in a phone that starts on a probe page. The helpers call openWindow
 * through that page's host, wait for the window, and return the view of its content frame, on
 * which the test then acts. Study is followed through the video element, which counts in seconds,
 * and the phone's key-value store, compared here in milliseconds; toasts and requests show when it
 * was sent. Each test opens a phone of its own, and within a test the order of steps matters,
 * above all where the network is cut before the player is left.
 */
const MEMBER = '13800000001';
/**
 * The outer window's name, used for opening it and for the waits on its opening and closing. The
 * content frame inside it has another name, course_detailV2.
 */
const PLAYER = 'header_window_course_detailV2';
/**
 * The video's expected width is derived from this, so another viewport width moves that check too,
 * while the expected height there is a plain number.
 */
const PHONE_SIZE = { width: 390, height: 844 };

/** Opens a window from the probe page at the root, as another screen would. */
async function openFromProbe(
  root: PageView,
  name: string,
  url: string,
  pageParam: JsonRecord,
): Promise<void> {
  // The callback runs in the page and sees nothing of this module, so all it needs goes in as one
  // argument. The parameters travel as JSON text, so a value JSON cannot carry, such as undefined,
  // is lost on the way.
  await root.evaluate(
    ([n, u, p]) =>
      (window as unknown as { probe: Probe }).probe.host.openWindow({
        name: n,
        url: u,
        pageParam: JSON.parse(p),
      }),
    [name, url, JSON.stringify(pageParam)] as const,
  );
}

/** The titled window of the course player for a course, as the course detail opens it. */
async function openPlayer(phone: Phone, root: PageView, courseId: number): Promise<PageView> {
  // Two layers are described here: the outer name and address open the titled window, while name
  // and url inside the parameters tell it which content to load. The id goes as text, so 1 arrives
  // as '1'.
  await openFromProbe(root, PLAYER, 'html/header_window', {
    winName: 'root',
    frameName: '',
    name: 'course_detailV2',
    url: 'html/course/detailV2',
    title: '',
    bounces: true,
    param: { id: String(courseId) },
  });
  await phone.waitForWindow(PLAYER);
  const player = await phone.frame(PLAYER, 'course_detailV2');
  // This proves only that the element exists, not that it plays; playedPast checks that.
  await player.waitForSelector('video');
  return player;
}

/** The video's position in seconds, once it has moved past `after`. */
async function playedPast(player: PageView, after: number): Promise<number> {
  // All three conditions must hold at once, so a video that was merely placed beyond the mark but
  // stands paused does not pass. The limit has to cover loading as well as real playing time.
  await player.waitForFunction(
    (t) => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.currentTime > t;
    },
    after,
    { timeout: 15_000 },
  );
  // A second trip to the page, so the value is normally a little later than the one that ended the
  // wait.
  return player.evaluate(() => document.querySelector('video')!.currentTime);
}

/** The course detail in its titled window, as the course market opens it. */
async function openDetail(phone: Phone, root: PageView, courseId: number): Promise<PageView> {
  await openFromProbe(root, 'header_window_course_detail', 'html/header_window', {
    winName: 'root',
    frameName: '',
    name: 'course_detail',
    url: 'html/course/detail',
    title: '详情',
    bounces: true,
    param: { id: String(courseId) },
  });
  await phone.waitForWindow('header_window_course_detail');
  // Nothing inside the frame is awaited, so callers poll for the content they need.
  return phone.frame('header_window_course_detail', 'course_detail');
}

const probePhone = (offline = false) =>
  openPhone({
    system: 'ios',
    signedIn: MEMBER,
    start: 'test/probe',
    viewport: PHONE_SIZE,
    safeArea: { top: 44, bottom: 34 },
    offline,
  });

describe('the course player', () => {
  it('plays a bought course, keeps the place when left and opens there again', async () => {
    const phone = await probePhone();
    const root = await phone.frame('root');
    // Reassigned after the second opening, because the first view belongs to a window that has
    // closed by then.
    let player = await openPlayer(phone, root, 1);
    await expect
      .poll(() => player.locator('.section-link.current .section-name').innerText())
      .toBe('认识社区团购');
    const position = await playedPast(player, 2.5);
    const box = await player.locator('.plumora-video').boundingBox();
    // The width is 390 - 2 = 388, one pixel free on each side. The vertical position is left
    // unchecked.
    expect(box).toMatchObject({ x: 1, width: PHONE_SIZE.width - 2, height: 398 });
    for (const control of ['.plumora-video-play', '.plumora-video-fullscreen']) {
      const button = await player.locator(control).boundingBox();
      // A control that is not drawn has no box, which gives two undefined values and a failed
      // comparison instead of a thrown error.
      expect([button?.width, button?.height]).toEqual([44, 44]);
    }
    await phone.screenshot('course-player-playing');

    await phone.pressBack();
    await phone.waitForToast('成功提交了1条学习纪录');
    await phone.waitForClosed(PLAYER);
    // The video runs on between reading the position and going back, so the stored value may be
    // larger but not smaller. A position of 2.6 s requires at least 2600.
    const stored = Number(await phone.stored('course_1_1'));
    expect(stored).toBeGreaterThanOrEqual(Math.floor(position * 1000));

    player = await openPlayer(phone, root, 1);
    // Up to 200 ms before the stored place is accepted: with 2600 stored, 2.4 s is enough. A
    // missing video counts as 0 and keeps the wait going.
    await player.waitForFunction(
      (ms) => (document.querySelector('video')?.currentTime ?? 0) * 1000 >= ms - 200,
      stored,
    );
    // Half a second beyond the stored place, 3.1 s for 2600, shows that the video plays on from
    // there and was not just positioned.
    await playedPast(player, stored / 1000 + 0.5);
    // The percentage depends on how long the video ran, so any number is accepted.
    await expect.poll(() => player.locator('.section-entry').first().innerText()).toMatch(/已完成 \d+%/);
    expect(await phone.errors()).toEqual([]);
  });

  it('sends the study left offline when the network comes back', async () => {
    const phone = await probePhone();
    const root = await phone.frame('root');
    await openFromProbe(root, 'bottom_window', 'html/bottom_window', {});
    await phone.waitForWindow('bottom_window');
    // the tab shell's open step has made the study table
    await expect
      .poll(
        () =>
          root.evaluate(async () => {
            const db = (window as unknown as { probe: Probe }).probe.host.loadModule('database')!;
            // Only ok is read, not the count: an empty table passes, and a failed query makes the
            // poll try again.
            return (await db.query('tessaro_lms', 'SELECT COUNT(*) AS n FROM CC_CourseSectionTrack')).ok;
          }),
        // the phone starts its database when it is idle
        { timeout: 10_000 },
      )
      .toBe(true);
    const player = await openPlayer(phone, root, 2);
    await playedPast(player, 6);
    // Cut while the video still plays, so that leaving the player happens offline.
    await phone.devBar.network(false);
    await phone.pressBack();
    // Offline, the first press pauses the video and the window stays; the second leaves. Waiting
    // for the pause keeps the second press from overtaking the first.
    await player.waitForFunction(() => document.querySelector('video')?.paused === true);
    await phone.pressBack();
    await phone.waitForClosed(PLAYER);
    // The same mark as the 6 seconds played above, in milliseconds.
    expect(Number(await phone.stored('course_2_7'))).toBeGreaterThan(6000);
    let sends = 0;
    // Attached after the player has closed and before the network returns, so only requests from
    // the reconnection onwards are counted.
    phone.page.on('request', (r) => {
      if (r.url().endsWith('/ajax/course.ashx') && (r.postData() ?? '').includes('action=appcommitstudy'))
        sends += 1;
    });
    await phone.devBar.network(true);
    await phone.waitForToast('成功提交了1条学习纪录');
    // Read after the toast, when the record has been sent; a second request made by then would
    // give 2.
    expect(sends).toBe(1);
  });
});

describe('the course detail', () => {
  it('shows a course not bought with its sections and documents, and puts it into the cart', async () => {
    const phone = await probePhone();
    const detail = await openDetail(phone, await phone.frame('root'), 5);
    await expect.poll(() => detail.locator('.detail-name').innerText()).toBe('自提点的精细管理');
    expect(await phone.text('header_window_course_detail')).toContain('自提点的精细管理');
    await phone.screenshot('course-detail');
    await detail.getByRole('tab', { name: '目录' }).click();
    expect(await detail.locator('.section-entry').count()).toBe(7);
    // nth counts from zero, so 6 is the last of the seven entries.
    expect(await detail.locator('.section-entry').nth(6).innerText()).toContain('第七节');
    await detail.getByRole('tab', { name: '文档' }).click();
    expect(await detail.locator('.doc-row').innerText()).toContain('分拣标签模板.pdf');
    await detail.getByText('加入购物车', { exact: true }).click();
    await phone.waitForToast('成功加入购物车！');
    await expect.poll(() => detail.locator('.foot-badge').innerText()).toBe('1');
    await phone.screenshot('course-detail-sections');
    expect(await phone.errors()).toEqual([]);
  });

  it('hands a bought course over to the player', async () => {
    const phone = await probePhone();
    // The view is not kept, because this window closes by itself once the player takes over.
    await openDetail(phone, await phone.frame('root'), 3);
    await phone.waitForWindow(PLAYER);
    await phone.waitForClosed('header_window_course_detail');
  });

  it('takes a comment, a reply, a like and the deletion of an own comment, all shown as text', async () => {
    const phone = await probePhone();
    const detail = await openDetail(phone, await phone.frame('root'), 4);
    await detail.getByRole('tab', { name: /评论/ }).click();
    await detail.waitForSelector('.comment-row');
    // getAttribute gives the address as written in the markup, not the resolved one, hence the
    // relative path.
    expect(await detail.locator('.comment-row img.emoji').first().getAttribute('src')).toBe(
      '../../res/comment/emotion/zan.png',
    );
    // Three probes in one text: parsed as markup, the img would set window.ran and the b would
    // become an element, while the bracketed code at the end is meant to turn into a picture.
    const markup = '<img src=x onerror="window.ran=1"><b>粗</b>【微笑】';
    await detail.locator('.chat-box textarea').fill(markup);
    await detail.getByText('发送', { exact: true }).click();
    await phone.waitForToast('评论成功！');
    await expect.poll(() => detail.locator('.comment-row').count(), { timeout: 5000 }).toBe(2);
    // A locator is looked up anew at each use, so this means whichever row is first at that
    // moment. It is the new comment because new ones are placed on top.
    const mine = detail.locator('.comment-row').first();
    await expect
      .poll(() => mine.locator('.comment-content').innerText())
      .toBe('<img src=x onerror="window.ran=1"><b>粗</b>');
    // The one picture is the emoji, which adds nothing to innerText and is therefore absent from
    // the text above. A parsed img tag would make it 2.
    expect(await mine.locator('.comment-content img').count()).toBe(1);
    expect(await mine.locator('b').count()).toBe(0);

    const other = detail.locator('.comment-row').nth(1);
    await other.locator('.comment-reply').click();
    // Comments and replies share one text box and one send button; the placeholder shows that the
    // box now addresses the other comment.
    expect(await detail.locator('.chat-box textarea').getAttribute('placeholder')).toBe('对陈晨的回复：');
    await detail.locator('.chat-box textarea').fill('谢谢分享');
    await detail.getByText('发送', { exact: true }).click();
    await phone.waitForToast('回复成功！');
    await expect.poll(() => other.locator('.comment-replies').innerText()).toContain('谢谢分享');

    // Two quick clicks must count as a single like, so the number below is 1.
    await mine.locator('.comment-like').dblclick();
    await phone.waitForToast('点赞成功！');
    await expect.poll(() => mine.locator('.comment-agree').innerText()).toBe('1');
    await phone.screenshot('course-comments');

    await mine.locator('.comment-delete').click();
    expect((await phone.waitForDialog()).msg).toBe('您确定要删除此条评论？');
    // Tapped through the phone and not the detail view, since the phone draws the dialog, not the
    // page.
    await phone.tapText('确定');
    await phone.waitForToast('删除成功！');
    await expect.poll(() => detail.locator('.comment-row').count()).toBe(1);
    expect(await detail.locator('.comment-total').innerText()).toBe('1');
    // Checked last, after the comment has been drawn, answered around, liked and deleted, so a
    // handler run at any of these steps would show.
    expect(await detail.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await phone.errors()).toEqual([]);
  });

  it('buys a course through the legacy order list and payment, then opens it in the player', async () => {
    const phone = await probePhone();
    const root = await phone.frame('root');
    const detail = await openDetail(phone, root, 4);
    await detail.getByText('我的订单', { exact: true }).click();
    await phone.waitForWindow('header_window_my_order');
    const orders = await phone.frame('header_window_my_order', 'my_order');
    // the newest order, unpaid, holds this course
    await expect.poll(() => orders.locator('.lo-pay').count()).toBeGreaterThan(0);
    await orders.locator('.lo-pay').first().click();
    await phone.waitForWindow('header_window_cart_pay01');
    const pay = await phone.frame('header_window_cart_pay01', 'cart_pay01');
    await pay.waitForSelector('.lp-pay');
    await pay.getByRole('radio', { name: '余额' }).click();
    await pay.locator('.lp-pay').click();
    await phone.waitForToast('支付成功');
    // the member comes back to the course later
    await root.evaluate(() =>
      (window as unknown as { probe: Probe }).probe.host.closeWindow('header_window_course_detail'),
    );
    // The same window name is used again next, so the old window must be gone before openDetail
    // waits for it.
    await phone.waitForClosed('header_window_course_detail');
    await openDetail(phone, root, 4);
    // The call that stayed on the detail before the payment now leads to the player, which proves
    // the purchase.
    await phone.waitForWindow(PLAYER);
    expect(await phone.errors()).toEqual([]);
  });
});
