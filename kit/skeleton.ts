// What a page draws before its first reply: grey rows in the shape of the content to come, so a slow network
// shows the page's frame at once rather than a white screen.

import { html, type TemplateResult } from 'lit-html';

/** `count` grey rows of a list, each a picture and two lines. */
export function skeletonRows(count = 3): TemplateResult {
  return html`<ul class="skeleton" aria-busy="true" aria-label="加载中">
    ${Array.from(
      { length: count },
      () => html`<li class="skeleton-row"><span class="skeleton-pic"></span>
        <span class="skeleton-lines"><span class="skeleton-line"></span><span class="skeleton-line short"></span></span></li>`,
    )}
  </ul>`;
}
