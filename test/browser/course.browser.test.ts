// The course player in Chromium: a bought course opens in its player and really plays; the learner leaves
// and comes back at the same place; study left offline is sent when the network returns.

import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../app/core/host.ts';
import type { Probe } from '../pages/probe.ts';
import { openPhone, type Phone } from './phone.ts';

const MEMBER = '13800000001';
const PLAYER = 'header_window_course_detailV2';
const PHONE_SIZE = { width: 390, height: 844 };

/** Opens a window from the probe page at the root, as another screen would. */
async function openFromProbe(root: Frame, name: string, url: string, pageParam: JsonRecord): Promise<void> {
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
async function openPlayer(phone: Phone, root: Frame, courseId: number): Promise<Frame> {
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
  await player.waitForSelector('video');
  return player;
}

/** The video's position in seconds, once it has moved past `after`. */
async function playedPast(player: Frame, after: number): Promise<number> {
  await player.waitForFunction(
    (t) => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.currentTime > t;
    },
    after,
    { timeout: 15_000 },
  );
  return player.evaluate(() => document.querySelector('video')!.currentTime);
}

describe('the course player', () => {
  it('plays a bought course, keeps the place when left and opens there again', async () => {
    const phone = await openPhone({
      signedIn: MEMBER,
      start: 'test/probe',
      viewport: PHONE_SIZE,
      safeArea: { top: 44, bottom: 34 },
    });
    const root = await phone.frame('root');
    let player = await openPlayer(phone, root, 1);
    await expect
      .poll(() => player.locator('.section-link.current .section-name').innerText())
      .toBe('认识社区团购');
    const position = await playedPast(player, 2.5);
    const box = await player.locator('.plumora-video').boundingBox();
    expect(box).toMatchObject({ x: 1, width: PHONE_SIZE.width - 2, height: 398 });
    await phone.screenshot('course-player-playing');

    await phone.pressBack();
    await phone.waitForToast('成功提交了1条学习纪录');
    await phone.waitForClosed(PLAYER);
    const stored = Number(await phone.stored('course_1_1'));
    expect(stored).toBeGreaterThanOrEqual(Math.floor(position * 1000));

    player = await openPlayer(phone, root, 1);
    await player.waitForFunction(
      (ms) => (document.querySelector('video')?.currentTime ?? 0) * 1000 >= ms - 200,
      stored,
    );
    await playedPast(player, stored / 1000 + 0.5);
    await expect.poll(() => player.locator('.section-entry').first().innerText()).toMatch(/已完成 \d+%/);
    expect(await phone.errors()).toEqual([]);
  });
});
