import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { CODE, fail, type Reply } from '@plavenor/domain';
import { UploadRefused } from '../../providers/storage.ts';
import { resolveToken } from '../../auth/sessions.ts';
import { startOfDay } from '../../services/time.ts';
import { bearer, type PluginDeps } from './common.ts';

/** Uploads: `POST /api/storage/upload`, a login's one file streamed to storage under its kind's limit and the daily quota. */
export async function uploadsPlugin(app: FastifyInstance, d: PluginDeps) {
  const { db, settings, providers, now } = d;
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
}
