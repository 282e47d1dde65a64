// The phone's side of the device modules: services that one page alone cannot be, because they hold
// something for the whole phone (the database files) or draw over all windows (sheets of simulated services).
// A page's module reaches its service by role with a method name and JSON arguments; the service checks them.

import type { ModuleRole } from '../../../app/core/host.ts';
import { createAlipayService } from './alipay.ts';
import { createAppUpdateService } from './app-update.ts';
import { createDatabaseService } from './db-service.ts';
import { createIapService } from './iap.ts';
import { createMapService } from './map-service.ts';
import { createScannerService } from './scanner.ts';
import type { ServiceFactory } from './types.ts';
import { createWeChatService } from './wechat.ts';
import { createWxPayService } from './wxpay.ts';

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
