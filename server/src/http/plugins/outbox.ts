import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '@plavenor/domain';
import { readOutbox, outboxPage } from '../../providers/outbox.ts';
import { isLoopback } from '../protect.ts';
import type { PluginDeps } from './common.ts';

/** The demo's outbox, when it is on: `/dev/outbox` and `/api/dev/outbox`. */
export function outboxPlugin(app: FastifyInstance, d: PluginDeps) {
  const { db, settings } = d;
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
}
