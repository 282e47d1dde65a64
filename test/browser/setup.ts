// Before the browser tests: find Chromium and build the client with the probe pages into a folder of its own
// (never dist/, which is what ships).

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient } from '../../host/web/build/build-client.ts';
import { findChromium, NO_CHROMIUM } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    clientDir: string;
  }
}

const BUILDS = resolve('node_modules/.plumora');

/** Builds into a folder of this run's own, so that two runs at once never serve each other's half-written build. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(NO_CHROMIUM);
  project.provide('chromiumPath', chromiumPath);
  const given = process.env.PLUMORA_TEST_CLIENT_DIR;
  if (given !== undefined) {
    project.provide('clientDir', given);
    return undefined;
  }
  mkdirSync(BUILDS, { recursive: true });
  const clientDir = mkdtempSync(join(BUILDS, 'dist-test-'));
  await buildClient({ outDir: clientDir, testPages: true });
  project.provide('clientDir', clientDir);
  return () => rmSync(clientDir, { recursive: true, force: true });
}
