/*
 * Checks how a page moves between its error state and its content when its requests fail, are
 * repeated, or find no network. The small screen below sends two requests and draws only when both
 * succeed, so each test can compare its text with 'a+b' and count the requests the phone received.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { createLoadState } from '../../app/core/load-state.ts';
import type { Screen } from '../../app/core/page.ts';
import { replyData } from '../../app/core/request.ts';
import { text } from '../../app/core/values.ts';
import { createPhone, type Reply, view } from '../../host/memory/index.ts';
import { OFFLINE_TEXT } from '../../kit/feedback.ts';

// A page with two requests at start, drawn from both or shown in its error state.
const twoRequests: Screen = {
  start(page) {
    const state = { names: [] as string[] };
    const load = async () => {
      const replies = await Promise.all(['/a.json', '/b.json'].map((url) => page.request({ url })));
      // One missing reply is enough to fail the whole load, so the page is never drawn from half
      // its data.
      if (replies.some((r) => r === undefined)) return loading.fail();
      // The failed state has to be cleared before draw() runs, since draw() chooses between the
      // error view and the content by it.
      loading.done();
      state.names = replies.map((r) => text(replyData(r)?.name));
      draw();
    };
    const draw = () => page.render(loading.failed ? loading.view() : html`<p>${state.names.join('+')}</p>`);
    // load and draw use this constant only when they are called, so the first draw() has to stay
    // below it.
    const loading = createLoadState(page, { reload: () => void load(), draw });
    draw();
    void load();
  },
};

function phoneWith(answer: () => Reply | undefined) {
  const phone = createPhone({
    pages: { page: async () => ({ default: twoRequests }) },
    // An undefined answer falls through to a good reply named after the path: '/a.json' gives 'a',
    // so both together show 'a+b'.
    handler: (r) => answer() ?? { data: { name: r.path.slice(1, 2) } },
  });
  phone.openWindow({ name: 'w', url: 'page' });
  return phone;
}

describe('the error state of a page', () => {
  it.each([
    ['a server error', (): Reply => ({ fail: 3, status: 500 }), '加载失败，请稍后重试'],
    ['broken JSON', (): Reply => ({ raw: true, body: '{"data":' }), '加载失败，请稍后重试'],
    ['an empty body', (): Reply => ({ raw: true, body: '' }), '加载失败，请稍后重试'],
  ])('shows after %s, and "重新加载" repeats the requests', async (_case, failing, message) => {
    let fail = true;
    const phone = phoneWith(() => (fail ? failing() : undefined));
    await phone.settle();
    const page = view(phone, 'w');
    expect(page.has(message)).toBe(true);
    fail = false;
    await page.tap('重新加载');
    expect(page.text()).toBe('a+b');
    // The retry repeats both requests, not just a failed one.
    expect(phone.requests.map((r) => r.path)).toEqual(['/a.json', '/b.json', '/a.json', '/b.json']);
  });

  it('offline: one notice for all requests, and the page loads by itself when the network is back', async () => {
    const phone = phoneWith(() => undefined);
    // The page module loads asynchronously, so its start has not run yet and both requests already
    // meet the missing network.
    phone.setNetwork(false);
    await phone.settle();
    expect(phone.toasts.map((t) => t.msg)).toEqual([OFFLINE_TEXT]);
    expect(view(phone, 'w').has(OFFLINE_TEXT)).toBe(true);
    expect(view(phone, 'w').has('重新加载')).toBe(true);
    phone.setNetwork(true);
    await phone.settle();
    expect(view(phone, 'w').text()).toBe('a+b');
  });
});
