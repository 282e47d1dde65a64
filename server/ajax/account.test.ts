/*
 * Drives the account features over HTTP against a test server: password recovery and change,
 * personal settings, head picture upload and account deletion. testServer() is called anew before
 * every test, and the tests count on starting from the seeded members. One s.signIn call yields
 * two sets of headers for the same session: `action` goes to the /api/ajax endpoints, `headers` to
 * the .json ones. Password changes are proved from outside by signing in again, and mails are read
 * back through /dev/mail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD } from '../seed/members.ts';
import { MEMBER, type TestServer, testServer } from '../test-support.ts';

/**
 * Reassigned before each test. The helpers below read it only when they are called, so they can be
 * defined before a server exists.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

/**
 * A member whose record still reports IsInitialPassword as true; the password change test needs
 * that starting state.
 */
const INITIAL = '13800000004';
const login = (fields: Record<string, string>) => s.post('/api/ajax/login.ashx', fields);
/**
 * The session is a set of headers, and {} means signed out.
 */
const member = (session: Record<string, string>, fields: Record<string, string>) =>
  s.post('/api/ajax/member.ashx', fields, session);
/**
 * The address is encoded because a "+" or "&" in it would otherwise change the query.
 */
const mails = async (to: string) =>
  JSON.parse((await s.app.inject({ method: 'GET', url: `/dev/mail?to=${encodeURIComponent(to)}` })).body)
    .messages as { subject: string; body: string }[];
/**
 * The outcome is in json.data.status, "success" or "fail".
 */
const signInWith = (userName: string, passWord: string) =>
  s.post('/api/login/doLogin.json', { userName, passWord });

/** The reset link of the newest mail to the address. */
async function resetLink(to: string): Promise<URL> {
  // Taking the first message as the newest relies on /dev/mail listing newest first. With no mail
  // at all, the empty-string fallback leads to the clear error below instead of a TypeError.
  const [mail] = await mails(to);
  // The match runs to the next white space, so the mail text has to break the line or end right
  // after the link.
  const m = /https?:\/\/\S+/.exec(mail?.body ?? '');
  if (!m) throw new Error('no link in the mail');
  return new URL(m[0]);
}

/**
 * Posts form-encoded text, as a browser form does. The repeated password defaults to the first, so
 * only the mismatch check passes a third argument.
 */
const reset = (token: string, password: string, password2 = password) =>
  s.app.inject({
    method: 'POST',
    url: '/account/reset',
    payload: new URLSearchParams({ token, password, password2 }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('password recovery', () => {
  // The code is compared without regard to case, and an empty one is refused before any
  // comparison.
  it.each([
    ['plumora', '1'],
    ['PLUMORA', '1'],
    ['other', '0'],
    ['', '0'],
  ])('getcustomerbycode "%s" answers %s', async (code, expected) => {
    expect((await login({ action: 'getcustomerbycode', code })).text).toBe(expected);
  });

  // The replies follow the order of checks in the handler: customer and account first (0), then
  // the e-mail (1), and 3 once the mail is out. So customer 7 gets 0 although account and e-mail
  // are right.
  it.each([
    ['an unknown account', '13999999999', 'wangli@plumora.test', '1', '0'],
    ['a wrong customer', MEMBER.reviewed, 'wangli@plumora.test', '7', '0'],
    ['another e-mail', MEMBER.reviewed, 'someone@plumora.test', '1', '1'],
    ['an empty e-mail', MEMBER.reviewed, '', '1', '1'],
    ['the member’s e-mail in capitals', MEMBER.reviewed, 'WangLi@Plumora.test', '1', '3'],
  ])('findpassword with %s', async (_, account, email, customerid, expected) => {
    expect((await login({ action: 'findpassword', account, email, customerid })).text).toBe(expected);
    // The member's own mailbox is counted, whichever address was submitted. In the last row the
    // address arrives in capitals, yet the mail is found under the lower-case one because the
    // handler lower-cases it before sending.
    expect(await mails('wangli@plumora.test')).toHaveLength(expected === '3' ? 1 : 0);
  });

  // The order of steps matters: the link has to survive being opened and two refused forms, then
  // work exactly once.
  it('mails a one-time link, never the password, and the link sets a new password', async () => {
    await login({
      action: 'findpassword',
      account: MEMBER.reviewed,
      email: 'wangli@plumora.test',
      customerid: '1',
    });
    const [mail] = await mails('wangli@plumora.test');
    expect(mail?.body).not.toContain(DEMO_PASSWORD);
    const link = await resetLink('wangli@plumora.test');
    expect(link.pathname).toBe('/account/reset');
    const token = link.searchParams.get('token')!;

    // Opening the page must not use up the token, since the same token is posted several times
    // below.
    const open = await s.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(open.body).toContain('设置新密码');
    // Five characters is one below the minimum. This refusal and the next must leave the token
    // valid, or the successful reset further down would fail.
    expect((await reset(token, '12345')).body).toContain('密码长度必须为6-20位');
    expect((await reset(token, 'newpass1', 'newpass2')).body).toContain('两次输入的密码不一致');

    // Signs in before the reset so that there is a live session for it to end; the getmemberinfo
    // call below then gets "0" for this cookie.
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    expect((await reset(token, 'newpass1')).body).toContain('密码已重置');
    // the old password and every session are gone; the link is used up
    expect((await signInWith(MEMBER.reviewed, DEMO_PASSWORD)).json.data.status).toBe('fail');
    expect((await member(cookie, { action: 'getmemberinfo' })).text).toBe('0');
    expect((await signInWith(MEMBER.reviewed, 'newpass1')).json.data.status).toBe('success');
    // The password itself is acceptable here, so the refusal can only come from the spent token.
    expect((await reset(token, 'another1')).body).toContain('链接已失效');
  });

  it('refuses a link after 30 minutes', async () => {
    // Only Date is faked. Real timers keep running, so server work that waits on them does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await login({
        action: 'findpassword',
        account: MEMBER.reviewed,
        email: 'wangli@plumora.test',
        customerid: '1',
      });
      const token = (await resetLink('wangli@plumora.test')).searchParams.get('token')!;
      // One minute past the 30 the link lives for.
      vi.setSystemTime(Date.now() + 31 * 60_000);
      expect((await reset(token, 'newpass1')).body).toContain('链接已失效');
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers();
    }
    // The refused reset must have left the old password in force.
    expect((await signInWith(MEMBER.reviewed, DEMO_PASSWORD)).json.data.status).toBe('success');
  });
});

describe('password change', () => {
  // Each row has one fault: -7 for a wrong old password, -4 for a new one outside 6 to 20
  // characters or not repeated alike, 1 when old and new are the same. The lengths 5 and 21 sit
  // just outside the two limits.
  it.each([
    ['a wrong old password', 'wrong', 'newpass1', 'newpass1', '-7'],
    ['a new password of 5 characters', DEMO_PASSWORD, '12345', '12345', '-4'],
    ['a new password of 21 characters', DEMO_PASSWORD, 'a'.repeat(21), 'a'.repeat(21), '-4'],
    ['two different new passwords', DEMO_PASSWORD, 'newpass1', 'newpass2', '-4'],
    ['the old password again', DEMO_PASSWORD, DEMO_PASSWORD, DEMO_PASSWORD, '1'],
  ])('with %s: nothing changes', async (_, oldpassword, password, password2, code) => {
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    const res = await member(cookie, { action: 'changepassword', oldpassword, password, password2 });
    expect(res.text).toBe(code);
    // The reply code alone would not show that nothing was stored, so the old password is tried
    // again.
    expect((await signInWith(MEMBER.reviewed, DEMO_PASSWORD)).json.data.status).toBe('success');
  });

  it('stores the new password, keeps the session and ends the initial password', async () => {
    // Both header sets are needed: the cookie for member.ashx, the token headers for the .json
    // check after the change.
    const { action: cookie, headers } = await s.signIn(INITIAL);
    expect((await member(cookie, { action: 'getmemberinfo' })).json.IsInitialPassword).toBe(true);
    const res = await member(cookie, {
      action: 'changepassword',
      oldpassword: DEMO_PASSWORD,
      password: 'newpass1',
      password2: 'newpass1',
    });
    expect(res.text).toBe('2');
    expect((await member(cookie, { action: 'getmemberinfo' })).json.IsInitialPassword).toBe(false);
    // Unlike a reset by mail, a change made while signed in leaves this session working.
    expect((await s.post('/api/user/getUserCheckStatus.json', {}, headers)).json.data).toBeDefined();
    expect((await signInWith(INITIAL, 'newpass1')).json.data.status).toBe('success');
  });

  // "y" would also be too short a password, so getting 0 and not -4 shows that the session is
  // checked before the fields.
  it('answers 0 without a session', async () => {
    expect(
      (await member({}, { action: 'changepassword', oldpassword: 'x', password: 'y', password2: 'y' })).text,
    ).toBe('0');
  });
});

describe('personal settings', () => {
  it('answers the member record without any password', async () => {
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    const res = await member(cookie, { action: 'getmemberinfo' });
    expect(res.json).toMatchObject({
      Account: MEMBER.reviewed,
      Sex: false,
      BirthDay: '1988-06-12',
      Email: 'wangli@plumora.test',
      IsInitialPassword: false,
    });
    // Searches the raw text, so a leak at any depth is caught. The quotes around "password" keep
    // the legitimate key IsInitialPassword from matching.
    expect(res.text).not.toMatch(/password_hash|scrypt|"password"/i);
  });

  // Each row spoils one field, and the code tells which: -1 phone, -2 telephone, -3 e-mail, -4
  // birthday. 30 February has the right shape but is no calendar day, so checking the pattern
  // alone would let it through.
  it.each([
    [{ Phone: '2380000000' }, '-1'],
    [{ Tel: '<b>0571</b>' }, '-2'],
    [{ Email: 'not-an-address' }, '-3'],
    [{ BirthDay: '2019-01-01' }, '-4'],
    [{ BirthDay: '1990-02-30' }, '-4'],
  ])('refuses %o with %s', async (change, code) => {
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    // The change is spread after these fields in the call below, so it replaces just the one under
    // test.
    const fields = {
      action: 'savememberinfo',
      Sex: 'false',
      Phone: MEMBER.reviewed,
      Tel: '',
      Email: '',
      BirthDay: '',
    };
    expect((await member(cookie, { ...fields, ...change })).text).toBe(code);
  });

  it('saves the form', async () => {
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    const fields = {
      Sex: 'true',
      BirthDay: '1970-01-01',
      Phone: '13900000009',
      Tel: '0571-1234',
      Email: 'New@Plumora.test',
    };
    expect((await member(cookie, { action: 'savememberinfo', ...fields })).text).toBe('1');
    // Two values come back in another form than they were sent: Sex as a boolean instead of text,
    // and the e-mail in lower case. They are listed after the spread so that they override it.
    expect((await member(cookie, { action: 'getmemberinfo' })).json).toMatchObject({
      ...fields,
      Sex: true,
      Email: 'new@plumora.test',
    });
  });
});

describe('head picture upload', () => {
  // 16 opening bytes of a PNG and 40 zero bytes, 56 in all: enough to be accepted as a picture,
  // though there is no image in it.
  const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40)]);

  // Builds the multipart body by hand. The parts are joined as Buffers because passing the picture
  // through a string would alter its bytes.
  function upload(session: Record<string, string>, body: Buffer, filename = 'head.png', type = 'image/png') {
    // Each part opens with "--" plus this text, and the closing line adds another "--". The text
    // must not occur inside the uploaded bytes.
    const boundary = '----plumora-test';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="action"\r\n\r\nuploadheader\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      body,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return s.app.inject({
      method: 'POST',
      url: '/api/ajax/member.ashx',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...session },
    });
  }

  it('keeps a picture and serves it as the new head picture', async () => {
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    // Read before the upload, because afterwards the record holds only the new address.
    const before = (await member(cookie, { action: 'getmemberinfo' })).json.FullHeaderUrl;
    const res = JSON.parse((await upload(cookie, PNG)).body);
    // a random name that tells nothing of the member; the picture it replaces is gone
    expect(res).toMatchObject({
      IsSuccess: true,
      FullHeaderUrl: expect.stringMatching(/^\/data\/head\/[0-9a-f]{32}\.png$/),
    });
    expect((await s.app.inject({ method: 'GET', url: before })).statusCode).toBe(404);
    const served = await s.app.inject({ method: 'GET', url: res.FullHeaderUrl });
    expect(served.headers['content-type']).toBe('image/png');
    // Compares the raw bytes, so any re-encoding or text conversion on the way would show.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect((await member(cookie, { action: 'getmemberinfo' })).json.FullHeaderUrl).toBe(res.FullHeaderUrl);
  });

  // The markup goes out with the default name head.png and type image/png, so only its content can
  // give it away. The second body is 1,048,576 + 56 bytes, just over 1 MB.
  it.each([
    ['markup named as a picture', Buffer.from('<svg onload="alert(1)"></svg>'.padEnd(64)), '只能上传'],
    ['a picture over 1 MB', Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]), '不能大于1MB'],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
  ])('refuses %s', async (_, body, msg) => {
    const { action: cookie } = await s.signIn(MEMBER.reviewed);
    const res = JSON.parse((await upload(cookie, body)).body);
    expect(res.IsSuccess).toBe(false);
    expect(res.Msg).toContain(msg);
  });

  // A valid picture is sent, so the missing session is the only reason left to refuse.
  it('refuses without a session', async () => {
    expect(JSON.parse((await upload({}, PNG)).body).IsSuccess).toBe(false);
  });
});

describe('account deletion', () => {
  const logout = (headers: Record<string, string> = {}) => s.post('/api/user/logout.json', {}, headers);

  it('answers TOKEN_EXPIRED without a valid token', async () => {
    expect((await logout()).json).toEqual({ msg: 'TOKEN_EXPIRED' });
    expect((await logout({ accessToken: 'nope' })).json).toEqual({ msg: 'TOKEN_EXPIRED' });
  });

  it('ends every session, removes the personal data, keeps the orders with their totals', async () => {
    // Two sessions of one member: the deletion is asked for with the first, and the second must
    // end with it.
    const first = await s.signIn(MEMBER.reviewed);
    const second = await s.signIn(MEMBER.reviewed);
    // The id is fetched up front because the deletion replaces the account name, and the row can
    // then no longer be found by it.
    const id = s.db
      .prepare('SELECT id FROM members WHERE account = ?')
      .pluck()
      .get(MEMBER.reviewed) as number;
    // A function, so the same query runs before and after the deletion; the fixed order makes the
    // two lists comparable.
    const totals = () =>
      s.db
        .prepare('SELECT order_number, should_pay_cents FROM orders WHERE member_id = ? ORDER BY id')
        .all(id);
    const before = totals();
    // Without this, two empty lists would compare equal and prove nothing.
    expect(before.length).toBeGreaterThan(0);

    expect((await logout(first.headers)).json).toEqual({ data: { status: 'success' } });
    expect((await s.post('/api/user/getUserCheckStatus.json', {}, second.headers)).json).toEqual({
      msg: 'TOKEN_EXPIRED',
    });
    expect(totals()).toEqual(before);
    // The member row itself stays, emptied of personal data, and the kept orders still point to
    // its id.
    const row = s.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, unknown>;
    expect(row).toMatchObject({
      phone: '',
      real_name: '',
      xq_name: '',
      address: '',
      email: '',
      head_url: '',
    });
    expect(String(row.account)).not.toContain(MEMBER.reviewed);
    // The orders survive, but their delivery addresses must be blank.
    const personal = s.db
      .prepare("SELECT COUNT(*) FROM orders WHERE member_id = ? AND address <> ''")
      .pluck()
      .get(id);
    expect(personal).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM cart_items WHERE member_id = ?').pluck().get(id)).toBe(0);
    // nobody holds the account or the phone any more: both may register again
    expect(
      s.db
        .prepare('SELECT COUNT(*) FROM members WHERE account = ? OR phone = ?')
        .pluck()
        .get(MEMBER.reviewed, MEMBER.reviewed),
    ).toBe(0);
    expect((await signInWith(MEMBER.reviewed, DEMO_PASSWORD)).json.data.status).toBe('fail');
  });
});
