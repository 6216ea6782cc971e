import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { distanceKm } from '@plavenor/domain';
import { writeTx } from './tx.ts';

export type DB = Database.Database;

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url).pathname;

/** Opens (creating when needed) the database file in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'plavenor.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  migrate(db);
  return db;
}

function registerFunctions(db: DB) {
  db.function('distance_km', { deterministic: true }, (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) => {
    const vals = [lat1, lng1, lat2, lng2].map(Number);
    if (vals.some((v, i) => [lat1, lng1, lat2, lng2][i] === null || !Number.isFinite(v))) return null;
    return distanceKm(vals[0], vals[1], vals[2], vals[3]);
  });
}

/** Applies the numbered SQL files of the migrations folder that this database has not seen yet, each in its own transaction. */
export function migrate(db: DB) {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    writeTx(db, () => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    });
  }
}
