import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import WalksFirst from './test/browser/sequencer.ts';

// Browser tests: Chromium driven by playwright-core against the development server on a free loopback port
// over a fresh shop. Each test file has its own browser and servers, so the files run side by side, one worker
// per core this process may use (availableParallelism follows the CPU affinity `taskset` sets).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/browser/**/*.test.ts'],
    // The screen walk runs in parts, each from a file of its own (accessibility-<part>.browser.test.ts).
    exclude: ['test/browser/accessibility.browser.test.ts'],
    globalSetup: ['test/browser/setup.ts'],
    sequence: { sequencer: WalksFirst },
    testTimeout: 60_000,
    // A poll waits as long as the phone's own words wait (test/browser/phone.ts), not the default second: what
    // a busy machine does a little later is no failure.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: availableParallelism(),
    minWorkers: 1,
  },
});
