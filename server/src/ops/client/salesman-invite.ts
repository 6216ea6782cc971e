import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';

export const ops = [
  defineOp({
    name: 'client/salesman.pub_getInviteCodeInfo',
    auth: 'public',
    input: z.object({ invite_code: z.string().trim().max(32).optional().default('') }),
    // Says only whether the code can be bound; never who owns it.
    handler: (ctx, data) => {
      const code = data.invite_code.toUpperCase();
      const owner = code ? (ctx.db.prepare('SELECT _id FROM users WHERE my_invite_code = ? AND status = 0').pluck().get(code) as string | undefined) : undefined;
      const status = !!owner && owner !== ctx.user?._id && !ctx.user?.inviter_id;
      return ok({ status });
    },
  }),
];
