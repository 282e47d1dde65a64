// Pieces the member screens share: the bottom action bar clear of the home indicator, the tabs, and the
// no-data view.

import { html, type TemplateResult } from 'lit-html';
import type { Page } from '../core/page.ts';

export { YEN } from '../orders/order-status.ts';

/** The style of a bar fixed at the bottom: it clears the phone's bottom inset. */
export function footStyle(page: Page): string {
  return `padding-bottom:${8 + page.host.safeAreaInsets().bottom}px`;
}

export interface TabEntry<K extends string> {
  key: K;
  label: string;
}

/** A row of tabs; the current one is marked for the eye and for assistive technology. */
export function tabs<K extends string>(
  list: readonly TabEntry<K>[],
  current: K,
  choose: (key: K) => void,
): TemplateResult {
  return html`<nav class="m-tabs" role="tablist">
    ${list.map(
      (t) => html`<button type="button" role="tab" aria-selected=${String(t.key === current)}
        class=${t.key === current ? 'm-tab on' : 'm-tab'} @click=${() => choose(t.key)}>${t.label}</button>`,
    )}
  </nav>`;
}

/** The no-data view of the lists: "您还没有任何记录哦~" with a picture. */
export function emptyView(): TemplateResult {
  return html`<div class="m-empty">
    <svg viewBox="0 0 64 64" fill="none" stroke="currentColor" stroke-width="3" aria-hidden="true">
      <rect x="12" y="8" width="40" height="48" rx="4"></rect><path d="M20 22h24M20 32h24M20 42h14"></path>
    </svg>
    <div>您还没有任何记录哦~</div>
  </div>`;
}
