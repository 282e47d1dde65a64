// QR codes drawn as SVG: the symbol's dark modules as one path over a white square with a quiet zone, so the
// code scales sharply to any size and stays text-free markup made by lit-html.

import { html, svg, type TemplateResult } from 'lit-html';
import { create } from 'qrcode';

/** The quiet zone around the symbol, in modules. */
const QUIET = 2;

export interface QrSymbol {
  /** Modules per side, quiet zone included. */
  size: number;
  /** The dark modules as an SVG path in module units. */
  path: string;
}

/** The symbol of a text (error correction M); undefined when the text cannot be encoded. */
export function qrSymbol(text: string): QrSymbol | undefined {
  let modules: { size: number; get(row: number, col: number): number };
  try {
    modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return undefined;
  }
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET} ${row + QUIET}h1v1h-1z`);
    }
  }
  return { size: modules.size + 2 * QUIET, path: parts.join('') };
}

/** The QR code of a text, `px` wide and high, labelled for assistive technology. */
export function qrCode(text: string, px: number, label: string): TemplateResult {
  const symbol = qrSymbol(text);
  if (!symbol) return html`<span class="qr-missing" style=${`width:${px}px;height:${px}px`}></span>`;
  return html`<svg class="qr" xmlns="http://www.w3.org/2000/svg" width=${px} height=${px}
    viewBox=${`0 0 ${symbol.size} ${symbol.size}`} shape-rendering="crispEdges" role="img" aria-label=${label}>
    ${svg`<rect width=${symbol.size} height=${symbol.size} fill="#fff"></rect><path d=${symbol.path} fill="#000"></path>`}
  </svg>`;
}
