// The tab shell and the study-record store: how long a member with a stored session waits after opening the
// phone until the tab shell has drawn its tab bar, and the study-record store's statements (insert, select the
// unsent, mark them sent) over the phone's database module in the browser and over the test host's SQLite in
// Node, in memory and in a file.

import { rmSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { type BenchFigure, type BenchResult, benchStudyRecords } from '../../app/learning/study-bench.ts';
import { memoryDatabase } from '../../host/memory/modules/database.ts';
import type { BenchSession, Measurement } from './session.ts';
import { signedInContext } from './signed-in.ts';

const WAIT = { timeout: 60_000 };
const STUDY_ROWS = 10_000;
const SHELL_FRAME = '.page[data-window="bottom_window"][data-frame=""]';

/** When the tab bar's labels (marked `elementtiming="tabbar"`) were first painted, in milliseconds since 1970. */
function tabBarPaintedAt(frame: Frame): Promise<number> {
  return frame.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const times = list
            .getEntries()
            .filter((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'tabbar')
            .map((e) => (e as PerformanceEntry & { renderTime?: number }).renderTime || e.startTime);
          if (times.length > 0) done(performance.timeOrigin + Math.min(...times));
        }).observe({ type: 'element', buffered: true });
      }),
  );
}

async function shellFrame(page: Page): Promise<Frame> {
  const frame = await (
    await page.waitForSelector(SHELL_FRAME, { ...WAIT, state: 'attached' })
  ).contentFrame();
  if (!frame) throw new Error('no tab shell document');
  return frame;
}

/** From the start of the navigation to "/" until the tab shell shows its tab bar. */
async function firstDrawnTab(session: BenchSession, rate: number): Promise<number> {
  const { context, page } = await signedInContext(session, rate);
  try {
    await page.goto(`${session.origin}/`, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const shell = await shellFrame(page);
    await shell.waitForSelector('.tabbar:not(.hidden) .tab', WAIT);
    return (await tabBarPaintedAt(shell)) - timeOrigin;
  } finally {
    await context.close().catch(() => undefined);
  }
}

type Place = 'browser' | 'memory' | 'file';

const PLACES: Record<Place, string> = {
  browser: "in the browser (the phone's database module)",
  memory: 'in Node, in memory',
  file: 'in Node, in a temp file',
};

async function studyInBrowser(session: BenchSession, rate: number): Promise<BenchResult> {
  if (!session.pages.has('test/probe')) throw new Error('the build has no probe page');
  const { page } = await session.openPhone(rate, 'start=test/probe');
  const root = await (
    await page.waitForSelector('.page[data-window="root"][data-frame=""][data-state="ready"]', WAIT)
  ).contentFrame();
  if (!root) throw new Error('no start window');
  return root.evaluate((rows) => window.probe!.benchStudyRecords(rows), STUDY_ROWS);
}

async function studyInNode(files: boolean): Promise<BenchResult> {
  const db = memoryDatabase({ files });
  try {
    return await benchStudyRecords(db, { rows: STUDY_ROWS, now: () => performance.now() });
  } finally {
    db.closeAll();
    if (db.folder) rmSync(db.folder, { recursive: true, force: true });
  }
}

/**
 * The rows of one place: one per step, taken from the same runs. The n-th take of a step at a speed reads the
 * n-th run at that speed, whichever step asks for it first runs it.
 */
function studyRows(place: Place): Measurement[] {
  const runs = new Map<number, Promise<BenchFigure[]>[]>();
  const taken = new Map<string, number>();
  const run = async (session: BenchSession, rate: number): Promise<BenchFigure[]> => {
    const result =
      place === 'browser' ? await studyInBrowser(session, rate) : await studyInNode(place === 'file');
    if (!result.ok) throw new Error(result.msg);
    return result.figures;
  };
  const steps: BenchFigure['step'][] = ['insert', 'select', 'mark'];
  return steps.map((step) => ({
    name: `study records (${STUDY_ROWS.toLocaleString('en-US')} rows): ${step} ${PLACES[place]}`,
    unit: 'ms',
    // Every figure is already 10,000 statements; in the browser one run takes minutes (each insert is its own
    // transaction on the origin-private file system), so it is taken once per speed there.
    repeat: place === 'browser' ? 1 : 3,
    // Node knows no CPU slowdown.
    ...(place === 'browser' ? {} : { rates: [1] }),
    async run(session, rate) {
      const key = `${step}×${rate}`;
      const n = taken.get(key) ?? 0;
      taken.set(key, n + 1);
      const atRate = runs.get(rate) ?? [];
      runs.set(rate, atRate);
      atRate[n] ??= run(session, rate);
      const figure = (await atRate[n]).find((f) => f.step === step);
      if (!figure) throw new Error(`no ${step} figure`);
      return figure.ms;
    },
  }));
}

export const shellMeasurements: Measurement[] = [
  {
    name: 'tab shell: first drawn tab after opening / with a stored session',
    unit: 'ms',
    repeat: 5,
    run: firstDrawnTab,
  },
  ...studyRows('browser'),
  ...studyRows('memory'),
  ...studyRows('file'),
];
