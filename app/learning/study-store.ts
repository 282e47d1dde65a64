// The study-record store: study time spent in a course section is written first to the phone's own SQLite
// database, one row per study record, and sent to the server in one batch when the network comes back, when
// the database has just been opened and when the learner leaves the course player. Rows wait with Status 0
// until the server acknowledges them by their SessionID; acknowledged rows stay, with Status 1.
//
// How the players' calls map onto rows:
// - `addStudyRecord(input)` inserts one row for the section: StudyMode, SourceID, CourseID, SectionID and
//   LastStudyTime from the input (whole numbers, 0 when absent or not a number), Status 0, RunTime 0,
//   CreateDate set by the table's default, EndDate empty. That row becomes this page's open record.
//   CourseName and CoursePhoto are accepted and not kept: the table has no place for them and nothing reads
//   them back (the server knows its courses).
// - `updateStudy(config)` writes the progress into the open record: LastStudyTime from `LastStudyTime` of the
//   config (whole seconds), RunTime from `RunTime` of the config, else from the open section's entry in
//   `CourseSectionTrack` (or `CourseSection`) of the config; a value that is not given stays as it was.
//   EndDate becomes the local time now, but never earlier than one second after CreateDate, so an update in
//   the second of the insert still makes the row eligible for sending. Without a config only EndDate moves.
//   Once the server has acknowledged the open record, further progress goes into a new row for the same
//   section (copied from the acknowledged one, Status 0), which then is the open record: acknowledged rows
//   never change and later study time is not lost.
// - A page that has added no record has nothing to update; `updateStudy` then does nothing.

import type { DatabaseModule, DbExecResult, JsonRecord, SqlValue } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { post } from '../core/request.ts';
import { isRecord, member, num, records } from '../core/values.ts';

export const TRACK_TABLE = 'CC_CourseSectionTrack';
export const DOWNLOAD_TABLE = 'CC_CourseDownload';
/** The frame of the course player: a send that succeeds there closes the player's window. */
export const PLAYER_FRAME = 'course_detailV2';
/** Acknowledged ids marked by one statement. */
export const MARK_CHUNK = 500;

/** The file of the study-record database in the host's file area. */
export function studyDbPath(dbName: string): string {
  return `studydownload/db/${dbName}.db`;
}

export const SQL = {
  checkTrack: `SELECT COUNT(*) AS n FROM ${TRACK_TABLE} WHERE LastStudyTime > 0`,
  dropTrack: `DROP TABLE IF EXISTS ${TRACK_TABLE}`,
  // Two pages may check and make the table at the same moment (the tab shell and a player): the second make
  // must find the table there rather than fail.
  createTrack: `CREATE TABLE IF NOT EXISTS ${TRACK_TABLE} (
    SessionID INTEGER PRIMARY KEY AUTOINCREMENT,
    StudyMode INTEGER,
    SourceID INTEGER,
    CourseID INTEGER,
    SectionID INTEGER,
    Status INTEGER,
    LastStudyTime INTEGER,
    RunTime INTEGER,
    CreateDate TIMESTAMP DEFAULT (DATETIME('now', 'localtime')),
    EndDate TIMESTAMP
  )`,
  createDownload: `CREATE TABLE IF NOT EXISTS ${DOWNLOAD_TABLE} (
    DownloadID INTEGER PRIMARY KEY AUTOINCREMENT,
    CourseID INTEGER,
    SectionID INTEGER,
    CourseName TEXT,
    CoursePhoto TEXT,
    FileUrl TEXT,
    FilePath TEXT,
    FileSize INTEGER,
    Status INTEGER,
    CreateDate TIMESTAMP DEFAULT (DATETIME('now', 'localtime'))
  )`,
  insert: `INSERT INTO ${TRACK_TABLE} (StudyMode, SourceID, CourseID, SectionID, Status, LastStudyTime, RunTime)
    VALUES (?, ?, ?, ?, 0, ?, 0) RETURNING SessionID`,
  // The end of the span: now, but at least one second after the start.
  update: `UPDATE ${TRACK_TABLE} SET
      LastStudyTime = COALESCE(?, LastStudyTime),
      RunTime = COALESCE(?, RunTime),
      EndDate = CASE WHEN DATETIME('now', 'localtime') > CreateDate THEN DATETIME('now', 'localtime')
        ELSE DATETIME(CreateDate, '+1 second') END
    WHERE SessionID = ? AND Status = 0 RETURNING SessionID`,
  continueRecord: `INSERT INTO ${TRACK_TABLE}
      (StudyMode, SourceID, CourseID, SectionID, Status, LastStudyTime, RunTime, EndDate)
    SELECT StudyMode, SourceID, CourseID, SectionID, 0, COALESCE(?, LastStudyTime), COALESCE(?, RunTime),
      DATETIME('now', 'localtime', '+1 second')
    FROM ${TRACK_TABLE} WHERE SessionID = ? RETURNING SessionID`,
  // The section of a course studied last on this phone, and where in it the learner stopped.
  latest: `SELECT SectionID, LastStudyTime FROM ${TRACK_TABLE} WHERE CourseID = ? ORDER BY SessionID DESC LIMIT 1`,
  unsent: `SELECT * FROM ${TRACK_TABLE}
    WHERE Status = 0 AND EndDate IS NOT NULL AND EndDate <> '' AND EndDate <> CreateDate`,
  mark: (count: number) =>
    `UPDATE ${TRACK_TABLE} SET Status = 1 WHERE Status = 0 AND SessionID IN (${Array(count).fill('?').join(', ')})`,
} as const;

/** A whole number read from a number or numeric text; `fallback` for anything else. */
export function whole(v: unknown, fallback = 0): number {
  const n = Math.trunc(num(v, Number.NaN));
  return Number.isSafeInteger(n) ? n : fallback;
}

/** The SessionIDs of a reply, in reply order, once each: elements whose SessionID is not an integer are skipped. */
export function acknowledgedIds(reply: unknown): number[] {
  const ids: number[] = [];
  for (const item of records(reply)) {
    const v = item.SessionID;
    const id =
      typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
    if (Number.isSafeInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Sets Status 1 on the rows of the given ids, bound as integers, a chunk per statement. */
export async function markSent(
  db: DatabaseModule,
  name: string,
  ids: readonly number[],
): Promise<DbExecResult> {
  for (let i = 0; i < ids.length; i += MARK_CHUNK) {
    const chunk = ids.slice(i, i + MARK_CHUNK);
    const done = await db.exec(name, SQL.mark(chunk.length), chunk);
    if (!done.ok) return done;
  }
  return { ok: true, msg: '' };
}

/** What the course players pass to `addStudyRecord`. */
export interface StudyRecordInput {
  CourseName?: string;
  CoursePhoto?: string;
  StudyMode?: number | string;
  SourceID?: number | string;
  CourseID?: number | string;
  SectionID?: number | string;
  LastStudyTime?: number | string;
}

export interface StudyStore {
  /** Opens the database and makes its tables; asks for the storage permission when it does not open. */
  open(): Promise<boolean>;
  /**
   * Opens the database and makes its tables once for this page: a missing table is made, a table of the
   * current layout is kept with its rows, one of an older layout is made anew (its rows are lost).
   */
  tableCheck(): Promise<boolean>;
  /** Adds a study record (Status 0) and makes it this page's open record. Answers its SessionID, 0 on failure. */
  addStudyRecord(
    input: StudyRecordInput | JsonRecord,
    callback?: (sessionId: number) => void,
  ): Promise<number>;
  /** Records the open record's progress and moves its EndDate. Answers whether a row was written. */
  updateStudy(config?: unknown): Promise<boolean>;
  /** The section of the course studied last on this phone and its last position in seconds; none: undefined. */
  lastStudied(courseId: number): Promise<{ SectionID: number; LastStudyTime: number } | undefined>;
  /** Sends unsent rows (all with 0, one by its SessionID) and marks what the server acknowledged; answers how many. */
  submitStudyRecord(sessionId?: unknown, callback?: () => void): Promise<number>;
}

export function createStudyStore(page: Page): StudyStore {
  const { host, config } = page;
  const name = config.DBName;
  const path = studyDbPath(name);
  const db = host.loadModule('database');
  /** This page's open record: the row its progress goes to (id 0: none yet). */
  const openRecord = { id: 0, sectionId: 0 };
  /**
   * This page's reads and writes, one after another in the order they were asked: progress asked for while a
   * record is being added goes into that record, and a send sees the progress written before it.
   */
  let turn: Promise<unknown> = Promise.resolve();

  const guarded = async <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      host.reportError(e);
      return fallback;
    }
  };
  const inTurn = <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    const run = turn.then(() => guarded(work, fallback));
    turn = run;
    return run;
  };
  const callBack = <A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A) => {
    if (typeof fn !== 'function') return;
    try {
      fn(...args);
    } catch (e) {
      host.reportError(e);
    }
  };
  const alertFailure = (msg: string) => host.alertDialog({ title: '', msg, buttons: ['确定'] });

  // The tables are made by this store alone, before its first statement, and without harm to what is there:
  // a missing table is made (a player and the tab shell may do so at the same moment, each finding the other's
  // table), and a table is dropped only when it is there in an older layout that lacks its columns.
  const tableCheck = async (alert: boolean): Promise<boolean> => {
    if (!db) return false;
    const made = await db.exec(name, SQL.createTrack);
    if (!made.ok) {
      if (alert) await alertFailure(made.msg);
      return false;
    }
    const check = await db.query(name, SQL.checkTrack);
    if (check.ok) return true;
    await db.exec(name, SQL.dropTrack); // a failing drop is of no consequence
    const remade = await db.exec(name, SQL.createTrack);
    if (!remade.ok && alert) await alertFailure(remade.msg);
    return remade.ok;
  };

  const makeTables = async (alert: boolean): Promise<boolean> => {
    if (!db) return false;
    const track = await tableCheck(alert);
    const download = await db.exec(name, SQL.createDownload);
    if (!download.ok && alert) await alertFailure(download.msg);
    return track && download.ok;
  };

  /** The tables of this page's store: made once, and made again by the next statement after a failure. */
  let tables: Promise<boolean> | undefined;
  const keepTables = (making: Promise<boolean>): Promise<boolean> => {
    const kept = making.then((ok) => {
      if (!ok && tables === kept) tables = undefined;
      return ok;
    });
    tables = kept;
    return kept;
  };
  // Any page may be the first to write (a player opened right after a fresh start): the database is opened
  // here too; a database the host keeps in memory answers its open with a failure and still takes the tables.
  const ready = (): Promise<boolean> => {
    if (!db) return Promise.resolve(false);
    return (
      tables ??
      keepTables(
        (async () => {
          await db.open(name, path);
          return makeTables(false);
        })(),
      )
    );
  };

  // `askPermission`: only the first failure of one open asks; the open that follows the member's answer
  // does not ask again, so a refused permission cannot keep the member in a loop of alerts.
  const openStep = async (askPermission: boolean): Promise<boolean> => {
    if (!db) return false;
    const opening = db.open(name, path);
    const made = keepTables(opening.then((opened) => (opened.ok ? makeTables(true) : false)));
    void submit(0);
    const opened = await opening;
    if (opened.ok) return made;
    if (!askPermission) return false;
    const granted = host.hasPermission(['storage']).some((p) => p.name === 'storage' && p.granted);
    if (granted) return false;
    await host.alertDialog({
      title: `“${page.settings.appName}”想访问您的本地存储空间`,
      msg: '请打开本地存储空间权限，否则容易丢失数据！',
      buttons: ['确定'],
    });
    await host.requestPermission(['storage'], 1);
    return openStep(false);
  };

  const addStudyRecord = async (
    input: StudyRecordInput | JsonRecord,
    callback?: (sessionId: number) => void,
  ): Promise<number> => {
    if (!db || !(await ready())) {
      callBack(callback, 0);
      return 0;
    }
    const values: SqlValue[] = [
      whole(member(input, 'StudyMode')),
      whole(member(input, 'SourceID')),
      whole(member(input, 'CourseID')),
      whole(member(input, 'SectionID')),
      whole(member(input, 'LastStudyTime')),
    ];
    const added = await db.query(name, SQL.insert, values);
    const id = added.ok ? whole(added.rows[0]?.SessionID) : 0;
    if (id > 0) {
      openRecord.id = id;
      openRecord.sectionId = values[3] as number;
    }
    callBack(callback, id);
    return id;
  };

  /** RunTime of the config, else of the open section's track in the config; null when not given. */
  const runTimeOf = (cfg: unknown, sectionId: number): number | null => {
    if (member(cfg, 'RunTime') !== undefined) {
      const n = whole(member(cfg, 'RunTime'), Number.NaN);
      if (Number.isSafeInteger(n)) return n;
    }
    const tracks = [...records(member(cfg, 'CourseSectionTrack')), ...records(member(cfg, 'CourseSection'))];
    const track = tracks.find((t) => whole(t.SectionID, Number.NaN) === sectionId);
    const n = whole(track?.RunTime, Number.NaN);
    return Number.isSafeInteger(n) ? n : null;
  };

  const updateStudy = async (cfg?: unknown): Promise<boolean> => {
    if (!db || openRecord.id === 0 || !(await ready())) return false;
    const position = isRecord(cfg) ? whole(cfg.LastStudyTime, Number.NaN) : Number.NaN;
    const values: SqlValue[] = [
      Number.isSafeInteger(position) ? position : null,
      isRecord(cfg) ? runTimeOf(cfg, openRecord.sectionId) : null,
      openRecord.id,
    ];
    const updated = await db.query(name, SQL.update, values);
    if (!updated.ok) return false;
    if (updated.rows.length > 0) return true;
    // The open record was acknowledged meanwhile: go on in a new row for the same section.
    const continued = await db.query(name, SQL.continueRecord, values);
    const id = continued.ok ? whole(continued.rows[0]?.SessionID) : 0;
    if (id <= 0) return false;
    openRecord.id = id;
    return true;
  };

  const lastStudied = async (courseId: number) => {
    if (!db || !Number.isSafeInteger(courseId) || !(await ready())) return undefined;
    const found = await db.query(name, SQL.latest, [courseId]);
    const row = found.ok ? found.rows[0] : undefined;
    return row ? { SectionID: whole(row.SectionID), LastStudyTime: whole(row.LastStudyTime) } : undefined;
  };

  const submitStudyRecord = async (sessionId?: unknown, callback?: () => void): Promise<number> => {
    if (!db) return 0;
    if (host.networkType() === 'none') return 0;
    const only = num(sessionId, 0);
    if (only > 0 && !Number.isSafeInteger(only)) return 0;
    if (!(await ready())) return 0;
    const selected =
      only > 0
        ? await db.query(name, `${SQL.unsent} AND SessionID = ? ORDER BY SessionID`, [only])
        : await db.query(name, `${SQL.unsent} ORDER BY SessionID`);
    if (!selected.ok || selected.rows.length === 0) return 0;
    const reply = await post(host, config, '/ajax/course.ashx', {
      action: 'appcommitstudy',
      jsonstring: JSON.stringify(selected.rows),
    });
    if (!reply.ok || !Array.isArray(reply.body)) return 0;
    const ids = acknowledgedIds(reply.body);
    if (ids.length === 0) return 0;
    const marked = await markSent(db, name, ids);
    if (marked.ok) {
      if (page.frameName === PLAYER_FRAME) host.closeWindow();
      host.toast({
        msg: `成功提交了${ids.length}条学习纪录`,
        duration: 3000,
        location: 'bottom',
        global: true,
      });
    }
    callBack(callback);
    return marked.ok ? ids.length : 0;
  };

  function submit(sessionId?: unknown, callback?: () => void): Promise<number> {
    return inTurn(() => submitStudyRecord(sessionId, callback), 0);
  }

  return {
    open: () => guarded(() => openStep(true), false),
    tableCheck: () => guarded(ready, false),
    addStudyRecord: (input, callback) => inTurn(() => addStudyRecord(input, callback), 0),
    updateStudy: (cfg) => inTurn(() => updateStudy(cfg), false),
    lastStudied: (courseId) => inTurn(() => lastStudied(courseId), undefined),
    submitStudyRecord: submit,
  };
}
