/*
 * Toggles the caller's favourite and like on a company and lists the favourites. Both toggles take
 * the company's id from `goods_id`; sending the same request twice switches on and off again.
 */
import { ok } from '@plavenor/domain';
import { collectCompany, getCollectGoods, likeCompany } from '@plavenor/domain/ops/user';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { favouritesList, toggleFavourite, toggleLike } from '../../services/favourites.ts';

export const ops = [
  handle(collectCompany, (ctx, data) => ok({ coll: toggleFavourite(ctx.db, ctx.user._id, data.goods_id, ctx.now()) })),

  handle(likeCompany, (ctx, data) => ok({ ...toggleLike(ctx.db, ctx.user._id, data.goods_id, ctx.now()) })),

  handle(getCollectGoods, (ctx, form) => ok({ ...runQuery(ctx.db, favouritesList(ctx.user._id), form) })),
];
