// Address picking: the city list from its window's opening until every group is drawn, a jump of its index bar
// until the group is on screen, the map picker from its opening until the map is drawn and the list filled, and
// a drag of the map from the release until the list shows the places around the new centre.

import type { Frame, Page } from 'playwright-core';
import { type BenchSession, type Measurement, settled } from './session.ts';

const WAIT = { timeout: 60_000 };
const CITY_LIST = 'mo_bmapaddress_citylist';
const PICKER = 'mo_bmapaddress';

/** Opens a plain window from the start window's probe page; answers when it was asked for (ms since 1970). */
async function openWindow(page: Page, name: string): Promise<number> {
  const root = await (
    await page.waitForSelector('.page[data-window="root"][data-frame=""][data-state="ready"]', WAIT)
  ).contentFrame();
  if (!root) throw new Error('no start window');
  await settled(page);
  return root.evaluate((n) => {
    const asked = performance.timeOrigin + performance.now();
    window.probe!.host.openWindow({ name: n, url: `html/mapAddress/${n}`, pageParam: { lon: '', lat: '' } });
    return asked;
  }, name);
}

async function windowPage(page: Page, name: string): Promise<Frame> {
  const frame = await (
    await page.waitForSelector(`.page[data-window="${name}"][data-frame=""]`, { ...WAIT, state: 'attached' })
  ).contentFrame();
  if (!frame) throw new Error(`no ${name} document`);
  return frame;
}

/** Waits (polling every painted frame) until the condition holds, then answers the next paint's time. */
async function paintedWhen(frame: Frame, condition: () => boolean): Promise<number> {
  await frame.waitForFunction(condition, undefined, { ...WAIT, polling: 'raf' });
  return frame.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => done(performance.timeOrigin + performance.now())),
      ),
  );
}

/**
 * The list draws every group in its first render, so its document's first contentful paint is the moment they
 * are on screen; read from the page itself, it leaves out the test driver's own start in the new frame.
 */
async function cityListDrawn(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  const asked = await openWindow(page, CITY_LIST);
  const list = await windowPage(page, CITY_LIST);
  await list.waitForSelector('[data-group="Z"]', { ...WAIT, state: 'attached' });
  const painted = await list.evaluate(
    () =>
      new Promise<number>((done) =>
        new PerformanceObserver((entries) => {
          const first = entries.getEntriesByName('first-contentful-paint')[0];
          if (first) done(performance.timeOrigin + first.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
  return painted - asked;
}

async function indexJump(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  await openWindow(page, CITY_LIST);
  const list = await windowPage(page, CITY_LIST);
  await list.waitForSelector('[data-index="W"]', WAIT);
  return list.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        (document.querySelector('[data-index="W"]') as HTMLElement).click();
        requestAnimationFrame(() => done(performance.now() - start));
      }),
  );
}

async function pickerReady(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  const asked = await openWindow(page, PICKER);
  const picker = await windowPage(page, PICKER);
  const drawn = () =>
    document.querySelector('.map-place') !== null &&
    document.querySelector('.plumora-map canvas, .plumora-map path') !== null;
  return (await paintedWhen(picker, drawn)) - asked;
}

async function dragRefill(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  await openWindow(page, PICKER);
  const picker = await windowPage(page, PICKER);
  await picker.waitForSelector('.map-place', WAIT);
  await page.waitForTimeout(300);
  const listed = () => [...document.querySelectorAll('.map-place-name')].map((e) => e.textContent).join('|');
  const before = await picker.evaluate(listed);
  // In the phone's coordinates, beside the centre pin, which takes its own taps.
  const map = await picker.locator('.plumora-map').boundingBox();
  if (!map) throw new Error('no map on screen');
  const x = map.x + map.width * 0.7;
  const y = map.y + map.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 25, y - i * 10);
  await page.mouse.up();
  const released = await picker.evaluate(() => performance.now());
  await picker.waitForFunction(
    (was) => [...document.querySelectorAll('.map-place-name')].map((e) => e.textContent).join('|') !== was,
    before,
    { ...WAIT, polling: 'raf' },
  );
  return (await picker.evaluate(() => performance.now())) - released;
}

export const addressMeasurements: Measurement[] = [
  { name: 'city list: window opened → all groups drawn', unit: 'ms', repeat: 5, run: cityListDrawn },
  { name: 'city list: index-bar jump → group on screen', unit: 'ms', repeat: 5, run: indexJump },
  { name: 'map picker: opened → map drawn and list filled', unit: 'ms', repeat: 5, run: pickerReady },
  { name: 'map picker: a drag released → list refilled', unit: 'ms', repeat: 5, run: dragRefill },
];
