/*
 * Feeds the page table reader source text, which is parsed and never run, so the modules it names
 * need not exist.
 */
import { describe, expect, it } from 'vitest';
import { readPageTable } from './page-table.ts';

describe('reading a page table', () => {
  it('finds every page path with its screen module, whatever the quoting', () => {
    const source = `
      import type { Screen } from './core/page.ts';
      export const pages: Record<string, ScreenLoader> = {
        // shell
        'html/bottom_window': () => import('./shell/bottom-window.ts'),
        welcome: () => import("./shell/welcome.ts"),
        "html/my/index": async () => { return import('./member/my-index.ts'); },
        'html/odd': () => import('./x.ts').then((m) => m),
      };
      export const other = { 'not/this': () => import('./y.ts') };`;
    // The loader of `html/odd` is a call of `then` around the import, so its path is kept without
    // a module; the second table is ignored.
    expect(readPageTable(source, 'pages')).toEqual([
      { path: 'html/bottom_window', module: './shell/bottom-window.ts' },
      { path: 'welcome', module: './shell/welcome.ts' },
      { path: 'html/my/index', module: './member/my-index.ts' },
      { path: 'html/odd', module: undefined },
    ]);
  });

  // The first source has no object literal to find; the other two have one, but fail on a member
  // whose path cannot be read from the text.
  it.each([
    ['a table that is not there', `export const pages = load();`],
    ['a spread of another table', `export const pages = { ...more };`],
    ['a computed page path', `export const pages = { [name]: () => import('./a.ts') };`],
  ])('refuses %s', (_what, source) => {
    expect(() => readPageTable(source, 'pages')).toThrow();
  });
});
