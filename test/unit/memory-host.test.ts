/*
 * Checks the in-memory phone that other tests build on: separate state for each page, calls
 * between pages, frames and frame groups, and the store. A small counter page serves as the
 * content, opened under different window and frame names, and phone.settle() lets pages load and
 * calls arrive before anything is read. The last group works differently: it reads the source
 * files of app/ and kit/ from disk and searches them for mutable state at module level.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../app/core/host.ts';
import type { Page, Screen } from '../../app/core/page.ts';
import { createPhone, view } from '../../host/memory/index.ts';

// A counter page: its state lives in what its start made, so two copies must not share it.
const counter: Screen = {
  start(page: Page) {
    const state = { count: 0, label: String(page.param.label ?? '') };
    const draw = () =>
      page.render(html`<p>${state.label}:${state.count}</p><button @click=${add}>加一</button>`);
    const add = () => {
      state.count += 1;
      draw();
    };
    // Exposed functions are the ones another page can reach by name through runInPage. Drawing
    // again inside setLabel is needed because changing the state does not redraw by itself.
    page.expose({
      setLabel: (label: Json) => {
        state.label = String(label);
        draw();
      },
    });
    draw();
  },
};

const pages = { 'html/counter': async () => ({ default: counter }) };

describe('memory host', () => {
  it('gives each page its own state and document', async () => {
    const phone = createPhone({ pages });
    phone.openWindow({ name: 'a', url: 'html/counter', pageParam: { param: { label: 'A' } } });
    phone.openWindow({ name: 'b', url: 'html/counter', pageParam: { param: { label: 'B' } } });
    await phone.settle();
    // Two taps in a and one in b give A:2 and B:1. With a shared count the two pages would
    // influence each other's numbers.
    await view(phone, 'a').tap('加一');
    await view(phone, 'a').tap('加一');
    await view(phone, 'b').tap('加一');
    expect(view(phone, 'a').text()).toContain('A:2');
    expect(view(phone, 'b').text()).toContain('B:1');
  });

  it('runs a cross-page call in the named page, and nothing once that page is closed', async () => {
    const phone = createPhone({ pages });
    phone.openWindow({ name: 'a', url: 'html/counter' });
    await phone.settle();
    // The page exists only once the window has loaded, so this lookup must come after settle().
    const a = phone.slot('a')!.page!;
    a.host.openFrame({ name: 'f', url: 'html/counter', rect: { x: 0, y: 80, w: 'auto', h: 'auto' } });
    await phone.settle();
    a.host.runInPage({ frame: 'f', fn: 'setLabel', args: ['框架'] });
    // A function the page does not expose is no error: the call is logged with delivered false,
    // and phone.errors stays empty.
    a.host.runInPage({ frame: 'f', fn: 'noSuchFunction', args: [] });
    await phone.settle();
    expect(view(phone, 'a', 'f').text()).toContain('框架:0');
    expect(view(phone, 'a').text()).toContain(':0');
    // The frame closes before the next call goes out, so the same setLabel that worked above is
    // now logged as not delivered.
    a.host.closeFrame('f');
    a.host.runInPage({ frame: 'f', fn: 'setLabel', args: ['late'] });
    await phone.settle();
    expect(phone.calls.map((c) => [c.fn, c.delivered])).toEqual([
      ['setLabel', true],
      ['noSuchFunction', false],
      ['setLabel', false],
    ]);
    expect(phone.errors).toEqual([]);
  });

  it('shows a page-not-found view for an unknown page, and a frame group reports the frame it shows', async () => {
    const phone = createPhone({ pages });
    phone.openWindow({ name: 'shell', url: 'html/counter' });
    await phone.settle();
    const shell = phone.slot('shell')!.page!;
    const shown: string[] = [];
    shell.host.openFrameGroup(
      {
        name: 'group',
        rect: { x: 0, y: 0, w: 375, h: 600 },
        index: 0,
        frames: [
          { name: 'one', url: 'html/counter' },
          { name: 'two', url: 'html/missing' },
        ],
      },
      (s) => shown.push(s.name),
    );
    shell.host.setFrameGroupIndex('group', 1, true);
    await phone.settle();
    // The group reports its starting frame as well as the switch, so 'one' comes first. 'two' is
    // reported even though its page does not exist.
    expect(shown).toEqual(['one', 'two']);
    expect(view(phone, 'shell', 'two').notFound).toBe(true);
    expect(view(phone, 'shell', 'one').hidden).toBe(true);
  });

  it('keeps text as text and records as records in the store', async () => {
    const phone = createPhone({ pages });
    phone.openWindow({ name: 'a', url: 'html/counter' });
    await phone.settle();
    const store = phone.slot('a')!.page!.store;
    // Text that looks like a number is stored next to the real number to show that the two stay
    // apart. A store that parsed every text on reading would return 101 for both.
    store.set('t', '101');
    store.set('n', 101);
    store.set('r', { a: [1, { b: null }] });
    expect(store.get('t')).toBe('101');
    expect(store.get('n')).toBe(101);
    expect(store.get('r')).toEqual({ a: [1, { b: null }] });
  });
});

describe('house rules', () => {
  // Walks a folder recursively and keeps the .ts files except tests. The folder names are
  // relative, so the run has to start in the project root.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name);
      return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
    });

  it('keeps no mutable state at module level in app/ and kit/', () => {
    const offenders: string[] = [];
    for (const file of [...files('app'), ...files('kit')]) {
      const lines = readFileSync(file, 'utf8').split('\n');
      lines.forEach((line, i) => {
        // The pattern is anchored at the start of the line, so only unindented declarations count
        // as module level. A let inside a function is indented and passes.
        const mutableBinding = /^(export\s+)?(let|var)\s/.test(line);
        // Catches constants whose content can grow: 'const seen = new Map()' and 'const list = []'
        // are reported, while 'const names = ['a']' passes. An empty object counts only when the
        // line ends after it.
        const mutableValue =
          /^(export\s+)?const\s+\w+(\s*:[^=]+)?\s*=\s*(new\s+(Map|Set|WeakMap|Array)\b|\[\s*\]|\{\s*\}\s*;?$)/.test(
            line,
          );
        if (mutableBinding || mutableValue) offenders.push(`${file}:${i + 1}: ${line.trim()}`);
      });
    }
    // Comparing the whole list with an empty one makes a failure print each offending file, line
    // number and text.
    expect(offenders).toEqual([]);
  });
});
