// The phone listens only to its own pages: messages from another origin, from a sandboxed external page or
// from a document the phone did not make are dropped, and an external page cannot reach the app.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARK } from '../../host/web/protocol.ts';
import { openPhone } from './phone.ts';

const INTRUDE = {
  mark: MARK,
  kind: 'op',
  id: 0,
  op: 'openWindow',
  args: { name: 'intruder', url: 'test/probe' },
};

// A page of another origin that tries to drive the phone it is shown in.
const FOREIGN_PAGE = `<!doctype html><meta charset="utf-8"><title>foreign</title><p>foreign page</p>
<script>
  const message = ${JSON.stringify(INTRUDE)};
  parent.postMessage(message, '*');
  top.postMessage(message, '*');
  let reach = 'blocked';
  try { reach = String(parent.document.title); } catch (e) {}
  document.body.dataset.reach = reach;
</script>`;

let foreign: Server;
let foreignOrigin = '';

beforeAll(async () => {
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(FOREIGN_PAGE);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve));
});

describe('messages the phone does not take', () => {
  it('ignores a sandboxed external page and a foreign document posting to it', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    await root.evaluate(
      (url) => window.probe!.host.openWindow({ name: 'study_link', url, slidBackEnabled: false }),
      `${foreignOrigin}/a`,
    );
    await phone.waitForWindow('study_link');
    const external = phone.page.locator('.page[data-window="study_link"]');
    expect(await external.getAttribute('sandbox')).not.toContain('allow-same-origin');
    const frame = (await (await external.elementHandle())!.contentFrame())!;
    await expect.poll(() => frame.evaluate(() => document.body.dataset.reach)).toBe('blocked');

    // A foreign document in the phone's own page, not made by the phone.
    await phone.page.evaluate((url) => {
      const f = document.createElement('iframe');
      f.src = url;
      f.style.display = 'none';
      document.body.append(f);
    }, `${foreignOrigin}/b`);

    await expect
      .poll(() => phone.probe((p) => p.rejected().filter((r) => r.reason === 'foreign origin').length))
      .toBeGreaterThanOrEqual(3);
    expect((await phone.windows()).map((w) => w.name)).toEqual(['root', 'study_link']);

    // The back key leaves an external page, which cannot listen for it.
    await phone.pressBack();
    await phone.waitForClosed('study_link');
  });

  it('ignores a document of its own origin that it did not make, and takes the same message from its page', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    await root.evaluate(() => {
      const nested = document.createElement('iframe');
      nested.src = '/settings.json';
      nested.name = 'nested';
      document.body.append(nested);
    });
    await root.waitForSelector('iframe[name="nested"]', { state: 'attached' });
    const nested = phone.page.frame({ name: 'nested' });
    await nested!.waitForLoadState();
    await nested!.evaluate((m) => window.top!.postMessage(m, window.location.origin), INTRUDE);
    await expect
      .poll(() =>
        phone.probe((p) => p.rejected().filter((r) => r.reason === 'not a page of the phone').length),
      )
      .toBe(1);
    expect(await phone.topWindow()).toBe('root');

    // A message that fails its operation's schema is refused as well.
    await root.evaluate(
      (m) => window.parent.postMessage({ ...m, args: { name: 'bad', url: 42 } }, window.location.origin),
      INTRUDE,
    );
    await expect
      .poll(() => phone.probe((p) => p.rejected().some((r) => r.reason.startsWith('openWindow: url'))))
      .toBe(true);

    await root.evaluate((m) => window.parent.postMessage(m, window.location.origin), INTRUDE);
    await phone.waitForWindow('intruder');
  });
});
