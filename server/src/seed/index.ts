import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { writeTx } from '../db/tx.ts';

const SEED_DIR = new URL('./', import.meta.url).pathname;
/** ".ts" from the sources, ".js" when compiled. */
const EXT = path.extname(new URL(import.meta.url).pathname);
/** A seed's name without its ending, so that a database seeded from the sources is not seeded again when run compiled. */
const seedName = (file: string) => file.replace(/\.[jt]s$/, '');

/**
 * Demo data: every numbered file of this folder exports `seed(db, settings)` and runs once per database,
 * in name order, each in one transaction.
 */
export async function runSeeds(db: DB, settings: Settings) {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM seed_runs').pluck().all() as string[]).map(seedName));
  const files = fs.readdirSync(SEED_DIR).filter((f) => /^\d+_/.test(f) && f.endsWith(EXT) && !f.endsWith('.d.ts')).sort();
  for (const file of files) {
    if (done.has(seedName(file))) continue;
    const mod = (await import(pathToFileURL(path.join(SEED_DIR, file)).href)) as { seed: (db: DB, s: Settings) => void };
    writeTx(db, () => {
      mod.seed(db, settings);
      db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)').run(seedName(file), Date.now());
    });
  }
}
