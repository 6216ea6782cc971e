/*
 * Tells an app whether a newer version is recorded for its appid. Having no recorded version
 * counts as being up to date.
 */
import { CODE, ok } from '@plavenor/domain';
import { checkVersion } from '@plavenor/domain/ops/version';
import { handle } from '../registry.ts';
import { compareVersions, latestVersion } from '../../services/versions.ts';

export const ops = [
  handle(checkVersion, (ctx, data) => {
    const latest = latestVersion(ctx.db, data.appid);
    // The higher reported version counts: with 1.0.0 and 1.0.3, the latest is compared to 1.0.3.
    // When neither is given, '0' is used.
    const running = [data.appVersion, data.wgtVersion].filter(Boolean).sort((a, b) => compareVersions(b, a))[0] ?? '0';
    if (!latest || compareVersions(latest.version, running) <= 0) return ok({ msg: '当前已是最新版本', message: '' });
    // A newer version is no failure: its own code, with the version's record.
    return {
      code: CODE.UPDATE_AVAILABLE,
      msg: '发现新版本',
      message: latest.note ?? '',
      version: latest.version,
      is_silently: !!latest.is_silently,
      url: latest.url,
      platform: latest.platform ?? '',
      type: latest.type ?? '',
    };
  }),
];
