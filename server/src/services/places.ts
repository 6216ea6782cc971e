/*
 * Builds one SELECT over places from the optional parts of a query, then reshapes the flat rows
 * into nested province, city and area objects. Conditions and their values are collected in
 * parallel lists, so placeholders and bound values must keep the same order. At most 20 rows come
 * back, and there is no paging.
 */
import type { PlaceInfo } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { likeContains } from '../db/queryForm.ts';
import { prepared } from '../db/statements.ts';

interface PlaceRow {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  district_code: string;
  district_name: string;
  distance: number | null;
}

const LIMIT = 20;
const PLACE_COLUMNS = 'name, address, latitude, longitude, province_code, province_name, city_code, city_name, district_code, district_name';

/** Places the map location picker offers: by keyword (name or address), nearest first when a position comes along. */
export function findPlaces(db: DB, q: { keyword: string; city_code?: string; location?: { latitude: number; longitude: number } | null }): PlaceInfo[] {
  const where: string[] = [];
  const params: unknown[] = [];
  // An empty keyword adds no condition; with no city code either, the WHERE clause is left out
  // entirely.
  if (q.keyword) {
    where.push("(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')");
    params.push(likeContains(q.keyword), likeContains(q.keyword));
  }
  if (q.city_code) {
    where.push('city_code = ?');
    params.push(q.city_code);
  }
  const loc = q.location;
  // These two placeholders precede those in WHERE, so latitude and longitude are bound before the
  // filter values.
  const select = `${PLACE_COLUMNS}, ${loc ? 'distance_km(?, ?, latitude, longitude)' : 'NULL'} AS distance`;
  const order = loc ? 'distance ASC, name ASC' : 'name ASC';
  const rows = prepared(db, `SELECT ${select} FROM places ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order} LIMIT ${LIMIT}`)
    .all(...(loc ? [loc.latitude, loc.longitude] : []), ...params) as PlaceRow[];
  // A null distance leaves the key out; otherwise 1.2345 becomes 1.23.
  return rows.map((r) => ({
    name: r.name,
    address: r.address,
    latitude: r.latitude,
    longitude: r.longitude,
    province: { code: r.province_code, name: r.province_name },
    city: { code: r.city_code, name: r.city_name },
    area: { code: r.district_code, name: r.district_name },
    ...(r.distance === null ? {} : { distance: Math.round(r.distance * 100) / 100 }),
  }));
}
