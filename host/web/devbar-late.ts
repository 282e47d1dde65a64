// The developer bar's code comes after the first screen: at once when the address says `?dev`, else when the
// phone is idle after its start view has gone, or as soon as the bar is touched. Its controls are in the phone's
// document from the start; what is done with them before the code has come is kept and done again once it has,
// and the browser's own connection changes meanwhile reach the phone all the same.

import type { WebPhone } from './device.ts';

type Mount = (root: HTMLElement, phone: WebPhone) => void;

export interface LateDevBar {
  /** Fetches the bar's code now, if it has not come yet. */
  load(): void;
}

export function lateDevBar(root: HTMLElement, phone: WebPhone, code: () => Promise<Mount>): LateDevBar {
  const win = root.ownerDocument.defaultView!;
  let mounted = false;
  let asked = false;
  const held: { el: HTMLElement; click: boolean; checked?: boolean; value?: string }[] = [];
  const hold = (event: Event) => {
    const el = event.target;
    if (mounted || !(el instanceof win.HTMLElement)) return;
    load();
    // a box is ticked and a field typed into at once, and its change kept with its state (the bar, once
    // mounted, writes the phone's own values into its fields first); other controls keep their click for the bar
    if (el instanceof win.HTMLInputElement) {
      if (event.type === 'change') held.push({ el, click: false, checked: el.checked, value: el.value });
      return;
    }
    if (event.type === 'change')
      held.push({ el, click: false, ...(el instanceof win.HTMLSelectElement ? { value: el.value } : {}) });
    else held.push({ el, click: true });
    event.stopPropagation();
  };
  const touched = () => load();
  const connection = (event: Event) => {
    if (!mounted) phone.fire(event.type === 'online' ? 'online' : 'offline');
  };
  // all of these stop once the bar's own code listens
  const listening = new AbortController();
  const early = { capture: true, signal: listening.signal };
  root.addEventListener('click', hold, early);
  root.addEventListener('change', hold, early);
  root.addEventListener('pointerdown', touched, early);
  root.addEventListener('focusin', touched, early);
  win.addEventListener('online', connection, { signal: listening.signal });
  win.addEventListener('offline', connection, { signal: listening.signal });
  const done = () => listening.abort();
  function load(): void {
    if (asked) return;
    asked = true;
    code().then(
      (mount) => {
        mounted = true;
        done();
        // a field being typed in as the code comes keeps what it holds, and where the caret is: the bar's first
        // drawing would otherwise put its own value under the keys
        const typing = root.ownerDocument.activeElement;
        const field = typing instanceof win.HTMLInputElement && root.contains(typing) ? typing : undefined;
        const typed = field && { value: field.value, from: caret(field, 'start'), to: caret(field, 'end') };
        mount(root, phone);
        if (field && typed && field.value !== typed.value) {
          field.value = typed.value;
          if (typed.from !== null && typed.to !== null) field.setSelectionRange(typed.from, typed.to);
        }
        for (const { el, click, checked, value } of held.splice(0)) {
          if (click) {
            el.click();
            continue;
          }
          if (el instanceof win.HTMLInputElement) {
            if (checked !== undefined) el.checked = checked;
            if (value !== undefined && el.type !== 'file') el.value = value;
          }
          if (el instanceof win.HTMLSelectElement && value !== undefined) el.value = value;
          el.dispatchEvent(new Event('change', { bubbles: true }));
        }
      },
      () => {
        // asked again by the next touch
        asked = false;
      },
    );
  }
  return { load };
}

/** Where a field's selection starts or ends; null for the kinds of field that have none (number, date…). */
function caret(field: HTMLInputElement, side: 'start' | 'end'): number | null {
  try {
    return side === 'start' ? field.selectionStart : field.selectionEnd;
  } catch {
    return null;
  }
}
