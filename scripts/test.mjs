#!/usr/bin/env node
// npm test: the one gate, locally and in CI. Type check, lint with no warnings allowed, unit and integration
// tests, then the browser tests in Chromium. Every step runs; the command fails when any step failed.

import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensurePackages } from './setup.mjs';
import { failuresOf } from './test-report.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

// Each vitest run also writes its results as JSON, so the summary can count the tests of both runs.
const reportDir = join(root, 'node_modules', '.plumora', 'test-reports');
const counted = (name) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reportDir, `${name}.json`)}`,
];

function tally() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of ['unit', 'browser']) {
    try {
      const report = JSON.parse(readFileSync(join(reportDir, `${name}.json`), 'utf8'));
      passed += report.numPassedTests ?? 0;
      failed += failuresOf(report);
      skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    } catch {
      // that run did not get as far as writing its report; its step is marked failed
    }
  }
  return { passed, failed, skipped };
}

const steps = [
  ['type check', bin('tsc'), ['--noEmit', '-p', '.']],
  ['lint', bin('biome'), ['check', '--error-on-warnings', '.']],
  ['unit and integration tests', bin('vitest'), ['run', ...counted('unit')]],
  ['browser tests', bin('vitest'), ['run', '--config', 'vitest.browser.config.ts', ...counted('browser')]],
];

// A fresh machine: the packages first, as `npm start` does; then Chromium for the browser tests, installed
// where the machine allows it. Without it the other steps still run and the browser step fails with advice.
const began = Date.now();
console.log('\n━━ set-up');
if (!ensurePackages()) {
  console.error('\nnpm ci failed: nothing can run without the packages.');
  process.exit(1);
}
const chromium = ensureChromium();

rmSync(reportDir, { recursive: true, force: true });
const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n━━ ${name}: ${[command.replace(`${root}/`, ''), ...args].join(' ')}\n`);
  if (name === 'browser tests' && !chromium) {
    console.error('No Chromium, so no browser tests (see the set-up above).');
    results.push([name, false]);
    continue;
  }
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  const ok = result.status === 0;
  results.push([name, ok, ((Date.now() - started) / 1000).toFixed(1)]);
}

console.log('\n━━ summary');
for (const [name, ok, seconds] of results)
  console.log(`  ${ok ? 'ok  ' : 'FAIL'}  ${name}${seconds ? `  (${seconds} s)` : ''}`);
console.log(`  all, set-up included: ${((Date.now() - began) / 1000).toFixed(1)} s`);
const { passed, failed, skipped } = tally();
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(results.every(([, ok]) => ok) && passed > 0 ? 0 : 1);
