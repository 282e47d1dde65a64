// The phone's side of the simulated map service. It holds what the developer bar sets (the engine failing, the
// location: the browser's geolocation, a preset point or off) and answers location, geocoding, place search and
// the base map from the development server's map service. Without network every lookup fails, as it would.

import type { Json, JsonRecord } from '../../../app/core/host.ts';
import { defaultMapSimulation, PRESET_POINTS } from './map-points.ts';
import { devRoot } from './pay-sheet.ts';
import type { DeviceService, ServiceContext } from './types.ts';

/**
 * Null, arrays and plain values become an empty record, so reading a field of a malformed argument
 * gives undefined instead of throwing.
 */
function record(v: Json | undefined): JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/**
 * NaN, the infinities and non-numbers become empty text, so the query still carries the parameter
 * but without a value.
 */
function num(v: Json | undefined): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Longer text is cut to max characters, not refused, which bounds the query's length.
 */
function str(v: Json | undefined, max = 100): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

const FAILED = { status: false };

export function createMapService(context: ServiceContext): DeviceService {
  const win = context.overlay.ownerDocument.defaultView as Window;
  const root = () => devRoot(context.settings, win.location.href);

  // A network error, an error status and a body that is not JSON all end as FAILED, so the cases
  // below can return the result without a catch of their own.
  const lookup = async (path: string, fields: Record<string, string>): Promise<Json> => {
    // Only an explicit false stops the request; a context without an online function goes on to
    // the fetch.
    if (context.online?.() === false) return FAILED;
    try {
      const response = await win.fetch(`${root()}/dev/map/${path}?${new URLSearchParams(fields)}`);
      if (!response.ok) return FAILED;
      return (await response.json()) as Json;
    } catch {
      return FAILED;
    }
  };

  // Resolves in either case: a refusal or no fix within 10 seconds gives FAILED. A position up to
  // a minute old may be reused.
  const browserLocation = () =>
    new Promise<Json>((resolve) => {
      if (!win.navigator.geolocation) return resolve(FAILED);
      win.navigator.geolocation.getCurrentPosition(
        (p) => resolve({ status: true, lon: p.coords.longitude, lat: p.coords.latitude }),
        () => resolve(FAILED),
        { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 },
      );
    });

  return {
    async call(method, args) {
      // Read on each call, so a changed setting counts from the next call on.
      const sim = context.map ?? defaultMapSimulation();
      const a = record(args[0]);
      switch (method) {
        case 'initEngine':
          return { status: sim.engineWorks };
        case 'locationEnabled':
          // status says the question was answered and enable carries the answer, so 'off' gives
          // status true with enable false.
          return { status: true, enable: sim.location !== 'off' };
        case 'locate': {
          if (sim.location === 'off') return FAILED;
          if (sim.location === 'browser') return browserLocation();
          // Any value besides 'off' and 'browser' is taken as a preset's label; one that matches
          // no preset fails.
          const preset = PRESET_POINTS.find((p) => p.label === sim.location);
          return preset ? { status: true, lon: preset.lon, lat: preset.lat } : FAILED;
        }
        case 'reverse':
          return lookup('reverse', { lon: num(a.lon), lat: num(a.lat) });
        case 'geocode':
          return lookup('geocode', { city: str(a.city), address: str(a.address) });
        case 'search':
          return lookup('search', {
            city: str(a.city),
            keyword: str(a.keyword),
            pageIndex: num(a.pageIndex),
            pageCapacity: num(a.pageCapacity),
          });
        case 'base':
          return lookup('base', { w: num(a.w), s: num(a.s), e: num(a.e), n: num(a.n) });
        default:
          return FAILED;
      }
    },
  };
}
