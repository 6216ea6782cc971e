import { CODE, type PageResult, type QueryForm } from '@plavenor/domain';
import type { DB } from './index.ts';
import type { Statement } from 'better-sqlite3';
import { preparedValue } from './statements.ts';
import { OpError } from '../errors.ts';

export type MatchMode = '=' | '%%' | '[]';

/**
 * The text index of a "%%" column: an FTS5 table with the trigram tokenizer (keywords of three characters and more)
 * and a table of lower-cased two-character grams (gram, id) for shorter keywords. Both hold the row's rowid.
 * The index only narrows the rows; the LIKE test of the column still decides, so the answer is that of a scan.
 */
export interface KeywordIndex {
  fts: string;
  ftsColumn: string;
  grams?: string;
  /** The row's rowid in the list's FROM, e.g. "c.rowid". */
  rowid: string;
}

export interface ColumnSpec {
  sql: string;
  modes?: MatchMode[];
  keyword?: KeywordIndex;
  /** Builds the condition itself (for a value that needs a lookup first); answers null to leave the column open. */
  where?: (db: DB, value: string | number) => { sql: string; params: unknown[] } | null;
}

/**
 * What a list operation accepts from a queryForm. Only the keys and sort names declared here ever reach SQL,
 * and only as the expressions given here; every value is a bound parameter.
 */
export interface ListSpec<Row = Record<string, unknown>> {
  /** FROM clause with joins, e.g. "companies c". */
  from: string;
  /** Select list, e.g. "c.*". */
  select: string;
  /** Fixed conditions of the operation (owner, visibility), with their parameters. */
  scope?: { sql: string; params?: unknown[] }[];
  /** columns[].key → SQL expression (and the modes it accepts; all by default). */
  columns: Record<string, string | ColumnSpec>;
  /** sortRule[].name → SQL expression. "distance" is available whenever `point` is given. */
  sorts: Record<string, string>;
  /**
   * Latitude and longitude expressions of each row, for `distance`; with `fn`, the registered SQL function
   * (lat1, lng1, lat2, lng2) → km that measures it (from the asked point to the row), in place of the SQL expression.
   */
  point?: { lat: string; lng: string; fn?: string };
  /**
   * Nearest first through an R*Tree of the points (columns min_lat, max_lat, min_lng, max_lng): `from` reads the
   * R*Tree first (`rtree` is its alias there) and joins the list's tables by CROSS JOIN; `table` is its name;
   * `row` is the rowid of a list row (in `from` and in the list's own FROM), by which the page's rows are read.
   * A function chooses by the request's "=" filters (an R*Tree of some rows only), or answers none.
   */
  spatial?: Spatial | ((filters: Record<string, unknown>) => Spatial | undefined);
  /**
   * Appended to every ORDER BY so that pages are stable, e.g. "c._id ASC"; or a function of the direction of the
   * last sort applied, so that a rowid tie-break runs the way of the index that serves the sort ("i.rowid " + dir).
   */
  tieBreak: string | ((dir: 'ASC' | 'DESC') => string);
  defaultPageSize?: number;
  maxPageSize?: number;
  /** Count every matching row, for a list whose total is shown (small lists through an index); else see COUNT_CAP. */
  exactTotal?: boolean;
  mapRow?: (row: Record<string, unknown>) => Row;
  /**
   * The list reads only tables whose every change moves `row_versions` on (companies and items): it then keeps its
   * totals, and the rows its nearest-first pages mapped (by rowid), until the versions move. `mapRow` must give a
   * row's distance as its own `distance`, as the page adds it to a kept row.
   */
  versioned?: boolean;
}

/** An R*Tree that a list reads first for nearest-first pages (see `ListSpec.spatial`). */
export interface Spatial {
  from: string;
  rtree: string;
  table: string;
  row: string;
}

/** Totals are counted exactly up to this many rows (and always beyond the page asked); `hasMore` is always exact. */
export const COUNT_CAP = 200;
/** A keyword whose index holds fewer candidates than this drives the query from the index. */
const SELECTIVE = 1000;
const EARTH_KM = 6371.0088;
const KM_PER_DEGREE = (EARTH_KM * Math.PI) / 180;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** Escapes LIKE wildcards so that a value matches as typed. */
export function likeContains(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function scalar(v: unknown, key: string): string | number {
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new OpError(`查询条件 ${key} 的值不正确`, CODE.BAD_INPUT);
}

/**
 * The statements of the lists' own SQL texts, prepared once per database. A text depends on the filters and sorts a
 * request names, so the texts kept are bounded: the least recently used goes when there are too many.
 */
const LIST_STATEMENTS = 500;
const listStatements = new WeakMap<DB, Map<string, Statement>>();
function listStatement(db: DB, sql: string, value = false): Statement {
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
function limitSql(n: number): { sql: string; params: number[] } {
  return Number.isSafeInteger(n) && n >= 0 && n <= INLINE_LIMIT ? { sql: String(n), params: [] } : { sql: '?', params: [n] };
}

const HALF_RADIAN = Math.PI / 360;
const RADIAN = Math.PI / 180;
const distanceTexts = new WeakMap<object, string>();
/**
 * Great-circle distance in km, in SQL, from the bound point @qlat/@qlng (@qcos = cos of its latitude): the haversine,
 * with the degrees turned into (half) radians by a constant factor; written once per list.
 */
function distanceSql(point: { lat: string; lng: string }): string {
  let text = distanceTexts.get(point);
  if (text === undefined) distanceTexts.set(point, (text = distanceText(point)));
  return text;
}
function distanceText(point: { lat: string; lng: string; fn?: string }): string {
  const { lat, lng } = point;
  if (point.fn) return `${point.fn}(@qlat, @qlng, ${lat}, ${lng})`;
  return `(${2 * EARTH_KM} * asin(min(1, sqrt(pow(sin((${lat} - @qlat) * ${HALF_RADIAN}), 2) + @qcos * cos(${lat} * ${RADIAN}) * pow(sin((${lng} - @qlng) * ${HALF_RADIAN}), 2)))))`;
}

/**
 * What a versioned list keeps per database: the versions it was read at, its totals by SQL and parameters, and its
 * mapped rows per list shape (the SQL that reads one row, and its mapping) by rowid.
 */
interface Kept {
  version: number;
  totals: Map<string, number>;
  rows: Map<string, { map: unknown; rows: Map<number, KeptRow> }>;
}
/** A kept mapped row, frozen through and through, with its JSON bytes less the closing brace (none if it has a distance). */
export interface KeptRow {
  row: Record<string, unknown>;
  json: Buffer | undefined;
  keys: number;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export function keptRow(mapped: unknown): KeptRow {
  const row = deepFreeze(mapped as Record<string, unknown>);
  const json = Object.prototype.hasOwnProperty.call(row, 'distance') ? undefined : Buffer.from(JSON.stringify(row).slice(0, -1));
  return { row, json, keys: Object.keys(row).length };
}

/** The pages of kept rows as the engine answered them: each page row beside the kept row it copies, and its distance. */
const keptPages = new WeakMap<unknown[], { copies: Record<string, unknown>[]; kept: KeptRow[]; distances: number[] }>();

/** Whether a page row still holds exactly its kept row's values and its own distance (a caller may have edited it). */
function unchanged(copy: Record<string, unknown>, kept: KeptRow, distance: number): boolean {
  let n = 0;
  for (const key in copy) {
    n++;
    if (key === 'distance' ? copy[key] !== distance : copy[key] !== kept.row[key]) return false;
  }
  return n === kept.keys + 1;
}

/**
 * The JSON of a page's rows read from kept rows, `before` + the rows + `after` (texts of the caller's), written from
 * the kept rows' own bytes while the page and every row in it are as the engine answered them; undefined for anything
 * else (which is then serialized as usual).
 */
export function keptRowsJson(rows: unknown, before = '', after = ''): Buffer | undefined {
  if (!Array.isArray(rows)) return undefined;
  const page = keptPages.get(rows);
  if (!page || rows.length !== page.copies.length) return undefined;
  // Each row's own bytes, then what follows them: its distance and the closing brace (and the next row's comma).
  const tails: string[] = [];
  let length = Buffer.byteLength(before) + Buffer.byteLength(after) + 2;
  for (let i = 0; i < rows.length; i++) {
    const { json, keys } = page.kept[i];
    if (json === undefined || rows[i] !== page.copies[i] || !unchanged(page.copies[i], page.kept[i], page.distances[i])) return undefined;
    const tail = `${keys ? ',' : ''}"distance":${JSON.stringify(page.distances[i])}}${i < rows.length - 1 ? ',' : ''}`;
    tails.push(tail);
    length += json.length + tail.length;
  }
  const out = Buffer.allocUnsafe(length);
  let at = out.write(before);
  at += out.write('[', at, 'latin1');
  for (let i = 0; i < rows.length; i++) {
    at += page.kept[i].json!.copy(out, at);
    at += out.write(tails[i], at, 'latin1');
  }
  at += out.write(']', at, 'latin1');
  at += out.write(after, at);
  return out.subarray(0, at);
}
/** A page of kept rows, each copied with its distance, as the engine answers it (so that it goes out as their bytes). */
export function keptPage(rows: KeptRow[], distances: number[]): Record<string, unknown>[] {
  const copies = rows.map((row, i) => ({ ...row.row, distance: distances[i] }));
  keptPages.set(copies, { copies: copies.slice(), kept: rows, distances });
  return copies;
}

/** The directory's row versions: a number that moves on with every change of a company or an item. */
export function rowVersion(db: DB): number {
  return listStatement(db, 'SELECT total(version) FROM row_versions', true).get() as number;
}

/** The page a request asks for, within the list's page sizes. */
export function pageOf(list: Pick<ListSpec<any>, 'maxPageSize' | 'defaultPageSize'>, q: QueryForm): { pageIndex: number; pageSize: number; offset: number } {
  const maxSize = list.maxPageSize ?? 100;
  const pageIndex = Math.max(1, Math.floor(Number(q.pagination?.pageIndex) || 1));
  const pageSize = Math.min(maxSize, Math.max(1, Math.floor(Number(q.pagination?.pageSize) || list.defaultPageSize || 10)));
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize };
}

/** The point a request measures distances from (and the cosine of its latitude), when it sends a valid one. */
export function locationOf(q: QueryForm): { qlat: number; qlng: number; qcos: number } | undefined {
  const loc = q.location;
  const qlat = Number(loc?.latitude);
  const qlng = Number(loc?.longitude);
  if (!loc || !Number.isFinite(qlat) || !Number.isFinite(qlng) || Math.abs(qlat) > 90 || Math.abs(qlng) > 180) return undefined;
  return { qlat, qlng, qcos: Math.cos((qlat * Math.PI) / 180) };
}

const KEPT_TOTALS = 2000;
const KEPT_ROWS = 5000;
const kept = new WeakMap<DB, Kept>();
function keptOf(db: DB): Kept {
  const version = rowVersion(db);
  let k = kept.get(db);
  if (!k || k.version !== version) kept.set(db, (k = { version, totals: new Map(), rows: new Map() }));
  return k;
}

/** The candidate rowids (column `id`) of a keyword in its index, or null when the index cannot answer a keyword this short. */
function keywordCandidates(index: KeywordIndex, keyword: string): { sql: string; params: unknown[] } | null {
  const length = [...keyword].length;
  // FTS5 query text cannot hold a NUL: such a keyword is matched by the LIKE test alone.
  if (keyword.includes('\u0000')) return null;
  if (length >= 3) {
    return { sql: `SELECT rowid AS id FROM ${index.fts} WHERE ${index.fts} MATCH ?`, params: [`${index.ftsColumn} : "${keyword.replace(/"/g, '""')}"`] };
  }
  if (!index.grams) return null;
  if (length === 2) return { sql: `SELECT id FROM ${index.grams} WHERE gram = lower(?)`, params: [keyword] };
  return { sql: `SELECT DISTINCT id FROM ${index.grams} WHERE gram >= lower(?) AND gram < lower(?) || char(1114111)`, params: [keyword, keyword] };
}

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

/** Each list runs in one read transaction: its total and its page are of one state, and the reads begin once. */
const readTransactions = new WeakMap<DB, (run: () => PageResult<any>) => PageResult<any>>();

export function runQuery<Row = Record<string, unknown>>(db: DB, list: ListSpec<Row>, form: QueryForm | undefined): PageResult<Row> {
  let read = readTransactions.get(db);
  if (!read) readTransactions.set(db, (read = db.transaction((run: () => PageResult<any>) => run())));
  return read(() => listPage(db, list, form));
}

function listPage<Row>(db: DB, list: ListSpec<Row>, form: QueryForm | undefined): PageResult<Row> {
  const q = form ?? {};
  const { pageIndex, pageSize, offset } = pageOf(list, q);

  const where: string[] = [];
  const params: unknown[] = [];
  for (const s of list.scope ?? []) {
    where.push(`(${s.sql})`);
    params.push(...(s.params ?? []));
  }

  const applied: Record<string, unknown> = {};
  // A keyword whose index narrows the rows enough leads the query: its candidates are read first.
  let driver: { sql: string; params: unknown[]; rowid: string } | null = null;
  const formData = (q.formData ?? {}) as Record<string, unknown>;
  // Each declared column and mode once, in the declaration's order: the SQL text depends on what is filtered, not
  // on the order or repetition of the request's entries.
  const keys = Object.keys(list.columns);
  const requested = (q.columns ?? [])
    .filter((col) => col && typeof col.key === 'string' && Object.prototype.hasOwnProperty.call(list.columns, col.key))
    .filter((col, i, all) => all.findIndex((c) => c.key === col.key && c.mode === col.mode) === i)
    .sort((a, b) => keys.indexOf(a.key) - keys.indexOf(b.key) || a.mode.localeCompare(b.mode));
  for (const col of requested) {
    const def = list.columns[col.key];
    const spec: ColumnSpec = typeof def === 'string' ? { sql: def } : def;
    const mode = col.mode;
    if (spec.modes && !spec.modes.includes(mode)) continue;
    const value = formData[col.key];
    if (isEmpty(value)) continue;
    if (mode === '=') {
      const v = scalar(value, col.key);
      const own = spec.where?.(db, v);
      if (spec.where && !own) continue;
      if (own) {
        where.push(`(${own.sql})`);
        params.push(...own.params);
      } else {
        where.push(`${spec.sql} = ?`);
        params.push(v);
      }
      applied[col.key] = v;
    } else if (mode === '%%') {
      const keyword = String(scalar(value, col.key));
      const candidates = spec.keyword ? keywordCandidates(spec.keyword, keyword) : null;
      if (candidates && !driver) {
        const n = listStatement(db, `SELECT COUNT(*) FROM (${candidates.sql} LIMIT ${SELECTIVE})`, true).get(...candidates.params) as number;
        if (n < SELECTIVE) driver = { ...candidates, rowid: spec.keyword!.rowid };
      }
      where.push(`${spec.sql} LIKE ? ESCAPE '\\'`);
      params.push(likeContains(keyword));
    } else if (mode === '[]') {
      if (!Array.isArray(value) || value.length !== 2) throw new OpError(`查询条件 ${col.key} 需要两个值`, CODE.BAD_INPUT);
      const [lo, hi] = value;
      if (!isEmpty(lo)) {
        where.push(`${spec.sql} >= ?`);
        params.push(scalar(lo, col.key));
      }
      if (!isEmpty(hi)) {
        where.push(`${spec.sql} <= ?`);
        params.push(scalar(hi, col.key));
      }
    }
  }

  const named = list.point ? locationOf(q) : undefined;
  const hasLoc = !!named;

  const order: string[] = [];
  let nearestFirst = false;
  let lastDir: 'ASC' | 'DESC' = 'ASC';
  const sorted = new Set<string>();
  for (const rule of q.sortRule ?? []) {
    // A name sorts once: a repeat can change nothing.
    if (!rule || typeof rule.name !== 'string' || sorted.has(rule.name)) continue;
    sorted.add(rule.name);
    const dir = rule.type === 'desc' ? 'DESC' : 'ASC';
    if (rule.name === 'distance' && list.point) {
      // Without a position there is nothing to measure: the stable order applies.
      if (hasLoc) {
        if (order.length === 0 && dir === 'ASC') nearestFirst = true;
        order.push(`distance ${dir} NULLS LAST`);
        lastDir = dir;
      }
      continue;
    }
    const expr = Object.prototype.hasOwnProperty.call(list.sorts, rule.name) ? list.sorts[rule.name] : undefined;
    if (expr) {
      order.push(`${expr} ${dir}`);
      lastDir = dir;
    }
  }
  order.push(typeof list.tieBreak === 'function' ? list.tieBreak(lastDir) : list.tieBreak);

  const from = driver ? `(${driver.sql}) kw CROSS JOIN ${list.from}` : list.from;
  if (driver) {
    where.unshift(`${driver.rowid} = kw.id`);
    params.unshift(...driver.params);
  }
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  // The total: exact up to the cap, and the cap always lies beyond this page, so that a paging control never stops early.
  const cap = list.exactTotal ? -1 : Math.max(COUNT_CAP, offset + pageSize + 1);
  const capLimit = limitSql(cap);
  const countSql = `SELECT COUNT(*) FROM (SELECT 1 FROM ${from} ${whereSql} LIMIT ${capLimit.sql})`;
  const keep = list.versioned ? keptOf(db) : undefined;
  const totalKey = keep && `${countSql}\u0000${JSON.stringify([...params, ...capLimit.params])}`;
  let total = totalKey ? keep.totals.get(totalKey) : undefined;
  if (total === undefined) {
    total = listStatement(db, countSql, true).get(...params, ...capLimit.params) as number;
    if (totalKey) {
      if (keep.totals.size >= KEPT_TOTALS) keep.totals.clear();
      keep.totals.set(totalKey, total);
    }
  }

  const want = offset + pageSize + 1;
  const spatial = typeof list.spatial === 'function' ? list.spatial(applied) : list.spatial;
  // Nearest first from the R*Tree whenever it can fill the page; else (few rows) one sorted read of them all.
  const near = nearestFirst && spatial && !driver && total >= want ? nearest(db, list, spatial, where, params, order, named!, want, offset, keep) : null;
  let rows: Row[];
  let hasMore: boolean;
  if (near) {
    ({ rows, hasMore } = near);
  } else {
    const [lim, off] = [limitSql(pageSize + 1), limitSql(offset)];
    const select = hasLoc ? `${list.select}, ${distanceSql(list.point!)} AS distance` : list.select;
    const sql = `SELECT ${select} FROM ${from} ${whereSql} ORDER BY ${order.join(', ')} LIMIT ${lim.sql} OFFSET ${off.sql}`;
    const args: unknown[] = [...params, ...lim.params, ...off.params];
    let read = (named ? listStatement(db, sql).all(named, ...args) : listStatement(db, sql).all(...args)) as Record<string, unknown>[];
    hasMore = read.length > pageSize;
    if (hasMore) read = read.slice(0, pageSize);
    rows = list.mapRow ? read.map(list.mapRow) : (read as Row[]);
  }
  return {
    rows,
    total: Math.max(total, offset + rows.length),
    hasMore,
    pagination: { pageIndex, pageSize },
  };
}

/** SQL texts that depend only on a list's declaration and the shape of a request, built once per shape. */
const shapeTexts = new WeakMap<ListSpec<any>, Map<string, string>>();
function shapeText(list: ListSpec<any>, key: string, build: () => string): string {
  let texts = shapeTexts.get(list);
  if (!texts) shapeTexts.set(list, (texts = new Map()));
  let text = texts.get(key);
  if (text === undefined) {
    if (texts.size >= LIST_STATEMENTS) texts.clear();
    texts.set(key, (text = build()));
  }
  return text;
}

/** The rows of `found` by their rowid, mapped, each with its distance; kept ones when the list keeps rows. */
function rowsOf(db: DB, list: ListSpec<any>, row: string, found: { row_id: number; distance: number }[], keep: Kept | undefined): unknown[] {
  const one = listStatement(db, shapeText(list, `one\u0000${row}`, () => `SELECT ${list.select} FROM ${list.from} WHERE ${row} = ?`));
  const map = (r: Record<string, unknown>) => (list.mapRow ? list.mapRow(r) : r);
  if (!keep) return found.map((f) => map({ ...(one.get(f.row_id) as object), distance: f.distance }));
  let shape = keep.rows.get(one.source);
  if (!shape || shape.map !== list.mapRow || shape.rows.size >= KEPT_ROWS) keep.rows.set(one.source, (shape = { map: list.mapRow, rows: new Map() }));
  const rows = shape.rows;
  const kept: KeptRow[] = [];
  const distances: number[] = [];
  for (const f of found) {
    let row = rows.get(f.row_id);
    if (row === undefined) rows.set(f.row_id, (row = keptRow(map(one.get(f.row_id) as Record<string, unknown>))));
    kept.push(row);
    distances.push(f.distance);
  }
  // Copies: the kept rows stay as read, whatever the caller adds (and what they hold is frozen).
  return keptPage(kept, distances);
}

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
function nearest<Row>(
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
