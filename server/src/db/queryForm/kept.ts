import type { DB } from '../index.ts';
import type { ListSpec } from './types.ts';
import { listStatement, shapeText } from './sql.ts';

/**
 * What a versioned list keeps per database: the versions it was read at, its totals by SQL and parameters, and its
 * mapped rows per list shape (the SQL that reads one row, and its mapping) by rowid.
 */
export interface Kept {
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

export const KEPT_TOTALS = 2000;
const KEPT_ROWS = 5000;
const kept = new WeakMap<DB, Kept>();
export function keptOf(db: DB): Kept {
  const version = rowVersion(db);
  let k = kept.get(db);
  if (!k || k.version !== version) kept.set(db, (k = { version, totals: new Map(), rows: new Map() }));
  return k;
}

/** The rows of `found` by their rowid, mapped, each with its distance; kept ones when the list keeps rows. */
export function rowsOf(db: DB, list: ListSpec<any>, row: string, found: { row_id: number; distance: number }[], keep: Kept | undefined): unknown[] {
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
