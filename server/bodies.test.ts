/*
 * Sends broken, oversized and oddly nested bodies to one server and checks that each gets a
 * fitting status and leaves the server working. The server and the session of one signed-in member
 * are made once and shared by the request tests. The last group calls the depth check directly on
 * text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { nestsDeeper } from './bodies.ts';
import { MEMBER, type TestServer, testServer } from './test-support.ts';

let s: TestServer;
let session: Record<string, string>;
beforeAll(async () => {
  s = await testServer();
  session = (await s.signIn(MEMBER.reviewed)).action;
});

/**
 * deep(2) gives {"a":{"a":1}}, so n is the number of nested objects.
 */
const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
/**
 * Ends right after the value, without a closing boundary, so a body made of parts alone is cut
 * off.
 */
const part = (name: string, value: string, file = '') =>
  `--xx\r\nContent-Disposition: form-data; name="${name}"${file ? `; filename="${file}"\r\nContent-Type: image/png` : ''}\r\n\r\n${value}`;
const MULTIPART = 'multipart/form-data; boundary=xx';

describe('bodies the server cannot read', () => {
  // The body over the limit has 3 << 20 = 3,145,728 letters, against the server's bodyLimit of
  // 2,097,152 bytes.
  it.each([
    ['bad JSON', '/api/login/doLogin.json', 'application/json', '{"userName":', 400],
    ['JSON nested 20,000 deep', '/api/login/doLogin.json', 'application/json', deep(20_000), 400],
    ['an empty JSON body', '/api/login/doLogin.json', 'application/json', '', 400],
    [
      'a body over the limit',
      '/api/login/doLogin.json',
      'application/x-www-form-urlencoded',
      `x=${'a'.repeat(3 << 20)}`,
      413,
    ],
    [
      'a multipart body cut off in a field',
      '/api/ajax/member.ashx',
      MULTIPART,
      part('action', 'uploadheader'),
      400,
    ],
    [
      'a multipart body cut off in the file',
      '/api/ajax/member.ashx',
      MULTIPART,
      `${part('action', 'uploadheader')}\r\n${part('file', '\x89PNG\r\n', 'head.png')}`,
      400,
    ],
    ['a multipart body without its boundary', '/api/ajax/member.ashx', 'multipart/form-data', 'abc', 400],
    ['a type the server does not take', '/api/login/doLogin.json', 'text/xml', '<a/>', 415],
  ])('%s is a %i with a message, and the server goes on', async (_name, url, type, payload, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type, ...session },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(JSON.parse(res.body).message).toMatch(/\w/);
    // The same session must still be answered after the bad body.
    const after = await s.post('/api/ajax/member.ashx', { action: 'getmemberinfo' }, session);
    expect(after.status).toBe(200);
  });

  // Unlike the bodies above, these can be read as forms, so they reach the action and get a 200.
  it.each([
    ['nested and prototype names', 'action=savememberinfo&a[b][c]=1&__proto__=x&constructor[prototype][x]=1'],
    ['a broken escape and a repeated field', 'action=getmemberinfo&action=x&name=%ZZ'],
    [
      'a structured argument nested 20,000 deep',
      `action=submitdraw&jsonstring=${encodeURIComponent(deep(20_000))}`,
    ],
  ])('a form with %s gets the action’s own answer', async (_name, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ajax/member.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...session },
      payload,
    });
    expect(res.statusCode).toBe(200);
    // Shows that the field names did not replace constructor on the prototype all objects share.
    expect({}.constructor).toBe(Object);
  });
});

describe('nesting depth', () => {
  // The limit is 32 levels: 32 pass and 33 do not. Brackets count as they open, closed or not, but
  // not inside a string, and an escaped quote does not end the string.
  it.each([
    ['32 levels', deep(32), false],
    ['33 levels', deep(33), true],
    ['unclosed brackets', `[${'['.repeat(40)}`, true],
    ['brackets inside a string', `{"a":"${'['.repeat(40)}"}`, false],
    ['brackets after an escaped quote', `{"a":"\\"${'{'.repeat(40)}"}`, false],
  ])('%s', (_name, text, deeper) => {
    expect(nestsDeeper(text)).toBe(deeper);
  });
});
