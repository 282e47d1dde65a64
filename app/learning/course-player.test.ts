/*
 * Checks the course player from its rules up to whole windows: percent, numeral and star rules as
 * plain calls, the study timer on a bare page, then playing, leaving, rating and offline study
 * through the real screen. Time is faked, and the phone gets `advanceTime`, so waiting on the
 * phone is what fires the player's ticks. The test video has its own clock, which a test must move
 * separately when a position matters. Study progress is checked where it ends up: the player's
 * state, the cached course record, the study database and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bareApp,
  cataloguePhone,
  MEMBER,
  type MemoryPhone,
  memoryDatabase,
  memoryVideoPlayer,
  openShop,
  openTitled,
  type PageView,
  signedIn,
  titled,
} from '../../test/support/index.ts';
import type { JsonRecord } from '../core/host.ts';
import { createCoursePlayer, positionKey } from './course-player.ts';
import { progressPercent, scoreStars, sectionNumeral, sectionState, sectionStateText } from './progress.ts';
import { createStudyStore, TRACK_TABLE } from './study-store.ts';

beforeEach(() => {
  // Just these timers and `Date` are faked; promise callbacks stay real, so awaited store and
  // request work can finish between ticks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * The async form lets promise callbacks run between timers; with the synchronous one, ticks would
 * pile up before the awaits inside a commit had continued.
 */
const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('progress rules', () => {
  // The two-decimal form ends at 10 of 10; beyond the length the result is a bare '100'. A zero
  // length counts as exceeded by 5 seconds but as not begun at 0, so no division by zero shows.
  it.each([
    [0, 10, '0.00'],
    [1, 3, '33.33'],
    [10, 10, '100.00'],
    [11, 10, '100'],
    [-3, 10, '0.00'],
    [5, 0, '100'],
    [0, 0, '0.00'],
  ])('RunTime %s of PlayLength %s is %s percent', (run, length, percent) => {
    expect(progressPercent(run, length)).toBe(percent);
  });

  it('names sections by numeral and reads their state', () => {
    // The argument is a zero-based index: 0 reads as one and 98 as ninety-nine.
    expect([0, 9, 10, 18, 19, 20, 98].map(sectionNumeral)).toEqual([
      '一',
      '十',
      '十一',
      '十九',
      '二十',
      '二十一',
      '九十九',
    ]);
    expect(
      [{}, { RunStatus: 'completed' }, { RunStatus: 'incomplete', SectionProgress: 45 }].map((t) =>
        sectionStateText(sectionState(t)),
      ),
    ).toEqual(['未完成', '完成', '已完成 45%']);
    // 3.5 gives three full stars, a half and an empty one; 7 is cut to five stars.
    expect(scoreStars(3.5)).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(scoreStars(7)).toEqual(['full', 'full', 'full', 'full', 'full']);
  });
});

/** A player core over a bare page, with the test's video player; commits are recorded with their tick. */
async function timerPlayer(track: JsonRecord) {
  const { phone, page } = await bareApp({ advanceTime });
  const video = memoryVideoPlayer();
  const config: JsonRecord = { CourseInfo: { CourseID: 1 }, CourseSectionTrack: [track] };
  const player = createCoursePlayer({
    page,
    study: createStudyStore(page),
    video,
    cacheKey: 'k',
    draw: () => undefined,
    placeholder: () => undefined,
    message: () => undefined,
  });
  // `load` has to come before `initPlay`, which looks the section up in the loaded configuration
  // and returns silently when it is not there.
  player.load(config);
  const commits: [number, boolean][] = [];
  // Replacing the method works because the timer calls `player.commitSection` through the object
  // at each tick. `ticks` is raised before the commit, so the recorded number is the tick that
  // caused it.
  player.commitSection = async (_c, _id, over) => {
    commits.push([player.state.ticks, over === true]);
    return true;
  };
  player.initPlay(Number(track.SectionID));
  return { phone, player, video, commits };
}

describe('the study timer', () => {
  it.each([
    // PlayLength 10 reached at the 3rd tick from RunTime 7; the over flag never again afterwards.
    [
      10,
      7,
      16,
      [
        [3, true],
        [5, false],
        [10, false],
        [15, false],
      ],
    ],
    [
      12,
      0,
      15,
      [
        [5, false],
        [10, false],
        [12, true],
        [15, false],
      ],
    ],
    // Already past PlayLength: plain commits only.
    [
      10,
      20,
      11,
      [
        [5, false],
        [10, false],
      ],
    ],
  ])('PlayLength %s, RunTime %s, %s ticks', async (length, run, ticks, expected) => {
    // The lengths avoid a multiple of 5 as the finishing tick. PlayLength 10 from RunTime 0 would
    // commit twice at tick 10, first plain and then with the over flag.
    const { phone, player, video, commits } = await timerPlayer({
      SectionID: 3,
      PlayLength: length,
      RunTime: run,
      Type: 'video',
      FileUrl: '/v.mp4',
    });
    expect(video.events).toEqual(['opened', 'play']);
    await phone.wait(ticks * 1000);
    expect(commits).toEqual(expected);
    // `RunTime` is not capped at `PlayLength`: 7 plus 16 ticks gives 23 for a length of 10.
    expect(player.state.studydata?.RunTime).toBe(run + ticks);
  });

  it('starts at the first play only and keeps counting through a pause', async () => {
    const { phone, player, video } = await timerPlayer({ SectionID: 3, PlayLength: 99, RunTime: 0 });
    await phone.wait(2000);
    video.emit('pause');
    await phone.wait(3000);
    video.emit('play');
    await phone.wait(1000);
    // `startIndex` counts both the automatic play and the emitted one, but only the value 1 starts
    // the timer and the log request. A restart would reset `ticks`; here 2 + 3 + 1 seconds add up
    // across the pause.
    expect(player.state.startIndex).toBe(2);
    expect(player.state.studydata?.RunTime).toBe(6);
    expect(phone.requests.filter((r) => r.values.action === 'insertstudylog')).toHaveLength(1);
  });
});

/** The player of a course in its titled window against the real shop, the study database open. */
async function shopPlayer(courseId: number, options: { failing?: string[] } = {}) {
  const database = memoryDatabase();
  const video = memoryVideoPlayer({ durationMs: 30_000, ...options });
  const shop = await openShop({ advanceTime, modules: { database, videoPlayer: video } });
  await shop.signIn(MEMBER.reviewed);
  const frame = await openTitled(shop.phone, 'course_detailV2', 'html/course/detailV2', { id: courseId });
  await shop.phone.settle();
  const rows = async () =>
    (await database.query('tessaro_lms', `SELECT * FROM ${TRACK_TABLE} ORDER BY SessionID`)).rows;
  // The video moves before the clock, one second at a time, so the fifth tick reads a position of
  // 5000 ms and stores 5. The other order would leave the position a second behind each commit.
  const play = async (ms: number) => {
    for (let t = 0; t < ms; t += 1000) {
      video.advance(1000);
      await shop.phone.wait(1000);
    }
  };
  return { ...shop, frame, video, rows, play };
}

const PLAYER_WINDOW = 'header_window_course_detailV2';
/** The hardware back key in the player's window (the window hands it to the player). */
const backKey = (phone: MemoryPhone) => titled(phone, 'course_detailV2').call('isFullscreen');
const textOf = (frame: PageView, selector: string) =>
  (frame.$(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the course player against the shop', () => {
  it('plays the first open section, writes its progress every 5 seconds and sends it when left', async () => {
    const { phone, frame, video, rows, play } = await shopPlayer(1);
    expect(video.opened[0]).toMatchObject({
      url: 'http://shop.test/data/video/lesson-b.mp4',
      seekable: true,
    });
    // Two less than the 400 of the placeholder, which leaves room for its one-pixel border above
    // and below.
    expect(video.opened[0]!.rect.h).toBe(398);
    expect(textOf(frame, '.section-link.current')).toContain('认识社区团购');
    expect(phone.requests.filter((r) => r.values.action === 'insertstudylog')).toHaveLength(1);

    await play(5000);
    expect(await rows()).toMatchObject([{ SectionID: 1, Status: 0, RunTime: 5, LastStudyTime: 5 }]);
    // 5 of 40 seconds is 12.5 percent: the label truncates it to 12, while the cached record below
    // keeps 12.5.
    expect(textOf(frame, '.section-entry')).toContain('已完成 12%');
    const cached = phone.stored('DataKey_Course_detailV2_1') as { courseDetail: JsonRecord };
    expect((cached.courseDetail.CourseSectionTrack as JsonRecord[])[0]).toMatchObject({
      RunTime: 5,
      RunStatus: 'incomplete',
      SectionProgress: 12.5,
    });

    // Seven seconds lie between the commits at ticks 5 and 10, so the final 7 in the row comes
    // from leaving, not from the timer.
    await play(2000);
    await backKey(phone);
    expect(phone.stored(positionKey(1, 1))).toBe(7000);
    expect(await rows()).toMatchObject([{ Status: 1, RunTime: 7, LastStudyTime: 7 }]);
    expect(phone.hasWindow(PLAYER_WINDOW)).toBe(false);
    expect(phone.lastToast()).toBe('成功提交了1条学习纪录');
  });

  it('left offline, stays with the video paused and closes when left again', async () => {
    const { phone, video, rows, play } = await shopPlayer(1);
    // Three ticks reach no timed commit, so the row's `RunTime` of 3 is written by the first
    // leave.
    await play(3000);
    phone.setNetwork(false);
    await backKey(phone);
    expect(phone.hasWindow(PLAYER_WINDOW)).toBe(true);
    expect(video.isPlaying()).toBe(false);
    expect(await rows()).toMatchObject([{ Status: 0, RunTime: 3, LastStudyTime: 3 }]);
    // The first leave paused the video, so this one skips the sending branch, stores the position
    // again and closes the window directly.
    await backKey(phone);
    expect(phone.hasWindow(PLAYER_WINDOW)).toBe(false);
    expect(phone.stored(positionKey(1, 1))).toBe(3000);
  });

  it('opens a section again where it was left, and keeps a video that fails from breaking the page', async () => {
    const { phone, video } = await shopPlayer(2, { failing: ['http://shop.test/data/video/lesson-a.mp4'] });
    // Course 2: its first section is done, the second (half studied) opens and fails to load.
    expect(video.events).toEqual(['error']);
    // The position must be stored before the tap, as `initPlay` reads it on opening. The seek uses
    // the full 12,500 ms; only `LastStudyTime` is rounded down, to 12.
    phone.store(positionKey(2, 8), 12_500);
    await titled(phone, 'course_detailV2').tap('css:.section-link[data-section="8"]');
    expect(video.opened.at(-1)?.url).toBe('http://shop.test/data/video/lesson-b.mp4');
    expect(video.currentPosition()).toBe(12_500);
    expect(video.isPlaying()).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});

describe('rating', () => {
  // `over` replaces whole top-level members, so an override of `CourseInfo` must repeat every
  // field its test needs.
  const course = (over: JsonRecord = {}) => ({
    CourseID: 5,
    CourseInfo: { CourseID: 5, CourseName: '课', Drag: 0, IsScorm: 0, IsSupportMobile: 1 },
    CourseSectionTrack: [{ SectionID: 1, PlayLength: 60, Type: 'video', FileUrl: '/v.mp4' }],
    Score: 4,
    RateNum: 2,
    StatisticsInfo: { MyScore: 0 },
    ...over,
  });
  const ratedPhone = (reply: string, over: JsonRecord = {}) => {
    // Course record and rating share one address; the `action` value decides which reply is given.
    const phone = cataloguePhone(
      {
        '/ajax/course.ashx': (r) => (r.values.action === 'insertcourserating' ? reply : course(over)),
      },
      { advanceTime, modules: { videoPlayer: memoryVideoPlayer(), database: memoryDatabase() } },
    );
    signedIn(phone);
    return phone;
  };

  // A positive reply is the course's new score. -400 has no message of its own and falls through
  // to the general failure text, as does a reply that is no number.
  it.each([
    ['3.5', '感谢您的评分'],
    ['-100', '课程资源不存在'],
    ['-200', '分数不存在'],
    ['-300', '童鞋,您已给这门课程打过分了'],
    ['-400', '打分失败，请与管理员联系'],
    ['没有', '打分失败，请与管理员联系'],
  ])('reply %s shows "%s"', async (reply, message) => {
    const phone = ratedPhone(reply);
    const frame = await openTitled(phone, 'course_detailV2', 'html/course/detailV2', { id: 5 });
    await frame.tap('css:.player-rate-button');
    // With no star chosen the score is still 0, and `submitScore` returns before any request.
    await frame.tap('css:.rating-submit');
    expect(phone.requests.filter((r) => r.values.action === 'insertcourserating')).toHaveLength(0);
    await frame.tap('css:.rating-star:nth-child(4)');
    await frame.tap('css:.rating-submit');
    expect(phone.lastRequest('/ajax/course.ashx')?.values).toMatchObject({ resourseid: '5', score: '4' });
    expect(textOf(frame, '.player-message')).toBe(message);
    if (reply !== '3.5') return;
    expect(textOf(frame, '.player-score')).toContain('3.5分');
    // The count goes from 2 to 3 in the page itself, while the score shown is taken from the
    // reply.
    expect(textOf(frame, '.player-score')).toContain('(3人打分)');
    expect(frame.$$('.player-score .star-half').length).toBe(1);
    expect(frame.$$('.rating-panel').length).toBe(0);
    expect(frame.$$('.condition.done').length).toBe(1);
  });

  it('plays a course with Drag 1 on a fixed seek bar and starts no content package that phones cannot play', async () => {
    const video = memoryVideoPlayer();
    const phone = cataloguePhone(
      {
        '/ajax/course.ashx': course({ CourseInfo: { CourseID: 5, Drag: 1, IsScorm: 1, IsSupportMobile: 0 } }),
      },
      { advanceTime, modules: { videoPlayer: video, database: memoryDatabase() } },
    );
    signedIn(phone);
    const frame = await openTitled(phone, 'course_detailV2', 'html/course/detailV2', { id: 5 });
    expect(video.opened).toHaveLength(1);
    expect(video.opened[0]!.seekable).toBe(false);
    await frame.tap('css:.section-link');
    // `toPlay` returns before `initPlay` when `IsScorm` is 1 and `IsSupportMobile` is not, so the
    // tap opens no second video.
    expect(video.opened).toHaveLength(1);
  });
});

describe('an hour of study offline', () => {
  it('writes the open record every 5 seconds of play and sends it in one batch when the network is back', async () => {
    const database = memoryDatabase();
    let updates = 0;
    // The copy keeps the database's other members and counts each statement starting with UPDATE
    // before passing it on.
    const counting = {
      ...database,
      query: (name: string, sql: string, params?: (string | number | null)[]) => {
        if (sql.trimStart().startsWith('UPDATE')) updates += 1;
        return database.query(name, sql, params);
      },
    };
    // Two hours of video, so that it does not end within the hour studied.
    const video = memoryVideoPlayer({ durationMs: 2 * 3_600_000 });
    const shop = await openShop({ advanceTime, modules: { database: counting, videoPlayer: video } });
    await shop.signIn(MEMBER.reviewed);
    const { phone } = shop;
    await openTitled(phone, 'course_detailV2', 'html/course/detailV2', { id: 1 });
    // The network goes off only after opening, since the course has to load first.
    phone.setNetwork(false);
    // Minute steps are enough here, as the timer still fires every second. Tick 40 commits twice,
    // as a multiple of 5 and as the end of the section; `issubmit` is cleared before the first
    // await, so the second commit is not dropped: 720 + 1.
    for (let minute = 0; minute < 60; minute++) {
      video.advance(60_000);
      await phone.wait(60_000);
    }
    // every fifth second, and once more when the section's 40 seconds were reached
    expect(updates).toBe(3600 / 5 + 1);
    // Offline, the first back key only pauses and keeps the record unsent; the second closes the
    // window.
    await backKey(phone);
    await backKey(phone);
    expect(phone.hasWindow(PLAYER_WINDOW)).toBe(false);

    phone.setNetwork(true);
    phone.openWindow({ name: 'w', url: 'html/header_window', pageParam: {} });
    await phone.settle();
    // A new store on another window's page sends the record, which shows that it outlived the
    // player that wrote it.
    const sender = createStudyStore(phone.slot('w')!.page!);
    expect(await sender.submitStudyRecord(0)).toBe(1);
    const batches = phone.requests.filter((r) => r.values.action === 'appcommitstudy');
    expect(batches).toHaveLength(1);
    expect(JSON.parse(batches[0]!.values.jsonstring!)).toMatchObject([
      { SectionID: 1, RunTime: 3600, LastStudyTime: 3600 },
    ]);
  });
});
