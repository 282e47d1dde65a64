/*
 * Drives the learning endpoints over HTTP against a test server: courses, study progress, ratings,
 * sample videos, comments and the legacy cart. Before each test a server is set up and two members
 * sign in; their cookies are kept by account, and the small helpers post an action with a member's
 * cookies or with none. Many replies are bare texts, a positive number for success and zero, a
 * negative code or an empty text for a refusal, so the tests compare text as often as JSON.
 * Expected ids, dates and scores rest on the seeded data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { payWithCoins } from '../legacy.ts';
import { MARKUP_COMMENT } from '../seed/courses.ts';
import { MEMBER, type TestServer, testServer } from '../test-support.ts';
import { VIDEO_HEIGHT, VIDEO_WIDTH } from '../video/samples.ts';

let s: TestServer;
let cookies: Record<string, Record<string, string>>;
// Server and cookies are replaced together, because a cookie belongs to the server that issued it.
beforeEach(async () => {
  s = await testServer();
  cookies = {};
  for (const account of [MEMBER.reviewed, MEMBER.payFirst])
    cookies[account] = (await s.signIn(account)).action;
});

/**
 * Leaving out the account sends no cookies, which is how the tests act as a visitor who is not
 * signed in.
 */
const course = (action: string, fields: Record<string, string>, account?: string) =>
  s.post('/api/ajax/course.ashx', { action, ...fields }, account ? cookies[account]! : {});
const comment = (action: string, fields: Record<string, string>, account?: string) =>
  s.post('/api/ajax/comment.ashx', { action, ...fields }, account ? cookies[account]! : {});

describe('courses', () => {
  it('knows who bought a course and gives each member their own progress', async () => {
    expect((await course('checkmemberbuycourse', { id: '2' }, MEMBER.reviewed)).text).toBe('True');
    expect((await course('checkmemberbuycourse', { id: '4' }, MEMBER.reviewed)).text).toBe('False');
    expect((await course('checkmemberbuycourse', { id: '2' })).text).toBe('False');
    const mine = (await course('getcourseinfobyid', { id: '2' }, MEMBER.reviewed)).json;
    // SectionProgress is floor(run time * 100 / play length), so 50 stands for a section about
    // half studied.
    expect(mine.CourseSectionTrack.slice(0, 2)).toMatchObject([
      { RunStatus: 'completed', SectionProgress: 100 },
      { RunStatus: 'incomplete', SectionProgress: 50 },
    ]);
    // A section without any study record has no RunStatus at all, which differs from 'incomplete'.
    expect(mine.CourseSectionTrack[2].RunStatus).toBeUndefined();
    // The other member has no records for this course, so a status here would mean that progress
    // leaked between members.
    const theirs = (await course('getcourseinfobyid', { id: '2' }, MEMBER.payFirst)).json;
    expect(theirs.CourseSectionTrack.every((t: { RunStatus?: string }) => t.RunStatus === undefined)).toBe(
      true,
    );
    expect((await course('getcourseinfobyid', { id: '999' })).json).toEqual({});
  });

  it('moves progress only forward and never past 100', async () => {
    // Sends one study record for section 10 of course 3. Only the run time and the session vary,
    // so the second call counts as a new session and not as a repeat of the first.
    const send = (runTime: number, session: number) =>
      s.post(
        '/api/ajax/course.ashx',
        {
          action: 'appcommitstudy',
          jsonstring: JSON.stringify([
            {
              SessionID: session,
              StudyMode: 0,
              SourceID: 0,
              CourseID: 3,
              SectionID: 10,
              LastStudyTime: 4,
              RunTime: runTime,
              CreateDate: '2025-05-01 10:00:00',
              EndDate: '2025-05-01 10:01:00',
            },
          ]),
        },
        cookies[MEMBER.reviewed]!,
      );
    const track = async () =>
      (await course('getcourseinfobyid', { id: '3' }, MEMBER.reviewed)).json.CourseSectionTrack[0];
    // 500 is at least the section's play length, so the raw percentage is cut to 100 by
    // sectionProgress.
    await send(500, 1);
    expect(await track()).toMatchObject({ SectionID: 10, RunStatus: 'completed', SectionProgress: 100 });
    // The later record is shorter. Progress is the largest run time on record, max(500, 3), so it
    // stays at 500.
    await send(3, 2);
    expect((await track()).RunTime).toBe(500);
  });

  it('counts a course bought once the legacy order that holds it is paid', async () => {
    const member = s.db.prepare('SELECT id FROM members WHERE account = ?').get(MEMBER.reviewed) as {
      id: number;
    };
    // The seed holds an unpaid order (status 0) of this member with course 4 in it; the test pays
    // that one instead of building its own.
    const order = s.db
      .prepare(
        `SELECT o.id FROM legacy_orders o JOIN legacy_order_items i ON i.order_id = o.id
         WHERE o.member_id = ? AND o.status = 0 AND i.category = 0 AND i.resource_id = 4`,
      )
      .get(member.id) as { id: number };
    expect((await course('checkmemberbuycourse', { id: '4' }, MEMBER.reviewed)).text).toBe('False');
    // Paying is the only step between the two purchase checks, so it alone must turn the answer
    // from False to True. hasBought accepts an order once its status is 1.
    expect(payWithCoins(s.db, member.id, order.id, '9.90')).toBe(1);
    expect((await course('checkmemberbuycourse', { id: '4' }, MEMBER.reviewed)).text).toBe('True');
    // The purchase belongs to the member who paid; the other one still has to buy the course.
    expect((await course('checkmemberbuycourse', { id: '4' }, MEMBER.payFirst)).text).toBe('False');
  });

  // A started log answers its positive id. A course not bought and a visitor without a sign-in
  // both get an empty text.
  it('starts study logs only for a bought course', async () => {
    const log = (id: string, account?: string) =>
      course('insertstudylog', { studymode: '0', sourceid: '0', cid: id, name: '课' }, account);
    expect(Number((await log('1', MEMBER.reviewed)).text)).toBeGreaterThan(0);
    expect((await log('4', MEMBER.reviewed)).text).toBe('');
    expect((await log('1')).text).toBe('');
  });

  it('dates a course in today\u2019s study by the member\u2019s last study of it, never moving back', async () => {
    // Reduces the list to pairs of course id and date in the order served, so one comparison
    // covers both order and dates.
    const today = async () =>
      (
        (await course('getmycourselist', { pagec: '1', pagesize: '10' }, MEMBER.reviewed)).json as {
          CourseList: { CourseID: number; LastViewDate: string }[];
        }
      ).CourseList.map((c) => [c.CourseID, c.LastViewDate]);
    const before = await today();
    expect(before[0]).toEqual([2, '2025-05-01 09:30:00']);
    // CreateDate is the same in each record while EndDate varies, so the expected dates can only
    // come from the end of the study.
    const sent = (courseId: number, session: number, end: string) => ({
      SessionID: session,
      StudyMode: 0,
      SourceID: 0,
      CourseID: courseId,
      SectionID: 1,
      LastStudyTime: 4,
      RunTime: 4,
      CreateDate: '2025-04-30 08:00:00',
      EndDate: end,
    });
    // One batch holds three cases: a new visit to course 3, a record of course 2 older than its
    // seeded visit, and an end that is not a time. The dates compare as text, and 2025-04-30
    // 08:05:00 sorts before 2025-05-01 09:30:00, so the older one loses.
    const commit = await course(
      'appcommitstudy',
      {
        jsonstring: JSON.stringify([
          sent(3, 1, '2025-05-01 11:00:00'),
          sent(2, 2, '2025-04-30 08:05:00'),
          sent(6, 3, '<b>2099</b>'),
        ]),
      },
      MEMBER.reviewed,
    );
    // All three records are answered, including the one whose end date cannot be read: that only
    // affects the date of the visit, not the receipt of the record.
    expect(commit.json).toHaveLength(3);
    // A text that is no study time dates the visit now; the study of course 3 is dated by its end; the late
    // record of course 2 leaves its later visit as it was.
    const after = await today();
    // Course 6 leads because it was dated by the clock, later than the fixed dates of the others.
    // Its exact time is unknown here, so only the format is checked.
    expect(after[0]![0]).toBe(6);
    expect(after[0]![1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(after.slice(1, 3)).toEqual([
      [3, '2025-05-01 11:00:00'],
      [2, '2025-05-01 09:30:00'],
    ]);

    // The start of a study log is a visit now.
    await course('insertstudylog', { studymode: '0', sourceid: '0', cid: '1', name: '课' }, MEMBER.reviewed);
    expect((await today()).map(([id]) => id).slice(0, 2)).toEqual([1, 6]);
  });

  it('takes one rating per member and course', async () => {
    const rate = (id: string, score: string, account = MEMBER.reviewed) =>
      course('insertcourserating', { resourseid: id, score }, account);
    // The refusals follow the order of checks in rateCourse: the course must exist, then the score
    // must lie in 1 to 5, then the course must be bought. Each call here fails exactly one of
    // them.
    expect((await rate('1', '0')).text).toBe('-200');
    expect((await rate('999', '3')).text).toBe('-100');
    expect((await rate('4', '3')).text).toBe('-400');
    // seeded: 4 and 5, now 3 more
    expect((await rate('1', '3')).text).toBe('4');
    // The insert ignores a second rating by the same member, so no row changes and the reply is
    // -300; the 5 is not stored.
    expect((await rate('1', '5')).text).toBe('-300');
    // The average is still (4 + 5 + 3) / 3 = 4 from three ratings. MyScore is 1 because this
    // member has rated; it is a flag and not the score of 3.
    expect((await course('getcourseinfobyid', { id: '1' }, MEMBER.reviewed)).json).toMatchObject({
      Score: 4,
      RateNum: 3,
      StatisticsInfo: { MyScore: 1 },
    });
  });

  it('serves the sample videos whole and by byte range', async () => {
    const whole = await s.app.inject({ method: 'GET', url: '/data/video/lesson-c.mp4' });
    expect(whole.statusCode).toBe(200);
    // An MP4 file starts with a four-byte box size followed by the box type, and 'ftyp' is the
    // type expected first.
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // 'avc1' names an H.264 video track inside the file.
    expect(whole.rawPayload.includes(Buffer.from('avc1'))).toBe(true);
    const part = await s.app.inject({
      method: 'GET',
      url: '/data/video/lesson-c.mp4',
      headers: { range: 'bytes=8-15' },
    });
    expect(part.statusCode).toBe(206);
    // Both ends of an HTTP byte range are included, so 8-15 means eight bytes, while the end of
    // subarray is excluded and must be 16.
    expect(part.headers['content-range']).toBe(`bytes 8-15/${whole.rawPayload.length}`);
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(8, 16));
    expect((await s.app.inject({ method: 'GET', url: '/data/video/none.mp4' })).statusCode).toBe(404);
    // H.264 codes pictures in blocks of 16 by 16 pixels, so sizes divisible by 16 fill whole
    // blocks without cropping.
    expect([VIDEO_WIDTH % 16, VIDEO_HEIGHT % 16]).toEqual([0, 0]);
  });
});

describe('comments', () => {
  const list = async (account?: string) =>
    (await comment('getcoursecommentlist', { resourceid: '1', pagesize: '10', pageindex: '1' }, account))
      .json;

  it('keeps text as it was sent, markup, 5,000 characters and emoji alike', async () => {
    // Long enough to show that nothing is cut off, yet below the length that the 10,001 characters
    // further down exceed.
    const long = '长'.repeat(5000);
    for (const text of [long, '好【微笑】']) {
      expect(
        Number(
          (await comment('insertcoursecomment', { resourceid: '1', content: text }, MEMBER.reviewed)).text,
        ),
      ).toBeGreaterThan(0);
    }
    const rows = (await list(MEMBER.reviewed)).Results;
    // The list runs newest first, so the two texts come back in the reverse of the order they were
    // sent.
    expect(rows.slice(0, 2).map((r: { Content: string }) => r.Content)).toEqual(['好【微笑】', long]);
    expect(rows.some((r: { Content: string }) => r.Content === MARKUP_COMMENT)).toBe(true);
    expect(
      (
        await comment(
          'insertcoursecomment',
          { resourceid: '1', content: '长'.repeat(10_001) },
          MEMBER.reviewed,
        )
      ).text,
    ).toBe('-100');
    // Only spaces count as no content. This answers 0, as does a comment without a sign-in,
    // whereas a text that is too long has its own code, -100.
    expect(
      (await comment('insertcoursecomment', { resourceid: '1', content: '  ' }, MEMBER.reviewed)).text,
    ).toBe('0');
    expect((await comment('insertcoursecomment', { resourceid: '1', content: '匿名' })).text).toBe('0');
  });

  it('answers -60 to a member who comments too often', async () => {
    const codes: string[] = [];
    // Eleven quick comments by one member: the first ten are stored and answer their ids, and the
    // eleventh meets the limit.
    for (let i = 0; i < 11; i++) {
      codes.push(
        (await comment('insertcoursecomment', { resourceid: '2', content: `第${i}条` }, MEMBER.payFirst))
          .text,
      );
    }
    expect(codes.slice(0, 10).every((c) => Number(c) > 0)).toBe(true);
    expect(codes[10]).toBe('-60');
  });

  it('counts one like per member, replies to comments still there, deletes only the own', async () => {
    const id = (await comment('insertcoursecomment', { resourceid: '1', content: '我的' }, MEMBER.reviewed))
      .text;
    const like = (account: string) => comment('insertcoursecommentagree', { resourceid: id }, account);
    expect((await like(MEMBER.reviewed)).text).toBe('1');
    // A second like by the same member answers 0 and adds nothing, which is why AgreeNumber below
    // is 2 after three calls.
    expect((await like(MEMBER.reviewed)).text).toBe('0');
    expect((await like(MEMBER.payFirst)).text).toBe('1');
    const row = (await list(MEMBER.reviewed)).Results[0];
    expect(row).toMatchObject({
      CommentID: Number(id),
      AgreeNumber: 2,
      IsAgree: 1,
      IsMine: 1,
      RealName: '王丽',
    });
    // IsMine and IsAgree depend on who reads the list: the same comment is not this member's own,
    // but this member has liked it.
    expect((await list(MEMBER.payFirst)).Results[0]).toMatchObject({ IsMine: 0, IsAgree: 1 });

    expect(
      Number((await comment('coursecommentreply', { commentid: id, content: '回' }, MEMBER.payFirst)).text),
    ).toBeGreaterThan(0);
    expect((await list()).Results[0].ReplyList).toEqual([{ RealName: '陈晨', ReplyContent: '回' }]);

    // Neither another member nor a visitor may delete the comment. Both attempts come before the
    // total is taken, so the drop by one belongs to the author's delete alone.
    expect((await comment('deletecommentbyid', { commentId: id }, MEMBER.payFirst)).text).toBe('0');
    expect((await comment('deletecommentbyid', { commentId: id })).text).toBe('0');
    const before = (await list()).Total;
    expect((await comment('deletecommentbyid', { commentId: id }, MEMBER.reviewed)).text).toBe('1');
    expect((await list()).Total).toBe(before - 1);
    // Replying to a deleted comment has its own code, -9, although the same member could reply to
    // it before.
    expect(
      (await comment('coursecommentreply', { commentid: id, content: '晚了' }, MEMBER.payFirst)).text,
    ).toBe('-9');
  });
});

describe('legacy cart', () => {
  it('holds a course once per member and counts it', async () => {
    const add = (entry: unknown, account?: string) =>
      s.post(
        '/api/ajax/order.ashx',
        { action: 'addshopcart', jsonstr: JSON.stringify(entry) },
        account ? cookies[account]! : {},
      );
    const count = async (account: string) =>
      (await s.post('/api/ajax/order.ashx', { action: 'getshoppingcartcount' }, cookies[account]!)).text;
    const entry = { ResourceID: 4, Category: 0, BuyNum: 1 };
    expect(Number((await add(entry, MEMBER.reviewed)).text)).toBeGreaterThan(0);
    // Adding the course again still answers a positive number, as the first time; that no second
    // entry arose shows only in the count of 1.
    expect(Number((await add(entry, MEMBER.reviewed)).text)).toBeGreaterThan(0);
    expect(await count(MEMBER.reviewed)).toBe('1');
    expect(await count(MEMBER.payFirst)).toBe('0');
    // The bad entries are an unknown course, a quantity of zero, and a JSON text where an object
    // is expected. The last one parses without error, so the shape has to be checked as well.
    for (const bad of [{ ...entry, ResourceID: 999 }, { ...entry, BuyNum: 0 }, 'x']) {
      expect((await add(bad, MEMBER.reviewed)).text).toBe('0');
    }
    expect((await add(entry)).text).toBe('0');
  });
});
