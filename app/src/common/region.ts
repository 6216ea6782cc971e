import { areaList } from '@vant/area-data';
import { CODE } from '@plavenor/domain';

export interface RegionEntry {
  code: string;
  name: string;
}

export interface RecognizedRegion {
  province: RegionEntry;
  city: RegionEntry;
  area?: RegionEntry;
  /** What follows the region names in the text: the detail address. */
  address: string;
}

export type Recognition = { code: typeof CODE.OK; data: RecognizedRegion } | { code: typeof CODE.FAIL; msg: string };

const PROVINCE_SUFFIX = /(壮族自治区|回族自治区|维吾尔自治区|特别行政区|自治区|省|市)$/;
const CITY_SUFFIX = /(自治州|地区|盟|市)$/;
const AREA_SUFFIX = /(自治县|区|县|市|旗)$/;

type Entry = { code: string; name: string; short: string };
const entries = (list: Record<string, string>, suffix: RegExp): Entry[] =>
  Object.entries(list).map(([code, name]) => ({ code, name, short: name.replace(suffix, '') }));

let cache: { provinces: Entry[]; cities: Entry[]; areas: Entry[] } | null = null;
function tables() {
  cache ??= {
    provinces: entries(areaList.province_list, PROVINCE_SUFFIX),
    cities: entries(areaList.city_list, CITY_SUFFIX),
    areas: entries(areaList.county_list, AREA_SUFFIX),
  };
  return cache;
}

/**
 * Finds the entry whose name stands at the start of `text` (after `from`), the full name before the short one,
 * the longest first. Short names count only when they are at least two characters.
 */
function matchAt(text: string, list: Entry[]): { entry: Entry; end: number } | null {
  let best: { entry: Entry; end: number } | null = null;
  for (const e of list) {
    for (const n of [e.name, e.short]) {
      if (n.length < 2 || !text.startsWith(n)) continue;
      if (!best || n.length > best.end) best = { entry: e, end: n.length };
    }
  }
  return best;
}

const region = (e: Entry): RegionEntry => ({ code: e.code, name: e.name });

/**
 * Recognises province, city and district in an address text such as "安徽省合肥市蜀山区怀宁路268号", with the
 * codes of the region picker's data. A text that starts with the city ("合肥市蜀山区…") is recognised too.
 * Answers code 0 with the region and the rest of the text as the detail address, or -1 when no city is found.
 */
export function recognizeRegion(input: string): Recognition {
  const text = String(input ?? '').replace(/\s+/g, '');
  const { provinces, cities, areas } = tables();
  const cityOf = (code: string) => cities.find((c) => c.code === `${code.slice(0, 4)}00`);
  const provinceOf = (code: string) => provinces.find((x) => x.code.slice(0, 2) === code.slice(0, 2));

  /** Province first: its city follows, or its municipality city is implied, or a county it governs directly follows. */
  const byProvince = (): { province: Entry; city: Entry; rest: string; area?: Entry } | null => {
    const p = matchAt(text, provinces);
    if (!p) return null;
    const province = p.entry;
    const rest = text.slice(p.end);
    const pre = province.code.slice(0, 2);
    const own = cities.filter((c) => c.code.startsWith(pre));
    const c = matchAt(rest, own);
    if (c) return { province, city: c.entry, rest: rest.slice(c.end) };
    const a = matchAt(rest, areas.filter((x) => x.code.startsWith(pre)));
    if (a) {
      // A county-level city or district under the province itself ("湖北省仙桃市", "香港特别行政区中西区").
      const city = cityOf(a.entry.code);
      if (city) return { province, city, area: a.entry, rest: rest.slice(a.end) };
    }
    // A municipality: its one city has the province's name, which the text does not repeat.
    if (own.length === 1 || /^(11|12|31|50)/.test(province.code)) return { province, city: own[0], rest };
    return null;
  };
  /** City first ("合肥市蜀山区…", "吉林市船营区…"): the province is the city's own. */
  const byCity = (): { province: Entry; city: Entry; rest: string } | null => {
    const c = matchAt(text, cities);
    const province = c && provinceOf(c.entry.code);
    return c && province ? { province, city: c.entry, rest: text.slice(c.end) } : null;
  };

  const found: { province: Entry; city: Entry; rest: string; area?: Entry } | null = byProvince() ?? byCity();
  if (!found) return { code: CODE.FAIL, msg: '未能识别地址所在地区' };
  const { province, city } = found;
  let { rest, area } = found;
  if (!area) {
    const a = matchAt(rest, areas.filter((x) => x.code.slice(0, 4) === city.code.slice(0, 4)));
    if (a) {
      area = a.entry;
      rest = rest.slice(a.end);
    }
  }
  return { code: CODE.OK, data: { province: region(province), city: region(city), ...(area ? { area: region(area) } : {}), address: rest } };
}

/** The region entries of three codes chosen in the region picker. */
export function regionFromCodes(codes: string[]): { province?: RegionEntry; city?: RegionEntry; area?: RegionEntry } {
  const [p, c, a] = codes;
  const out: { province?: RegionEntry; city?: RegionEntry; area?: RegionEntry } = {};
  if (p && areaList.province_list[p]) out.province = { code: p, name: areaList.province_list[p] };
  if (c && areaList.city_list[c]) out.city = { code: c, name: areaList.city_list[c] };
  if (a && areaList.county_list[a]) out.area = { code: a, name: areaList.county_list[a] };
  return out;
}

/** A map-address value counts as picked when it has its point and its region. */
export function hasPlace(p: { latitude?: unknown; longitude?: unknown; province?: { code?: string }; city?: { code?: string } } | undefined | null): boolean {
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  return !!p && num(p.latitude) && num(p.longitude) && !!p.province?.code && !!p.city?.code;
}

/** A region chosen with the area picker where the map picker is not offered: province and city, and no point. */
export function hasRegionOnly(p: { latitude?: unknown; longitude?: unknown; province?: { code?: string }; city?: { code?: string } } | undefined | null): boolean {
  return !!p && (p.latitude === undefined || p.latitude === null) && (p.longitude === undefined || p.longitude === null) && !!p.province?.code && !!p.city?.code;
}
