import type { DB } from '../index.ts';
import { preparedValue } from '../statements.ts';
import type { ListSpec, Spatial } from './types.ts';
import { KM_PER_DEGREE, LIST_STATEMENTS, distanceSql, limitSql, listStatement, shapeText } from './sql.ts';
import { rowsOf, type Kept } from './kept.ts';

interface Stats {
  count: number;
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
  at: number;
}
const statsCache = new WeakMap<DB, Map<string, Stats>>();
/**
 * How many points an R*Tree holds and over what area; read again at most once a minute. The area is the union of the
 * boxes of the tree's root node (a 2-dimensional tree: cells of an 8-byte id and four 4-byte big-endian floats).
 */
function pointStats(db: DB, table: string): Stats {
  let cache = statsCache.get(db);
  if (!cache) statsCache.set(db, (cache = new Map()));
  const now = Date.now();
  const hit = cache.get(table);
  if (hit && now - hit.at < 60_000) return hit;
  const count = preparedValue(db, `SELECT COUNT(*) FROM ${table}_rowid`).get() as number;
  const root = preparedValue(db, `SELECT data FROM ${table}_node WHERE nodeno = 1`).get() as Buffer | undefined;
  const stats = { count, minLat: 0, maxLat: 0, minLng: 0, maxLng: 0, at: now };
  if (root && root.length >= 4) {
    const cells = root.readUInt16BE(2);
    let [a, b, c, d] = [Infinity, -Infinity, Infinity, -Infinity];
    for (let i = 0; i < cells && 4 + (i + 1) * 24 <= root.length; i++) {
      const at = 4 + i * 24 + 8;
      a = Math.min(a, root.readFloatBE(at));
      b = Math.max(b, root.readFloatBE(at + 4));
      c = Math.min(c, root.readFloatBE(at + 8));
      d = Math.max(d, root.readFloatBE(at + 12));
    }
    if (Number.isFinite(a) && Number.isFinite(c)) Object.assign(stats, { minLat: a, maxLat: b, minLng: c, maxLng: d });
  }
  cache.set(table, stats);
  return stats;
}
const radiusHints = new WeakMap<DB, Map<string, number>>();

interface Near {
  row_id: number;
  distance: number;
}
interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The nearest `want` of the rows of two rounds, each in the list's order. Rows of the two at the same distance are put
 * in the list's order by SQL, as only the list's own expressions know how its ties break.
 */
function merged(db: DB, list: ListSpec<any>, row: string, order: string[], before: Near[], ring: Near[], want: number): Near[] {
  if (!ring.length) return before;
  const all = [...before, ...ring].sort((a, b) => a.distance - b.distance);
  const inRing = new Set(ring.map((r) => r.row_id));
  for (let i = 0; i < Math.min(all.length, want); ) {
    let j = i + 1;
    while (j < all.length && all[j].distance === all[i].distance) j++;
    const tie = all.slice(i, j);
    if (tie.some((t) => inRing.has(t.row_id)) && tie.some((t) => !inRing.has(t.row_id))) {
      const sql = `SELECT ${row} AS row_id FROM ${list.from} WHERE ${row} IN (${tie.map(() => '?').join(', ')}) ORDER BY ${order.slice(1).join(', ')}`;
      const ordered = (listStatement(db, sql, true).all(...tie.map((t) => t.row_id)) as number[]).map((id) => tie.find((t) => t.row_id === id)!);
      all.splice(i, tie.length, ...ordered);
    }
    i = j;
  }
  return all.slice(0, want);
}

/**
 * The first `want` rows nearest to the point, read from the R*Tree in a box that starts from the point density (or
 * where the last list of this shape ended) and grows until it holds `want` rows all nearer than the box's half-width,
 * so that no row outside it can come earlier. Only rowids and distances are sorted, each distance computed once; the
 * page's rows are read after, by rowid. Answers null when the rows with a point run out, so that the plain query adds
 * the rows without one.
 */
export function nearest<Row>(
  db: DB,
  list: ListSpec<Row>,
  spatial: Spatial,
  where: string[],
  params: unknown[],
  order: string[],
  named: { qlat: number; qlng: number; qcos: number },
  want: number,
  offset: number,
  keep: Kept | undefined,
): { rows: Row[]; hasMore: boolean } | null {
  const { from, rtree, table, row } = spatial;
  const box = `${rtree}.min_lat <= @maxLat AND ${rtree}.max_lat >= @minLat AND ${rtree}.min_lng <= @maxLng AND ${rtree}.max_lng >= @minLng`;
  // A later round reads only the ring around the box read before: the rows that do not touch it.
  const ring = `NOT (${rtree}.min_lat <= @inMaxLat AND ${rtree}.max_lat >= @inMinLat AND ${rtree}.min_lng <= @inMaxLng AND ${rtree}.max_lng >= @inMinLng)`;
  // Every row in the tree has a point: the distance alone leads the order.
  const lim = limitSql(want);
  const shape = `${from}\u0000${where.join(' AND ')}\u0000${order.join(', ')}\u0000${lim.sql}`;
  const ids = (area: string) =>
    `SELECT ${row} AS row_id, ${distanceSql(list.point!)} AS distance FROM ${from} WHERE ${[area, ...where].join(' AND ')} ORDER BY distance ASC, ${order.slice(1).join(', ')} LIMIT ${lim.sql}`;
  const sql = shapeText(list, `box\u0000${shape}`, () => ids(box));

  const stats = pointStats(db, table);
  const area = Math.max(1, (stats.maxLat - stats.minLat) * KM_PER_DEGREE * (stats.maxLng - stats.minLng) * KM_PER_DEGREE * Math.max(0.1, named.qcos));
  const base = Math.max(0.05, Math.sqrt((want * area) / (4 * Math.max(1, stats.count))));
  let hints = radiusHints.get(db);
  if (!hints) radiusHints.set(db, (hints = new Map()));
  let r = base * (hints.get(sql) ?? 1);
  let found: Near[] | null = null;
  // Walk outward: each round reads the ring beyond the last box, and the rows read so far keep the nearest `want`.
  let seen: Near[] = [];
  let inner: Bounds | null = null;
  for (let round = 0; round < 40 && !found; round++) {
    const dLat = (r / KM_PER_DEGREE) * 1.01;
    const maxAbsLat = Math.min(89.9, Math.abs(named.qlat) + dLat);
    const dLng = ((r / KM_PER_DEGREE) * 1.01) / Math.cos((maxAbsLat * Math.PI) / 180);
    const whole = named.qlat - dLat <= -90 || named.qlat + dLat >= 90 || named.qlng - dLng <= -180 || named.qlng + dLng >= 180;
    const bounds: Bounds = whole
      ? { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 }
      : { minLat: named.qlat - dLat, maxLat: named.qlat + dLat, minLng: named.qlng - dLng, maxLng: named.qlng + dLng };
    const read = inner
      ? (listStatement(db, shapeText(list, `ring\u0000${shape}`, () => ids(`${box} AND ${ring}`))).all(
          { ...named, ...bounds, inMinLat: inner.minLat, inMaxLat: inner.maxLat, inMinLng: inner.minLng, inMaxLng: inner.maxLng },
          ...params,
          ...lim.params,
        ) as Near[])
      : (listStatement(db, sql).all({ ...named, ...bounds }, ...params, ...lim.params) as Near[]);
    seen = inner ? merged(db, list, row, order, seen, read, want) : read;
    inner = bounds;
    if (seen.length >= want) {
      const last = seen[want - 1].distance;
      if (whole || last <= r) found = seen;
      // A box as wide as the last of these rows is far holds every row nearer than it: the next round is the last.
      else r = last * 1.001 + 1e-6;
    } else if (whole) {
      return null;
    } else {
      // Grow by what the density seen so far asks for, at least by a quarter and at most fourfold.
      r *= seen.length ? Math.min(4, Math.max(1.25, Math.sqrt(want / seen.length) * 1.15)) : 2;
    }
  }
  if (!found) return null;
  // The next list of this shape starts about as wide as this one needed.
  if (hints.size >= LIST_STATEMENTS && !hints.has(sql)) hints.delete(hints.keys().next().value!);
  hints.set(sql, Math.max(0.05, (found[want - 1].distance * 1.05) / base));
  // The last of `want` rows only tells that there is a next page.
  return { rows: rowsOf(db, list, row, found.slice(offset, want - 1), keep) as Row[], hasMore: true };
}
