// Whether a page's content could be loaded. A screen marks its main load as failed or done; while failed it
// draws the error state in its own space, and "重新加载" or the network coming back repeats its requests.

import type { TemplateResult } from 'lit-html';
import { errorState } from '../../kit/error-state.ts';
import type { Page } from './page.ts';

export interface LoadState {
  /** The last load failed: the page shows the error state in place of its content. */
  readonly failed: boolean;
  /** Marks the load failed and draws again. */
  fail(): void;
  /** Marks the load done (its content can be drawn). */
  done(): void;
  /** Leaves the error state and repeats the page's requests. */
  retry(): void;
  /** The error state to draw in the page's own space. */
  view(): TemplateResult;
}

export interface LoadStateOptions {
  /** Repeats the page's requests. */
  reload: () => void;
  /** Draws the page from its state. */
  draw: () => void;
}

export function createLoadState(page: Page, options: LoadStateOptions): LoadState {
  let failed = false;
  let offline = false;
  const state: LoadState = {
    get failed() {
      return failed;
    },
    fail() {
      offline = page.host.networkType() === 'none';
      if (failed) return;
      failed = true;
      options.draw();
    },
    done() {
      failed = false;
    },
    retry() {
      failed = false;
      options.draw();
      options.reload();
    },
    view: () => errorState({ offline, reload: () => state.retry() }),
  };
  // the network is back: a page that could not load tries again by itself
  page.host.on('online', () => {
    if (failed) state.retry();
  });
  return state;
}
