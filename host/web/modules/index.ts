// The device modules a page can load, by role. Each factory builds the module for one page; a module that
// needs the phone (a shared database, a sheet over all windows) asks the phone's service of its role through
// `call`. Roles without an entry answer `undefined` from loadModule.

import type { ModuleRole } from '../../../app/core/host.ts';
import { createAlipay } from './alipay.ts';
import { createAppUpdate } from './app-update.ts';
import { createCarousel } from './carousel.ts';
import { createClipboard } from './clipboard.ts';
import { createDatabase } from './database.ts';
import { createIap } from './iap.ts';
import { createImageSave } from './image-save.ts';
import { createMap } from './map.ts';
import { createOverlayButton } from './overlay-button.ts';
import { createScanner } from './scanner.ts';
import type { ModuleFactory } from './types.ts';
import { createVideoPlayer } from './video-player.ts';
import { createWeChat } from './wechat.ts';
import { createWxPay } from './wxpay.ts';

export const pageModules: { [R in ModuleRole]?: ModuleFactory<R> } = {
  database: createDatabase,
  carousel: createCarousel,
  clipboard: createClipboard,
  imageSave: createImageSave,
  wxPay: createWxPay,
  alipay: createAlipay,
  iap: createIap,
  map: createMap,
  overlayButton: createOverlayButton,
  wechat: createWeChat,
  videoPlayer: createVideoPlayer,
  appUpdate: createAppUpdate,
  scanner: createScanner,
};
