import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { defineOp } from '../registry.ts';
import { idSchema, queryFormSchema } from '../schemas.ts';
import { runQuery } from '../../db/queryForm.ts';
import { bannerById, bannersOf, companyCategories, componentsOf, hotCompaniesList, itemCategories } from '../../services/directory.ts';

/** Category requests carry nothing the backend needs; the find pages send their page size along. */
const categoryInput = z.object({ goodsPageSize: z.coerce.number().int().optional() }).passthrough().optional().default({});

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

  defineOp({
    name: 'client/pub.getCateList1',
    auth: 'public',
    input: categoryInput,
    handler: (ctx) => ok({ category: companyCategories(ctx.db, 1) }),
  }),
  defineOp({
    name: 'client/pub.getCateList2',
    auth: 'public',
    input: categoryInput,
    handler: (ctx) => ok({ category: companyCategories(ctx.db, 2) }),
  }),
  // Item categories: the suffixes are crossed, "getCategory2" answers the vehicles of kind 1.
  defineOp({
    name: 'client/pub.getCategory2',
    auth: 'public',
    input: categoryInput,
    handler: (ctx) => ok({ category: itemCategories(ctx.db, 1) }),
  }),
  defineOp({
    name: 'client/pub.getCategory',
    auth: 'public',
    input: categoryInput,
    handler: (ctx) => ok({ category: itemCategories(ctx.db, 2) }),
  }),
];
