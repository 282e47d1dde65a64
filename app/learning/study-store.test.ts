/*
 * Drives the study-record store over an in-memory SQLite module and a simulated phone, checking
 * table rows, posted batches, toasts and dialogs. `studyPhone` builds phone, page and store, and
 * opens the store unless told not to; `seed` then writes rows past the store, and `acknowledging`
 * plays a server whose reply decides which rows get Status 1. Opening queues a send of its own, so
 * most tests seed after that send has found nothing. The last group runs the benchmark with a
 * made-up clock.
 */
import { describe, expect, it } from 'vitest';
import {
  createPhone,
  MEMBER,
  type MemoryPhone,
  memoryDatabase,
  openShop,
  type RecordedRequest,
  type Reply,
} from '../../test/support/index.ts';
import type { DatabaseModule, JsonRecord } from '../core/host.ts';
import type { Page, Screen } from '../core/page.ts';
import { benchStudyRecords } from './study-bench.ts';
import { createStudyStore, SQL } from './study-store.ts';

/**
 * Has to be the name the store takes from the page's `config.DBName`, because `rows` and `seed`
 * address the same database directly.
 */
const DB = 'tessaro_lms';
const TABLE = 'CC_CourseSectionTrack';
const COLUMNS = [
  'SessionID',
  'StudyMode',
  'SourceID',
  'CourseID',
  'SectionID',
  'Status',
  'LastStudyTime',
  'RunTime',
  'CreateDate',
  'EndDate',
];
const quiet: Screen = { start: () => undefined };

interface Setup {
  handler?: (r: RecordedRequest) => Reply | undefined;
  /**
   * Pass one to share rows between two phones, or to wrap a module so that chosen calls fail or
   * are followed by other work.
   */
  database?: DatabaseModule;
  /**
   * Matters when an open fails: the store then looks at `storage` to decide whether to ask the
   * member.
   */
  permissions?: Record<string, boolean>;
  /** Run the store in the course player's frame. */
  inPlayer?: boolean;
  /** Leave the database closed. */
  closed?: boolean;
}

/**
 * Builds a phone with one page and a store on it. The store reads the page's frame name when a
 * send succeeds, so `inPlayer` nests the page in the frame `course_detailV2`, while the default
 * page sits directly in a window.
 */
async function studyPhone(setup: Setup = {}) {
  const database = setup.database ?? memoryDatabase();
  const phone = createPhone({
    pages: { bare: async () => ({ default: quiet }) },
    modules: { database },
    settings: { appName: '梅学' },
    ...(setup.handler ? { handler: setup.handler } : {}),
    ...(setup.permissions ? { permissions: setup.permissions } : {}),
  });
  let page: Page;
  if (setup.inPlayer) {
    phone.openWindow({ name: 'header_window_course_detailV2', url: 'bare' });
    await phone.settle();
    phone
      .slot('header_window_course_detailV2')!
      .page!.host.openFrame({ name: 'course_detailV2', url: 'bare', rect: 'auto' });
    await phone.settle();
    page = phone.slot('header_window_course_detailV2', 'course_detailV2')!.page!;
  } else {
    phone.openWindow({ name: 'bottom_window', url: 'bare' });
    await phone.settle();
    page = phone.slot('bottom_window')!.page!;
  }
  const study = createStudyStore(page);
  // A true answer means both tables exist. The send started by the same open may still be running.
  if (!setup.closed) expect(await study.open()).toBe(true);
  // Lets the send queued by the open finish. On a fresh table it selects no row and returns before
  // posting, so rows seeded later are not swept up by it and the request list starts empty.
  await phone.settle();
  // Reads through the module rather than the store, so a check does not wait in the store's queue.
  // SessionID order is the order of insertion.
  const rows = async () => (await database.query(DB, `SELECT * FROM ${TABLE} ORDER BY SessionID`)).rows;
  return { phone, page, study, database, rows };
}

/** Rows as the table would hold them after some study, with start and end as given. */
async function seed(database: DatabaseModule, spans: [string | null, string | null][]) {
  // On a fresh table the spans become SessionID 1, 2, 3 and so on, in sections 70, 71, 72. Giving
  // CreateDate explicitly overrides the column's default, even with null.
  for (const [i, [start, end]] of spans.entries()) {
    const done = await database.exec(
      DB,
      `INSERT INTO ${TABLE} (StudyMode, SourceID, CourseID, SectionID, Status, LastStudyTime, RunTime, CreateDate, EndDate)
       VALUES (1, 0, 7, ?, 0, 30, 60, ?, ?)`,
      [70 + i, start, end],
    );
    // A refused statement is answered with `ok: false`, not thrown, so without this check a failed
    // insert would leave a test running on missing rows.
    expect(done.ok).toBe(true);
  }
}

/**
 * One inner array per request, in sending order, so the outer length counts the posts and the
 * inner one the rows of a batch.
 */
const sentRows = (phone: MemoryPhone): JsonRecord[][] =>
  phone.requests
    .filter((r) => r.path === '/ajax/course.ashx')
    .map((r) => JSON.parse(r.values.jsonstring ?? '[]') as JsonRecord[]);

/** A server that acknowledges the rows `pick` chooses. */
const acknowledging =
  (pick: (row: JsonRecord, i: number) => boolean = () => true) =>
  (r: RecordedRequest): Reply | undefined => {
    // Other requests get undefined, leaving them unanswered by this handler. For a commit, the
    // reply repeats the SessionID of the picked rows, which is the form `acknowledgedIds` reads.
    if (r.path !== '/ajax/course.ashx' || r.values.action !== 'appcommitstudy') return undefined;
    const rows = JSON.parse(r.values.jsonstring ?? '[]') as JsonRecord[];
    return rows.filter(pick).map((row) => ({ SessionID: row.SessionID ?? null }));
  };

/**
 * A row from T0 to T1 is ready to send; one from T0 to T0 is not, because the store leaves out
 * rows whose end equals their start.
 */
const T0 = '2025-05-01 10:00:00';
const T1 = '2025-05-01 10:05:00';

describe('a study record from first play to the server', () => {
  it('is added unsent, becomes eligible with its first update, and is marked when acknowledged', async () => {
    const { phone, study, rows } = await studyPhone({ handler: acknowledging() });
    // Text and fractions are deliberate input: StudyMode '2' is stored as 2, and LastStudyTime
    // 12.8 is cut, not rounded, to 12.
    const id = await study.addStudyRecord({
      CourseName: '课程',
      CoursePhoto: '/p.jpg',
      StudyMode: '2',
      SourceID: 5,
      CourseID: 7,
      SectionID: 71,
      LastStudyTime: 12.8,
    });
    expect(id).toBeGreaterThan(0);
    const [added] = await rows();
    expect(Object.keys(added!)).toEqual(COLUMNS);
    expect(added).toMatchObject({ SessionID: id, StudyMode: 2, SourceID: 5, CourseID: 7, SectionID: 71 });
    expect(added).toMatchObject({ Status: 0, LastStudyTime: 12, RunTime: 0, EndDate: null });
    expect(added!.CreateDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // EndDate is still null, so the selection is empty and the call returns before any request is
    // made.
    expect(await study.submitStudyRecord(0)).toBe(0);
    expect(sentRows(phone)).toEqual([]);

    // The player's update, in the same second as the insert.
    const config = {
      StudyMode: 2,
      LastStudyTime: 125.9,
      CourseSectionTrack: [{ SectionID: 71, RunTime: 40 }],
    };
    // The config has no RunTime of its own, so the store takes 40 from the track entry whose
    // SectionID matches the open record's 71. LastStudyTime 125.9 is cut to 125.
    expect(await study.updateStudy(config)).toBe(true);
    const [updated] = await rows();
    expect(updated).toMatchObject({ LastStudyTime: 125, RunTime: 40, Status: 0 });
    // Dates in this layout sort as text. The comparison holds even within one second, because the
    // update then sets the end to CreateDate plus one second.
    expect(String(updated!.EndDate) > String(updated!.CreateDate)).toBe(true);

    expect(await study.submitStudyRecord(0)).toBe(1);
    expect(phone.lastRequest('/ajax/course.ashx')?.values.action).toBe('appcommitstudy');
    // The batch holds the row as it stood before marking, Status 0 included; the change to 1 comes
    // after the reply.
    expect(sentRows(phone)).toEqual([[updated]]);
    expect((await rows())[0]!.Status).toBe(1);
    expect(phone.toasts.at(-1)).toMatchObject({
      msg: '成功提交了1条学习纪录',
      duration: 3000,
      location: 'bottom',
      global: true,
    });
  });

  it('goes on in a new row once the open record was acknowledged', async () => {
    const { study, rows } = await studyPhone({ handler: acknowledging() });
    await study.addStudyRecord({ CourseID: 7, SectionID: 71 });
    await study.updateStudy({ LastStudyTime: 30, RunTime: 30 });
    await study.submitStudyRecord(0);
    const [acknowledged] = await rows();
    // The update statement matches rows with Status 0 only, so it finds none here. The store then
    // copies row 1 into row 2 with the new 45 and 45, and row 2 becomes the open record.
    expect(await study.updateStudy({ LastStudyTime: 45, RunTime: 45 })).toBe(true);
    const after = await rows();
    expect(after[0]).toEqual(acknowledged);
    expect(after[1]).toMatchObject({ CourseID: 7, SectionID: 71, Status: 0, LastStudyTime: 45, RunTime: 45 });
    expect(String(after[1]!.EndDate) > String(after[1]!.CreateDate)).toBe(true);
  });

  it('takes the page\u2019s calls in the order asked: progress asked while the record is added goes into it', async () => {
    const { study, rows } = await studyPhone();
    // None of the four calls is awaited before the next is made. Without the store's queue, the
    // first update would run while no record is open yet and answer false.
    const added = study.addStudyRecord({ CourseID: 7, SectionID: 71 });
    const first = study.updateStudy({ LastStudyTime: 9 });
    const next = study.addStudyRecord({ CourseID: 7, SectionID: 72 });
    const second = study.updateStudy({ LastStudyTime: 4 });
    expect(await Promise.all([added, first, next, second])).toEqual([1, true, 2, true]);
    // Progress 9 lands in section 71 and 4 in section 72: each update goes to the record added
    // just before it.
    expect((await rows()).map((r) => [r.SectionID, r.LastStudyTime])).toEqual([
      [71, 9],
      [72, 4],
    ]);
  });

  it('moves only the end without a config, and does nothing before a record was added', async () => {
    const { study, rows } = await studyPhone();
    expect(await study.updateStudy()).toBe(false);
    await study.addStudyRecord({ SectionID: 3, LastStudyTime: 9 });
    // Without a config both values are bound as null, and COALESCE keeps the stored 9 and 0 while
    // EndDate still moves.
    expect(await study.updateStudy()).toBe(true);
    expect((await rows())[0]).toMatchObject({ LastStudyTime: 9, RunTime: 0 });
    expect((await rows())[0]!.EndDate).not.toBeNull();
  });

  it('keeps an injection attempt as data', async () => {
    const { study, rows, database } = await studyPhone();
    const attempt = "7); DROP TABLE CC_CourseSectionTrack; --'";
    expect(
      await study.addStudyRecord({ CourseID: attempt, CourseName: attempt, SectionID: 1 }),
    ).toBeGreaterThan(0);
    expect(await rows()).toHaveLength(1);
    // The text is not a number, so it becomes 0 before being bound as a parameter; the course name
    // is not stored at all.
    expect((await rows())[0]!.CourseID).toBe(0);
    expect((await database.query(DB, `SELECT COUNT(*) AS n FROM ${TABLE}`)).rows).toEqual([{ n: 1 }]);
  });
});

describe('submitStudyRecord', () => {
  it('sends only rows whose end is set and differs from their start, and one row by its id', async () => {
    const { phone, study, database } = await studyPhone({ handler: () => [] });
    // Rows 1 to 3 have no end, an empty end and an end equal to the start; rows 4 and 5 qualify.
    await seed(database, [
      [T0, null],
      [T0, ''],
      [T0, T0],
      [T0, T1],
      [T0, T1],
    ]);
    await study.submitStudyRecord(0);
    await study.submitStudyRecord(5);
    await study.submitStudyRecord(3);
    // The server acknowledges nothing, so row 5 is still unsent when asked for by id. Asking for
    // row 3 selects nothing and posts nothing, which leaves two batches rather than three.
    expect(sentRows(phone).map((batch) => batch.map((r) => r.SessionID))).toEqual([[4, 5], [5]]);
  });

  it('marks exactly the acknowledged rows and sends the others again next time', async () => {
    const { phone, study, database, rows } = await studyPhone({
      handler: acknowledging((row) => row.SessionID !== 2),
    });
    await seed(database, [
      [T0, T1],
      [T0, T1],
      [T0, T1],
    ]);
    expect(await study.submitStudyRecord(0)).toBe(2);
    // Row 2 was sent but missing from the reply, so it keeps Status 0 and is the whole of the next
    // batch.
    expect((await rows()).map((r) => r.Status)).toEqual([1, 0, 1]);
    expect(phone.lastToast()).toBe('成功提交了2条学习纪录');
    await study.submitStudyRecord(0);
    expect(
      sentRows(phone)
        .at(-1)
        ?.map((r) => r.SessionID),
    ).toEqual([2]);
  });

  // The cases stop at different points: a reply that is not OK or not an array is dropped at once,
  // while an array without a usable SessionID yields no ids. Both return before marking, toast and
  // callback.
  it.each<[string, Reply | undefined]>([
    ['an empty array', []],
    ['no answer', undefined],
    ['a server error', { raw: true, status: 500, body: '' }],
    ['text that is not JSON', { raw: true, body: 'OK' }],
    ['a record instead of an array', { SessionID: 1 }],
    ['only ids that are not integers', [{ SessionID: 'x' }, { SessionID: 1.5 }, { SessionID: null }, 'junk']],
  ])('changes nothing for %s', async (_case, reply) => {
    let called = 0;
    const { phone, study, database, rows } = await studyPhone({
      handler: (r) => (r.path === '/ajax/course.ashx' ? reply : undefined),
    });
    await seed(database, [[T0, T1]]);
    expect(await study.submitStudyRecord(0, () => called++)).toBe(0);
    // Shows that the request really went out, so the unchanged row is due to the reply and not to
    // a send that never started.
    expect(sentRows(phone)).toHaveLength(1);
    expect((await rows())[0]!.Status).toBe(0);
    expect(phone.toasts).toEqual([]);
    expect(called).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('skips an id that is not an integer and marks the others', async () => {
    let called = 0;
    const { phone, study, database, rows } = await studyPhone({
      // Text must consist of digits, apart from surrounding spaces, and a number must be whole.
      // That leaves id 2, so row 1 stays unsent and the count is 1.
      handler: () => [{ SessionID: '1 OR 1=1' }, { SessionID: 2 }, { SessionID: 2.5 }],
    });
    await seed(database, [
      [T0, T1],
      [T0, T1],
    ]);
    expect(await study.submitStudyRecord(0, () => called++)).toBe(1);
    expect((await rows()).map((r) => r.Status)).toEqual([0, 1]);
    expect(phone.lastToast()).toBe('成功提交了1条学习纪录');
    expect(called).toBe(1);
  });

  it('touches nothing without network', async () => {
    const { phone, study, database, rows } = await studyPhone({ handler: acknowledging() });
    await seed(database, [[T0, T1]]);
    // Switched off after the open. The store checks the network before it selects anything, so the
    // row simply waits with Status 0.
    phone.setNetwork(false);
    expect(await study.submitStudyRecord(0)).toBe(0);
    expect(phone.requests).toEqual([]);
    expect((await rows())[0]!.Status).toBe(0);
  });

  it('closes the player window before the toast when it runs in the course player', async () => {
    const { phone, study, database } = await studyPhone({ handler: acknowledging(), inPlayer: true });
    await seed(database, [[T0, T1]]);
    let openAtToast: boolean | undefined;
    // The original is bound first because the property is replaced below; the wrapper notes
    // whether the window is open at the moment of the toast, then passes the items on. With no
    // toast at all `openAtToast` stays undefined and the check for false fails.
    const push = phone.toasts.push.bind(phone.toasts);
    phone.toasts.push = (...items) => {
      openAtToast = phone.hasWindow('header_window_course_detailV2');
      return push(...items);
    };
    expect(await study.submitStudyRecord(0)).toBe(1);
    expect(openAtToast).toBe(false);
    expect(phone.lastToast()).toBe('成功提交了1条学习纪录');
  });

  it('leaves the player open when the server acknowledges nothing', async () => {
    const { phone, study, database } = await studyPhone({ handler: () => [], inPlayer: true });
    await seed(database, [[T0, T1]]);
    // No acknowledged id means an early return, ahead of the step that closes the window.
    await study.submitStudyRecord(0);
    expect(phone.hasWindow('header_window_course_detailV2')).toBe(true);
  });

  it('is accepted by the development server for the signed-in member', async () => {
    const database = memoryDatabase();
    const shop = await openShop({
      pages: { bare: async () => ({ default: quiet }) },
      modules: { database },
    });
    // a member whose id is not 1, so records kept under a fixed member would show
    const member = await shop.signIn(MEMBER.payFirst);
    expect(member.id).not.toBe(1);
    shop.phone.openWindow({ name: 'bottom_window', url: 'bare' });
    await shop.phone.settle();
    const study = createStudyStore(shop.phone.slot('bottom_window')!.page!);
    await study.open();
    await study.addStudyRecord({ StudyMode: 1, CourseID: 7, SectionID: 71 });
    await study.updateStudy({ LastStudyTime: 30, RunTime: 30 });
    // Becomes row 2, with its end equal to its start, so it must stay behind when row 1 is sent.
    await seed(database, [[T0, T0]]);
    // Taken before the send, so that the later query sees just the rows this send adds. MAX gives
    // null on an empty table, which then counts as 0.
    const { last } = shop.server.db.prepare('SELECT MAX(rowid) AS last FROM study_records').get() as {
      last: number | null;
    };
    const kept = `SELECT member_id AS m FROM study_records WHERE rowid > ${last ?? 0}`;
    expect(await study.submitStudyRecord(0)).toBe(1);
    const status = await database.query(DB, `SELECT Status FROM ${TABLE} ORDER BY SessionID`);
    expect(status.rows).toEqual([{ Status: 1 }, { Status: 0 }]);
    expect(shop.server.db.prepare(kept).all()).toEqual([{ m: member.id }]);
  });
});

describe('opening the database', () => {
  const columns = async (database: DatabaseModule) =>
    (await database.query(DB, `PRAGMA table_info(${TABLE})`)).rows.map((c) => c.name);

  it('makes both tables on a fresh database and keeps a current table with its rows', async () => {
    const { database, study, rows } = await studyPhone();
    expect(await columns(database)).toEqual(COLUMNS);
    const download = await database.query(DB, 'SELECT COUNT(*) AS n FROM CC_CourseDownload');
    expect(download.ok).toBe(true);
    await seed(database, [[T0, T1]]);
    // A second open runs CREATE TABLE IF NOT EXISTS and the layout check again; the check
    // succeeds, so the table is not dropped.
    expect(await study.open()).toBe(true);
    expect(await rows()).toHaveLength(1);
  });

  it('drops a table of the older layout and makes it anew', async () => {
    const database = memoryDatabase();
    await database.open(DB, 'studydownload/db/tessaro_lms.db');
    await database.exec(
      DB,
      `CREATE TABLE ${TABLE} (SessionID INTEGER PRIMARY KEY, CourseID INTEGER, RunTime INTEGER)`,
    );
    await database.exec(DB, `INSERT INTO ${TABLE} (CourseID, RunTime) VALUES (7, 60)`);
    // The old table has no LastStudyTime, so the layout check fails, and the store drops the table
    // and creates it again. The old row goes with it.
    const { rows } = await studyPhone({ database });
    expect(await columns(database)).toEqual(COLUMNS);
    expect(await rows()).toEqual([]);
  });

  it('keeps the table and row a player made the moment the shell had checked the table', async () => {
    const real = memoryDatabase();
    let playerRow: number | undefined;
    // The player's first statements land right after the shell's layout check, as they do when both start
    // together on a fresh phone.
    const afterCheck = async (sql: string) => {
      // The player's own first statement runs the same layout check through this module. Setting
      // `playerRow` to 0 before the first await keeps that nested check from starting a second
      // insert.
      if (playerRow !== undefined || sql !== SQL.checkTrack) return;
      playerRow = 0;
      await real.exec(DB, SQL.createTrack);
      playerRow = await player.addStudyRecord({ CourseID: 7, SectionID: 71 });
    };
    const database: DatabaseModule = {
      ...real,
      // The real query finishes first, so the shell gets the check's result from before the
      // player's row existed, and gets it only once that row is in.
      query: async (name, sql, params) => {
        const done = await real.query(name, sql, params);
        await afterCheck(sql);
        return done;
      },
    };
    // `afterCheck` uses `player` before this line in the text, which works because a closed store
    // runs no statement until the shell's open below.
    const { study: player, page, rows } = await studyPhone({ database, closed: true, inPlayer: true });
    // A second store on the same page stands in for the shell. It has its own queue and open
    // record, so waiting for the player's insert inside its check does not block either one.
    expect(await createStudyStore(page).open()).toBe(true);
    expect(playerRow).toBeGreaterThan(0);
    expect(await rows()).toMatchObject([{ CourseID: 7, SectionID: 71, Status: 0 }]);
    expect(await player.updateStudy({ LastStudyTime: 12 })).toBe(true);
  });

  it('makes its own tables for a page that writes before any shell opened the database', async () => {
    const { study, rows } = await studyPhone({ closed: true, inPlayer: true });
    // Even a read makes the tables first; with no row for course 7 the answer is undefined.
    expect(await study.lastStudied(7)).toBeUndefined();
    expect((await study.addStudyRecord({ CourseID: 7, SectionID: 71, LastStudyTime: 30 })) > 0).toBe(true);
    expect(await study.updateStudy({ LastStudyTime: 45 })).toBe(true);
    expect(await rows()).toMatchObject([{ CourseID: 7, SectionID: 71, LastStudyTime: 45 }]);
    expect(await study.lastStudied(7)).toEqual({ SectionID: 71, LastStudyTime: 45 });
  });

  it('sends what waits right after starting the open', async () => {
    const database = memoryDatabase();
    const first = await studyPhone({ database });
    await seed(database, [[T0, T1]]);
    // No send is called for here: the row seeded through the first phone goes out with the send
    // that the second store's open queues.
    const { phone } = await studyPhone({ database, handler: acknowledging() });
    expect(sentRows(phone)).toHaveLength(1);
    expect(first.phone.errors).toEqual([]);
  });

  /** A database module whose first `refusals` opens fail. */
  const refusing = (refusals: number): DatabaseModule => {
    const real = memoryDatabase();
    let left = refusals;
    return {
      ...real,
      // Counts down across calls: with 1 refusal the first open fails and the next reaches the
      // real module.
      open: (name, path) =>
        left-- > 0
          ? Promise.resolve({ ok: false, msg: 'unable to open database file' })
          : real.open(name, path),
    };
  };

  it('asks for the storage permission when the open fails, then opens again', async () => {
    const { phone, study } = await studyPhone({
      database: refusing(1),
      permissions: { storage: false },
      closed: true,
    });
    // The retry after the permission request decides the answer, whatever the member replied.
    expect(await study.open()).toBe(true);
    expect(phone.dialogs).toMatchObject([
      {
        kind: 'alert',
        title: '“梅学”想访问您的本地存储空间',
        msg: '请打开本地存储空间权限，否则容易丢失数据！',
      },
    ]);
    expect(phone.log.filter((l) => l.kind === 'requestPermission')).toMatchObject([
      { name: 'storage', detail: { code: 1 } },
    ]);
  });

  // Columns after the name: permission held, opens that fail, alerts expected. With the permission
  // held, the failure has another cause and nothing is asked. When refused, one alert is shown,
  // and the second failed open returns without asking again.
  it.each([
    ['the permission is granted', true, 1, 0],
    ['the member refuses, once only', false, 5, 1],
  ])('shows nothing more when %s', async (_case, granted, refusals, alerts) => {
    const { phone, study } = await studyPhone({
      database: refusing(refusals),
      permissions: { storage: granted },
      closed: true,
    });
    expect(await study.open()).toBe(false);
    expect(phone.dialogs).toHaveLength(alerts);
    expect(phone.errors).toEqual([]);
  });

  it('shows the database message when the table cannot be made', async () => {
    const real = memoryDatabase();
    const database: DatabaseModule = {
      ...real,
      // Refuses the track table alone; the download table is still made, so a single alert appears
      // and the open answers false.
      exec: (name, sql, params) =>
        /^CREATE TABLE (IF NOT EXISTS )?CC_CourseSectionTrack/.test(sql)
          ? Promise.resolve({ ok: false, msg: 'disk I/O error' })
          : real.exec(name, sql, params),
    };
    const { phone, study } = await studyPhone({ database, closed: true });
    expect(await study.open()).toBe(false);
    expect(phone.dialogs).toMatchObject([{ kind: 'alert', msg: 'disk I/O error' }]);
  });
});

describe('benchmark', () => {
  it('runs insert, select and mark over the given number of rows', async () => {
    const clock = { ms: 0 };
    // Each reading is 5 ms after the last, so a step never measures zero time and the run does not
    // depend on the machine's speed.
    const now = () => (clock.ms += 5);
    const result = await benchStudyRecords(memoryDatabase(), { rows: 300, now });
    // A failed run makes the left side `false`, which cannot equal the list, so the test fails
    // then too.
    expect(result.ok && result.figures.map((f) => [f.step, f.rows])).toEqual([
      ['insert', 300],
      ['select', 300],
      ['mark', 300],
    ]);
  });
});
