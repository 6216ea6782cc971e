import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { CODE, fail, type Reply } from '@plavenor/domain';
import { z } from 'zod';
import { openDatabase, type DB } from '../db/index.ts';
import { keptRowsJson } from '../db/queryForm.ts';
import { loadSettings, type Settings } from '../config.ts';
import { makeProviders, type Providers } from '../providers/index.ts';
import { UploadRefused } from '../providers/storage.ts';
import { readOutbox, outboxPage } from '../providers/outbox.ts';
import { loadRegistry, type OpContext, type Operation, type Registry } from '../ops/registry.ts';
import { OpError } from '../errors.ts';
import { resolveToken } from '../auth/sessions.ts';
import type { UserRow } from '../auth/users.ts';
import { runSeeds } from '../seed/index.ts';
import { registerPayRoutes } from './pay.ts';
import { startOfDay } from '../services/time.ts';
import { useSettingsClock } from '../services/settings.ts';
import { reconciler, type Reconciler } from '../services/reconcile.ts';
import { startMallTimers } from '../services/mall-timers.ts';
import { SECURITY_HEADERS, isLoopback, parseJsonBody, requestErrorReply } from './protect.ts';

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

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

/** A clear text for the first failed check of the request data. */
function inputMessage(err: z.ZodError): string {
  const issue = err.issues[0];
  if (!issue) return '请求参数不正确';
  const custom = issue.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : '';
  const field = issue.path.join('.');
  return custom || `请求参数不正确${field ? `：${field}` : ''}`;
}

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

/** Hashed build output: its name changes with its content, so a browser may keep it for good. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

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

  async function run(op: Operation | undefined, req: FastifyRequest, data: unknown): Promise<Reply> {
    if (!op) return fail('请求的功能不存在', CODE.UNKNOWN_OPERATION);
    const token = bearer(req);
    // An operation that needs the user has it looked up first; a public one only once it asks (most never do).
    let user: UserRow | null | undefined = op.auth === 'user' ? resolveToken(db, token) : undefined;
    if (op.auth === 'user' && !user) return fail(token ? '登录已过期，请重新登录' : '请先登录', CODE.LOGIN_REQUIRED);
    const parsed = op.input.safeParse(data ?? {});
    if (!parsed.success) return fail(inputMessage(parsed.error), CODE.BAD_INPUT);
    const who = () => (user === undefined ? (user = resolveToken(db, token)) : user);
    const ctx: OpContext = {
      db,
      settings,
      providers,
      get user() {
        return who();
      },
      get token() {
        return who() ? token : null;
      },
      ip: req.ip,
      now,
      pause,
      log: req.log,
    };
    try {
      const reply = await op.handler(ctx, parsed.data);
      return reply;
    } catch (e) {
      if (e instanceof OpError) return fail(e.message, e.code, e.fields);
      req.log.error({ err: e, op: op.name }, 'operation failed');
      return fail('服务器开小差了，请稍后再试', CODE.SERVER_ERROR);
    }
  }

  app.post('/api/fn/router', async (req) => {
    // The body is an object (not an array) whose $url is a text of 1 to 128 characters; its data is checked by the operation.
    const body = req.body as { $url?: unknown; data?: unknown } | null | undefined;
    const url = body !== null && typeof body === 'object' && !Array.isArray(body) ? body.$url : undefined;
    if (typeof url !== 'string' || url.length < 1 || url.length > 128) return fail('请求缺少 $url', CODE.BAD_INPUT);
    return run(registry.operation(url), req, body!.data ?? {});
  });

  await registerPayRoutes(app, { db, settings, providers, now });

  const { image, video } = settings.uploadLimits;
  // The multipart reader and its hooks belong to the upload route alone; elsewhere a multipart body is taken and
  // left unread, as the reader itself does, so that those routes answer it as a request without the fields.
  app.addContentTypeParser('multipart/form-data', (_req, _body, done) => done(null));
  await app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    // The reader stops a file at the largest limit of any kind; the kind's own limit is enforced while it is written.
    await uploads.register(multipart, { limits: { fileSize: Math.max(image, video), files: 1, fields: 10, fieldSize: 1024, parts: 12 } });
    uploads.post('/api/storage/upload', upload);
  });
  async function upload(req: FastifyRequest): Promise<Reply> {
    const user = resolveToken(db, bearer(req));
    if (!user) return fail('请先登录', CODE.LOGIN_REQUIRED);
    if (!req.isMultipart()) return fail('上传的内容不正确', CODE.BAD_INPUT);
    let file;
    try {
      file = await req.file();
    } catch {
      return fail('上传的内容不正确', CODE.BAD_INPUT);
    }
    if (!file) return fail('没有收到文件', CODE.BAD_INPUT);
    const dirField = file.fields.dir as { value?: unknown } | undefined;
    const at = now();
    try {
      const saved = await providers.storage.saveUpload(file.file, {
        userId: user._id,
        dir: typeof dirField?.value === 'string' ? dirField.value : '',
        limits: settings.uploadLimits,
        dailyQuota: settings.uploadDailyQuota,
        dayStart: startOfDay(at, settings.timeZone),
        now: at,
      });
      return { code: 0, msg: 'ok', ...saved };
    } catch (e) {
      if (e instanceof UploadRefused) return fail(e.message);
      throw e;
    }
  }
  app.post('/api/storage/temp-url', async (req) => {
    const body = z.object({ fileList: z.array(z.string().max(300)).max(50) }).safeParse(req.body);
    if (!body.success) return fail('请求参数不正确', CODE.BAD_INPUT);
    return { code: 0, msg: 'ok', fileList: body.data.fileList.map((fileID) => ({ fileID, tempFileURL: providers.storage.tempUrl(fileID) ?? '' })) };
  });
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const found = providers.storage.resolve(req.params.name);
    if (!found || !fs.existsSync(found.file)) return reply.code(404).send(fail('文件不存在'));
    reply.header('cache-control', IMMUTABLE).type(found.mime);
    return reply.send(fs.createReadStream(found.file));
  });

  app.post<{ Params: { name: string } }>('/api/fn/:name', async (req) => run(registry.cloudFunction(req.params.name), req, req.body ?? {}));

  if (settings.outbox) {
    // Every code the demo sends is readable here: loopback clients only, unless the setting opens it.
    const outboxAllowed = (req: FastifyRequest, reply: FastifyReply) => {
      if (settings.outboxPublic || isLoopback(req.socket.remoteAddress)) return true;
      reply.code(403).send(fail('发件箱只对本机开放'));
      return false;
    };
    app.get('/api/dev/outbox', async (req, reply) => (outboxAllowed(req, reply) ? { code: 0, msg: 'ok', rows: readOutbox(db) } : reply));
    app.get('/dev/outbox', async (req, reply) => {
      if (!outboxAllowed(req, reply)) return reply;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(readOutbox(db), settings.timeZone));
    });
  }

  const hasApp = fs.existsSync(path.join(settings.appDist, 'index.html'));
  if (hasApp) {
    const assets = path.join(settings.appDist, 'assets') + path.sep;
    await app.register(fastifyStatic, {
      root: settings.appDist,
      index: false,
      // X.br and X.gz beside a file are sent in its place when the client takes them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(assets) ? IMMUTABLE : 'no-cache'),
    });
  }
  // The entry page answers every page address, so that each page can be reloaded where it is; a route with its own
  // entry page (the build's page-entries/<route>.html, which preloads that route's scripts) gets that one.
  const pageEntries = new Set(hasApp ? listPageEntries(path.join(settings.appDist, 'page-entries')) : []);
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const route = req.url.split('?')[0].replace(/^\/+|\/+$/g, '');
    return reply.sendFile(pageEntries.has(route) ? `page-entries/${route}.html` : 'index.html');
  };
  if (hasApp) app.get('/', sendIndex);
  app.setNotFoundHandler((req, reply) => {
    const page = req.method === 'GET' || req.method === 'HEAD';
    const pathname = req.url.split('?')[0];
    if (hasApp && page && !pathname.startsWith('/api/') && !pathname.startsWith('/files/') && !pathname.startsWith('/assets/')) return sendIndex(req, reply);
    return reply.code(404).send(fail(pathname.startsWith('/api/') ? '请求的功能不存在' : '请求的地址不存在', CODE.UNKNOWN_OPERATION));
  });

  // Payments left open by a crash are settled, refunds retried and undelivered notifications sent again, from the
  // start on; closing stops them and waits for the work in flight before the database closes.
  const payments = reconciler({ db, provider: providers.payment, timeZone: settings.timeZone, now }, app.log);
  // The mall's deadlines (unpaid orders cancelled, shipped orders received) are kept by the server itself.
  const mallTimers = startMallTimers({ db, provider: providers.payment, timeZone: settings.timeZone, now, onError: (err) => app.log.error({ err }, 'mall timers failed') });
  app.addHook('onReady', async () => {
    providers.payment.startDelivery();
    payments.start();
  });
  app.addHook('onClose', async () => {
    await mallTimers.stop();
    await payments.stop();
    await providers.payment.stopDelivery();
    db.close();
  });
  return { app, db, settings, providers, registry, now, reconciler: payments };
}

/** The routes of the build's own entry pages: `<route>.html` files under `dir`, by their route. */
function listPageEntries(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listPageEntries(path.join(dir, e.name), `${prefix}${e.name}/`) : e.name.endsWith('.html') ? [`${prefix}${e.name.slice(0, -5)}`] : [],
  );
}
