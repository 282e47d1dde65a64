// The product's rich description: the one piece of server markup shown as markup, cleaned first on the
// page's own window. Scripts, event handlers and script addresses go; pictures load lazily. Where the window
// cannot clean markup faithfully, the description is shown as its text alone.

import DOMPurify from 'dompurify';

export type RichContent = { html: string } | { text: string };
export type Purifier = (dirty: string) => RichContent;

// What a faithful cleaner makes of a small sample; a cleaner that answers anything else is not trusted. The
// sample holds no event handler: the browser reports any handler it parses, even in a document that never runs,
// as a breach of the page's policy. An attribute outside the cleaner's list stands in for it: both go the same way.
const PROBE =
  '<p title="t" data-x="1" foo="y">a</p><img alt="i"><script>z</script><a href="javascript:v">b</a>';
const PROBE_CLEAN = '<p title="t" data-x="1">a</p><img alt="i"><a>b</a>';

/** The text of a description, read without running or loading anything of it. */
function textOf(view: Window | null, dirty: string): string {
  const Parser = (view as unknown as { DOMParser?: typeof DOMParser } | null)?.DOMParser;
  if (!Parser) return '';
  const doc = new Parser().parseFromString(dirty, 'text/html');
  for (const el of Array.from(doc.querySelectorAll<Element>('script, style, template, noscript')))
    el.remove();
  return (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A cleaner bound to the page's window. */
export function createPurifier(view: Window | null): Purifier {
  const asText: Purifier = (dirty) => ({ text: textOf(view, dirty) });
  if (!view) return asText;
  const purify = DOMPurify(view as unknown as Parameters<typeof DOMPurify>[0]);
  if (!purify.isSupported) return asText;
  const clean = (dirty: string) => purify.sanitize(dirty, { RETURN_TRUSTED_TYPE: false }) as string;
  if (clean(PROBE) !== PROBE_CLEAN) return asText;
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy');
      el.setAttribute('decoding', 'async');
    }
    // links of the description open through the page, never by replacing it
    if (el.tagName === 'A') el.removeAttribute('target');
  });
  return (dirty) => ({ html: clean(dirty) });
}
