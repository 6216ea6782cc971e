import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { idSchema, queryFormSchema } from '../schemas.ts';
import { OpError } from '../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import { prepared } from '../../db/statements.ts';
import { toCarInfo } from '../../services/directory.ts';
import { approvedCompany, KINDS } from '../../services/companies.ts';
import { deleteItems, itemInput, ownItemsList, saveItem } from '../../services/items.ts';
import { MediaCheck } from '../../services/media.ts';
import { addVideo, deleteVideos, ownVideosList, toVideoInfo } from '../../services/videos.ts';

const ids = (max: number, message: string) => z.object({ ids: z.array(idSchema).min(1, message).max(max, `一次最多删除${max}个`) });

/** The item operations of both company kinds: no suffix for vehicles (kind 1), "2" for goods (kind 2). */
const itemOps = ([1, 2] as const).flatMap((kind) => {
  const rule = KINDS[kind];
  const suffix = kind === 1 ? '' : '2';
  return [
    defineOp({
      name: `client/project.getCarList${suffix}`,
      auth: 'user',
      input: queryFormSchema.optional().default({}),
      handler: (ctx, form) => ok({ ...runQuery(ctx.db, ownItemsList(approvedCompany(ctx.db, ctx.user._id, kind)._id), form) }),
    }),
    defineOp({
      name: `client/project.addUpdateCar${suffix}`,
      auth: 'user',
      input: itemInput(rule),
      handler: (ctx, data) => ok({ info: toCarInfo(saveItem(ctx.db, ctx.providers.storage, ctx.user, kind, data, ctx.now())) }),
    }),
    defineOp({
      name: `client/project.delCars${suffix}`,
      auth: 'user',
      input: ids(100, `请选择要删除的${rule.item}`),
      handler: (ctx, data) => {
        deleteItems(ctx.db, ctx.user, kind, data.ids);
        return ok();
      },
    }),
  ];
});

export const ops = [
  ...itemOps,

  defineOp({
    name: 'client/project.getVideo',
    auth: 'user',
    input: queryFormSchema.optional().default({}),
    handler: (ctx, form) => {
      const mid = form.formData?.mid;
      if (mid !== undefined && mid !== '' && !prepared(ctx.db, 'SELECT 1 FROM companies WHERE _id = ? AND owner_user_id = ?').get(String(mid), ctx.user._id)) {
        throw new OpError('只能查看自己公司的视频');
      }
      return ok({ ...runQuery(ctx.db, ownVideosList(ctx.user._id, ctx.settings.timeZone), form) });
    },
  }),

  defineOp({
    name: 'client/project.addVideo',
    auth: 'user',
    input: z.object({
      desc: z.string().trim().max(60, '视频介绍最多60个字').optional().default(''),
      cover: z.string().max(300).optional().default(''),
      url: z.string({ error: '请先上传视频' }).min(1, '请先上传视频').max(300),
      // 2 for a kind-2 company's video; absent for kind 1
      type: z.coerce.number().optional(),
    }),
    handler: (ctx, data) => {
      const media = new MediaCheck(ctx.providers.storage, ctx.user._id);
      media.one(data.url, 'video', '');
      media.one(data.cover, 'image', '封面');
      const row = addVideo(ctx.db, ctx.user, data.type === 2 ? 2 : 1, data, ctx.now());
      return ok({ info: toVideoInfo(row, ctx.settings.timeZone) });
    },
  }),

  defineOp({
    name: 'client/project.delVideo',
    auth: 'user',
    input: ids(20, '请选择要删除的视频'),
    handler: (ctx, data) => {
      deleteVideos(ctx.db, ctx.user, data.ids);
      return ok();
    },
  }),
];
