// Content packages (SCORM 1.2 zip files) on the server: read and checked when installed, kept file by file in
// the database, and served below /scorm/<package>/ caged: every package document under a policy that makes it
// a sandbox without an origin of its own (no storage, no cookies, no reach into the app's documents) and lets
// it make no request of the app's API, with the package run-time (`/content-runtime.js`) as its first script.

import type { FastifyInstance } from 'fastify';
import { strFromU8, unzipSync } from 'fflate';
import type { Database } from '../database.ts';

export type PackageRead =
  { ok: true; title: string; launch: string; files: Map<string, Uint8Array> } | { ok: false; msg: string };

const MAX_FILES = 2000;
const MAX_BYTES = 200 * 1024 * 1024;

export const PACKAGE_MSG = {
  notZip: '课件包不是有效的 zip 文件',
  noManifest: '课件包缺少 imsmanifest.xml',
  badManifest: '课件包的 imsmanifest.xml 无法读取：没有可启动的课件',
  unsafePath: '课件包含有不安全的文件路径',
  tooLarge: '课件包过大：解压后不能超过 200 MB、2000 个文件',
} as const;

/** A path inside a package: relative, forward slashes, no "." or ".." segment, no control characters. */
export function safePackagePath(path: string): string | undefined {
  const control = [...path].some((c) => c.charCodeAt(0) < 0x20);
  if (path === '' || path.startsWith('/') || path.includes('\\') || control) return undefined;
  const parts = path.split('/');
  if (parts.some((p) => p === '..' || p === '.')) return undefined;
  const clean = parts.filter((p) => p !== '').join('/');
  return clean === '' ? undefined : clean;
}

const attr = (tag: string, name: string): string | undefined => {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return m ? (m[2] ?? m[3]) : undefined;
};
const decodeXml = (s: string) =>
  s.replace(
    /&(lt|gt|quot|apos|amp);/g,
    (_w, e: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e]!,
  );

/**
 * The launch document and title of a manifest: the first item of the default organisation (else the first
 * one) that refers to a resource with an address, else the first such resource.
 */
export function readManifest(xml: string): { title: string; launch: string } | undefined {
  const resources = new Map<string, string>();
  for (const m of xml.matchAll(/<(?:\w+:)?resource\b[^>]*>/gi)) {
    const id = attr(m[0], 'identifier');
    const href = attr(m[0], 'href');
    if (id && href) resources.set(id, decodeXml(href));
  }
  const organisations = /<(?:\w+:)?organizations\b([^>]*)>([\s\S]*?)<\/(?:\w+:)?organizations>/i.exec(xml);
  const preferred = organisations ? attr(organisations[0], 'default') : undefined;
  let launch: string | undefined;
  let title = '';
  const orgs = organisations
    ? [...organisations[2]!.matchAll(/<(?:\w+:)?organization\b([^>]*)>([\s\S]*?)<\/(?:\w+:)?organization>/gi)]
    : [];
  orgs.sort(
    (a, b) => Number(attr(b[0], 'identifier') === preferred) - Number(attr(a[0], 'identifier') === preferred),
  );
  for (const org of orgs) {
    const body = org[2]!;
    for (const item of body.matchAll(/<(?:\w+:)?item\b[^>]*>/gi)) {
      const ref = attr(item[0], 'identifierref');
      if (ref && resources.has(ref)) {
        launch = resources.get(ref);
        break;
      }
    }
    const t = /<(?:\w+:)?title>([\s\S]*?)<\/(?:\w+:)?title>/i.exec(body);
    if (t) title = decodeXml(t[1]!.trim());
    if (launch) break;
  }
  launch ??= resources.values().next().value;
  if (!launch) return undefined;
  return { title, launch: launch.replace(/[?#].*$/, '') };
}

/**
 * What the zip declares, weighed before anything of it is inflated: its entries' names and sizes as its
 * directory gives them. Undefined when the entries are within the caps and safe.
 */
function weigh(bytes: Uint8Array): string | undefined {
  let refused: string | undefined;
  let count = 0;
  let declared = 0;
  unzipSync(bytes, {
    filter: (file) => {
      if (refused !== undefined || file.name.endsWith('/')) return false; // refused already, or a folder
      if (!safePackagePath(file.name)) refused = PACKAGE_MSG.unsafePath;
      count += 1;
      declared += file.originalSize;
      if (count > MAX_FILES || declared > MAX_BYTES) refused ??= PACKAGE_MSG.tooLarge;
      return false; // weighed, never inflated here
    },
  });
  return refused;
}

/**
 * Reads and checks a package: a zip, with a readable manifest naming a document the zip holds. The caps hold
 * before the zip is unpacked: every entry is weighed by the size the zip declares for it, and then inflates into
 * a buffer of that size and no more, so a small zip that would unpack into hundreds of megabytes is refused
 * before its memory is taken.
 */
export function readPackage(bytes: Uint8Array): PackageRead {
  let entries: Record<string, Uint8Array>;
  try {
    const refused = weigh(bytes);
    if (refused !== undefined) return { ok: false, msg: refused };
    entries = unzipSync(bytes, { filter: (file) => !file.name.endsWith('/') });
  } catch {
    return { ok: false, msg: PACKAGE_MSG.notZip };
  }
  const files = new Map<string, Uint8Array>();
  for (const [name, body] of Object.entries(entries)) files.set(safePackagePath(name)!, body);
  const manifestFile = files.get('imsmanifest.xml');
  if (!manifestFile) return { ok: false, msg: PACKAGE_MSG.noManifest };
  const read = readManifest(strFromU8(manifestFile));
  const launch = read && safePackagePath(read.launch);
  if (!read || !launch || !files.has(launch)) return { ok: false, msg: PACKAGE_MSG.badManifest };
  return { ok: true, title: read.title, launch, files };
}

const MIME: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  woff2: 'font/woff2',
};

export function mimeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * Installs a package under a number: all its files or, when it does not read, nothing (what was installed
 * under that number before stays as it was).
 */
export function installPackage(
  db: Database,
  id: number,
  bytes: Uint8Array,
): { ok: true; title: string; launch: string; files: number } | { ok: false; msg: string } {
  const read = readPackage(bytes);
  if (!read.ok) return read;
  db.transaction(() => {
    db.prepare('DELETE FROM content_package_files WHERE package_id = ?').run(id);
    db.prepare(
      `INSERT INTO content_packages (id, title, launch, installed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET title = excluded.title, launch = excluded.launch, installed_at = excluded.installed_at`,
    ).run(id, read.title, read.launch, Date.now());
    const file = db.prepare(
      'INSERT INTO content_package_files (package_id, path, mime, body) VALUES (?, ?, ?, ?)',
    );
    for (const [path, body] of read.files) file.run(id, path, mimeOf(path), Buffer.from(body));
  })();
  return { ok: true, title: read.title, launch: read.launch, files: read.files.size };
}

/** The address of a package's launch document below the app's own origin. */
export function launchAddress(id: number, launch: string): string {
  return `/scorm/${id}/${launch.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The Content-Security-Policy of everything below /scorm/: a sandbox with scripts and nothing else (no origin of
 * its own, no forms, no pop-ups, no navigation of the app), scripts of this server only and never inline or
 * evaluated, no fetch, XHR, beacon or socket at all, and only the app's own documents may frame it.
 */
export const PACKAGE_POLICY = [
  'sandbox allow-scripts',
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'none'",
  "form-action 'none'",
  "frame-src 'self'",
  "worker-src 'none'",
  "manifest-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The address of the package run-time every package document runs first. */
export const CONTENT_RUNTIME = '/content-runtime.js';

/**
 * A package document with the package run-time as its first script: right after the opening `<head>` tag, else
 * after `<html>`, else after the doctype, else at the very start. Bytes stay bytes (a document of any ASCII-based encoding keeps it).
 */
export function withContentRuntime(body: Uint8Array): Buffer {
  const tag = Buffer.from(`<script src="${CONTENT_RUNTIME}"></script>`);
  const head = Buffer.from(body.subarray(0, Math.min(body.length, 64 * 1024))).toString('latin1');
  const open =
    /<head\b[^>]*>/i.exec(head) ?? /<html\b[^>]*>/i.exec(head) ?? /^\s*<!doctype[^>]*>/i.exec(head);
  const cut = open ? open.index + open[0].length : 0;
  return Buffer.concat([body.subarray(0, cut), tag, body.subarray(cut)]);
}

/** Serves the files of installed packages; a path that leaves its package's folder is not found. */
export function registerPackageFiles(app: FastifyInstance, db: Database): void {
  const find = db.prepare('SELECT mime, body FROM content_package_files WHERE package_id = ? AND path = ?');
  app.get('/scorm/*', async (req, reply) => {
    reply.header('Content-Security-Policy', PACKAGE_POLICY);
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const raw = req.url.split('?')[0]!.slice('/scorm/'.length);
    let decoded: string;
    try {
      decoded = raw.split('/').map(decodeURIComponent).join('/');
    } catch {
      return notFound();
    }
    const m = /^(\d{1,9})\/(.+)$/.exec(decoded);
    const path = m ? safePackagePath(m[2]!) : undefined;
    if (!m || !path) return notFound();
    const row = find.get(Number(m[1]), path) as { mime: string; body: Buffer } | undefined;
    if (!row) return notFound();
    const body = row.mime.startsWith('text/html') ? withContentRuntime(row.body) : row.body;
    return reply.type(row.mime).header('Cache-Control', 'no-cache').send(body);
  });
}
