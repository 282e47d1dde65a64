/*
 * Exercises the map routes through injected requests, without opening a port. One server is shared
 * by the whole suite, and its map is seeded by the first request that reaches the lookups, so the
 * tests only read and do not depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, testServer } from '../test-support.ts';
import { HOT_MAP_CITIES, MAP_CITIES } from './seed.ts';
import { metres } from './service.ts';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});

const get = async (path: string, q: Record<string, string>) => {
  const res = await server.app.inject({ method: 'GET', url: `/dev/map/${path}?${new URLSearchParams(q)}` });
  return res.json();
};
const centre = (name: string) => MAP_CITIES.find((c) => c.name === name)!;

describe('the map service', () => {
  it('finds "小区", "超市" and a street name in every hot city, by Chinese substring', async () => {
    for (const city of HOT_MAP_CITIES) {
      // Seeding guarantees these hits: in a hot city place 0 stands on 人民路 and ends in 小区, and
      // place 1 ends in 超市, whatever the random picks are.
      for (const keyword of ['小区', '超市', '人民路']) {
        const r = await get('search', { city, keyword, pageIndex: '0', pageCapacity: '20' });
        expect(r.status, `${city} ${keyword}`).toBe(true);
        expect(r.results.length, `${city} ${keyword}`).toBeGreaterThan(0);
        expect(r.results.length).toBeLessThanOrEqual(20);
        for (const p of r.results) expect(`${p.name}${p.address}`).toContain(keyword);
      }
    }
  });

  it('takes a keyword as text: "%" and "_" match only themselves', async () => {
    // Unescaped, "%" would match every place in the city and the result would not be empty.
    for (const keyword of ['%', '_', "'", '小区%']) {
      const r = await get('search', { city: '武汉市', keyword, pageIndex: '0', pageCapacity: '20' });
      expect(r).toEqual({ status: true, results: [] });
    }
  });

  it('looks a point up: province, city, district and the places around it, nearest first', async () => {
    const c = centre('武汉市');
    const r = await get('reverse', { lon: String(c.lon), lat: String(c.lat) });
    expect(r).toMatchObject({ status: true, province: '湖北省', city: '武汉市' });
    expect(c.districts).toContain(r.district);
    expect(r.poiList.length).toBeGreaterThan(0);
    const d = r.poiList.map((p: { coord: { lon: number; lat: number } }) =>
      metres({ lon: c.lon!, lat: c.lat! }, p.coord),
    );
    // The copy matters: sort works in place, so sorting d itself would compare the array with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(r.poiList[0]).toEqual({
      name: expect.any(String),
      address: expect.any(String),
      coord: expect.any(Object),
    });
  });

  // The sea point is in range and fails on its distance to every city centre; the other two are
  // refused while their coordinates are parsed.
  it.each([
    ['a point in the sea', { lon: '160', lat: '0' }],
    ['no point', { lon: '', lat: '' }],
    ['a point out of range', { lon: '500', lat: '30' }],
  ])('answers a failure for %s', async (_, q) => {
    expect(await get('reverse', q)).toEqual({ status: false });
  });

  it('gives the centre of a city by name, and fails for a name it does not know', async () => {
    const c = centre('成都市');
    expect(await get('geocode', { city: '成都市', address: '成都市' })).toEqual({
      status: true,
      lon: c.lon,
      lat: c.lat,
    });
    expect(await get('geocode', { city: '市辖区', address: '市辖区' })).toEqual({ status: false });
  });

  it('hands out the base map of an area: blocks, streets and place names', async () => {
    const c = centre('北京市');
    // The window is 0.02 degrees wide, about four grid cells of 0.0052, and well below the route's
    // limit of 0.5.
    const d = 0.01;
    const r = await get('base', {
      w: String(c.lon! - d),
      s: String(c.lat! - d),
      e: String(c.lon! + d),
      n: String(c.lat! + d),
    });
    const kinds = new Set(r.features.map((f: { properties: { kind: string } }) => f.properties.kind));
    expect([...kinds]).toEqual(expect.arrayContaining(['block', 'street', 'place']));
  });
});
