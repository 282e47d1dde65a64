// The SCORM 1.2 content packages of the demo courses: zip files with an `imsmanifest.xml`, one SCO each. The
// lesson package carries an unmodified SCORM client library from the npm registry and finds its player's `API`
// the way packages in the field do; the quiz package speaks to `API` directly. The seed installs them;
// `scripts/scorm-packages.ts` writes them to files. A third, hostile one is for the tests of the cage.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';

const HERE = dirname(fileURLToPath(import.meta.url));
const own = (name: string) => readFileSync(join(HERE, 'sample-packages', name));

/** The client library, byte for byte as published. */
function clientLibrary(): Uint8Array {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('@gamestdio/scorm/lib/index.js'));
}

export interface ContentPackage {
  /** Number the server installs it under. */
  id: number;
  name: string;
  title: string;
  zip: Uint8Array;
}

const escapeXml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function manifest(id: string, title: string, launch: string, files: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<manifest identifier="${id}" version="1.0"
  xmlns="http://www.imsproject.org/xsd/imscp_rootv1p1p2"
  xmlns:adlcp="http://www.adlnet.org/xsd/adlcp_rootv1p2">
  <metadata><schema>ADL SCORM</schema><schemaversion>1.2</schemaversion></metadata>
  <organizations default="org-1">
    <organization identifier="org-1">
      <title>${escapeXml(title)}</title>
      <item identifier="item-1" identifierref="res-1"><title>${escapeXml(title)}</title></item>
    </organization>
  </organizations>
  <resources>
    <resource identifier="res-1" type="webcontent" adlcp:scormtype="sco" href="${launch}">
${files.map((f) => `      <file href="${f}"/>`).join('\n')}
    </resource>
  </resources>
</manifest>
`;
}

function page(title: string, body: string, scripts: string[]): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<link rel="stylesheet" href="css/lesson.css">
</head>
<body>
<h1>${escapeXml(title)}</h1>
${body}
${scripts.map((s) => `<script src="${s}"></script>`).join('\n')}
</body>
</html>
`;
}

function pack(id: string, title: string, files: Record<string, Uint8Array>): Uint8Array {
  const names = Object.keys(files);
  const launch = names.find((n) => n.endsWith('.html'))!;
  const entries = { 'imsmanifest.xml': strToU8(manifest(id, title, launch, names)), ...files };
  // a fixed time stamp: the same packages every time they are made
  return zipSync(entries, { mtime: new Date('2025-05-01T00:00:00Z') });
}

function lessonPackage(): Uint8Array {
  const title = '社区团购入门';
  const pages = [
    '社区团购是邻里一起下单、由团长统一收货、再送到自提点的购物方式。',
    '团长每天整理订单，核对到货，并在群里通知大家取货时间。',
    '挑选自提点时，离家近、营业时间长、有冷藏条件的最方便。',
    '收到商品有问题，24小时内联系客服即可退换。学完这一页就完成本课了。',
  ];
  const body = `${pages.map((p, i) => `<section class="page"${i ? ' hidden' : ''}><p>${p}</p></section>`).join('\n')}
<div class="bar"><span id="status"></span><button id="next" type="button">下一页</button><button id="done" type="button" hidden>完成学习</button></div>`;
  return pack('plumora-lesson-1', title, {
    'index.html': strToU8(page(title, body, ['js/cjs-exports.js', 'js/scorm-wrapper.js', 'js/lesson.js'])),
    'css/lesson.css': own('lesson.css'),
    // the library is published as a CommonJS module: it writes to `exports`, which the page gives it
    'js/cjs-exports.js': strToU8('var exports = window.exports || {};\n'),
    'js/scorm-wrapper.js': clientLibrary(),
    'js/lesson.js': own('lesson.js'),
  });
}

function quizPackage(): Uint8Array {
  const title = '生鲜挑选小测验';
  const body = `<p>挑选新鲜的叶菜，首先看什么？</p>
<div class="answers"><button type="button" data-answer="right">叶片是否鲜绿挺拔</button>
<button type="button" data-answer="wrong">包装是否好看</button></div>
<p id="result"></p>`;
  return pack('plumora-quiz-1', title, {
    'quiz.html': strToU8(page(title, body, ['js/quiz.js'])),
    'css/lesson.css': own('lesson.css'),
    'js/quiz.js': own('quiz.js'),
  });
}

/**
 * A package for the tests of the cage, never seeded: it tries to read the app's storage, cookies and the windows
 * above it, to make requests of the member's endpoints and to speak for another launch, and shows in `#report`
 * what each attempt got.
 */
export function makeHostilePackage(id: number): ContentPackage {
  const title = '课件隔离检查';
  const zip = pack('plumora-hostile-1', title, {
    'index.html': strToU8(page(title, '<pre id="report"></pre>', ['js/hostile.js'])),
    'css/lesson.css': own('lesson.css'),
    'js/hostile.js': own('hostile.js'),
  });
  return { id, name: 'hostile', title, zip };
}

export function makeScormPackages(): ContentPackage[] {
  return [
    { id: 1, name: 'lesson', title: '社区团购入门', zip: lessonPackage() },
    { id: 2, name: 'quiz', title: '生鲜挑选小测验', zip: quizPackage() },
  ];
}
