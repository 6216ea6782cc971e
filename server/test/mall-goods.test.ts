/*
 * Tests the goods list and the user's order list on two levels: what they answer, and which index
 * SQLite reads to answer it. One server without demo data is filled once with generated goods
 * whose name, sale state, price and stock follow from their number, so an expected row can be
 * computed from its id. Keyword searches run through goodsList and through a variant that matches
 * the keyword column directly, and both must agree. The plan checks swap db.prepare to catch the
 * SQL that runQuery builds. The rename and deletion test changes the shared goods, so it stands
 * after the tests that count on them untouched.
 */
import { describe, expect, it } from 'vitest';
import { CODE } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import { runQuery, type ListSpec } from '../src/db/queryForm.ts';
import { rebuildGoodsIndexes } from '../src/db/goodsIndexes.ts';
import { goodsList } from '../src/services/goods.ts';
import { mallOrderList } from '../src/services/mall-orders.ts';
import { insertGoods, insertGoodsCategory } from '../src/services/goods.ts';
import * as mallOps from '@plavenor/domain/ops/mall';

const s = await testServer({ seedDemo: false });
const db = s.db;

// 3 000 goods over three categories, one in three with 环卫 in the name, a rare word in one in 97, every tenth off sale.
const WORDS = ['环卫', '清洁', '保洁'];
const cats = ['c0', 'c1', 'c2'].map((id, i) => insertGoodsCategory(db, { _id: id, name: `类${i}`, icon: '', sort: i, index_show: i < 2, _add_time: i }));
insertGoodsCategory(db, { _id: 'hidden', name: '不显示', icon: '', sort: 0, index_show: false, _add_time: 0 });
db.transaction(() => {
  // Of the 3 000 goods 300 are off sale and 12 have no SKU (g1, g251 and so on to g2751). Category
  // and word both follow i % 3, so c0 holds exactly the 环卫 goods. The time repeats after 500
  // goods: g7, g507 and four more share 1007, which makes the order among equal times part of what
  // is compared.
  for (let i = 0; i < 3000; i++) {
    insertGoods(db, {
      _id: `g${i}`, name: `${i % 97 === 0 ? '金龙' : ''}${WORDS[i % 3]}用品${i}`, goods_tags: i % 5 === 0 ? ['加厚'] : [], category_id: cats[i % 3],
      is_on_sale: i % 10 !== 9, _add_time: 1000 + (i % 500), skus: i % 250 === 1 ? [] : [{ _id: `s${i}`, sku_name: '标准', price: 100 + i, stock: i % 4 }],
    });
  }
})();

const form = (formData: Record<string, unknown>, pageIndex = 1) => ({
  pagination: { pageIndex, pageSize: 10 },
  formData: { keywords: '', category_ids: '', ...formData },
  columns: [{ key: 'keywords', mode: '%%' as const }, { key: 'category_ids', mode: '=' as const }],
  sortRule: [{ name: '_add_time', type: 'desc' as const }],
});
/**
 * The yardstick for the keyword search: the same list and filters, with the keyword compared to
 * g.keywords row by row.
 */
const plain: ListSpec = { ...goodsList, columns: { ...goodsList.columns, keywords: { sql: 'g.keywords', modes: ['%%'] } } };
const ids = (r: { rows: any[] }) => r.rows.map((x) => x._id);

describe('the goods list', () => {
  // First, while no statement of these lists is prepared yet.
  it('reads the gram table or the trigram index first for a rare keyword, and an index in the sort order otherwise', () => {
    const seen: string[] = [];
    // Bound to db because the method is called without its object below. The wrapper notes the SQL
    // and hands on the real statement, so the queries run as usual.
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof db.prepare;
    try {
      for (const data of [{ keywords: '金龙' }, { keywords: '金龙环' }, {}, { category_ids: 'c2' }, { keywords: '环卫' }]) runQuery(db, goodsList, form(data));
    } finally {
      // Restored even when a query throws, or the later tests would go on recording. The EXPLAIN
      // statements below also stay out of the list this way.
      db.prepare = prepare;
    }
    // The statement is explained, not run, so the bound values carry no meaning, but the driver
    // wants exactly one for each question mark.
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill('x')) as { detail: string }[]).map((r) => r.detail).join(' | ');
    // Keeps the page queries and drops whatever else runQuery prepares. They come in the order of
    // the forms above, so pages[0] is the search for 金龙 and pages[4] the one for 环卫.
    const pages = seen.filter((sql) => /^SELECT g\.\* .* ORDER BY .* LIMIT/.test(sql));
    expect(pages).toHaveLength(5);
    expect(plan(pages[0])).toMatch(/^SEARCH goods_grams USING PRIMARY KEY .* SEARCH g USING INTEGER PRIMARY KEY/);
    expect(plan(pages[1])).toMatch(/^SCAN goods_fts VIRTUAL TABLE INDEX .* SEARCH g USING INTEGER PRIMARY KEY/);
    expect(plan(pages[2])).toMatch(/^SCAN g USING INDEX goods_list_time$|^SEARCH g USING INDEX goods_list_time \(is_on_sale=\?\)$/);
    expect(plan(pages[3])).toMatch(/^SEARCH g USING INDEX goods_list_category \(is_on_sale=\? AND category_id=\?\)$/);
    // 环卫 is in 1 000 names against 31 for 金龙, so walking the goods by time fills a page of ten
    // soon, while collecting and sorting that many candidates would cost more.
    expect(plan(pages[4])).toMatch(/^SEARCH g USING INDEX goods_list_time \(is_on_sale=\?\)$/);
    // A keyword's few candidates are sorted; the other lists are read in the order of an index.
    for (const sql of pages.slice(2)) expect(plan(sql)).not.toMatch(/TEMP B-TREE/);
  });

  const cases: [string, Record<string, unknown>, number][] = [
    ['everything, newest first', {}, 1],
    ['a later page', {}, 9],
    ['a category', { category_ids: 'c1' }, 1],
    ['a two-character keyword held by a third', { keywords: '环卫' }, 2],
    ['a rare two-character keyword', { keywords: '金龙' }, 1],
    ['a one-character keyword', { keywords: '龙' }, 1],
    ['a three-character keyword', { keywords: '环卫用' }, 1],
    ['a keyword of the tags', { keywords: '加厚' }, 1],
    ['a keyword and a category', { keywords: '金龙', category_ids: 'c0' }, 1],
    ['a keyword in no goods', { keywords: '不存在' }, 1],
    ['a keyword with a wildcard', { keywords: '%' }, 1],
  ];
  it.each(cases)('answers what a plain scan answers: %s', (_n, data, page) => {
    const fast = runQuery(db, goodsList, form(data, page));
    const slow = runQuery(db, plain, form(data, page));
    // Compares the order as well as the members, so goods with equal times must come out alike on
    // both paths.
    expect(ids(fast)).toEqual(ids(slow));
    expect(fast.total).toBe(slow.total);
  });

  it('lists only goods on sale that have an SKU, with their SKUs, newest first', async () => {
    const r = await s.call(mallOps.getGoodsList, form({ keywords: '金龙' }));
    expect(r.code).toBe(0);
    const n = (id: string) => Number(id.slice(1));
    expect(r.rows.length).toBeGreaterThan(0);
    // The expected row is computed from the id: g485, the newest of the 金龙 goods, must carry SKU
    // s485 at 100 + 485 = 585 with stock 485 % 4 = 1. Image, market price and cart rule were not
    // given on insertion and show their defaults.
    for (const row of r.rows) {
      expect(n(row._id) % 10).not.toBe(9);
      expect(row.sku_list).toEqual([{ _id: `s${n(row._id)}`, sku_name: '标准', image: '', price: 100 + n(row._id), market_price: 0, stock: n(row._id) % 4 }]);
      expect(row).toMatchObject({ is_on_sale: true, cart_rule: { min: 1, max: 99999, step: 1, step_strictly: false }, name: expect.stringContaining('金龙') });
    }
    const times = r.rows.map((x: any) => x._add_time);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(r.rows.some((x: any) => x._id === 'g1')).toBe(false);
  });

  it('keeps the search tables in step with renames and deletions, as a rebuild makes them', () => {
    // Written as plain SQL past the service functions, so the search tables have to follow inside
    // the database. g4 was 清洁用品4 and gains the rare word; g97 had it and must vanish from the
    // results.
    db.prepare("UPDATE goods SET keywords = '金龙特制扫帚', name = '金龙特制扫帚' WHERE _id = 'g4'").run();
    db.prepare("DELETE FROM goods WHERE _id = 'g97'").run();
    const snapshot = () => db.prepare('SELECT * FROM goods_grams ORDER BY 1, 2').all();
    const before = snapshot();
    for (const k of ['金龙', '扫帚', '金龙特制']) expect(ids(runQuery(db, goodsList, form({ keywords: k })))).toEqual(ids(runQuery(db, plain, form({ keywords: k }))));
    rebuildGoodsIndexes(db);
    // Equality with a fresh build shows that the two changes left neither stale grams behind nor
    // new ones out.
    expect(snapshot()).toEqual(before);
    expect(ids(runQuery(db, goodsList, form({ keywords: '特制' })))).toEqual(['g4']);
  });
});

describe('goods records', () => {
  it('answers an off-sale goods item with its flag, and a missing one with -2', async () => {
    expect((await s.call(mallOps.getGoodsInfo, { _id: 'g9' })).info).toMatchObject({ _id: 'g9', is_on_sale: false, sku_list: [{ _id: 's9' }] });
    expect((await s.call(mallOps.getGoodsInfo, { _id: 'nope' })).code).toBe(CODE.NOT_FOUND);
  });

  it("refreshes the cart's SKUs, leaving out those gone or off sale", async () => {
    const r = await s.call(mallOps.getGoodsSkuList, { sku_ids: ['s3', 's9', 'gone', 's3', 's2'] });
    // s3 is asked for twice and answered once, and the order of the request is kept. The 201
    // entries refused below are all the same SKU, so the limit counts entries and not distinct
    // ones.
    expect(r.list.map((x: any) => [x._id, x.stock, x.goodsInfo.name])).toEqual([['s3', 3, '环卫用品3'], ['s2', 2, '保洁用品2']]);
    expect((await s.call(mallOps.getGoodsSkuList, { sku_ids: Array(201).fill('s3') })).code).toBe(CODE.BAD_INPUT);
  });

  it('lists the categories shown on the mall page, in their order', async () => {
    // c2 and the category named hidden were inserted with index_show false and stay out.
    expect((await s.call(mallOps.getCategoryIndexShow, {})).category).toEqual([{ _id: 'c0', name: '类0', icon: '' }, { _id: 'c1', name: '类1', icon: '' }]);
  });
});

describe("the user's mall orders", () => {
  it('are read through an index on the owner, the status or the category, newest first', () => {
    const seen: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof db.prepare;
    const form = (formData: Record<string, unknown>) => ({
      pagination: { pageIndex: 1, pageSize: 20 }, formData: { order_no: '', status: '', order_type: '', ...formData },
      columns: [{ key: 'order_no', mode: '%%' as const }, { key: 'status', mode: '=' as const }, { key: 'order_type', mode: '=' as const }],
      sortRule: [{ name: '_add_time', type: 'desc' as const }],
    });
    try {
      for (const data of [{}, { status: 4 }, { order_type: 4 }]) runQuery(db, mallOrderList('u1'), form(data));
    } finally {
      db.prepare = prepare;
    }
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(sql.split('?').length - 1).fill(1)) as { detail: string }[]).map((r) => r.detail).join(' | ');
    const pages = seen.filter((sql) => /^SELECT o\.\* .* ORDER BY .* LIMIT/.test(sql)).map(plan);
    // Each string is the whole plan, so it also rules out a separate sorting step: the index on
    // the filter has to deliver the rows by time as well.
    expect(pages).toEqual([
      'SEARCH o USING INDEX mall_orders_user (user_id=?)',
      'SEARCH o USING INDEX mall_orders_user_status (user_id=? AND status=?)',
      'SEARCH o USING INDEX mall_orders_user_type (user_id=? AND order_type=?)',
    ]);
  });
});
