import type { ScreenLoader } from '../../app/pages.ts';

/** Pages of the phone itself, beside the app's own: the start window. */
export const hostPages: Record<string, ScreenLoader> = {
  root: () => import('./root.ts'),
};
