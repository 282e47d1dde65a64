import type { PageDocument } from './types.ts';

// Keyboard reach for tap controls that are not native ones. A row, card or text link that a screen makes
// tappable carries its role and `tabindex="0"` in its template (`role="link"` for what opens a page,
// `role="button"` for what acts in place), so it takes focus and is announced; this one listener per page
// document then lets the keyboard tap it the way the browser lets it tap a native button: Enter on any of
// them, Space on all but links.

/** The roles whose element a key taps. */
const TAP_ROLES: readonly string[] = [
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'option',
  'menuitem',
];
/** Elements that answer the keys themselves. */
const NATIVE: readonly string[] = ['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'];

/** Whether a key pressed on this element taps it here (and not in the browser's own handling). */
export function tapsByKey(el: Element, key: string): boolean {
  if (key !== 'Enter' && key !== ' ') return false;
  const role = el.getAttribute('role');
  if (role === null || !TAP_ROLES.includes(role)) return false;
  if (NATIVE.includes(el.tagName) || (el.tagName === 'A' && el.hasAttribute('href'))) return false;
  return key === 'Enter' || role !== 'link';
}

/** Lets Enter and Space tap the page's non-native tap controls, until the signal aborts. */
export function tapControlsByKey(doc: PageDocument, signal?: AbortSignal): void {
  doc.addEventListener(
    'keydown',
    (event) => {
      const el = event.target as HTMLElement | null;
      if (event.defaultPrevented || event.isComposing || typeof el?.getAttribute !== 'function') return;
      if (event.altKey || event.ctrlKey || event.metaKey || !tapsByKey(el, event.key)) return;
      // Space would scroll the page, Enter submit a form around the control
      event.preventDefault();
      el.click();
    },
    { signal },
  );
}
