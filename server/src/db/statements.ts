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

const columnNames = new WeakMap<Statement, string[]>();

/**
 * The first row of a wide, often-read statement as an object, built from the row's raw values (better-sqlite3 builds
 * wide row objects slowly). Same statement cache and the same rule on the SQL text as `prepared`.
 */
export function getRow<T>(db: Database.Database, sql: string, ...params: unknown[]): T | undefined {
  const stmt = cached(db, `raw:${sql}`, () => db.prepare(sql).raw(true));
  let names = columnNames.get(stmt);
  if (!names) columnNames.set(stmt, (names = stmt.columns().map((c) => c.name)));
  const values = stmt.get(...params) as unknown[] | undefined;
  if (!values) return undefined;
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
  return row as T;
}
