// Scan-to-login in Chromium: the development server's sign-in page shows a one-time QR code; the phone reads it
// from a picture through the real decoder and signs that page in as the member.

import { describe, expect, it } from 'vitest';
import { MEMBER } from '../support/members.ts';
import { openPhone, type Phone } from './phone.ts';

/**
 * Counts overlay frames not marked closed, so a frame that stays in the document after closing
 * still gives 0.
 */
const overlayOpen = (phone: Phone) =>
  phone.page.locator('.page[data-frame="scannerview"]:not([data-state="closed"])').count();

async function openScanner(phone: Phone) {
  await phone.waitForWindow('bottom_window');
  // A test may open the scanner twice. Waiting for 0 keeps the tap from landing while the previous
  // overlay is still closing.
  await expect.poll(() => overlayOpen(phone)).toBe(0);
  await phone.tapText('扫一扫');
  const overlay = await phone.frame('bottom_window', 'scannerview');
  // The frame can exist before its screen is drawn, so the heading is polled. The scanner view
  // itself lies in the phone's page, outside that frame.
  await expect.poll(() => overlay.locator('h1').textContent()).toBe('扫描二维码');
  await phone.page.locator('[data-dev="scanner-view"]').waitFor();
  return overlay;
}

describe('scan-to-login', () => {
  it("signs the server's QR page in from a picture of its code", async () => {
    const phone = await openPhone({ signedIn: MEMBER.payFirst, safeArea: { top: 44, bottom: 34 } });
    // A second tab in the same browser plays the place to sign in at; its code is captured as PNG
    // bytes and handed to the phone from memory.
    const place = await phone.page.context().newPage();
    await place.goto(`${phone.origin}/dev/qr-login`);
    const picture = await place.locator('[data-dev="qr-code"] svg').screenshot();

    await openScanner(phone);
    // The stored value is 1 while the overlay is open and has to be back at 0 after a successful
    // scan.
    expect(await phone.stored('scannerview')).toBe(1);
    await phone.screenshot('scan-overlay');
    await phone.page
      .locator('[data-dev="scanner-picture"]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await phone.waitForToast('扫码登录成功！');
    // The other tab learns of the sign-in by itself, some time after the phone's toast, so its
    // text is polled.
    await expect
      .poll(() => place.locator('.state').textContent())
      .toBe('已登录：13800000003（滨江新城社区）');
    expect(await phone.stored('scannerview')).toBe(0);
    expect(await phone.page.locator('[data-dev="scanner-view"]').count()).toBe(0);
    await place.screenshot({ path: 'test-results/scan-place-signed-in.png' });

    // the same code a second time is refused
    await openScanner(phone);
    await phone.page
      .locator('[data-dev="scanner-picture"]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await phone.waitForToast('登录失败！');
    expect(await phone.errors()).toEqual([]);
  });

  it('sends a typed text with markup as text, and the back link closes the view and sends nothing', async () => {
    const phone = await openPhone({ signedIn: MEMBER.payFirst });
    await openScanner(phone);
    // Put into a page as HTML, this text would make an image that fails to load and calls alert.
    await phone.page.locator('[data-dev="scanner-text"]').fill('<img src=x onerror=alert(1)>');
    await phone.page.locator('[data-dev="scanner-send"]').click();
    await phone.waitForToast('登录失败！');

    await openScanner(phone);
    await phone.tapText('返回');
    await phone.page.locator('[data-dev="scanner-view"]').waitFor({ state: 'detached' });
    // Only false ends the poll. If bottom_window were missing, the chain would give undefined and
    // the test would fail instead of passing by accident.
    await expect
      .poll(async () =>
        (await phone.windows())
          .find((w) => w.name === 'bottom_window')
          ?.frames.some((f) => f.name === 'scannerview' && f.state !== 'closed'),
      )
      .toBe(false);
    // Leaving by the back link keeps the 1 written at opening, unlike a successful scan, which
    // sets 0.
    expect(await phone.stored('scannerview')).toBe(1);
  });
});
