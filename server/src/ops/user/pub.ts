import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { compareVersions, latestVersion } from '../../services/versions.ts';

export const ops = [
  defineOp({
    name: 'user/pub/checkVersion',
    auth: 'public',
    input: z.object({
      action: z.literal('checkVersion').optional(),
      appid: z.string().min(1, '缺少 appid').max(64),
      appVersion: z.string().max(32).default(''),
      wgtVersion: z.string().max(32).optional().default(''),
    }),
    handler: (ctx, data) => {
      const latest = latestVersion(ctx.db, data.appid);
      const running = [data.appVersion, data.wgtVersion].filter(Boolean).sort((a, b) => compareVersions(b, a))[0] ?? '0';
      if (!latest || compareVersions(latest.version, running) <= 0) return { code: 0, msg: '当前已是最新版本', message: '' };
      return {
        code: 1,
        msg: '发现新版本',
        message: latest.note,
        version: latest.version,
        is_silently: !!latest.is_silently,
        url: latest.url,
        platform: latest.platform,
        type: latest.type,
      };
    },
  }),
];
