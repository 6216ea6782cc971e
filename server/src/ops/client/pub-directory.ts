import { ok, type PageResult, type QueryForm } from '@plavenor/domain';
import { companyCategories as companyCategoryOps, directoryOps, getBannerList, getCompanyVideos, getComment, getComponentsList, getIndex, findBannerInfo, itemCategories as itemCategoryOps } from '@plavenor/domain/ops/pub';
import { handle, type OpContext } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import {
  bannerById, bannersOf, companyCategories, companyItemList, companyList, componentsOf, hotCompanies, itemCategories, itemList, toCarInfo, toCompanyInfo, type CompanyKind,
} from '../../services/directory.ts';
import { itemWithCompany } from '../../services/items.ts';
import { listedCompany, NO_COMPANY, viewerFlags } from '../../services/favourites.ts';
import { commentCount, companyCommentList } from '../../services/comments.ts';
import { companyVideosList } from '../../services/videos.ts';

const NO_ITEM = '商品不存在或已下架';
const KINDS = [1, 2] as const;

/** The company id of a company page's lists (`formData.mid`); an empty list without one. */
const companyOf = (form: QueryForm) => {
  const mid = form.formData?.mid;
  return typeof mid === 'string' && mid !== '' ? mid : null;
};
const emptyPage = <T>(form: QueryForm): PageResult<T> =>
  ({ rows: [], total: 0, hasMore: false, pagination: { pageIndex: form.pagination?.pageIndex ?? 1, pageSize: form.pagination?.pageSize ?? 10 } });

/** One item with its company; an item of an unapproved company is shown to that company's owner only. */
function itemRecord(ctx: OpContext, id: string, kind: CompanyKind) {
  const found = itemWithCompany(ctx.db, id, kind);
  if (!found || (found.company.status !== 1 && (!ctx.user || found.company.owner_user_id !== ctx.user._id))) throw new OpError(NO_ITEM);
  return ok({ info: toCarInfo(found.item), enterprise: toCompanyInfo(found.company) });
}

/** The company page's record with the viewer's favourite and like flags and the comment count. */
function companyRecord(ctx: OpContext, id: string, kind: CompanyKind) {
  const company = listedCompany(ctx.db, id, kind);
  if (!company) throw new OpError(NO_COMPANY);
  return ok({ info: toCompanyInfo(company), ...viewerFlags(ctx.db, ctx.user?._id, id), comment: commentCount(ctx.db, id) });
}

/** The twin operations of the two kinds: no suffix for sanitation companies, "2" for supplies companies. */
const kindOps = KINDS.flatMap((kind) => {
  const d = directoryOps[kind];
  const companies = companyList(kind);
  const items = itemList(kind);
  return [
    handle(d.enterprise, (ctx, form) => ok({ ...runQuery(ctx.db, companies, form) })),
    handle(d.carsList, (ctx, form) => ok({ ...runQuery(ctx.db, items, form) })),
    handle(d.san, (ctx, form) => {
      const mid = companyOf(form);
      return ok({ ...(mid ? runQuery(ctx.db, companyItemList(kind, mid), form) : emptyPage(form)) });
    }),
    handle(d.entInfo, (ctx, data) => companyRecord(ctx, data._id, kind)),
    handle(d.sanitation, (ctx, data) => itemRecord(ctx, data._id, kind)),
    // Company categories by kind, and item categories, whose names' suffixes are crossed (see the declarations).
    handle(companyCategoryOps[kind], (ctx) => ok({ category: companyCategories(ctx.db, kind) })),
    handle(itemCategoryOps[kind], (ctx) => ok({ category: itemCategories(ctx.db, kind) })),
  ];
});

export const ops = [
  ...kindOps,

  handle(getComment, (ctx, form) => {
    const mid = companyOf(form);
    return ok({ ...(mid ? runQuery(ctx.db, companyCommentList(mid, ctx.settings.timeZone), form) : emptyPage(form)) });
  }),

  handle(getCompanyVideos, (ctx, form) => {
    const mid = companyOf(form);
    return ok({ ...(mid ? runQuery(ctx.db, companyVideosList(mid, ctx.settings.timeZone), form) : emptyPage(form)) });
  }),

  handle(getIndex, (ctx, form) => ok({ ...hotCompanies(ctx.db, form) })),
  handle(getComponentsList, (ctx, data) => ok({ list: componentsOf(ctx.db, data.page || 'home') })),
  handle(getBannerList, (ctx, data) => ok({ rows: bannersOf(ctx.db, data.position) })),
  handle(findBannerInfo, (ctx, data) => {
    const info = bannerById(ctx.db, data._id);
    return info ? ok({ info }) : ok();
  }),
];
