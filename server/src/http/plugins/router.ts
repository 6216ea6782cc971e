import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE, fail, type Reply } from '@plavenor/domain';
import type { z } from 'zod';
import type { OpContext, Operation } from '../../ops/registry.ts';
import { OpError } from '../../errors.ts';
import { resolveToken } from '../../auth/sessions.ts';
import type { UserRow } from '../../auth/users.ts';
import { bearer, type PluginDeps } from './common.ts';

/** A clear text for the first failed check of the request data. */
function inputMessage(err: z.ZodError): string {
  const issue = err.issues[0];
  if (!issue) return '请求参数不正确';
  const custom = issue.message && /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : '';
  const field = issue.path.join('.');
  return custom || `请求参数不正确${field ? `：${field}` : ''}`;
}

/**
 * The operations: `POST /api/fn/router` runs the one its `$url` names, `POST /api/fn/<name>` a cloud function; each
 * with its login checked, its data validated and its answer in the envelope.
 */
export function routerPlugin(app: FastifyInstance, d: PluginDeps) {
  const { db, settings, providers, registry, now, pause } = d;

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

  app.post<{ Params: { name: string } }>('/api/fn/:name', async (req) => run(registry.cloudFunction(req.params.name), req, req.body ?? {}));
}
