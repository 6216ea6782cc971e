import type { DB } from '../db/index.ts';
import { parseJson } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';

/**
 * Settings read on every start-up of the app are kept parsed, per database, for as long as nothing changed them:
 * `putSetting` clears the memo for changes of this connection, and `PRAGMA data_version`, which moves when another
 * connection (an operator command) commits, is looked at once per `RECHECK_MS` at most. Kept values are frozen, so
 * that no caller can change them by accident.
 */
const memo = new WeakMap<DB, { version: number; checked: number; values: Map<string, unknown> }>();
const RECHECK_MS = 250;
/** The clock of each database's server (the wall clock unless the server was given one). */
const clocks = new WeakMap<DB, () => number>();

/** The server's clock decides when the kept settings are looked at again (tests move it instead of waiting). */
export function useSettingsClock(db: DB, now: () => number) {
  clocks.set(db, now);
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export function getSetting<T = Record<string, unknown>>(db: DB, key: string): Readonly<T> | null {
  const now = (clocks.get(db) ?? Date.now)();
  let m = memo.get(db);
  if (!m || now - m.checked >= RECHECK_MS) {
    const version = preparedValue(db, 'PRAGMA data_version').get() as number;
    if (!m || m.version !== version) memo.set(db, (m = { version, checked: now, values: new Map() }));
    else m.checked = now;
  }
  if (m.values.has(key)) return m.values.get(key) as T | null;
  const row = preparedValue(db, 'SELECT value FROM settings WHERE key = ?').get(key);
  const value = row === undefined ? null : deepFreeze(parseJson<T | null>(row, null));
  m.values.set(key, value);
  return value;
}

export function putSetting(db: DB, key: string, value: unknown) {
  prepared(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value));
  memo.delete(db);
}
