import type Database from 'better-sqlite3';

type Statement = Database.Statement<unknown[], unknown>;

/** Statements of each open database, prepared on first use and reused for the database's life. */
const cache = new WeakMap<Database.Database, Map<string, Statement>>();

function cached(db: Database.Database, key: string, make: () => Statement): Statement {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let stmt = byText.get(key);
  if (!stmt) byText.set(key, (stmt = make()));
  return stmt;
}

/**
 * The statement of this SQL text on this database, prepared once. The text must be a fixed text of the code
 * (values always go in as parameters), so the number of statements kept stays bounded.
 */
export function prepared(db: Database.Database, sql: string): Statement {
  return cached(db, sql, () => db.prepare(sql));
}

/** Like `prepared`, answering the first column of each row only. */
export function preparedValue(db: Database.Database, sql: string): Statement {
  return cached(db, `pluck:${sql}`, () => db.prepare(sql).pluck());
}
