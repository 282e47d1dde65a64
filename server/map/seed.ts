// The simulated map service's data, made deterministically at seed time around every city centre of the city
// list: a grid of named streets with wobble, the blocks between them (built-up, green, one river), and named
// places (communities, shops, buildings) on the streets, each with its address, district and coordinates.

import type { Database } from 'better-sqlite3';
import { generator } from '../seed/index.ts';
import cities from './cities.json' with { type: 'json' };

export interface MapCity {
  name: string;
  province: string;
  districts: string[];
  lat?: number;
  lon?: number;
}

export const MAP_CITIES = cities as MapCity[];
export const HOT_MAP_CITIES = ['武汉市', '北京市', '上海市', '广州市', '深圳市', '成都市', '重庆市'];

const EAST_WEST = [
  '人民路',
  '解放路',
  '建设路',
  '中山路',
  '和平路',
  '新华路',
  '友谊路',
  '光明路',
  '长江路',
  '黄河路',
];
const EAST_WEST_MORE = ['朝阳路', '胜利路', '文化路', '东风路', '青年路', '幸福路', '民主路', '团结路'];
const NORTH_SOUTH = [
  '学府街',
  '迎宾大道',
  '工业大道',
  '滨江大道',
  '花园街',
  '复兴大道',
  '科技大道',
  '春华街',
];
const NORTH_SOUTH_MORE = ['健康街', '育才街', '秋实街', '锦绣大道', '创业大道'];
const COMMUNITY = [
  '阳光',
  '翠苑',
  '锦绣',
  '金色',
  '绿洲',
  '幸福',
  '滨江',
  '紫薇',
  '枫林',
  '丽景',
  '书香',
  '和谐',
];
const COMMUNITY_END = ['小区', '花园', '社区', '家园', '新村', '苑'];
const SHOP = ['惠民', '家乐', '好邻居', '万家', '鲜丰', '便民', '一品', '优选'];
const SHOP_END = ['超市', '生鲜超市', '便利店', '药房', '菜市场'];
const BUILDING = ['国贸', '环球', '世纪', '财富', '金融', '科创', '时代'];
const BUILDING_END = ['大厦', '中心', '广场', '写字楼'];

const round = (v: number) => Math.round(v * 1e6) / 1e6;

export const MAP_SCHEMA = `
CREATE TABLE IF NOT EXISTS map_cities (
  name TEXT PRIMARY KEY,
  province TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS map_places (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL,
  province TEXT NOT NULL,
  district TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS map_places_lat ON map_places (lat, lon);
CREATE VIRTUAL TABLE IF NOT EXISTS map_places_text USING fts5 (name, address, city UNINDEXED, tokenize = 'trigram');
CREATE TABLE IF NOT EXISTS map_features (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  geometry TEXT NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS map_feature_box USING rtree (id, minlon, maxlon, minlat, maxlat);
`;

export const MAP_TABLES = ['map_cities', 'map_places', 'map_places_text', 'map_features', 'map_feature_box'];

type Coord = [lon: number, lat: number];

/**
 * The map's data does not change with the shop's scenario: it is made once per database, when the map service
 * is first asked (a shop that never shows a map does not pay for it).
 */
export function ensureMap(db: Database): void {
  if (db.prepare('SELECT 1 FROM map_cities LIMIT 1').get() !== undefined) return;
  db.transaction(() => seedMap(db))();
}

export function seedMap(db: Database): void {
  const city = db.prepare('INSERT INTO map_cities (name, province, lat, lon) VALUES (?, ?, ?, ?)');
  const place = db.prepare(
    'INSERT INTO map_places (id, city, province, district, name, address, lat, lon) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const placeText = db.prepare(
    'INSERT INTO map_places_text (rowid, name, address, city) VALUES (?, ?, ?, ?)',
  );
  const feature = db.prepare('INSERT INTO map_features (id, kind, name, geometry) VALUES (?, ?, ?, ?)');
  const box = db.prepare(
    'INSERT INTO map_feature_box (id, minlon, maxlon, minlat, maxlat) VALUES (?, ?, ?, ?, ?)',
  );
  let featureId = 0;
  let placeId = 0;
  const addFeature = (kind: string, name: string, type: 'LineString' | 'Polygon', coords: Coord[]) => {
    featureId += 1;
    const lons = coords.map((c) => c[0]);
    const lats = coords.map((c) => c[1]);
    const geometry = type === 'Polygon' ? { type, coordinates: [coords] } : { type, coordinates: coords };
    feature.run(featureId, kind, name, JSON.stringify(geometry));
    box.run(featureId, Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats));
  };

  MAP_CITIES.forEach((c, cityIndex) => {
    if (c.lat === undefined || c.lon === undefined) return;
    city.run(c.name, c.province, c.lat, c.lon);
    const random = generator(7919 * (cityIndex + 1));
    const hot = HOT_MAP_CITIES.includes(c.name);
    const rows = hot ? 12 : 6;
    const cols = hot ? 10 : 6;
    const dLat = 0.0042;
    const dLon = 0.0052;
    const lat0 = c.lat - (rows / 2) * dLat;
    const lon0 = c.lon - (cols / 2) * dLon;
    const ewNames = [...EAST_WEST, ...EAST_WEST_MORE];
    const nsNames = [...NORTH_SOUTH, ...NORTH_SOUTH_MORE];
    // Hot cities keep the common street names first, so that 人民路 is found in each of them.
    const shift = hot ? 0 : Math.floor(random() * 5);
    const ew = (i: number) => ewNames[(i + shift) % ewNames.length]!;
    const ns = (j: number) => nsNames[(j + shift) % nsNames.length]!;
    const wobble = () => (random() - 0.5) * 0.0006;
    // Crossings with a little wobble, shared by the streets and the blocks so that they meet.
    const grid: Coord[][] = [];
    for (let i = 0; i <= rows; i++) {
      grid.push([]);
      for (let j = 0; j <= cols; j++)
        grid[i]!.push([round(lon0 + j * dLon + wobble()), round(lat0 + i * dLat + wobble())]);
    }
    const river = Math.floor(rows * (0.3 + random() * 0.4));
    for (let i = 0; i < rows; i++) {
      for (let j = 0; j < cols; j++) {
        const a = grid[i]![j]!;
        const b = grid[i]![j + 1]!;
        const d = grid[i + 1]![j + 1]!;
        const e = grid[i + 1]![j]!;
        const inset = (p: Coord, q: Coord): Coord => [
          round(p[0] + (q[0] - p[0]) * 0.08),
          round(p[1] + (q[1] - p[1]) * 0.08),
        ];
        const ring: Coord[] = [inset(a, d), inset(b, e), inset(d, a), inset(e, b)];
        ring.push(ring[0]!);
        const kind = i === river ? 'water' : random() < 0.14 ? 'green' : 'block';
        addFeature(
          kind,
          kind === 'green' ? `${COMMUNITY[(i + j) % COMMUNITY.length]}公园` : '',
          'Polygon',
          ring,
        );
      }
    }
    for (let i = 0; i <= rows; i++)
      if (i !== river && i !== river + 1)
        addFeature(i % 3 === 0 ? 'arterial' : 'street', ew(i), 'LineString', grid[i]!);
    for (let j = 0; j <= cols; j++)
      addFeature(
        j % 3 === 0 ? 'arterial' : 'street',
        ns(j),
        'LineString',
        grid.map((r) => r[j]!),
      );

    // Named places along the streets, each with a house number of its street.
    const count = hot ? 48 : 12;
    for (let k = 0; k < count; k++) {
      // The first place of a city stands on its first street.
      const i = k === 0 ? 0 : Math.floor(random() * rows);
      const j = Math.floor(random() * cols);
      const onEastWest = k === 0 || random() < 0.5;
      const street = onEastWest ? ew(i) : ns(j);
      const t = 0.15 + random() * 0.7;
      const from = grid[i]![j]!;
      const lat = round(from[1] + (onEastWest ? 0.0004 : t * dLat));
      const lon = round(from[0] + (onEastWest ? t * dLon : 0.0004));
      const kind = k % 3;
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
      // Endings take turns, so every city has its 小区, 超市 and 大厦.
      const turn = Math.floor(k / 3);
      const name =
        kind === 0
          ? `${pick(COMMUNITY)}${COMMUNITY_END[turn % COMMUNITY_END.length]}`
          : kind === 1
            ? `${pick(SHOP)}${SHOP_END[turn % SHOP_END.length]}(${street}店)`
            : `${pick(BUILDING)}${BUILDING_END[turn % BUILDING_END.length]}`;
      const district = c.districts[(i + j) % c.districts.length] ?? '';
      const address = `${district}${street}${1 + Math.floor(random() * 300)}号`;
      placeId += 1;
      place.run(placeId, c.name, c.province, district, name, address, lat, lon);
      placeText.run(placeId, name, address, c.name);
    }
  });
}
