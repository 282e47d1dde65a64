import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkNeeds, precacheFiles } from './pages-plugin.ts';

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

describe('the service worker', () => {
  it('keeps documents, scripts, styles and wasm for the service worker, not maps, pictures or itself', () => {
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
