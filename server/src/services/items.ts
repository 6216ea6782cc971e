import { z } from 'zod';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../ops/errors.ts';
import type { UserRow } from '../auth/users.ts';
import type { LocalStorage } from '../providers/storage.ts';
import { toCarInfo, type CompanyKind, type ItemRow } from './directory.ts';
import { approvedCompany, KINDS, type KindRule } from './companies.ts';
import { MediaCheck } from './media.ts';

const url = z.string().max(300);
const list = (max: number, message: string) => z.array(url).max(max, message).optional();

/** What an owner may write into an item of a kind; the company, the share image and the search words are the server's. */
export function itemInput(rule: KindRule) {
  const w = rule.item;
  return z.object({
    _id: z.string().max(64).optional(),
    name: z.string({ error: `请输入${w}名称` }).trim().min(1, `请输入${w}名称`).max(20, `${w}名称不能超过20个字`),
    model: rule.needsModel
      ? z.string({ error: '请输入车辆型号' }).trim().min(1, '请输入车辆型号').max(20, '车辆型号不能超过20个字')
      : z.string().trim().max(20).optional().default(''),
    // Integer fen, sent as a number or as digits.
    price: z.unknown().transform((v, ctx) => {
      const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
      const message = Number.isNaN(n) ? `请输入${w}价格` : !Number.isInteger(n) ? '价格最多两位小数' : n < 0 || n > 99_999_999 ? '价格不正确' : '';
      if (message) ctx.addIssue({ code: 'custom', message });
      return n;
    }),
    com: rule.needsUnit
      ? z.string({ error: '请输入车辆单位' }).trim().min(1, '请输入车辆单位').max(2, '单位最多2个字')
      : z.string().trim().max(2, '单位最多2个字').optional().default(''),
    tags: z
      .array(z.string().trim().min(1, '标签不能为空').max(rule.tags.length, `标签最多${rule.tags.length}个字`))
      .max(rule.tags.max, `标签数量最大${rule.tags.max}个`)
      .optional()
      .default([]),
    sort: z.union([z.literal(''), z.coerce.number().int('排序须为整数').min(0, '排序不能为负数').max(99999, '排序最多5位数')]).optional().transform((v) => (v === '' || v === undefined ? 99 : v)),
    category_ids: z.array(z.string().max(64)).max(2, '分类不正确').optional().default([]),
    goods_banner_imgs: list(5, '轮播图最多5张'),
    goods_banner_videos: list(3, '轮播视频最多3个').default([]),
    goods_desc: z.string().max(500, '文字介绍不能超过500个字').optional().default(''),
    goods_imgs: list(10, '图片介绍最多10张').default([]),
  });
}
export type ItemInput = z.infer<ReturnType<typeof itemInput>>;

/** The first-level category, then optionally its second-level child, of the item kind. */
function checkCategories(db: DB, kind: CompanyKind, ids: string[], required: boolean): [string, string] {
  const [first = '', second = ''] = ids;
  if (!first) {
    if (required) throw new OpError('请选择分类');
    return ['', ''];
  }
  const top = prepared(db, 'SELECT 1 FROM item_categories WHERE _id = ? AND kind = ? AND parent_id IS NULL').get(first, kind);
  const child = !second || prepared(db, 'SELECT 1 FROM item_categories WHERE _id = ? AND kind = ? AND parent_id = ?').get(second, kind, first);
  if (!top || !child) throw new OpError('分类不存在，请重新选择');
  return [first, second];
}

/** Adds an item to the caller's approved company of the kind, or updates one of its items. */
export function saveItem(db: DB, storage: LocalStorage, user: UserRow, kind: CompanyKind, input: ItemInput, now: number): ItemRow {
  const rule = KINDS[kind];
  const company = approvedCompany(db, user._id, kind);
  let existing: ItemRow | undefined;
  if (input._id) {
    existing = prepared(db, 'SELECT * FROM items WHERE _id = ?').get(input._id) as ItemRow | undefined;
    if (!existing || existing.company_id !== company._id || existing.kind !== kind) throw new OpError(`只能修改自己的${rule.item}`);
  }
  if (!input.goods_banner_imgs) throw new OpError(`请上传${rule.item}图片`);
  if (input.goods_banner_imgs.length === 0) throw new OpError(`请上传${rule.item}轮播图`);
  if (!input.goods_desc.trim() && input.goods_imgs.length === 0) throw new OpError('请文字介绍或图片介绍');
  const [c1, c2] = checkCategories(db, kind, input.category_ids, rule.needsCategory);
  const kept = existing
    ? [...parseJson<string[]>(existing.goods_banner_imgs, []), ...parseJson<string[]>(existing.goods_banner_videos, []), ...parseJson<string[]>(existing.goods_imgs, [])]
    : [];
  const media = new MediaCheck(storage, user._id, kept);
  const banner = media.list(input.goods_banner_imgs, 'image', '轮播图');
  const videos = media.list(input.goods_banner_videos, 'video', '轮播视频');
  const pictures = media.list(input.goods_imgs, 'image', '图片介绍');
  const values = {
    name: input.name,
    model: kind === 1 ? input.model : existing?.model ?? input.model,
    price: input.price,
    com: input.com,
    tags: JSON.stringify(input.tags),
    sort: input.sort,
    c1,
    c2,
    imgs: JSON.stringify(banner),
    videos: JSON.stringify(videos),
    desc: input.goods_desc,
    detail: JSON.stringify(pictures),
    thumb: banner[0],
    keywords: [input.name, input.model, ...input.tags].filter(Boolean).join(' '),
    now,
  };
  const id = existing?._id ?? newId();
  if (existing) {
    prepared(
      db,
      `UPDATE items SET name = @name, model = @model, price = @price, com = @com, tags = @tags, sort = @sort, category1_id = @c1, category2_id = @c2,
         goods_banner_imgs = @imgs, goods_banner_videos = @videos, goods_desc = @desc, goods_imgs = @detail, goods_thumb = @thumb,
         keywords = @keywords, update_time = @now
       WHERE _id = @id AND company_id = @company`,
    ).run({ ...values, id, company: company._id });
  } else {
    prepared(
      db,
      `INSERT INTO items (_id, kind, company_id, name, model, price, com, tags, sort, category1_id, category2_id,
         goods_banner_imgs, goods_banner_videos, goods_desc, goods_imgs, goods_thumb, keywords, _add_time, update_time)
       VALUES (@id, @kind, @company, @name, @model, @price, @com, @tags, @sort, @c1, @c2, @imgs, @videos, @desc, @detail, @thumb, @keywords, @now, @now)`,
    ).run({ ...values, id, kind, company: company._id });
  }
  return prepared(db, 'SELECT * FROM items WHERE _id = ?').get(id) as ItemRow;
}

/** Deletes items of the caller's company of the kind; a list naming anything else is refused whole. */
export function deleteItems(db: DB, user: UserRow, kind: CompanyKind, ids: string[]) {
  const rule = KINDS[kind];
  const company = approvedCompany(db, user._id, kind);
  const unique = JSON.stringify([...new Set(ids)]);
  db.transaction(() => {
    const mine = preparedValue(db, 'SELECT COUNT(*) FROM items WHERE company_id = ? AND _id IN (SELECT value FROM json_each(?))').get(company._id, unique) as number;
    if (mine !== JSON.parse(unique).length) throw new OpError(`只能删除自己的${rule.item}`);
    prepared(db, 'DELETE FROM items WHERE company_id = ? AND _id IN (SELECT value FROM json_each(?))').run(company._id, unique);
  })();
}

/** The items of one company for its owner: display order, then newest first. */
export function ownItemsList(companyId: string): ListSpec {
  return {
    from: 'items i',
    select: 'i.*',
    scope: [{ sql: 'i.company_id = ?', params: [companyId] }],
    columns: { name: { sql: 'i.name', modes: ['%%', '='] } },
    sorts: { sort: 'i.sort', _add_time: 'i._add_time' },
    tieBreak: 'i._id DESC',
    defaultPageSize: 10,
    maxPageSize: 50,
    mapRow: (row) => toCarInfo(row as unknown as ItemRow),
  };
}
