/*
 * Drives the page client from both sides: the tests call its host as a page would, and hand
 * `receive` the messages a phone would send. Each test builds its own client, whose outgoing
 * messages land in an array instead of crossing a bridge. Requests are matched to answers by the
 * id found in that array. The document, window and storage are the test environment's own, so
 * those are shared between the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptySettings } from '../../app/core/config.ts';
import { createPageClient } from './client.ts';
import type { BootRecord, PageMessage } from './protocol.ts';

const record: BootRecord = {
  path: 'html/cart',
  styles: [],
  windowName: 'bottom_window',
  frameName: 'cart_index',
  pageParam: { param: {} },
  settings: { ...emptySettings },
  facts: {
    network: 'wifi',
    system: {
      systemType: 'ios',
      systemVersion: '17.5',
      deviceModel: 'x',
      deviceName: 'x',
      version: '1',
      appVersion: '1',
      appName: 'Plumora',
    },
    screen: {
      winWidth: 375,
      winHeight: 667,
      frameWidth: 375,
      frameHeight: 600,
      screenWidth: 375,
      screenHeight: 667,
    },
    safeArea: { top: 20, bottom: 0, left: 0, right: 0 },
    pageInsets: { top: 20, bottom: 0 },
    bounces: true,
    permissions: { storage: true, location: false, camera: true, photos: true },
    appRootPath: 'http://phone.test/',
  },
};

function client() {
  const sent: PageMessage[] = [];
  const made = createPageClient({
    record,
    post: (m) => {
      // What postMessage does with a value it cannot clone.
      structuredClone(m);
      // Reached only when the clone succeeded. A value that cannot be cloned throws above, so it
      // is never recorded and the client sees the post fail.
      sent.push(m);
    },
    doc: document,
    win: window,
    realm: window,
    storage: localStorage,
  });
  const ops = () => sent.flatMap((m) => (m.kind === 'op' ? [m] : []));
  return { ...made, sent, ops };
}

describe('the page client', () => {
  it('runs only the functions the page exposed, by their exact name', () => {
    const { host, receive } = client();
    const got: unknown[] = [];
    host.expose({ bindFootDot: (n) => got.push(n) });
    // The exposed functions are kept in a Map, so names every object inherits find nothing there.
    // Of the five names only the first matches, which leaves a single 3.
    for (const fn of ['bindFootDot', 'constructor', 'toString', '__proto__', 'bindFootDot()']) {
      receive({ kind: 'run', fn, args: [3] });
    }
    expect(got).toEqual([3]);
  });

  it('reports a callback that throws and goes on with the next subscriber', () => {
    const { host, receive, ops } = client();
    const got: string[] = [];
    host.on('offline', () => {
      throw new Error('handler fault');
    });
    host.on('offline', () => got.push('second'));
    // Both callbacks belong to one event. The first one's error is caught around that callback
    // alone, so the loop reaches the second.
    receive({ kind: 'hostEvent', event: 'offline' });
    expect(got).toEqual(['second']);
    expect(ops().map((m) => m.op)).toEqual(['reportError']);
  });

  it('answers a request from the phone, and a failure value for any other answer', async () => {
    const { host, receive, ops } = client();
    const first = host.httpRequest({ url: '/api/a.json' });
    const second = host.httpRequest({ url: '/api/b.json' });
    // Both requests were posted synchronously, before either promise was awaited, so the
    // operations are already here in call order.
    const [a, b] = ops();
    receive({ kind: 'answer', id: a!.id, value: { ok: true, body: { data: 1 }, status: 200, headers: {} } });
    // A string does not have the shape of a result, so the client answers its own fallback, with
    // code 2.
    receive({ kind: 'answer', id: b!.id, value: 'nonsense' });
    expect(await first).toEqual({ ok: true, body: { data: 1 }, status: 200, headers: {} });
    expect(await second).toMatchObject({ ok: false, code: 2 });
  });

  it('never throws into the page when a value cannot cross to the phone', async () => {
    const { host } = client();
    const bad = { name: 'w', url: 'x', pageParam: { f: () => 1 } } as never;
    expect(() => host.openWindow(bad)).not.toThrow();
    // The function among the buttons makes the post fail. The pending question is then dropped and
    // resolved at once with 0; otherwise this await would hang.
    expect(await host.confirmDialog({ title: 't', buttons: [(() => 1) as never] })).toBe(0);
  });

  it('reads the facts the phone gave and follows their changes', () => {
    const { host, receive } = client();
    expect([host.currentWindowName(), host.currentFrameName(), host.networkType()]).toEqual([
      'bottom_window',
      'cart_index',
      'wifi',
    ]);
    expect(host.hasPermission(['storage', 'location'])).toEqual([
      { name: 'storage', granted: true },
      { name: 'location', granted: false },
    ]);
    // The message replaces the facts as a whole, hence the spread of the old ones. It also
    // restyles the document root, where `bounces: false` becomes `none`.
    receive({ kind: 'facts', facts: { ...record.facts, network: 'none', bounces: false } });
    expect(host.networkType()).toBe('none');
    expect(document.documentElement.style.overscrollBehavior).toBe('none');
  });

  it('stops its timers, lets its modules go and sends nothing once the page has ended', async () => {
    // Must come before the client schedules anything, so that its timers follow the fake clock.
    vi.useFakeTimers();
    try {
      const { host, end, ops } = client();
      const ticks: string[] = [];
      host.every(100, () => ticks.push('every'));
      host.after(250, () => ticks.push('after'));
      const carousel = host.loadModule('carousel');
      carousel?.open(
        { images: ['/a.png', '/b.png'], rect: { x: 0, y: 0, w: 10, h: 10 }, interval: 100 },
        () => ticks.push('slide'),
      );
      vi.advanceTimersByTime(100);
      const before = ticks.length;
      const waiting = host.confirmDialog({ title: '', msg: 'x', buttons: ['a', 'b'] });
      // Resolves the open question with undefined, which the dialog turns into 0 because it is not
      // a number.
      end();
      // Without the end, the 100 ms interval would tick ten more times here and the 250 ms timeout
      // would come due.
      vi.advanceTimersByTime(1000);
      expect(ticks).toHaveLength(before);
      // a question asked before the end gets the failure value; nothing asked afterwards leaves
      expect(await waiting).toBe(0);
      const sent = ops().length;
      host.toast({ msg: 'gone' });
      expect(ops()).toHaveLength(sent);
    } finally {
      vi.useRealTimers();
    }
  });
});
