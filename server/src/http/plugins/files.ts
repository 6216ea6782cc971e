/*
 * Hands storage ids and names to the storage provider, which supplies the addresses for a batch
 * and the disk path and type for a download.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { CODE, fail } from '@plavenor/domain';
import { z } from 'zod';
import { IMMUTABLE, type PluginDeps } from './common.ts';

/** The stored files: their addresses (`POST /api/storage/temp-url`) and the files themselves at `/files/<name>`. */
export function filesPlugin(app: FastifyInstance, d: PluginDeps) {
  const { providers } = d;
  app.post('/api/storage/temp-url', async (req) => {
    const body = z.object({ fileList: z.array(z.string().max(300)).max(50) }).safeParse(req.body);
    if (!body.success) return fail('请求参数不正确', CODE.BAD_INPUT);
    // An id without an address gets an empty string, so the answer keeps the request's length and
    // order.
    return { code: 0, msg: 'ok', fileList: body.data.fileList.map((fileID) => ({ fileID, tempFileURL: providers.storage.tempUrl(fileID) ?? '' })) };
  });
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const found = providers.storage.resolve(req.params.name);
    // Checked before streaming, because createReadStream reports a missing file only later, as an
    // error event.
    if (!found || !fs.existsSync(found.file)) return reply.code(404).send(fail('文件不存在'));
    reply.header('cache-control', IMMUTABLE).type(found.mime);
    return reply.send(fs.createReadStream(found.file));
  });
}
