// Line icons of the shell, drawn in the current text colour.

import { html, type SVGTemplateResult, svg } from 'lit-html';

/**
 * Wraps shapes drawn on a 24 by 24 grid. The body must come from `svg`, not `html`, so that lit
 * creates its elements in the SVG namespace; otherwise they would not be drawn. No width or height
 * is set, so the size is left to the styles of `cls`. The drawing is hidden from screen readers,
 * so a button holding nothing else needs its own label.
 */
const icon = (body: SVGTemplateResult, cls = 'icon') =>
  html`<svg class=${cls} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

export const homeIcon = () =>
  icon(svg`<path d="M3.5 10.5 12 3.8l8.5 6.7"></path><path d="M5.5 9v10.2h13V9"></path>
    <path d="M10 19.2v-5.4h4v5.4"></path>`);

/**
 * Four tiles of 6.5 with a gap of 3 (4 + 6.5 = 10.5, the next starts at 13.5). The top right one
 * has a radius of 3.25, half its side, which makes it a circle.
 */
export const categoryIcon = () =>
  icon(svg`<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"></rect>
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="3.25"></rect>
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"></rect>
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"></rect>`);

export const cartIcon = () =>
  icon(svg`<path d="M2.8 4h2.6l2.2 11h10.6l2-7.8H6.4"></path><circle cx="9" cy="19.3" r="1.4"></circle>
    <circle cx="17" cy="19.3" r="1.4"></circle>`);

export const meIcon = () =>
  icon(
    svg`<circle cx="12" cy="8.2" r="3.8"></circle><path d="M4.5 20.2c.9-3.9 3.8-6 7.5-6s6.6 2.1 7.5 6"></path>`,
  );

/**
 * `cls` replaces the default class instead of adding to it, so `icon` has to be repeated here.
 */
export const backIcon = () => icon(svg`<path d="M15 4.5 7.5 12l7.5 7.5"></path>`, 'icon icon-back');

export const deleteIcon = () =>
  icon(svg`<path d="M4.5 6.5h15"></path><path d="M9.5 6.5V4.5h5v2"></path>
    <path d="M6.5 6.5l1 13h9l1-13"></path><path d="M10.5 10.5v5.5M13.5 10.5v5.5"></path>`);

/**
 * The arrow head's tip lies at 12, 15.3 (7.5 + 4.5 and 10.8 + 4.5), just past the shaft's end at y
 * 15.
 */
export const downloadIcon = () =>
  icon(
    svg`<path d="M12 4v11"></path><path d="m7.5 10.8 4.5 4.5 4.5-4.5"></path><path d="M4.5 19.5h15"></path>`,
  );

/** The shop's mark: a leaf in a round green seal. */
export const brandMark = (cls = 'brand-mark') =>
  html`<svg class=${cls} viewBox="0 0 64 64" aria-hidden="true">
    <defs>
      <linearGradient id="brand-g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3cc47c"></stop><stop offset="1" stop-color="#128a50"></stop>
      </linearGradient>
    </defs>
    <circle cx="32" cy="32" r="30" fill="url(#brand-g)"></circle>
    <path d="M19 42c0-14 10-23 27-24-1 17-10 27-24 27" fill="#fff" opacity=".95"></path>
    <path d="M21 44c5-8 11-14 19-19" stroke="#1aa260" stroke-width="2.4" fill="none" stroke-linecap="round"></path>
  </svg>`;

export const serviceIcon = () =>
  icon(svg`<path d="M4.5 13.5v-2a7.5 7.5 0 0 1 15 0v2"></path><rect x="3.5" y="12.5" width="4" height="6" rx="1.5"></rect>
    <rect x="16.5" y="12.5" width="4" height="6" rx="1.5"></rect><path d="M18.5 18.5c0 1.4-1.6 2.2-4.5 2.2"></path>`);
