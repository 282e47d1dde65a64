// The build's view of the pages: one HTML document per page path of the page tables (`/<page path>.html`),
// each with an entry that imports only its own screen, and the phone at `/index.html`. The documents are made
// from the tables at build time; none of them carries inline script. The phone runs most pages itself, in
// shadow roots of its own document (host/web/inline.ts): it learns their screens from `virtual:plumora-pages` and their style sheets
// from a data block the build writes into its document, and no screen's sheet is ever put into the phone's own.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { documentOf, isSafePagePath, SPARE_PATH, STYLES_BLOCK } from '../paths.ts';
import { type PageEntry, readPageTable } from './page-table.ts';

export interface PageTable {
  /** The table's file, relative to the project root. */
  file: string;
  exportName: string;
}

export interface PagesPluginOptions {
  root: string;
  tables: PageTable[];
  /** The phone's document, relative to the project root. */
  phone: string;
  /**
   * The phone's code, relative to the project root: a script of its own, which the phone's document preloads
   * and its own small script loads once the document is laid out (`virtual:plumora-phone` is its address).
   */
  phoneCode: string;
  /**
   * Pages the phone opens first (start window, tab shell, first tab): their scripts and styles are preloaded by
   * the phone's document, so that each frame finds them in the cache instead of fetching them in turn.
   */
  preload?: string[];
  /**
   * The modules of the page runtime, which every screen starts from: they come as one script, `runtime`, as do
   * the modules the preloaded pages share (`first-pages`). Only modules without style sheets of their own.
   */
  runtime?: (id: string) => boolean;
  /** The service worker's source, relative to the project root: built to `/sw.js` with the files it keeps. */
  serviceWorker?: string;
  /**
   * Pages that run in a document of their own rather than in the phone's document: those whose code
   * reaches the global document itself. Paths that are no page of the build are left out.
   */
  ownDocument?: string[];
  /**
   * Pages most windows opened later go through (the titled window): once the first screen has drawn and the
   * phone is idle, their code and sheets are loaded ahead, so opening one waits for no fetch of its own.
   */
  warm?: string[];
}

const SW_CHUNK = 'service-worker';
const FIRST_PAGES = 'first-pages';
/** The sheet every page document starts from. */
const COMMON_SHEET = 'host/web/page.css';
const SW_FILE = 'sw.js';

/** The web app's manifest: installable, opening the phone at "/". */
function webManifest(): string {
  return `${JSON.stringify(
    {
      name: 'Plumora',
      short_name: 'Plumora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#e4393c',
      icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    },
    null,
    2,
  )}\n`;
}

const APP_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<rect width="512" height="512" rx="96" fill="#e4393c"/>
<path d="M176 400V120h96c64 0 104 36 104 92s-40 92-104 92h-40v96z" fill="#fff"/>
<circle cx="270" cy="212" r="36" fill="#e4393c"/>
</svg>
`;

/** Files of a build the service worker keeps from the start: documents, scripts, styles, wasm; no source maps. */
export function precacheFiles(fileNames: string[]): string[] {
  return fileNames
    .filter((f) => f !== SW_FILE && !f.endsWith('.map') && /\.(html|js|css|wasm)$/.test(f))
    .map((f) => (f === 'index.html' ? '/' : `/${f}`))
    .sort();
}

interface BuiltPage extends PageEntry {
  table: PageTable;
}

const ENTRY_PREFIX = '/@plumora-page/';
const ENTRY_ID = '\0plumora-page:';
const SPARE_ENTRY = '/@plumora-spare';
const SPARE_ENTRY_ID = '\0plumora-spare';
const LIST_ID = 'virtual:plumora-pages';
const RESOLVED_LIST_ID = `\0${LIST_ID}`;
const PHONE_CODE_ID = 'virtual:plumora-phone';
const RESOLVED_PHONE_CODE_ID = `\0${PHONE_CODE_ID}`;

function toPosix(p: string): string {
  return p.replace(/\\/g, '/');
}

export function collectPages(root: string, tables: PageTable[]): BuiltPage[] {
  const seen = new Map<string, string>();
  const pages: BuiltPage[] = [];
  for (const table of tables) {
    const source = readFileSync(resolve(root, table.file), 'utf8');
    for (const entry of readPageTable(source, table.exportName, table.file)) {
      if (!isSafePagePath(entry.path) || entry.path === 'index' || entry.path === SPARE_PATH) {
        throw new Error(`${table.file}: "${entry.path}" cannot be a page path`);
      }
      const other = seen.get(entry.path);
      if (other) throw new Error(`page "${entry.path}" is in both ${other} and ${table.file}`);
      seen.set(entry.path, table.file);
      pages.push({ ...entry, table });
    }
  }
  return pages;
}

function pageDocument(path: string, entry = `${ENTRY_PREFIX}${path}`): string {
  const title = path.replace(/[<>&"]/g, '');
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${title}</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <script type="module" src="${entry}"></script>
  </body>
</html>
`;
}

/**
 * The browser's hint that every function of a script is called as the page loads, so that it compiles them
 * while it streams the script, off the main thread, rather than each on its first call.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * A built script and its source map with the compile hint as the script's first line: the map's lines move
 * down by one, the new line mapping to nothing.
 */
export function withCompileHint(code: string, map: string | undefined): { code: string; map?: string } {
  if (code.startsWith(COMPILE_HINT)) return { code, ...(map === undefined ? {} : { map }) };
  const hinted = `${COMPILE_HINT}\n${code}`;
  if (map === undefined) return { code: hinted };
  const parsed = JSON.parse(map) as { mappings: string };
  return { code: hinted, map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }) };
}

/** The scripts and style sheets a built page document loads, in order. */
export function documentAssets(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = m[0];
    const ref = /\s(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!ref?.startsWith('/assets/')) continue;
    if (m[1] === 'script' || /rel="modulepreload"/.test(tag)) scripts.push(ref);
    else if (/rel="stylesheet"/.test(tag)) styles.push(ref);
  }
  return { scripts, styles };
}

/** Import lines of the page tables the loaders need, and a loader line per page. */
function loaderLines(root: string, pages: BuiltPage[]): { imports: string[]; loaders: string[] } {
  const tables = new Map<PageTable, string>();
  const loaders = pages.map((page) => {
    const key = JSON.stringify(page.path);
    const module = moduleOf(root, page);
    if (module !== undefined) return `  ${key}: () => import(${JSON.stringify(module)}),`;
    let name = tables.get(page.table);
    if (name === undefined) {
      name = `table${tables.size}`;
      tables.set(page.table, name);
    }
    return `  ${key}: () => ${name}[${key}](),`;
  });
  const imports = [...tables].map(
    ([table, name]) =>
      `import { ${table.exportName} as ${name} } from ${JSON.stringify(toPosix(resolve(root, table.file)))};`,
  );
  return { imports, loaders };
}

/** The screen module of a page, as the bundle names it; undefined when its loader names none. */
function moduleOf(root: string, page: PageEntry & { table: PageTable }): string | undefined {
  return page.module === undefined
    ? undefined
    : toPosix(resolve(dirname(resolve(root, page.table.file)), page.module));
}

/** The spare document's entry: every page's screen, each loaded only when the phone names its page. */
function spareEntry(root: string, start: string, pages: BuiltPage[]): string {
  const { imports, loaders } = loaderLines(root, pages);
  return [
    `import { startSparePage } from ${start};`,
    ...imports,
    'startSparePage({',
    ...loaders,
    '});',
    '',
  ].join('\n');
}

/** The chunk the bundle made for a module loaded on its own (a screen), or the one it went into. */
function chunkOf(bundle: Rollup.OutputBundle, id: string): Rollup.OutputChunk | undefined {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  return chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id));
}

type CssMeta = { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files a chunk needs with everything it imports: its scripts (itself included) and its style sheets, in
 * the order a document would link them (a module's imports before the module).
 */
export function chunkNeeds(
  bundle: Rollup.OutputBundle,
  chunk: Rollup.OutputChunk,
  sheetsOf: (chunk: Rollup.OutputChunk) => Iterable<string> = (c) =>
    (c as CssMeta).viteMetadata?.importedCss ?? [],
): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const dep of c.imports) {
      const next = bundle[dep];
      if (next?.type === 'chunk') visit(next);
    }
    scripts.push(c.fileName);
    for (const css of sheetsOf(c)) if (!styles.includes(css)) styles.push(css);
  };
  visit(chunk);
  return { scripts, styles };
}

const SHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>\n?/g;

/** A built document without its links to the sheets `drop` names. */
export function withoutSheets(html: string, drop: (href: string) => boolean): string {
  return html.replace(SHEET_LINK, (tag, href: string) => (drop(href) ? '' : tag));
}

/**
 * A built page document with its screen's sheets linked in `sheets`' order in place of those the build linked,
 * which may name sheets of modules the page does not reach. The common sheet (the first linked) stays.
 */
export function withSheets(html: string, sheets: readonly string[]): string {
  const common = [...html.matchAll(SHEET_LINK)][0]?.[1];
  const tags = sheets
    .filter((href) => href !== common)
    .map((href) => `    <link rel="stylesheet" crossorigin href="${href}">\n`)
    .join('');
  return withoutSheets(html, (href) => href !== common).replace(/^([ \t]*)<\/head>/m, `${tags}$1</head>`);
}

type ModuleGraph = (id: string) => Pick<Rollup.ModuleInfo, 'importedIds' | 'importers'> | null;

/**
 * The sheets a page's screen reaches by its static imports, each a chunk of its own (`fileOf` names its file;
 * a sheet without one is left out): all of them (`reached`), and those of the modules in `members` in the order
 * a document of separate chunks would link them (`members`): a module's imports' sheets before its own, and a
 * sheet that several modules import after the others, where the build puts a sheet that chunks share.
 */
export function sheetsReached(
  screen: string,
  graph: ModuleGraph,
  members: ReadonlySet<string>,
  fileOf: (sheet: string) => string | undefined,
): { reached: ReadonlySet<string>; members: string[] } {
  const reached = new Set<string>();
  const own: string[] = [];
  const shared: string[] = [];
  const seen = new Set<string>();
  const visit = (id: string) => {
    seen.add(id);
    const info = graph(id);
    if (!info) return;
    for (const dep of info.importedIds)
      if (!seen.has(dep) && !isSheetModule(dep) && !dep.startsWith('\0') && !dep.includes('/node_modules/'))
        visit(dep);
    for (const dep of info.importedIds) {
      const file = isSheetModule(dep) ? fileOf(dep) : undefined;
      if (file === undefined) continue;
      reached.add(file);
      if (!members.has(id)) continue;
      const list = (graph(dep)?.importers.length ?? 0) > 1 ? shared : own;
      if (!list.includes(file)) list.push(file);
    }
  };
  visit(screen);
  return { reached, members: [...own, ...shared.filter((f) => !own.includes(f))] };
}

/** A style sheet module of the app (not a sheet asked for by address, `?url`). */
const isSheetModule = (id: string) => /\.css$/.test(id);

/**
 * A `manualChunks` rule that puts the first pages' screens and every module they share (their subsystems'
 * server calls, the cart and study stores, the tab icons, the catalogue's rows and carousel) into one script,
 * `first-pages`, instead of one small script each. A chunk's sheets would go to every page that loads it, so
 * each sheet those modules import becomes a chunk of its own, named after the sheet: the build drops such
 * sheet-only chunks and hands their sheets to the chunks that import them, one file per sheet, from which each
 * page is given the sheets of the modules it reaches (`sheetsReached`). `shared` tells the modules another rule
 * places (the page runtime).
 */
function firstPagesChunk(
  screens: string[],
  shared: (id: string) => boolean,
): (id: string, meta: { getModuleInfo(id: string): Rollup.ModuleInfo | null }) => string | undefined {
  let members: Map<string, string> | undefined;
  return (id, meta) => {
    if (!members) {
      const seen = new Set<string>(screens);
      const queue = [...screens];
      members = new Map();
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        if (shared(next) || next.includes('/node_modules/')) continue;
        if (isSheetModule(next)) {
          members.set(next, basename(next, '.css'));
          continue;
        }
        members.set(next, FIRST_PAGES);
        for (const dep of meta.getModuleInfo(next)?.importedIds ?? []) {
          if (seen.has(dep) || dep.startsWith('\0') || dep.includes('?')) continue;
          seen.add(dep);
          queue.push(dep);
        }
      }
    }
    return members.get(toPosix(id));
  };
}

export function pagesPlugin(options: PagesPluginOptions): Plugin[] {
  const root = toPosix(resolve(options.root));
  let pages: BuiltPage[] = [];
  /** The style sheets of each page's screen, and the scripts of the pages the phone preloads. */
  let styles: Record<string, string[]> = {};
  /** The text of the first pages' sheets, carried by the phone's document. */
  let sheetTexts: Record<string, string> = {};
  let preloads: string[] = [];
  /** The phone's code and the scripts it imports, in the order a document would load them. */
  let phoneScripts: string[] = [];
  /** The chunk the build emits for the phone's code; none while serving. */
  let phoneRef: string | undefined;
  let serving = false;
  /** The file of each sheet that is a chunk of its own, by module. */
  let sheetFiles = new Map<string, string>();
  const ownDocument = () =>
    pages.filter((p) => p.module === undefined || options.ownDocument?.includes(p.path)).map((p) => p.path);
  const byDocument = new Map<string, BuiltPage>();
  const phoneDocument = `${root}/index.html`;
  const phoneCode = toPosix(resolve(root, options.phoneCode));
  const spareDocument = `${root}${documentOf(SPARE_PATH)}`;
  const pageEntry = JSON.stringify(`${root}/host/web/page-entry.ts`);

  const main: Plugin = {
    name: 'plumora-pages',
    enforce: 'pre',
    config() {
      pages = collectPages(root, options.tables);
      const input: Record<string, string> = { index: phoneDocument, [SPARE_PATH]: spareDocument };
      for (const page of pages) {
        const doc = `${root}/${page.path}.html`;
        byDocument.set(doc, page);
        input[page.path] = doc;
      }
      if (options.serviceWorker) input[SW_CHUNK] = resolve(root, options.serviceWorker);
      const inRuntime = options.runtime ?? (() => false);
      const firstScreens = pages
        .filter((p) => options.preload?.includes(p.path))
        .flatMap((p) => moduleOf(root, p) ?? []);
      const firstPages = firstPagesChunk(firstScreens, inRuntime);
      return {
        build: {
          rollupOptions: {
            input,
            output: {
              entryFileNames: (chunk) => (chunk.name === SW_CHUNK ? SW_FILE : 'assets/[name]-[hash].js'),
              manualChunks: (id, meta) => (inRuntime(toPosix(id)) ? 'runtime' : firstPages(id, meta)),
            },
          },
        },
      };
    },
    configResolved(config) {
      serving = config.command === 'serve';
    },
    buildStart() {
      if (!serving) phoneRef = this.emitFile({ type: 'chunk', id: phoneCode, name: 'phone' });
    },
    generateBundle(_output, bundle) {
      // before the build drops the sheet-only chunks: the file each of them became
      sheetFiles = new Map();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.moduleIds.every(isSheetModule)) continue;
        const css = [...((file as CssMeta).viteMetadata?.importedCss ?? [])];
        if (file.moduleIds.length === 1 && css.length === 1) sheetFiles.set(file.moduleIds[0]!, css[0]!);
      }
      if (!options.serviceWorker) return;
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: webManifest() });
      this.emitFile({ type: 'asset', fileName: 'icon.svg', source: APP_ICON });
    },
    // The phone's document is written with the preload links of the first pages once every document is final.
    writeBundle(output, bundle) {
      const outDir = output.dir;
      if (!outDir) return;
      if (options.serviceWorker && bundle[SW_FILE]) {
        const files = precacheFiles(Object.keys(bundle));
        const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
        const swFile = join(outDir, SW_FILE);
        const precache = `const PRECACHE = ${JSON.stringify({ version, files })};\n`;
        writeFileSync(swFile, precache + readFileSync(swFile, 'utf8'));
      }
      // The phone's code and what it imports run at once, at every start: compiled as they come.
      for (const file of phoneScripts) {
        const path = join(outDir, file);
        const mapPath = `${path}.map`;
        const hinted = withCompileHint(
          readFileSync(path, 'utf8'),
          existsSync(mapPath) ? readFileSync(mapPath, 'utf8') : undefined,
        );
        writeFileSync(path, hinted.code);
        if (hinted.map !== undefined) writeFileSync(mapPath, hinted.map);
      }
      const phoneFile = join(outDir, 'index.html');
      const phoneHtml = readFileSync(phoneFile, 'utf8');
      const own = new Set(documentAssets(phoneHtml).scripts);
      // the phone's code first: its document's script waits for nothing else
      const links = [...new Set([...phoneScripts, ...preloads])]
        .filter((file) => !own.has(`/${file}`))
        .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
      // Data, not script: the phone reads it as JSON once it runs. At the end of the body, so that the start view
      // above it is drawn without waiting for it.
      const data = JSON.stringify({ styles, sheets: sheetTexts }).replace(/</g, '\\u003c');
      const block = `<script type="application/json" id="${STYLES_BLOCK}">${data}</script>`;
      const withLinks = links.length
        ? phoneHtml.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
        : phoneHtml;
      // the icon the phone's tab shows is the document's own: no request of its own at every start
      const icon = `href="data:image/svg+xml,${encodeURIComponent(APP_ICON)}"`;
      writeFileSync(
        phoneFile,
        withLinks.replace('href="/icon.svg"', icon).replace('</body>', `  ${block}\n  </body>`),
      );
    },
    resolveId(id) {
      const clean = toPosix(id);
      if (clean === phoneDocument || clean === spareDocument || byDocument.has(clean)) return clean;
      if (clean === SPARE_ENTRY) return SPARE_ENTRY_ID;
      if (clean.startsWith(ENTRY_PREFIX)) return ENTRY_ID + clean.slice(ENTRY_PREFIX.length);
      if (clean === LIST_ID) return RESOLVED_LIST_ID;
      if (clean === PHONE_CODE_ID) return RESOLVED_PHONE_CODE_ID;
      return undefined;
    },
    load(id) {
      if (id === phoneDocument) return readFileSync(resolve(root, options.phone), 'utf8');
      if (id === spareDocument) return pageDocument(SPARE_PATH, SPARE_ENTRY);
      if (id === SPARE_ENTRY_ID) return spareEntry(root, pageEntry, pages);
      if (id === RESOLVED_PHONE_CODE_ID)
        return phoneRef === undefined
          ? `export default ${JSON.stringify(`/${options.phoneCode}`)};`
          : `export default import.meta.ROLLUP_FILE_URL_${phoneRef};`;
      const page = byDocument.get(id);
      if (page) return pageDocument(page.path);
      if (id === RESOLVED_LIST_ID) {
        const { imports, loaders } = loaderLines(root, pages);
        return [
          ...imports,
          `export const pagePaths = ${JSON.stringify(pages.map((p) => p.path))};`,
          `export const ownDocument = ${JSON.stringify(ownDocument())};`,
          `export const warmLater = ${JSON.stringify((options.warm ?? []).filter((p) => pages.some((page) => page.path === p)))};`,
          'export const screens = {',
          ...loaders,
          '};',
          '',
        ].join('\n');
      }
      if (id.startsWith(ENTRY_ID)) {
        const path = id.slice(ENTRY_ID.length);
        const entry = pages.find((p) => p.path === path);
        if (!entry) return undefined;
        const tableFile = toPosix(resolve(root, entry.table.file));
        if (entry.module !== undefined) {
          const screen = JSON.stringify(toPosix(resolve(dirname(tableFile), entry.module)));
          return [
            `import { startPage } from ${pageEntry};`,
            `import screen from ${screen};`,
            `startPage(${JSON.stringify(path)}, () => Promise.resolve({ default: screen }));`,
            '',
          ].join('\n');
        }
        return [
          `import { startPage } from ${pageEntry};`,
          `import { ${entry.table.exportName} as table } from ${JSON.stringify(tableFile)};`,
          `startPage(${JSON.stringify(path)}, () => table[${JSON.stringify(path)}]());`,
          '',
        ].join('\n');
      }
      return undefined;
    },
  };

  // After the page documents have their links and before the dynamic imports get their lists of what to load
  // with them: each page's sheets are noted for the frames the phone writes, and taken out of those lists, so
  // that the phone never links a screen's sheet into its own document.
  const sheets: Plugin = {
    name: 'plumora-page-styles',
    enforce: 'post',
    generateBundle(_output, bundle) {
      styles = {};
      const phoneChunk = chunkOf(bundle, phoneCode);
      const graph: ModuleGraph = (id) => this.getModuleInfo(id);
      const firstChunk = Object.values(bundle).find((f) => f.type === 'chunk' && f.name === FIRST_PAGES);
      const firstModules = new Set(firstChunk?.type === 'chunk' ? firstChunk.moduleIds : []);
      const sheetChunkFiles = new Set(sheetFiles.values());
      phoneScripts = phoneChunk ? chunkNeeds(bundle, phoneChunk).scripts : [];
      const phoneOwn = new Set(phoneScripts);
      const first = new Set<string>();
      const screenChunks = new Set<string>();
      for (const page of pages) {
        const module = moduleOf(root, page);
        const chunk = module === undefined ? undefined : chunkOf(bundle, module);
        if (module === undefined || !chunk) continue;
        // The build hands a sheet that is a chunk of its own to every chunk that imports it, even through
        // another: a page is given only those its screen reaches, and those of the first pages' chunk, which
        // carries the sheets of all of them, in their own order.
        const sheets = sheetsReached(module, graph, firstModules, (sheet) => sheetFiles.get(sheet));
        const needs = chunkNeeds(bundle, chunk, (c) =>
          c.name === FIRST_PAGES
            ? sheets.members
            : [...((c as CssMeta).viteMetadata?.importedCss ?? [])].filter(
                (f) => !sheetChunkFiles.has(f) || sheets.reached.has(f),
              ),
        );
        styles[page.path] = needs.styles.map((f) => `/${f}`);
        for (const f of needs.scripts) screenChunks.add(f);
        if (options.preload?.includes(page.path)) for (const f of needs.scripts) first.add(f);
      }
      preloads = [...first].filter((f) => !phoneOwn.has(f));
      // A page's own document links the same sheets, after the common one.
      for (const page of pages) {
        const doc = bundle[`${page.path}.html`];
        if (doc?.type !== 'asset' || typeof doc.source !== 'string' || !Object.hasOwn(styles, page.path))
          continue;
        doc.source = withSheets(doc.source, styles[page.path]!);
      }
      // the first pages' sheets, and the one every page starts from
      sheetTexts = {};
      const firstSheets = new Set(
        (options.preload ?? []).flatMap((path) => (Object.hasOwn(styles, path) ? styles[path] : [])),
      );
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const common = file.originalFileNames.some((name) => toPosix(name).endsWith(COMMON_SHEET));
        if (!common && !firstSheets.has(`/${file.fileName}`)) continue;
        const text = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        sheetTexts[`/${file.fileName}`] = text;
      }
      // The screens' chunks lose their sheets, which the pages are given by the lists above; the first pages'
      // chunk too, though the phone loads it with its own script (it holds the build's loading helper). What a
      // screen loads later by itself (the map view) keeps its sheets: they go into the document that loads it,
      // which is the page's own.
      for (const file of screenChunks) {
        const chunk = bundle[file];
        if (chunk?.type === 'chunk' && (!phoneOwn.has(file) || chunk.name === FIRST_PAGES))
          (chunk as CssMeta).viteMetadata?.importedCss.clear();
      }
      // Any other chunk keeps only the sheets its own modules import, not those of the first pages' chunk it
      // imports: they would be linked into whichever document loads it, the phone's included.
      const sheetModules = new Map([...sheetFiles].map(([module, file]) => [file, module]));
      for (const chunk of Object.values(bundle)) {
        const css = chunk.type === 'chunk' ? (chunk as CssMeta).viteMetadata?.importedCss : undefined;
        if (chunk.type !== 'chunk' || !css) continue;
        for (const file of css) {
          const module = sheetModules.get(file);
          if (module === undefined) continue;
          if (!chunk.moduleIds.some((id) => this.getModuleInfo(id)?.importedIds.includes(module)))
            css.delete(file);
        }
      }
      // Nor do the phone's document and the spare one, which is given each page's sheets with the page.
      const pageSheets = new Set(Object.values(styles).flat());
      for (const name of ['index.html', `${SPARE_PATH}.html`]) {
        const doc = bundle[name];
        if (doc?.type === 'asset' && typeof doc.source === 'string')
          doc.source = withoutSheets(doc.source, (href) => pageSheets.has(href));
      }
    },
  };

  return [main, sheets];
}
