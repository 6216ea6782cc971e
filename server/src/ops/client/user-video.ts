/*
 * Answers a user's video requests: posting a comment or a reply, toggling a like and counting
 * unanswered comments. The services do the database work.
 */
import { ok } from '@plavenor/domain';
import { collectVideo, commentVideo, getCommCount } from '@plavenor/domain/ops/user';
import { handle } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { ownsCompany } from '../../services/companies.ts';
import { toggleVideoLike } from '../../services/videos.ts';
import { addVideoComment, replyToComment, unansweredCount } from '../../services/video-comments.ts';

export const ops = [
  handle(commentVideo, (ctx, data) => {
    // A parent_id marks a reply, which has the shorter limit: a text of length 150 passes as a
    // top-level comment but is refused as a reply.
    const max = data.parent_id ? 100 : 300;
    if (data.content.length < 1 || data.content.length > max) throw new OpError('内容长度错误！');
    const tz = ctx.settings.timeZone;
    const info = data.parent_id
      ? replyToComment(ctx.db, ctx.user, data._id, data.parent_id, data.content, ctx.now(), tz)
      : addVideoComment(ctx.db, ctx.user, data._id, data.content, ctx.now(), tz);
    return ok({ info });
  }),

  handle(collectVideo, (ctx, data) => ok(toggleVideoLike(ctx.db, ctx.user, data._id, ctx.now()))),

  handle(getCommCount, (ctx, data) => {
    // Here data._id is a company's id, and ownership is checked before the count is read.
    if (!ownsCompany(ctx.db, ctx.user._id, data._id)) throw new OpError('只能查看自己公司的评论');
    return ok({ num: unansweredCount(ctx.db, data._id) });
  }),
];
