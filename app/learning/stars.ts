// Star rows of the course screens.

import { html, svg, type TemplateResult } from 'lit-html';
import type { Star } from './progress.ts';

/**
 * One 24 by 24 outline shared by the three kinds, so the half star's two layers line up exactly.
 */
const STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

/** One star, filled, half filled or empty. */
export function starIcon(kind: Star, id = ''): TemplateResult {
  // A half star is the back shape with the fill drawn over it, clipped to the left 12 of 24 units.
  // The clip is found by its element id, hence the `id` suffix.
  return html`<svg class=${`star star-${kind}`} viewBox="0 0 24 24" aria-hidden="true">
    ${
      kind === 'half'
        ? svg`<defs><clipPath id=${`half${id}`}><rect x="0" y="0" width="12" height="24"></rect></clipPath></defs>
          <path d=${STAR} class="star-back"></path><path d=${STAR} class="star-fill" clip-path=${`url(#half${id})`}></path>`
        : svg`<path d=${STAR} class=${kind === 'full' ? 'star-fill' : 'star-back'}></path>`
    }
  </svg>`;
}

/**
 * The index becomes the clip suffix: a half star in third place uses `half2`.
 */
export function starRow(stars: Star[], label: string): TemplateResult {
  return html`<span class="stars" role="img" aria-label=${label}>${stars.map((s, i) => starIcon(s, String(i)))}</span>`;
}
