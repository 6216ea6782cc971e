import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { idSchema } from '../schemas.ts';
import { OpError } from '../errors.ts';
import { prepared } from '../../db/statements.ts';
import { cleanText } from '../../services/accounts.ts';
import { addVideoComment, replyToComment, toggleVideoLike, unansweredCount } from '../../services/videos.ts';

export const ops = [
  defineOp({
    name: 'client/user.commentVideo',
    auth: 'user',
    // Without `parent_id` a comment (1 to 300 characters); with it the company's reply to that comment (1 to 100).
    input: z.object({ _id: idSchema, parent_id: z.string().max(64).optional(), content: z.string({ error: '内容长度错误！' }).transform(cleanText) }),
    handler: (ctx, data) => {
      const max = data.parent_id ? 100 : 300;
      if (data.content.length < 1 || data.content.length > max) throw new OpError('内容长度错误！');
      const tz = ctx.settings.timeZone;
      const info = data.parent_id
        ? replyToComment(ctx.db, ctx.user, data._id, data.parent_id, data.content, ctx.now(), tz)
        : addVideoComment(ctx.db, ctx.user, data._id, data.content, ctx.now(), tz);
      return ok({ info });
    },
  }),

  defineOp({
    name: 'client/user.collectVideo',
    auth: 'user',
    input: z.object({ _id: idSchema, type: z.unknown().optional() }),
    handler: (ctx, data) => ok(toggleVideoLike(ctx.db, ctx.user, data._id, ctx.now())),
  }),

  defineOp({
    name: 'client/user.getCommCount',
    auth: 'user',
    input: z.object({ _id: idSchema }),
    handler: (ctx, data) => {
      const own = prepared(ctx.db, 'SELECT 1 FROM companies WHERE _id = ? AND owner_user_id = ?').get(data._id, ctx.user._id);
      if (!own) throw new OpError('只能查看自己公司的评论');
      return ok({ num: unansweredCount(ctx.db, data._id) });
    },
  }),
];
