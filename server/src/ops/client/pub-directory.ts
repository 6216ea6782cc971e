import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { idSchema, queryFormSchema } from '../schemas.ts';
import { runQuery } from '../../db/queryForm.ts';
import type { DB } from '../../db/index.ts';
import { bannerById, bannersOf, companyCategories, componentsOf, hotCompaniesList, itemCategories } from '../../services/directory.ts';

/** Category requests carry nothing the backend needs; the find pages send their page size along. */
const categoryInput = z.object({ goodsPageSize: z.coerce.number().int().optional() }).passthrough().optional().default({});

/** Company categories by kind, and item categories, whose suffixes are crossed: "getCategory2" answers the vehicles of kind 1. */
const categoryOps = (
  [
    ['client/pub.getCateList1', (db) => companyCategories(db, 1)],
    ['client/pub.getCateList2', (db) => companyCategories(db, 2)],
    ['client/pub.getCategory2', (db) => itemCategories(db, 1)],
    ['client/pub.getCategory', (db) => itemCategories(db, 2)],
  ] as [string, (db: DB) => unknown[]][]
).map(([name, list]) => defineOp({ name, auth: 'public', input: categoryInput, handler: (ctx) => ok({ category: list(ctx.db) }) }));

export const ops = [
  defineOp({
    name: 'client/pub.getIndex',
    auth: 'public',
    input: queryFormSchema,
    handler: (ctx, form) => ok({ ...runQuery(ctx.db, hotCompaniesList, form) }),
  }),

  defineOp({
    name: 'client/pub.getComponentsList',
    auth: 'public',
    input: z.object({ page: z.string().max(64).optional() }).passthrough().optional().default({}),
    handler: (ctx, data) => ok({ list: componentsOf(ctx.db, data.page || 'home') }),
  }),

  defineOp({
    name: 'client/pub.getBannerList',
    auth: 'public',
    input: z.object({ position: z.string({ error: '缺少广告位置' }).min(1, '缺少广告位置').max(32) }),
    handler: (ctx, data) => ok({ rows: bannersOf(ctx.db, data.position) }),
  }),

  defineOp({
    name: 'client/pub.findBannerInfo',
    auth: 'public',
    input: z.object({ _id: idSchema }),
    handler: (ctx, data) => {
      const info = bannerById(ctx.db, data._id);
      return info ? ok({ info }) : ok();
    },
  }),

  ...categoryOps,
];
