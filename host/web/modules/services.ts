// The phone's side of the device modules: services that one page alone cannot be, because they hold
// something for the whole phone (the database files) or draw over all windows (sheets of simulated services).
// A page's module reaches its service by role with a method name and JSON arguments; the service checks them.
// A service's code comes with the first call of its role; a call whose code cannot be had fails as a call
// the service refused does (the phone answers it `{ ok: false }`), and the next call asks for the code again.

import type { Json, ModuleRole } from '../../../app/core/host.ts';
import type { ScannerInput } from './scanner.ts';
import type { DeviceService, ServiceContext, ServiceFactory } from './types.ts';

/** The service's front: its code is fetched and the service made on the first call, once for the phone. */
function lazyService<S extends DeviceService>(
  load: () => Promise<(context: ServiceContext) => S>,
): (context: ServiceContext) => DeviceService & { made(): S | undefined; coming(): Promise<S> } {
  return (context) => {
    let made: S | undefined;
    let coming: Promise<S> | undefined;
    const fetchCode = (): Promise<S> => {
      coming ??= load().then(
        (factory) => {
          made = factory(context);
          return made;
        },
        (e: unknown) => {
          coming = undefined;
          throw e;
        },
      );
      return coming;
    };
    return {
      call: async (method: string, args: Json[], caller?: { window: string }) =>
        (made ?? (await fetchCode())).call(method, args, caller),
      made: () => made,
      coming: fetchCode,
    };
  };
}

const scannerService = lazyService(() => import('./scanner.ts').then((m) => m.createScannerService));

/** The scanner's service also takes the developer bar's inputs; a typed text finds no open view before it came. */
function lazyScanner(context: ServiceContext): DeviceService & ScannerInput {
  const front = scannerService(context);
  return {
    call: front.call,
    picture: async (file) => (await front.coming()).picture(file),
    text: (value) => front.made()?.text(value) ?? false,
  };
}

export const deviceServices: { [R in ModuleRole]?: ServiceFactory } = {
  database: lazyService(() => import('./db-service.ts').then((m) => m.createDatabaseService)),
  wxPay: lazyService(() => import('./wxpay.ts').then((m) => m.createWxPayService)),
  alipay: lazyService(() => import('./alipay.ts').then((m) => m.createAlipayService)),
  iap: lazyService(() => import('./iap.ts').then((m) => m.createIapService)),
  map: lazyService(() => import('./map-service.ts').then((m) => m.createMapService)),
  wechat: lazyService(() => import('./wechat.ts').then((m) => m.createWeChatService)),
  appUpdate: lazyService(() => import('./app-update.ts').then((m) => m.createAppUpdateService)),
  scanner: lazyScanner,
};
