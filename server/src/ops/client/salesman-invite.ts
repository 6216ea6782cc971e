import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { canBindCode } from '../../services/invite.ts';

export const ops = [
  defineOp({
    name: 'client/salesman.pub_getInviteCodeInfo',
    auth: 'public',
    input: z.object({ invite_code: z.string().trim().max(32).optional().default('') }),
    // Says only whether the code can be bound; never who owns it.
    handler: (ctx, data) => {
      return ok({ status: canBindCode(ctx.db, ctx.user?._id, data.invite_code, !!ctx.user?.inviter_id) });
    },
  }),
];
