// The map module of a page: the engine, location and lookups go to the phone's map service; the map view is
// drawn in the page's own document (loaded on the first opening, so pages without a map do not carry it).
// Answers are checked here, so the page receives exactly the documented shapes.

import type {
  Json,
  JsonRecord,
  MapModule,
  MapPoi,
  MapPoint,
  MapReverse,
  MapSearchResult,
} from '../../../app/core/host.ts';
import type { MapView } from './map-view.ts';
import type { ModuleContext } from './types.ts';

function record(v: Json | undefined): JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
}
const ok = (r: JsonRecord) => r.status === true;
/**
 * Gives undefined and not 0 for a bad value, so that a real coordinate of 0 still counts as one.
 */
const num = (v: Json | undefined): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const str = (v: Json | undefined): string => (typeof v === 'string' ? v : '');

/**
 * Success needs status true and both coordinates: an answer with status true and only lon becomes
 * a plain failure, never half a point.
 */
function point(r: JsonRecord): { status: boolean; lon?: number; lat?: number } {
  const lon = num(r.lon);
  const lat = num(r.lat);
  return ok(r) && lon !== undefined && lat !== undefined ? { status: true, lon, lat } : { status: false };
}

/**
 * An entry without two usable coordinates is dropped, since it could not be placed on a map; a
 * missing name or address only becomes empty text. Three entries of which one lacks lat give a
 * list of two.
 */
function pois(v: Json | undefined): MapPoi[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((item) => {
    const p = record(item);
    const c = record(p.coord);
    const lon = num(c.lon);
    const lat = num(c.lat);
    return lon === undefined || lat === undefined
      ? []
      : [{ name: str(p.name), address: str(p.address), coord: { lon, lat } }];
  });
}

/**
 * Keeps the same rule as pois, but a search result carries lon and lat on itself instead of under
 * coord.
 */
function results(v: Json | undefined): MapSearchResult[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((item) => {
    const p = record(item);
    const lon = num(p.lon);
    const lat = num(p.lat);
    return lon === undefined || lat === undefined
      ? []
      : [{ name: str(p.name), address: str(p.address), lon, lat }];
  });
}

export function createMap(context: ModuleContext): MapModule {
  // An answer that is not an object becomes an empty record, which ok then reads as a failure. A
  // rejected call is not caught here and reaches the caller.
  const ask = async (method: string, arg: JsonRecord = {}) =>
    record(await context.call('map', method, [arg]));
  // The order of calls matters: initEngine reads agreed, and open reads started.
  const state = { agreed: false, started: false };
  let view: MapView | undefined;
  // Held here and not in the view, so a page can subscribe before the map opens and stays
  // subscribed when open replaces one view with another.
  const listeners = new Set<(event: { status: boolean }) => void>();

  const changed = () => {
    // Goes through a copy, so a callback that subscribes or unsubscribes does not change the round
    // under way. One that throws is reported and the others are still called.
    for (const cb of [...listeners]) {
      try {
        cb({ status: true });
      } catch (e) {
        context.reportError(e);
      }
    }
  };

  return {
    setAgreePrivacy(agree) {
      state.agreed = agree === true;
    },
    async initEngine() {
      // Without agreement the phone is not asked at all. The result is assigned either way, so a
      // failed attempt also undoes an earlier success.
      state.started = state.agreed && ok(await ask('initEngine'));
      return { status: state.started };
    },
    async locationServiceEnabled() {
      const r = await ask('locationEnabled');
      return { status: ok(r), enable: r.enable === true };
    },
    async getLocation(options) {
      // A filter that is missing or not numeric turns into NaN and is sent as 0.
      return point(
        await ask('locate', {
          accuracy: String(options.accuracy),
          autoStop: options.autoStop === true,
          filter: Number(options.filter) || 0,
        }),
      );
    },
    async getNameFromCoords(p: MapPoint): Promise<MapReverse> {
      const r = await ask('reverse', { lon: p.lon, lat: p.lat });
      if (!ok(r)) return { status: false };
      return {
        status: true,
        province: str(r.province),
        city: str(r.city),
        district: str(r.district),
        poiList: pois(r.poiList),
      };
    },
    async getCoordsFromName(options) {
      return point(await ask('geocode', { city: String(options.city), address: String(options.address) }));
    },
    async searchInCity(options) {
      const r = await ask('search', {
        city: String(options.city),
        keyword: String(options.keyword),
        pageIndex: options.pageIndex,
        pageCapacity: options.pageCapacity,
      });
      // A search that finds nothing is still a success, with an empty list; only a failed status
      // leaves results out.
      return ok(r) ? { status: true, results: results(r.results) } : { status: false };
    },
    async open(options) {
      if (!state.started) return { status: false };
      try {
        const { createMapView } = await import('./map-view.ts');
        // Closed only once the import has succeeded, so failing to get the view's code leaves the
        // map already open in place. The listeners are kept, unlike in close below.
        view?.close();
        // The view has no access to the phone itself: moves come back through changed, and base
        // map requests go out through ask with the box as their argument.
        view = createMapView(context, options, changed, (bbox) => ask('base', bbox));
        return { status: true };
      } catch (e) {
        context.reportError(e);
        return { status: false };
      }
    },
    setCenter(options) {
      // Does nothing while no map is open.
      view?.setCenter(options.coords, options.animation === true);
    },
    async getCenter() {
      const c = view?.center();
      return c ? { status: true, lon: c.lon, lat: c.lat } : { status: false };
    },
    onViewChange(callback) {
      listeners.add(callback);
      return () => {
        listeners.delete(callback);
      };
    },
    close() {
      // The view goes first, which takes off its move handler; the subscriptions end with it, so a
      // page that opens the map again has to subscribe anew.
      view?.close();
      view = undefined;
      listeners.clear();
    },
  };
}
