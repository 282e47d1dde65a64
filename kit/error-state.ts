// The error state of a page whose content could not be loaded: a short message in the page's own space and a
// button that loads the page again, so a failed request never leaves an empty screen.

import { html, type TemplateResult } from 'lit-html';
import { OFFLINE_TEXT } from './feedback.ts';

export const RELOAD_TEXT = '重新加载';
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

export interface ErrorStateOptions {
  /** The network was off: the message says so. */
  offline: boolean;
  /** Runs the page's requests again. */
  reload: () => void;
}

export function errorState(options: ErrorStateOptions): TemplateResult {
  return html`<div class="error-state" role="alert">
    <p class="error-state-text">${options.offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT}</p>
    <button type="button" class="btn error-state-reload" @click=${() => options.reload()}>${RELOAD_TEXT}</button>
  </div>`;
}
