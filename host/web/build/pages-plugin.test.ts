import { describe, expect, it } from 'vitest';
import { precacheFiles, preloadLinks } from './pages-plugin.ts';

const doc = (...tags: string[]) => `<!doctype html><html><head>${tags.join('')}</head><body></body></html>`;

describe('the phone document preloading the first pages', () => {
  it('links each script of the pages once, less what the phone loads itself, and no style sheet', () => {
    const phone = doc(
      '<script type="module" crossorigin src="/assets/index-a.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/protocol-b.js">',
    );
    const root = doc(
      '<script type="module" crossorigin src="/assets/root-c.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/protocol-b.js">',
      '<link rel="stylesheet" crossorigin href="/assets/page-d.css">',
    );
    const home = doc(
      '<script type="module" crossorigin src="/assets/html/home-e.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/root-c.js">',
      '<link rel="icon" href="data:,">',
    );
    expect(preloadLinks(phone, [root, home]).split(/\s*\n\s*/)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/root-c.js">',
      '<link rel="modulepreload" crossorigin href="/assets/html/home-e.js">',
    ]);
  });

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
