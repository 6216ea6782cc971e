import type { Statement } from 'better-sqlite3';
import { EARTH_KM } from '@plavenor/domain';
import type { DB } from '../index.ts';
import type { ListSpec } from './types.ts';

export const KM_PER_DEGREE = (EARTH_KM * Math.PI) / 180;

/**
 * The statements of the lists' own SQL texts, prepared once per database. A text depends on the filters and sorts a
 * request names, so the texts kept are bounded: the least recently used goes when there are too many.
 */
export const LIST_STATEMENTS = 500;
const listStatements = new WeakMap<DB, Map<string, Statement>>();
export function listStatement(db: DB, sql: string, value = false): Statement {
  let cache = listStatements.get(db);
  if (!cache) listStatements.set(db, (cache = new Map()));
  const key = value ? `value:${sql}` : sql;
  let stmt = cache.get(key);
  if (stmt) {
    cache.delete(key);
  } else {
    stmt = db.prepare(sql);
    if (value) stmt.pluck();
    if (cache.size >= LIST_STATEMENTS) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, stmt);
  return stmt;
}

/**
 * A LIMIT or OFFSET of a list: written into the SQL while small, for SQLite plans a constant limit of a sorted read
 * much cheaper than a bound one (a bounded sort instead of a full sorter); bound beyond, so that the texts stay few.
 * The values are the engine's own whole numbers, never a request's text.
 */
const INLINE_LIMIT = 1000;
export function limitSql(n: number): { sql: string; params: number[] } {
  return Number.isSafeInteger(n) && n >= 0 && n <= INLINE_LIMIT ? { sql: String(n), params: [] } : { sql: '?', params: [n] };
}

const HALF_RADIAN = Math.PI / 360;
const RADIAN = Math.PI / 180;
const distanceTexts = new WeakMap<object, string>();
/**
 * Great-circle distance in km, in SQL, from the bound point @qlat/@qlng (@qcos = cos of its latitude): the haversine,
 * with the degrees turned into (half) radians by a constant factor; written once per list.
 */
export function distanceSql(point: { lat: string; lng: string }): string {
  let text = distanceTexts.get(point);
  if (text === undefined) distanceTexts.set(point, (text = distanceText(point)));
  return text;
}
function distanceText(point: { lat: string; lng: string; fn?: string }): string {
  const { lat, lng } = point;
  if (point.fn) return `${point.fn}(@qlat, @qlng, ${lat}, ${lng})`;
  return `(${2 * EARTH_KM} * asin(min(1, sqrt(pow(sin((${lat} - @qlat) * ${HALF_RADIAN}), 2) + @qcos * cos(${lat} * ${RADIAN}) * pow(sin((${lng} - @qlng) * ${HALF_RADIAN}), 2)))))`;
}

/** SQL texts that depend only on a list's declaration and the shape of a request, built once per shape. */
const shapeTexts = new WeakMap<ListSpec<any>, Map<string, string>>();
export function shapeText(list: ListSpec<any>, key: string, build: () => string): string {
  let texts = shapeTexts.get(list);
  if (!texts) shapeTexts.set(list, (texts = new Map()));
  let text = texts.get(key);
  if (text === undefined) {
    if (texts.size >= LIST_STATEMENTS) texts.clear();
    texts.set(key, (text = build()));
  }
  return text;
}
