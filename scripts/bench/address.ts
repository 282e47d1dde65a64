// Address picking: the city list from its window's opening until every group is drawn, a jump of its index bar
// until the group is on screen, the map picker from its opening until the map is drawn and the list filled, and
// a drag of the map from the release until the list shows the places around the new centre.

import type { Page } from 'playwright-core';
import { type PhonePage, phonePage, presentAt } from './pages.ts';
import { type BenchSession, type Measurement, settled, WAIT } from './session.ts';

const CITY_LIST = 'mo_bmapaddress_citylist';
const PICKER = 'mo_bmapaddress';

/** Opens a plain window from the start window's probe page; answers when it was asked for (ms since 1970). */
async function openWindow(page: Page, name: string): Promise<number> {
  const root = await phonePage(page, 'root');
  await settled(page);
  return root.view.evaluate((n) => {
    const asked = performance.timeOrigin + performance.now();
    window.probe!.host.openWindow({ name: n, url: `html/mapAddress/${n}`, pageParam: { lon: '', lat: '' } });
    return asked;
  }, name);
}

/**
 * The window's page as soon as its box is there (the city list is drawn by the phone, the map picker has a
 * document of its own), so that what it draws is watched from the start.
 */
function windowPage(page: Page, name: string): Promise<PhonePage> {
  return phonePage(page, name, '', false);
}

/**
 * The list draws every group in its first render: from its window's opening until the last group is in the
 * page, with the frame that paints it.
 */
async function cityListDrawn(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  const asked = await openWindow(page, CITY_LIST);
  const list = await windowPage(page, CITY_LIST);
  return (await presentAt(list.view, ['[data-group="Z"]'])) - asked;
}

async function indexJump(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  await openWindow(page, CITY_LIST);
  const list = await windowPage(page, CITY_LIST);
  await list.view.waitForSelector('[data-index="W"]', WAIT);
  return list.view.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        (document.querySelector('[data-index="W"]') as HTMLElement).click();
        requestAnimationFrame(() => done(performance.now() - start));
      }),
  );
}

/** From the picker's opening until its map is drawn and its list of places filled, with the frame that paints them. */
async function pickerReady(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  const asked = await openWindow(page, PICKER);
  // a page of its own document: its frame's document is there once it has started
  const picker = await phonePage(page, PICKER);
  return (await presentAt(picker.view, ['.map-place', '.plumora-map canvas, .plumora-map path'])) - asked;
}

/** The page's watch of its list, from before a drag. */
type Refill = { __benchRefill?: Promise<number> };

/** The names of the places the picker lists, joined. */
function listed(view: PhonePage['view']): Promise<string> {
  return view.evaluate(() =>
    [...document.querySelectorAll('.map-place-name')].map((e) => e.textContent).join('|'),
  );
}

async function dragRefill(session: BenchSession, rate: number): Promise<number> {
  const { page } = await session.openPhone(rate, 'start=test/probe');
  await openWindow(page, PICKER);
  const picker = await phonePage(page, PICKER);
  await picker.view.waitForSelector('.map-place', WAIT);
  await page.waitForTimeout(300);
  const before = await listed(picker.view);
  // In the phone's coordinates, beside the centre pin, which takes its own taps.
  const map = await picker.view.locator('.plumora-map').boundingBox();
  if (!map) throw new Error('no map on screen');
  // Watched in the page from before the drag: the release is the page's own pointer-up, the refill the first
  // change of the list from then on (at once if it changed during the drag).
  await picker.view.evaluate(
    ([was, timeout]) => {
      (globalThis as Refill).__benchRefill = new Promise<number>((done, fail) => {
        const list = {
          released: 0,
          check(): boolean {
            const now = [...document.querySelectorAll('.map-place-name')].map((e) => e.textContent).join('|');
            if (list.released === 0 || now === was) return false;
            done(performance.now() - list.released);
            return true;
          },
        };
        const watch = new MutationObserver(() => {
          if (list.check()) watch.disconnect();
        });
        watch.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
        document.addEventListener(
          'pointerup',
          () => {
            list.released = performance.now();
            if (list.check()) watch.disconnect();
          },
          { capture: true, once: true },
        );
        setTimeout(() => fail(new Error('the list was not refilled')), timeout);
      });
    },
    [before, WAIT.timeout] as const,
  );
  const x = map.x + map.width * 0.7;
  const y = map.y + map.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 25, y - i * 10);
  await page.mouse.up();
  return picker.view.evaluate(() => (globalThis as Refill).__benchRefill!);
}

export const addressMeasurements: Measurement[] = [
  { name: 'city list: window opened → all groups drawn', unit: 'ms', repeat: 5, run: cityListDrawn },
  { name: 'city list: index-bar jump → group on screen', unit: 'ms', repeat: 5, run: indexJump },
  { name: 'map picker: opened → map drawn and list filled', unit: 'ms', repeat: 5, run: pickerReady },
  { name: 'map picker: a drag released → list refilled', unit: 'ms', repeat: 5, run: dragRefill },
];
