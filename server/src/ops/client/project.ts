/*
 * Lets company owners manage their items and videos. The item operations are built once for each
 * company kind from the same three handlers, so a change there affects both kinds. Listing items
 * first resolves the caller's approved company, whose id then limits the query.
 */
import { ok } from '@plavenor/domain';
import { addVideo, deleteVideos, getOwnVideos, ownItemOps } from '@plavenor/domain/ops/project';
import { handle } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import { toCarInfo } from '../../services/directory.ts';
import { approvedCompany, ownsCompany } from '../../services/companies.ts';
import { deleteItems, ownItemsList, saveItem } from '../../services/items.ts';
import { MediaCheck } from '../../services/media.ts';
import { addVideo as publishVideo, deleteVideos as removeVideos, ownVideosList, toVideoInfo } from '../../services/videos.ts';

/** The item operations of both company kinds. */
const itemOps = ([1, 2] as const).flatMap((kind) => {
  // The declarations differ by kind, while `kind` stays fixed in the handlers' closures; it is not
  // read from the request.
  const d = ownItemOps[kind];
  return [
    handle(d.list, (ctx, form) => ok({ ...runQuery(ctx.db, ownItemsList(approvedCompany(ctx.db, ctx.user._id, kind)._id), form) })),
    handle(d.save, (ctx, data) => ok({ info: toCarInfo(saveItem(ctx.db, ctx.providers.storage, ctx.user, kind, data, ctx.now())) })),
    handle(d.remove, (ctx, data) => {
      deleteItems(ctx.db, ctx.user, kind, data.ids);
      return ok();
    }),
  ];
});

export const ops = [
  ...itemOps,

  handle(getOwnVideos, (ctx, form) => {
    const mid = form.formData?.mid;
    // A missing or empty `mid` skips the ownership check, since the list is already bound to the
    // caller's id.
    if (mid !== undefined && mid !== '' && !ownsCompany(ctx.db, ctx.user._id, String(mid))) throw new OpError('只能查看自己公司的视频');
    return ok({ ...runQuery(ctx.db, ownVideosList(ctx.user._id, ctx.settings.timeZone), form) });
  }),

  handle(addVideo, (ctx, data) => {
    const media = new MediaCheck(ctx.providers.storage, ctx.user._id);
    // Both media checks come before publishing, so if either throws, `publishVideo` is not
    // reached.
    media.one(data.url, 'video', '');
    media.one(data.cover, 'image', '封面');
    // Only the number 2 is kept as type 2; other values become 1.
    const row = publishVideo(ctx.db, ctx.user, data.type === 2 ? 2 : 1, data, ctx.now());
    return ok({ info: toVideoInfo(row, ctx.settings.timeZone) });
  }),

  handle(deleteVideos, (ctx, data) => {
    removeVideos(ctx.db, ctx.user, data.ids);
    return ok();
  }),
];
