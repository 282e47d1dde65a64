/*
 * Opens the overlay as a frame inside a host window, as it needs one to lie over, then follows the
 * back link through to the closed frame.
 */
import { describe, expect, it } from 'vitest';
import { callsOf, cataloguePhone, view } from '../../test/support/index.ts';

describe('scanner overlay', () => {
  it('shows its header and scan window, and its back link closes the camera view, then itself', async () => {
    const phone = cataloguePhone({});
    phone.openWindow({ name: 'bottom_window', url: 'test/frame-host', pageParam: {} });
    await phone.settle();
    phone.slot('bottom_window')?.page?.host.openFrame({
      name: 'scannerview',
      url: 'html/scannerview',
      rect: { x: 0, y: 0, w: 375, h: 667 },
      pageParam: {},
    });
    await phone.settle();
    const overlay = view(phone, 'bottom_window', 'scannerview');
    expect(overlay.text()).toContain('扫描二维码');
    expect(overlay.$('.scan-window .scan-line')).not.toBeNull();
    await overlay.tap('返回');
    // The expected list holds a single entry, so a back link that called the camera view twice
    // would fail here as well.
    expect(callsOf(phone, 'FNScannerView')).toEqual([['/', [1], true]]);
    expect(overlay.open).toBe(false);
  });
});
