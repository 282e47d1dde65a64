/*
 * Runs sign-ins and requests against a test server while the tests move a faked clock, and checks
 * when a session stops working. The same session is tried through the JSON API, which answers
 * TOKEN_EXPIRED once it is over, and through the action endpoint, which answers the text 0. Other
 * cases cover signing out, the limit of sessions per member, the migration of an older table and
 * the proof a changing action needs. The server and the clock are shared variables, set anew
 * before the tests that use them.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { migrateSessions } from './sessions.ts';
import { MEMBER, type TestServer, testServer } from './test-support.ts';

const DAY = 24 * 3600_000;
const MEMBER_ASHX = '/api/ajax/member.ashx';
const STATUS = '/api/user/getUserCheckStatus.json';

let s: TestServer;
let now: number;
/**
 * Moves the remembered time and the faked Date together; setting only one would make the next step
 * start from a stale time.
 */
const advance = (ms: number) => {
  now += ms;
  vi.setSystemTime(now);
};
const sessionRows = () => s.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;

beforeEach(() => {
  // Only Date is faked, so real timers keep running and awaited requests can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  now = Date.UTC(2026, 0, 5, 9);
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('session expiry', () => {
  beforeEach(async () => {
    // The settings are strings in seconds, whereas DAY is in milliseconds: idle time two days,
    // greatest age ten days.
    s = await testServer('default', { sessionIdle: String(2 * 86400), sessionMaxAge: String(10 * 86400) });
  });

  it('ends a session unused for the idle time, on both interfaces, and deletes its row', async () => {
    const { headers, action } = await s.signIn(MEMBER.reviewed);
    // One minute short of the idle limit. After the second such step nearly four days have passed
    // since sign-in, so that request succeeds only if the first one renewed the session.
    advance(2 * DAY - 60_000);
    expect((await s.post(STATUS, {}, headers)).json.data).toBeDefined();
    // each use moves the idle time on
    advance(2 * DAY - 60_000);
    expect((await s.post(MEMBER_ASHX, { action: 'getmemberinfo' }, action)).json).toBeTypeOf('object');
    advance(2 * DAY + 1000);
    expect((await s.post(STATUS, {}, headers)).json).toEqual({ msg: 'TOKEN_EXPIRED' });
    expect((await s.post(MEMBER_ASHX, { action: 'getmemberinfo' }, action)).text).toBe('0');
    // No sign-in has happened since the expiry, so the row was removed by the refused requests and
    // not by the pruning tested below.
    expect(sessionRows()).toBe(0);
  });

  it('ends a session at its greatest age however often it is used', async () => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    // Daily use keeps each gap under the two idle days, so idleness cannot end the session here.
    for (let day = 1; day <= 9; day++) {
      advance(DAY);
      expect((await s.post(STATUS, {}, headers)).json.data).toBeDefined();
    }
    // Now ten days and one second old, but unused for only a day and a second: the greatest age
    // alone ends it.
    advance(DAY + 1000);
    expect((await s.post(STATUS, {}, headers)).json).toEqual({ msg: 'TOKEN_EXPIRED' });
  });

  it('prunes expired sessions at the next sign-in', async () => {
    await s.signIn(MEMBER.reviewed);
    await s.signIn(MEMBER.payFirst);
    // Three days exceed the idle time of two, so both rows are stale. The one row left is the new
    // sign-in, which shows that pruning also reaches another member's sessions.
    advance(3 * DAY);
    await s.signIn(MEMBER.payFirst);
    expect(sessionRows()).toBe(1);
  });
});

describe('signing out', () => {
  it('ends the session of the token and of the cookie at once', async () => {
    s = await testServer();
    const { headers, action } = await s.signIn(MEMBER.reviewed);
    const other = await s.signIn(MEMBER.reviewed);
    expect((await s.post('/api/login/doLogout.json', {}, action)).json).toEqual({
      data: { status: 'success' },
    });
    expect((await s.post(STATUS, {}, headers)).json).toEqual({ msg: 'TOKEN_EXPIRED' });
    // Sent with the cookie alone, which is enough for a reading action while the session lives, so
    // the 0 shows that the cookie ended too.
    expect((await s.post(MEMBER_ASHX, { action: 'getmemberinfo' }, { cookie: action.cookie })).text).toBe(
      '0',
    );
    // another phone of the member stays signed in
    expect((await s.post(STATUS, {}, other.headers)).json.data).toBeDefined();
  });
});

describe('sessions per member', () => {
  it('keeps the newest sessions of a sign-in storm and ends the oldest', async () => {
    s = await testServer('default', { sessionsPerMember: '3' });
    const other = await s.signIn(MEMBER.payFirst);
    const storm = [];
    for (let i = 0; i < 8; i++) {
      // A second between sign-ins gives every session its own start time, so oldest and newest are
      // well defined.
      advance(1000);
      storm.push(await s.signIn(MEMBER.reviewed));
    }
    // Three sessions kept for the storming member plus one of the other member, whom the limit
    // leaves alone.
    expect(sessionRows()).toBe(4);
    const works = async (headers: { accessToken: string }) =>
      (await s.post(STATUS, {}, headers)).json.data !== undefined;
    // Promise.all keeps the order of the sign-ins: of 8 sessions the first 8 - 3 = 5 are ended and
    // the last 3 work.
    expect(await Promise.all(storm.map((x) => works(x.headers)))).toEqual([
      ...Array(5).fill(false),
      true,
      true,
      true,
    ]);
    expect(await works(other.headers)).toBe(true);
  });
});

describe('an older database file', () => {
  it('gets the last use of its sessions, counted from their start', () => {
    const db = new BetterSqlite3(':memory:');
    // The sessions table is built without last_seen_at, the column the migration has to add and
    // fill from created_at.
    db.exec(`CREATE TABLE members (id INTEGER PRIMARY KEY);
      CREATE TABLE sessions (token_digest TEXT PRIMARY KEY, member_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO members VALUES (1); INSERT INTO sessions VALUES ('d', 1, 1234);`);
    migrateSessions(db);
    expect(db.prepare('SELECT created_at, last_seen_at FROM sessions').get()).toEqual({
      created_at: 1234,
      last_seen_at: 1234,
    });
  });
});

describe('proof of a member action', () => {
  beforeEach(async () => {
    s = await testServer();
  });
  const draw = {
    action: 'submitdraw',
    jsonstring: JSON.stringify({ Amount: '30', Type: 0, AliAccount: 'a@b.cn' }),
  };
  // Reads the member's frozen amount straight from the database, so a refused withdrawal is judged
  // by its effect as well as by its reply.
  const frozen = () =>
    s.db.prepare('SELECT freeze_cents FROM members WHERE account = ?').pluck().get(MEMBER.reviewed);

  it('refuses an action that changes something with the cookie alone, from another site, or with another token', async () => {
    const { action, cookie } = await s.signIn(MEMBER.reviewed);
    const stranger = await s.signIn(MEMBER.payFirst);
    const before = frozen();
    const refused: Record<string, string>[] = [
      { cookie },
      { cookie, accessToken: 'forged' },
      { cookie, accessToken: stranger.token },
      { ...action, 'sec-fetch-site': 'cross-site' },
      { ...action, origin: 'https://elsewhere.example' },
      { ...action, origin: 'null' },
    ];
    for (const headers of refused) {
      // The headers serve as the failure message, which tells the cases of the loop apart.
      expect((await s.post(MEMBER_ASHX, draw, headers)).text, JSON.stringify(headers)).toBe('-100');
    }
    expect(frozen()).toBe(before);
    // the app's own request: cookie and token, from this site
    const own = await s.post(MEMBER_ASHX, draw, {
      ...action,
      origin: 'http://localhost:80',
      'sec-fetch-site': 'same-origin',
    });
    // A refusal would be -100, so a positive number means the withdrawal was accepted.
    expect(Number(own.text)).toBeGreaterThan(0);
    expect(frozen()).not.toBe(before);
  });

  it('lets a reading action through with the cookie, but not from another site', async () => {
    const { cookie } = await s.signIn(MEMBER.reviewed);
    expect((await s.post(MEMBER_ASHX, { action: 'getmemberinfo' }, { cookie })).json).toBeTypeOf('object');
    const crossSite = { cookie, 'sec-fetch-site': 'cross-site' };
    expect((await s.post(MEMBER_ASHX, { action: 'getmemberinfo' }, crossSite)).text).toBe('0');
  });

  it('answers TOKEN_EXPIRED to a JSON API request of another site', async () => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    // The token itself is valid; the foreign origin alone makes the server answer as if the
    // session were over.
    const reply = await s.post(STATUS, {}, { ...headers, origin: 'https://elsewhere.example' });
    expect(reply.json).toEqual({ msg: 'TOKEN_EXPIRED' });
  });
});
