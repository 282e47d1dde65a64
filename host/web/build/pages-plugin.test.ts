/*
 * Checks the build's pure helpers on small hand-made inputs, so no bundler runs and no file is
 * written. Fake chunks carry just the fields that chunkNeeds reads, and a plain import table
 * stands in for the module graph that sheetsReached walks. Order is asserted wherever it matters:
 * scripts, sheet links and the precache list are compared as sequences. The cases share no mutable
 * state and can run in any order.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  chunkNeeds,
  precacheFiles,
  sheetsReached,
  withCompileHint,
  withSheets,
} from './pages-plugin.ts';

/** A chunk of a bundle, as far as the build's view of the pages reads it. */
const chunk = (fileName: string, imports: string[], css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  }) as unknown as Rollup.OutputChunk;

describe('what a screen needs', () => {
  it("lists every script and sheet once, a module's imports before the module, as a document links them", () => {
    // Keyed by file name because chunkNeeds looks up each import as bundle[dep]. Both home and row
    // import base, which would be listed twice without the visited set.
    const bundle = Object.fromEntries(
      [
        chunk('assets/home.js', ['assets/row.js', 'assets/base.js'], ['assets/home.css']),
        chunk('assets/row.js', ['assets/base.js'], ['assets/row.css']),
        chunk('assets/base.js', [], ['assets/base.css']),
      ].map((c) => [c.fileName, c]),
    ) as Rollup.OutputBundle;
    expect(chunkNeeds(bundle, bundle['assets/home.js'] as Rollup.OutputChunk)).toEqual({
      scripts: ['assets/base.js', 'assets/row.js', 'assets/home.js'],
      styles: ['assets/base.css', 'assets/row.css', 'assets/home.css'],
    });
  });
});

describe("the sheets of the first pages' shared chunk", () => {
  // home imports the shared base sheet, its own sheet and the row (a module of the shared chunk with a sheet of
  // its own); the shell is in the chunk too; search is not, reaches the row through a helper, imports base too
  const graph = {
    'home.ts': ['base.css', 'home.css', 'helpers.ts', 'row.ts'],
    'row.ts': ['row.css'],
    'shell.ts': ['base.css', 'shell.css'],
    'search.ts': ['base.css', 'search.css', 'list.ts'],
    'list.ts': ['row.ts', '/node_modules/lit-html/lit-html.js'],
    'helpers.ts': [],
  } as Record<string, string[]>;
  // The importer count decides a sheet's place: base.css has three importers, so it goes in the
  // shared list that is appended last, while row.css has one and stays in visiting order.
  const importers = (id: string) => Object.keys(graph).filter((m) => graph[m]!.includes(id));
  const info = (id: string) => ({ importedIds: graph[id] ?? [], importers: importers(id) });
  const members = new Set(['home.ts', 'row.ts', 'shell.ts', 'helpers.ts']);
  // A sheet with no file of its own, here search.css, must appear in neither result.
  const fileOf = (sheet: string) => (sheet === 'search.css' ? undefined : `/assets/${sheet}`);

  // For home.ts the walk enters row.ts before handling home's own sheets, giving row, home, then
  // base. search.ts is no member, so its base.css counts as reached but is not listed in members;
  // row.css is listed because row.ts is a member, even when reached through list.ts, which is not.
  it.each([
    ['home.ts', ['/assets/row.css', '/assets/home.css', '/assets/base.css'], ['base', 'home', 'row']],
    ['shell.ts', ['/assets/shell.css', '/assets/base.css'], ['base', 'shell']],
    ['search.ts', ['/assets/row.css'], ['base', 'row']],
  ])('%s takes only what it reaches, imports first and the shared sheet last', (screen, ordered, all) => {
    const got = sheetsReached(screen, info, members, fileOf);
    expect(got.members).toEqual(ordered);
    expect([...got.reached].sort()).toEqual(all.map((s) => `/assets/${s}.css`));
  });

  it("relinks a page document's sheets after the common one, in the page's order", () => {
    // The first link, page.css, counts as the common sheet and stays put. The other three are
    // removed, then the requested two are inserted before the closing head tag, so shell.css
    // disappears.
    const html = [
      '<head>',
      '    <link rel="stylesheet" crossorigin href="/assets/page.css">',
      '    <link rel="stylesheet" crossorigin href="/assets/base.css">',
      '    <link rel="stylesheet" crossorigin href="/assets/home.css">',
      '    <link rel="stylesheet" crossorigin href="/assets/shell.css">',
      '  </head>',
    ].join('\n');
    expect(withSheets(html, ['/assets/home.css', '/assets/base.css'])).toBe(
      [
        '<head>',
        '    <link rel="stylesheet" crossorigin href="/assets/page.css">',
        '    <link rel="stylesheet" crossorigin href="/assets/home.css">',
        '    <link rel="stylesheet" crossorigin href="/assets/base.css">',
        '  </head>',
      ].join('\n'),
    );
  });
});

describe('the service worker', () => {
  it('keeps documents, scripts, styles and wasm for the service worker, not maps, pictures or itself', () => {
    // The root document becomes "/" before sorting, which is why it leads. sw.js is excluded by
    // name, since its extension alone would let it in.
    expect(
      precacheFiles([
        'index.html',
        'html/home.html',
        'assets/a-1.js',
        'assets/a-1.js.map',
        'assets/b.css',
        'assets/sqlite3.wasm',
        'sw.js',
        'icon.svg',
        'manifest.webmanifest',
      ]),
    ).toEqual(['/', '/assets/a-1.js', '/assets/b.css', '/assets/sqlite3.wasm', '/html/home.html']);
  });
});

describe('the compile hint of the scripts every start runs', () => {
  it('comes first, once, and the source map still points each place of the script where it pointed', () => {
    // one generated line whose column 4 maps to line 2, column 0 of the source
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'IACA' });
    const once = withCompileHint('let a=1;', map);
    expect(once.code).toBe(`${COMPILE_HINT}\nlet a=1;`);
    // the hint's line maps to nothing; the script's first line is the map's second
    expect(JSON.parse(once.map!)).toEqual({ ...JSON.parse(map), mappings: ';IACA' });
    // A script that already starts with the hint is returned unchanged; a second semicolon in the
    // mappings would shift every line once too often.
    expect(withCompileHint(once.code, once.map)).toEqual(once);
    expect(withCompileHint('x', undefined)).toEqual({ code: `${COMPILE_HINT}\nx` });
  });
});
