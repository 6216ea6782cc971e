import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { cleanLines, cleanText, idSchema, optionalQueryForm } from '../input.ts';
import type { PageResult } from '../query.ts';
import type { CarInfo } from '../records/directory.ts';
import type { VideoInfo } from '../records/video.ts';
import type { CompanyKind } from './pub.ts';

/** What an item form asks of each company kind. */
export interface ItemRule {
  /** The item word of messages: "车辆" or "商品". */
  item: string;
  tags: { max: number; length: number };
  /** Kind-1 vehicles need a model and a unit; kind-2 goods need a category. */
  needsModel: boolean;
  needsUnit: boolean;
  needsCategory: boolean;
}

export const ITEM_RULES: Record<CompanyKind, ItemRule> = {
  1: { item: '车辆', tags: { max: 3, length: 6 }, needsModel: true, needsUnit: true, needsCategory: false },
  2: { item: '商品', tags: { max: 4, length: 5 }, needsModel: false, needsUnit: false, needsCategory: true },
};

const url = z.string().max(300);
const list = (max: number, message: string) => z.array(url).max(max, message).optional();

/** What an owner may write into an item of a kind; the company, the share image and the search words are the server's. */
function itemInput(rule: ItemRule) {
  const w = rule.item;
  return z.object({
    _id: z.string().max(64).optional(),
    name: z.string({ error: `请输入${w}名称` }).transform(cleanText).pipe(z.string().min(1, `请输入${w}名称`).max(20, `${w}名称不能超过20个字`)),
    model: rule.needsModel
      ? z.string({ error: '请输入车辆型号' }).transform(cleanText).pipe(z.string().min(1, '请输入车辆型号').max(20, '车辆型号不能超过20个字'))
      : z.string().transform(cleanText).pipe(z.string().max(20)).optional().default(''),
    // Integer fen, sent as a number or as digits.
    price: z.unknown().transform((v, ctx) => {
      const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
      const message = Number.isNaN(n) ? `请输入${w}价格` : !Number.isInteger(n) ? '价格最多两位小数' : n < 0 || n > 99_999_999 ? '价格不正确' : '';
      if (message) ctx.addIssue({ code: 'custom', message });
      return n;
    }),
    com: rule.needsUnit
      ? z.string({ error: '请输入车辆单位' }).transform(cleanText).pipe(z.string().min(1, '请输入车辆单位').max(2, '单位最多2个字'))
      : z.string().transform(cleanText).pipe(z.string().max(2, '单位最多2个字')).optional().default(''),
    tags: z
      .array(z.string().transform(cleanText).pipe(z.string().min(1, '标签不能为空').max(rule.tags.length, `标签最多${rule.tags.length}个字`)))
      .max(rule.tags.max, `标签数量最大${rule.tags.max}个`)
      .optional()
      .default([]),
    sort: z.union([z.literal(''), z.coerce.number().int('排序须为整数').min(0, '排序不能为负数').max(99999, '排序最多5位数')]).optional().transform((v) => (v === '' || v === undefined ? 99 : v)),
    category_ids: z.array(z.string().max(64)).max(2, '分类不正确').optional().default([]),
    goods_banner_imgs: list(5, '轮播图最多5张'),
    goods_banner_videos: list(3, '轮播视频最多3个').default([]),
    goods_desc: z.string().max(500, '文字介绍不能超过500个字').transform(cleanLines).optional().default(''),
    goods_imgs: list(10, '图片介绍最多10张').default([]),
  });
}

const ids = (max: number, message: string) => z.object({ ids: z.array(idSchema).min(1, message).max(max, `一次最多删除${max}个`) });

/** The item operations of both company kinds: no suffix for vehicles (kind 1), "2" for goods (kind 2). */
function itemOps(kind: CompanyKind) {
  const suffix = kind === 1 ? '' : '2';
  const rule = ITEM_RULES[kind];
  return {
    list: op(`client/project.getCarList${suffix}`, { auth: 'user', input: optionalQueryForm, reply: reply<PageResult<CarInfo>>() }),
    save: op(`client/project.addUpdateCar${suffix}`, { auth: 'user', input: itemInput(rule), reply: reply<{ info: CarInfo }>() }),
    remove: op(`client/project.delCars${suffix}`, { auth: 'user', input: ids(100, `请选择要删除的${rule.item}`), reply: reply() }),
  };
}
export const ownItemOps = { 1: itemOps(1), 2: itemOps(2) } as const;

/** The videos of the caller's companies; `formData.mid` narrows to one of them. */
export const getOwnVideos = op('client/project.getVideo', { auth: 'user', input: optionalQueryForm, reply: reply<PageResult<VideoInfo>>() });

export const addVideo = op('client/project.addVideo', {
  auth: 'user',
  input: z.object({
    desc: z.string().transform(cleanLines).pipe(z.string().max(60, '视频介绍最多60个字')).optional().default(''),
    cover: z.string().max(300).optional().default(''),
    url: z.string({ error: '请先上传视频' }).min(1, '请先上传视频').max(300),
    // 2 for a kind-2 company's video; absent for kind 1
    type: z.coerce.number().optional(),
  }),
  reply: reply<{ info: VideoInfo }>(),
});

export const deleteVideos = op('client/project.delVideo', { auth: 'user', input: ids(20, '请选择要删除的视频'), reply: reply() });
