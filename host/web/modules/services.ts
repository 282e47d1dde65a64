// The phone's side of the device modules: services that one page alone cannot be, because they hold
// something for the whole phone (the database files) or draw over all windows (sheets of simulated services).
// A page's module reaches its service by role with a method name and JSON arguments; the service checks them.

import type { Settings } from '../../../app/core/config.ts';
import type { Json, ModuleRole } from '../../../app/core/host.ts';
import { createAlipayService } from './alipay.ts';
import { type AppUpdateSimulation, createAppUpdateService } from './app-update.ts';
import { createDatabaseService } from './db-service.ts';
import { createIapService } from './iap.ts';
import { createMapService, type MapSimulation } from './map-service.ts';
import { createScannerService } from './scanner.ts';
import { createWeChatService } from './wechat.ts';
import { createWxPayService } from './wxpay.ts';

export interface ServiceContext {
  /** A layer over all windows for sheets and pickers. */
  overlay: HTMLElement;
  settings: Settings;
  /** Whether the phone has network (the developer bar switches it). */
  online?(): boolean;
  /** What the developer bar sets for the simulated map service. */
  map?: MapSimulation;
  /** What the developer bar sets for the simulated app-update service. */
  appUpdate?: AppUpdateSimulation;
  /** Puts an element over the named window's page and frames (the scanner's camera view); false without it. */
  placeOverWindow?(window: string, el: HTMLElement): boolean;
}

export interface DeviceService {
  /** `caller` names the window of the page that asks. */
  call(method: string, args: Json[], caller?: { window: string }): Promise<Json>;
}

export type ServiceFactory = (context: ServiceContext) => DeviceService;

export const deviceServices: { [R in ModuleRole]?: ServiceFactory } = {
  database: createDatabaseService,
  wxPay: createWxPayService,
  alipay: createAlipayService,
  iap: createIapService,
  map: createMapService,
  wechat: createWeChatService,
  appUpdate: createAppUpdateService,
  scanner: createScannerService,
};
