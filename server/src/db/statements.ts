import type { Statement } from 'better-sqlite3';
import type { DB } from './index.ts';

const cache = new WeakMap<DB, Map<string, Statement>>();

/** The prepared statement of this SQL text on this database, prepared once and kept with the database. */
export function stmt<P extends unknown[] | {} = unknown[], R = unknown>(db: DB, sql: string): Statement<P, R> {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s as unknown as Statement<P, R>;
}
