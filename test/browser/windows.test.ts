// The phone's windows, frames, frame groups and cross-page calls, seen through probe pages.

import { describe, expect, it } from 'vitest';
import type { ProbeEntry } from '../pages/probe.ts';
import type { PageView } from './page-view.ts';
import { openPhone, type Phone } from './phone.ts';

/**
 * The callback runs inside the framed page, where `window.probe` is that page's own, so each page
 * has a separate log. Call this again to see entries added later.
 */
const logOf = (frame: PageView): Promise<ProbeEntry[]> => frame.evaluate(() => window.probe!.log);
const entries = (frame: PageView, kind: ProbeEntry['kind']) =>
  logOf(frame).then((log) => log.filter((e) => e.kind === kind));

/**
 * Leaves the phone with `w2` over `root`, waiting for the window before asking for its page. No
 * page parameters and no `slidBackEnabled` are given, so a test that needs either opens its own
 * window; the swipe test relies on swipe-back being on when that option is absent.
 */
async function withSecondWindow(): Promise<{ phone: Phone; root: PageView; w2: PageView }> {
  const phone = await openPhone({ start: 'test/probe' });
  const root = await phone.frame('root');
  await root.evaluate(() => window.probe!.host.openWindow({ name: 'w2', url: 'test/probe' }));
  await phone.waitForWindow('w2');
  return { phone, root, w2: await phone.frame('w2') };
}

describe('windows and frames', () => {
  it('opens a window and a frame over it with their page parameters, the frame placed by its rectangle', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    await root.evaluate(() =>
      window.probe!.host.openWindow({
        name: 'w2',
        url: '/test/probe.html',
        pageParam: { a: '1', param: { id: '3' } },
      }),
    );
    await phone.waitForWindow('w2');
    const w2 = await phone.frame('w2');
    expect(await w2.evaluate(() => [window.probe!.page.pageParam, window.probe!.page.param])).toEqual([
      { a: '1', param: { id: '3' } },
      { id: '3' },
    ]);
    await w2.evaluate(() =>
      window.probe!.host.openFrame({
        name: 'f',
        url: 'test/probe.html?ignored=1',
        rect: { x: 0, y: 50, w: 'auto', h: 300 },
        pageParam: { b: true },
      }),
    );
    const f = await phone.frame('w2', 'f');
    // The frame reports its own rectangle beside that of its window: `w: 'auto'` fills the
    // window's 375 and `h: 300` is taken as given, while the window stays 375 by 667.
    expect(
      await f.evaluate(() => {
        const { host, page } = window.probe!;
        return {
          param: page.pageParam,
          win: host.currentWindowName(),
          frame: host.currentFrameName(),
          m: host.screenMetrics(),
        };
      }),
    ).toEqual({
      param: { b: true },
      win: 'w2',
      frame: 'f',
      m: {
        winWidth: 375,
        winHeight: 667,
        frameWidth: 375,
        frameHeight: 300,
        screenWidth: 375,
        screenHeight: 667,
      },
    });
    const screen = (await phone.page.locator('[data-dev="screen"]').boundingBox())!;
    const frameEl = phone.page.locator('.page[data-window="w2"][data-frame="f"]');
    // Bounding boxes are measured from the browser page, not from the phone's screen, so the
    // screen's origin is subtracted below. The left edges must meet first, because a box read
    // while the window is still moving would give a passing position; after that y is 50, straight
    // from the rectangle.
    await expect.poll(async () => (await frameEl.boundingBox())!.x).toBe(screen.x);
    const box = (await frameEl.boundingBox())!;
    expect([box.y - screen.y, box.width, box.height]).toEqual([50, 375, 300]);
    expect(await phone.topWindow()).toBe('w2');
    await phone.screenshot('phone-window-and-frame');
  });

  it('shows the under-construction page for a page not built yet, and its back link closes it', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    await root.evaluate(() =>
      window.probe!.host.openFrame({ name: 'gone', url: 'html/no/such/page', rect: 'auto' }),
    );
    await expect.poll(() => phone.text('root', 'gone')).toContain('页面建设中');
    // The placeholder is sent a call like any other page; the empty error list at the end shows
    // that this raises nothing.
    await root.evaluate(() => window.probe!.host.runInPage({ frame: 'gone', fn: 'record' }));
    await (await phone.frame('root', 'gone')).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => phone.page.locator('[data-window="root"][data-frame="gone"]').count()).toBe(0);
    expect(await phone.errors()).toEqual([]);
  });

  it('closes a window by swiping from the left edge when swipe-back is on, and not when it is off', async () => {
    const { phone, root } = await withSecondWindow();
    const screen = (await phone.page.locator('[data-dev="screen"]').boundingBox())!;
    // The drag starts 5 px inside the left edge and ends at 250 of the screen's 375 px, two thirds
    // across, at a constant height. `steps` breaks each move into intermediate mouse events, so
    // the page sees a finger travelling and not a jump.
    const swipe = async () => {
      await phone.page.waitForTimeout(400);
      const y = screen.y + 300;
      await phone.page.mouse.move(screen.x + 5, y);
      await phone.page.mouse.down();
      await phone.page.mouse.move(screen.x + 150, y, { steps: 8 });
      await phone.page.mouse.move(screen.x + 250, y, { steps: 8 });
      await phone.page.mouse.up();
    };
    await swipe();
    await phone.waitForClosed('w2');
    await root.evaluate(() =>
      window.probe!.host.openWindow({ name: 'w3', url: 'test/probe', slidBackEnabled: false }),
    );
    await phone.waitForWindow('w3');
    await swipe();
    // Nothing should happen here, so there is no change to poll for: asking at once would find
    // `w3` on top even if a close were about to follow.
    await phone.page.waitForTimeout(400);
    expect(await phone.topWindow()).toBe('w3');
  });

  it('closes windows by name, the current one, and all above a window', async () => {
    const { phone, root, w2 } = await withSecondWindow();
    await w2.evaluate(() => {
      window.probe!.host.openWindow({ name: 'w3', url: 'test/probe' });
      window.probe!.host.openWindow({ name: 'w4', url: 'test/probe' });
    });
    await phone.waitForWindow('w4');
    const w4 = await phone.frame('w4');
    await w4.evaluate(() => window.probe!.host.closeWindow());
    await phone.waitForClosed('w4');
    // The named window is the one that stays. `w3` is not waited for by itself; the list below,
    // holding only `root`, shows that it went together with `w2`.
    await root.evaluate(() => window.probe!.host.closeToWindow('root'));
    await phone.waitForClosed('w2');
    expect((await phone.windows()).map((w) => w.name)).toEqual(['root']);
  });
});

describe('frame groups', () => {
  it('shows one frame at a time, loads a frame when it first shows, reports the shown frame and reloads on demand', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    // The callback closes over the probe of `root`, so its reports land in the log of `root` and
    // not in that of the frame shown. Index 1 makes `g1` the first frame.
    await root.evaluate(() => {
      const p = window.probe!;
      p.host.openFrameGroup(
        {
          name: 'g',
          rect: { x: 0, y: 0, w: 375, h: 600 },
          index: 1,
          frames: [
            { name: 'g0', url: 'test/probe' },
            { name: 'g1', url: 'test/probe', pageParam: { n: 1 } },
            { name: 'g2', url: 'test/probe' },
          ],
        },
        (shown) => p.log.push({ kind: 'shown', name: shown.name, data: shown.index }),
      );
    });
    const g1 = await phone.frame('root', 'g1');
    expect(await g1.evaluate(() => window.probe!.page.pageParam)).toEqual({ n: 1 });
    // Reads the first window listed, which is `root`, as no other is opened here. A frame not
    // loaded yet is missing from the list; one shown earlier and now covered is listed with
    // `hidden` true.
    const framesOf = async () => (await phone.windows())[0]!.frames.map((f) => [f.name, f.hidden]);
    expect(await framesOf()).toEqual([['g1', false]]);

    // The marker exists only in the memory of this `g1` document, so finding it later proves that
    // the same document is still running, and missing it proves a new start.
    await g1.evaluate(() => window.probe!.log.push({ kind: 'call', name: 'marker', data: null }));
    await root.evaluate(() => window.probe!.host.setFrameGroupIndex('g', 2, false));
    await phone.frame('root', 'g2');
    await root.evaluate(() => window.probe!.host.setFrameGroupIndex('g', 1, false));
    await expect.poll(() => entries(root, 'shown')).toHaveLength(3);
    expect((await entries(root, 'shown')).map((e) => [e.name, e.data])).toEqual([
      ['g1', 1],
      ['g2', 2],
      ['g1', 1],
    ]);
    expect(await framesOf()).toEqual([
      ['g1', false],
      ['g2', true],
    ]);
    // Shown again without reload, the page kept running; with reload it starts afresh.
    expect((await logOf(g1)).some((e) => e.name === 'marker')).toBe(true);
    // The index is already 1, yet asking with reload still gives a fourth report, which is the
    // signal to wait for before looking at the page.
    await root.evaluate(() => window.probe!.host.setFrameGroupIndex('g', 1, true));
    await expect.poll(() => entries(root, 'shown')).toHaveLength(4);
    const fresh = await phone.frame('root', 'g1');
    expect((await logOf(fresh)).some((e) => e.name === 'marker')).toBe(false);

    await root.evaluate(() =>
      window.probe!.host.setFrameGroupAttributes('g', { rect: { x: 0, y: 80, w: 375, h: 500 } }),
    );
    await expect.poll(() => fresh.evaluate(() => window.probe!.host.screenMetrics().frameHeight)).toBe(500);
  });
});

describe('cross-page calls and events', () => {
  it('runs an exposed function in the named page with its arguments as data', async () => {
    const { phone, root, w2 } = await withSecondWindow();
    await w2.evaluate(() => window.probe!.host.openFrame({ name: 'f', url: 'test/probe', rect: 'auto' }));
    const f = await phone.frame('w2', 'f');
    // A target with only `window` is that window's own page; with only `frame` it is a frame in
    // the caller's window, here `w2`. The unknown function name must leave neither a log entry nor
    // an error.
    await w2.evaluate(() => {
      const { host } = window.probe!;
      host.runInPage({ window: 'root', fn: 'record', args: [1, '二', { k: [true, null] }] });
      host.runInPage({ frame: 'f', fn: 'record', args: ['in my frame'] });
      host.runInPage({ window: 'root', fn: 'noSuchFunction', args: [] });
    });
    await expect
      .poll(() => entries(root, 'call'))
      .toEqual([{ kind: 'call', name: 'record', data: [1, '二', { k: [true, null] }] }]);
    await expect
      .poll(() => entries(f, 'call'))
      .toEqual([{ kind: 'call', name: 'record', data: ['in my frame'] }]);
    expect(await entries(w2, 'call')).toEqual([]);
    expect(await phone.errors()).toEqual([]);
  });

  it('does nothing when the named page is closed, and reaches a page that is still starting once it started', async () => {
    const { phone, root, w2 } = await withSecondWindow();
    await w2.evaluate(() => window.probe!.host.closeWindow());
    await phone.waitForClosed('w2');
    // All three calls are made in one go inside `root`, so nothing waits for `w3` to start and
    // expose `record` before the call to it is made.
    await root.evaluate(() => {
      const { host } = window.probe!;
      host.runInPage({ window: 'w2', fn: 'record', args: ['too late'] });
      host.openWindow({ name: 'w3', url: 'test/probe' });
      host.runInPage({ window: 'w3', fn: 'record', args: ['early'] });
    });
    const w3 = await phone.frame('w3');
    await expect.poll(() => entries(w3, 'call')).toEqual([{ kind: 'call', name: 'record', data: ['early'] }]);
    const calls = await phone.probe((p) => p.calls().map((c) => [c.window, c.delivered]));
    expect(calls).toEqual([
      ['w2', false],
      ['w3', true],
    ]);
    expect(await phone.errors()).toEqual([]);
  });

  it('never runs text from a call: the function is found by its exact name and arguments stay text', async () => {
    const { phone, root, w2 } = await withSecondWindow();
    const markup = '<img src=x onerror="window.probe.ran=true">';
    // The markup would set `ran` if it were inserted as HTML, and the second argument would do so
    // if the call were pasted together as script text.
    await w2.evaluate((m) => {
      const { host } = window.probe!;
      host.runInPage({ window: 'root', fn: 'record', args: [m, "');window.probe.ran=true;('"] });
      host.runInPage({ window: 'root', fn: "record('x');window.probe.ran=true;//" });
      // This name and the two below are found on ordinary objects through their prototype without
      // being exposed, so a plain property lookup would hit them.
      host.runInPage({ window: 'root', fn: 'constructor', args: ['window.probe.ran=true'] });
      host.runInPage({ window: 'root', fn: '__proto__' });
      host.runInPage({ window: 'root', fn: 'toString' });
    }, markup);
    await expect.poll(() => entries(root, 'call')).toHaveLength(1);
    await root.waitForTimeout(300);
    expect(await entries(root, 'call')).toEqual([
      { kind: 'call', name: 'record', data: [markup, "');window.probe.ran=true;('"] },
    ]);
    expect(await root.evaluate(() => [window.probe!.ran, document.querySelectorAll('img').length])).toEqual([
      undefined,
      0,
    ]);
    // The expected text stops before the first quote because the probe shows its data through
    // `JSON.stringify`, which puts a backslash before each quote. Parsed markup would have left no
    // such text to read.
    expect(await root.locator('[data-probe="log"] li').first().innerText()).toContain('<img src=x onerror=');
    expect(await phone.errors()).toEqual([]);
  });

  it('delivers an app event with its record to every page that listens', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    // A probe page subscribes at its start to the names in `listen`, so they must be given on
    // opening. The frame `f` listens to another name and serves as the control.
    await root.evaluate(() =>
      window.probe!.host.openWindow({
        name: 'w2',
        url: 'test/probe',
        pageParam: { listen: ['bmpaddressBack'] },
      }),
    );
    await phone.waitForWindow('w2');
    const w2 = await phone.frame('w2');
    await w2.evaluate(() =>
      window.probe!.host.openFrame({
        name: 'f',
        url: 'test/probe',
        rect: 'auto',
        pageParam: { listen: ['other'] },
      }),
    );
    const f = await phone.frame('w2', 'f');
    await root.evaluate(() =>
      window.probe!.host.sendEvent('bmpaddressBack', { add_info: { name: '幸福小区' } }),
    );
    await expect
      .poll(() => entries(w2, 'event'))
      .toEqual([{ kind: 'event', name: 'bmpaddressBack', data: { add_info: { name: '幸福小区' } } }]);
    expect(await entries(f, 'event')).toEqual([]);
  });

  it('sends the back key to the top window only', async () => {
    const { phone, root, w2 } = await withSecondWindow();
    await phone.pressBack();
    // Each probe page listens for `keyback`, so the empty log of `root` comes from the host's
    // choice of window. The data is the network type, which the probe stores with every host
    // event.
    await expect.poll(() => entries(w2, 'host')).toEqual([{ kind: 'host', name: 'keyback', data: 'wifi' }]);
    expect(await entries(root, 'host')).toEqual([]);
    await phone.devBar.pause();
    await phone.devBar.resume();
    // Unlike the back key, pause and resume reach `root` beneath `w2`; the exact list also shows
    // that no late `keyback` arrived there.
    await expect
      .poll(async () => (await entries(root, 'host')).map((e) => e.name))
      .toEqual(['pause', 'resume']);
  });

  it('runs the pull-to-refresh callback when the page is pulled down at its top', async () => {
    const phone = await openPhone({ start: 'test/probe' });
    const root = await phone.frame('root');
    await root.evaluate(() =>
      window.probe!.host.openWindow({ name: 'w2', url: 'test/probe', pageParam: { pull: true } }),
    );
    await phone.waitForWindow('w2');
    const w2 = await phone.frame('w2');
    await phone.page.waitForTimeout(400);
    const screen = (await phone.page.locator('[data-dev="screen"]').boundingBox())!;
    // Pulls 200 px down in 10 steps, starting well away from the left edge where swipe-back
    // begins. However many moves the drag makes, the callback is expected to log once.
    await phone.page.mouse.move(screen.x + 200, screen.y + 150);
    await phone.page.mouse.down();
    await phone.page.mouse.move(screen.x + 200, screen.y + 350, { steps: 10 });
    await phone.page.mouse.up();
    await expect.poll(() => entries(w2, 'pull')).toHaveLength(1);
  });
});
