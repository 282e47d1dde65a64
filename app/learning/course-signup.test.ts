/*
 * Opens the signed-up player against an in-memory database and a fake video, then checks what
 * loading alone causes and what leaving keeps. Both tests start from signupPlayer, which signs in,
 * opens the page and hands back readers for the two places a commit reaches: the cached course
 * record and the track table. Time moves only when a test waits, so the seconds counted are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MEMBER,
  memoryDatabase,
  memoryVideoPlayer,
  openShop,
  openTitled,
  titled,
} from '../../test/support/index.ts';
import type { JsonRecord } from '../core/host.ts';
import { signupCacheKey } from './course-signup.ts';
import { TRACK_TABLE } from './study-store.ts';

beforeEach(() => {
  // Only the timeout and interval functions are faked; Date keeps running on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());
/**
 * The async variant lets promise callbacks run between timers, so awaited work started by a tick
 * can proceed.
 */
const advanceTime = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The signed-up player of course 4 (not bought by member 1), reached through task 1. */
async function signupPlayer() {
  const database = memoryDatabase();
  // the video opens without playing: only its load is reported
  const video = memoryVideoPlayer({ durationMs: 30_000, startPlaying: false });
  const shop = await openShop({ advanceTime, modules: { database, videoPlayer: video } });
  await shop.signIn(MEMBER.reviewed);
  const frame = await openTitled(shop.phone, 'course_signup', 'html/course/signup', {
    id: 4,
    mode: 4,
    sid: 1,
  });
  await shop.phone.settle();
  const rows = async () =>
    (await database.query('tessaro_lms', `SELECT * FROM ${TRACK_TABLE} ORDER BY SessionID`)).rows;
  // Reads the store afresh on each call, so a test can compare the sections before and after a
  // wait.
  const cachedSections = () =>
    ((shop.phone.stored(signupCacheKey('DataKey_Course', 4, 4, 1)) as { courseDetail: JsonRecord })
      .courseDetail.CourseSection ?? []) as JsonRecord[];
  return { ...shop, frame, video, rows, cachedSections };
}

describe('the signed-up course player', () => {
  it('starts the timer and the study log when the video loads, before any play, and commits at once', async () => {
    const { phone, frame, video, rows, cachedSections } = await signupPlayer();
    expect(phone.requests.some((r) => r.values.action === 'checkmemberbuycourse')).toBe(false);
    expect(video.events).toEqual(['opened']);
    expect(phone.requests.filter((r) => r.values.action === 'insertstudylog')).toHaveLength(1);
    expect(frame.$('.section-link.current')?.textContent).toContain('倾听与回应');
    // the commit at load: the section's entry of CourseSection, asked nothing of the video
    expect(cachedSections()[0]).toMatchObject({ RunTime: 0, RunStatus: 'incomplete', SectionProgress: 0 });
    expect(await rows()).toMatchObject([{ CourseID: 4, Status: 0, RunTime: 0 }]);

    // The study timer counts these five seconds although the video was idle, hence RunTime 5.
    await phone.wait(5000);
    expect(cachedSections()[0]).toMatchObject({ RunTime: 5, RunStatus: 'incomplete' });
    expect(frame.$('.section-link.current .section-state')?.textContent).toMatch(/^已完成 \d+%$/);
    // the loop-play check, 5 s after the load, started the video that was not playing
    expect(video.events).toEqual(['opened', 'play']);
  });

  it('is left through the titled window\u2019s back key and keeps the place', async () => {
    const { phone, video } = await signupPlayer();
    video.play();
    video.advance(3000);
    await titled(phone, 'course_signup').call('isFullscreen');
    // The position is kept in milliseconds, unlike RunTime above: advancing by 3000 stores 3000.
    expect(phone.stored('course_4_16')).toBe(3000);
  });
});
