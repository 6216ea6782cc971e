import type Database from 'better-sqlite3';

/**
 * Runs `fn` in a write transaction that begins IMMEDIATE: it takes the write lock before its first read, so a
 * second connection holding the lock (an operator command) makes it wait on the busy timeout instead of failing
 * on the upgrade from a read. Called inside another transaction, it runs as a savepoint of that one.
 * Every write transaction of the server goes through here (the lint forbids `.transaction(` elsewhere).
 */
export function writeTx<T>(db: Database.Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/**
 * Runs `fn` in a read transaction (deferred: it takes no write lock), so that its reads see one state of the
 * database. Only for reads: a write inside would have to upgrade the lock and could fail on a busy database.
 */
export function readTx<T>(db: Database.Database, fn: () => T): T {
  return db.transaction(fn).deferred();
}
