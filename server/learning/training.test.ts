/*
 * Drives the face-to-face training endpoint over HTTP against a test server and also reads its
 * database directly. One server and two signed-in members are set up once and shared by the tests,
 * so rows written by one test stay for the next. The editor tests post one valid record, or that
 * record with a single field spoiled. The picture test follows one upload through listing,
 * serving, a refused removal and a permitted one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MEMBER, type TestServer, testServer } from '../test-support.ts';

let s: TestServer;
/**
 * What signing in returned for each role, sent along with that role's requests; filled in
 * beforeAll, so it is empty while the tests are being declared.
 */
const as: Record<string, Record<string, string>> = {};
beforeAll(async () => {
  s = await testServer();
  as.teacher = (await s.signIn(MEMBER.reviewed)).action;
  as.student = (await s.signIn(MEMBER.payFirst)).action;
});
const ct = (who: string, fields: Record<string, string>) => s.post('/api/ajax/ct.ashx', fields, as[who]!);

/**
 * A record the server accepts. PassCondition is 15 on purpose, while the flags '2,4' add up to 6,
 * so the stored value shows which of the two was used.
 */
const RECORD = {
  CourseName: '冷库安全',
  StartTime: '2030-01-02 09:00',
  EndTime: '2030-01-02 11:00',
  TeacherIDs: '',
  Address: '',
  ArrangeIntegral: 0,
  IsFixedQRCode: 0,
  PassCondition: 15,
  ResourceID: 0,
  ArrangeID: 0,
  rbtnPassCondition: '2,4',
  sendType: 0,
  sendTimes: 0,
  sendDate: 0,
  Duration: '',
};

describe('the arrangement editor\u2019s record on the server', () => {
  it('keeps the pass conditions of the chosen flags, whatever sum was sent', async () => {
    const id = Number((await ct('student', { action: 'savearrange', jsonstr: JSON.stringify(RECORD) })).text);
    expect(id).toBeGreaterThan(0);
    expect(
      s.db.prepare('SELECT pass_condition, created_by FROM ct_arrangements WHERE id = ?').get(id),
    ).toMatchObject({
      pass_condition: 6,
    });
    // someone else's arrangement is not theirs to change
    const other = { ...RECORD, ArrangeID: id, CourseName: '改名' };
    // The update matches on id and creator together, so another member's save changes no row and
    // is answered with -1.
    expect((await ct('teacher', { action: 'savearrange', jsonstr: JSON.stringify(other) })).text).toBe('-1');
  });

  it.each([
    ['no course name', { CourseName: ' ' }],
    ['an end before the start', { EndTime: '2030-01-02 08:00' }],
    ['a date of another form', { StartTime: '明天' }],
    ['a flag that is none', { rbtnPassCondition: '1,3' }],
    ['teachers that are not ids', { TeacherIDs: '1;DROP' }],
    ['points out of range', { ArrangeIntegral: 5000 }],
    ['a QR mode that is neither', { IsFixedQRCode: 2 }],
  ])('refuses %s', async (_n, change) => {
    // The change is spread last and overrides a single field, so a refusal can only come from that
    // field.
    const reply = await ct('student', {
      action: 'savearrange',
      jsonstr: JSON.stringify({ ...RECORD, ...change }),
    });
    expect(reply.text).toBe('-1');
  });
});

describe('training pictures', () => {
  // Starts with the eight-byte PNG signature; the endpoint compares the leading bytes and does not
  // decode the image, so two arbitrary bytes are enough after it.
  const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString('base64')}`;

  it('keeps a picture taken, serves it, and lets only its taker or a teacher remove it', async () => {
    const id = Number((await ct('student', { action: 'uploadeventpicture', id: '1', picture: PNG })).text);
    expect(id).toBeGreaterThan(0);
    const list = (await ct('teacher', { action: 'geteventpicturelist', id: '1' })).json;
    // IsTeacher depends on activity 1 of the test data naming this member among its teachers.
    expect(list.EventInfo).toMatchObject({ EventID: 1, IsTeacher: 1 });
    const url = list.PictureList[0].PictureUrl;
    expect((await s.app.inject({ method: 'GET', url })).headers['content-type']).toBe('image/png');
    // A third member, neither the taker nor a teacher of the activity.
    const other = (await s.signIn(MEMBER.notApproved)).action;
    const refused = await s.post(
      '/api/ajax/ct.ashx',
      { action: 'deleteeventpicture', pictureid: String(id) },
      other,
    );
    expect(refused.text).toBe('-1');
    expect((await ct('teacher', { action: 'deleteeventpicture', pictureid: String(id) })).text).toBe('1');
    // The stored bytes must go with the list entry, or the old address would still answer.
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // The cases stop at different checks: the first passes the data URL pattern but fails on its
  // leading bytes, while the other two do not match the pattern.
  it.each([
    [
      'a picture that says it is one but is not',
      `data:image/png;base64,${Buffer.from('<svg/>').toString('base64')}`,
    ],
    ['another kind of file', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`],
    ['no data URL', 'hello'],
  ])('refuses %s', async (_n, picture) => {
    expect((await ct('student', { action: 'uploadeventpicture', id: '1', picture })).text).toBe('-1');
  });
});
