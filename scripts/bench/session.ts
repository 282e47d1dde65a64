// What a row of the bench is given and what it is: the session that opens fresh phones, the row's shape, and
// the wait for a phone to settle before a row opens a window. The table of rows (`measurements.ts`) imports the
// rows; the rows take these from here.

import type { Browser, CDPSession, Page } from 'playwright-core';

export interface OpenedPhone {
  page: Page;
  cdp: CDPSession;
  /** The phone document's time origin (milliseconds since 1970). */
  timeOrigin: number;
}

export interface BenchSession {
  origin: string;
  browser: Browser;
  /** Page paths the build made documents for. */
  pages: ReadonlySet<string>;
  /**
   * Opens the phone in a fresh context with the CPU slowed by `rate`; `query` is the phone's address query
   * (e.g. "start=test/probe"). With `ready` false it answers as soon as the navigation started; `prepare` runs
   * before the phone's address is loaded (network conditions).
   */
  openPhone(
    rate: number,
    query?: string,
    ready?: boolean,
    prepare?: (cdp: CDPSession) => Promise<void>,
  ): Promise<OpenedPhone>;
}

export interface Measurement {
  name: string;
  unit: 'ms' | 'MB' | 'count';
  /** How many times the figure is taken at each speed; the median is printed. */
  repeat: number;
  /** The CPU slowdowns the figure is taken at; every one of the bench's when absent. */
  rates?: readonly number[];
  run(session: BenchSession, rate: number): Promise<number>;
}

/** How long the bench waits for anything a phone should show before the row fails. */
export const WAIT = { timeout: 60_000 };
/**
 * A member opens a window from a screen that has drawn, some seconds after the start: the rows that open one
 * first wait for the phone to settle, its spare document loaded.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const documents = [...document.querySelectorAll<HTMLIFrameElement>('.spares iframe')].filter((f) => {
        const doc = f.contentDocument;
        return doc?.readyState === 'complete' && doc.URL.endsWith('/spare.html');
      });
      return documents.length >= 1;
    },
    undefined,
    WAIT,
  );
}
