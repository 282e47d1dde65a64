// Builds the run-time of caged content packages (host/web/content-runtime.ts) as one classic script at a fixed
// address, `/content-runtime.js`: the server names it in every package document it serves, and a document
// without an origin of its own can run a classic script of the app's origin but not load the app's modules.

import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

export const CONTENT_RUNTIME_FILE = 'content-runtime.js';

export function contentRuntimePlugin(options: { root: string; entry: string }): Plugin {
  return {
    name: 'plumora-content-runtime',
    apply: 'build',
    async writeBundle(output) {
      if (!output.dir) return;
      await build({
        entryPoints: [resolve(options.root, options.entry)],
        outfile: join(output.dir, CONTENT_RUNTIME_FILE),
        bundle: true,
        format: 'iife',
        target: 'es2020',
        minify: true,
        legalComments: 'none',
        logLevel: 'warning',
      });
    },
  };
}
