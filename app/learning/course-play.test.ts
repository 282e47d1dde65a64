/*
 * Tests the content-package player from its small calculations up to the running screen. The first
 * group checks the countdown text, the percentage and the writing of a section into the opener's
 * record; the second drives the run-time calls directly, with a list noting the commit and finish
 * hooks. The last group opens the real page on a simulated phone under fake timers, where
 * `openPlayer` sets the scene and `packageSays` speaks for the package in the frame. Most of its
 * checks read what ended up in the phone's store under the opener's key, since that record is what
 * the player leaves behind for the course screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPhone,
  type MemoryPhone,
  memoryDatabase,
  openTitled,
  type RecordedRequest,
  type Reply,
  view,
} from '../../test/support/index.ts';
import type { DatabaseModule, JsonRecord, StoredValue } from '../core/host.ts';
import { pages } from '../pages.ts';
import { countdownText, recordSection, sectionProgress } from './course-progress.ts';
import { type CageCall, cageMessage, readLaunchName } from './scorm-cage.ts';
import { CMI_ERROR, createScormSession, type ScormApi } from './scorm-runtime.ts';
import { SQL as STUDY_SQL } from './study-store.ts';

describe('countdown and progress', () => {
  // Minutes are not carried over into hours or days: 86,400 + 3,600 + 5 seconds are 90,005, which
  // is 1500 minutes and 5 seconds.
  it.each([
    [125, '02 : 05'],
    [59, '00 : 59'],
    [3600 + 61, '61 : 01'],
    [86_400 + 3600 + 5, '1500 : 05'],
    [0, '00 : 00'],
  ])('%i seconds read %s', (seconds, shown) => {
    expect(countdownText(seconds)).toBe(shown);
  });

  // The result is a whole number that stops at 100, so 11 of 10 seconds is still 100. With nothing
  // needed the division has no meaning: time spent then counts as 100 and no time as 0.
  it.each([
    [7, 10, 70],
    [1, 3, 33],
    [10, 10, 100],
    [11, 10, 100],
    [2, 0, 100],
    [0, 0, 0],
  ])('%i of %i seconds is %i%%', (run, needed, percent) => {
    expect(sectionProgress(run, needed)).toBe(percent);
  });

  it('writes the section into the opener\u2019s record and keeps the rest of it', () => {
    // The record holds things the write must not lose: a second section, the course info, a `Note`
    // on the section itself and a field beside `courseDetail`.
    const kept = new Map<string, unknown>([
      [
        'k',
        {
          courseDetail: {
            CourseInfo: { CourseID: 5 },
            CourseSectionTrack: [
              { SectionID: 1, RunTime: 3, RunStatus: 'incomplete', Note: 'x' },
              { SectionID: 2, RunTime: 9, RunStatus: 'completed' },
            ],
          },
          other: 1,
        },
      ],
    ]);
    const store = {
      get: (k: string) => kept.get(k) as never,
      set: (k: string, v: unknown) => kept.set(k, v),
      remove: () => undefined,
      keys: () => [...kept.keys()],
    };
    // 12 seconds run of 10 needed gives 100 percent, and the status turns from incomplete to
    // completed. The section's new fields are laid over the old ones, so `Note` survives.
    recordSection(store, 'k', { SectionID: 1, RunTime: 12, PlayLength: 10 }, undefined);
    expect(kept.get('k')).toEqual({
      courseDetail: {
        CourseInfo: { CourseID: 5 },
        CourseSectionTrack: [
          {
            SectionID: 1,
            RunTime: 12,
            PlayLength: 10,
            RunStatus: 'completed',
            SectionProgress: 100,
            Note: 'x',
          },
          { SectionID: 2, RunTime: 9, RunStatus: 'completed' },
        ],
      },
      other: 1,
    });
    // Starts from a key that holds nothing, so the record has to be created. One of 4 seconds
    // would be 25 percent; the lesson status `passed` is what makes the section completed at 100.
    recordSection(
      store,
      'fresh',
      { SectionID: 3, RunTime: 1, PlayLength: 4 },
      { 'cmi.core.lesson_status': 'passed' },
    );
    expect(kept.get('fresh')).toMatchObject({
      courseDetail: { CourseSectionTrack: [{ SectionID: 3, RunStatus: 'completed', SectionProgress: 100 }] },
    });
  });
});

describe('the run-time calls', () => {
  // Builds a run-time for one fixed learner. `stored` is the data an earlier session left, usually
  // its `values()`, and `calls` shows which hooks ran and in what order.
  const session = (stored: unknown = undefined) => {
    const calls: string[] = [];
    const s = createScormSession(
      stored,
      { id: '7', name: '王芳' },
      {
        commit: () => calls.push('commit'),
        finish: () => calls.push('finish'),
      },
    );
    return { s, api: s.api as ScormApi, calls };
  };

  // The types are part of the check: the calls answer the text 'true', while the last error is the
  // number 0. An error string is the code handed back unchanged, also when it is undefined.
  it('answers the fixed calls as the player does', () => {
    const { api, calls } = session();
    expect(api.LMSInitialize('')).toBe('true');
    expect(api.LMSGetLastError()).toBe(0);
    expect(api.LMSGetErrorString('201')).toBe('201');
    expect(api.LMSGetErrorString(undefined)).toBeUndefined();
    expect(api.LMSCommit('')).toBe('true');
    expect(api.LMSFinish('')).toBe('true');
    expect(calls).toEqual(['commit', 'finish']);
  });

  // Each row is refused for a different reason and must leave its own error code. `not attempted`
  // is refused as a value to set, although a fresh section reports that status. The last row is
  // one character past the limit of 4096.
  it.each([
    ['an unknown name', 'cmi.core.mood', 'x', CMI_ERROR.invalidArgument],
    ['a part not kept', 'cmi.interactions.0.id', 'q1', CMI_ERROR.notImplemented],
    ['a read-only element', 'cmi.core.student_name', 'x', CMI_ERROR.readOnly],
    ['a keyword', 'cmi.core._children', 'x', CMI_ERROR.keyword],
    ['a status not in the vocabulary', 'cmi.core.lesson_status', 'not attempted', CMI_ERROR.wrongType],
    ['a score that is no number', 'cmi.core.score.raw', 'lots', CMI_ERROR.wrongType],
    ['a session time of another form', 'cmi.core.session_time', '5 minutes', CMI_ERROR.wrongType],
    ['a value that is no text', 'cmi.suspend_data', { page: 2 }, CMI_ERROR.wrongType],
    ['suspend data past 4096 characters', 'cmi.suspend_data', 'x'.repeat(4097), CMI_ERROR.wrongType],
  ])('refuses to set %s and changes nothing', (_n, name, value, code) => {
    const { s, api } = session();
    api.LMSInitialize('');
    const before = s.values();
    expect(api.LMSSetValue(name, value)).toBe('false');
    expect(s.lastError).toBe(code);
    expect(s.values()).toEqual(before);
  });

  // The sums run 1:30 + 0:45 = 2:15 and then, with one hour more, 1:02:15. Within a running
  // session `LMSGetValue` still gives the total from before it, while `values()` already includes
  // its time. That is how a session left without LMSFinish is counted.
  it('adds every session\u2019s time to the total, also of a session left without LMSFinish', () => {
    const first = session();
    first.api.LMSInitialize('');
    first.api.LMSSetValue('cmi.core.session_time', '0000:01:30');
    first.api.LMSFinish('');
    const second = session(first.s.values());
    second.api.LMSInitialize('');
    expect(second.api.LMSGetValue('cmi.core.total_time')).toBe('0000:01:30');
    second.api.LMSSetValue('cmi.core.session_time', '0000:00:45');
    second.api.LMSFinish('');
    expect(second.s.values()['cmi.core.total_time']).toBe('0000:02:15');
    const third = session(second.s.values());
    third.api.LMSInitialize('');
    third.api.LMSSetValue('cmi.core.session_time', '0001:00:00');
    expect(third.api.LMSGetValue('cmi.core.total_time')).toBe('0000:02:15');
    expect(third.s.values()['cmi.core.total_time']).toBe('0001:02:15');
  });

  // A second LMSInitialize answers 'true' but does not reopen the session: the set after it is
  // refused as not initialized, and a second LMSFinish does not run the finish hook again.
  it('does not start again after LMSFinish', () => {
    const { s, api, calls } = session();
    api.LMSInitialize('');
    api.LMSFinish('');
    expect(api.LMSInitialize('')).toBe('true');
    expect(api.LMSSetValue('cmi.suspend_data', 'again')).toBe('false');
    expect(s.lastError).toBe(CMI_ERROR.notInitialized);
    api.LMSFinish('');
    expect(calls).toEqual(['finish']);
    expect(s.values()['cmi.suspend_data']).toBe('');
  });

  it.each([
    ['before LMSInitialize', (_api: ScormApi) => undefined],
    [
      'after LMSFinish',
      (api: ScormApi) => {
        api.LMSInitialize('');
        api.LMSFinish('');
      },
    ],
  ])('records nothing for a commit %s', (_n, before) => {
    const { s, api, calls } = session();
    before(api);
    // Clears what the preparation itself noted, such as the 'finish' of the second row, so the
    // list shows only what the commit adds.
    calls.length = 0;
    expect(api.LMSCommit('')).toBe('true');
    expect(calls).toEqual([]);
    expect(s.lastError).toBe(CMI_ERROR.notInitialized);
  });

  // Follows one section through two sessions. The first starts as `ab-initio` and exits with
  // `suspend`, so the second starts as `resume` and finds its suspend data. Calls before
  // LMSInitialize or after LMSFinish are refused and change nothing.
  it('keeps the data model of the section and reads it back in the next session', () => {
    const first = session();
    expect(first.api.LMSGetValue('cmi.core.lesson_status')).toBe('');
    expect(first.s.lastError).toBe(CMI_ERROR.notInitialized);
    expect(first.api.LMSSetValue('cmi.suspend_data', '3')).toBe('false');
    first.api.LMSInitialize('');
    expect(first.api.LMSGetValue('cmi.core.entry')).toBe('ab-initio');
    expect(first.api.LMSGetValue('cmi.core.student_name')).toBe('王芳');
    expect(first.api.LMSGetValue('cmi.core.session_time')).toBe('');
    expect(first.s.lastError).toBe(CMI_ERROR.writeOnly);
    // The score is given as the number 85 and accepted; further down it is read back as the text
    // '85', the form in which values are kept.
    for (const [k, v] of [
      ['cmi.core.lesson_status', 'incomplete'],
      ['cmi.suspend_data', '3'],
      ['cmi.core.score.raw', 85],
      ['cmi.core.session_time', '0000:01:30'],
      ['cmi.core.exit', 'suspend'],
    ] as const)
      expect(first.api.LMSSetValue(k, v), k).toBe('true');
    first.api.LMSFinish('');
    expect(first.api.LMSSetValue('cmi.suspend_data', '4')).toBe('false');
    const kept = first.s.values();
    expect(kept).toMatchObject({
      'cmi.suspend_data': '3',
      'cmi.core.score.raw': '85',
      'cmi.core.total_time': '0000:01:30',
    });

    // The stored data is altered on purpose. The learner's name must come from the session and not
    // from the store, and a key outside the data model must be dropped.
    const second = session({ ...kept, 'cmi.core.student_name': 'someone else', junk: 'x' });
    second.api.LMSInitialize('');
    expect(second.api.LMSGetValue('cmi.core.entry')).toBe('resume');
    expect(second.api.LMSGetValue('cmi.suspend_data')).toBe('3');
    expect(second.api.LMSGetValue('cmi.core.student_name')).toBe('王芳');
    expect(second.s.values()).not.toHaveProperty('junk');
  });
});

/**
 * The lengths are a few seconds so that a countdown runs out within a short wait. The second
 * section is a test and has no package address.
 */
const SECTIONS = [
  { SectionID: 11, SectionName: '第一节', Type: 'scorm', PlayLength: 5, ScormUrl: '/scorm/1/index.html' },
  { SectionID: 12, SectionName: '测验', Type: 'test', PlayLength: 3, ScormUrl: '' },
];

const PLAYER = 'header_window_course_play';

describe('the content-package player', () => {
  let phone: MemoryPhone;
  beforeEach(() => {
    // Only the timeout and interval functions are replaced. Promises still settle by themselves
    // and `Date` keeps the real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());

  // Opens the player on section `sid` with `runTime` seconds already studied. The length in the
  // study data is 5, so a run time of 2 leaves 3 seconds on the countdown. `lastcache` names the
  // store key under which the opener's record is expected.
  async function openPlayer(
    sid: number,
    runTime = 0,
    lastcache = 'opener_course',
    more: {
      database?: DatabaseModule;
      handler?: (r: RecordedRequest) => Reply | undefined;
      /** What the phone's store holds before the player opens. */
      stored?: Record<string, StoredValue>;
      /** In its titled window, as the course screens open it. */
      titledWindow?: boolean;
    } = {},
  ) {
    phone = createPhone({
      pages: {
        'html/course/play': pages['html/course/play']!,
        'html/header_window': pages['html/header_window']!,
      },
      // Ties the phone's clock to the fake timers: `phone.wait(2000)` moves them on by two seconds
      // and lets the promises in between settle.
      advanceTime: (ms) => vi.advanceTimersByTimeAsync(ms),
      ...(more.database ? { modules: { database: more.database } } : {}),
      // The course info is answered here for the tests that use this helper. Other requests go to
      // the test's own handler, if it gave one.
      handler: (r) =>
        r.path === '/ajax/course.ashx' && r.values.action === 'getscormplayinfo'
          ? {
              CourseID: 5,
              CourseName: '社区团购入门',
              SectionList: SECTIONS,
              studyjson: { SectionID: sid, RunTime: runTime, PlayLength: 5 },
            }
          : more.handler?.(r),
    });
    // Stored before the window opens, because the player takes the section's kept data from there
    // when it starts.
    for (const [k, v] of Object.entries(more.stored ?? {})) phone.store(k, v);
    if (more.titledWindow)
      return openTitled(phone, 'course_play', 'html/course/play', { id: 5, sid, Lastcache: lastcache });
    phone.openWindow({
      name: 'header_window_course_play',
      url: 'html/course/play',
      pageParam: { id: 5, sid, Lastcache: lastcache },
    });
    await phone.settle();
    return view(phone, 'header_window_course_play');
  }
  // The sections recorded under the opener's key. It is undefined as long as nothing has been
  // written, which the tests use to show that no commit has happened yet.
  const track = () =>
    ((phone.stored('opener_course') as JsonRecord | undefined)?.courseDetail as JsonRecord | undefined)
      ?.CourseSectionTrack as JsonRecord[] | undefined;

  // 2 of 5 seconds are done, so 3 remain. After two more seconds the display reads 00 : 01 and
  // nothing is recorded; the third brings the commit with a run time of 5.
  it('counts down, commits once at 0 with the section completed, and then only hides the countdown', async () => {
    const player = await openPlayer(11, 2);
    expect(player.$('.cp-time')?.textContent).toBe('00 : 03');
    expect(player.$('iframe.cp-frame')?.getAttribute('src')).toBe('/scorm/1/index.html');
    await phone.wait(2000);
    expect(player.$('.cp-time')?.textContent).toBe('00 : 01');
    expect(track()).toBeUndefined();
    await phone.wait(1000);
    expect(track()).toEqual([
      {
        SectionID: 11,
        RunTime: 5,
        PlayLength: 5,
        RunStatus: 'completed',
        SectionProgress: 100,
        CmiData: expect.any(Object),
      },
    ]);
    expect(player.$('.cp-countdown')?.classList.contains('hidden')).toBe(true);
    expect(player.has('恭喜您，本节课程已学完！')).toBe(true);
    expect(player.$('[data-sid="11"] .cp-section-state')?.textContent).toBe('✓ 完成');
    // Overwrites the record with a plain text. If the player wrote again in the next ten seconds,
    // the text would be gone.
    phone.store('opener_course', 'moved on');
    await phone.wait(10_000);
    expect(phone.stored('opener_course')).toBe('moved on');
  });

  /** What the package in the player's frame says, in the words of its own run-time, for the launch it got. */
  const packageSays = (call: CageCall, ...args: unknown[]) => {
    // The launch is read from the frame's name on each call, as a message has to carry the launch
    // of the package now in the frame.
    const launch = readLaunchName(view(phone, PLAYER).$('iframe.cp-frame')?.getAttribute('name') ?? '');
    return phone.postFromContent(
      PLAYER,
      undefined,
      'iframe.cp-frame',
      cageMessage(launch!.launch, call, args),
    );
  };

  // With `allow-scripts` and no `allow-same-origin` the frame gets an opaque origin, so the
  // package cannot reach objects of the page around it. Its kept data therefore travels in the
  // frame's name, and its calls come back as messages.
  it('cages the package and hands it the section\u2019s kept data in its frame\u2019s name', async () => {
    const kept = { 'cmi.suspend_data': '2', 'cmi.core.exit': 'suspend' };
    const player = await openPlayer(11, 0, 'opener_course', {
      stored: { opener_course: { courseDetail: { CourseSectionTrack: [{ SectionID: 11, CmiData: kept }] } } },
    });
    const frame = player.$('iframe.cp-frame');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(readLaunchName(frame?.getAttribute('name') ?? '')).toMatchObject({ values: kept });
  });

  it('replays the package\u2019s calls on its run-time; the package\u2019s commit records only the open section', async () => {
    await openPlayer(11);
    expect(packageSays('LMSInitialize', '')).toBe(true);
    packageSays('LMSSetValue', 'cmi.core.lesson_status', 'completed');
    // A location of 300 characters is too long and is refused, so the commit below still records
    // an empty one while the status set before it is kept.
    packageSays('LMSSetValue', 'cmi.core.lesson_location', 'x'.repeat(300));
    packageSays('LMSCommit', '');
    expect(track()).toEqual([
      expect.objectContaining({ SectionID: 11, RunStatus: 'completed', SectionProgress: 100 }),
    ]);
    expect(track()?.[0]?.CmiData).toMatchObject({
      'cmi.core.lesson_status': 'completed',
      'cmi.core.lesson_location': '',
    });
    // After the finish neither the set nor the commit has an effect, and the suspend data in the
    // record stays empty.
    packageSays('LMSFinish', '');
    packageSays('LMSSetValue', 'cmi.suspend_data', 'late');
    packageSays('LMSCommit', '');
    expect(track()?.[0]?.CmiData).toMatchObject({ 'cmi.suspend_data': '' });
  });

  // Each row spoils one field of an otherwise valid message: the launch, the number of arguments
  // or the mark.
  it.each([
    ['another launch', { launch: 'other' }],
    ['three arguments', { args: ['cmi.core.lesson_status', 'passed', 'x'] }],
    ['another mark', { mark: 'plumora-bridge/1' }],
  ])('drops a message of %s', async (_n, change) => {
    await openPlayer(11);
    packageSays('LMSInitialize', '');
    const launch = readLaunchName(view(phone, PLAYER).$('iframe.cp-frame')?.getAttribute('name') ?? '')!;
    const set = cageMessage(launch.launch, 'LMSSetValue', ['cmi.core.lesson_status', 'passed']);
    phone.postFromContent(PLAYER, undefined, 'iframe.cp-frame', { ...set, ...change });
    // The commit is a valid message and does write the record. The status still reads `not
    // attempted`, so the spoiled message was dropped while the session went on working.
    packageSays('LMSCommit', '');
    expect(track()?.[0]?.CmiData).toMatchObject({ 'cmi.core.lesson_status': 'not attempted' });
  });

  // 7 seconds run of 5 leaves nothing to count. Opening the section again must not write it a
  // second time, so the store stays empty.
  it('a countdown already past 0 only hides itself', async () => {
    const player = await openPlayer(11, 7);
    expect(player.$('.cp-countdown')?.classList.contains('hidden')).toBe(true);
    await phone.wait(3000);
    expect(phone.stored('opener_course')).toBeUndefined();
  });

  // Neither the page's `RefreshPage` nor a wait longer than the 2 seconds left of 5 may write a
  // record for a section of type `test`.
  it('never records a test section', async () => {
    const player = await openPlayer(12, 3);
    await player.call('RefreshPage');
    await phone.wait(5000);
    expect(phone.stored('opener_course')).toBeUndefined();
  });

  // Both ways out must end the same: the records are sent and the window is gone. The second row
  // runs inside the titled window, where the key event reaches the player by way of that window.
  it.each([
    ['its back button', false],
    ['the back key of its titled window', true],
  ])('sends the study records when left by %s, and closes once they are sent', async (_n, titledWindow) => {
    // The study table has to exist before the player opens, since the player keeps its study
    // records in this database and sends them from there.
    const database = memoryDatabase();
    await database.open('tessaro_lms', 'studydownload/db/tessaro_lms.db');
    await database.exec('tessaro_lms', STUDY_SQL.createTrack);
    const sent: JsonRecord[] = [];
    const player = await openPlayer(11, 0, 'opener_course', {
      database,
      titledWindow,
      handler: (r) => {
        if (r.values.action !== 'appcommitstudy') return undefined;
        // The rows arrive as JSON text in one form field. The reply names the `SessionID` of each
        // row, which tells the player which records were received.
        const rows = JSON.parse(r.values.jsonstring ?? '[]') as JsonRecord[];
        sent.push(...rows);
        return rows.map((row) => ({ SessionID: row.SessionID ?? null }));
      },
    });
    // Two of 5 seconds are studied, so the section is not completed; its record has to be sent all
    // the same.
    await phone.wait(2000);
    if (titledWindow) phone.fire('keyback');
    else (player.$('.cp-back') as HTMLElement).click();
    await phone.settle();
    expect(sent).toEqual([expect.objectContaining({ CourseID: 5, SectionID: 11 })]);
    expect(phone.windowNames()).not.toContain(PLAYER);
  });

  // Every request is answered with the text '0', which is no course record, so the page has
  // nothing to play and must say so instead of staying blank.
  it('shows a message in place of the package when the course does not load', async () => {
    phone = createPhone({ pages: { 'html/course/play': pages['html/course/play']! }, handler: () => '0' });
    phone.openWindow({ name: 'w', url: 'html/course/play', pageParam: { id: 5, sid: 1 } });
    await phone.settle();
    expect(view(phone, 'w').has('课件加载失败，请稍后再试')).toBe(true);
  });
});
