import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { empty, idSchema, optionalQueryForm, queryFormSchema } from '../input.ts';
import type { PageResult } from '../query.ts';
import type { PlaceInfo } from '../records/address.ts';
import type { AgreementInfo, BannerInfo, MchInfo, NoticeInfo, PageComponent, PolicyInfo } from '../records/content.ts';
import type { CarInfo, Category, CompanyComment, CompanyInfo, ItemCategory } from '../records/directory.ts';
import type { CarTypeInfo, RentalCarInfo, RentalCategory } from '../records/rental.ts';
import type { CompanyVideoComment, VideoCommentThread, VideoInfo } from '../records/video.ts';

/** The directory's company kinds: 1 sanitation companies (vehicles), 2 supplies companies (goods). */
export type CompanyKind = 1 | 2;

export const getBannerList = op('client/pub.getBannerList', {
  auth: 'public',
  input: z.object({ position: z.string({ error: '缺少广告位置' }).min(1, '缺少广告位置').max(32) }),
  reply: reply<{ rows: BannerInfo[] }>(),
});

/** A banner by id; none (and no failure) when it is gone. */
export const findBannerInfo = op('client/pub.findBannerInfo', { auth: 'public', input: z.object({ _id: idSchema }), reply: reply<{ info?: BannerInfo }>() });

export const getComponentsList = op('client/pub.getComponentsList', {
  auth: 'public',
  input: z.object({ page: z.string().max(64).optional() }).passthrough().optional().default({}),
  reply: reply<{ list: PageComponent[] }>(),
});

export const getMchInfo = op('client/pub.getMchInfo', { auth: 'public', input: empty, reply: reply<{ mchInfo: MchInfo }>() });

// ---- the directory ----

/** Category requests carry nothing the backend needs; the find pages send their page size along. */
const categoryInput = z.object({ goodsPageSize: z.coerce.number().int().optional() }).passthrough().optional().default({});

/** Company categories by kind. */
export const companyCategories = {
  1: op('client/pub.getCateList1', { auth: 'public', input: categoryInput, reply: reply<{ category: Category[] }>() }),
  2: op('client/pub.getCateList2', { auth: 'public', input: categoryInput, reply: reply<{ category: Category[] }>() }),
} as const;

/** Item categories by kind; the names' suffixes are crossed: "getCategory2" answers the vehicles of kind 1. */
export const itemCategories = {
  1: op('client/pub.getCategory2', { auth: 'public', input: categoryInput, reply: reply<{ category: ItemCategory[] }>() }),
  2: op('client/pub.getCategory', { auth: 'public', input: categoryInput, reply: reply<{ category: ItemCategory[] }>() }),
} as const;

const companyRecordInput = z.object({ _id: idSchema }).passthrough();
const itemRecordInput = z.object({ _id: idSchema, type: z.union([z.string(), z.number()]).optional() }).passthrough();

/** The company page's record with the viewer's favourite and like flags and the comment count. */
export interface CompanyRecord {
  info: CompanyInfo;
  coll: boolean;
  coll2: boolean;
  comment: number;
}

/** The operations of both kinds, one table: no suffix for kind 1, "2" for kind 2. */
function kindOps<S extends '' | '2'>(suffix: S) {
  return {
    /** Listed companies, nearest first or by a keyword. */
    enterprise: op(`client/pub.getEnterprise${suffix}`, { auth: 'public', input: queryFormSchema, reply: reply<PageResult<CompanyInfo>>() }),
    /** Listed items of every company. */
    carsList: op(`client/pub.getCarsList${suffix}`, { auth: 'public', input: queryFormSchema, reply: reply<PageResult<CarInfo>>() }),
    /** One company's items (`formData.mid`). */
    san: op(`client/pub.getSan${suffix}`, { auth: 'public', input: queryFormSchema, reply: reply<PageResult<CarInfo>>() }),
    entInfo: op(`client/pub.getEntInfo${suffix}`, { auth: 'public', input: companyRecordInput, reply: reply<CompanyRecord>() }),
    sanitation: op(`client/pub.getSanitation${suffix}`, { auth: 'public', input: itemRecordInput, reply: reply<{ info: CarInfo; enterprise: CompanyInfo }>() }),
  };
}
export const directoryOps = { 1: kindOps(''), 2: kindOps('2') } as const;

/** A company's comments (`formData.mid`). */
export const getComment = op('client/pub.getComment', { auth: 'public', input: queryFormSchema, reply: reply<PageResult<CompanyComment>>() });
/** A company's videos (`formData.mid`). */
export const getCompanyVideos = op('client/pub.getvideo', { auth: 'public', input: queryFormSchema, reply: reply<PageResult<VideoInfo>>() });
/** The home tab's hot companies. */
export const getIndex = op('client/pub.getIndex', { auth: 'public', input: queryFormSchema, reply: reply<PageResult<CompanyInfo>>() });

// ---- content ----

/** A code the platform has written nothing for yet is no failure: the page then stays empty. */
export const findAgreementInfoByCode = op('client/pub.findAgreementInfoByCode', {
  auth: 'public',
  input: z.object({ code: z.string({ message: '缺少协议编码' }).trim().min(1, '缺少协议编码').max(32, '协议编码不正确') }),
  reply: reply<{ info?: AgreementInfo }>(),
});
export const getNoticeList = op('client/pub.getNoticeList', { auth: 'public', input: queryFormSchema, reply: reply<PageResult<NoticeInfo>>() });
export const getNoticeInfo = op('client/pub.getNoticeInfo', {
  auth: 'public',
  input: z.object({ _id: idSchema, is_view: z.boolean().optional() }),
  reply: reply<{ info: NoticeInfo }>(),
});
/** A policy text. */
export const getPolicyInfo = op('client/pub.getInfo', { auth: 'public', input: z.object({ _id: idSchema }), reply: reply<{ info: PolicyInfo }>() });

// ---- places ----

/** Places the map location picker offers: by keyword (name or address), nearest first when a position comes along. */
export const searchPlaces = op('client/pub.searchPlaces', {
  auth: 'public',
  input: z.object({
    keyword: z.string().trim().max(50, '关键词太长').optional().default(''),
    location: z.object({ latitude: z.number().finite().min(-90).max(90), longitude: z.number().finite().min(-180).max(180) }).nullable().optional(),
    city_code: z.string().regex(/^\d{6}$/).optional(),
  }),
  reply: reply<{ list: PlaceInfo[] }>(),
});

// ---- vehicles ----

/** The vehicle types a driver chooses from. */
export const getCarTypeList = op('client/pub.getCarTypeList', { auth: 'public', input: empty, reply: reply<{ rows: Category[] }>() });
/** The vehicle types of the clearance service with their city prices. */
export const getCarType = op('client/pub.getCarType', { auth: 'public', input: empty, reply: reply<{ rows: CarTypeInfo[] }>() });
export const getCategoryCar = op('client/pub.getCategoryCar', { auth: 'public', input: empty, reply: reply<{ category: RentalCategory[] }>() });
/** Rental vehicles that can be booked, by category, newest first. */
export const getCarList = op('client/pub.getCarList', { auth: 'public', input: optionalQueryForm, reply: reply<PageResult<RentalCarInfo>>() });

// ---- videos ----

/** The feed and the comment list send flat page fields, not a queryForm. */
const pageIndex = z.coerce.number().int().min(1).optional().default(1);
const pageSize = (dflt: number) => z.coerce.number().int().min(1).max(50).optional().default(dflt);

export const getVideoInfo = op('client/pub.getVideoInfo', {
  auth: 'public',
  input: z.object({ _id: idSchema, need: z.boolean().optional() }),
  reply: reply<{ info: VideoInfo }>(),
});

/** `_id` is the anchor video's company, `time` the anchor's publication time; the page number only counts pages. */
export const getVideoList = op('client/pub.getVideoList', {
  auth: 'public',
  input: z.object({ _id: idSchema, time: z.coerce.number({ error: '缺少视频时间' }).int(), pageIndex, pageSize: pageSize(10), need: z.boolean().optional() }),
  reply: reply<{ rows: VideoInfo[]; hasMore: boolean }>(),
});

/** {_id}: the comments of one video for the feed's sheet; {mid, pageIndex, pageSize}: a company's comments, paged. */
export const getVideoComment = op('client/pub.getVideoComment', {
  auth: 'public',
  input: z
    .object({ _id: idSchema.optional(), mid: idSchema.optional(), pageIndex, pageSize: pageSize(20) })
    .refine((d) => d._id || d.mid, { message: '缺少视频或公司编号' }),
  reply: reply<{ rows: VideoCommentThread[] | CompanyVideoComment[]; total: number; hasMore?: boolean; pagination?: PageResult['pagination'] }>(),
});

