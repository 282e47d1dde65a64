/*
 * Follows a content package from zip bytes to HTTP reply: reading and checking it, installing it,
 * then fetching its files. Refusals are provoked with archives of two kinds, ordinary ones from
 * fflate and hand-built ones whose declared sizes need not match their data. The tests share one
 * server and database, started once before they run. Package 1 must therefore survive the refused
 * installs, because the serving tests read it afterwards.
 */
import { deflateSync, strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { MEMBER, type TestServer, testServer } from '../test-support.ts';
import {
  CONTENT_RUNTIME,
  installPackage,
  PACKAGE_MSG,
  readManifest,
  readPackage,
  withContentRuntime,
} from './packages.ts';
import { makeScormPackages } from './sample-packages.ts';

/**
 * The default organisation is written second, so taking the first one in the document would give
 * the title 甲 and a.html instead of r2 and its address. The `&amp;` in the second title shows
 * whether entities are decoded.
 */
const MANIFEST = (href: string) => `<?xml version="1.0"?><manifest identifier="m">
<organizations default="b"><organization identifier="a"><title>甲</title><item identifier="i1" identifierref="r1"/></organization>
<organization identifier="b"><title>乙 &amp; 丙</title><item identifier="i2" identifierref="r2"/></organization></organizations>
<resources><resource identifier="r1" href="a.html"/><resource identifier="r2" adlcp:scormtype="sco" href="${href}"/></resources></manifest>`;

/**
 * Entry names go into the archive as given, which lets a case hold a name such as `../evil.js`.
 */
const zip = (files: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));

let s: TestServer;
// One server serves the whole run, so a test that changed package 1 or 2 would affect the tests
// after it.
beforeAll(async () => {
  s = await testServer();
});

const get = (url: string) => s.app.inject({ method: 'GET', url });

describe('reading a content package', () => {
  it('launches the default organisation\u2019s first item, its address without query', () => {
    expect(readManifest(MANIFEST('sco/start.html?x=1'))).toEqual({
      title: '乙 & 丙',
      launch: 'sco/start.html',
    });
    // The same manifest rules, now through a real zip, where the launch document must also be
    // among the entries.
    expect(readPackage(zip({ 'imsmanifest.xml': MANIFEST('b.html'), 'b.html': '<p>' }))).toMatchObject({
      ok: true,
      launch: 'b.html',
    });
  });

  // Each case breaks one thing. The last two hold a manifest and its launch document, so only the
  // extra entry's name can cause the refusal, and that name is found while weighing, before the
  // manifest is read. `../x.html` gives badManifest instead, because there the bad path stands in
  // the manifest and not in an entry name.
  it.each([
    ['not a zip', strToU8('<html>not a zip</html>'), PACKAGE_MSG.notZip],
    ['no manifest', zip({ 'index.html': '' }), PACKAGE_MSG.noManifest],
    ['a manifest without resources', zip({ 'imsmanifest.xml': '<manifest>' }), PACKAGE_MSG.badManifest],
    [
      'a launch file it does not hold',
      zip({ 'imsmanifest.xml': MANIFEST('gone.html') }),
      PACKAGE_MSG.badManifest,
    ],
    [
      'a launch outside the package',
      zip({ 'imsmanifest.xml': MANIFEST('../x.html') }),
      PACKAGE_MSG.badManifest,
    ],
    [
      'a file outside its folder',
      zip({ 'imsmanifest.xml': MANIFEST('b.html'), 'b.html': '', '../evil.js': '' }),
      PACKAGE_MSG.unsafePath,
    ],
    [
      'an absolute file name',
      zip({ 'imsmanifest.xml': MANIFEST('b.html'), 'b.html': '', '/etc/x': '' }),
      PACKAGE_MSG.unsafePath,
    ],
  ])('refuses %s with a clear message and keeps what was installed', (_n, bytes, msg) => {
    // Package 1 is already installed, so a refused install that had deleted its old rows first
    // would show as a changed count.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM content_package_files WHERE package_id = 1').get();
    expect(installPackage(s.db, 1, bytes)).toEqual({ ok: false, msg });
    expect(
      s.db.prepare('SELECT COUNT(*) AS n FROM content_package_files WHERE package_id = 1').get(),
    ).toEqual(before);
  });
});

/**
 * A zip written entry by entry, with the sizes it declares and deflated data as given (the checksum left 0,
 * which the reader does not check): what a zip bomb is made of.
 */
function rawZip(entries: { name: string; data: Uint8Array; size: number }[]): Uint8Array {
  // A zip is laid out as each local header with its data, then the central directory, then an end
  // record. The directory needs the offsets of the local headers, so both lists are built in one
  // pass and joined at the end.
  const locals: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = strToU8(e.name);
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    // Zip numbers are little-endian, hence the `true` on every write. Fields left unwritten stay
    // zero.
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    // Method 8 is deflate, so `data` must be a raw deflate stream if the entry is ever to be
    // inflated.
    lv.setUint16(8, 8, true);
    lv.setUint32(18, e.data.length, true);
    lv.setUint32(22, e.size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const head = new Uint8Array(46 + name.length);
    const cv = new DataView(head.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(10, 8, true);
    cv.setUint32(20, e.data.length, true);
    // The declared size is repeated here because the weighing goes by the directory's figures.
    // Nothing compares it with the real data, which is what lets a test lie about it.
    cv.setUint32(24, e.size, true);
    cv.setUint16(28, name.length, true);
    // Where this entry's local header starts: 0 for the first. After `imsmanifest.xml`, a name of
    // 15 bytes, the next one starts at 30 + 15 plus the length of its data.
    cv.setUint32(42, offset, true);
    head.set(name, 46);
    locals.push(local, e.data);
    central.push(head);
    offset += local.length + e.data.length;
  }
  const centralSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, centralSize, true);
  // After the loop `offset` is the length of all local headers and data, which is where the
  // directory begins.
  ev.setUint32(16, offset, true);
  const parts = [...locals, ...central, end];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('a zip bomb', () => {
  const MB = 1024 * 1024;
  // A small package that reads well by itself, so a refusal below comes from the entries added to
  // it.
  const start = [
    {
      name: 'imsmanifest.xml',
      data: deflateSync(strToU8(MANIFEST('b.html'))),
      size: MANIFEST('b.html').length,
    },
    { name: 'b.html', data: deflateSync(strToU8('<p>')), size: 3 },
  ];

  it('is refused by the sizes it declares before anything of it is inflated', () => {
    // entry data that is no deflate stream at all: a reader that inflated before weighing would fail on it
    // (or first take the 120 MB the entries declare each)
    const junk = new Uint8Array(120 * 1024).fill(0xff);
    // Either entry alone stays under the 200 MB cap; together they declare 240 MB, so the sum has
    // to be what refuses them. Inflating the junk would throw and give the notZip message instead
    // of tooLarge.
    const bomb = rawZip([
      ...start,
      ...[1, 2].map((i) => ({ name: `v${i}.bin`, data: junk, size: 120 * MB })),
    ]);
    expect(readPackage(bomb)).toEqual({ ok: false, msg: PACKAGE_MSG.tooLarge });
  });

  // Each row passes one cap only: 260 MB in 262 files, or 2003 files of about one byte each,
  // counting the two in `start`.
  it.each([
    // 260 entries of 1 MB of zeros, about 1 KB each once deflated: a zip of a quarter megabyte
    ['past the size', 260, MB],
    ['past the file count', 2001, 1],
  ])('made of many small entries is refused %s', (_n, entries, size) => {
    const data = deflateSync(new Uint8Array(size));
    const bomb = rawZip([
      ...start,
      ...Array.from({ length: entries }, (_, i) => ({ name: `f${i}`, data, size })),
    ]);
    // Shows that the archive itself is small, so the refusal rests on what it declares and not on
    // its own length.
    expect(bomb.length).toBeLessThan(400 * 1024);
    expect(installPackage(s.db, 3, bomb)).toEqual({ ok: false, msg: PACKAGE_MSG.tooLarge });
  });

  it('cannot unpack an entry past the size it declares', () => {
    // Weighing counts 10 bytes for this entry, so the package is accepted although the data holds
    // 4 MB. The limit then has to come from the output buffer, which is as large as the declared
    // size.
    const lying = rawZip([...start, { name: 'x.bin', data: deflateSync(new Uint8Array(4 * MB)), size: 10 }]);
    const read = readPackage(lying);
    // A refused package gives `false` here, which also fails the comparison with 10.
    expect(read.ok && read.files.get('x.bin')?.length).toBe(10);
  });
});

describe('serving installed packages', () => {
  it('serves the made packages caged, each document with the package run-time as its first script', async () => {
    const lesson = makeScormPackages()[0]!;
    expect(readPackage(lesson.zip)).toMatchObject({ ok: true, launch: 'index.html' });
    const page = await get('/scorm/1/index.html');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    // The policy allows scripts by address from this server only, so an inline script in a page
    // would not run.
    expect(page.body).not.toMatch(/<script>/);
    expect(page.body.indexOf(`<script src="${CONTENT_RUNTIME}">`)).toBeLessThan(
      page.body.indexOf('<script src="js/'),
    );
    const library = await get('/scorm/1/js/scorm-wrapper.js');
    expect(library.headers['content-type']).toContain('text/javascript');
    expect(library.body).toContain('LMSInitialize');
    // The run-time is put into HTML documents only; other files go out with their bytes unchanged.
    expect(library.body).not.toContain(CONTENT_RUNTIME);
    // The missing file is included because the policy header is set before the lookup, so a 404
    // carries it too.
    for (const reply of [page, library, await get('/scorm/1/gone.html')]) {
      const policy = String(reply.headers['content-security-policy']).split(/;\s*/);
      expect(policy).toEqual(
        expect.arrayContaining([
          'sandbox allow-scripts',
          "script-src 'self'",
          "connect-src 'none'",
          "form-action 'none'",
        ]),
      );
    }
    // the app's own documents keep the app's policy
    expect((await get('/settings.json')).headers['content-security-policy']).toContain("connect-src 'self'");
  });

  // The `@` in the expected text marks where the script tag belongs. Tag names match in either
  // case, and `<header>` must not pass for `<head>`, which the word boundary in the pattern
  // ensures.
  it.each([
    [
      'after the opening head tag',
      '<!doctype html><html><HEAD lang="x"><title>t</title>',
      '<!doctype html><html><HEAD lang="x">@<title>t</title>',
    ],
    ['after the html tag without a head', '<html><body>x', '<html>@<body>x'],
    ['after the doctype alone', '<!DOCTYPE html><p>x', '<!DOCTYPE html>@<p>x'],
    ['at the start of a fragment', '<p>x</p>', '@<p>x</p>'],
    ['not in a header element', '<header>h</header>', '@<header>h</header>'],
  ])('puts the run-time %s', (_n, doc, want) => {
    const tag = `<script src="${CONTENT_RUNTIME}"></script>`;
    expect(withContentRuntime(strToU8(doc)).toString('utf8')).toBe(want.replace('@', tag));
  });

  // Encoded slashes and backslashes become part of the path only after decoding, so the path check
  // has to run on the decoded text: the first address turns into `1/../2/quiz.html`. The others
  // name a file package 2 does not hold, a package that is no number, and a broken percent escape.
  it.each([
    '/scorm/1/..%2F2%2Fquiz.html',
    '/scorm/1/js%2F..%2F..%2F2%2Fquiz.html',
    '/scorm/1/js/..%5C..%5Cimsmanifest.xml',
    '/scorm/2/index.html',
    '/scorm/x/index.html',
    '/scorm/1/%E0%A4%A',
  ])('does not serve %s', async (url) => {
    // Any error status will do, since a malformed address need not be answered with the same code
    // as a missing file.
    expect((await get(url)).statusCode).toBeGreaterThanOrEqual(400);
  });

  it('tells the player the course\u2019s sections, their package addresses and the member\u2019s time', async () => {
    const { cookie } = await s.signIn(MEMBER.reviewed);
    const reply = await s.post(
      '/api/ajax/course.ashx',
      { action: 'getscormplayinfo', id: '101', sid: '1011' },
      { cookie },
    );
    // `studyjson` describes the section asked for by `sid`, while the list holds every section of
    // the course. A section of type test has no package and so an empty address.
    expect(reply.json).toEqual({
      CourseID: 101,
      CourseName: '社区团购入门（课件）',
      SectionList: [
        {
          SectionID: 1011,
          SectionName: '认识社区团购',
          Type: 'scorm',
          PlayLength: 120,
          ScormUrl: '/scorm/1/index.html',
        },
        {
          SectionID: 1012,
          SectionName: '生鲜挑选小测验',
          Type: 'scorm',
          PlayLength: 60,
          ScormUrl: '/scorm/2/quiz.html',
        },
        { SectionID: 1013, SectionName: '课后测试', Type: 'test', PlayLength: 60, ScormUrl: '' },
      ],
      studyjson: { SectionID: 1011, RunTime: 0, PlayLength: 120 },
    });
    // For a course id that is not found the answer is the bare text 0 and not JSON.
    expect((await s.post('/api/ajax/course.ashx', { action: 'getscormplayinfo', id: '999' })).text).toBe('0');
  });
});
