import type { FastifyRequest } from 'fastify';
import type { DB } from '../../db/index.ts';
import type { Settings } from '../../config.ts';
import type { Providers } from '../../providers/index.ts';
import type { Registry } from '../../ops/registry.ts';

/** What the server's plugins are built on: the database, the settings, the providers, the operations and the clock. */
export interface PluginDeps {
  db: DB;
  settings: Settings;
  providers: Providers;
  registry: Registry;
  now: () => number;
  /** How an operation waits on purpose. */
  pause: (ms: number) => Promise<void>;
}

/** The login token of a request (`Authorization: Bearer <token>`), or null. */
export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

/** Hashed build output: its name changes with its content, so a browser may keep it for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
