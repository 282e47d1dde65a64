import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The client's tests run in happy-dom (the memory host gives each page a window of its own); the server's in Node.
export default defineConfig({
  test: {
    // Flows on the memory host run whole apps; a busy machine must not turn a slow pass into a failure.
    testTimeout: 20_000,
    // One worker per core this process may use: vitest's own default leaves one of them idle, half of a
    // two-core machine.
    maxWorkers: availableParallelism(),
    minWorkers: 1,
    exclude: ['node_modules/**', 'dist/**', 'test/browser/**', 'host/web/**/*.browser.test.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'kit/**/*.test.ts', 'host/**/*.test.ts', 'test/unit/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
});
