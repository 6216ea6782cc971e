import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { empty } from '../schemas.ts';
import { dayOf } from '../../services/time.ts';
import { prepared } from '../../db/statements.ts';

export const ops = [
  // Counts a built share message. Visitors without a login share too, so this needs no login; they are counted together.
  defineOp({
    name: 'client/user.shareInt',
    auth: 'public',
    input: empty,
    handler: (ctx) => {
      prepared(ctx.db, 'INSERT INTO share_counts (user_id, day, count) VALUES (?, ?, 1) ON CONFLICT (user_id, day) DO UPDATE SET count = count + 1')
        .run(ctx.user?._id ?? '', dayOf(ctx.now(), ctx.settings.timeZone));
      return ok();
    },
  }),
];
