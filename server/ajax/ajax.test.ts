/*
 * Tests three things at the ajax endpoints: signing in with a phone code, sending study records,
 * and refusing unknown actions. Codes are requested through the real getyzm action and read back
 * from the development outbox, so these tests take the same path as a phone. The limits on codes
 * depend on the clock, which one test moves forward by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MEMBER, type TestServer, testServer } from '../test-support.ts';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

/**
 * Requests a code and returns it. The "1" is checked here, so a refused request, such as a second
 * one within a minute, fails at this point and not later with a stale code.
 */
async function sentCode(phone: string): Promise<string> {
  expect((await s.post('/api/ajax/login.ashx', { action: 'getyzm', phone })).text).toBe('1');
  const outbox = await s.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  return JSON.parse(outbox.body).messages[0].code;
}

describe('phone-code sign-in', () => {
  it.each(['iosyzmlogin', 'androidyzmlogin'])('%s signs in with the code from the outbox', async (action) => {
    const code = await sentCode(MEMBER.reviewed);
    expect(code).toMatch(/^\d{6}$/);
    const res = await s.post('/api/ajax/login.ashx', { action, phone: MEMBER.reviewed, yzm: code });
    // A successful sign-in answers the member's id, which is positive; refusals are zero or
    // negative.
    expect(Number(res.text)).toBeGreaterThan(0);
    expect(String(res.headers['set-cookie'])).toMatch(/plumora_sid=.+HttpOnly/);
  });

  // The third column derives the submitted code from the real one. A wrong code is thus sure to
  // differ, and the two bad phones are sent with a genuine code, so only the phone can cause -600.
  it.each([
    ['a wrong code', MEMBER.reviewed, (code: string) => (code === '000000' ? '111111' : '000000'), '-59'],
    ['an empty code', MEMBER.reviewed, () => '', '-59'],
    ['an unknown phone', '13912345678', (code: string) => code, '-600'],
    ['a malformed phone', '2380000000', (code: string) => code, '-600'],
  ])('answers %s with its code', async (_case, phone, yzm, expected) => {
    const code = await sentCode(MEMBER.reviewed);
    const res = await s.post('/api/ajax/login.ashx', { action: 'iosyzmlogin', phone, yzm: yzm(code) });
    expect(res.text).toBe(expected);
    // A refusal must not start a session either.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('gives the session of a phone-code sign-in a token and the user record, and nothing without it', async () => {
    const code = await sentCode(MEMBER.reviewed);
    const res = await s.post('/api/ajax/login.ashx', {
      action: 'iosyzmlogin',
      phone: MEMBER.reviewed,
      yzm: code,
    });
    // Keeps only name=value; the attributes after the first semicolon, such as HttpOnly, do not
    // belong in a Cookie header.
    const cookie = String(res.headers['set-cookie']).split(';')[0]!;
    const start = await s.post('/api/login/sessionLogin.json', {}, { cookie });
    expect(start.json.data).toMatchObject({ status: 'success', user: { userName: MEMBER.reviewed } });
    const token = start.json.data.token as string;
    // Only the token is sent here, without the cookie, to show that it works by itself.
    const check = await s.post('/api/user/getUserCheckStatus.json', { uid: '1' }, { accessToken: token });
    expect(check.json.data).toBeDefined();
    expect((await s.post('/api/login/sessionLogin.json')).json).toEqual({
      data: { status: 'fail', msg: '请重新登录！' },
    });
  });

  it('takes a code once, and not after five wrong tries', async () => {
    const login = (yzm: string) =>
      s.post('/api/ajax/login.ashx', { action: 'iosyzmlogin', phone: MEMBER.payFirst, yzm });
    const first = await sentCode(MEMBER.payFirst);
    expect(Number((await login(first)).text)).toBeGreaterThan(0);
    expect((await login(first)).text).toBe('-59');

    // The first code was just sent, and a number gets one per minute, so the clock has to move
    // before the second can be requested.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000); // one code a minute
    const second = await sentCode(MEMBER.payFirst);
    // Picks a code sure to differ from the real one: 999999, or 999998 should the real one be
    // 999999.
    const wrong = second === '999999' ? '999998' : '999999';
    // Five failures use up this code, so even the right one is then answered with -59, the same as
    // a wrong one.
    for (let i = 0; i < 5; i++) expect((await login(wrong)).text).toBe('-59');
    expect((await login(second)).text).toBe('-59');
    vi.useRealTimers();
  });
});

describe('study records', () => {
  // A row that passes every check unless `extra` spoils it; row(1) has section 71.
  const row = (id: number, extra: Record<string, unknown> = {}) => ({
    SessionID: id,
    StudyMode: 1,
    SourceID: 0,
    CourseID: 7,
    SectionID: 70 + id,
    Status: 0,
    LastStudyTime: 120,
    RunTime: 60,
    CreateDate: '2025-05-01 10:00:00',
    EndDate: '2025-05-01 10:01:00',
    ...extra,
  });
  const commit = (rows: unknown, session?: Record<string, string>) =>
    s.post('/api/ajax/course.ashx', { action: 'appcommitstudy', jsonstring: JSON.stringify(rows) }, session);

  it('keeps the sound rows of the signed-in member and answers their SessionIDs only', async () => {
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    // Three of the five entries must be dropped: row 2 for a SessionID that is no number, row 3
    // because it ends at the moment it starts, and "junk" because it is no object. The sound rows
    // around them are still kept.
    const res = await commit(
      [row(1), row(2, { SessionID: 'x' }), row(3, { EndDate: '2025-05-01 10:00:00' }), row(4), 'junk'],
      cookie,
    );
    expect(res.json).toEqual([{ SessionID: 1 }, { SessionID: 4 }]);
    // sent again (two triggers close together): acknowledged again, kept once
    expect((await commit([row(1)], cookie)).json).toEqual([{ SessionID: 1 }]);
    // Rows 1 and 4. Sending row 1 again updated its record instead of adding a third.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM study_records WHERE course_id = 7').get()).toEqual({
      n: 2,
    });
  });

  // The second row is signed in but sends an object instead of a list, so only the shape can be at
  // fault. The word "cookie" is merely a truthy flag.
  it.each([
    ['without a session cookie', [row(1)], undefined],
    ['for text that is not a list', { SessionID: 1 }, 'cookie'],
  ])('acknowledges nothing %s', async (_case, rows, withCookie) => {
    const cookie = withCookie ? (await s.signIn(MEMBER.reviewed)).action : undefined;
    expect((await commit(rows, cookie)).json).toEqual([]);
  });
});

describe('action lookup', () => {
  // Names every object inherits are no actions: they get the endpoint's refusal, as any unknown action does.
  const inherited = Object.getOwnPropertyNames(Object.prototype).concat('__proto__', 'nosuchaction');
  it.each(['/api/ajax/course.ashx', '/api/ajax/login.ashx'])('%s refuses inherited names', async (path) => {
    // With a plain property lookup, a name such as "toString" would find an inherited function and
    // look like an action.
    for (const action of inherited) {
      const res = await s.post(path, { action });
      // The action is part of the compared value, so a failure names the one that went wrong.
      expect([action, res.status, res.text]).toEqual([action, 200, '0']);
    }
  });
});
