import type { DB } from '../db/index.ts';
import { parseJson } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';

export function getSetting<T = Record<string, unknown>>(db: DB, key: string): T | null {
  const row = preparedValue(db, 'SELECT value FROM settings WHERE key = ?').get(key);
  return row === undefined ? null : parseJson<T | null>(row, null);
}

export function putSetting(db: DB, key: string, value: unknown) {
  prepared(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value));
}
