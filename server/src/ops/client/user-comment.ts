import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { idSchema } from '../schemas.ts';
import { addCompanyComment } from '../../services/comments.ts';

export const ops = [
  defineOp({
    name: 'client/user.addComment',
    auth: 'user',
    input: z.object({ _id: idSchema, content: z.string().max(2000, '评论内容过长').optional().default('') }).passthrough(),
    handler: (ctx, data) => {
      addCompanyComment(ctx.db, ctx.user._id, data._id, data.content, ctx.now());
      return ok();
    },
  }),
];
