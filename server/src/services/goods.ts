/*
 * Reads and writes the mall's goods, SKUs and categories, turning flat database rows with JSON
 * text and 0/1 flags into the domain's records. The detail page and the list both end in
 * `goodsInfo`, which joins a goods row with SKU rows already fetched for it. `goodsList` only
 * describes a query; the rows of its page must then go through `withSkus` to become full records.
 * The cart takes its own path, starting from SKU ids and attaching a smaller goods record to each
 * SKU. The insert functions do the reverse conversion, filling in defaults for whatever the caller
 * leaves out.
 */
import { cartRuleOf, type GoodsCategory, type GoodsInfo, type Sku, type SkuWithGoods } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import { prepared } from '../db/statements.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { OpError } from '../errors.ts';
import { writeTx } from '../db/tx.ts';

/**
 * A goods row as stored. `goods_tags`, the two banner columns and `goods_detail_imgs` hold JSON
 * arrays as text, and `is_on_sale` and `cart_step_strictly` are numbers where 1 means true, so
 * rows go through `goodsInfo` before they leave the service.
 */
export interface GoodsRow {
  _id: string;
  name: string;
  type: number;
  category_id: string | null;
  goods_thumb: string;
  goods_tags: string;
  goods_desc: string;
  goods_banner_imgs: string;
  goods_banner_videos: string;
  goods_detail_mode: number;
  goods_detail_imgs: string;
  goods_detail_body: string;
  is_on_sale: number;
  cart_min: number;
  cart_max: number;
  cart_step: number;
  cart_step_strictly: number;
  valid_type: number;
  valid_days: number | null;
  valid_start: number | null;
  valid_end: number | null;
  keywords: string;
  sku_count: number;
  _add_time: number;
  update_time: number;
}

/**
 * `sort` is the SKU's place within its goods item; it orders the queries and is left out of the
 * record the app gets.
 */
export interface SkuRow {
  _id: string;
  goods_id: string;
  sku_name: string;
  image: string;
  price: number;
  market_price: number;
  stock: number;
  sort: number;
}

export const GOODS_MISSING = '商品不存在或已删除';

/**
 * Shared by both SKU queries so that each fills exactly the fields of `SkuRow`; a new field there
 * has to be added here and in the query of `skusForCart`.
 */
const SKU_COLUMNS = '_id, goods_id, sku_name, image, price, market_price, stock, sort';

/**
 * Asks for the four cart columns alone, so that both a full goods row and the joined row of
 * `skusForCart` can be passed.
 */
export const cartRuleOfRow = (g: Pick<GoodsRow, 'cart_min' | 'cart_max' | 'cart_step' | 'cart_step_strictly'>) =>
  cartRuleOf({ min: g.cart_min, max: g.cart_max, step: g.cart_step, step_strictly: g.cart_step_strictly === 1 });

/**
 * A null column is left out of the result instead of being sent as null: a row with `valid_days`
 * 30 and no start or end gives just `valid_type` and `valid_days`. The test is for null, so a
 * stored 0 is kept.
 */
export function validityOf(g: Pick<GoodsRow, 'valid_type' | 'valid_days' | 'valid_start' | 'valid_end'>) {
  const opt = (key: string, v: number | null) => (v === null ? {} : { [key]: v });
  return { valid_type: g.valid_type, ...opt('valid_days', g.valid_days), ...opt('valid_start', g.valid_start), ...opt('valid_end', g.valid_end) };
}

/**
 * Drops `goods_id`, which is implied inside a goods record; `skusForCart` adds it back because its
 * SKUs stand alone.
 */
const skuInfo = (s: SkuRow): Sku => ({ _id: s._id, sku_name: s.sku_name, image: s.image, price: s.price, market_price: s.market_price, stock: s.stock });

/** The `goodsInfo` record as the app reads it. */
export function goodsInfo(g: GoodsRow, skus: SkuRow[]): GoodsInfo {
  return {
    _id: g._id,
    name: g.name,
    type: g.type,
    goods_thumb: g.goods_thumb,
    goods_tags: parseJson<string[]>(g.goods_tags, []),
    goods_desc: g.goods_desc,
    goods_banner_imgs: parseJson<string[]>(g.goods_banner_imgs, []),
    goods_banner_videos: parseJson<string[]>(g.goods_banner_videos, []),
    goods_detail_mode: g.goods_detail_mode,
    goods_detail_imgs: parseJson<string[]>(g.goods_detail_imgs, []),
    goods_detail_body: g.goods_detail_body,
    is_on_sale: g.is_on_sale === 1,
    cart_rule: cartRuleOfRow(g),
    category_ids: g.category_id ? [g.category_id] : [],
    sku_list: skus.map(skuInfo),
    ...validityOf(g),
    _add_time: g._add_time,
  };
}

/**
 * Does not look at `is_on_sale`, so callers that need goods on sale must test the row themselves.
 */
export function goodsById(db: DB, id: string): GoodsRow | undefined {
  return prepared(db, 'SELECT * FROM goods WHERE _id = ?').get(id) as GoodsRow | undefined;
}

/**
 * SKUs with equal `sort` fall back to `_add_time` and then `_id`, which keeps the order the same
 * from one read to the next.
 */
export function skusOf(db: DB, goodsId: string): SkuRow[] {
  return prepared(db, `SELECT ${SKU_COLUMNS} FROM goods_skus WHERE goods_id = ? ORDER BY sort, _add_time, _id`).all(goodsId) as SkuRow[];
}

/** One goods item with its SKUs, also when it is off sale (the page then sends the user home). */
export function goodsDetail(db: DB, id: string): GoodsInfo {
  const g = goodsById(db, id);
  if (!g) throw new OpError(GOODS_MISSING, -2);
  return goodsInfo(g, skusOf(db, id));
}

/** The SKUs of many goods at once, by goods id, each list in its order. */
function skusOfMany(db: DB, goodsIds: string[]): Map<string, SkuRow[]> {
  // The ids are bound as one JSON array, so the SQL text stays the same for any number of ids and
  // one prepared statement serves them all. An empty list simply matches nothing.
  const rows = prepared(db, `SELECT ${SKU_COLUMNS} FROM goods_skus WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, sort, _add_time, _id`)
    .all(JSON.stringify(goodsIds)) as SkuRow[];
  const by = new Map<string, SkuRow[]>();
  for (const r of rows) {
    // A list is created at the first row of its goods item, and rows are appended in query order.
    // Goods without SKUs get no entry, which is why `withSkus` falls back to an empty list.
    let list = by.get(r.goods_id);
    if (!list) by.set(r.goods_id, (list = []));
    list.push(r);
  }
  return by;
}

/**
 * Goods on sale that have an SKU, newest first: by keyword through the trigram index (three characters and more)
 * or the two-character grams, and by category. The rows' SKUs are read in one statement after the page.
 */
export const goodsList: ListSpec = {
  from: 'goods g',
  select: 'g.*',
  scope: [{ sql: 'g.is_on_sale = 1 AND g.sku_count > 0' }],
  columns: {
    keywords: { sql: 'g.keywords', modes: ['%%'], keyword: { fts: 'goods_fts', ftsColumn: 'keywords', grams: 'goods_grams', rowid: 'g.rowid' } },
    category_ids: { sql: 'g.category_id', modes: ['='] },
  },
  sorts: { _add_time: 'g._add_time' },
  // Goods added at the same time are ordered by rowid in the direction passed in, so they keep a
  // definite order across pages.
  tieBreak: (dir) => `g.rowid ${dir}`,
  defaultPageSize: 10,
  maxPageSize: 50,
};

/** Fills in the SKUs of a page of goods rows. */
export function withSkus(db: DB, rows: Record<string, unknown>[]): GoodsInfo[] {
  const skus = skusOfMany(db, rows.map((r) => r._id as string));
  return rows.map((r) => goodsInfo(r as unknown as GoodsRow, skus.get(r._id as string) ?? []));
}

/** The SKUs the cart asks about that can still be bought: gone SKUs and goods off sale are left out. */
export function skusForCart(db: DB, ids: string[]): SkuWithGoods[] {
  // Repeated ids collapse to their first occurrence: asking for a, b, a answers a and b once each.
  const unique = [...new Set(ids)];
  // The goods' name and type are aliased and only its cart columns are selected, so the other
  // `GoodsRow` fields in the cast are undefined at run time. Stock is not filtered: an SKU with
  // stock 0 still comes back, carrying that 0.
  const rows = prepared(db, `SELECT s._id, s.goods_id, s.sku_name, s.image, s.price, s.market_price, s.stock, s.sort,
                                    g.name AS g_name, g.type AS g_type, g.cart_min, g.cart_max, g.cart_step, g.cart_step_strictly
                             FROM goods_skus s JOIN goods g ON g._id = s.goods_id
                             WHERE s._id IN (SELECT value FROM json_each(?)) AND g.is_on_sale = 1`).all(JSON.stringify(unique)) as (SkuRow & GoodsRow & { g_name: string; g_type: number })[];
  // The query has no ORDER BY, so the rows are indexed by id and the answer is built in the order
  // the ids were asked for.
  const byId = new Map(rows.map((r) => [r._id, r]));
  return unique.flatMap((id) => {
    const r = byId.get(id);
    if (!r) return [];
    return [{ ...skuInfo(r), goods_id: r.goods_id, goodsInfo: { _id: r.goods_id, name: r.g_name, type: r.g_type, cart_rule: cartRuleOfRow(r) } }];
  });
}

/** The categories shown in the mall page's swiper, in their order. */
export function indexCategories(db: DB): GoodsCategory[] {
  return prepared(db, 'SELECT _id, name, icon FROM goods_categories WHERE index_show = 1 ORDER BY sort, _add_time, _id').all() as GoodsCategory[];
}

/**
 * Input for `insertGoods`. A missing `is_on_sale` means on sale, and the order of `skus` becomes
 * their display order.
 */
export interface NewGoods {
  _id?: string;
  name: string;
  type?: number;
  category_id?: string | null;
  goods_thumb?: string;
  goods_tags?: string[];
  goods_desc?: string;
  goods_banner_imgs?: string[];
  goods_banner_videos?: string[];
  goods_detail_mode?: number;
  goods_detail_imgs?: string[];
  goods_detail_body?: string;
  is_on_sale?: boolean;
  cart_rule?: Partial<{ min: number; max: number; step: number; step_strictly: boolean }>;
  valid_type?: number;
  valid_days?: number;
  _add_time: number;
  skus: { _id?: string; sku_name: string; image?: string; price: number; market_price?: number; stock: number }[];
}

/** Adds a goods item with its SKUs (the demo data, the tests and the benchmark); its keywords are its name and tags. */
export function insertGoods(db: DB, g: NewGoods): string {
  const id = g._id ?? newId();
  const tags = g.goods_tags ?? [];
  // Completes a partial or absent cart rule first, since min, max, step and strictness are each
  // stored in a column of their own.
  const rule = cartRuleOf(g.cart_rule);
  // The goods row and its SKUs go in together, so a failing SKU insert does not leave a goods item
  // with part of its SKUs.
  writeTx(db, () => {
    // `keywords` is the text that `goodsList` searches: the name Drill with tags cordless and 18V
    // is stored as "Drill cordless 18V". `update_time` starts equal to `_add_time`.
    prepared(db, `INSERT INTO goods (_id, name, type, category_id, goods_thumb, goods_tags, goods_desc, goods_banner_imgs, goods_banner_videos, goods_detail_mode,
                    goods_detail_imgs, goods_detail_body, is_on_sale, cart_min, cart_max, cart_step, cart_step_strictly, valid_type, valid_days, keywords,
                    _add_time, update_time)
                  VALUES (@id, @name, @type, @category, @thumb, @tags, @desc, @imgs, @videos, @mode, @detail, @body, @sale, @min, @max, @step, @strict,
                    @valid_type, @valid_days, @keywords, @time, @time)`).run({
      id, name: g.name, type: g.type ?? 0, category: g.category_id ?? null, thumb: g.goods_thumb ?? '', tags: JSON.stringify(tags), desc: g.goods_desc ?? '',
      imgs: JSON.stringify(g.goods_banner_imgs ?? []), videos: JSON.stringify(g.goods_banner_videos ?? []), mode: g.goods_detail_mode ?? 0,
      detail: JSON.stringify(g.goods_detail_imgs ?? []), body: g.goods_detail_body ?? '', sale: g.is_on_sale === false ? 0 : 1, min: rule.min, max: rule.max,
      step: rule.step, strict: rule.step_strictly ? 1 : 0, valid_type: g.valid_type ?? 0, valid_days: g.valid_days ?? null,
      keywords: [g.name, ...tags].join(' '), time: g._add_time,
    });
    // The array index is stored as `sort`, so `skusOf` returns the SKUs as given here. An SKU
    // without an image takes the goods' thumbnail, while an explicit empty string is kept.
    g.skus.forEach((s, i) => {
      prepared(db, 'INSERT INTO goods_skus (_id, goods_id, sku_name, image, price, market_price, stock, sort, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(s._id ?? newId(), id, s.sku_name, s.image ?? g.goods_thumb ?? '', s.price, s.market_price ?? 0, s.stock, i, g._add_time);
    });
  });
  return id;
}

/**
 * `index_show` is stored as 1 or 0, and `indexCategories` picks up only the rows with 1. Returns
 * the given id, or the new one made for it.
 */
export function insertGoodsCategory(db: DB, c: { _id?: string; name: string; icon: string; sort: number; index_show: boolean; _add_time: number }): string {
  const id = c._id ?? newId();
  prepared(db, 'INSERT INTO goods_categories (_id, name, icon, sort, index_show, _add_time) VALUES (?, ?, ?, ?, ?, ?)').run(id, c.name, c.icon, c.sort, c.index_show ? 1 : 0, c._add_time);
  return id;
}
