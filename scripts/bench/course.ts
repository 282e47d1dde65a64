// The course player: how long a member who has had the player open before waits, with the CPU slowed, from
// asking for the player's window until its video shows a decoded frame; and an hour of study offline on the
// memory host under a fake clock (scripts/bench/study-hour.ts, in a Node process of its own): how many
// study-record writes the timer makes and how far apart, and how many requests go out when the network is back.

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { phonePage } from './pages.ts';
import { type BenchSession, type Measurement, WAIT } from './session.ts';
import { signedInContext } from './signed-in.ts';
import type { StudyHour } from './study-hour.ts';

const PLAYER = 'header_window_course_detailV2';
const COURSE = 1;

/** Opens the course player from the start window's probe page; answers when it was asked for (ms since 1970). */
async function openPlayer(page: Page): Promise<number> {
  return (await phonePage(page, 'root')).view.evaluate(
    ([name, id]) => {
      const asked = performance.timeOrigin + performance.now();
      window.probe!.host.openWindow({
        name,
        url: 'html/header_window',
        pageParam: {
          winName: 'root',
          frameName: '',
          name: 'course_detailV2',
          url: 'html/course/detailV2',
          title: '',
          bounces: true,
          param: { id },
        },
      });
      return asked;
    },
    [PLAYER, String(COURSE)] as const,
  );
}

/** When the player's video first showed a decoded frame (ms since 1970). */
async function firstVideoFrame(page: Page): Promise<number> {
  const player = await phonePage(page, PLAYER, 'course_detailV2');
  return player.view.evaluate(
    (timeout) =>
      new Promise<number>((done, fail) => {
        // a method, not a named function: the compiler's name helper does not come along into the page
        const video = {
          shown(): boolean {
            const el = document.querySelector('video');
            if (!el) return false;
            if (el.readyState >= 2) done(performance.timeOrigin + performance.now());
            else el.requestVideoFrameCallback((now) => done(performance.timeOrigin + now));
            return true;
          },
        };
        if (video.shown()) return;
        const seen = new MutationObserver(() => {
          if (video.shown()) seen.disconnect();
        });
        seen.observe(document.documentElement, { childList: true, subtree: true });
        setTimeout(() => fail(new Error('no video frame shown')), timeout);
      }),
    WAIT.timeout,
  );
}

/** Opens the player once to fill the caches and closes it, then takes the second opening. */
async function playerFromCache(session: BenchSession, rate: number): Promise<number> {
  const { context, page } = await signedInContext(session, rate);
  try {
    await page.goto(`${session.origin}/?start=test/probe`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, WAIT);
    await openPlayer(page);
    await firstVideoFrame(page);
    await (await phonePage(page, 'root')).view.evaluate(
      (name) => window.probe!.host.closeWindow(name),
      PLAYER,
    );
    // until the first window is gone, a second opening would find it again
    await page.waitForFunction(
      (name) => !(window.plumoraPhone?.windows() ?? []).some((w) => w.name === name),
      PLAYER,
      WAIT,
    );
    const asked = await openPlayer(page);
    return (await firstVideoFrame(page)) - asked;
  } finally {
    await context.close().catch(() => undefined);
  }
}

const HOUR_SCRIPT = fileURLToPath(new URL('./study-hour.ts', import.meta.url));
const PLAIN_NODE = new URL('./plain-node.mjs', import.meta.url).href;

/**
 * The rows of the hour, all read from one run in a Node process of its own, so that its fake clock and DOM
 * globals stay away from the bench's browser. A fake clock gives the same figures every time and Node knows
 * no CPU slowdown: one take each.
 */
function studyHourRows(): Measurement[] {
  let hour: Promise<StudyHour> | undefined;
  const run = () =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', '--import', PLAIN_NODE, HOUR_SCRIPT]).then(
      ({ stdout }) => {
        const figures = JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as StudyHour;
        console.log(`  1 hour of study: ${figures.detail}`);
        return figures;
      },
      (e: { stderr?: string }) => {
        console.error(e.stderr);
        throw e;
      },
    );
  const rows: [string, Measurement['unit'], (h: StudyHour) => number][] = [
    ['study-record writes', 'count', (h) => h.writes],
    ['usual time between writes', 'ms', (h) => h.usualGapMs],
    ['requests sent when the network is back', 'count', (h) => h.syncRequests],
  ];
  return rows.map(([what, unit, take]) => ({
    name: `1 hour of study on a fake clock (offline): ${what}`,
    unit,
    repeat: 1,
    rates: [1],
    run: async () => {
      hour ??= run();
      return take(await hour);
    },
  }));
}

export const courseMeasurements: Measurement[] = [
  {
    name: 'course player: opened again (cached) → first frame of video shown',
    unit: 'ms',
    repeat: 5,
    rates: [4],
    run: playerFromCache,
  },
  ...studyHourRows(),
];
