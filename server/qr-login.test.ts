/*
 * Drives scan-to-login over HTTP from both ends: the member's app, which sends the scanned code,
 * and the waiting place, which polls with its own id. Codes mostly come straight from `newQrLogin`
 * on the test server's database, so a test holds both secrets without reading the page.
 * `beforeEach` replaces the shared server, so no code carries over between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newQrLogin } from './qr-login.ts';
import { MEMBER, type TestServer, testServer } from './test-support.ts';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

const scan = (headers: Record<string, string>, loginCode: string) =>
  s.post('/api/user/scanCodeToLogin.json', { uid: '1', loginCode }, headers);
const placeState = (place: string) => s.post('/dev/qr-login/state', { place });

describe('scan-to-login', () => {
  it('signs the place in once, as the member who scanned its code', async () => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    const { code, place } = newQrLogin(s.db);
    expect((await placeState(place)).json).toEqual({ state: 'waiting' });
    expect((await scan(headers, code)).json).toEqual({ data: { status: 'success' } });
    const signedIn = await placeState(place);
    expect(signedIn.json).toMatchObject({
      state: 'signed-in',
      userName: MEMBER.reviewed,
      xqName: '阳光花园社区',
    });
    expect(String(signedIn.headers['set-cookie'])).toMatch(/plumora_sid=/);
    // The poll above marked the row collected, so the same place id cannot open a second session.
    expect((await placeState(place)).json).toEqual({ state: 'expired' });
    expect((await scan(headers, code)).json.data.status).toBe('fail');
  });

  // The empty and the 10,000-character codes fail the length check (1 to 200); the other two reach
  // the lookup and match no row.
  it.each([
    ['an unknown code', 'plumora-login:nothing'],
    ['markup', '<script>alert(1)</script>'],
    ['10,000 characters', 'x'.repeat(10_000)],
    ['nothing', ''],
  ])('refuses %s cleanly', async (_, code) => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    const res = await scan(headers, code);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ data: { status: 'fail', msg: '二维码已失效' } });
  });

  it('refuses a code after two minutes, and a scan without a session', async () => {
    const { headers } = await s.signIn(MEMBER.reviewed);
    expect((await scan({}, newQrLogin(s.db).code)).json).toEqual({ msg: 'TOKEN_EXPIRED' });
    // Only `Date` is faked, so real timers still run while requests are awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { code, place } = newQrLogin(s.db);
      // One second past the 120,000 ms lifetime; a code aged exactly 120,000 ms would still pass.
      vi.setSystemTime(Date.now() + 121_000);
      expect((await scan(headers, code)).json.data.status).toBe('fail');
      expect((await placeState(place)).json).toEqual({ state: 'expired' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the place a QR picture and the script that asks after it', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/dev/qr-login' });
    expect(page.body).toMatch(/<svg[^>]*>/);
    expect(page.body).toContain('<script src="/dev/qr-login.js"></script>');
    // The code may appear only as the drawn QR picture, not as text in the markup.
    expect(page.body).not.toContain('plumora-login:');
  });
});
