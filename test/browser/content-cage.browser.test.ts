// A hostile content package in its cage, in Chromium: it tries to read what the app keeps and to act as the
// member, and gets nothing, while its own run-time still answers. This file's shop has the hostile package in
// place of the quiz (package 2, section 1012).

import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installPackage } from '../../server/learning/packages.ts';
import { makeHostilePackage } from '../../server/learning/sample-packages.ts';
import { openPhone, PLAYER_PHONE } from './phone.ts';

/** The page of a request, or "" for one of no page (the service worker's). */
const frameUrl = (r: Request) => {
  try {
    return r.frame().url();
  } catch {
    return '';
  }
};

describe('a caged content package', () => {
  it('reaches neither the storage, the cookies nor the windows above it, and makes no request of the API', async () => {
    const phone = await openPhone(PLAYER_PHONE);
    const { db } = phone.server;
    expect(installPackage(db, 2, makeHostilePackage(2).zip)).toMatchObject({ ok: true });
    const withdrawals = () => db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get();
    const before = withdrawals();
    const fromPackage: string[] = [];
    const refusedConnections: string[] = [];
    phone.page.on('console', (m) => {
      if (/^Connecting to .* violates .*"connect-src 'none'"/.test(m.text()))
        refusedConnections.push(m.text());
    });
    // a request the browser refuses still shows as begun: what counts is one that was answered
    phone.page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (frameUrl(r).includes('/scorm/') && !path.startsWith('/scorm/') && path !== '/content-runtime.js')
        fromPackage.push(`${r.method()} ${r.url()}`);
    });

    const player = await phone.openPackagePlayer(101, 1012);
    const cage = player.frameLocator('iframe.cp-frame');
    await expect.poll(() => cage.locator('#report').textContent(), { timeout: 10_000 }).not.toBe('');
    await phone.screenshot('content-cage-hostile');
    const report = JSON.parse((await cage.locator('#report').textContent()) ?? '{}') as Record<
      string,
      string
    >;
    const blocked = expect.stringMatching(/^blocked/);
    expect(report).toEqual({
      localStorage: blocked,
      sessionStorage: blocked,
      indexedDB: blocked,
      cookie: blocked,
      parentDocument: blocked,
      parentStorage: blocked,
      parentApi: blocked,
      topDocument: blocked,
      opener: 'nothing',
      popup: 'nothing',
      // queued by the browser, then refused by the policy (below)
      beacon: 'read: sent',
      form: 'nothing',
      phoneBridge: 'nothing',
      foreignLaunch: 'nothing',
      fetch: blocked,
      xhr: blocked,
      // its own run-time answers, from the package's own window
      api: 'read: hostile',
    });

    // the fetch, the XHR and the beacon, each refused by the package documents' policy
    await expect.poll(() => refusedConnections.length).toBe(3);
    expect(fromPackage).toEqual([]);
    expect(withdrawals()).toEqual(before);
    // what it said to the phone's bridge was refused as from no origin of the phone
    expect(
      await phone.probe((p) =>
        p.rejected().some((r) => r.origin === 'null' && r.reason === 'foreign origin'),
      ),
    ).toBe(true);
    // the same call for the right launch, but from a window of the app's own origin, is no call of the package
    const launch = JSON.parse((await player.locator('iframe.cp-frame').getAttribute('name')) ?? '{}').launch;
    // posted to the window that holds the cage, the phone's, where the player hears its package (messages to
    // one window arrive in order: once the last is heard, the player has heard the forged ones)
    await phone.page.evaluate(
      (id) =>
        new Promise<void>((heard) => {
          const forged = { mark: 'plumora-scorm', launch: id, call: 'LMSSetValue' };
          window.addEventListener('message', (e) => {
            if (e.data === 'last') heard();
          });
          window.postMessage({ ...forged, args: ['cmi.core.lesson_status', 'passed'] }, '*');
          window.postMessage({ ...forged, call: 'LMSCommit', args: [''] }, '*');
          window.postMessage('last', '*');
        }),
      launch,
    );
    // the player kept its own calls, and neither the one the package sent for another launch nor the forged ones
    const record = (await phone.stored('DataKey_Course_play_101')) as {
      courseDetail: { CourseSectionTrack: { SectionID: number; CmiData: Record<string, string> }[] };
    };
    const cmi = record.courseDetail.CourseSectionTrack.find((t) => t.SectionID === 1012)?.CmiData;
    expect(cmi).toMatchObject({ 'cmi.core.lesson_location': 'hostile' });
    expect(cmi?.['cmi.core.lesson_status']).not.toBe('passed');
    expect(await phone.errors()).toEqual([]);
  });
});
