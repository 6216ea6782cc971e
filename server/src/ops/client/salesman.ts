import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp } from '../registry.ts';
import { bindInviter } from '../../services/invite.ts';

export const ops = [
  defineOp({
    name: 'client/salesman.pub_addUserLocking',
    auth: 'user',
    input: z.object({ invite_code: z.string().trim().min(1, '请输入邀请码').max(32) }),
    handler: (ctx, data) => {
      bindInviter(ctx.db, ctx.user._id, data.invite_code, ctx.now());
      return ok();
    },
  }),
];
