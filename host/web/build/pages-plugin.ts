// The build's view of the pages: one HTML document per page path of the page tables (`/<page path>.html`),
// each with an entry that imports only its own screen, and the phone at `/index.html`. The documents are made
// from the tables at build time; none of them carries inline script.

import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { isSafePagePath } from '../paths.ts';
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
}

interface BuiltPage extends PageEntry {
  table: PageTable;
}

const ENTRY_PREFIX = '/@plumora-page/';
const ENTRY_ID = '\0plumora-page:';
const LIST_ID = 'virtual:plumora-pages';
const RESOLVED_LIST_ID = `\0${LIST_ID}`;

function toPosix(p: string): string {
  return p.replace(/\\/g, '/');
}

export function collectPages(root: string, tables: PageTable[]): BuiltPage[] {
  const seen = new Map<string, string>();
  const pages: BuiltPage[] = [];
  for (const table of tables) {
    const source = readFileSync(resolve(root, table.file), 'utf8');
    for (const entry of readPageTable(source, table.exportName, table.file)) {
      if (!isSafePagePath(entry.path) || entry.path === 'index') {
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

function pageDocument(path: string): string {
  const title = path.replace(/[<>&"]/g, '');
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no" />
    <title>${title}</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <script type="module" src="${ENTRY_PREFIX}${path}"></script>
  </body>
</html>
`;
}

export function pagesPlugin(options: PagesPluginOptions): Plugin {
  const root = toPosix(resolve(options.root));
  let pages: BuiltPage[] = [];
  const byDocument = new Map<string, BuiltPage>();
  const phoneDocument = `${root}/index.html`;

  return {
    name: 'plumora-pages',
    enforce: 'pre',
    config() {
      pages = collectPages(root, options.tables);
      const input: Record<string, string> = { index: phoneDocument };
      for (const page of pages) {
        const doc = `${root}/${page.path}.html`;
        byDocument.set(doc, page);
        input[page.path] = doc;
      }
      return { build: { rollupOptions: { input } } };
    },
    resolveId(id) {
      const clean = toPosix(id);
      if (clean === phoneDocument || byDocument.has(clean)) return clean;
      if (clean.startsWith(ENTRY_PREFIX)) return ENTRY_ID + clean.slice(ENTRY_PREFIX.length);
      if (clean === LIST_ID) return RESOLVED_LIST_ID;
      return undefined;
    },
    load(id) {
      if (id === phoneDocument) return readFileSync(resolve(root, options.phone), 'utf8');
      const page = byDocument.get(id);
      if (page) return pageDocument(page.path);
      if (id === RESOLVED_LIST_ID) {
        return `export const pagePaths = ${JSON.stringify(pages.map((p) => p.path))};\n`;
      }
      if (id.startsWith(ENTRY_ID)) {
        const path = id.slice(ENTRY_ID.length);
        const entry = pages.find((p) => p.path === path);
        if (!entry) return undefined;
        const start = JSON.stringify(`${root}/host/web/page-entry.ts`);
        const tableFile = toPosix(resolve(root, entry.table.file));
        if (entry.module !== undefined) {
          const screen = JSON.stringify(toPosix(resolve(dirname(tableFile), entry.module)));
          return [
            `import { startPage } from ${start};`,
            `import screen from ${screen};`,
            `startPage(${JSON.stringify(path)}, () => Promise.resolve({ default: screen }));`,
            '',
          ].join('\n');
        }
        return [
          `import { startPage } from ${start};`,
          `import { ${entry.table.exportName} as table } from ${JSON.stringify(tableFile)};`,
          `startPage(${JSON.stringify(path)}, () => table[${JSON.stringify(path)}]());`,
          '',
        ].join('\n');
      }
      return undefined;
    },
  };
}
