/*
 * Checks that the list queries which go through the R*Tree and the keyword indexes answer the same
 * as a plain scan, and that they really read those indexes first. The first block uses 3000
 * generated companies with two items each, the second a separate database of 16 companies written
 * through two connections. Query plans are read by recording the SQL handed to prepare and
 * explaining it afterwards. Within a block the tests share their database, so changes made by one
 * are seen by the next, unless they are rolled back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { keptRowsJson, runQuery, type ListSpec } from '../src/db/queryForm.ts';
import { companyList, hotCompaniesList, itemList } from '../src/services/directory.ts';
import { serializeReply } from '../src/http/app.ts';
import { rebuildDirectoryIndexes } from '../src/db/directoryIndexes.ts';

// A small city: enough companies that the spatial and keyword paths are taken, small enough to scan.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-idx-'));
const db = openDatabase(dir);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A fixed seed gives the same city on each run. The generator is a linear congruential one scaled
 * to 0 up to but not including 1: from 7 the next seed is 1282168116, which gives about 0.597.
 */
let seed = 7;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const WORDS = ['环卫', '清运', '保洁'];
const N = 3000;
const insertCompany = db.prepare(
  `INSERT INTO companies (_id, kind, company, lat, lng, category_id, status, is_best, is_best2, sort, _add_time, update_time)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
const insertItem = db.prepare(
  `INSERT INTO items (_id, kind, company_id, name, price, category1_id, category2_id, sort, _add_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
);
db.transaction(() => {
  db.prepare("INSERT INTO item_categories (_id, kind, parent_id, name, _add_time) VALUES ('t1', 1, NULL, '渣土车', 0), ('t1a', 1, 't1', '8吨', 0), ('t2', 1, NULL, '洒水车', 0)").run();
  for (let i = 0; i < N; i++) {
    // Each 97th company and its second item carry the rare word, 31 of 3000, while the words in
    // WORDS are held by a third each. That gives the keyword cases both a selective and a common
    // word.
    const rare = i % 97 === 0 ? '金龙' : '';
    const name = `合肥${rare}${i}号${WORDS[i % 3]}服务有限公司`;
    // Such a company skips both calls of rand, so changing this condition shifts the points of the
    // companies after it.
    const noPoint = i % 250 === 0;
    insertCompany.run(`c${i}`, 1 + (i % 2), name, noPoint ? null : 31.6 + rand() * 0.5, noPoint ? null : 116.9 + rand() * 0.7, `cc${i % 4}`,
      i % 10 === 0 ? 0 : 1, i % 5 === 0 ? 1 : 0, i % 3 === 0 ? 1 : 0, i % 7, 1000 + (i % 50), 0);
    // Two items for each company: the first with varied words, prices and categories, the second
    // with a price of zero, a fixed category and the rare word where the company has it.
    insertItem.run(`i${i}a`, 1 + (i % 2), `c${i}`, `${WORDS[(i + 1) % 3]}车${i}`, (i * 37) % 500, i % 2 ? 't1' : 't2', i % 2 ? 't1a' : '', i % 5, 5000 + (i % 40), 0);
    insertItem.run(`i${i}b`, 1 + (i % 2), `c${i}`, `${rare}小型设备${i}`, 0, 't2', '', 9, 6000 + (i % 40), 0);
  }
})();

/** The same list without its R*Tree and text indexes: a plain scan with LIKE and a sort on the computed distance. */
function plain<Row>(list: ListSpec<Row>): ListSpec<Row> {
  // Works on a copy, so the real list keeps its indexes. Columns given as a plain string have no
  // keyword index to take away.
  const columns = Object.fromEntries(Object.entries(list.columns).map(([k, v]) => [k, typeof v === 'string' ? v : { ...v, keyword: undefined }]));
  return { ...list, spatial: undefined, columns };
}

const location = { latitude: 31.85, longitude: 117.25 };
/**
 * The column named by key is matched as a keyword, the others by equality: with company as the
 * key, { is_best: true, company: '环卫' } gives '=' and '%%'. An empty formData gives no filter
 * columns.
 */
const nearest = (formData: Record<string, unknown>, key: string, pageIndex = 1, pageSize = 10) => ({
  pagination: { pageIndex, pageSize },
  formData,
  columns: Object.keys(formData).map((k) => ({ key: k, mode: (k === key ? '%%' : '=') as '%%' | '=' })),
  sortRule: [{ name: 'distance', type: 'asc' as const }],
  location,
});
/**
 * Reduces a page to ids, distances and hasMore. The total is left out, so tests that care about it
 * compare it on its own.
 */
const shape = (r: { rows: any[]; hasMore: boolean }) => ({ ids: r.rows.map((x) => x._id), d: r.rows.map((x) => x.distance), hasMore: r.hasMore });

describe('the R*Tree and keyword indexes answer what a plain scan answers', () => {
  it('reads the R*Tree first for nearest-first pages and the text index first for a rare keyword', () => {
    const seen: string[] = [];
    // Bound because the wrapper below calls it as a bare function, without its database.
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof db.prepare;
    try {
      runQuery(db, companyList(1), nearest({}, 'company'));
      runQuery(db, itemList(1), nearest({ name: '金龙' }, 'name'));
      runQuery(db, itemList(1), nearest({ name: '金龙洒水' }, 'name'));
    } finally {
      // Restored even when a query throws, since the later tests use the same connection.
      db.prepare = prepare;
    }
    const named = { qlat: 0, qlng: 0, qcos: 1, minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };
    // The statement is explained and not run, so what is bound does not affect the answer, but its
    // parameters still have to be filled. Splitting at '?' gives one part more than there are
    // marks, hence the minus one.
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(sql.includes('@inMinLat') ? { ...named, inMinLat: 0, inMaxLat: 0, inMinLng: 0, inMaxLng: 0 } : named, ...Array(sql.split('?').length - 1).fill(1)) as { detail: string }[]).map((r) => r.detail);
    // Keeps the statements that read a sorted page and drops the counts.
    const all = seen.filter((sql) => /^SELECT .* ORDER BY .* LIMIT/.test(sql) && !/COUNT/.test(sql));
    // A later round of a nearest-first page reads the ring beyond its first box, from the R*Tree too.
    const rings = all.filter((sql) => sql.includes('AND NOT (g.min_lat'));
    const pages = all.filter((sql) => !rings.includes(sql));
    // One first read for each of the three queries above. The number of ring reads depends on the
    // data, which is why they were set apart.
    expect(pages).toHaveLength(3);
    // The first line of the plan is the outer loop, so it tells which table is read first.
    expect(plan(pages[0])[0]).toMatch(/SCAN g VIRTUAL TABLE INDEX/);
    for (const ring of rings) expect(plan(ring)[0]).toMatch(/SCAN g VIRTUAL TABLE INDEX/);
    // The two-character keyword goes through the gram table, whose rows then lead to the items by
    // rowid.
    expect(plan(pages[1])[0]).toMatch(/SEARCH item_grams USING PRIMARY KEY/);
    expect(plan(pages[1])[1]).toMatch(/SEARCH i USING INTEGER PRIMARY KEY/);
    // The four-character keyword goes through the full-text table instead.
    expect(plan(pages[2])[0]).toMatch(/SCAN item_fts VIRTUAL TABLE INDEX/);
  });


  // The third entry is the column the keyword is matched against.
  const lists: [string, ListSpec<any>, string][] = [
    ['hot companies', hotCompaniesList, 'company'],
    ['companies of kind 1', companyList(1), 'company'],
    ['items of kind 2', itemList(2), 'name'],
  ];
  // K stands for the keyword column, whose name differs from list to list; it is replaced when the
  // case runs. The number is the page asked for, at 10 rows a page.
  const cases: [string, Record<string, unknown>, number][] = [
    ['no keyword, first page', {}, 1],
    ['no keyword, a later page', {}, 7],
    ['the last page, where the rows without a point follow', {}, 135],
    ['a two-character keyword held by a third', { K: '环卫' }, 1],
    ['a two-character keyword, a later page', { K: '环卫' }, 4],
    ['a rare two-character keyword', { K: '金龙' }, 1],
    ['a one-character keyword', { K: '龙' }, 1],
    ['a common one-character keyword', { K: '保' }, 2],
    ['a three-character keyword', { K: '清运服' }, 1],
    ['a long keyword of one row', { K: '合肥金龙97号' }, 1],
    ['a keyword in no row', { K: '不存在的' }, 1],
    ['a keyword with a wildcard', { K: '%' }, 1],
    ['a keyword in the text index\'s own syntax', { K: 'a" OR NEAR(*' }, 1],
    ['a keyword holding a NUL', { K: '\u0000环卫' }, 1],
  ];
  for (const [name, list, key] of lists) {
    it.each(cases)(`${name}: %s`, (_n, data, page) => {
      const formData = Object.fromEntries(Object.entries(data).map(([k, v]) => [k === 'K' ? key : k, v]));
      // The list of hot companies is asked for with its recommended filter, as an equality beside
      // the keyword.
      if (list === hotCompaniesList) formData.is_best = true;
      const form = nearest(formData, key, page);
      const fast = runQuery(db, list, form);
      // The same form goes through the list without its indexes. Ids, distances and hasMore have
      // to agree, so ties must be broken alike on both paths.
      const slow = runQuery(db, plain(list), form);
      expect(shape(fast)).toEqual(shape(slow));
      expect(fast.total).toBe(slow.total);
    });
  }

  it('keeps the indexes in step with rows written by plain SQL: a rename, a move and a deletion', () => {
    // c4 is moved to about 15 metres from the position asked from and given the rare word, so it
    // has to lead the search at the end of this test, at less than 0.02 km.
    db.prepare("UPDATE companies SET company = '瑶海金龙环卫总公司', lat = 31.8501, lng = 117.2501 WHERE _id = 'c4'").run();
    db.prepare("UPDATE companies SET lat = NULL, lng = NULL WHERE _id = 'c8'").run();
    db.prepare("DELETE FROM companies WHERE _id = 'c2'").run();
    db.prepare("UPDATE items SET name = '金龙洒水车' WHERE _id = 'i6a'").run();
    // Flips the flag in both directions: c5 was recommended and leaves the hot companies, c11 and
    // c21 were not and join them.
    db.prepare("UPDATE companies SET is_best = 1 - is_best WHERE _id IN ('c5', 'c11', 'c21')").run();
    // 3 - kind swaps 1 and 2, so c12 and c13 change places between the two kinds and have to leave
    // one spatial table for the other.
    db.prepare("UPDATE companies SET kind = 3 - kind WHERE _id IN ('c12', 'c13')").run();
    for (const [list, key, extra] of [[companyList(1), 'company', {}], [companyList(2), 'company', {}], [itemList(1), 'name', {}], [hotCompaniesList, 'company', { is_best: true }]] as [ListSpec<any>, string, Record<string, unknown>][]) {
      // The empty entry adds no keyword, which checks the purely spatial page as well.
      for (const k of ['金龙', '龙', '金龙环卫', '环卫', '']) {
        const form = nearest({ ...extra, ...(k ? { [key]: k } : {}) }, key, 1, 20);
        expect(shape(runQuery(db, list, form))).toEqual(shape(runQuery(db, plain(list), form)));
      }
    }
    const first = runQuery(db, companyList(1), nearest({ company: '金龙' }, 'company'));
    expect(first.rows[0]).toMatchObject({ _id: 'c4', company: '瑶海金龙环卫总公司' });
    expect(first.rows[0].distance).toBeLessThan(0.02);
  });


  it('builds the same search tables afresh as the triggers kept', () => {
    const tables = ['company_geo1', 'company_geo2', 'company_geo_hot', 'company_grams', 'item_grams'];
    // Sorted by the first two columns, so that two snapshots can be compared however the rows were
    // stored.
    const snapshot = () => tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
    const before = snapshot();
    const form = nearest({ company: '环卫' }, 'company', 2);
    const page = shape(runQuery(db, companyList(1), form));
    rebuildDirectoryIndexes(db);
    // The tables hold the renames, moves and deletions of the test before, so this compares what
    // was kept through changes with what is built from the current rows.
    expect(snapshot()).toEqual(before);
    expect(shape(runQuery(db, companyList(1), form))).toEqual(page);
    // The integrity check of FTS5 raises an error when the index is at fault, so getting through
    // the statement is the real test; the count of changes says little.
    expect(db.prepare("INSERT INTO company_fts (company_fts, rank) VALUES ('integrity-check', 1)").run().changes).toBeGreaterThanOrEqual(0);
  });

  it('keeps the gram tables in step with renames and deletions, as a rebuild makes them', () => {
    const grams = () => ['company_grams', 'item_grams'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
    // The changes below are for this test alone; the savepoint lets them be undone, so the counts
    // of the next test stay right.
    db.exec('SAVEPOINT renames');
    try {
      db.prepare("UPDATE companies SET company = '东区' || company WHERE rowid IN (SELECT rowid FROM companies ORDER BY rowid LIMIT 3)").run();
      db.prepare("UPDATE items SET name = substr(name, 2) WHERE rowid IN (SELECT rowid FROM items ORDER BY rowid LIMIT 3)").run();
      db.prepare('DELETE FROM items WHERE rowid IN (SELECT rowid FROM items ORDER BY rowid DESC LIMIT 2)').run();
      // Taken before the rebuild, which would otherwise hide whatever was kept wrongly.
      const kept = grams();
      rebuildDirectoryIndexes(db);
      expect(grams()).toEqual(kept);
      // No rows may stay behind in this table once the changes and the rebuild are done.
      expect(db.prepare('SELECT COUNT(*) FROM search_gram_work').pluck().get()).toBe(0);
    } finally {
      // Rolling back to a savepoint leaves it open, so it also has to be released to end the
      // transaction.
      db.exec('ROLLBACK TO renames; RELEASE renames');
    }
  });

  it('counts up to a cap that always lies beyond the page asked, and exactly at the end', () => {
    const listed = db.prepare('SELECT COUNT(*) FROM companies WHERE status = 1 AND kind = 1').pluck().get() as number;
    const page = (pageIndex: number) => runQuery(db, companyList(1), { pagination: { pageIndex, pageSize: 10 } });
    // More rows match than are counted: the first page reports the cap of 200 and that more
    // follow.
    expect(page(1)).toMatchObject({ total: 200, hasMore: true });
    // Page 30 ends at row 300, so the count goes one further, to 301, and the total still shows
    // that another page exists.
    expect(page(30)).toMatchObject({ total: 301, hasMore: true });
    const last = Math.ceil(listed / 10);
    expect(page(last)).toMatchObject({ total: listed, hasMore: false });
    // With exactTotal the first page already reports the full count.
    expect(runQuery(db, { ...companyList(1), exactTotal: true }, { pagination: { pageIndex: 1, pageSize: 10 } }).total).toBe(listed);
  });
});

describe('hot companies, few of them', () => {
  // A city with a dozen recommended companies: their R*Tree still answers, and what it answers follows every change.
  const smallDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-hot-'));
  const small = openDatabase(smallDir);
  // A second connection to the same files, used to write changes that the first one did not make
  // itself.
  const other = openDatabase(smallDir);
  afterAll(() => {
    small.close();
    other.close();
    fs.rmSync(smallDir, { recursive: true, force: true });
  });
  const add = small.prepare(
    `INSERT INTO companies (_id, kind, company, environment, address, lat, lng, status, is_best, sort, _add_time, update_time)
     VALUES (?, ?, ?, '[]', ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  for (let i = 0; i < 16; i++) {
    // Companies i and i + 8 share a point, and h5 that of h3: the display order breaks their ties.
    const lat = i === 5 ? 31.83 + 3 * 0.004 : 31.83 + (i % 8) * 0.004;
    const lng = i === 5 ? 117.2 + 3 * 0.006 : 117.2 + (i % 8) * 0.006;
    // h7 is not listed, h15 is not recommended and h14 has no point, though its address still
    // names one. The display order runs backwards, so among companies at one point the higher
    // number comes first.
    add.run(`h${i}`, 1 + (i % 2), `热门${i}号`, JSON.stringify({ name: `地址${i}`, latitude: lat, longitude: lng }), i === 14 ? null : lat, i === 14 ? null : lng,
      i === 7 ? 0 : 1, i === 15 ? 0 : 1, 15 - i, i);
  }
  // The position is the point of h0 and h8, so both are at distance zero, and h8 leads by its
  // display order of 7 against 15.
  const form = (pageIndex: number, pageSize = 5) => ({
    pagination: { pageIndex, pageSize },
    formData: { is_best: true },
    columns: [{ key: 'is_best', mode: '=' as const }],
    sortRule: [{ name: 'distance', type: 'asc' as const }],
    location: { latitude: 31.83, longitude: 117.2 },
  });

  it('reads the recommended companies\' R*Tree first however few they are, each distance computed once', () => {
    const seen: string[] = [];
    const prepare = small.prepare.bind(small);
    small.prepare = ((sql: string) => (seen.push(sql), prepare(sql))) as typeof small.prepare;
    try {
      runQuery(small, hotCompaniesList, form(1));
    } finally {
      small.prepare = prepare;
    }
    // The first recorded statement that sorts is the read of the page.
    const page = seen.find((sql) => /ORDER BY/.test(sql))!;
    const named = { qlat: 0, qlng: 0, qcos: 1, minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 };
    const plan = (small.prepare(`EXPLAIN QUERY PLAN ${page}`).all(named, ...Array(page.split('?').length - 1).fill(1)) as { detail: string }[]).map((r) => r.detail);
    expect(plan[0]).toMatch(/SCAN g VIRTUAL TABLE INDEX/);
    expect(plan[1]).toMatch(/SEARCH c USING INTEGER PRIMARY KEY/);
    // The sort holds rowids and distances only, and the distance is one call of the registered function in the select.
    expect(page).toMatch(/^SELECT c\.rowid AS row_id, distance_km\(@qlat, @qlng, c\.lat, c\.lng\) AS distance FROM company_geo_hot g/);
    // A single mention means the sort uses the computed column by its name and does not call the
    // function again.
    expect(page.match(/distance_km/g)).toHaveLength(1);
    // No statement may sort the companies table directly, which would mean the spatial table was
    // passed over.
    expect(seen.some((sql) => /FROM companies c WHERE .*ORDER BY/.test(sql))).toBe(false);
  });

  it('answers the rows, page boundaries and totals of a plain sorted read', () => {
    // With 14 companies listed, page 3 of 5 is a short last page of four. A page of 13 stops right
    // before the company without a point, so hasMore has to be true for that one row.
    for (const [pageIndex, pageSize] of [[1, 5], [2, 5], [3, 5], [1, 13], [2, 6], [1, 50]]) {
      const fast = runQuery(small, hotCompaniesList, form(pageIndex, pageSize));
      const slow = runQuery(small, plain(hotCompaniesList), form(pageIndex, pageSize));
      expect(shape(fast)).toEqual(shape(slow));
      expect(fast.total).toBe(slow.total);
    }
    const all = runQuery(small, hotCompaniesList, form(1, 50));
    // Unlisted (h7) and not recommended (h15) companies stay out; the one without a point (h14) comes last.
    expect(all.total).toBe(14);
    expect(all.rows.map((r) => r._id)).not.toContain('h7');
    expect(all.rows.at(-1)).toMatchObject({ _id: 'h14' });
    expect(all.rows.at(-1)).not.toHaveProperty('distance');
    // h3 and h5 share a point: the display order (sort) puts h5 first.
    const ids = all.rows.map((r) => r._id);
    // At this point the order is h11, h5, h3, with display orders 4, 10 and 12.
    expect(ids.indexOf('h5')).toBe(ids.indexOf('h3') - 1);
  });

  it('follows a change made by another connection at once: a rename, a move, a recommendation taken back', () => {
    const before = runQuery(small, hotCompaniesList, form(1));
    expect(before.rows[0]).toMatchObject({ _id: 'h8', company: '热门8号' });
    // Written by the other connection, so nothing in the first one is told of it; its next read
    // has to show the new name all the same.
    other.prepare("UPDATE companies SET company = '改名热门' WHERE _id = 'h8'").run();
    expect(runQuery(small, hotCompaniesList, form(1)).rows[0]).toMatchObject({ _id: 'h8', company: '改名热门' });
    other.prepare("UPDATE companies SET lat = 31.9, lng = 117.4 WHERE _id = 'h8'").run();
    other.prepare("UPDATE companies SET is_best = 0 WHERE _id IN ('h1', 'h2')").run();
    const after = runQuery(small, hotCompaniesList, form(1, 50));
    // 14 less the two that are no longer recommended.
    expect(after.total).toBe(12);
    expect(after.rows.map((r) => r._id)).not.toContain('h1');
    // h8 is now the farthest company that has a point, so just h14, which has none, comes after
    // it.
    expect(after.rows.at(-2)).toMatchObject({ _id: 'h8' });
    expect(shape(after)).toEqual(shape(runQuery(small, plain(hotCompaniesList), form(1, 50))));
    // What a caller adds to a row stays out of the next answer.
    (after.rows[0] as unknown as Record<string, unknown>).company = 'changed by a caller';
    expect(runQuery(small, hotCompaniesList, form(1, 50)).rows[0].company).not.toBe('changed by a caller');
  });

  it('writes a page of kept rows from their kept texts, and any page a caller edited as it now is', () => {
    // Parses the bytes of the reply, so that it is compared by its content. The expected side goes
    // through JSON as well, which drops undefined fields in the same way.
    const reply = (page: object) => JSON.parse(serializeReply({ code: 0, msg: 'ok', ...page }).toString());
    runQuery(small, hotCompaniesList, form(1));
    const page = runQuery(small, hotCompaniesList, form(1));
    expect(keptRowsJson(page.rows)).toBeDefined();
    expect(reply(page)).toEqual(JSON.parse(JSON.stringify({ code: 0, msg: 'ok', ...page })));
    // Each kind of edit of the page leaves its own copy: a field, an added field, a removed one, a row replaced.
    const edits: ((rows: Record<string, unknown>[]) => void)[] = [
      (rows) => (rows[0].company = 'changed by a caller'),
      (rows) => (rows[1].mine = true),
      (rows) => delete rows[2].logo,
      (rows) => (rows[3].distance = 0),
      (rows) => rows.splice(0, 1, { _id: 'other' }),
      (rows) => rows.pop(),
    ];
    for (const edit of edits) {
      // Each edit gets a fresh page, so one edit cannot cover for another.
      const edited = runQuery(small, hotCompaniesList, form(1));
      edit(edited.rows as unknown as Record<string, unknown>[]);
      // An edited page has no ready text any more. The reply then has to be written from the rows
      // as they are, which the next line checks.
      expect(keptRowsJson(edited.rows)).toBeUndefined();
      expect(reply(edited)).toEqual(JSON.parse(JSON.stringify({ code: 0, msg: 'ok', ...edited })));
    }
    // What a kept row holds cannot be changed through a copy, and the next page is as before.
    const copy = runQuery(small, hotCompaniesList, form(1)).rows[0] as unknown as { environment: string[] };
    // The copy of a row still refuses changes to the array inside it, so an edit one level down
    // cannot reach what is kept.
    expect(() => copy.environment.push('/elsewhere.webp')).toThrow(TypeError);
    expect(reply(runQuery(small, hotCompaniesList, form(1)))).toEqual(reply(page));
  });
});
