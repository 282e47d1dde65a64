// Writes a brotli and a gzip copy beside every text file of the built client, so the server sends them as they
// are (chosen by the request's Accept-Encoding) and compresses nothing while it answers.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing: text and WebAssembly. Pictures and videos are compressed in their own format. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/;
/** Below this a compressed copy saves less than its headers cost. */
export const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every eligible file below `dir`; answers the files it compressed. */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));
    done.push(path);
  }
  return done;
}

/** The build step: once every file of the build is final (documents and the service worker included). */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'plumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (outDir) precompress(outDir);
    },
  };
}
