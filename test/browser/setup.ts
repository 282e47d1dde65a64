// Before the browser tests: find Chromium and build the client with the probe pages into a folder of its own
// (never dist/, which is what ships).

import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient } from '../../host/web/build/build-client.ts';
import { findChromium, NO_CHROMIUM } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    clientDir: string;
  }
}

export const TEST_CLIENT_DIR = resolve('node_modules/.plumora/dist-test');

export default async function setup(project: TestProject): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  const clientDir = process.env.PLUMORA_TEST_CLIENT_DIR ?? TEST_CLIENT_DIR;
  if (process.env.PLUMORA_TEST_CLIENT_DIR === undefined)
    await buildClient({ outDir: clientDir, testPages: true });
  project.provide('chromiumPath', chromiumPath);
  project.provide('clientDir', clientDir);
}
