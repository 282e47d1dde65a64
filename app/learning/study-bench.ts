// Speed of the study-record store's own statements over a database module: inserting study records one
// statement each, selecting the unsent ones as a send does, and marking them acknowledged. Runs against any
// host's database module (the memory host's in Node, the phone's in the browser) in a database of its own.

import type { DatabaseModule } from '../core/host.ts';
import { markSent, SQL, studyDbPath, TRACK_TABLE } from './study-store.ts';

export const BENCH_DB = 'study_bench';

export interface BenchFigure {
  step: 'insert' | 'select' | 'mark';
  rows: number;
  ms: number;
  rowsPerSecond: number;
}

export interface BenchOptions {
  rows?: number;
  /** A clock in milliseconds: the caller's high-resolution one (the bench runs outside any page). */
  now: () => number;
}

export type BenchResult = { ok: true; figures: BenchFigure[] } | { ok: false; msg: string };

class StepFailed extends Error {}

/** Runs the three steps and answers their figures, or the statement that failed (a broken figure is no figure). */
export async function benchStudyRecords(db: DatabaseModule, options: BenchOptions): Promise<BenchResult> {
  const count = options.rows ?? 10_000;
  const { now } = options;
  const must = async <T extends { ok: boolean; msg: string }>(
    what: string,
    answer: Promise<T>,
  ): Promise<T> => {
    const result = await answer;
    if (!result.ok) throw new StepFailed(`${what}: ${result.msg}`);
    return result;
  };
  const figure = (step: BenchFigure['step'], rows: number, ms: number): BenchFigure => ({
    step,
    rows,
    ms: Math.round(ms * 100) / 100,
    rowsPerSecond: ms > 0 ? Math.round((rows * 1000) / ms) : rows,
  });

  const figures: BenchFigure[] = [];
  try {
    await must('open', db.open(BENCH_DB, studyDbPath(BENCH_DB)));
    await must('drop', db.exec(BENCH_DB, SQL.dropTrack));
    await must('create', db.exec(BENCH_DB, SQL.createTrack));
    let t = now();
    for (let i = 0; i < count; i++) {
      await must('insert', db.query(BENCH_DB, SQL.insert, [1, 0, 1 + (i % 50), 1 + i, i % 600]));
    }
    figures.push(figure('insert', count, now() - t));

    // Every row gets an end, as the players' updates would give it.
    await must(
      'end',
      db.exec(BENCH_DB, `UPDATE ${TRACK_TABLE} SET EndDate = DATETIME(CreateDate, '+1 minute')`),
    );
    t = now();
    const unsent = await must('select', db.query(BENCH_DB, `${SQL.unsent} ORDER BY SessionID`));
    figures.push(figure('select', unsent.rows.length, now() - t));

    const ids = unsent.rows.map((r) => Number(r.SessionID));
    t = now();
    await must('mark', markSent(db, BENCH_DB, ids));
    figures.push(figure('mark', ids.length, now() - t));
  } catch (e) {
    return { ok: false, msg: e instanceof StepFailed ? e.message : String(e) };
  } finally {
    await db.exec(BENCH_DB, SQL.dropTrack);
    await db.close(BENCH_DB);
  }
  return { ok: true, figures };
}
