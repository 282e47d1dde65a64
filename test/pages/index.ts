import type { ScreenLoader } from '../../app/pages.ts';

/**
 * Pages that only the browser tests of the phone open. The build includes them only when
 * PLUMORA_TEST_PAGES=1, so they never ship with the app.
 */
export const testPages: Record<string, ScreenLoader> = {
  'test/probe': () => import('./probe.ts'),
  'test/header': () => import('./header.ts'),
};
