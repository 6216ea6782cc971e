import { areaList } from '@vant/area-data';
import pinyinTable from './city-pinyin.json';

/** A city as the city-select page hands it back. */
export interface CityRecord {
  name: string;
  code: string;
  province: { name: string; code: string };
}

export interface CityEntry extends CityRecord {
  /** Syllables of the name, lower case, separated by spaces ("he fei shi"). */
  pinyin: string;
  /** Upper-case first letter of the pinyin: the index the city stands under. */
  initial: string;
}

/** Placeholder rows of the area data that are no city: the county-level cities they gather stand on their own. */
const GATHERING = /^(省直辖县|自治区直辖县级行政区划)$/;
/** Counties that stand for a city of their own under a gathering row. */
const CITY_LEVEL = /(市|林区)$/;

/**
 * Every city of the area data, once: the municipalities once (their "县" row is no city), and the county-level
 * cities under a province directly in place of the placeholder row that gathers them.
 */
export function cityEntries(): CityRecord[] {
  const provinceOf = (code: string) => {
    const p = `${code.slice(0, 2)}0000`;
    return { code: p, name: areaList.province_list[p] ?? '' };
  };
  const out: CityRecord[] = [];
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (GATHERING.test(name)) {
      for (const [c, n] of Object.entries(areaList.county_list)) {
        if (c.slice(0, 4) === code.slice(0, 4) && CITY_LEVEL.test(n)) out.push({ code: c, name: n, province: provinceOf(c) });
      }
      continue;
    }
    // A municipality's second row ("县" of 重庆市) holds its counties, not a city.
    if (name === '县') continue;
    out.push({ code, name, province: provinceOf(code) });
  }
  return out;
}

const table = pinyinTable as Record<string, string>;

let cache: CityEntry[] | null = null;
/** The cities with their pinyin, in the order of the index: by pinyin, then by name. */
export function cities(): CityEntry[] {
  cache ??= cityEntries()
    .map((c) => {
      const pinyin = table[c.code] ?? '';
      return { ...c, pinyin, initial: (pinyin[0] ?? '#').toUpperCase() };
    })
    .sort((a, b) => (a.pinyin === b.pinyin ? a.name.localeCompare(b.name, 'zh') : a.pinyin < b.pinyin ? -1 : 1));
  return cache;
}

/** The cities under each initial, in alphabetical order. */
export function cityIndex(list: CityEntry[] = cities()): { initial: string; cities: CityEntry[] }[] {
  const groups = new Map<string, CityEntry[]>();
  for (const c of list) {
    const g = groups.get(c.initial);
    if (g) g.push(c);
    else groups.set(c.initial, [c]);
  }
  return [...groups.keys()].sort().map((initial) => ({ initial, cities: groups.get(initial)! }));
}

/** Popular cities, shown first; the demo city among them. */
export const POPULAR_CITY_CODES = ['110100', '310100', '440100', '440300', '330100', '320100', '340100', '420100', '510100', '500100', '610100', '120100'];

export function popularCities(): CityEntry[] {
  const byCode = new Map(cities().map((c) => [c.code, c]));
  return POPULAR_CITY_CODES.map((code) => byCode.get(code)).filter((c): c is CityEntry => !!c);
}

export function findCity(code: string): CityEntry | undefined {
  return cities().find((c) => c.code === code);
}

/**
 * Cities whose name holds the keyword, or whose pinyin starts with it (typed whole, "hefei", or by initials,
 * "hf"); a province's name finds its cities.
 */
export function searchCities(keyword: string): CityEntry[] {
  const k = keyword.trim().toLowerCase().replace(/\s+/g, '');
  if (!k) return [];
  return cities().filter((c) => {
    if (c.name.includes(k) || c.province.name.includes(k)) return true;
    if (!/^[a-z]+$/.test(k)) return false;
    const syllables = c.pinyin.split(' ');
    return syllables.join('').startsWith(k) || syllables.map((s) => s[0]).join('').startsWith(k);
  });
}
