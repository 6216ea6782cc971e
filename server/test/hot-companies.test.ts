/*
 * Checks that the page of recommended companies built from kept rows has the same JSON text as the
 * page the SQL query gives, and that forms the kept path does not take fall through to SQL. One
 * temporary database is filled with generated companies, and a small form builder feeds both
 * paths. The tests share that database and run in order: the later ones move, rename and add
 * companies, and the last adds so many that the kept path no longer answers, so it has to stay
 * last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { QueryForm } from '@plavenor/domain';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { keptRowsJson, runQuery } from '../src/db/queryForm.ts';
import { HOT_KEPT, hotCompanies, hotCompaniesList, keptHotCompanies } from '../src/services/directory.ts';
import { random } from '../../bench/random.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-hot-'));
const db = openDatabase(dir);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const insert = db.prepare(
  `INSERT INTO companies (_id, kind, company, introduction, address, lat, lng, status, is_best, sort, _add_time, update_time)
   VALUES (@id, @kind, @company, '简介', @address, @lat, @lng, @status, @best, @sort, @added, @added)`,
);
/**
 * The defaults make a listed, recommended company, and the spread comes last so that a case can
 * override them. The address is derived from the point, so a company without a point has no
 * address either.
 */
const addCompany = (c: { id: string; lat: number | null; lng: number | null; status?: number; best?: number; sort?: number; added?: number; kind?: number }) =>
  insert.run({
    kind: 1,
    status: 1,
    best: 1,
    sort: 1,
    added: 1,
    company: `合肥${c.id}环卫公司`,
    address: c.lat === null ? null : JSON.stringify({ name: `${c.id}号`, latitude: c.lat, longitude: c.lng }),
    ...c,
  });

/**
 * A city of 600 companies over 合肥: most recommended, some not approved, some without a point, some sharing a point
 * (ties of distance: c91 and c92), few display orders and ages (ties of sort and age).
 */
const rand = random(7);
/**
 * Holds the point of the company before, which each 23rd company takes over. c92 (4 × 23) thus
 * lands on the point of c91, and both pass the status and is_best filters, so the tie shows up in
 * the answers.
 */
let prev = { lat: 31.8, lng: 117.2 };
db.transaction(() => {
  for (let i = 0; i < 600; i++) {
    const point = i % 23 === 0 ? prev : { lat: 31.55 + rand() * 0.55, lng: 116.95 + rand() * 0.7 };
    prev = point;
    const none = i % 17 === 0;
    addCompany({
      id: `c${i}`, kind: 1 + (i % 2), lat: none ? null : point.lat, lng: none ? null : point.lng,
      status: i % 11 === 0 ? 0 : 1, best: i % 3 === 0 ? 0 : 1, sort: Math.floor(rand() * 4), added: 1000 + Math.floor(rand() * 5),
    });
  }
})();

const HEFEI = { latitude: 31.8206, longitude: 117.2272 };
/**
 * The extra keys replace whole parts of the form, not single fields: a case that passes its own
 * formData or columns has to name is_best again to keep the filter.
 */
const hot = (extra: QueryForm = {}): QueryForm => ({
  pagination: { pageIndex: 1, pageSize: 5 },
  formData: { is_best: true },
  columns: [{ key: 'is_best', mode: '=' }],
  sortRule: [{ name: 'distance', type: 'asc' }],
  ...extra,
});
const viaSql = (form: QueryForm) => runQuery(db, hotCompaniesList, form);
/** The kept page, which must be there, beside the SQL page: the same text (rows, order, distances, totals). */
function expectSame(form: QueryForm) {
  // An undefined answer means the form is not one for the kept path. That is a failure here, and
  // the form is printed as the message to tell which one it was.
  const kept = keptHotCompanies(db, form);
  expect(kept, JSON.stringify(form)).toBeDefined();
  expect(JSON.stringify(kept)).toBe(JSON.stringify(viaSql(form)));
  return kept!;
}
/**
 * Counted afresh at each call, because later tests change which companies are listed.
 */
const listed = () => db.prepare('SELECT COUNT(*) FROM companies WHERE status = 1 AND is_best = 1').pluck().get() as number;
const sharedPoint = db.prepare("SELECT lat, lng FROM companies WHERE _id = 'c92'").get() as { lat: number; lng: number };

describe('the kept hot companies', () => {
  it.each([
    ['the city centre', HEFEI],
    ['a company point shared by two', { latitude: sharedPoint.lat, longitude: sharedPoint.lng }],
    ['the edge of the city', { latitude: 31.55, longitude: 117.65 }],
    ['far outside the city', { latitude: 39.9, longitude: 116.4 }],
    ['across the date line', { latitude: -10, longitude: -179.9 }],
    ['no position', null],
  ])('answer every page from %s as the SQL path does', (_name, location) => {
    // Sums the rows over the three page sizes. Each size has to walk the whole list, so a row lost
    // or repeated at a page boundary makes the sum differ from three times the listed count.
    let compared = 0;
    for (const pageSize of [5, 10, 50]) {
      for (let pageIndex = 1; ; pageIndex++) {
        const page = expectSame(hot({ pagination: { pageIndex, pageSize }, location }));
        compared += page.rows.length;
        // The ready JSON text of the rows is checked where each row has a distance; an undefined
        // text fails the comparison as well.
        if (location && page.rows.every((r) => typeof r.distance === 'number')) expect(keptRowsJson(page.rows)?.toString()).toBe(JSON.stringify(page.rows));
        if (!page.hasMore) break;
      }
    }
    expect(compared).toBe(3 * listed());
  });

  it('put the rows nearest first, those without a point last, ties in display order', () => {
    const rows = expectSame(hot({ pagination: { pageIndex: 1, pageSize: 50 }, location: { latitude: sharedPoint.lat, longitude: sharedPoint.lng } })).rows;
    // Two companies stand exactly on the position asked from, so the first two distances are both
    // zero.
    expect(rows[0].distance).toBe(0);
    expect(rows[1].distance).toBe(0);
    // The generated rows give 364 listed companies, so this asks for page 8 of 50, which holds the
    // last 14. Those at the very end have no point and therefore carry no distance field at all.
    const last = expectSame(hot({ pagination: { pageIndex: Math.ceil(listed() / 50), pageSize: 50 }, location: HEFEI })).rows;
    expect(last.at(-1)).not.toHaveProperty('distance');
    expect(last.at(-2)).not.toHaveProperty('distance');
  });

  // Variants of the form that the kept path has to answer itself, since expectSame fails on
  // undefined. The page past the end starts beyond row 1950 and has to come back empty in the same
  // way from both paths.
  it.each([
    ['is_best as 1', { formData: { is_best: 1 } }],
    ['an empty company keyword', { formData: { is_best: true, company: '' }, columns: [{ key: 'company', mode: '%%' }, { key: 'is_best', mode: '=' }] }],
    ['nearest first, then display order', { sortRule: [{ name: 'distance', type: 'asc' }, { name: 'sort', type: 'asc' }, { name: '_add_time', type: 'asc' }] }],
    ['display order with a position', { sortRule: [{ name: 'sort', type: 'asc' }] }],
    ['no sort with a position', { sortRule: [] }],
    ['a repeated distance sort', { sortRule: [{ name: 'distance', type: 'asc' }, { name: 'distance', type: 'desc' }] }],
    ['a page past the end', { pagination: { pageIndex: 40, pageSize: 50 } }],
  ] as [string, QueryForm][])('answer %s as the SQL path does', (_name, extra) => {
    expectSame(hot({ location: HEFEI, ...extra }));
  });

  // Forms with another filter or another order than the kept path takes. It has to decline them
  // with undefined, and hotCompanies then has to give the SQL answer.
  it.each([
    ['a company keyword', { formData: { is_best: true, company: '环卫' }, columns: [{ key: 'company', mode: '%%' }, { key: 'is_best', mode: '=' }] }],
    ['farthest first', { sortRule: [{ name: 'distance', type: 'desc' }] }],
    ['age before display order', { sortRule: [{ name: 'distance', type: 'asc' }, { name: '_add_time', type: 'asc' }] }],
    ['display order descending', { sortRule: [{ name: 'sort', type: 'desc' }] }],
    ['the companies that are not recommended', { formData: { is_best: false } }],
    ['no recommended filter', { columns: [] }],
  ] as [string, QueryForm][])('leave %s to the SQL path', (_name, extra) => {
    const form = hot({ location: HEFEI, ...extra });
    expect(keptHotCompanies(db, form)).toBeUndefined();
    expect(JSON.stringify(hotCompanies(db, form))).toBe(JSON.stringify(viaSql(form)));
  });

  it('follow every change of the companies, whoever writes it, and keep what a caller edits to itself', () => {
    const form = hot({ location: HEFEI, pagination: { pageIndex: 1, pageSize: 10 } });
    const before = expectSame(form);
    // Edits a row of the answer in place; the next answer must not show the edit, so rows handed
    // out may not be the kept ones themselves.
    (before.rows[0] as { company: string }).company = '改过的';
    expect(expectSame(form).rows[0].company).not.toBe('改过的');

    // The writes go straight to the table, past any service, so the kept rows have to notice them
    // without being told. c599 is listed and recommended, and now stands at distance zero.
    db.prepare("UPDATE companies SET lat = ?, lng = ? WHERE _id = 'c599'").run(HEFEI.latitude, HEFEI.longitude);
    db.prepare('UPDATE companies SET is_best = 0 WHERE _id = ?').run(before.rows[1]._id);
    db.prepare("UPDATE companies SET company = '新名字' WHERE _id = ?").run(before.rows[2]._id);
    // About 11 metres north of the position asked from, so it comes right behind c599.
    addCompany({ id: 'new', lat: HEFEI.latitude + 0.0001, lng: HEFEI.longitude, sort: 0 });
    const after = expectSame(form);
    expect(after.rows.slice(0, 2).map((r) => r._id)).toEqual(['c599', 'new']);
    expect(after.rows.map((r) => r._id)).not.toContain(before.rows[1]._id);
    expect(after.rows.find((r) => r._id === before.rows[2]._id)?.company).toBe('新名字');
  });

  it('leave a recommended set larger than is kept to the SQL path', () => {
    db.transaction(() => {
      // As many companies again as may be kept, on top of those listed already, pass the limit
      // whatever its value is. They lie on a grid of 50 steps north for each step east: m51 is at
      // 31.61, 117.01.
      for (let i = 0; i < HOT_KEPT; i++) addCompany({ id: `m${i}`, lat: 31.6 + (i % 50) / 100, lng: 117 + Math.floor(i / 50) / 100 });
    })();
    const form = hot({ location: HEFEI });
    expect(keptHotCompanies(db, form)).toBeUndefined();
    expect(hotCompanies(db, form).total).toBe(viaSql(form).total);
    expect(JSON.stringify(hotCompanies(db, form))).toBe(JSON.stringify(viaSql(form)));
  });
});
