import type { PageResult, QueryForm } from '@plavenor/domain';
import type { DB } from './index.ts';
import { OpError } from '../ops/errors.ts';

export type MatchMode = '=' | '%%' | '[]';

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
  columns: Record<string, string | { sql: string; modes?: MatchMode[] }>;
  /** sortRule[].name → SQL expression. "distance" is available whenever `point` is given. */
  sorts: Record<string, string>;
  /** Latitude and longitude expressions of each row, for `distance`. */
  point?: { lat: string; lng: string };
  /** Appended to every ORDER BY so that pages are stable, e.g. "c._id ASC". */
  tieBreak: string;
  defaultPageSize?: number;
  maxPageSize?: number;
  mapRow?: (row: Record<string, unknown>) => Row;
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);

/** Escapes LIKE wildcards so that a value matches as typed. */
export function likeContains(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function scalar(v: unknown, key: string): string | number {
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new OpError(`查询条件 ${key} 的值不正确`, -7);
}

export function runQuery<Row = Record<string, unknown>>(db: DB, list: ListSpec<Row>, form: QueryForm | undefined): PageResult<Row> {
  const q = form ?? {};
  const maxSize = list.maxPageSize ?? 100;
  const pageIndex = Math.max(1, Math.floor(Number(q.pagination?.pageIndex) || 1));
  const pageSize = Math.min(maxSize, Math.max(1, Math.floor(Number(q.pagination?.pageSize) || list.defaultPageSize || 10)));

  const where: string[] = [];
  const params: unknown[] = [];
  for (const s of list.scope ?? []) {
    where.push(`(${s.sql})`);
    params.push(...(s.params ?? []));
  }

  const formData = (q.formData ?? {}) as Record<string, unknown>;
  for (const col of q.columns ?? []) {
    if (!col || typeof col.key !== 'string') continue;
    const def = Object.prototype.hasOwnProperty.call(list.columns, col.key) ? list.columns[col.key] : undefined;
    if (!def) continue;
    const sql = typeof def === 'string' ? def : def.sql;
    const modes = typeof def === 'string' ? undefined : def.modes;
    const mode = col.mode;
    if (modes && !modes.includes(mode)) continue;
    const value = formData[col.key];
    if (isEmpty(value)) continue;
    if (mode === '=') {
      where.push(`${sql} = ?`);
      params.push(scalar(value, col.key));
    } else if (mode === '%%') {
      where.push(`${sql} LIKE ? ESCAPE '\\'`);
      params.push(likeContains(String(scalar(value, col.key))));
    } else if (mode === '[]') {
      if (!Array.isArray(value) || value.length !== 2) throw new OpError(`查询条件 ${col.key} 需要两个值`, -7);
      const [lo, hi] = value;
      if (!isEmpty(lo)) {
        where.push(`${sql} >= ?`);
        params.push(scalar(lo, col.key));
      }
      if (!isEmpty(hi)) {
        where.push(`${sql} <= ?`);
        params.push(scalar(hi, col.key));
      }
    }
  }

  const loc = q.location;
  const hasLoc = !!list.point && !!loc && Number.isFinite(Number(loc.latitude)) && Number.isFinite(Number(loc.longitude))
    && Math.abs(Number(loc.latitude)) <= 90 && Math.abs(Number(loc.longitude)) <= 180;
  const selectParams: unknown[] = [];
  let select = list.select;
  if (hasLoc) {
    select += `, distance_km(?, ?, ${list.point!.lat}, ${list.point!.lng}) AS distance`;
    selectParams.push(Number(loc!.latitude), Number(loc!.longitude));
  }

  const order: string[] = [];
  for (const rule of q.sortRule ?? []) {
    if (!rule || typeof rule.name !== 'string') continue;
    const dir = rule.type === 'desc' ? 'DESC' : 'ASC';
    if (rule.name === 'distance' && list.point) {
      // Without a position there is nothing to measure: the stable order applies.
      if (hasLoc) order.push(`distance IS NULL, distance ${dir}`);
      continue;
    }
    const expr = Object.prototype.hasOwnProperty.call(list.sorts, rule.name) ? list.sorts[rule.name] : undefined;
    if (expr) order.push(`${expr} ${dir}`);
  }
  order.push(list.tieBreak);

  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT COUNT(*) FROM ${list.from} ${whereSql}`).pluck().get(...params) as number) ?? 0;
  const rows = db
    .prepare(`SELECT ${select} FROM ${list.from} ${whereSql} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`)
    .all(...selectParams, ...params, pageSize, (pageIndex - 1) * pageSize) as Record<string, unknown>[];
  return {
    rows: list.mapRow ? rows.map(list.mapRow) : (rows as Row[]),
    total,
    hasMore: pageIndex * pageSize < total,
    pagination: { pageIndex, pageSize },
  };
}
