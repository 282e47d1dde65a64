// One legal page: a heading line over its numbered sections.

import { html, nothing } from 'lit-html';
import type { LegalText } from './legal-texts.ts';

/** The text, its end clear of the bottom inset by `bottom` pixels. */
export function legalView(legal: LegalText, bottom = 0) {
  return html`<article class="legal" style=${`padding-bottom:${32 + bottom}px`}>
    <h1 class="legal-heading">${legal.heading}</h1>
    ${legal.sections.map(
      (s) => html`<section class="legal-section">
        <h2>${s.title}</h2>
        ${s.paragraphs.map((p) => html`<p>${p}</p>`)}
      </section>`,
    )}
    ${legal.closing ? html`<p class="legal-closing">${legal.closing}</p>` : nothing}
  </article>`;
}
