/*
 * Runs the player page on a simulated phone with an in-memory video player, and checks what a
 * learner would notice: the titles listed, the video opened, the position it starts from and what
 * is sent on leaving. The second group also gives the phone an in-memory database, so study
 * records can be put in before the page opens. Timers are faked, so seconds of playing pass at
 * once through the phone's `wait`. The expected ids, names and counts rest on the support data's
 * courses and on the member who signs in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MEMBER,
  memoryDatabase,
  memoryVideoPlayer,
  openShop,
  openTitled,
  type PageView,
  type Shop,
  titled,
} from '../../test/support/index.ts';
import type { DatabaseModule, JsonRecord } from '../core/host.ts';
import { positionKey } from './course-player.ts';
import { SQL, studyDbPath } from './study-store.ts';

const DB = 'tessaro_lms';

beforeEach(() => {
  // Only these four timer functions are faked; `Date` and promises stay real, so awaited work
  // still settles by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('the plain video player', () => {
  it('lists the video titles, opens the first, and reopens a picked title from the start', async () => {
    // The video stays stopped after opening, which leaves the loop-play check something to start
    // at the end of this test.
    const video = memoryVideoPlayer({ startPlaying: false });
    const shop = await openShop({
      advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms),
      modules: { videoPlayer: video },
    });
    await shop.signIn(MEMBER.reviewed);
    const player = await openTitled(shop.phone, 'play', 'html/play', { id: 1 });
    // the test section of course 1 is no video title
    expect(player.$$('.section-link').map((a) => a.textContent?.trim())).toEqual([
      '认识社区团购',
      '建立你的团购群',
      '每日接龙与截单',
      '自提点的布置',
    ]);
    expect(video.opened).toHaveLength(1);
    // A pick closes the video and opens it anew, so the count goes from 1 to 2, and the different
    // address shows that the other section's video was loaded.
    await player.tap('每日接龙与截单');
    expect(video.opened).toHaveLength(2);
    expect(video.opened[1]!.url).not.toBe(video.opened[0]!.url);
    expect(player.$('.section-link.current')?.textContent?.trim()).toBe('每日接龙与截单');
    // the loop-play check starts a video that is not playing 5 s after its load
    await shop.phone.wait(5000);
    expect(video.isPlaying()).toBe(true);
  });

  it('without a course plays the one the member watched last', async () => {
    const video = memoryVideoPlayer();
    const shop = await openShop({ modules: { videoPlayer: video } });
    await shop.signIn(MEMBER.reviewed);
    const player = await openTitled(shop.phone, 'play', 'html/play');
    // No `id` gives course id 0, which makes the page ask for the last watched course first; the
    // answer, 2, then goes into this request as text.
    expect(shop.phone.lastRequest('/ajax/course.ashx')?.values).toMatchObject({
      action: 'getcourseinfobyid',
      id: '2',
    });
    expect(player.$$('.section-link')).toHaveLength(4);
    expect(video.opened).toHaveLength(1);
  });
});

describe('going on where the learner left off', () => {
  async function playerOf(
    courseId: number,
    before?: (shop: Shop, database: DatabaseModule) => Promise<void>,
  ) {
    const video = memoryVideoPlayer({ durationMs: 120_000 });
    const database = memoryDatabase();
    const shop = await openShop({
      advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms),
      modules: { videoPlayer: video, database },
    });
    await shop.signIn(MEMBER.reviewed);
    // Seeding runs after sign-in but before the page opens, because the page reads its study
    // records and stored play time once while starting.
    await before?.(shop, database);
    const player = await openTitled(shop.phone, 'play', 'html/play', { id: courseId });
    return { ...shop, player, video };
  }
  const current = (player: PageView) => player.$('.section-link.current')?.textContent?.trim();

  // Both cases share a record at 40 s. A stored time of 42,000 ms wins over it; with none stored,
  // the record gives 40 × 1000 = 40,000 ms.
  it.each([
    ['its stored play time', 42_000, 42_000],
    ['the place its study record keeps, without a stored play time', undefined, 40_000],
  ])('opens the section studied last on this phone at %s', async (_case, stored, expected) => {
    let section = { id: 0, url: '' };
    const { player, video } = await playerOf(1, async (shop, database) => {
      section = shop.server.db
        .prepare('SELECT id, file_url AS url FROM course_sections WHERE course_id = 1 AND name = ?')
        .get('每日接龙与截单') as typeof section;
      // an earlier study of the section on this phone, after one of another section
      await database.open(DB, studyDbPath(DB));
      // The page has not run yet, so the table must be made here before the inserts.
      await database.exec(DB, SQL.createTrack);
      // The order matters: the wanted section goes in last, so it counts as the latest. Were the
      // other row taken, another title would be highlighted and the position would not be 40 s.
      for (const [sid, at] of [
        [section.id - 1, 90],
        [section.id, 40],
      ] as const)
        await database.query(DB, SQL.insert, [0, 0, 1, sid, at]);
      if (stored !== undefined) shop.phone.store(positionKey(1, section.id), stored);
    });
    expect(current(player)).toBe('每日接龙与截单');
    expect(video.opened).toHaveLength(1);
    expect(video.opened[0]!.url).toContain(section.url);
    expect(video.currentPosition()).toBe(expected);
    expect(video.isPlaying()).toBe(true);
    // a title picked starts from the beginning
    await player.tap('认识社区团购');
    // A picked title opens without resuming, so the position is 0 even though a place was kept for
    // this course's other section.
    expect(video.currentPosition()).toBe(0);
  });

  it('without a study record on this phone opens the first section not completed', async () => {
    // course 2: the member completed its first section
    const { player } = await playerOf(2);
    // With the first title completed, the search for one not completed stops at index 1.
    expect(current(player)).toBe(player.$$('.section-link')[1]?.textContent?.trim());
  });

  it('when left keeps the place and sends the study, and today\u2019s study lists the course first', async () => {
    const { phone, video, server } = await playerOf(3);
    // The video's position and the page's clock move separately: this line gives the 6 s of
    // `LastStudyTime`, the wait below gives the six one-second ticks of `RunTime`. The fifth tick
    // writes the record, and leaving writes it again with the sixth.
    video.advance(6000);
    await phone.wait(6000);
    await titled(phone, 'play').call('isFullscreen');
    // `isFullscreen` starts leaving without returning its promise, so the phone must settle before
    // the closed window and the sent request can be checked.
    await phone.settle();
    expect(phone.hasWindow('header_window_play')).toBe(false);
    const sent = phone.requests.filter((r) => r.values.action === 'appcommitstudy');
    expect(sent).toHaveLength(1);
    const [row] = JSON.parse(sent[0]!.values.jsonstring!) as JsonRecord[];
    expect(row).toMatchObject({ CourseID: 3, LastStudyTime: 6, RunTime: 6 });
    // The phone keeps the place in milliseconds, while the record sent above holds whole seconds:
    // 6000 against 6.
    expect(phone.stored(positionKey(3, row!.SectionID))).toBe(6000);
    const latest = server.db
      .prepare(
        `SELECT v.course_id AS id FROM course_views v JOIN members m ON m.id = v.member_id
         WHERE m.account = ? ORDER BY v.last_view_date DESC LIMIT 1`,
      )
      .get(MEMBER.reviewed) as { id: number };
    expect(latest.id).toBe(3);
  });
});
