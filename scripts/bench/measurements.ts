// The bench's table of figures. A row is a name, a unit and a way to take the figure once in a fresh phone at a
// given CPU slowdown; the bench takes each row several times at every speed and prints the median. Add a row
// here to measure something more.

import type { CDPSession, Page } from 'playwright-core';
import { slowLink } from '../../test/browser/chromium.ts';
import { addressMeasurements } from './address.ts';
import { catalogueMeasurements } from './catalogue.ts';
import { courseMeasurements } from './course.ts';
import { memberMeasurements } from './member.ts';
import { orderMeasurements } from './orders.ts';
import { phonePage } from './pages.ts';
import { scannerMeasurements } from './scanner.ts';
import { type BenchSession, type Measurement, settled, WAIT } from './session.ts';
import { shellMeasurements } from './shell.ts';

interface SlotTimes {
  name: string;
  readyAt: number;
  frames: { name: string; readyAt: number }[];
}

function windows(page: Page): Promise<SlotTimes[]> {
  return page.evaluate(() => window.plumoraPhone?.windows() ?? []);
}

/** When the first page other than the start window had started. */
async function firstAppPage(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      (window.plumoraPhone?.windows() ?? []).some(
        (w) => (w.name !== 'root' && w.readyAt > 0) || w.frames.some((f) => f.readyAt > 0),
      ),
    undefined,
    WAIT,
  );
  const times = (await windows(page)).flatMap((w) => [
    ...(w.name === 'root' ? [] : [w.readyAt]),
    ...w.frames.map((f) => f.readyAt),
  ]);
  return Math.min(...times.filter((t) => t > 0));
}

function titledWindowPage(session: BenchSession): string {
  return session.pages.has('html/header_window') ? 'html/header_window' : 'test/header';
}

/**
 * What a titled window of the rows shows: a page the phone draws (the under-construction page: fixed content,
 * nothing to load), or a page of a document of its own (the probe page, in a frame).
 */
const CONTENT = { drawn: 'html/building', ownDocument: 'test/probe' } as const;
type Content = keyof typeof CONTENT;
const CONTENTS: Content[] = ['drawn', 'ownDocument'];
const KINDS: Record<Content, string> = {
  drawn: 'a page the phone draws',
  ownDocument: 'a page of its own document',
};

/** Opens a titled window from the start window's probe page; answers when it was asked for. */
async function openTitled(page: Page, windowPage: string, name: string, content: Content): Promise<number> {
  const root = await phonePage(page, 'root');
  await settled(page);
  return root.view.evaluate(
    ([url, frame, contentUrl]) => {
      const asked = performance.timeOrigin + performance.now();
      window.probe!.host.openWindow({
        name: `header_window_${frame}`,
        url,
        pageParam: {
          winName: 'root',
          frameName: '',
          name: frame,
          url: contentUrl,
          title: '标题',
          bounces: true,
          param: {},
        },
      });
      return asked;
    },
    [windowPage, name, CONTENT[content]] as const,
  );
}

async function contentReady(page: Page, name: string): Promise<number> {
  const selector = `.page[data-window="header_window_${name}"][data-frame="${name}"][data-state="ready"]`;
  await page.waitForSelector(selector, WAIT);
  const times = await windows(page);
  return (
    times.find((w) => w.name === `header_window_${name}`)?.frames.find((f) => f.name === name)?.readyAt ?? 0
  );
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** An entry of the browser's element timing (not in the DOM types yet). */
type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number };

export const measurements: Measurement[] = [
  {
    // drawn from the phone's document alone, before any script has come
    name: 'start view painted after the phone document, slow link',
    unit: 'ms',
    repeat: 5,
    async run(session, rate) {
      const { page } = await session.openPhone(rate, '', false, slowLink);
      return page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntries().find((e) => (e as ElementTiming).identifier === 'start-view');
              const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
              if (entry) resolve((entry as ElementTiming).renderTime - nav.responseEnd);
            }).observe({ type: 'element', buffered: true });
            setTimeout(() => resolve(Number.POSITIVE_INFINITY), 30_000);
          }),
      );
    },
  },
  {
    name: 'start window ready after opening /',
    unit: 'ms',
    repeat: 5,
    async run(session, rate) {
      const { page, timeOrigin } = await session.openPhone(rate, '', false);
      await page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, WAIT);
      const root = (await windows(page)).find((w) => w.name === 'root');
      return (root?.readyAt ?? Number.NaN) - timeOrigin;
    },
  },
  {
    name: 'first app page ready after opening /',
    unit: 'ms',
    repeat: 5,
    async run(session, rate) {
      const { page, timeOrigin } = await session.openPhone(rate, '', false);
      return (await firstAppPage(page)) - timeOrigin;
    },
  },
  ...CONTENTS.map(
    (content): Measurement => ({
      name: `titled window with its content frame (${KINDS[content]})`,
      unit: 'ms',
      repeat: 5,
      async run(session, rate) {
        const { page } = await session.openPhone(rate, 'start=test/probe');
        const asked = await openTitled(page, titledWindowPage(session), 'bench', content);
        return (await contentReady(page, 'bench')) - asked;
      },
    }),
  ),
  ...CONTENTS.map(
    (content): Measurement => ({
      name: `JS heap per open titled window (${KINDS[content]})`,
      unit: 'MB',
      repeat: 2,
      async run(session, rate) {
        const { page, cdp } = await session.openPhone(rate, 'start=test/probe');
        await cdp.send('Performance.enable');
        // the spare documents are there before the first figure, so they do not count as the windows' own
        await settled(page);
        const before = await heapUsed(cdp);
        const count = 5;
        for (let i = 0; i < count; i++) {
          await openTitled(page, titledWindowPage(session), `bench${i}`, content);
          await contentReady(page, `bench${i}`);
        }
        const after = await heapUsed(cdp);
        return (after - before) / count / (1024 * 1024);
      },
    }),
  ),
  // the home tab's first goods row (scripts/bench/catalogue.ts)
  ...catalogueMeasurements,
  // from the cart to the order (scripts/bench/orders.ts)
  ...orderMeasurements,
  // the wallet's log and the invitation poster (scripts/bench/member.ts)
  ...memberMeasurements,
  // the tab shell's first drawn tab and the study-record store (scripts/bench/shell.ts)
  ...shellMeasurements,
  // the city list and the map picker (scripts/bench/address.ts)
  ...addressMeasurements,
  // scan-to-login from a decoded picture (scripts/bench/scanner.ts)
  ...scannerMeasurements,
  // the course player's first video frame and an hour of its study timer (scripts/bench/course.ts)
  ...courseMeasurements,
];
