import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { idSchema } from '../schemas.ts';
import { OpError } from '../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import { companyCommentsList, feedAfter, likedBy, NO_VIDEO, publicVideo, toVideoInfo, videoComments } from '../../services/videos.ts';

/** The feed and the comment list send flat page fields, not a queryForm. */
const pageIndex = z.coerce.number().int().min(1).optional().default(1);
const pageSize = (dflt: number) => z.coerce.number().int().min(1).max(50).optional().default(dflt);

export const ops = [
  defineOp({
    name: 'client/pub.getVideoInfo',
    auth: 'public',
    input: z.object({ _id: idSchema, need: z.boolean().optional() }),
    handler: (ctx, data) => {
      const row = publicVideo(ctx.db, data._id);
      if (!row) throw new OpError(NO_VIDEO);
      return ok({ info: toVideoInfo(row, ctx.settings.timeZone, likedBy(ctx.db, row._id, ctx.user?._id)) });
    },
  }),

  defineOp({
    name: 'client/pub.getVideoList',
    auth: 'public',
    // `_id` is the anchor video's company, `time` the anchor's publication time; the page number only counts pages.
    input: z.object({ _id: idSchema, time: z.coerce.number({ error: '缺少视频时间' }).int(), pageIndex, pageSize: pageSize(10), need: z.boolean().optional() }),
    handler: (ctx, data) => ok({ ...feedAfter(ctx.db, data._id, data.time, data.pageSize, ctx.settings.timeZone, ctx.user?._id) }),
  }),

  defineOp({
    name: 'client/pub.getVideoComment',
    auth: 'public',
    // {_id}: the comments of one video for the feed's sheet; {mid, pageIndex, pageSize}: a company's comments, paged.
    input: z
      .object({ _id: idSchema.optional(), mid: idSchema.optional(), pageIndex, pageSize: pageSize(20) })
      .refine((d) => d._id || d.mid, { message: '缺少视频或公司编号' }),
    handler: (ctx, data) => {
      const tz = ctx.settings.timeZone;
      if (data._id) {
        if (!publicVideo(ctx.db, data._id)) throw new OpError(NO_VIDEO);
        return ok({ ...videoComments(ctx.db, data._id, tz) });
      }
      const form = { pagination: { pageIndex: data.pageIndex, pageSize: data.pageSize } };
      return ok({ ...runQuery(ctx.db, companyCommentsList(ctx.db, data.mid!, tz), form) });
    },
  }),
];
