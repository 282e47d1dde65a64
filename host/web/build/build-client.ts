// Builds the client from code (the browser tests and the bench), as `vite build` would from the command line.

import { resolve } from 'node:path';
import { build } from 'vite';

export interface BuildClientOptions {
  outDir: string;
  /** Include the probe pages of the browser tests. */
  testPages: boolean;
}

export async function buildClient(options: BuildClientOptions): Promise<void> {
  // A test runner sets NODE_ENV=test, which would make libraries resolve to their development builds.
  const saved = { nodeEnv: process.env.NODE_ENV, testPages: process.env.PLUMORA_TEST_PAGES };
  process.env.NODE_ENV = 'production';
  if (options.testPages) process.env.PLUMORA_TEST_PAGES = '1';
  else delete process.env.PLUMORA_TEST_PAGES;
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: resolve(options.outDir) },
    });
  } finally {
    for (const [name, value] of [
      ['NODE_ENV', saved.nodeEnv],
      ['PLUMORA_TEST_PAGES', saved.testPages],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
