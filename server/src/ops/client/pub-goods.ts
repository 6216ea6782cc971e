/*
 * Serves the mall's public goods list, goods detail, the SKUs for a cart and the index categories,
 * without using a user id.
 */
import { ok } from '@plavenor/domain';
import { getCategoryIndexShow, getGoodsInfo, getGoodsList, getGoodsSkuList } from '@plavenor/domain/ops/mall';
import { handle } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import { goodsDetail, goodsList, indexCategories, skusForCart, withSkus } from '../../services/goods.ts';

export const ops = [
  handle(getGoodsList, (ctx, form) => {
    const page = runQuery(ctx.db, goodsList, form as never);
    // SKUs are attached after paging, so only this page's goods are looked up. `rows` must follow
    // the spread to replace the plain rows.
    return ok({ ...page, rows: withSkus(ctx.db, page.rows) });
  }),
  handle(getGoodsInfo, (ctx, data) => ok({ info: goodsDetail(ctx.db, data._id) })),
  handle(getGoodsSkuList, (ctx, data) => ok({ list: skusForCart(ctx.db, data.sku_ids) })),
  handle(getCategoryIndexShow, (ctx) => ok({ category: indexCategories(ctx.db) })),
];
