// The bench: figures, never assertions. Builds the client with the probe pages into its own folder, starts the
// development server over a fresh shop and measures in the system's Chromium.

import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { buildClient } from '../../host/web/build/build-client.ts';
import { startDevServer } from '../../server/start.ts';
import { chromiumArgs, findChromium, NO_CHROMIUM } from '../../test/browser/chromium.ts';
import { readAgainst, runAgainst } from './against.ts';
import { measurements } from './measurements.ts';
import { median, table, thousands } from './print.ts';
import type { BenchSession, OpenedPhone } from './session.ts';

/**
 * CPU slowdown factors handed to Chromium's throttling: 1 is full speed, 4 a processor four times
 * slower. They also set the columns of the printed table and the rates passed to `runAgainst`.
 */
const RATES = [1, 4];
const OUT_DIR = resolve('node_modules/.plumora/dist-bench');

// ---------------------------------------------------------------- script bytes per page

interface PageBytes {
  path: string;
  files: number;
  bytes: number;
  gzip: number;
}

/**
 * Walks the build folder depth first and answers the full path of each .html file. Folders named
 * `assets` are skipped at every depth, since the recursion applies the same test.
 */
function htmlFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'assets' ? [] : htmlFiles(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

/** The scripts a page's document loads before its screen runs: its module entry and the modules it preloads. */
export function scriptBytes(dir: string): PageBytes[] {
  return htmlFiles(dir)
    .map((file) => {
      const html = readFileSync(file, 'utf8');
      // A set, because a module can be both the entry and a preload; it is then read and counted
      // once.
      const refs = new Set<string>();
      for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) refs.add(m[1]!);
      for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) refs.add(m[1]!);
      let bytes = 0;
      let gzip = 0;
      for (const ref of refs) {
        // References start at the site's root, so the leading slash goes before joining with the
        // build folder: `/assets/a.js` becomes `<dir>/assets/a.js`. A reference without a file
        // there throws and ends the bench.
        const body = readFileSync(join(dir, ref.replace(/^\//, '')));
        bytes += body.length;
        // Each file is compressed by itself and the sizes are added, as separate responses would
        // be.
        gzip += gzipSync(body).length;
      }
      const path = relative(dir, file)
        .replace(/\\/g, '/')
        .replace(/\.html$/, '');
      return { path: path === 'index' ? '/ (the phone)' : path, files: refs.size, bytes, gzip };
    })
    .sort((a, b) => a.path.localeCompare(b.path));
}

// ---------------------------------------------------------------- printing

function figure(value: number | undefined, unit: string): string {
  // No figure means the row was not run at this rate; a NaN median means that none of its runs
  // gave a finite number.
  if (value === undefined) return '—';
  if (!Number.isFinite(value)) return 'failed';
  if (unit === 'MB') return `${value.toFixed(2)} MB`;
  return unit === 'count' ? thousands(value) : `${Math.round(value)} ms`;
}

// ---------------------------------------------------------------- the run

export async function main(argv: string[]): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const against = readAgainst(argv);
  // A word that is neither a flag nor a flag's value picks the measurements whose names contain it.
  const only = argv.find((a, i) => !a.startsWith('-') && !argv[i - 1]?.startsWith('--'));

  console.log('building the client with the probe pages …');
  await buildClient({ outDir: OUT_DIR, testPages: true });

  const bytes = scriptBytes(OUT_DIR);
  console.log('\nScript per page document (module entry and preloaded modules)\n');
  console.log(
    table(
      ['page path', 'files', 'bytes', 'gzip'],
      bytes.map((b) => [b.path, String(b.files), thousands(b.bytes), thousands(b.gzip)]),
      [false, true, true, true],
    ),
  );

  // Page names in the form the rows ask for, such as `html/header_window`: relative to the build,
  // forward slashes, no extension.
  const pages = new Set(
    htmlFiles(OUT_DIR).map((f) =>
      relative(OUT_DIR, f)
        .replace(/\\/g, '/')
        .replace(/\.html$/, ''),
    ),
  );
  const server = await startDevServer({ clientDir: OUT_DIR });
  const browser: Browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
  // A comparison run uses the same build, server and browser, but leaves out the table of
  // measurements and writes no results.json.
  if (against) {
    try {
      await runAgainst(browser, server.origin, against, RATES);
    } finally {
      await browser.close();
      await server.close();
    }
    return 0;
  }
  // Contexts opened since the last cleanup. `openPhone` adds to it and the loop below empties it
  // after each run, so rows need not close their own.
  const contexts: BrowserContext[] = [];
  const session: BenchSession = {
    origin: server.origin,
    browser,
    pages,
    async openPhone(rate, query = '', ready = true, prepare): Promise<OpenedPhone> {
      const context = await browser.newContext({
        viewport: { width: 1100, height: 900 },
        deviceScaleFactor: 1,
      });
      contexts.push(context);
      const page = await context.newPage();
      // Same origin first, so that the slowdown holds for the phone's own renderer.
      await page.goto(`${server.origin}/settings.json`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // Runs before the phone is requested, so that a slowed link already holds for its first
      // document.
      await prepare?.(cdp);
      // Answers once the navigation is committed, which lets a row with `ready` false watch the
      // start itself.
      await page.goto(`${server.origin}/${query ? `?${query}` : ''}`, { waitUntil: 'commit' });
      if (ready)
        await page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, {
          timeout: 60_000,
        });
      // Read after the second navigation, so it is the phone document's origin and not that of
      // settings.json. A row that reloads the page gets a new origin.
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      return { page, cdp, timeOrigin };
    },
  };

  const results: { name: string; unit: string; figures: Record<string, number> }[] = [];
  try {
    for (const m of measurements) {
      if (only && !m.name.includes(only)) continue;
      const figures: Record<string, number> = {};
      for (const rate of RATES) {
        // The skipped rate leaves no key in `figures`, which prints as a dash.
        if (m.rates && !m.rates.includes(rate)) continue;
        const values: number[] = [];
        for (let i = 0; i < m.repeat; i++) {
          try {
            values.push(await m.run(session, rate));
          } catch (e) {
            console.error(
              `  ${m.name} (CPU ×${rate}): ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
            );
            // A failed run does not stop the bench. `median` drops the NaN: 100, 120, NaN, 140 and
            // 200 give 130, the mean of the middle two left.
            values.push(Number.NaN);
          } finally {
            // `splice(0)` takes the contexts out and empties the list at once; a context that
            // fails to close does not hold up the next run.
            await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
          }
        }
        figures[`×${rate}`] = median(values);
      }
      results.push({ name: m.name, unit: m.unit, figures });
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`\nFigures (median; Chromium ${browser.version()})\n`);
  console.log(
    table(
      ['measurement', ...RATES.map((r) => (r === 1 ? 'normal' : `CPU ×${r}`))],
      results.map((r) => [r.name, ...RATES.map((rate) => figure(r.figures[`×${rate}`], r.unit))]),
      [false, ...RATES.map(() => true)],
    ),
  );
  mkdirSync('.bench', { recursive: true });
  // JSON has no NaN, so a failed figure is stored as null.
  writeFileSync(
    join('.bench', 'results.json'),
    `${JSON.stringify({ at: new Date().toISOString(), bytes, results }, null, 2)}\n`,
  );
  console.log('\n(also in .bench/results.json)');
  return 0;
}
