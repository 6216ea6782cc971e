/*
 * Runs the directory's read operations against one test server and checks the rows they answer:
 * recommended companies, categories, item and company lists, home content and the share counter.
 * Most tests go through `s.call` with an operation, while the list tests hand `itemList` or
 * `companyList` to `runQuery` directly. Expected totals are mostly counted with SQL in the same
 * database, so they follow the seeded rows. That database is shared by the whole file, so a test
 * that changes a status sets it back in a `finally` block before the next one runs.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, CODE, type QueryForm } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import { runQuery } from '../src/db/queryForm.ts';
import { companyList, itemList } from '../src/services/directory.ts';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

const s = await testServer();

/**
 * `extra` is spread last and replaces whole top-level keys, so an override of `pagination` must
 * give both the index and the size. The default sort asks for distance although no position is
 * sent, which is the case the first test covers.
 */
const hotForm = (extra: QueryForm = {}): QueryForm => ({
  pagination: { pageIndex: 1, pageSize: 5 },
  formData: { is_best: true },
  columns: [{ key: 'is_best', mode: '=' }],
  sortRule: [{ name: 'distance', type: 'asc' }],
  ...extra,
});

/**
 * Counts at call time and over both kinds, so the result follows the current statuses. `pluck`
 * makes `get` return the bare number instead of a row object.
 */
const bestCount = () => s.db.prepare('SELECT COUNT(*) FROM companies WHERE status = 1 AND is_best = 1').pluck().get() as number;

describe('client/pub.getIndex', () => {
  it('answers recommended approved companies of both kinds, kind 2 marked istwo, without distances when no position is sent', async () => {
    const res = await s.call(pubOps.getIndex, hotForm());
    expect(res.code).toBe(0);
    expect(res.rows).toHaveLength(5);
    expect(res.total).toBe(bestCount());
    expect(res.pagination).toEqual({ pageIndex: 1, pageSize: 5 });
    // Holds only while the seed has more than five approved recommended companies.
    expect(res.hasMore).toBe(true);
    for (const r of res.rows) {
      expect(r.is_best).toBe(true);
      // The property must be missing altogether; a null or zero distance would fail here too.
      expect(r).not.toHaveProperty('distance');
      expect(r).not.toHaveProperty('companyId_img');
      expect(r.address?.name).toBeTruthy();
    }
    // Without a position the order is the display order, then age.
    const all = await s.call(pubOps.getIndex, hotForm({ pagination: { pageIndex: 1, pageSize: 50 } }));
    const sorts = all.rows.map((r: any) => [r.sort, r._add_time]);
    // `sort` works in place, so it gets a copy to compare with. Equal display orders give 0 and
    // fall through to the time: [1, 20] and [1, 10] must come back as [1, 10], [1, 20].
    expect(sorts).toEqual([...sorts].sort((a, b) => a[0] - b[0] || a[1] - b[1]));
    const kinds = new Set(all.rows.map((r: any) => !!r.istwo));
    expect(kinds).toEqual(new Set([true, false]));
    const supplies = all.rows.find((r: any) => r._id === 'cmp-hf-101');
    expect(supplies?.istwo).toBe(true);
    // Kind 1 rows leave the marker out instead of carrying `istwo: false`.
    expect(all.rows.find((r: any) => r._id === 'cmp-hf-001')).not.toHaveProperty('istwo');
  });

  it('orders by distance from the sent position and gives each row its distance in km', async () => {
    const location = { latitude: 31.8208, longitude: 117.2745, lastTime: Date.now() };
    const res = await s.call(pubOps.getIndex, hotForm({ pagination: { pageIndex: 1, pageSize: 50 }, location }));
    expect(res.code).toBe(0);
    const d = res.rows.map((r: any) => r.distance);
    // Checked before the order, because subtracting a missing distance gives NaN and the sorted
    // comparison would then mean little.
    expect(d.every((x: unknown) => typeof x === 'number')).toBe(true);
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b));
    // The company at that very point comes first, at 0 km.
    expect(res.rows[0]._id).toBe('cmp-hf-102');
    // Five digits allow a difference below 0.000005 km, about 5 mm, which absorbs floating-point
    // rounding.
    expect(res.rows[0].distance).toBeCloseTo(0, 5);
    const far = res.rows[res.rows.length - 1];
    // Recomputes the farthest row from its own address with the shared `distanceKm`, so the figure
    // in the answer and the domain formula cannot drift apart.
    expect(far.distance).toBeCloseTo(distanceKm(31.8208, 117.2745, far.address!.latitude!, far.address!.longitude!), 6);
  });

  it('pages through all recommended companies ten at a time', async () => {
    const total = bestCount();
    const seen: string[] = [];
    // With a total of 23 this asks for three pages, and `hasMore` must be true, true, false. With
    // exactly 20 it stops after two, and the second must already say false, since 20 < 20 fails.
    for (let p = 1; p <= Math.ceil(total / 10); p++) {
      // The `company` column is declared but has no value in `formData`, so it must not narrow the
      // result.
      const res = await s.call(pubOps.getIndex, hotForm({ pagination: { pageIndex: p, pageSize: 10 }, columns: [{ key: 'company', mode: '%%' }, { key: 'is_best', mode: '=' }] }));
      seen.push(...res.rows.map((r: any) => r._id));
      expect(res.hasMore).toBe(p * 10 < total);
    }
    // Counting distinct ids catches an unstable order between pages, where one company shows up
    // twice and another is skipped.
    expect(new Set(seen).size).toBe(total);
  });

  it('lists neither companies under review nor rejected ones, however recommended', async () => {
    s.db.prepare("UPDATE companies SET status = 0 WHERE _id = 'cmp-hf-002'").run();
    s.db.prepare("UPDATE companies SET status = 2 WHERE _id = 'cmp-hf-003'").run();
    try {
      const res = await s.call(pubOps.getIndex, hotForm({ pagination: { pageIndex: 1, pageSize: 50 } }));
      const ids = res.rows.map((r: any) => r._id);
      expect(ids).not.toContain('cmp-hf-002');
      expect(ids).not.toContain('cmp-hf-003');
    } finally {
      // Runs even when an expectation throws. Later tests look for these companies and count
      // against the same table.
      s.db.prepare("UPDATE companies SET status = 1 WHERE _id IN ('cmp-hf-002', 'cmp-hf-003')").run();
    }
  });

  it('keeps hostile keys, sort names and values away from the SQL', async () => {
    const before = s.db.prepare('SELECT COUNT(*) FROM companies').pluck().get();
    // One form for each place where client text enters the query: a column key, a sort name, a
    // text value, and a string where a flag is expected.
    const hostile: QueryForm[] = [
      { formData: { is_best: true, "company') OR 1=1 --": 'x' }, columns: [{ key: "company') OR 1=1 --", mode: '=' }, { key: 'is_best', mode: '=' }] },
      { formData: { is_best: true }, columns: [{ key: 'is_best', mode: '=' }], sortRule: [{ name: 'sort; DROP TABLE companies; --', type: 'asc' }] },
      { formData: { is_best: true, company: "%' OR '1'='1" }, columns: [{ key: 'company', mode: '%%' }, { key: 'is_best', mode: '=' }] },
      { formData: { is_best: "1 OR 1=1" }, columns: [{ key: 'is_best', mode: '=' }] },
    ];
    const answers = [];
    for (const h of hostile) answers.push(await s.call(pubOps.getIndex, { pagination: { pageIndex: 1, pageSize: 50 }, ...h }));
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0]);
    // An unknown column key is dropped, and the valid `is_best` filter beside it still applies.
    // The unknown sort name in the next form likewise leaves the total unchanged.
    expect(answers[0].total).toBe(bestCount());
    expect(answers[1].total).toBe(bestCount());
    // The quote and percent sign are searched for as part of a company name, and no name matches.
    expect(answers[2].rows).toEqual([]);
    // A string that is not a proper flag value matches nothing; it neither counts as true nor
    // removes the filter.
    expect(answers[3].rows).toEqual([]);
    // An unsupported column mode is refused by the request check.
    // raw: a column mode the list request does not have
    expect((await s.callRaw(pubOps.getIndex.name, { columns: [{ key: 'is_best', mode: 'LIKE' }] })).code).toBe(CODE.BAD_INPUT);
    expect(s.db.prepare('SELECT COUNT(*) FROM companies').pluck().get()).toBe(before);
  });

  it('caps the page size', async () => {
    const res = await s.call(pubOps.getIndex, { pagination: { pageIndex: 1, pageSize: 100000 } });
    // The answer reports the page size that was applied, not the 100000 that was asked for.
    expect(res.pagination.pageSize).toBeLessThanOrEqual(50);
  });
});

describe('category operations', () => {
  it('answer one level of company categories per kind', async () => {
    // The operations are indexed by kind, 1 and 2, so each kind has its own operation name behind
    // the same shape of answer.
    const [a, b] = await Promise.all([s.call(pubOps.companyCategories[1], {}), s.call(pubOps.companyCategories[2], {})]);
    expect(a.code).toBe(0);
    expect(a.category.map((c: any) => c.name)).toContain('建筑垃圾清运');
    expect(b.category.map((c: any) => c.name)).toContain('环卫工具');
    const ids = new Set(a.category.map((c: any) => c._id));
    expect(b.category.some((c: any) => ids.has(c._id))).toBe(false);
    // Exact keys, so an extra column or a `children` list in this one-level answer fails.
    for (const c of [...a.category, ...b.category]) expect(Object.keys(c).sort()).toEqual(['_id', 'name']);
    expect(a.category.some((c: any) => c.name === '全部' || c._id === '')).toBe(false);
  });

  it('answer two levels of item categories: getCategory2 the vehicles, getCategory the goods', async () => {
    const vehicles = await s.call(pubOps.itemCategories[1], { goodsPageSize: 20 });
    const goods = await s.call(pubOps.itemCategories[2], {});
    expect(vehicles.code).toBe(0);
    expect(vehicles.category.map((c: any) => c.name)).toContain('渣土车');
    expect(goods.category.map((c: any) => c.name)).toContain('垃圾桶');
    const muck = vehicles.category.find((c: any) => c.name === '渣土车')!;
    expect(muck.icon).toMatch(/^\/static\//);
    // Compares order as well as content: the weight classes must come lightest first.
    expect(muck.children.map((c: any) => c.name)).toEqual(['8吨以下', '8-15吨', '15吨以上']);
    // Second-level entries carry no `children` key, not even an empty list, so the tree ends at
    // two levels.
    for (const c of muck.children) expect(c).not.toHaveProperty('children');
    // The seeded items sit in categories of their own kind.
    const vehicleIds = new Set(vehicles.category.flatMap((c: any) => [c._id, ...c.children.map((x: any) => x._id)]));
    const cats = s.db.prepare('SELECT category1_id, category2_id FROM items WHERE kind = 1').all() as { category1_id: string; category2_id: string }[];
    // The set holds ids of both levels, so one lookup serves the first-level and the second-level
    // column of an item.
    expect(cats.every((c) => vehicleIds.has(c.category1_id) && vehicleIds.has(c.category2_id))).toBe(true);
  });
});

describe('directory lists on these records', () => {
  it('find items by a category of either level, with their company\'s distance, and only of approved companies', () => {
    const location = { latitude: 31.8455, longitude: 117.2112 };
    // One key, `category_ids`, serves both levels: the same form takes a first-level or a
    // second-level id.
    const byCategory = (category_ids: string) => ({ pagination: { pageSize: 50 }, formData: { category_ids }, columns: [{ key: 'category_ids', mode: '=' as const }] });
    const first = runQuery(s.db, itemList(1), { ...byCategory('ic-1-muck'), location });
    const second = runQuery(s.db, itemList(1), byCategory('ic-1-muck-15'));
    const all = runQuery(s.db, itemList(1), byCategory(''));
    // Strictly more, so the seed needs at least one item of this first-level category outside the
    // 15 class.
    expect(first.rows.length).toBeGreaterThan(second.rows.length);
    expect(second.rows.length).toBeGreaterThan(0);
    expect(first.rows.every((r: any) => r.category_ids[0] === 'ic-1-muck')).toBe(true);
    expect(second.rows.every((r: any) => r.category_ids[1] === 'ic-1-muck-15')).toBe(true);
    // The SQL count ignores company status, while the list shows items of approved companies only.
    // The two agree as long as the owners of all kind 1 items are approved, which the restores in
    // this file preserve.
    expect(all.total).toBe(s.db.prepare('SELECT COUNT(*) FROM items WHERE kind = 1').pluck().get());
    // `mid` is the id of the owning company. The position sent above is that company's, so its
    // items must stand at 0 km.
    const own = first.rows.find((r: any) => r.mid === 'cmp-hf-001') as any;
    expect(own.distance).toBeCloseTo(0, 5);
    expect(Array.isArray(own.tags) && Array.isArray(own.goods_banner_imgs)).toBe(true);

    s.db.prepare("UPDATE companies SET status = 0 WHERE _id = 'cmp-hf-001'").run();
    try {
      // The item rows themselves are untouched; the owner's status alone takes them off the list.
      expect(runQuery(s.db, itemList(1), { pagination: { pageSize: 50 } }).rows.some((r: any) => r.mid === 'cmp-hf-001')).toBe(false);
    } finally {
      s.db.prepare("UPDATE companies SET status = 1 WHERE _id = 'cmp-hf-001'").run();
    }
  });

  it('filter companies of one kind by the hot flag and by company category, an empty value leaving a column open', () => {
    const form = (formData: Record<string, unknown>) => ({
      pagination: { pageSize: 50 },
      formData,
      columns: [{ key: 'company', mode: '%%' as const }, { key: 'is_best2', mode: '=' as const }, { key: 'category_ids', mode: '=' as const }],
      sortRule: [{ name: 'sort', type: 'asc' as const }, { name: '_add_time', type: 'asc' as const }],
    });
    const hot = runQuery(s.db, companyList(1), form({ is_best2: true, company: '', category_ids: '' }));
    expect(hot.rows.length).toBeGreaterThan(0);
    expect(hot.rows.every((r: any) => r.is_best2 && !r.istwo)).toBe(true);
    const cat = runQuery(s.db, companyList(2), form({ category_ids: 'cc-2-bins' }));
    // The query orders by `sort` and `_add_time`, so the ids are sorted here to compare membership
    // only.
    expect(cat.rows.map((r: any) => r._id).sort()).toEqual(['cmp-hf-101', 'cmp-hf-105', 'cmp-hf-111', 'cmp-hf-115']);
    expect(cat.rows.every((r: any) => r.istwo === true)).toBe(true);
  });
});

describe('home content', () => {
  it('answers the home grid under list[0].data', async () => {
    const res = await s.call(pubOps.getComponentsList, {});
    expect(res.code).toBe(0);
    const grid = res.list[0].data as { col: number; list: { title: string; page: string }[] };
    expect(grid.col).toBe(4);
    expect(grid.list.map((b) => b.title)).toContain('建筑垃圾清运');
    // A target is blank, an app page with or without the leading slash, or a web link: `pages/a`
    // and `/pages/a` pass, `page/a` does not.
    for (const b of grid.list) expect(b.page === '' || /^(\/?pages\/|https?:)/.test(b.page)).toBe(true);
  });

  it('answers the banners of one position in order, and one banner by id', async () => {
    const top = await s.call(pubOps.getBannerList, { position: '首页上' });
    const bottom = await s.call(pubOps.getBannerList, { position: '首页下' });
    expect(top.rows.length).toBeGreaterThan(0);
    expect([...top.rows, ...bottom.rows].every((b: any) => b.position === '首页上' || b.position === '首页下')).toBe(true);
    // The two positions together must cover all four banner types, so the seed needs at least one
    // of each.
    expect(new Set([...top.rows, ...bottom.rows].map((b: any) => b.type))).toEqual(new Set([1, 2, 3, 4]));
    expect((await s.call(pubOps.getBannerList, { position: '没有的位置' })).rows).toEqual([]);
    // raw: a request without the position the operation requires
    expect((await s.callRaw(pubOps.getBannerList.name, {})).code).toBe(CODE.BAD_INPUT);

    const rich = bottom.rows.find((b: any) => b.type === 2)!;
    const one = await s.call(pubOps.findBannerInfo, { _id: rich._id });
    expect(one.info).toMatchObject({ _id: rich._id, content: expect.stringContaining('<p>'), open_url: '' });
    // An unknown id is no error: the code stays 0 and `info` is absent, so callers have to test
    // `info` itself.
    const none = await s.call(pubOps.findBannerInfo, { _id: 'nope' });
    expect(none.code).toBe(0);
    expect(none.info).toBeUndefined();
  });

  it('hides a switched-off banner from the list and by id', async () => {
    const top = await s.call(pubOps.getBannerList, { position: '首页上' });
    const id = top.rows[0]._id;
    s.db.prepare('UPDATE banners SET status = 0 WHERE _id = ?').run(id);
    try {
      expect((await s.call(pubOps.getBannerList, { position: '首页上' })).rows.map((b: any) => b._id)).not.toContain(id);
      // The lookup by id is a separate operation and has to apply the status on its own.
      expect((await s.call(pubOps.findBannerInfo, { _id: id })).info).toBeUndefined();
    } finally {
      s.db.prepare('UPDATE banners SET status = 1 WHERE _id = ?').run(id);
    }
  });
});

describe('client/user.shareInt', () => {
  it('counts shares per user and day, also for visitors without a login', async () => {
    const { token, userId } = s.login();
    expect((await s.call(userOps.shareInt, {}, token)).code).toBe(0);
    expect((await s.call(userOps.shareInt, {}, token)).code).toBe(0);
    expect((await s.call(userOps.shareInt, {})).code).toBe(0);
    expect((await s.call(userOps.shareInt, {}, 'not-a-token')).code).toBe(0);
    // Sums over the days, so the total still holds if the calls fall on both sides of midnight.
    const count = (id: string) => s.db.prepare('SELECT SUM(count) FROM share_counts WHERE user_id = ?').pluck().get(id);
    expect(count(userId)).toBe(2);
    // A call without a token and one with an unknown token land in the same visitor count. The
    // exact 2 requires that no earlier test shares as a visitor.
    expect(count('')).toBe(2);
  });
});
