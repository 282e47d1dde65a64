/*
 * Runs the compressor over a real temporary folder and checks both which files it reports and that
 * their copies decompress to the original text. The folder is shared by the file and removed after
 * the tests.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { MIN_BYTES, precompress } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'plumora-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of the text files worth it, in every folder, and nothing else', () => {
  // `repeat` drops the fraction: 1024 / 10 gives 102 repeats of 20 bytes, so 2040 bytes, above the
  // limit. Only the 10-byte script falls below it.
  const long = 'body { color: red }\n'.repeat(MIN_BYTES / 10);
  mkdirSync(join(dir, 'assets'));
  const files = {
    'index.html': long,
    'assets/app-1.css': long,
    'assets/tiny-1.js': 'export {};',
    'assets/photo-1.png': long,
    'assets/app-1.js.map': long,
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  expect(
    precompress(dir)
      .map((f) => f.slice(dir.length + 1))
      .sort(),
  ).toEqual(['assets/app-1.css', 'index.html']);
  const css = join(dir, 'assets/app-1.css');
  expect(brotliDecompressSync(readFileSync(`${css}.br`)).toString()).toBe(long);
  expect(gunzipSync(readFileSync(`${css}.gz`)).toString()).toBe(long);
});
