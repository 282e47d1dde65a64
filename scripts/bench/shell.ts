// The tab shell and the study-record store: how long a member with a stored session waits after opening the
// phone until the tab shell has drawn its tab bar, and the study-record store's statements (insert, select the
// unsent, mark them sent) over the phone's database module in the browser and over the test host's SQLite in
// Node, in memory and in a file.

import { rmSync } from 'node:fs';
import { type BenchFigure, type BenchResult, benchStudyRecords } from '../../app/learning/study-bench.ts';
import { memoryDatabase } from '../../host/memory/modules/database.ts';
import { markDrawnPaints, paintedAt, phonePage } from './pages.ts';
import type { BenchSession, Measurement } from './session.ts';
import { signedInContext } from './signed-in.ts';

const STUDY_ROWS = 10_000;

/** From the start of the navigation to "/" until the tab shell's tab bar (its labels, marked "tabbar") painted. */
async function firstDrawnTab(session: BenchSession, rate: number): Promise<number> {
  const { context, page } = await signedInContext(session, rate);
  try {
    await markDrawnPaints(context);
    await page.goto(`${session.origin}/`, { waitUntil: 'commit' });
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // nothing is asked of the phone until the mark is taken, so the bench holds no part of its thread meanwhile
    const shell = await phonePage(page, 'bottom_window', '', false);
    return (await paintedAt(page, shell, 'tabbar')) - timeOrigin;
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
  const root = await phonePage(page, 'root');
  return root.view.evaluate((rows) => window.probe!.benchStudyRecords(rows), STUDY_ROWS);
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
