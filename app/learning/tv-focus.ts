// Remote-control navigation for screens shown on a television. One element of a focus set (the elements that
// carry a given style class, in page order) carries the focus mark "focus"; the arrow keys move the mark, OK
// presses the marked element, home and back move the screen router. Keys are handled on release.

import type { PageDocument } from '../../kit/types.ts';

/** The screen router the home and back keys drive. */
export interface FocusRouter {
  /** Goes to a path and adds it to the history. */
  go(path: string): void;
  /** One step back in the history. */
  back(): void;
  /** Entries in the history, the shown screen included. */
  depth(): number;
}

/** Pairs [from, to] of positions for the up or down key. */
export type MoveTable = readonly (readonly [number, number])[];

export const KEY = {
  back: 8,
  androidBack: 4,
  ok: 13,
  home: 36,
  left: 37,
  up: 38,
  right: 39,
  down: 40,
} as const;

/** Key names of keyboards that report no key code of their own. */
const CODE_BY_NAME: Readonly<Record<string, number>> = {
  ArrowLeft: KEY.left,
  ArrowUp: KEY.up,
  ArrowRight: KEY.right,
  ArrowDown: KEY.down,
  Enter: KEY.ok,
  Home: KEY.home,
  Backspace: KEY.back,
  GoBack: KEY.androidBack,
  BrowserBack: KEY.androidBack,
};

/** The code of a key event: its own key code, else the code of its key name, else 0. */
export function keyCodeOf(event: Pick<KeyboardEvent, 'keyCode' | 'key'>): number {
  if (typeof event.keyCode === 'number' && event.keyCode > 0) return event.keyCode;
  return CODE_BY_NAME[event.key] ?? 0;
}

/** The position paired with `index` in a move table; the last pair from it counts; none: no move. */
function tableMove(table: MoveTable, index: number): number | undefined {
  let to: number | undefined;
  for (const [from, target] of table) if (from === index) to = target;
  return to;
}

/**
 * Where an arrow key moves the mark from `index` in a set of `len` elements; undefined for no move. Left and
 * right stop at the ends; up and down follow their table when given, else wrap around.
 */
export function arrowMove(
  code: number,
  index: number,
  len: number,
  up?: MoveTable,
  down?: MoveTable,
): number | undefined {
  if (len <= 0) return undefined;
  switch (code) {
    case KEY.left:
      return Math.max(0, index - 1);
    case KEY.right:
      return Math.min(len - 1, index + 1);
    case KEY.up:
      if (up) return tableMove(up, index);
      return index <= 0 ? len - 1 : index - 1;
    case KEY.down:
      if (down) return tableMove(down, index);
      return index >= len - 1 ? 0 : index + 1;
    default:
      return undefined;
  }
}

export interface TvFocus {
  /** The focus set becomes the elements with class `name`; the mark goes to position `curr`. */
  initFocus(name: string, curr: number): void;
  /** Installs the screen's key handler; `id` is not used, the two move tables are optional. */
  bindFocus(id: string, focusTopArray?: MoveTable, focusBottomArray?: MoveTable): void;
  readonly focusIndex: number;
  readonly focusLen: number;
}

/** The focus of one screen's document, driving `router` with the home and back keys. */
export function createTvFocus(doc: PageDocument, router: FocusRouter): TvFocus {
  let set: Element[] = [];
  let focusIndex = 0;
  let className = '';
  let unbind: (() => void) | undefined;

  const mark = (index: number) => {
    focusIndex = index;
    for (const [i, el] of set.entries()) el.classList.toggle('focus', i === index);
    (set[index] as HTMLElement | undefined)?.focus?.();
  };

  // Arrived on an element: a navigation tab is pressed at once, a lesson slide turns the slide switcher.
  const arrived = (el: Element | undefined, index: number) => {
    if (!el) return;
    if (el.classList.contains('top-btn')) (el as HTMLElement).click();
    if (el.classList.contains('lesson-item')) {
      const field = doc.querySelector('.slide-index');
      if (field && 'value' in field) (field as HTMLInputElement).value = String(index);
      else if (field) field.textContent = String(index);
      (doc.querySelector('.to-slide') as HTMLElement | null)?.click();
    }
  };

  const onKey = (event: KeyboardEvent, up?: MoveTable, down?: MoveTable) => {
    const code = keyCodeOf(event);
    event.preventDefault();
    if (code === KEY.home) {
      router.go('/');
      return;
    }
    if (code === KEY.back || code === KEY.androidBack) {
      if (router.depth() <= 1) router.go('/');
      else router.back();
      return;
    }
    if (code === KEY.ok) {
      (set[focusIndex] as HTMLElement | undefined)?.click();
      return;
    }
    // the set is read again, so a screen that redrew its elements keeps working
    if (className !== '') set = [...doc.getElementsByClassName(className)];
    const to = arrowMove(code, focusIndex, set.length, up, down);
    if (to === undefined) return;
    mark(to);
    arrived(set[to], to);
  };

  return {
    initFocus(name, curr) {
      className = name;
      set = [...doc.getElementsByClassName(name)];
      mark(Math.max(0, Math.min(set.length - 1, Math.trunc(curr))));
    },
    bindFocus(_id, focusTopArray, focusBottomArray) {
      unbind?.();
      const handler = (e: Event) => onKey(e as KeyboardEvent, focusTopArray, focusBottomArray);
      // Held down, the arrows would also scroll the page and OK would press a focused button on its own.
      const hold = (e: Event) => {
        const code = keyCodeOf(e as KeyboardEvent);
        if ((code >= KEY.left && code <= KEY.down) || code === KEY.ok) e.preventDefault();
      };
      doc.addEventListener('keyup', handler);
      doc.addEventListener('keydown', hold);
      unbind = () => {
        doc.removeEventListener('keyup', handler);
        doc.removeEventListener('keydown', hold);
      };
    },
    get focusIndex() {
      return focusIndex;
    },
    get focusLen() {
      return set.length;
    },
  };
}
