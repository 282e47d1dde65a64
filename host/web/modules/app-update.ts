// The simulated app-update service. It offers the newest version the shop's server names in its settings
// (`appLatestVersion`, and `appUpdatesClosed` while updates are switched off), or what the developer bar
// sets instead: an update, none, updates closed, or no answer at all.

import type { AppUpdateCheck, AppUpdateModule, Json } from '../../../app/core/host.ts';
import type { DeviceService, ModuleContext, ServiceContext } from './types.ts';

/** Whether dotted version `a` is newer than `b` ("1.10.0" is newer than "1.9.2"). */
export function isNewer(a: string, b: string): boolean {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The page's side: asks the phone's service with the app's own version. */
export function createAppUpdate(context: ModuleContext): AppUpdateModule {
  return {
    async checkUpdate() {
      const answer = await context.call('appUpdate', 'check', [context.facts().system.appVersion]);
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
      const result = answer.result;
      if (result === null || typeof result !== 'object' || Array.isArray(result)) return {};
      return {
        result: {
          update: result.update === true,
          closed: result.closed === true,
          version: typeof result.version === 'string' ? result.version : '',
        },
      } satisfies AppUpdateCheck;
    },
    async installUpdate() {
      const answer = await context.call('appUpdate', 'install', []);
      return {
        status:
          answer !== null && typeof answer === 'object' && !Array.isArray(answer) && answer.status === true,
      };
    },
  };
}

/** The phone's side. */
export function createAppUpdateService(context: ServiceContext): DeviceService {
  const latest = () => context.settings.appLatestVersion.trim();
  return {
    call(method, args): Promise<Json> {
      const mode = context.appUpdate?.mode ?? 'server';
      if (mode === 'silent') return new Promise<Json>(() => undefined);
      if (method === 'install') return Promise.resolve({ status: mode !== 'current' });
      if (method !== 'check') return Promise.resolve(null);
      const own = typeof args[0] === 'string' ? args[0] : '';
      const offered = latest();
      const result =
        mode === 'available'
          ? { update: true, closed: false, version: offered || `${own}.1` }
          : mode === 'current'
            ? { update: false, closed: false, version: own }
            : mode === 'closed'
              ? { update: true, closed: true, version: offered || `${own}.1` }
              : {
                  update: offered !== '' && isNewer(offered, own),
                  closed: context.settings.appUpdatesClosed === 'true',
                  version: offered || own,
                };
      return Promise.resolve({ result });
    },
  };
}
