// The device modules a page can load, by role. Each factory builds the module for one page; a module that
// needs the phone (a shared database, a sheet over all windows) asks the phone's service of its role through
// `call`. Roles without an entry answer `undefined` from loadModule. A module's code comes when the page first
// calls it (few pages use any, and none before its first screen); until then, and when it cannot be had, each
// method answers as the module does when its service fails.

import type { ModuleRole, Modules } from '../../../app/core/host.ts';
import { lazyModule, type Plans } from './lazy.ts';
import type { ModuleContext, ModuleFactory } from './types.ts';

/** The failure codes the payment modules answer (wxpay.ts, alipay.ts, iap.ts). */
const WX_FAILED = -1;
const ALIPAY_FAILED = 4000;
const IAP_FAILED = 2;

const dbFailed = { ok: false, msg: 'database unavailable' };
const mapFailed = { status: false };

function lazy<R extends ModuleRole>(
  load: () => Promise<ModuleFactory<R>>,
  plans: Plans<Modules[R]>,
): ModuleFactory<R> {
  return (context: ModuleContext) => lazyModule(load, plans, context);
}

export const pageModules: { [R in ModuleRole]?: ModuleFactory<R> } = {
  database: lazy(() => import('./database.ts').then((m) => m.createDatabase), {
    open: { wait: () => dbFailed },
    exec: { wait: () => dbFailed },
    query: { wait: () => ({ ...dbFailed, rows: [] }) },
    close: { wait: () => dbFailed },
  }),
  carousel: lazy(() => import('./carousel.ts').then((m) => m.createCarousel), {
    open: { queue: () => {} },
    close: { queue: () => {} },
  }),
  clipboard: lazy(() => import('./clipboard.ts').then((m) => m.createClipboard), {
    set: { wait: () => false },
    get: { wait: () => '' },
  }),
  imageSave: lazy(() => import('./image-save.ts').then((m) => m.createImageSave), {
    save: { wait: () => ({ status: false }) },
  }),
  wxPay: lazy(() => import('./wxpay.ts').then((m) => m.createWxPay), {
    payOrder: { wait: () => ({ status: false, code: WX_FAILED }) },
    config: { wait: () => ({ status: false, code: WX_FAILED }) },
    pay: { wait: () => ({ status: false, code: WX_FAILED }) },
  }),
  alipay: lazy(() => import('./alipay.ts').then((m) => m.createAlipay), {
    payOrder: { wait: () => ({ code: ALIPAY_FAILED }) },
  }),
  iap: lazy(() => import('./iap.ts').then((m) => m.createIap), {
    purchase: { queue: (_options, callback) => callback({ state: IAP_FAILED }) },
    unfinishedTransactions: { wait: () => [] },
    finishTransaction: { wait: () => false },
  }),
  map: lazy(() => import('./map.ts').then((m) => m.createMap), {
    setAgreePrivacy: { queue: () => {} },
    initEngine: { wait: () => mapFailed },
    locationServiceEnabled: { wait: () => ({ status: false, enable: false }) },
    getLocation: { wait: () => mapFailed },
    getNameFromCoords: { wait: () => mapFailed },
    getCoordsFromName: { wait: () => mapFailed },
    searchInCity: { wait: () => mapFailed },
    open: { wait: () => mapFailed },
    setCenter: { queue: () => {} },
    getCenter: { wait: () => mapFailed },
    onViewChange: { subscribe: true },
    close: { queue: () => {} },
  }),
  overlayButton: lazy(() => import('./overlay-button.ts').then((m) => m.createOverlayButton), {
    open: { queue: () => {} },
    close: { queue: () => {} },
  }),
  wechat: lazy(() => import('./wechat.ts').then((m) => m.createWeChat), {
    isInstalled: { wait: () => false },
    auth: { wait: () => ({ status: false }) },
  }),
  videoPlayer: lazy(() => import('./video-player.ts').then((m) => m.createVideoPlayer), {
    open: { queue: (_options, callback) => callback({ eventType: 'error', currentTime: 0, duration: 0 }) },
    play: { queue: () => {} },
    pause: { queue: () => {} },
    seek: { queue: () => {} },
    // no player is open before its code has come
    isPlaying: { now: () => false },
    currentPosition: { now: () => 0 },
    setFullscreen: { queue: () => {} },
    isFullscreen: { now: () => false },
    close: { queue: () => {} },
  }),
  appUpdate: lazy(() => import('./app-update.ts').then((m) => m.createAppUpdate), {
    checkUpdate: { wait: () => undefined },
    installUpdate: { wait: () => ({ status: false }) },
  }),
  scanner: lazy(() => import('./scanner.ts').then((m) => m.createScanner), {
    openView: { queue: (_options, callback) => callback({ eventType: 'error' }) },
    closeView: { queue: () => {} },
    pause: { queue: () => {} },
    resume: { queue: () => {} },
    decodeImage: { queue: (callback) => callback({ status: false }) },
  }),
};
