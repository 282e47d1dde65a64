// Scan-to-login: a signed-in member opens the scanner from the home tab's scan button and the developer bar hands
// it a 640×480 picture of a fresh one-time code from the server's sign-in page. The figure runs from the moment
// the picture's pixels are posted to the decoder until the sign-in request starts; both moments are taken in
// the phone's own document (a performance mark set by a wrapper of the worker's postMessage, and the request's
// resource timing), so they share one clock.

import type { Page } from 'playwright-core';
import { SCAN_LOGIN_PATH } from '../../app/shell/api.ts';
import { phonePage } from './pages.ts';
import { type BenchSession, type Measurement, WAIT } from './session.ts';
import { signedInContext } from './signed-in.ts';

const FRAME = { width: 640, height: 480 };
const HANDED_TO_DECODER = 'bench:picture-to-decoder';

/**
 * Runs in every document before its scripts: in the phone's own document, marks each picture posted to the
 * decoder (pictures are decoded thoroughly; camera frames are not) and keeps every resource timing entry.
 */
function markDecoderHandoffs(mark: string): void {
  if (window !== window.top) return;
  performance.setResourceTimingBufferSize(100_000);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    const message = args[0] as {
      pixels?: unknown;
      thorough?: unknown;
      width?: unknown;
      height?: unknown;
    } | null;
    if (message && message.pixels instanceof ArrayBuffer && message.thorough === true)
      performance.mark(mark, { detail: `${message.width}×${message.height}` });
    return post.apply(this, args as never);
  } as Worker['postMessage'];
}

/** A 640×480 picture, white around the QR code of a new one-time code from the server's sign-in page. */
async function codePicture(page: Page, origin: string): Promise<Buffer> {
  const place = await page.context().newPage();
  try {
    await place.setViewportSize(FRAME);
    await place.goto(`${origin}/dev/qr-login`);
    await place.locator('[data-dev="qr-code"] svg').waitFor(WAIT);
    await place.evaluate(() => {
      const svg = document.querySelector('[data-dev="qr-code"] svg') as SVGElement;
      svg.setAttribute('width', '300');
      svg.setAttribute('height', '300');
      document.body.replaceChildren(svg);
      document.body.style.cssText =
        'margin:0;width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;background:#fff';
    });
    return await place.screenshot({ type: 'png' });
  } finally {
    await place.close().catch(() => undefined);
  }
}

async function decodedToRequest(session: BenchSession, rate: number): Promise<number> {
  const { context, page } = await signedInContext(session, rate);
  try {
    await context.addInitScript(markDecoderHandoffs, HANDED_TO_DECODER);
    const picture = await codePicture(page, session.origin);
    await page.goto(`${session.origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.plumoraPhone?.started() === true, undefined, WAIT);

    // the scan button of the search bar over the home tab
    const bar = await phonePage(page, 'bottom_window', 'input_search');
    await bar.view.click('[aria-label="扫一扫"]');
    await page.locator('[data-dev="scanner-view"]').waitFor(WAIT);
    await page.waitForSelector('.page[data-frame="scannerview"][data-state="ready"]', WAIT);

    const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(SCAN_LOGIN_PATH), WAIT);
    await page
      .locator('[data-dev="scanner-picture"]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    const reply = (await (await answered).json()) as { data?: { status?: string } };
    if (reply.data?.status !== 'success')
      throw new Error(`the sign-in was refused: ${JSON.stringify(reply)}`);

    const times = await page.waitForFunction(
      ([mark, path]) => {
        const handed = performance.getEntriesByName(mark).at(-1) as PerformanceMark | undefined;
        const sent = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith(path))
          .at(-1);
        return handed && sent
          ? { handed: handed.startTime, size: handed.detail, sent: sent.startTime }
          : false;
      },
      [HANDED_TO_DECODER, SCAN_LOGIN_PATH] as const,
      WAIT,
    );
    const { handed, size, sent } = (await times.jsonValue()) as {
      handed: number;
      size: string;
      sent: number;
    };
    const expected = `${FRAME.width}×${FRAME.height}`;
    if (size !== expected) throw new Error(`the decoder got a ${size} frame, not ${expected}`);
    return sent - handed;
  } finally {
    await context.close().catch(() => undefined);
  }
}

export const scannerMeasurements: Measurement[] = [
  {
    name: 'scanner: decoded 640×480 frame → sign-in request sent',
    unit: 'ms',
    repeat: 5,
    run: decodedToRequest,
  },
];
