import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: [
      'app/**/*.test.ts',
      'kit/**/*.test.ts',
      'host/**/*.test.ts',
      'server/**/*.test.ts',
      'test/unit/**/*.test.ts',
    ],
    exclude: ['node_modules/**', 'dist/**', 'test/browser/**', 'host/web/**/*.browser.test.ts'],
    environmentMatchGlobs: [['server/**', 'node']],
  },
});
