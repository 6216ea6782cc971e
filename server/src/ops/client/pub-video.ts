/*
 * Serves public videos, the video feed and comments. A login is optional: `ctx.user?._id` is
 * undefined for a guest, and the like lookup receives that instead of failing.
 */
import { ok } from '@plavenor/domain';
import { getVideoComment, getVideoInfo, getVideoList } from '@plavenor/domain/ops/pub';
import { handle } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import { feedAfter, likedBy, NO_VIDEO, publicVideo, toVideoInfo } from '../../services/videos.ts';
import { companyCommentsList, videoComments } from '../../services/video-comments.ts';

export const ops = [
  handle(getVideoInfo, (ctx, data) => {
    const row = publicVideo(ctx.db, data._id);
    if (!row) throw new OpError(NO_VIDEO);
    return ok({ info: toVideoInfo(row, ctx.settings.timeZone, likedBy(ctx.db, row._id, ctx.user?._id)) });
  }),

  handle(getVideoList, (ctx, data) => ok({ ...feedAfter(ctx.db, data._id, data.time, data.pageSize, ctx.settings.timeZone, ctx.user?._id) })),

  handle(getVideoComment, (ctx, data) => {
    const tz = ctx.settings.timeZone;
    // `_id` wins over `mid`: with it, one video's comments are answered and the page fields go
    // unused. Without it, the comments for `mid` are listed page by page.
    if (data._id) {
      if (!publicVideo(ctx.db, data._id)) throw new OpError(NO_VIDEO);
      return ok({ ...videoComments(ctx.db, data._id, tz) });
    }
    // The flat page fields are wrapped into the nested form `runQuery` takes.
    const form = { pagination: { pageIndex: data.pageIndex, pageSize: data.pageSize } };
    return ok({ ...runQuery(ctx.db, companyCommentsList(ctx.db, data.mid!, tz), form) });
  }),
];
