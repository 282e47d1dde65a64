// The device modules a page can load, by role. Each factory builds the module for one page; a module that
// needs the phone (a shared database, a sheet over all windows) asks the phone's service of its role through
// `call`. Roles without an entry answer `undefined` from loadModule.

import type { Json, ModuleRole, Modules } from '../../../app/core/host.ts';
import type { PageFacts } from '../protocol.ts';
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
import { createVideoPlayer } from './video-player.ts';
import { createWeChat } from './wechat.ts';
import { createWxPay } from './wxpay.ts';

export interface ModuleContext {
  /** The page's own document and window: a module draws only there. */
  doc: Document;
  win: Window;
  /** Asks the phone's service of a role; answers null when there is none. */
  call(role: ModuleRole, method: string, args: Json[]): Promise<Json>;
  reportError(error: unknown): void;
  facts(): PageFacts;
}

export type ModuleFactory<R extends ModuleRole> = (context: ModuleContext) => Modules[R];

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
