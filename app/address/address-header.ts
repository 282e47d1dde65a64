// The header of the address windows: a back arrow and a title (or the picker's city and search field), 50 high
// below the status bar's inset.

import { html, type TemplateResult } from 'lit-html';
import { backIcon } from '../shell/icons.ts';

export const ADDRESS_HEADER_HEIGHT = 50;

export function addressHeader(inset: number, back: () => void, content: TemplateResult): TemplateResult {
  return html`<header class="addr-header" style=${`height:${ADDRESS_HEADER_HEIGHT + inset}px;padding-top:${inset}px`}>
    <button class="addr-back" type="button" aria-label="返回" @click=${back}>${backIcon()}</button>
    ${content}
  </header>`;
}
