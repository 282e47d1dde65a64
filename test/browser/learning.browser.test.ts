// The learning screens in Chromium: the television screen driven by the keyboard and the remote pad.

import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, openPhone, PLAYER_PHONE } from './phone.ts';

// The keyboard half and the remote half share one screen, and each step starts from the focus the
// step before it left, so the order of the key presses is part of the test.
describe('television focus', () => {
  it('moves over the screen with the arrow keys, presses with OK, and answers the remote pad', async () => {
    const phone = await openPhone({ start: 'html/tv/index', viewport: { width: 1200, height: 900 } });
    const tv = await phone.frame('root');
    // Reads the mark from the page itself: the focused element's card title if it has one,
    // otherwise its own text. With nothing focused the answer is undefined, and the poll around it
    // simply tries again.
    const marked = () =>
      tv.evaluate(() => {
        const el = document.querySelector('.focus');
        return (el?.querySelector('.tv-card-title') ?? el)?.textContent?.trim();
      });
    await expect.poll(marked).toBe('推荐');

    // a real keyboard, the page having the focus
    await tv.locator('.tv-hint').click();
    await phone.page.keyboard.press('ArrowRight');
    await expect.poll(marked).toBe('课程');
    await phone.page.keyboard.press('ArrowDown');
    await expect.poll(marked).toBe('营养早餐');
    // The poll above proves only where the mark is, not that the drawing has come to rest. The
    // pause serves the picture alone; no assertion depends on it.
    await phone.page.waitForTimeout(300);
    await phone.screenshot('tv-focus-home');
    await phone.page.keyboard.press('Enter');
    await expect.poll(() => tv.locator('.tv-title').textContent()).toBe('营养早餐');

    // the developer bar's remote
    const pad = (key: string) => phone.page.locator(`[data-dev="remote-${key}"]`).click();
    await pad('right');
    await expect.poll(() => tv.locator('.tv-stage').textContent()).toBe('蛋奶');
    await phone.screenshot('tv-focus-lesson');
    await pad('back');
    // Back from the lesson, the mark is expected on 课程, the entry passed on the way down, not on
    // the 营养早餐 card that was opened.
    await expect.poll(marked).toBe('课程');
    await pad('home');
    await pad('left');
    await expect.poll(marked).toBe('推荐');
    expect(await phone.errors()).toEqual([]);
  });
});

describe('content packages', () => {
  it('runs the real SCORM package to completion: the section is completed with its progress in the store', async () => {
    const phone = await openPhone(PLAYER_PHONE);
    const refused: string[] = [];
    // Attached before the player opens, because console messages are not repeated for a late
    // listener. The texts are kept instead of a count, so a failing comparison with the empty list
    // at the end prints what was refused.
    phone.page.on('console', (m) => {
      if (/Content Security Policy|Refused/i.test(m.text())) refused.push(m.text());
    });
    // The same two numbers come back below: 101 ends the storage key of the course record, and
    // 1011 is both the `data-sid` in the section list and the `SectionID` of the track.
    const player = await phone.openPackagePlayer(101, 1011);
    // A pattern instead of a fixed time: `01 : 59` and `02 : 00` both pass, `00 : 59` and `03 :
    // 00` do not.
    await expect.poll(() => player.locator('.cp-time').textContent()).toMatch(/^0[12] : \d\d$/);
    const lesson = player.frameLocator('iframe.cp-frame');
    await expect.poll(() => lesson.locator('#status').textContent()).toBe('第 1 / 4 页');
    await phone.screenshot('scorm-lesson');
    // The package opens on page 1 of 4, so three taps reach the last page, where 完成学习 is tapped.
    // The stored location `page-4` further down follows from this count.
    for (const _ of [1, 2, 3]) await lesson.getByText('下一页').click();
    await lesson.getByText('完成学习').click();
    await expect.poll(() => lesson.locator('#status').textContent()).toBe('本课已完成');
    // The store is read once and without polling, so the completion must first have travelled from
    // the package to the player around it. The mark in the section list is the sign of that.
    await expect
      .poll(() => player.locator('[data-sid="1011"] .cp-section-state').textContent())
      .toBe('✓ 完成');
    await phone.screenshot('scorm-lesson-done');

    const record = (await phone.stored('DataKey_Course_play_101')) as {
      courseDetail: { CourseSectionTrack: Record<string, unknown>[] };
    };
    const track = record.courseDetail.CourseSectionTrack;
    // Only the section that was run may have left a track. The length check also backs the
    // `track[0]!` assertions that follow.
    expect(track).toHaveLength(1);
    expect(track[0]).toMatchObject({
      SectionID: 1011,
      RunStatus: 'completed',
      SectionProgress: 100,
      PlayLength: 120,
    });
    // The package's own values are compared as strings, `'3'` and not 3, unlike the numeric fields
    // the player keeps beside them.
    expect(track[0]!.CmiData).toMatchObject({
      'cmi.core.lesson_status': 'completed',
      'cmi.suspend_data': '3',
      'cmi.core.lesson_location': 'page-4',
    });
    // The time spent depends on the speed of the run, so only its form is fixed, with less than
    // ten minutes allowed: `0000:00:07` passes, `0000:10:00` does not.
    expect(String((track[0]!.CmiData as Record<string, string>)['cmi.core.total_time'])).toMatch(
      /^0000:0\d:\d\d$/,
    );
    expect(refused).toEqual([]);
    expect(await phone.errors()).toEqual([]);
  });
});

describe('the quiz package', () => {
  it('opened from the lesson, finds API itself, passes with the right answer and finishes: the section is completed', async () => {
    const phone = await openPhone(PLAYER_PHONE);
    const player = await phone.openPackagePlayer(101, 1011);
    // A frame locator is looked up again at each use. The same one therefore reads the lesson's
    // `#status` first and, once the section has been changed, the quiz's question and result.
    const quiz = player.frameLocator('iframe.cp-frame');
    // Makes sure the lesson is really running, so that the quiz replaces a live package and not a
    // frame that is still empty.
    await expect.poll(() => quiz.locator('#status').textContent()).toBe('第 1 / 4 页');
    // the lesson's document goes, the quiz's comes with a launch of its own
    await player.locator('[data-sid="1012"]').click();
    await quiz.getByText('叶片是否鲜绿挺拔').click();
    await expect.poll(() => quiz.locator('#result').textContent()).toBe('回答正确！');
    await expect
      .poll(() => player.locator('[data-sid="1012"] .cp-section-state').textContent())
      .toBe('✓ 完成');
    await phone.screenshot('scorm-quiz-done');
    const record = (await phone.stored('DataKey_Course_play_101')) as {
      courseDetail: { CourseSectionTrack: { SectionID: number; CmiData: Record<string, string> }[] };
    };
    // Found by its id, because the lesson opened first may have a track as well. If there is none
    // for 1012, the optional chain gives undefined and the match fails. The status here is
    // `passed` where the lesson's was `completed`; the section list shows ✓ 完成 for both.
    expect(record.courseDetail.CourseSectionTrack.find((t) => t.SectionID === 1012)?.CmiData).toMatchObject({
      'cmi.core.lesson_status': 'passed',
      'cmi.core.score.raw': '100',
      'cmi.core.score.max': '100',
      'cmi.core.total_time': '0000:00:30',
    });
    expect(await phone.errors()).toEqual([]);
  });
});

/** Signed in on the login screen, so that the action endpoints know the member by the session cookie. */
async function signedInOnLogin() {
  const phone = await openPhone({
    storage: { IsView: 'true', isAgreement: 'true' },
    viewport: { width: 390, height: 844 },
    safeArea: { top: 44, bottom: 34 },
  });
  await phone.waitForWindow('login');
  // The doubled backslash is an escape: the field is looked up by a text with a single one.
  await phone.fill('用户名\\手机号', '13800000001');
  await phone.fill('密码', DEMO_PASSWORD);
  await phone.tapText('登录');
  await phone.waitForWindow('bottom_window');
  return phone;
}

describe('the other learning screens', () => {
  it('open from the member centre\u2019s 学习中心 with the server\u2019s data', async () => {
    const phone = await signedInOnLogin();
    const shell = await phone.frame('bottom_window');
    await shell.locator('.tab[name="my_index"]').click();
    await phone.tapText('学习中心');
    await phone.waitForWindow('header_window_learn_index');
    await phone.screenshot('learning-centre');

    await phone.tapText('课程超市');
    const market = await phone.frame('header_window_course_market', 'course_market');
    await expect.poll(() => market.locator('.ln-course').count()).toBe(21);
    await expect
      .poll(() => market.locator('.ln-menu-item').allTextContents())
      .toEqual(['全部', '团长运营', '生鲜知识', '食品安全', '店铺经营']);
    await phone.screenshot('course-market');
    await phone.pressBack();
    // `tapText` is given a text but no window, so the screen being left has to be gone before the
    // next entry of the learning centre is tapped.
    await phone.waitForClosed('header_window_course_market');

    await phone.tapText('今日学习');
    const learn = await phone.frame('header_window_my_learn', 'my_learn');
    await expect
      .poll(() => learn.locator('.my-learn-row .ln-name').allTextContents())
      .toEqual(['团购群的日常维护', '社区团购入门（课件）']);
    await expect
      .poll(() => learn.locator('.my-learn-row .ln-sub').first().textContent())
      .toBe('观看时间：2025-05-01 09:30:00');
    await phone.screenshot('today-study');
    await phone.pressBack();
    await phone.waitForClosed('header_window_my_learn');

    await phone.tapText('我的项目');
    await phone.tapText('新团长成长计划');
    await phone.tapText('团长服务手册.txt');
    await phone.waitForWindow('header_window_doc_detail');
    const header = await phone.frame('header_window_doc_detail');
    // One window, two frames: asked for by the window's name alone, `phone.frame` gives the header
    // with its icons; with a second name it gives the content. The tap in the header must bring up
    // the controls in the content.
    await header.locator('.hw-download').click();
    const doc = await phone.frame('header_window_doc_detail', 'doc_detail');
    await expect.poll(() => doc.locator('.doc-controls').isVisible()).toBe(true);
    await phone.screenshot('document-detail');
    // The three windows lie on top of each other and are left from the top down. Waiting for each
    // to close keeps the next press from falling into a window that is still going.
    for (const w of ['doc_detail', 'task_detail', 'task_index']) {
      await phone.pressBack();
      await phone.waitForClosed(`header_window_${w}`);
    }

    await phone.tapText('面授管理');
    await phone.tapText('团长服务规范面授');
    const activity = await phone.frame('header_window_ct_activity', 'ct_activity');
    await expect.poll(() => activity.locator('.ct-state').textContent()).toBe('进行中');
    await activity.locator('.ct-signin').click();
    await phone.waitForToast('签到成功');
    // The toast alone would not show that the screen has taken the sign-in over; the button's own
    // text has to change too.
    await expect.poll(() => activity.locator('.ct-signin').textContent()).toMatch('已签到');
    await phone.screenshot('training-activity');
    await phone.tapText('培训照片');
    const pictures = await phone.frame('header_window_ct_pictures', 'ct_pictures');
    await expect.poll(() => pictures.locator('.ct-event').textContent()).toBe('团长服务规范面授·现场照片');
    expect(await phone.errors()).toEqual([]);
  });
});

describe('the signed-up course player', () => {
  it('plays a course of a task: the loaded video starts the study log and the section list shows', async () => {
    const phone = await signedInOnLogin();
    let logs = 0;
    // Counting starts before the player is opened, so no early request is missed. The action is
    // read from the form body; a request without a body counts as an empty form and has no action.
    phone.page.on('request', (r) => {
      if (new URLSearchParams(r.postData() ?? '').get('action') === 'insertstudylog') logs += 1;
    });
    const shell = await phone.frame('bottom_window');
    await shell.locator('.tab[name="my_index"]').click();
    await phone.tapText('学习中心');
    await phone.tapText('我的项目');
    await phone.tapText('新团长成长计划');
    await phone.tapText('团长的沟通技巧');
    await phone.waitForWindow('header_window_course_signup');
    const player = await phone.frame('header_window_course_signup', 'course_signup');
    // The player reads the study database, which the phone starts in its first idle moment after start.
    await expect.poll(() => player.locator('.section-link').count(), { timeout: 10_000 }).toBe(3);
    // No play button is pressed in this test: the log request has to come from the loading of the
    // video itself.
    await expect.poll(() => logs, { timeout: 10_000 }).toBe(1);
    await phone.screenshot('signed-up-player');
    await phone.pressBack();
    await phone.waitForClosed('header_window_course_signup');
    expect(await phone.errors()).toEqual([]);
  });
});
