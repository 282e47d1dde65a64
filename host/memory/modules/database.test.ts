/*
 * Exercises the in-memory database module against real SQLite: how values are bound, how failures
 * are answered, how databases are kept apart by name, and where files land. Tests get their
 * modules through one helper that registers them in a shared list, and the hook after each test
 * drains that list, closing databases and deleting folders.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../../app/core/host.ts';
import { type MemoryDatabase, memoryDatabase, relativeFile } from './database.ts';

const made: MemoryDatabase[] = [];
function db(options?: Parameters<typeof memoryDatabase>[0]): MemoryDatabase {
  const m = memoryDatabase(options);
  made.push(m);
  return m;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no module is cleaned up again
  // after a later test.
  for (const m of made.splice(0)) {
    m.closeAll();
    // Two modules may share one folder, as in the file test; force lets the second removal pass
    // when the folder is already gone.
    if (m.folder) rmSync(m.folder, { recursive: true, force: true });
  }
});

describe('memory database module', () => {
  it('binds values as data: text stays text, whole numbers are integers', async () => {
    const m = db();
    await m.open('a', 'x.db');
    await m.exec('a', 'CREATE TABLE t (v)');
    const values: SqlValue[] = ["'); DROP TABLE t; --", 42, 2.5, null];
    for (const v of values)
      expect(await m.exec('a', 'INSERT INTO t (v) VALUES (?)', [v])).toEqual({ ok: true, msg: '' });
    const rows = await m.query('a', 'SELECT v, typeof(v) AS kind FROM t ORDER BY rowid');
    expect(rows).toEqual({
      ok: true,
      msg: '',
      rows: [
        { v: "'); DROP TABLE t; --", kind: 'text' },
        { v: 42, kind: 'integer' },
        { v: 2.5, kind: 'real' },
        { v: null, kind: 'null' },
      ],
    });
  });

  // The unopened database, the unbindable value and the empty name are refused by the module's own
  // checks; the other cases throw inside better-sqlite3 and are turned into answers.
  it.each<[string, (m: MemoryDatabase) => Promise<{ ok: boolean; msg: string }>]>([
    ['a database that is not open', (m) => m.query('nope', 'SELECT 1')],
    ['a statement that does not parse', (m) => m.exec('a', 'SELEC nothing')],
    ['two statements in one', (m) => m.exec('a', 'SELECT 1; SELECT 2')],
    ['a missing table', (m) => m.query('a', 'SELECT * FROM missing')],
    ['a value that cannot be bound', (m) => m.exec('a', 'SELECT ?', [{} as unknown as SqlValue])],
    ['too few values', (m) => m.exec('a', 'SELECT ?, ?', [1])],
    ['an empty name', (m) => m.open('', 'x.db')],
  ])('answers a failure for %s, never throwing', async (_case, act) => {
    const m = db();
    await m.open('a', 'x.db');
    const answer = await act(m);
    expect(answer.ok).toBe(false);
    expect(answer.msg).not.toBe('');
  });

  it('keeps one database per name and answers rows of statements that return them', async () => {
    const m = db();
    await m.open('a', 'a.db');
    await m.open('b', 'b.db');
    await m.exec('a', 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v)');
    expect((await m.query('b', 'SELECT * FROM t')).ok).toBe(false);
    // RETURNING makes the statement a reader, so its rows come back; the plain UPDATE below is
    // merely run and gives an empty list.
    expect((await m.query('a', 'INSERT INTO t (v) VALUES (?) RETURNING id', ['x'])).rows).toEqual([
      { id: 1 },
    ]);
    expect((await m.query('a', 'UPDATE t SET v = ? WHERE id = ?', ['y', 1])).rows).toEqual([]);
  });

  it('keeps files under its own folder across modules, and ".." does not leave it', async () => {
    const first = db({ files: true });
    const folder = first.folder!;
    // ".." parts are dropped, not resolved: the scheme goes, then studydownload, db and lms.db
    // remain, giving studydownload/db/lms.db rather than lms.db.
    expect(await first.open('lms', 'fs://studydownload/db/../../lms.db')).toEqual({ ok: true, msg: '' });
    await first.exec('lms', 'CREATE TABLE t (v)');
    await first.exec('lms', 'INSERT INTO t VALUES (?)', ['kept']);
    first.closeAll();
    expect(existsSync(join(folder, 'studydownload/db/lms.db'))).toBe(true);
    const again = db({ files: folder });
    await again.open('lms', 'studydownload/db/lms.db');
    expect((await again.query('lms', 'SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
    expect(relativeFile('/../..//a/./b.db')).toBe('a/b.db');
  });
});
