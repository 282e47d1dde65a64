import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by playwright-core against the development server on a free loopback port
// over a fresh shop. Each test file has its own browser and servers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/browser/**/*.test.ts'],
    globalSetup: ['test/browser/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 4,
    minWorkers: 1,
  },
});
