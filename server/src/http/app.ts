import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase, type DB } from '../db/index.ts';
import { keptRowsJson } from '../db/queryForm.ts';
import { loadSettings, type Settings } from '../config.ts';
import { makeProviders, type Providers } from '../providers/index.ts';
import { loadRegistry, type Registry } from '../ops/registry.ts';
import { runSeeds } from '../seed/index.ts';
import { useSettingsClock } from '../services/settings.ts';
import type { Reconciler } from '../services/reconcile.ts';
import { SECURITY_HEADERS, parseJsonBody, requestErrorReply } from './protect.ts';
import type { PluginDeps } from './plugins/common.ts';
import { routerPlugin } from './plugins/router.ts';
import { paymentWork, registerPayRoutes } from './plugins/payments.ts';
import { uploadsPlugin } from './plugins/uploads.ts';
import { filesPlugin } from './plugins/files.ts';
import { outboxPlugin } from './plugins/outbox.ts';
import { pagesPlugin } from './plugins/pages.ts';

export interface Server {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  providers: Providers;
  registry: Registry;
  /** The server's clock. */
  now: () => number;
  /** The payment reconciliation (started when the app is ready, stopped when it closes). */
  reconciler: Reconciler;
}

export interface ServerOptions {
  /** The clock of every operation, the payment layer and its timers (tests move it instead of waiting). */
  now?: () => number;
  /** How an operation waits on purpose (the developer check's random wait); tests pass one that does not wait. */
  pause?: (ms: number) => Promise<void>;
}

const pauseFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The JSON of an answer: a page of kept list rows is written from the rows' own bytes, kept with them (see
 * `keptRowsJson`); everything else as usual.
 */
export function serializeReply(payload: unknown): string | Buffer {
  const rows = payload !== null && typeof payload === 'object' ? (payload as { rows?: unknown }).rows : undefined;
  if (rows === undefined || Object.getPrototypeOf(payload) !== Object.prototype || 'toJSON' in (payload as object)) return JSON.stringify(payload);
  const { rows: _rows, ...rest } = payload as Record<string, unknown>;
  const head = JSON.stringify(rest);
  return keptRowsJson(rows, head === '{}' ? '{"rows":' : `${head.slice(0, -1)},"rows":`, '}') ?? JSON.stringify(payload);
}

export async function createServer(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env, opts: ServerOptions = {}): Promise<Server> {
  const now = opts.now ?? Date.now;
  const pause = opts.pause ?? pauseFor;
  const settings = loadSettings(env, overrides);
  const db = openDatabase(settings.dataDir);
  useSettingsClock(db, now);
  if (settings.seedDemo) await runSeeds(db, settings);
  const providers = makeProviders(db, settings, now);
  const registry = await loadRegistry(settings);
  const app = Fastify({
    logger: env.LOG_LEVEL === 'silent' ? false : { level: env.LOG_LEVEL || 'info' },
    bodyLimit: 2 * 1024 * 1024,
    // A malformed address (bad escapes) gets the envelope too, never the framework's own body.
    frameworkErrors: (err, req, reply) => {
      (reply as FastifyReply).headers(SECURITY_HEADERS);
      (reply as FastifyReply).code(400).send(requestErrorReply(err as FastifyError, req.log).body);
    },
  });
  // Fastify sends a serializer's Buffer as it is (its type names a string only).
  app.setReplySerializer(serializeReply as (payload: unknown) => string);
  // Requests carry JSON (or a multipart upload); any other type is refused with its own message.
  app.removeContentTypeParser(['text/plain', 'application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, body } = requestErrorReply(err, req.log);
    return reply.code(status).send(body);
  });

  const deps: PluginDeps = { db, settings, providers, registry, now, pause };
  routerPlugin(app, deps);
  await registerPayRoutes(app, deps);
  await uploadsPlugin(app, deps);
  filesPlugin(app, deps);
  outboxPlugin(app, deps);
  await pagesPlugin(app, deps);

  const { payments, mallTimers } = paymentWork(app, deps);
  app.addHook('onClose', async () => {
    await mallTimers.stop();
    await payments.stop();
    await providers.payment.stopDelivery();
    db.close();
  });
  return { app, db, settings, providers, registry, now, reconciler: payments };
}
