import type { DB } from '../index.ts';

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
