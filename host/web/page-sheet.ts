// A page's style sheets, as written for a document of its own, made to apply to a page the phone draws in a
// shadow root of its own document. There the page's root and body are elements (`plumora-html`,
// `plumora-body`), and its viewport is the page's box, a size container: "html", "body" and ":root" in
// selectors name those elements, and viewport units become the container's units. The sheets are the app's
// own build output; nothing else is read this way.

/** The element names that stand for a page's root element and its body. */
export const PAGE_ROOT_TAG = 'plumora-html';
export const PAGE_BODY_TAG = 'plumora-body';
export const PAGE_HEAD_TAG = 'plumora-head';

/**
 * What a page's root, body and head are before its own sheets say more, as a browser draws a document. The root
 * inherits nothing of the phone's document (its line height, colour, font), as a document's root has no parent
 * to inherit from; only whether its window is hidden or takes no taps passes on, as it does to a frame.
 */
export const PAGE_BASE_SHEET = `${PAGE_ROOT_TAG}{all:initial;visibility:inherit;pointer-events:inherit;\
display:block;position:absolute;inset:0;overflow:auto;overscroll-behavior:contain}\
${PAGE_ROOT_TAG}:focus{outline:none}${PAGE_ROOT_TAG}:focus-visible{outline:2px solid #0f7d47;outline-offset:-2px}\
${PAGE_BODY_TAG}{display:block;margin:8px}\
${PAGE_HEAD_TAG}{display:none}`;

// A selector's "html", "body" or ":root", not part of a longer name, a class, an id or an attribute.
const NAMED = /(^|[\s,>+~(])(html|body)(?![\w-])|:root(?![\w-])/g;
// A length in viewport units (dynamic, small and large ones alike).
const VIEWPORT_UNIT = /(\d*\.?\d+)(?:[dsl]?)(vh|vw|vmin|vmax)(?![\w-])/g;
const CONTAINER_UNIT: Record<string, string> = { vh: 'cqh', vw: 'cqw', vmin: 'cqmin', vmax: 'cqmax' };

function selector(prelude: string): string {
  return prelude.replace(NAMED, (_whole, before: string | undefined, name: string | undefined) => {
    if (name === undefined) return `[data-page-root]`;
    return `${before ?? ''}${name === 'html' ? PAGE_ROOT_TAG : PAGE_BODY_TAG}`;
  });
}

// Strings and comments, kept aside while the rest is rewritten.
const PROTECTED = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\/\*[\s\S]*?\*\//g;
const PLACE = /\uE000(\d+)\uE000/g;

function rewriteParts(css: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c !== '{' && c !== '}' && c !== ';') continue;
    const part = css.slice(start, i);
    if (c === '{') {
      const trimmed = part.trimStart();
      // an at-rule's prelude (@media, @keyframes, @font-face) and a keyframe's step stay as they are
      const keep =
        trimmed.startsWith('@') || /^(from|to|[\d.]+%)(\s*,\s*(from|to|[\d.]+%))*\s*$/.test(trimmed);
      out += keep ? part : selector(part);
    } else {
      out += declarations(part);
    }
    out += c;
    start = i + 1;
  }
  return out + declarations(css.slice(start));
}

function declarations(part: string): string {
  return part.replace(VIEWPORT_UNIT, (_w, n: string, unit: string) => `${n}${CONTAINER_UNIT[unit]}`);
}

/**
 * The sheet `css` for a page in a shadow root: rule selectors have their root and body names replaced, and
 * declarations their viewport units; at-rules' own preludes, strings and comments are kept as they are.
 */
export function pageSheet(css: string): string {
  const kept: string[] = [];
  const masked = css.replace(PROTECTED, (whole) => `\uE000${kept.push(whole) - 1}\uE000`);
  return rewriteParts(masked).replace(PLACE, (_w, n: string) => kept[Number(n)] ?? '');
}
