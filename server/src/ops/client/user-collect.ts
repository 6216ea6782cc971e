import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { idSchema, queryFormSchema } from '../schemas.ts';
import { runQuery } from '../../db/queryForm.ts';
import { favouritesList, toggleFavourite, toggleLike } from '../../services/favourites.ts';

/** `type` 0 is a company; `two` marks a supplies company, whose kind the company record tells anyway. */
const toggleInput = z.object({ goods_id: idSchema, type: z.coerce.number().int().optional(), two: z.boolean().optional() }).passthrough();

export const ops = [
  defineOp({
    name: 'client/user.collectGoods',
    auth: 'user',
    input: toggleInput,
    handler: (ctx, data) => ok({ coll: toggleFavourite(ctx.db, ctx.user._id, data.goods_id, ctx.now()) }),
  }),

  defineOp({
    name: 'client/user.collectGoods2',
    auth: 'user',
    input: toggleInput,
    handler: (ctx, data) => ok({ ...toggleLike(ctx.db, ctx.user._id, data.goods_id, ctx.now()) }),
  }),

  defineOp({
    name: 'client/user.getCollectGoods',
    auth: 'user',
    input: queryFormSchema,
    handler: (ctx, form) => ok({ ...runQuery(ctx.db, favouritesList(ctx.user._id), form) }),
  }),
];
