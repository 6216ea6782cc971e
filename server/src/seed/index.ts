import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';

const SEED_DIR = new URL('./', import.meta.url).pathname;

/**
 * Demo data: every numbered file of this folder exports `seed(db, settings)` and runs once per database,
 * in name order, each in one transaction.
 */
export async function runSeeds(db: DB, settings: Settings) {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]);
  const files = fs.readdirSync(SEED_DIR).filter((f) => /^\d+_.+\.ts$/.test(f)).sort();
  for (const file of files) {
    if (done.has(file)) continue;
    const mod = (await import(pathToFileURL(path.join(SEED_DIR, file)).href)) as { seed: (db: DB, s: Settings) => void };
    db.transaction(() => {
      mod.seed(db, settings);
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(file, Date.now());
    })();
  }
}
