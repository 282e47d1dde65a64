/*
 * Checks that Enter and Space act as a tap on elements the browser does not operate by key itself.
 * A table of small controls covers the roles and keys, and one test goes through the real login
 * screen to show that a link there works the same way.
 */
import { describe, expect, it } from 'vitest';
import { KEY } from '../../app/core/session.ts';
import { tapControlsByKey } from '../../kit/keyboard.ts';
import { openLoginFromShell, openShop } from '../support/index.ts';

/** A control in a fresh document with the keys bound, and the taps it received. */
function control(markup: string): { el: HTMLElement; taps: string[]; press(key: string): boolean } {
  // A separate document for each control keeps the key listener of one row from reacting in
  // another.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = `<form>${markup}</form>`;
  tapControlsByKey(doc);
  const el = doc.querySelector<HTMLElement>('#c')!;
  const taps: string[] = [];
  el.addEventListener('click', () => taps.push('tap'));
  return {
    el,
    taps,
    press(key) {
      // The event must bubble to reach the listener on the document, and must be cancelable, or
      // defaultPrevented would stay false even when the key was taken.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    },
  };
}

describe('tap controls by key', () => {
  // The last value is the number of taps. The role decides which keys count: link takes Enter,
  // button takes Enter and Space, and an element without a role takes neither.
  it.each([
    ['a link row', '<a id="c" role="link" tabindex="0">红富士苹果</a>', 'Enter', 1],
    [
      'a link row by Space (a link takes Enter only)',
      '<a id="c" role="link" tabindex="0">红富士苹果</a>',
      ' ',
      0,
    ],
    ['a text link acting in place', '<a id="c" role="button" tabindex="0">忘记密码？</a>', 'Enter', 1],
    ['a text link acting in place, by Space', '<a id="c" role="button" tabindex="0">忘记密码？</a>', ' ', 1],
    ['a tappable block', '<div id="c" role="button" tabindex="0">社区</div>', ' ', 1],
    ['a block without a role', '<div id="c" tabindex="0">社区</div>', 'Enter', 0],
    ['another key', '<div id="c" role="button" tabindex="0">社区</div>', 'a', 0],
    // the browser taps these itself: a second tap here would act twice
    ['a native button', '<button id="c" type="button" role="tab">全部</button>', 'Enter', 0],
    ['a link with an address', '<a id="c" role="link" href="#x">协议</a>', 'Enter', 0],
  ])('%s', (_, markup, key, taps) => {
    const c = control(markup);
    const taken = c.press(key);
    expect(c.taps.length).toBe(taps);
    // a key that tapped neither scrolls the page nor submits the form around the control
    expect(taken).toBe(taps === 1);
  });
});

describe('a screen reached by keyboard', () => {
  it('opens the registration from the login by Enter on "新用户注册", a text link of its own', async () => {
    const { phone } = await openShop();
    phone.store(KEY.isAgreement, 'true');
    const login = await openLoginFromShell(phone);
    const link = login.find('新用户注册')!;
    expect([link.getAttribute('role'), link.tabIndex]).toEqual(['link', 0]);
    // The login screen has a window of its own, so the event is built with that window's
    // KeyboardEvent and not the global one.
    const view = login.doc.defaultView as unknown as typeof globalThis;
    link.dispatchEvent(new view.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await phone.settle();
    expect(phone.opened()).toContain('register_win');
  });
});
