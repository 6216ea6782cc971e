import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { inviterOfCode } from '../../services/invite.ts';

export const ops = [
  defineOp({
    name: 'client/salesman.pub_getInviteCodeInfo',
    auth: 'public',
    input: z.object({ invite_code: z.string().trim().max(32).optional().default('') }),
    // Says only whether the code can be bound; never who owns it.
    handler: (ctx, data) => {
      const owner = inviterOfCode(ctx.db, data.invite_code);
      const status = !!owner && owner !== ctx.user?._id && !ctx.user?.inviter_id;
      return ok({ status });
    },
  }),
];
