// The scanner of a window: the camera view, the transparent overlay frame over it, and the code it reads,
// sent to the server so that the place showing the code signs in as this member.

import type { ScannerModule } from '../core/host.ts';
import type { Page } from '../core/page.ts';
import { KEY, userId } from '../core/session.ts';
import { num, text } from '../core/values.ts';
import { scanCodeToLogin } from './api.ts';

export const SCANNER_OVERLAY = 'scannerview';

export interface Scanner {
  open(): void;
  close(): void;
  pause(): void;
  resume(): void;
}

/** One scanner instance; creating it resets the overlay flag. */
export function createScanner(page: Page, module: ScannerModule): Scanner {
  const { host, store } = page;
  store.set(KEY.scannerview, 0);

  /** The code goes to the server; the member reads how it ended. */
  const send = async (code: string) => {
    const outcome = await scanCodeToLogin(page, userId(store), code);
    if (outcome === 'signedIn') page.toast('扫码登录成功！');
    else if (outcome === 'refused') page.toast('登录失败！');
    else if (outcome === 'noResult') page.toast('登录异常！');
  };

  const onResult = (result: { eventType?: string; content?: string }) => {
    if (result.eventType === 'show') {
      if (num(store.get(KEY.scannerview), 0) === 1) return;
      store.set(KEY.scannerview, 1);
      // light status bar text over the dark camera view, dark again once it is gone
      host.setStatusBarStyle('light');
      const m = host.screenMetrics();
      host.openFrame({
        name: SCANNER_OVERLAY,
        url: 'html/scannerview',
        rect: { x: 0, y: 0, w: m.winWidth, h: m.winHeight },
        pageParam: {},
        bounces: false,
      });
      return;
    }
    if (result.eventType === 'success') {
      module.closeView();
      host.closeFrame(SCANNER_OVERLAY);
      host.setStatusBarStyle('dark');
      store.set(KEY.scannerview, 0);
      const code = text(result.content);
      if (code === '') page.toast('二维码异常！');
      else void send(code);
      return;
    }
    void host.alertDialog({ msg: JSON.stringify(result ?? null) });
  };

  return {
    open: () => module.openView({}, (result) => onResult(result ?? {})),
    close: () => {
      module.closeView();
      host.setStatusBarStyle('dark');
    },
    pause: () => module.pause(),
    resume: () => module.resume(),
  };
}

/** What a window answers to `FNScannerView` and passes on at pause and resume. */
export function scannerSlot(page: Page) {
  let scanner: Scanner | undefined;
  return {
    /** 0 creates a scanner and opens its camera view; 1 closes the view. Nothing without a scanner module. */
    FNScannerView(arg: unknown): void {
      const module = page.host.loadModule('scanner');
      if (!module) return;
      if (num(arg, -1) === 0) {
        scanner = createScanner(page, module);
        scanner.open();
      } else if (num(arg, -1) === 1) {
        scanner?.close();
      }
    },
    pause: () => scanner?.pause(),
    resume: () => scanner?.resume(),
  };
}
