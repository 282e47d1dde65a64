// The first study visit on a new phone: the tab shell has just started and opens the study database while a
// player opens at once. The phone's database starts late (its worker waits for the phone to be idle after the
// first screen), so every page's statements queue up and run in the order they were asked once it starts.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseModule } from '../../app/core/host.ts';
import { LATER_MS } from '../../app/shell/bottom-window.ts';
import { SCORM_COURSE_ID, SCORM_LESSON_SECTION } from '../../server/seed/learning.ts';
import {
  MEMBER,
  memoryDatabase,
  memoryVideoPlayer,
  openShop,
  pagesWith,
  quietPage,
  SHELL,
  titled,
} from '../support/index.ts';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());
const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A database whose statements wait, in their order, until `start()`; from then on they run at once. */
function lateDatabase() {
  const real = memoryDatabase();
  const waiting: (() => void)[] = [];
  let started = false;
  const later =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      started
        ? run(...args)
        : new Promise<R>((resolve) => waiting.push(() => void run(...args).then(resolve)));
  const database: DatabaseModule = {
    open: later(real.open),
    exec: later(real.exec),
    query: later(real.query),
    close: later(real.close),
  };
  const start = () => {
    started = true;
    for (const run of waiting.splice(0)) run();
  };
  const rows = async (courseId: number) =>
    (await real.query('tessaro_lms', 'SELECT * FROM CC_CourseSectionTrack WHERE CourseID = ?', [courseId]))
      .rows;
  return { database, start, rows };
}

const pages = pagesWith({
  'html/home': quietPage(),
  'html/inputsearch': quietPage('pageInit'),
  'html/product/index': quietPage(),
  'html/cart/index': quietPage(),
  'html/my/index': quietPage(),
});

describe('the first study visit on a new phone', () => {
  it.each([
    ['the course player', 'course_detailV2', 'html/course/detailV2', { id: 1 }, 1, '.section-link'],
    ['the plain video player', 'play', 'html/play', { id: 1 }, 1, '.section-link'],
    [
      'the signed-up course player',
      'course_signup',
      'html/course/signup',
      { id: 4, mode: 4, sid: 1 },
      4,
      '.section-link',
    ],
    [
      'the content-package player',
      'course_play',
      'html/course/play',
      { id: SCORM_COURSE_ID, sid: SCORM_LESSON_SECTION },
      SCORM_COURSE_ID,
      '.cp-section',
    ],
  ])('keeps the row of %s opened as the shell starts', async (_name, frame, url, param, courseId, drawn) => {
    const late = lateDatabase();
    const video = memoryVideoPlayer({ durationMs: 120_000 });
    const shop = await openShop({
      pages,
      advanceTime,
      modules: { database: late.database, videoPlayer: video },
    });
    await shop.signIn(MEMBER.reviewed);
    const { phone } = shop;
    phone.openWindow({ name: SHELL, url: 'html/bottom_window', slidBackEnabled: false });
    phone.openWindow({
      name: `header_window_${frame}`,
      url: 'html/header_window',
      pageParam: { name: frame, url, param, title: '', winName: SHELL, frameName: '' },
    });
    // The database starts once the player has drawn its course: all it asked before waits in the queue.
    await vi.waitFor(() => expect(titled(phone, frame).$(drawn)).toBeTruthy(), { timeout: 5000 });
    // the shell's open of the database, soon after its start, waits in the queue too
    await advanceTime(LATER_MS);
    late.start();
    await phone.settle();
    video.advance(10_000);
    await phone.wait(10_000);

    // the shell's table check left the player's table and row standing, and nothing failed
    expect(await late.rows(courseId)).toMatchObject([{ CourseID: courseId, Status: 0 }]);
    expect(phone.errors).toEqual([]);
  });
});
