/*
 * Exercises the company and item directory with its lists, records, favourites, likes and comments
 * against one seeded server. Expected lists are mostly read from the same database with plain SQL,
 * so the tests follow the seed data instead of repeating it. Users are created by `s.login`, and
 * their token decides what a call may see or change. A test that delists a company or changes a
 * setting puts it back in `finally`, because the tests after it read the same rows.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, CODE } from '@plavenor/domain';
import { testClock, testServer } from './helpers.ts';
import { demoMchInfo } from '../src/seed/010_settings.ts';
import { putSetting } from '../src/services/settings.ts';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

/**
 * The server takes its time from this clock, so a test can move time forward between two calls
 * instead of waiting.
 */
const clock = testClock();
const s = await testServer({}, { now: clock.now });

type Mode = '=' | '%%';
/**
 * Builds one column per form field: `company`, `name` and `keywords` match as a part of the text,
 * every other field exactly. `{ name: '渣土', category_ids: 'x' }` thus gives the modes `%%` and
 * `=`. `extra` is spread last and can replace any of the parts.
 */
const form = (formData: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  pagination: { pageIndex: 1, pageSize: 50 },
  formData,
  columns: Object.keys(formData).map((key) => ({ key, mode: (['company', 'name', 'keywords'].includes(key) ? '%%' : '=') as Mode })),
  ...extra,
});
/**
 * Sorted, because the filter tests compare which rows come back and not their order. Tests about
 * order map the rows themselves.
 */
const ids = (rows: { _id: string }[]) => rows.map((r) => r._id).sort();
/**
 * `pluck` makes each result the bare first column instead of a row object, so the outcome compares
 * directly with `ids`.
 */
const sqlIds = (sql: string, ...params: unknown[]) => (s.db.prepare(sql).pluck().all(...params) as string[]).sort();

describe('directory lists', () => {
  // The condition defaults to `1`, which is true for every row. `kind` is bound first, so further
  // parameters must follow the order of the placeholders in `cond`.
  const approved = (kind: number, cond = '1', ...params: unknown[]) =>
    sqlIds(`SELECT _id FROM companies WHERE status = 1 AND kind = ? AND ${cond}`, kind, ...params);
  // An item counts as listed only through its company: the join drops the items of a company that
  // is not approved, whatever the item's own fields say.
  const items = (kind: number, cond = '1', ...params: unknown[]) =>
    sqlIds(`SELECT i._id FROM items i JOIN companies c ON c._id = i.company_id WHERE c.status = 1 AND i.kind = ? AND ${cond}`, kind, ...params);

  // The expected ids are given as functions, so the SQL runs inside the test, against the rows as
  // they are at that moment. One field, `category_ids`, stands for a company category in the
  // company lists and for either level of item category in the item lists. Keywords of two and of
  // three characters must follow the same rule of containing the text.
  it.each([
    ['热门 of kind 1', pubOps.directoryOps[1].enterprise, { company: '', is_best2: true, category_ids: '' }, () => approved(1, 'is_best2 = 1')],
    ['找公司: every approved company of kind 1', pubOps.directoryOps[1].enterprise, { company: '', category_ids: '' }, () => approved(1)],
    ['a company category', pubOps.directoryOps[1].enterprise, { category_ids: 'cc-1-clean' }, () => approved(1, "category_id = 'cc-1-clean'")],
    ['a company keyword of two characters', pubOps.directoryOps[2].enterprise, { company: '环卫' }, () => approved(2, "company LIKE '%环卫%'")],
    ['a company keyword of three and a category together', pubOps.directoryOps[2].enterprise, { company: '有限公', category_ids: 'cc-2-bins' }, () => approved(2, "company LIKE '%有限公%' AND category_id = 'cc-2-bins'")],
    ['items of a first-level category, its subcategories included', pubOps.directoryOps[1].carsList, { name: '', category_ids: 'ic-1-muck' }, () => items(1, "i.category1_id = 'ic-1-muck'")],
    ['items of a second-level category', pubOps.directoryOps[1].carsList, { category_ids: 'ic-1-muck-15' }, () => items(1, "i.category2_id = 'ic-1-muck-15'")],
    ['a category of the other kind matches nothing', pubOps.directoryOps[1].carsList, { category_ids: 'ic-2-bin' }, () => []],
    ['an unknown category matches nothing', pubOps.directoryOps[2].carsList, { category_ids: 'nope' }, () => []],
    ['an item name keyword', pubOps.directoryOps[1].carsList, { name: '渣土' }, () => items(1, "i.name LIKE '%渣土%'")],
    ['the find page form: empty keywords and a city code without a column', pubOps.directoryOps[2].carsList, { category_ids: 'ic-2-bin', name: '', keywords: '', 'address.city.code': '' }, () => items(2, "i.category1_id = 'ic-2-bin'")],
  ])('%s', async (_n, op, formData, expected) => {
    const res = await s.call(op, form(formData));
    expect(res.code).toBe(0);
    expect(ids(res.rows)).toEqual(expected());
    // The page size of 50 is meant to hold the whole result, so the total and the number of rows
    // must agree.
    expect(res.total).toBe(res.rows.length);
    // Operations of the second kind end in `2`. The `!!` lets a company of the first kind leave
    // `istwo` out instead of sending false.
    const kind2 = op.name.endsWith('2');
    if (op.name.includes('Enterprise')) expect(res.rows.every((r: any) => !!r.istwo === kind2)).toBe(true);
  });

  it('find companies and items nearest first, each with its distance in km (an item has its company\'s)', async () => {
    const location = { latitude: 31.82, longitude: 117.23, lastTime: Date.now() };
    const sortRule = [{ name: 'distance', type: 'asc' }];
    const companies = await s.call(pubOps.directoryOps[1].enterprise, form({}, { location, sortRule }));
    const d = companies.rows.map((r: any) => r.distance);
    // With more than three rows the order check below has something to prove; an empty list would
    // pass it.
    expect(d.length).toBeGreaterThan(3);
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b));
    // Recomputes each distance with the domain's own function from the address in the row. Six
    // digits allow a difference below 0.0000005 km.
    for (const r of companies.rows) expect(r.distance).toBeCloseTo(distanceKm(31.82, 117.23, r.address!.latitude!, r.address!.longitude!), 6);

    const goods = await s.call(pubOps.directoryOps[2].carsList, form({ name: '' }, { location, sortRule }));
    // Maps company id to distance from a second call at the same position. An item names its
    // company in `mid`, so its distance can be looked up here and must be the same number, hence
    // the closer tolerance of nine digits.
    const byCompany = new Map((await s.call(pubOps.directoryOps[2].enterprise, form({}, { location }))).rows.map((r: any) => [r._id, r.distance]));
    expect(goods.rows.length).toBeGreaterThan(3);
    for (const g of goods.rows) expect(g.distance).toBeCloseTo(byCompany.get(g.mid) as number, 9);
    const gd = goods.rows.map((r: any) => r.distance);
    expect(gd).toEqual([...gd].sort((a: number, b: number) => a - b));

    // Without a position: no distance, and the page's own order (display order, oldest first).
    const plain = await s.call(pubOps.directoryOps[1].enterprise, form({}, { sortRule: [{ name: 'distance', type: 'asc' }, { name: 'sort', type: 'asc' }] }));
    // The field must be absent, not null or 0, since 0 would read as "right here". The `distance`
    // rule then has nothing to sort by, and the next rule, `sort`, decides.
    expect(plain.rows.every((r: any) => !('distance' in r))).toBe(true);
    const sorts = plain.rows.map((r: any) => r.sort);
    expect(sorts).toEqual([...sorts].sort((a: number, b: number) => a - b));
  });

  it('sort items by price both ways and page with an echoed page index', async () => {
    const asc = await s.call(pubOps.directoryOps[1].carsList, form({}, { sortRule: [{ name: 'price', type: 'asc' }] }));
    const prices = asc.rows.map((r: any) => r.price);
    expect(prices).toEqual([...prices].sort((a: number, b: number) => a - b));
    const desc = await s.call(pubOps.directoryOps[1].carsList, form({}, { sortRule: [{ name: 'price', type: 'desc' }] }));
    // Only the first row is checked here: it must carry the highest price found in the ascending
    // answer.
    expect(desc.rows[0].price).toBe(Math.max(...prices));
    // Page 2 at size 3 covers the fourth to the sixth item, so three rows need at least six items
    // in the list.
    const page2 = await s.call(pubOps.directoryOps[1].carsList, { ...form({}), pagination: { pageIndex: 2, pageSize: 3 } });
    expect(page2.pagination).toEqual({ pageIndex: 2, pageSize: 3 });
    expect(page2.rows).toHaveLength(3);
  });

  it('list a company page\'s items by its id only, and nothing without one', async () => {
    // The SQL has no condition on the items beyond the company, so the page has to show all of
    // them.
    const mine = await s.call(pubOps.directoryOps[1].san, form({ mid: 'cmp-hf-003' }, { sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'desc' }] }));
    expect(ids(mine.rows)).toEqual(sqlIds("SELECT _id FROM items WHERE company_id = 'cmp-hf-003'"));
    // A missing company id must give an empty list; dropping the filter instead would return the
    // items of every company.
    expect((await s.call(pubOps.directoryOps[1].san, form({}))).rows).toEqual([]);
    // The id belongs to a company of the first kind, so the list of the second kind finds nothing,
    // without an error.
    expect((await s.call(pubOps.directoryOps[2].san, form({ mid: 'cmp-hf-003' }))).rows).toEqual([]);
    expect(await s.call(pubOps.getCompanyVideos, form({ mid: 'cmp-hf-003' }))).toMatchObject({ code: 0, rows: [], hasMore: false });
  });

  it('list a company\'s videos newest first once the company management keeps them', async () => {
    // The videos table as the company management keeps it.
    s.db.exec(`CREATE TABLE IF NOT EXISTS videos (_id TEXT PRIMARY KEY, company_id TEXT NOT NULL, kind INTEGER NOT NULL, url TEXT NOT NULL,
      cover TEXT NOT NULL DEFAULT '', "desc" TEXT NOT NULL DEFAULT '', fabulous_count INTEGER NOT NULL DEFAULT 0,
      comment_count INTEGER NOT NULL DEFAULT 0, _add_time INTEGER NOT NULL, UNIQUE (company_id, _add_time))`);
    // Two videos of one company may not share an `_add_time` because of the UNIQUE rule above.
    // `desc` is quoted since it is an SQL keyword.
    const add = s.db.prepare('INSERT INTO videos (_id, company_id, kind, url, cover, "desc", fabulous_count, comment_count, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    add.run('tv-1', 'cmp-hf-104', 2, '/files/a.mp4', '/static/demo/video-poster.png', '旧视频', 3, 1, 1000);
    add.run('tv-2', 'cmp-hf-104', 2, '/files/b.mp4', '', '新视频', 0, 0, 2000);
    // The newest video of all, but another company's: if the company filter were lost, it would
    // come first in the list.
    add.run('tv-3', 'cmp-hf-105', 2, '/files/c.mp4', '', '别家的', 0, 0, 3000);
    // The rule also names `sort`, for which the table above has no column. The order then comes
    // from `_add_time` alone, 2000 before 1000.
    const res = await s.call(pubOps.getCompanyVideos, form({ mid: 'cmp-hf-104' }, { sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'desc' }] }));
    expect(res.rows.map((v: any) => v._id)).toEqual(['tv-2', 'tv-1']);
    // The reply uses other names than the table: `company_id` becomes `mid`, `kind` becomes
    // `type`, and the two counts change to camel case.
    expect(res.rows[1]).toMatchObject({ mid: 'cmp-hf-104', type: 2, cover: '/static/demo/video-poster.png', desc: '旧视频', fabulousCount: 3, commentCount: 1 });
  });
});

describe('company and item records', () => {
  it('answer an approved company of the page\'s kind with the viewer\'s flags, and refuse any other', async () => {
    // Called without a token, so both viewer flags are false: `coll` tells a favourite and `coll2`
    // a like, as the later tests set them.
    const anon = await s.call(pubOps.directoryOps[1].entInfo, { _id: 'cmp-hf-002' });
    expect(anon).toMatchObject({ code: 0, coll: false, coll2: false, comment: expect.any(Number), info: { _id: 'cmp-hf-002', company: expect.any(String) } });
    // This answer goes to anyone who asks, so that field must not be part of it.
    expect(anon.info).not.toHaveProperty('companyId_img');
    // The company exists and is approved, but the operation of the other kind must refuse it all
    // the same.
    expect((await s.call(pubOps.directoryOps[2].entInfo, { _id: 'cmp-hf-002' })).code).toBe(CODE.FAIL);
    expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: 'nope' })).msg).toBe('公司不存在或已下架');
    expect((await s.call(pubOps.directoryOps[2].entInfo, { _id: 'cmp-hf-101' })).info.istwo).toBe(true);
  });

  it('answer an item with its company; an item of an unapproved company only to that company\'s owner', async () => {
    const res = await s.call(pubOps.directoryOps[1].sanitation, { _id: 'car-hf-003', type: '2' });
    expect(res.code).toBe(0);
    // A price of 0 has to arrive as the number 0 and not be dropped as if it were empty. `mid`
    // must point to the company delivered in the same answer.
    expect(res.info).toMatchObject({ _id: 'car-hf-003', price: 0, mid: res.enterprise._id });
    expect((await s.call(pubOps.directoryOps[2].sanitation, { _id: 'car-hf-003' })).code).toBe(CODE.FAIL);
    expect((await s.call(pubOps.directoryOps[2].sanitation, { _id: 'goods-hf-001' })).enterprise.istwo).toBe(true);

    const owner = s.login();
    // Delists a seeded company and gives it an owner, so that a visitor, another user and the
    // owner can be compared on the same item.
    s.db.prepare("UPDATE companies SET owner_user_id = ?, status = 0 WHERE _id = 'cmp-hf-006'").run(owner.userId);
    // A failed expectation throws. Without `finally` the company would stay delisted and owned,
    // and later tests would fail for a reason of their own.
    try {
      const item = s.db.prepare("SELECT _id FROM items WHERE company_id = 'cmp-hf-006'").pluck().get() as string;
      expect((await s.call(pubOps.directoryOps[1].sanitation, { _id: item })).msg).toBe('商品不存在或已下架');
      expect((await s.call(pubOps.directoryOps[1].sanitation, { _id: item }, s.login().token)).code).toBe(CODE.FAIL);
      // The exception covers the item only: the owner can open it, but the company page on the
      // next line stays closed even to the owner.
      expect((await s.call(pubOps.directoryOps[1].sanitation, { _id: item, type: '1' }, owner.token)).code).toBe(0);
      expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: 'cmp-hf-006' }, owner.token)).code).toBe(CODE.FAIL);
      expect(ids((await s.call(pubOps.directoryOps[1].enterprise, form({}))).rows)).not.toContain('cmp-hf-006');
    } finally {
      s.db.prepare("UPDATE companies SET owner_user_id = NULL, status = 1 WHERE _id = 'cmp-hf-006'").run();
    }
  });
});

describe('favourites and likes', () => {
  // Reads the counter stored on the company, which is kept apart from the rows of `company_likes`.
  // Both have to move together.
  const thumbs = (id: string) => s.db.prepare('SELECT thumbs FROM companies WHERE _id = ?').pluck().get(id) as number;

  it('count a like once per user, whatever taps arrive together', async () => {
    const id = 'cmp-hf-004';
    // The seeded company may already have a number of likes, so all later checks are relative to
    // it.
    const before = thumbs(id);
    const a = s.login();
    // Five taps of one user at once: five toggles, so liked, and counted once.
    const taps = await Promise.all(Array.from({ length: 5 }, () => s.call(userOps.likeCompany, { goods_id: id, type: 0 }, a.token)));
    // An odd number of toggles ends in "liked". Each tap must succeed by itself; none may fail
    // because another was writing.
    expect(taps.every((t) => t.code === 0)).toBe(true);
    expect(thumbs(id)).toBe(before + 1);
    expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: id }, a.token)).coll2).toBe(true);
    // Four more users like it at once; then the first takes the like back.
    const others = Array.from({ length: 4 }, () => s.login());
    await Promise.all(others.map((u) => s.call(userOps.likeCompany, { goods_id: id }, u.token)));
    // One like of the first user plus four others. A counter read and written back in separate
    // steps could lose some of them.
    expect(thumbs(id)).toBe(before + 5);
    // The sixth toggle of the first user takes the like back, so 5 above the start becomes 4.
    const back = await s.call(userOps.likeCompany, { goods_id: id, type: 0 }, a.token);
    expect(back).toMatchObject({ code: 0, coll2: false, thumbs: before + 4 });
    // The seeded number has no like rows behind it, so the counter equals that number plus the
    // rows: `before` + 4. A like row in the seed for this company would break the equation.
    expect(thumbs(id)).toBe(s.db.prepare('SELECT COUNT(*) FROM company_likes WHERE company_id = ?').pluck().get(id) as number + before);
    // The flag follows the viewer, not the company: off for the user who took the like back, still
    // on for one who did not.
    expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: id }, a.token)).coll2).toBe(false);
    expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: id }, others[0].token)).coll2).toBe(true);
  });

  it('keep favourites per user, counted once under parallel taps, listed newest first with both kinds', async () => {
    const u = s.login();
    const v = s.login();
    // Every call toggles, so the same helper both adds and removes a favourite. `token` defaults
    // to the first user, and `extra` adds fields such as `two`.
    const fav = (id: string, token = u.token, extra = {}) => s.call(userOps.collectCompany, { goods_id: id, type: 0, ...extra }, token);
    // Moves the server's clock one second on. Without it the favourites would carry the same time,
    // and "newest first" would have no defined order to check.
    const tick = () => clock.advance(1000);
    expect((await fav('cmp-hf-101', u.token, { two: true })).coll).toBe(true);
    tick();
    // Two taps at once after the first: a favourite still, and once.
    expect((await fav('cmp-hf-002')).coll).toBe(true);
    await Promise.all([fav('cmp-hf-002'), fav('cmp-hf-002')]);
    tick();
    // Three taps at once: a favourite, once.
    await Promise.all([fav('cmp-hf-005'), fav('cmp-hf-005'), fav('cmp-hf-005')]);
    // Read from the table without ORDER BY, so the ids are sorted before the comparison. A company
    // stored twice would show up here as a fourth entry.
    const rows = s.db.prepare('SELECT company_id FROM favorites WHERE user_id = ?').pluck().all(u.userId);
    expect(rows.sort()).toEqual(['cmp-hf-002', 'cmp-hf-005', 'cmp-hf-101']);
    expect((await s.call(userOps.getMyInfo, {}, u.token)).userInfo.collect).toBe(3);
    expect((await s.call(userOps.getMyInfo, {}, v.token)).userInfo.collect).toBe(0);

    const location = { latitude: 31.82, longitude: 117.23 };
    const list = await s.call(userOps.getCollectGoods, { pagination: { pageIndex: 1, pageSize: 10 }, formData: {}, columns: [], sortRule: [{ name: '_add_time', type: 'desc' }], location }, u.token);
    // The reverse of the order in which they were added: times 2000, 1000 and 0 ms after the
    // start.
    expect(list.rows.map((r: any) => r._id)).toEqual(['cmp-hf-005', 'cmp-hf-002', 'cmp-hf-101']);
    expect(list.rows.every((r: any) => r.coll === true && typeof r.distance === 'number')).toBe(true);
    // The list mixes both kinds. Only the company of the second kind carries `istwo`; for the
    // first kind the field is left out, not set to false.
    expect(list.rows[2].istwo).toBe(true);
    expect(list.rows[0]).not.toHaveProperty('istwo');
    // A call with no paging, columns or sort rule at all must still be answered, here with the
    // empty list of a user who has no favourites.
    expect((await s.call(userOps.getCollectGoods, {}, v.token)).rows).toEqual([]);
    expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: 'cmp-hf-005' }, u.token)).coll).toBe(true);
    expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: 'cmp-hf-005' }, v.token)).coll).toBe(false);
  });

  it('need a login and a listed company; a company no longer listed can still be taken out', async () => {
    // Each call is made without a token and must end at the login check, before the company is
    // looked at.
    expect((await s.call(userOps.collectCompany, { goods_id: 'cmp-hf-002' })).code).toBe(-100);
    expect((await s.call(userOps.likeCompany, { goods_id: 'cmp-hf-002' })).code).toBe(-100);
    expect((await s.call(userOps.getCollectGoods, {})).code).toBe(-100);
    const u = s.login();
    expect((await s.call(userOps.collectCompany, { goods_id: 'nope' }, u.token)).msg).toBe('公司不存在或已下架');
    expect((await s.call(userOps.likeCompany, { goods_id: 'nope' }, u.token)).code).toBe(CODE.FAIL);
    // The favourite has to be made while the company is still listed, since adding one afterwards
    // is refused.
    await s.call(userOps.collectCompany, { goods_id: 'cmp-hf-007' }, u.token);
    s.db.prepare("UPDATE companies SET status = 0 WHERE _id = 'cmp-hf-007'").run();
    try {
      // While the company is delisted the favourite is hidden from the list and from the count,
      // but its row remains. The next toggle therefore removes it and answers false. The one after
      // that would be a new favourite of a delisted company and is refused.
      expect((await s.call(userOps.getCollectGoods, {}, u.token)).rows).toEqual([]);
      expect((await s.call(userOps.getMyInfo, {}, u.token)).userInfo.collect).toBe(0);
      expect((await s.call(userOps.collectCompany, { goods_id: 'cmp-hf-007' }, u.token)).coll).toBe(false);
      expect((await s.call(userOps.collectCompany, { goods_id: 'cmp-hf-007' }, u.token)).code).toBe(CODE.FAIL);
    } finally {
      s.db.prepare("UPDATE companies SET status = 1 WHERE _id = 'cmp-hf-007'").run();
    }
  });
});

describe('company comments', () => {
  it('take a comment when comments are on, refuse it when they are off, and list it newest first', async () => {
    // Sets a nickname and a picture so that the test can check them on the listed comment below.
    const u = s.login({ nickname: '评论者', avatar: '/static/logo.png' });
    // The seed may hold comments on this company already, so the totals below are counted from
    // here.
    const before = (await s.call(pubOps.directoryOps[1].entInfo, { _id: 'cmp-hf-003' })).comment;
    expect((await s.call(userOps.addCompanyComment, { _id: 'cmp-hf-003', content: '服务很好' }, u.token)).code).toBe(0);
    // The second comment must be the newer one even when both are made within one millisecond.
    s.db.prepare("UPDATE company_comments SET _add_time = _add_time - 1000 WHERE user_id = ? AND content = '服务很好'").run(u.userId);
    // The text is 122 characters as sent and 120 without its outer blanks. It passes only if the
    // blanks are cut before the length is checked; the refused cases below include 121 real
    // characters.
    expect((await s.call(userOps.addCompanyComment, { _id: 'cmp-hf-003', content: ` ${'好'.repeat(120)} ` }, u.token)).code).toBe(0);
    const refused = [
      [{ _id: 'cmp-hf-003', content: '   ' }, '请输入评论内容'],
      [{ _id: 'cmp-hf-003' }, '请输入评论内容'],
      [{ _id: 'cmp-hf-003', content: '好'.repeat(121) }, '评论内容不能超过120个字'],
      [{ _id: 'nope', content: '好' }, '公司不存在或已下架'],
    ] as const;
    for (const [data, msg] of refused) expect((await s.call(userOps.addCompanyComment, data, u.token)).msg).toBe(msg);
    expect((await s.call(userOps.addCompanyComment, { _id: 'cmp-hf-003', content: '好' })).code).toBe(CODE.LOGIN_REQUIRED);

    // `other` is spread as well as the outer object: otherwise the changed switch would replace
    // all the remaining settings stored under it.
    putSetting(s.db, 'mchInfo', { ...demoMchInfo, other: { ...demoMchInfo.other, show_comment: false } });
    try {
      const off = await s.call(userOps.addCompanyComment, { _id: 'cmp-hf-003', content: '关了也想评' }, u.token);
      expect(off).toMatchObject({ code: -1, msg: '评论功能已关闭' });
    } finally {
      // Restored even after a failed expectation, because later tests add comments and need the
      // switch on.
      putSetting(s.db, 'mchInfo', demoMchInfo);
    }

    const page = await s.call(pubOps.getComment, form({ mid: 'cmp-hf-003' }, { sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'desc' }] }));
    // Exactly two more than before: none of the refused attempts, nor the one made while comments
    // were off, may leave a row behind.
    expect(page.total).toBe(before + 2);
    // The second comment comes first, since the first one was moved a second back, and it is
    // stored without its outer blanks.
    expect(page.rows[0]).toMatchObject({ nickname: '评论者', avatar: '/static/logo.png', content: '好'.repeat(120) });
    expect(page.rows[0]._add_time_str).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect((await s.call(pubOps.directoryOps[1].entInfo, { _id: 'cmp-hf-003' })).comment).toBe(before + 2);
    // Without a company id the list stays empty instead of showing the comments of all companies.
    expect((await s.call(pubOps.getComment, form({}))).rows).toEqual([]);

    // The tab shows the total: it is exact however many comments there are.
    const many = s.db.prepare('INSERT INTO company_comments (_id, company_id, user_id, content, _add_time) VALUES (?, ?, ?, ?, ?)');
    // One transaction commits the 240 rows together, much faster than one by one. The loop counter
    // serves as the time, so these are far older than the two comments above.
    s.db.transaction(() => {
      for (let i = 0; i < 240; i++) many.run(`many-${i}`, 'cmp-hf-003', u.userId, `第${i}条`, i);
    })();
    const long = await s.call(pubOps.getComment, { ...form({ mid: 'cmp-hf-003' }), pagination: { pageIndex: 1, pageSize: 10 } });
    // 2 + 240 = 242 above the start, although the page holds only 10 rows: the total may not be
    // capped or estimated from the page.
    expect(long).toMatchObject({ total: before + 242, hasMore: true });
  });

  it('keep the line breaks of a comment of several lines, and nothing that acts on a terminal or turns the text around', async () => {
    const u = s.login();
    // The Windows line break must become a plain `\n`. The escape sequence has to go as a whole,
    // since removing just its first character would leave `[2K` in the text. The last character,
    // which reverses the reading direction, must vanish too.
    expect((await s.call(userOps.addCompanyComment, { _id: 'cmp-hf-005', content: '准时\r\n\u001b[2K干净\u202e' }, u.token)).code).toBe(0);
    expect(s.db.prepare('SELECT content FROM company_comments WHERE user_id = ?').pluck().get(u.userId)).toBe('准时\n干净');
  });
});
