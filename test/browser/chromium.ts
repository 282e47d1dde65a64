// Finding the system's Chromium, the flags it runs with, and the slow link of the start, in tests and in the
// bench.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { CDPSession } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on the PATH; undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

export const NO_CHROMIUM =
  'No Chromium found: install it (Debian: apt-get install -y chromium), put `chromium` or `chromium-browser` on the PATH, or set CHROMIUM_PATH.';

/** Headless and quiet; without the sandbox only when running as root, where Chromium refuses it. */
export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** A slow mobile link: 150 ms each way, 50 KB/s, nothing from the cache. */
export async function slowLink(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
}
