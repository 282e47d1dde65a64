// The study-record database on the phone: the tab shell makes the tables, rows are written there, and they
// are still there, unchanged, after the phone was loaded again.

import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../app/core/host.ts';
import { SQL, studyDbPath, TRACK_TABLE } from '../../app/learning/study-store.ts';
import type { Probe } from '../pages/probe.ts';
import type { PageView } from './page-view.ts';
import { openPhone, type Phone } from './phone.ts';

const DB = 'tessaro_lms';
const PATH = studyDbPath(DB);

/** Runs one statement in the phone's database from the probe page, as a screen would through its Host. */
function sql(frame: PageView, statement: string, params: (string | number | null)[] = []) {
  return frame.evaluate(
    async ([name, path, text, values]) => {
      const { host } = (window as unknown as { probe: Probe }).probe;
      const db = host.loadModule('database')!;
      await db.open(name, path);
      return db.query(name, text, values);
    },
    [DB, PATH, statement, params] as const,
  );
}

const allRows = async (frame: PageView): Promise<JsonRecord[]> =>
  (await sql(frame, `SELECT * FROM ${TRACK_TABLE} ORDER BY SessionID`)).rows;

/** Opens the tab shell over the probe and waits until its open step has made the table. */
async function shellOpensDatabase(phone: Phone, root: PageView): Promise<void> {
  await root.evaluate(() =>
    (window as unknown as { probe: Probe }).probe.host.openWindow({
      name: 'bottom_window',
      url: 'html/bottom_window',
      slidBackEnabled: false,
    }),
  );
  await phone.waitForWindow('bottom_window', { top: false });
  await expect
    .poll(async () => (await sql(root, `SELECT COUNT(*) AS n FROM ${TRACK_TABLE}`)).ok, { timeout: 10_000 })
    .toBe(true);
}

describe('study records in the browser', () => {
  it('keeps the rows written on the phone across a reload', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    let root = await phone.frame('root');
    await shellOpensDatabase(phone, root);

    const ids: number[] = [];
    for (const section of [71, 72]) {
      const added = await sql(root, SQL.insert, [1, 0, 7, section, 30]);
      expect(added.ok).toBe(true);
      ids.push(Number(added.rows[0]?.SessionID));
    }
    expect((await sql(root, SQL.update, [95, 60, ids[0]!])).rows).toEqual([{ SessionID: ids[0] }]);
    const before = await allRows(root);
    expect(before).toHaveLength(2);
    expect(before[0]).toMatchObject({ SectionID: 71, Status: 0, LastStudyTime: 95, RunTime: 60 });
    expect(String(before[0]!.EndDate) > String(before[0]!.CreateDate)).toBe(true);

    await phone.reload();
    root = await phone.frame('root');
    expect(await allRows(root)).toEqual(before);

    // The shell's table check after the reload keeps a table of the current layout with its rows; its send
    // (no member signed in at the server) acknowledges nothing, so the rows stay unsent.
    await shellOpensDatabase(phone, root);
    await expect
      .poll(async () =>
        (await phone.probe((p) => p.requests())).some((r) => r.url.endsWith('/ajax/course.ashx')),
      )
      .toBe(true);
    expect(await allRows(root)).toEqual(before);
    expect(await phone.errors()).toEqual([]);
  });
});
