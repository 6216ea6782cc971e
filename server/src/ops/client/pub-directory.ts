import { ok } from '@plavenor/domain';
import { z } from 'zod';
import { getBannerList } from '@plavenor/domain/ops/pub';
import { defineOp, handle } from '../registry.ts';
import { idSchema, queryFormSchema } from '../schemas.ts';
import { runQuery } from '../../db/queryForm.ts';
import { prepared } from '../../db/statements.ts';
import type { DB } from '../../db/index.ts';
import type { OpContext } from '../registry.ts';
import { OpError } from '../errors.ts';
import {
  bannerById,
  bannersOf,
  companyCategories,
  companyItemList,
  companyList,
  componentsOf,
  hotCompaniesList,
  itemCategories,
  itemList,
  toCarInfo,
  toCompanyInfo,
  type CompanyKind,
  type CompanyRow,
  type ItemRow,
} from '../../services/directory.ts';
import { listedCompany, NO_COMPANY, viewerFlags } from '../../services/favourites.ts';
import { commentCount, companyCommentList } from '../../services/comments.ts';
import { companyVideosList } from '../../services/videos.ts';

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

const NO_ITEM = '商品不存在或已下架';

/** The company id of a company page's lists (`formData.mid`); an empty list without one. */
const companyOf = (form: { formData?: Record<string, unknown> }) => {
  const mid = form.formData?.mid;
  return typeof mid === 'string' && mid !== '' ? mid : null;
};
const emptyPage = (form: { pagination?: { pageIndex?: number; pageSize?: number } }) =>
  ok({ rows: [], total: 0, hasMore: false, pagination: { pageIndex: form.pagination?.pageIndex ?? 1, pageSize: form.pagination?.pageSize ?? 10 } });

/** One item with its company; an item of an unapproved company is shown to that company's owner only. */
function itemRecord(ctx: OpContext, id: string, kind: CompanyKind) {
  const item = prepared(ctx.db, 'SELECT * FROM items WHERE _id = ? AND kind = ?').get(id, kind) as ItemRow | undefined;
  const company = item && (prepared(ctx.db, 'SELECT * FROM companies WHERE _id = ?').get(item.company_id) as CompanyRow | undefined);
  if (!item || !company || (company.status !== 1 && (!ctx.user || company.owner_user_id !== ctx.user._id))) throw new OpError(NO_ITEM);
  return ok({ info: toCarInfo(item), enterprise: toCompanyInfo(company) });
}

/** The company page's record with the viewer's favourite and like flags and the comment count. */
function companyRecord(ctx: OpContext, id: string, kind: CompanyKind) {
  const company = listedCompany(ctx.db, id, kind);
  if (!company) throw new OpError(NO_COMPANY);
  return ok({ info: toCompanyInfo(company), ...viewerFlags(ctx.db, ctx.user?._id, id), comment: commentCount(ctx.db, id) });
}

/** The twin operations of the two kinds: no suffix for sanitation companies, "2" for supplies companies. */
const kindOps = ([1, 2] as const).flatMap((kind) => {
  const suffix = kind === 1 ? '' : '2';
  const companies = companyList(kind);
  const items = itemList(kind);
  return [
    defineOp({
      name: `client/pub.getEnterprise${suffix}`,
      auth: 'public',
      input: queryFormSchema,
      handler: (ctx, form) => ok({ ...runQuery(ctx.db, companies, form) }),
    }),
    defineOp({
      name: `client/pub.getCarsList${suffix}`,
      auth: 'public',
      input: queryFormSchema,
      handler: (ctx, form) => ok({ ...runQuery(ctx.db, items, form) }),
    }),
    defineOp({
      name: `client/pub.getSan${suffix}`,
      auth: 'public',
      input: queryFormSchema,
      handler: (ctx, form) => {
        const mid = companyOf(form);
        return mid ? ok({ ...runQuery(ctx.db, companyItemList(kind, mid), form) }) : emptyPage(form);
      },
    }),
    defineOp({
      name: `client/pub.getEntInfo${suffix}`,
      auth: 'public',
      input: z.object({ _id: idSchema }).passthrough(),
      handler: (ctx, data) => companyRecord(ctx, data._id, kind),
    }),
    defineOp({
      name: `client/pub.getSanitation${suffix}`,
      auth: 'public',
      input: z.object({ _id: idSchema, type: z.union([z.string(), z.number()]).optional() }).passthrough(),
      handler: (ctx, data) => itemRecord(ctx, data._id, kind),
    }),
  ];
});


export const ops = [
  ...kindOps,

  defineOp({
    name: 'client/pub.getComment',
    auth: 'public',
    input: queryFormSchema,
    handler: (ctx, form) => {
      const mid = companyOf(form);
      return mid ? ok({ ...runQuery(ctx.db, companyCommentList(mid, ctx.settings.timeZone), form) }) : emptyPage(form);
    },
  }),

  defineOp({
    name: 'client/pub.getvideo',
    auth: 'public',
    input: queryFormSchema,
    handler: (ctx, form) => {
      const mid = companyOf(form);
      return mid ? ok({ ...runQuery(ctx.db, companyVideosList(mid, ctx.settings.timeZone), form) }) : emptyPage(form);
    },
  }),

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

  handle(getBannerList, (ctx, data) => ok({ rows: bannersOf(ctx.db, data.position) })),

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
