/*
 * Checks remote-control focus at three levels: the pure move arithmetic, a bare document with a
 * recording router, and the real television screen in a simulated phone. The middle level sends
 * key releases to the document and reads back the marked element, the pressed buttons and the
 * router calls. Focus must be set with `initFocus` and keys bound with `bindFocus` before a key
 * has any effect there; the real screen does both itself.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createPhone, view } from '../../test/support/index.ts';
import { pages } from '../pages.ts';
import { arrowMove, createTvFocus, KEY, keyCodeOf, type MoveTable } from './tv-focus.ts';

const { left, right, up, down } = KEY;
/**
 * Pairs exist from positions 1 and 0 only, so a move from 2 gives undefined instead of falling
 * back to the wrap-around.
 */
const UP_TABLE: MoveTable = [
  [1, 0],
  [0, 1],
];

describe('arrow moves over a set of four', () => {
  it.each([
    ['left on the first stays', left, 0, undefined, 0],
    ['left', left, 2, undefined, 1],
    ['right on the last stays', right, 3, undefined, 3],
    ['right', right, 1, undefined, 2],
    ['up on the first wraps to the last', up, 0, undefined, 3],
    ['down on the last wraps to the first', down, 3, undefined, 0],
    ['up follows its table', up, 1, UP_TABLE, 0],
    ['up without a pair from here does not move', up, 2, UP_TABLE, undefined],
    [
      'the last pair from a position counts',
      up,
      0,
      [
        [0, 2],
        [0, 3],
      ] as MoveTable,
      3,
    ],
    ['down follows its table', down, 0, UP_TABLE, 1],
    ['another key does not move', 65, 1, undefined, undefined],
  ])('%s', (_n, code, from, table, to) => {
    // The down table is the fifth argument and the up table the fourth, so each row's table goes
    // into the slot its key reads.
    const move = code === down ? arrowMove(code, from, 4, undefined, table) : arrowMove(code, from, 4, table);
    expect(move).toBe(to);
  });

  it('reads key names where a keyboard reports no key code', () => {
    expect(keyCodeOf({ keyCode: 0, key: 'ArrowDown' })).toBe(down);
    expect(keyCodeOf({ keyCode: 13, key: 'Enter' })).toBe(KEY.ok);
    // With key code 0 the name is looked up, and a name outside the lookup gives 0, which matches
    // no handled key.
    expect(keyCodeOf({ keyCode: 0, key: 'q' })).toBe(0);
  });
});

/**
 * `history` is the router's starting depth. The three buttons with class `f` form the focus set;
 * the slide field and its switcher stay outside it.
 */
function fixture(history: number) {
  const doc = new Window().document as unknown as Document;
  doc.body.innerHTML = `<button class="f top-btn">a</button><button class="f">b</button>
    <button class="f lesson-item">c</button><input class="slide-index"><button class="to-slide"></button>`;
  const went: string[] = [];
  let depth = history;
  const router = {
    go: (p: string) => went.push(p),
    // `push` returns the new length, which is at least 1, so the depth always drops along with the
    // recorded step.
    back: () => went.push('back') && depth--,
    depth: () => depth,
  };
  const focus = createTvFocus(doc, router);
  const pressed: string[] = [];
  // The slide switcher has no text, so its press is logged under its class name.
  for (const el of doc.querySelectorAll('button'))
    el.addEventListener('click', () => pressed.push(el.textContent || el.className));
  const key = (keyCode: number) => {
    // The event must be cancelable, otherwise `defaultPrevented` would stay false even after the
    // handler calls `preventDefault`.
    const e = new doc.defaultView!.KeyboardEvent('keyup', { keyCode, cancelable: true } as KeyboardEventInit);
    doc.dispatchEvent(e);
    return e.defaultPrevented;
  };
  const marked = () => [...doc.querySelectorAll('.focus')].map((e) => e.textContent);
  return { doc, focus, went, pressed, key, marked };
}

describe('focus on a screen', () => {
  it('puts the mark on one element, presses tabs moved onto and turns slides, presses with OK', () => {
    const f = fixture(2);
    f.focus.initFocus('f', 1);
    f.focus.bindFocus('x');
    expect(f.marked()).toEqual(['b']);
    f.key(left);
    expect(f.marked()).toEqual(['a']);
    expect(f.pressed).toEqual(['a']);
    // From position 0 the two moves pass b, which has neither special class and presses nothing,
    // and end on c at position 2. Arriving there writes "2" into the field and presses the
    // switcher, but not c itself.
    f.key(right);
    f.key(right);
    expect(f.marked()).toEqual(['c']);
    expect((f.doc.querySelector('.slide-index') as HTMLInputElement).value).toBe('2');
    expect(f.pressed).toEqual(['a', 'to-slide']);
    f.key(KEY.ok);
    expect(f.pressed).toEqual(['a', 'to-slide', 'c']);
    expect(f.focus.focusIndex).toBe(2);
    expect(f.focus.focusLen).toBe(3);
  });

  it.each([
    ['back with two entries steps back', 2, KEY.back, ['back']],
    ['back with one entry goes to the root', 1, KEY.back, ['/']],
    ['the Android back key counts as back', 1, KEY.androidBack, ['/']],
    ['home goes to the root', 3, KEY.home, ['/']],
  ])('%s', (_n, history, code, went) => {
    const f = fixture(history);
    f.focus.initFocus('f', 0);
    f.focus.bindFocus('x');
    expect(f.key(code)).toBe(true);
    expect(f.went).toEqual(went);
  });

  it('swallows other keys and a second binding replaces the first', () => {
    const f = fixture(1);
    f.focus.initFocus('f', 0);
    f.focus.bindFocus('x');
    // The pair sends up from 0 to 2, the lesson item c, whose arrival presses the switcher.
    f.focus.bindFocus('x', [[0, 2]]);
    expect(f.key(70)).toBe(true);
    f.key(up);
    expect(f.marked()).toEqual(['c']);
    expect(f.pressed).toEqual(['to-slide']);
  });
});

describe('the television screen', () => {
  it('opens a lesson with the remote, turns its slides and comes back with the back key', async () => {
    const phone = createPhone({ pages: { 'html/tv/index': pages['html/tv/index']! } });
    phone.openWindow({ name: 'tv', url: 'html/tv/index' });
    await phone.settle();
    const tv = view(phone, 'tv');
    const key = async (keyCode: number) => {
      tv.doc.dispatchEvent(new tv.doc.defaultView!.KeyboardEvent('keyup', { keyCode } as KeyboardEventInit));
      await phone.settle();
    };
    // A card's full text also holds its one-character art, so the title element is preferred; tabs
    // have none and fall back to their own text.
    const marked = () => (tv.$('.focus .tv-card-title') ?? tv.$('.focus'))?.textContent?.trim();
    expect(marked()).toBe('推荐');
    await key(right);
    expect(marked()).toBe('课程');
    expect(tv.has('营养早餐')).toBe(true);
    // Three tabs take positions 0 to 2, so down from the tab at 1 lands on 3, the first lesson.
    await key(down);
    expect(marked()).toBe('营养早餐');
    await key(KEY.ok);
    expect(tv.$('.tv-title')?.textContent).toBe('营养早餐');
    await key(right);
    expect(tv.$('.tv-stage')?.textContent).toBe('蛋奶');
    await key(KEY.back);
    expect(tv.has('营养早餐')).toBe(true);
    // Going back redraws the home screen with the mark on the remembered tab, not on the lesson
    // that was opened.
    expect(marked()).toBe('课程');
  });
});
