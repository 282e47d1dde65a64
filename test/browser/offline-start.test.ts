// A second start reads the app's code from the service worker's cache; without any network the phone still
// opens, and its pages tell the member that the network is missing instead of the browser's error page.

import { describe, expect, it } from 'vitest';
import { openPhone } from './phone.ts';

describe('the app kept by the service worker', () => {
  it('opens the phone and its tab shell again without network', async () => {
    const phone = await openPhone({ signedIn: '13800000001', serviceWorkers: true });
    await phone.waitForWindow('bottom_window');
    // The worker keeps its files during its install; it is active once they are in, and a start's document
    // is then asked for while the worker itself starts.
    await expect
      .poll(() =>
        phone.page.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return (await registration.navigationPreload.getState()).enabled;
        }),
      )
      .toBe(true);
    const kept = await phone.page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names.find((n) => n.startsWith('plumora-app-'))!);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(kept).toEqual(
      expect.arrayContaining(['/', '/root.html', '/html/bottom_window.html', '/html/home.html']),
    );
    expect(kept.some((p) => p.startsWith('/api/') || p.startsWith('/data/') || p === '/settings.json')).toBe(
      false,
    );
    // nor the settings the server writes into the phone's document for a navigation, once the worker has
    // answered one from the network
    await phone.reload();
    await phone.waitForWindow('bottom_window');
    // (the copy is kept once the page has its answer)
    const keptCopies = () =>
      phone.page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names.find((n) => n.startsWith('plumora-app-'))!);
        const copies = await cache.matchAll('/', { ignoreSearch: true });
        return Promise.all(copies.map((r) => r.text()));
      });
    await expect.poll(async () => (await keptCopies()).length).toBeGreaterThan(0);
    const keptPhone = await keptCopies();
    for (const text of keptPhone) {
      expect(text).toContain('data-dev="screen"');
      expect(text).not.toContain('plumora-settings');
    }

    await phone.page.context().setOffline(true);
    await phone.reload();
    await phone.waitForWindow('bottom_window');
    const home = await phone.frame('bottom_window', 'home');
    expect(await home.evaluate(() => document.body.childElementCount)).toBeGreaterThan(0);
    expect(await phone.probe((p) => p.online())).toBe(false);
    await phone.screenshot('offline-start');
    expect(await phone.errors()).toEqual([]);
  });
});

describe('the phone document', () => {
  it('carries the settings, so the phone asks for none before its first screen', async () => {
    const asked: string[] = [];
    const phone = await openPhone({
      signedIn: '13800000001',
      beforeLoad: async (page) => {
        page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      },
    });
    await phone.waitForWindow('bottom_window');
    const home = await phone.frame('bottom_window', 'home');
    // the goods rows come from the API base of the settings
    await home.waitForSelector('.goods-row');
    expect(asked).not.toContain('/settings.json');
    expect(await phone.errors()).toEqual([]);
  });
});
