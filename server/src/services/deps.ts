import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import type { Providers } from '../providers/index.ts';

/** What a service may use of the request it serves: the database, the settings, the providers, the clock and the log. */
export interface ServiceDeps {
  db: DB;
  settings: Settings;
  providers: Providers;
  /** Client address, for logs and limits. */
  ip: string;
  now(): number;
  log: { info(obj: unknown, msg?: string): void; warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
}
