import type { Rect } from '../../../app/core/host.ts';

/** A size of a rectangle as CSS: "auto" fills the rest of the window past the offset. */
function sizeCss(v: number | 'auto', offset: number): string {
  return v === 'auto' ? `calc(100% - ${offset}px)` : `${v}px`;
}

/** The style that lays a module's layer over the page at the rectangle the page asked for. */
export function fixedAt(rect: Rect): Partial<CSSStyleDeclaration> {
  return {
    position: 'fixed',
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: sizeCss(rect.w, rect.x),
    height: sizeCss(rect.h, rect.y),
  };
}
