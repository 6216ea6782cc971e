import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { CODE, fail, type Reply } from '@plavenor/domain';
import { z } from 'zod';
import { openDatabase, type DB } from '../db/index.ts';
import { loadSettings, type Settings } from '../config.ts';
import { makeProviders, type Providers } from '../providers/index.ts';
import { LIMITS, UploadRefused } from '../providers/storage.ts';
import { readOutbox, outboxPage } from '../providers/outbox.ts';
import { loadRegistry, type OpContext, type Operation, type Registry } from '../ops/registry.ts';
import { OpError } from '../ops/errors.ts';
import { resolveToken } from '../auth/sessions.ts';
import { runSeeds } from '../seed/index.ts';
import { registerPayRoutes } from './pay.ts';

export interface Server {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  providers: Providers;
  registry: Registry;
}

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

export async function createServer(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Promise<Server> {
  const settings = loadSettings(env, overrides);
  const db = openDatabase(settings.dataDir);
  if (settings.seedDemo) await runSeeds(db, settings);
  const providers = makeProviders(db, settings);
  const registry = await loadRegistry(settings);
  const app = Fastify({ logger: env.LOG_LEVEL === 'silent' ? false : { level: env.LOG_LEVEL || 'info' }, bodyLimit: 2 * 1024 * 1024 });

  async function run(op: Operation | undefined, req: FastifyRequest, data: unknown): Promise<Reply> {
    if (!op) return fail('请求的功能不存在', CODE.UNKNOWN_OPERATION);
    const token = bearer(req);
    const user = resolveToken(db, token);
    if (op.auth === 'user' && !user) return fail(token ? '登录已过期，请重新登录' : '请先登录', CODE.LOGIN_REQUIRED);
    const parsed = op.input.safeParse(data ?? {});
    if (!parsed.success) return fail(inputMessage(parsed.error), CODE.BAD_INPUT);
    const ctx: OpContext = {
      db, settings, providers, user, token: user ? token : null, ip: req.ip, now: () => Date.now(), log: req.log,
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

  const routerBody = z.object({ $url: z.string().min(1).max(128), data: z.unknown().optional() });
  app.post('/api/fn/router', async (req) => {
    const body = routerBody.safeParse(req.body);
    if (!body.success) return fail('请求缺少 $url', CODE.BAD_INPUT);
    return run(registry.operation(body.data.$url), req, body.data.data ?? {});
  });

  await registerPayRoutes(app, { db, settings, providers });

  await app.register(multipart, { limits: { fileSize: LIMITS.video, files: 1, fields: 10 } });
  app.post('/api/storage/upload', async (req) => {
    const user = resolveToken(db, bearer(req));
    let file;
    try {
      file = await req.file();
    } catch {
      return fail('上传的内容不正确', CODE.BAD_INPUT);
    }
    if (!file) return fail('没有收到文件', CODE.BAD_INPUT);
    const buf = await file.toBuffer().catch(() => null);
    if (!buf || file.file.truncated) return fail(`文件过大，不能超过${LIMITS.video / 1024 / 1024}MB`, CODE.FAIL);
    const dirField = file.fields.dir as { value?: unknown } | undefined;
    try {
      const saved = providers.storage.save(buf, { userId: user?._id ?? null, dir: typeof dirField?.value === 'string' ? dirField.value : '' });
      return { code: 0, msg: 'ok', ...saved };
    } catch (e) {
      if (e instanceof UploadRefused) return fail(e.message);
      throw e;
    }
  });
  app.post('/api/storage/temp-url', async (req) => {
    const body = z.object({ fileList: z.array(z.string().max(300)).max(50) }).safeParse(req.body);
    if (!body.success) return fail('请求参数不正确', CODE.BAD_INPUT);
    return { code: 0, msg: 'ok', fileList: body.data.fileList.map((fileID) => ({ fileID, tempFileURL: providers.storage.tempUrl(fileID) ?? '' })) };
  });
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const found = providers.storage.resolve(req.params.name);
    if (!found || !fs.existsSync(found.file)) return reply.code(404).send({ code: -1, msg: '文件不存在' });
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff').type(found.mime);
    return reply.send(fs.createReadStream(found.file));
  });

  app.post<{ Params: { name: string } }>('/api/fn/:name', async (req) => run(registry.cloudFunction(req.params.name), req, req.body ?? {}));

  if (settings.outbox) {
    app.get('/api/dev/outbox', async () => ({ rows: readOutbox(db) }));
    app.get('/dev/outbox', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(readOutbox(db), settings.timeZone)));
  }

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDist, wildcard: false, index: false });
    // Read anew each time, so that a rebuilt app is served without a restart.
    const sendIndex = (_req: FastifyRequest, reply: import('fastify').FastifyReply) =>
      reply.type('text/html').header('cache-control', 'no-cache').send(fs.readFileSync(path.join(settings.appDist, 'index.html')));
    app.get('/', sendIndex);
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/files/')) {
        const file = path.join(settings.appDist, decodeURIComponent(req.url.split('?')[0]));
        if (file.startsWith(settings.appDist + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) return reply.sendFile(path.relative(settings.appDist, file));
        return sendIndex(req, reply);
      }
      return reply.code(404).send({ code: -1, msg: '不存在' });
    });
  }

  app.addHook('onClose', async () => db.close());
  return { app, db, settings, providers, registry };
}
