/*
 * Keeps the goods that a company offers: saving and deleting them for the company's owner, the
 * owner's paged list, and a lookup that joins one item to its company. Saving and deleting first
 * resolve the caller's approved company for the kind, and its id then limits which rows can be
 * touched. A save runs every check, on ownership, required content, categories and media, before
 * its single write, so a refusal leaves the stored item as it was. List columns such as pictures
 * and tags are kept as JSON text.
 */
import type { CarInfo, DataOf } from '@plavenor/domain';
import type { ownItemOps } from '@plavenor/domain/ops/project';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import type { UserRow } from '../auth/users.ts';
import type { LocalStorage } from '../providers/storage.ts';
import { toCarInfo, type CompanyKind, type CompanyRow, type ItemRow } from './directory.ts';
import { approvedCompany, KINDS } from './companies.ts';
import { MediaCheck } from './media.ts';
import { writeTx } from '../db/tx.ts';

export type ItemInput = DataOf<(typeof ownItemOps)[CompanyKind]['save']>;

/** The first-level category, then optionally its second-level child, of the item kind. */
function checkCategories(db: DB, kind: CompanyKind, ids: string[], required: boolean): [string, string] {
  // Ids after the second are ignored, and a missing one becomes '', which is also what the item
  // stores for no category.
  const [first = '', second = ''] = ids;
  // Without a first id the second is dropped too, so a child category is never stored without its
  // parent.
  if (!first) {
    if (required) throw new OpError('请选择分类');
    return ['', ''];
  }
  const top = prepared(db, 'SELECT 1 FROM item_categories WHERE _id = ? AND kind = ? AND parent_id IS NULL').get(first, kind);
  // The parent must be the first id given: with ids [A, C], where C sits under B, the pair is
  // refused even though both exist.
  const child = !second || prepared(db, 'SELECT 1 FROM item_categories WHERE _id = ? AND kind = ? AND parent_id = ?').get(second, kind, first);
  if (!top || !child) throw new OpError('分类不存在，请重新选择');
  return [first, second];
}

/** Adds an item to the caller's approved company of the kind, or updates one of its items. */
export function saveItem(db: DB, storage: LocalStorage, user: UserRow, kind: CompanyKind, input: ItemInput, now: number): ItemRow {
  const rule = KINDS[kind];
  const company = approvedCompany(db, user._id, kind);
  // Stays undefined for a new item; later it decides the kept files, the model, the id and whether
  // to update or insert.
  let existing: ItemRow | undefined;
  if (input._id) {
    existing = prepared(db, 'SELECT * FROM items WHERE _id = ?').get(input._id) as ItemRow | undefined;
    // An unknown id, another company's item and an item of another kind all get the same answer,
    // so the reply doesn't tell whether the id exists.
    if (!existing || existing.company_id !== company._id || existing.kind !== kind) throw new OpError(`只能修改自己的${rule.item}`);
  }
  if (!input.goods_banner_imgs) throw new OpError(`请上传${rule.item}图片`);
  // At least one picture is needed because the first of the checked list also becomes
  // `goods_thumb`.
  if (input.goods_banner_imgs.length === 0) throw new OpError(`请上传${rule.item}轮播图`);
  // Either text or pictures will do; text of spaces alone counts as none.
  if (!input.goods_desc.trim() && input.goods_imgs.length === 0) throw new OpError('请文字介绍或图片介绍');
  const [c1, c2] = checkCategories(db, kind, input.category_ids, rule.needsCategory);
  // Files the stored item already holds, gathered from all three media columns; a new item has
  // none.
  const kept = existing
    ? [...parseJson<string[]>(existing.goods_banner_imgs, []), ...parseJson<string[]>(existing.goods_banner_videos, []), ...parseJson<string[]>(existing.goods_imgs, [])]
    : [];
  const media = new MediaCheck(storage, user._id, kept);
  const banner = media.list(input.goods_banner_imgs, 'image', '轮播图');
  const videos = media.list(input.goods_banner_videos, 'video', '轮播视频');
  const pictures = media.list(input.goods_imgs, 'image', '图片介绍');
  // Shared by the update and the insert. Only kind 1 can change its model later: for another kind,
  // saving model "B" over a stored "A" keeps "A".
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
  // Repeats are removed because the count below finds each row once: [a, a, b] becomes two ids and
  // matches two rows, where three would be refused.
  const unique = JSON.stringify([...new Set(ids)]);
  // Count and delete share one transaction, so the rows deleted are the rows counted. An empty
  // list passes as 0 against 0 and deletes nothing.
  writeTx(db, () => {
    const mine = preparedValue(db, 'SELECT COUNT(*) FROM items WHERE company_id = ? AND _id IN (SELECT value FROM json_each(?))').get(company._id, unique) as number;
    if (mine !== JSON.parse(unique).length) throw new OpError(`只能删除自己的${rule.item}`);
    prepared(db, 'DELETE FROM items WHERE company_id = ? AND _id IN (SELECT value FROM json_each(?))').run(company._id, unique);
  });
}

/** The items of one company for its owner: display order, then newest first. */
export function ownItemsList(companyId: string): ListSpec<CarInfo> {
  // Nothing here checks who is asking, so the caller must pass the id of a company already known
  // to be the user's. The id as last sort key gives rows with equal sort values a fixed order
  // across pages.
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

/** An item of a kind with its company, whatever the company's review state. */
export function itemWithCompany(db: DB, id: string, kind: CompanyKind): { item: ItemRow; company: CompanyRow } | undefined {
  const item = prepared(db, 'SELECT * FROM items WHERE _id = ? AND kind = ?').get(id, kind) as ItemRow | undefined;
  const company = item && (prepared(db, 'SELECT * FROM companies WHERE _id = ?').get(item.company_id) as CompanyRow | undefined);
  // The review state is not looked at, so a caller that needs an approved company must test
  // `company` itself.
  return item && company ? { item, company } : undefined;
}
