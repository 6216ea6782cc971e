import { ok } from '@plavenor/domain';
import { shareInt } from '@plavenor/domain/ops/user';
import { handle } from '../registry.ts';
import { countShare } from '../../services/shares.ts';

export const ops = [
  // Counts a built share message. Visitors without a login share too, so this needs no login; they are counted together.
  handle(shareInt, (ctx) => {
    countShare(ctx.db, ctx.user?._id ?? '', ctx.now(), ctx.settings.timeZone);
    return ok();
  }),
];
