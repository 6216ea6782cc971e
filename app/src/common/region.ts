import { areaList } from '@vant/area-data';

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

export type Recognition = { code: 0; data: RecognizedRegion } | { code: -1; msg: string };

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
  let rest = text;
  let province: Entry | undefined;
  let city: Entry | undefined;

  const p = matchAt(rest, provinces);
  if (p) {
    province = p.entry;
    rest = rest.slice(p.end);
    const pre = province.code.slice(0, 2);
    const own = cities.filter((c) => c.code.startsWith(pre));
    const c = matchAt(rest, own);
    if (c) {
      city = c.entry;
      rest = rest.slice(c.end);
    } else if (own.length === 1 || /^(11|12|31|50)/.test(province.code)) {
      // A municipality: its one city has the province's name, which the text does not repeat.
      city = own[0];
    }
  } else {
    const c = matchAt(rest, cities);
    if (c) {
      city = c.entry;
      rest = rest.slice(c.end);
      province = provinces.find((x) => x.code.slice(0, 2) === city!.code.slice(0, 2));
    }
  }
  if (!province || !city) return { code: -1, msg: '未能识别地址所在地区' };

  const a = matchAt(rest, areas.filter((x) => x.code.slice(0, 4) === city!.code.slice(0, 4)));
  let area: Entry | undefined;
  if (a) {
    area = a.entry;
    rest = rest.slice(a.end);
  }
  return { code: 0, data: { province: region(province), city: region(city), ...(area ? { area: region(area) } : {}), address: rest } };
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
