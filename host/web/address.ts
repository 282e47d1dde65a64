// The phone's starting state as its address gives it; read before the developer bar, which comes later, is there.

import type { SystemType } from './device.ts';
import { isSafePagePath } from './paths.ts';

export interface PhoneAddress {
  system: SystemType;
  safeTop: number;
  safeBottom: number;
  online: boolean;
  /** The page the start window opens: the phone's own start page unless told otherwise. */
  start: string;
}

/**
 * Reads the phone's starting state from its address: `?system=android&safeTop=44&safeBottom=34&network=off`,
 * and `start=<page path>` for a start window on another page (the browser tests' probe pages).
 */
export function readAddress(search: string): PhoneAddress {
  const q = new URLSearchParams(search);
  const inset = (name: string, fallback: number) => {
    const v = Number(q.get(name));
    return q.has(name) && Number.isFinite(v) && v >= 0 ? Math.min(Math.round(v), 100) : fallback;
  };
  const system = q.get('system') === 'android' ? 'android' : 'ios';
  return {
    system,
    safeTop: inset('safeTop', system === 'ios' ? 20 : 24),
    safeBottom: inset('safeBottom', 0),
    online: q.get('network') !== 'off',
    start: isSafePagePath(q.get('start') ?? '') ? q.get('start')! : 'root',
  };
}
