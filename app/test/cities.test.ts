/*
 * Checks the city list, its pinyin table, the index by initial and the search against one another.
 * The area data and the generated table must cover the same codes, and the index must hold as many
 * cities as the list. Fixed names and counts guard the special cases.
 */
import { describe, expect, it } from 'vitest';
import { cities, cityEntries, cityIndex, popularCities, POPULAR_CITY_CODES, searchCities } from '@/common/cities';
import pinyinTable from '@/common/city-pinyin.json';

describe('city list', () => {
  it('holds every city once: no name or code twice, municipalities once, no placeholder rows', () => {
    const list = cities();
    // A Set drops duplicates, so equal sizes mean that no code occurs twice.
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    expect(new Set(list.map((c) => c.name)).size).toBe(list.length);
    for (const name of ['北京市', '上海市', '天津市', '重庆市']) expect(list.filter((c) => c.name === name)).toHaveLength(1);
    expect(list.filter((c) => /^(县|省直辖县|自治区直辖县级行政区划)$/.test(c.name))).toEqual([]);
    // County-level cities that a placeholder row gathered stand on their own, under their province.
    expect(list.find((c) => c.name === '仙桃市')).toMatchObject({ code: '429004', province: { code: '420000', name: '湖北省' } });
    expect(list.find((c) => c.name === '石河子市')?.province.name).toBe('新疆维吾尔自治区');
    expect(list.find((c) => c.code === '340100')).toMatchObject({ name: '合肥市', province: { name: '安徽省' } });
  });

  it('has the pinyin of every city (the generated table matches the area data)', () => {
    // Both sides are sorted, so order does not matter, but a city without pinyin and a leftover
    // table row both fail. A change of the area data therefore needs a new table.
    expect(Object.keys(pinyinTable).sort()).toEqual(cityEntries().map((c) => c.code).sort());
    for (const c of cities()) expect(c.initial, c.name).toMatch(/^[A-Z]$/);
  });

  it('indexes by initial in alphabetical order, with place names read right', () => {
    const index = cityIndex();
    expect(index.map((g) => g.initial)).toEqual([...index.map((g) => g.initial)].sort());
    const under = (name: string) => index.find((g) => g.cities.some((c) => c.name === name))?.initial;
    // Some of these characters have several readings; the place name decides, so 重庆 stands under C
    // and 厦门 under X.
    expect([under('合肥市'), under('重庆市'), under('长沙市'), under('厦门市'), under('蚌埠市'), under('六安市')]).toEqual(['H', 'C', 'C', 'X', 'B', 'L']);
    expect(index.reduce((n, g) => n + g.cities.length, 0)).toBe(cities().length);
  });

  it('offers every popular city', () => {
    // The order counts too, and a popular code that is not in the list fails here.
    expect(popularCities().map((c) => c.code)).toEqual(POPULAR_CITY_CODES);
  });

  // Keywords match by name, full pinyin or initials, whatever the case and the spaces. An empty
  // keyword finds nothing rather than the whole list.
  it.each([
    ['芜湖', ['芜湖市']],
    ['hefei', ['合肥市']],
    ['HF', ['合肥市']],
    ['  wu hu ', ['芜湖市']],
    ['北京', ['北京市']],
    ['zzz', []],
    ['', []],
  ])('search "%s"', (keyword, names) => {
    expect(searchCities(keyword).map((c) => c.name)).toEqual(names);
  });

  it('finds the cities of a province by its name', () => {
    const anhui = searchCities('安徽省');
    expect(anhui.length).toBe(16);
    expect(anhui.every((c) => c.province.name === '安徽省')).toBe(true);
  });
});
