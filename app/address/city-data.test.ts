/*
 * Pins the built-in city table to fixed figures and names, so that an accidental edit of the data
 * shows up. The city list builds its element ids from the table's ids and its index bar from the
 * letters, so unique ids and matching letter order matter beyond this file.
 */
import { describe, expect, it } from 'vitest';
import { bmapCityData } from './city-data.ts';

/**
 * The counts add up to 340, the same total the id check below expects.
 */
const COUNTS: Record<string, number> = {
  A: 10,
  B: 17,
  C: 19,
  D: 14,
  E: 3,
  F: 7,
  G: 32,
  H: 35,
  K: 5,
  L: 26,
  M: 6,
  N: 12,
  P: 7,
  Q: 12,
  R: 2,
  S: 38,
  T: 14,
  W: 14,
  X: 20,
  Y: 25,
  Z: 22,
};
const group = (letter: string) => bmapCityData.citydata.find((g) => g.pinyin === letter)!.children;
const names = (letter: string) => group(letter).map((c) => c.name);

describe('the city table', () => {
  it('has the 7 hot cities, 21 letters and 340 entries with unique ids in 3232..6471', () => {
    expect(bmapCityData.hostData).toEqual([
      '武汉市',
      '北京市',
      '上海市',
      '广州市',
      '深圳市',
      '成都市',
      '重庆市',
    ]);
    expect(bmapCityData.pdata.join('')).toBe('ABCDEFGHKLMNPQRSTWXYZ');
    expect(bmapCityData.citydata.map((g) => g.pinyin)).toEqual(bmapCityData.pdata);
    expect(Object.fromEntries(bmapCityData.citydata.map((g) => [g.pinyin, g.children.length]))).toEqual(
      COUNTS,
    );
    const ids = bmapCityData.citydata.flatMap((g) => g.children.map((c) => c.id));
    // A set drops repeats, so 340 distinct ids for 340 entries means that no id occurs twice.
    expect(new Set(ids).size).toBe(340);
    expect(Math.min(...ids)).toBe(3232);
    expect(Math.max(...ids)).toBe(6471);
  });

  it('orders each group by id, except W where 武汉市 (4940) stands first', () => {
    for (const g of bmapCityData.citydata) {
      const ids = g.children.map((c) => c.id).slice(g.pinyin === 'W' ? 1 : 0);
      // The copy is needed because sort works in place; without it the array would be compared
      // with itself and pass in any order.
      expect(ids, g.pinyin).toEqual([...ids].sort((a, b) => a - b));
    }
    expect(group('W')[0]).toEqual({ name: '武汉市', id: 4940 });
  });

  it('keeps the particulars of the shop table', () => {
    // These three names are read with a J, a letter the table lacks; they stand under G.
    expect(names('G').slice(0, 3)).toEqual(['晋城市', '晋中市', '锦州市']);
    expect(names('G')).toContain('广州市');
    const s = names('S');
    // Names repeat within a group, so an entry can be told apart by its id but not by its name.
    expect(s.filter((n) => n === '市辖区')).toHaveLength(4);
    expect(s.filter((n) => n === '市辖县')).toHaveLength(4);
    expect(s.filter((n) => n === '省直辖县级行政单位')).toHaveLength(3);
    expect(names('Z').at(-1)).toBe('自治区直辖县级行政单位');
    const all = bmapCityData.citydata.flatMap((g) => g.children.map((c) => c.name));
    for (const absent of ['北京市', '上海市', '重庆市', '天津市']) expect(all).not.toContain(absent);
    expect(all).toEqual(expect.arrayContaining(['巢湖市', '襄樊市', '毕节地区', '莱芜市']));
  });
});
