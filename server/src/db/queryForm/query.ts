import { CODE, type PageResult, type QueryForm } from '@plavenor/domain';
import type { DB } from '../index.ts';
import { OpError } from '../../errors.ts';
import type { ColumnSpec, KeywordIndex, ListSpec } from './types.ts';
import { distanceSql, limitSql, listStatement } from './sql.ts';
import { KEPT_TOTALS, keptOf } from './kept.ts';
import { nearest } from './nearest.ts';

/** Totals are counted exactly up to this many rows (and always beyond the page asked); `hasMore` is always exact. */
export const COUNT_CAP = 200;
/** A keyword whose index holds fewer candidates than this drives the query from the index. */
const SELECTIVE = 1000;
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
