// The simulated map service beside the shop: reverse lookup of a point (its province, city, district and the
// named places around it, nearest first), keyword search within a city, forward lookup of a city or an
// address, and the base map of an area as GeoJSON (streets, blocks, water, green, place names). Its data is the
// seeded map tables; every statement is prepared with bound values.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from '../database.ts';
import type { AppContext } from '../http.ts';
import { ensureMap } from './seed.ts';

/** Places within this distance of a point are its neighbours. */
const NEAR_METRES = 1500;
/** A point farther than this from every city centre lies outside the service's map. */
const CITY_METRES = 120_000;
/**
 * Applied after sorting by distance, so the nearest places are the ones kept.
 */
const NEAR_LIMIT = 10;
const FEATURE_LIMIT = 4000;

interface PlaceRow {
  id: number;
  city: string;
  province: string;
  district: string;
  name: string;
  address: string;
  lat: number;
  lon: number;
}
interface CityRow {
  name: string;
  province: string;
  lat: number;
  lon: number;
}

/** Distance in metres on the sphere (good enough at city scale). */
export function metres(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  // A degree of longitude shrinks with the cosine of the latitude, taken here at the midpoint:
  // about 111 km at the equator, about 96 km at 30 degrees.
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

/**
 * Merges the query string and the body; the body is read last and wins for a name in both. Values
 * that are not strings or exceed 200 characters are dropped, so callers see them as missing.
 */
function query(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const sources = [req.query, req.body];
  for (const source of sources) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (typeof v === 'string' && v.length <= 200) out[k] = v;
    }
  }
  return out;
}

function coordinate(text: string | undefined, limit: number): number | undefined {
  // Number('') is 0, so without this check a blank value would pass as a real coordinate.
  if (text === undefined || text.trim() === '') return undefined;
  const v = Number(text);
  return Number.isFinite(v) && Math.abs(v) <= limit ? v : undefined;
}

/** "%" and "_" of a keyword match themselves. */
function likePattern(keyword: string): string {
  // The backslash is escaped too, since the search statement declares it as its ESCAPE character:
  // "a_b" becomes "%a\_b%".
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Seeds the map if it is empty, then prepares each statement once for the returned methods to
 * share. The map tables must already exist, because ensureMap reads map_cities before it seeds.
 */
export function createMapLookups(db: Database) {
  ensureMap(db);
  const nearPlaces = db.prepare(
    'SELECT * FROM map_places WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? LIMIT 500',
  );
  const allCities = db.prepare('SELECT name, province, lat, lon FROM map_cities');
  const cityByName = db.prepare('SELECT name, province, lat, lon FROM map_cities WHERE name = ?');
  // The text table's rowid is the place id, which leads back to the full row. Ordering by id keeps
  // successive pages from overlapping.
  const search = db.prepare(
    `SELECT p.* FROM map_places_text t JOIN map_places p ON p.id = t.rowid
     WHERE t.city = ? AND (t.name LIKE ? ESCAPE '\\' OR t.address LIKE ? ESCAPE '\\')
     ORDER BY p.id LIMIT ? OFFSET ?`,
  );
  // Tests for overlap, not containment, so a street that merely crosses the window is included.
  // The values are bound as west, east, south, north.
  const features = db.prepare(
    `SELECT f.kind, f.name, f.geometry FROM map_feature_box b JOIN map_features f ON f.id = b.id
     WHERE b.maxlon >= ? AND b.minlon <= ? AND b.maxlat >= ? AND b.minlat <= ? LIMIT ?`,
  );
  const placesIn = db.prepare(
    'SELECT name, lat, lon FROM map_places WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? LIMIT 400',
  );

  const cities = () => allCities.all() as CityRow[];

  return {
    // The nearest city centre gives the province and city, while the district comes from the
    // nearest place and is empty when none lies within NEAR_METRES.
    reverse(point: { lat: number; lon: number }) {
      const nearest = cities()
        .map((c) => ({ c, d: metres(point, c) }))
        .sort((a, b) => a.d - b.d)[0];
      if (!nearest || nearest.d > CITY_METRES) return { status: false };
      // Degrees for a coarse box that the distance filter then trims to a circle: 1500 / 111000 is
      // about 0.0135 of latitude, widened to about 0.0156 of longitude at 30 degrees. The floor of
      // 0.2 keeps the box finite near the poles.
      const span = NEAR_METRES / 111_000;
      const spanLon = span / Math.max(0.2, Math.cos((point.lat * Math.PI) / 180));
      const places = (
        nearPlaces.all(
          point.lat - span,
          point.lat + span,
          point.lon - spanLon,
          point.lon + spanLon,
        ) as PlaceRow[]
      )
        .map((p) => ({ p, d: metres(point, p) }))
        .filter((x) => x.d <= NEAR_METRES)
        .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
        .slice(0, NEAR_LIMIT)
        .map((x) => x.p);
      return {
        status: true,
        province: nearest.c.province,
        city: nearest.c.name,
        district: places[0]?.district ?? '',
        poiList: places.map((p) => ({ name: p.name, address: p.address, coord: { lat: p.lat, lon: p.lon } })),
      };
    },
    forward(cityName: string, address: string) {
      const city = cityByName.get(cityName) as CityRow | undefined;
      if (!city) return { status: false };
      // An empty address or the city's own name means the centre; other text takes the matching
      // place with the lowest id.
      if (address === '' || address === cityName) return { status: true, lon: city.lon, lat: city.lat };
      const pattern = likePattern(address);
      const hit = search.get(cityName, pattern, pattern, 1, 0) as PlaceRow | undefined;
      return hit ? { status: true, lon: hit.lon, lat: hit.lat } : { status: false };
    },
    search(cityName: string, keyword: string, pageIndex: number, pageSize: number) {
      // An empty keyword would become "%%" and match every place. An unknown city, by contrast,
      // succeeds with no results.
      if (keyword === '') return { status: false };
      const pattern = likePattern(keyword);
      // The page index counts from zero: index 2 with size 20 skips 40 rows.
      const rows = search.all(cityName, pattern, pattern, pageSize, pageIndex * pageSize) as PlaceRow[];
      return {
        status: true,
        results: rows.map((p) => ({ name: p.name, address: p.address, lat: p.lat, lon: p.lon })),
      };
    },
    baseMap(w: number, s: number, e: number, n: number) {
      const rows = features.all(w, e, s, n, FEATURE_LIMIT) as {
        kind: string;
        name: string;
        geometry: string;
      }[];
      // Latitude bounds come first here, unlike in the features call above.
      const labels = placesIn.all(s, n, w, e) as { name: string; lat: number; lon: number }[];
      return {
        type: 'FeatureCollection',
        features: [
          ...rows.map((r) => ({
            type: 'Feature',
            properties: { kind: r.kind, name: r.name },
            geometry: JSON.parse(r.geometry) as unknown,
          })),
          ...labels.map((p) => ({
            type: 'Feature',
            properties: { kind: 'place', name: p.name },
            geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
          })),
        ],
      };
    },
  };
}

/** The map service's routes, below /dev/map. */
export function registerMapService(app: FastifyInstance, ctx: AppContext): void {
  let lookups: ReturnType<typeof createMapLookups> | undefined;
  /** The lookups, made (and the map seeded) on the first request. */
  const map = () => {
    // Nothing is awaited here, so simultaneous requests cannot seed twice. If seeding throws,
    // lookups stays unset and the next request tries again.
    lookups ??= createMapLookups(ctx.db);
    return lookups;
  };
  const noStore = { 'Cache-Control': 'no-store' };

  app.all('/dev/map/reverse', async (req, reply) => {
    const q = query(req);
    const lat = coordinate(q.lat, 90);
    const lon = coordinate(q.lon, 180);
    reply.headers(noStore);
    // Answered before map() is called, so a bad point never triggers the seeding.
    if (lat === undefined || lon === undefined) return { status: false };
    return map().reverse({ lat, lon });
  });

  app.all('/dev/map/geocode', async (req, reply) => {
    const q = query(req);
    reply.headers(noStore);
    return map().forward((q.city ?? '').trim(), (q.address ?? '').trim());
  });

  app.all('/dev/map/search', async (req, reply) => {
    const q = query(req);
    // Text that is no number becomes NaN and falls back to 0; "2.7" gives 2, and the result stays
    // within 0 to 50.
    const pageIndex = Math.max(0, Math.min(50, Math.floor(Number(q.pageIndex ?? 0)) || 0));
    // "0" falls back to 20 because zero is falsy, while "-5" is raised to 1 and "100" lowered to
    // 50.
    const pageSize = Math.max(1, Math.min(50, Math.floor(Number(q.pageCapacity ?? 20)) || 20));
    reply.headers(noStore);
    return map().search((q.city ?? '').trim(), (q.keyword ?? '').trim(), pageIndex, pageSize);
  });

  app.get('/dev/map/base', async (req, reply) => {
    const q = query(req);
    const w = coordinate(q.w, 180);
    const s = coordinate(q.s, 90);
    const e = coordinate(q.e, 180);
    const n = coordinate(q.n, 90);
    // Edges may coincide but not be reversed. The error still carries an empty collection, so its
    // body remains valid GeoJSON.
    if (w === undefined || s === undefined || e === undefined || n === undefined || e < w || n < s)
      return reply.code(400).send({ type: 'FeatureCollection', features: [] });
    // Far zoomed-out views get nothing: the base map is drawn from zoom 12 on.
    if (e - w > 0.5 || n - s > 0.5) return { type: 'FeatureCollection', features: [] };
    // Set after the early returns, so only a real map answer is marked cacheable; the seeded data
    // behind it does not change between requests.
    reply.header('Cache-Control', 'public, max-age=300');
    return map().baseMap(w, s, e, n);
  });
}
