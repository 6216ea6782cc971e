/*
 * Runs runQuery against a real SQLite table of four rows and checks which rows come back, in what
 * order and with which paging fields. The tests share one list spec; those that need the full
 * result spread it with a larger maxPageSize, since its own cap of 3 would cut off the fourth row.
 * The table is filled once on load and only read afterwards, so the tests do not depend on each
 * other's order. The last test swaps db.prepare on the shared connection and has to put it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';
import { runQuery, type ListSpec } from '../src/db/queryForm.ts';
import { OpError } from '../src/errors.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-qf-'));
const db = openDatabase(dir);
// The connection is closed before its directory goes, so that no file is deleted while still open.
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

db.exec(`CREATE TABLE qf_rows (_id TEXT PRIMARY KEY, name TEXT, kind INTEGER, price INTEGER, lat REAL, lng REAL, secret TEXT)`);
const insert = db.prepare('INSERT INTO qf_rows VALUES (?, ?, ?, ?, ?, ?, ?)');
// Hefei centre is about 31.82, 117.23
insert.run('a', '合肥清运', 1, 100, 31.82, 117.23, 'x');
// The % here and the _ in the next name are LIKE wildcards. Unescaped, a search for either would
// match all four names, so a single hit shows that they were taken literally.
insert.run('b', '100%环保', 1, 300, 31.9, 117.3, 'x');
insert.run('c', 'under_score', 2, 200, 32.5, 117.9, 'x');
// Price 0 and no coordinates: the row falls into a price range with an open lower end, and its
// distance is null.
insert.run('d', '无位置', 2, 0, null, null, 'x');

/**
 * The kind column takes only '=', while name and price are plain strings and are filtered with
 * '%%' and '[]' below. The cap of 3 is one less than the number of rows, which leaves exactly one
 * row for a second page.
 */
const list: ListSpec = {
  from: 'qf_rows p',
  select: 'p._id, p.name, p.price',
  columns: { name: 'p.name', kind: { sql: 'p.kind', modes: ['='] }, price: 'p.price' },
  sorts: { price: 'p.price' },
  point: { lat: 'p.lat', lng: 'p.lng' },
  tieBreak: 'p._id ASC',
  maxPageSize: 3,
};
const ids = (r: { rows: Record<string, unknown>[] }) => r.rows.map((x) => x._id);

describe('queryForm engine', () => {
  // Without a sort rule the ids come in tie-break order. A range includes both ends: 150 to 300
  // keeps c (200) and b (300). An empty lower end sets no lower limit, so up to 150 keeps a (100)
  // and d (0).
  it.each([
    ['equal', { kind: 1 }, [{ key: 'kind', mode: '=' }], ['a', 'b']],
    ['contains', { name: '清运' }, [{ key: 'name', mode: '%%' }], ['a']],
    ['contains escapes %', { name: '%' }, [{ key: 'name', mode: '%%' }], ['b']],
    ['contains escapes _', { name: '_' }, [{ key: 'name', mode: '%%' }], ['c']],
    ['between', { price: [150, 300] }, [{ key: 'price', mode: '[]' }], ['b', 'c']],
    ['between with an open end', { price: ['', 150] }, [{ key: 'price', mode: '[]' }], ['a', 'd']],
    ['empty value leaves the column unfiltered', { name: '' }, [{ key: 'name', mode: '%%' }], ['a', 'b', 'c', 'd']],
    ['a mode the column does not take is ignored', { kind: '1' }, [{ key: 'kind', mode: '%%' }], ['a', 'b', 'c', 'd']],
  ] as const)('%s', (_n, formData, columns, expected) => {
    const res = runQuery(db, { ...list, maxPageSize: 10 }, { formData, columns: columns as never });
    expect(ids(res)).toEqual(expected);
  });

  it('ignores a column key, a sort name or a value that tries to reach SQL', () => {
    const all = ['a', 'b', 'c', 'd'];
    const r1 = runQuery(db, { ...list, maxPageSize: 10 }, { formData: { '1=1 OR secret': 'x' }, columns: [{ key: '1=1 OR secret', mode: '=' }] });
    expect(ids(r1)).toEqual(all);
    const r2 = runQuery(db, { ...list, maxPageSize: 10 }, { sortRule: [{ name: 'secret; DROP TABLE qf_rows', type: 'asc' }] });
    expect(ids(r2)).toEqual(all);
    // The text is searched for as a value and no name contains it, hence 0. Spliced into the
    // statement, its OR 1=1 would have matched every row.
    const r3 = runQuery(db, list, { formData: { name: "' OR 1=1 --" }, columns: [{ key: 'name', mode: '%%' }] });
    expect(r3.total).toBe(0);
    // Plain objects inherit both names, so a bare look-up in the column map would find something
    // there. They must count as undeclared. The total is compared because the page itself stops at
    // 3 rows.
    const r4 = runQuery(db, list, { formData: { constructor: 'x' }, columns: [{ key: 'constructor', mode: '=' }, { key: '__proto__', mode: '=' }] });
    expect(r4.total).toBe(4);
    expect(db.prepare('SELECT COUNT(*) FROM qf_rows').pluck().get()).toBe(4);
  });

  it('refuses a between without two values and a value that is no scalar', () => {
    // An undeclared key or mode is skipped, but a malformed value for a declared column throws.
    expect(() => runQuery(db, list, { formData: { price: [1] }, columns: [{ key: 'price', mode: '[]' }] })).toThrow(OpError);
    expect(() => runQuery(db, list, { formData: { kind: { $gt: 1 } }, columns: [{ key: 'kind', mode: '=' }] })).toThrow(OpError);
  });

  it('pages with a capped page size and says whether more follow', () => {
    // The requested 1000 is cut to 3, and the answer reports the 3. Page 2 is offset by the capped
    // size, so it starts after three rows and holds only d; offset by 1000 it would be empty.
    const p1 = runQuery(db, list, { pagination: { pageIndex: 1, pageSize: 1000 } });
    expect(p1).toMatchObject({ total: 4, hasMore: true, pagination: { pageIndex: 1, pageSize: 3 } });
    expect(p1.rows).toHaveLength(3);
    const p2 = runQuery(db, list, { pagination: { pageIndex: 2, pageSize: 1000 } });
    expect(ids(p2)).toEqual(['d']);
    expect(p2.hasMore).toBe(false);
  });

  it('sorts in rule order with a stable tie-break', () => {
    const res = runQuery(db, { ...list, maxPageSize: 10 }, { sortRule: [{ name: 'price', type: 'desc' }] });
    expect(ids(res)).toEqual(['b', 'c', 'a', 'd']);
  });

  it('gives each row its distance in km and sorts on it, rows without a point last', () => {
    // Row a lies on the given position, so its distance is 0. Row b is 0.08 degrees north (about
    // 8.9 km) and 0.07 degrees east (about 6.6 km at this latitude), together about 11 km. SQLite
    // puts nulls first in ascending order, so d comes last only if the sort handles them.
    const res = runQuery(db, { ...list, maxPageSize: 10 }, { location: { latitude: 31.82, longitude: 117.23 }, sortRule: [{ name: 'distance', type: 'asc' }] });
    expect(ids(res)).toEqual(['a', 'b', 'c', 'd']);
    expect(res.rows[0].distance).toBeCloseTo(0, 5);
    expect(Number(res.rows[1].distance)).toBeGreaterThan(10);
    expect(Number(res.rows[1].distance)).toBeLessThan(12);
    expect(res.rows[3].distance).toBeNull();
  });

  it('falls back to the stable order for a distance sort without a position', () => {
    const res = runQuery(db, { ...list, maxPageSize: 10 }, { sortRule: [{ name: 'distance', type: 'asc' }] });
    expect(ids(res)).toEqual(['a', 'b', 'c', 'd']);
    // Without a position the field is absent altogether, unlike the null of a row that has no
    // point.
    expect(res.rows[0]).not.toHaveProperty('distance');
  });

  it('prepares a list\'s statements once, whatever the order or repetition of the request\'s filters and sorts', () => {
    const texts: string[] = [];
    const prepare = db.prepare.bind(db);
    // Notes each SQL text, then hands it to the bound original, so queries still work while they
    // are recorded.
    db.prepare = ((sql: string) => (texts.push(sql), prepare(sql))) as typeof db.prepare;
    try {
      // All three calls share this spec object. No other test here uses the descending tie-break,
      // so the sorted text is new to the connection.
      const spec = { ...list, tieBreak: 'p._id DESC' };
      const formData = { name: '合', kind: 1 };
      const ab = [{ key: 'name', mode: '%%' }, { key: 'kind', mode: '=' }] as const;
      const first = runQuery(db, spec, { formData, columns: [...ab], sortRule: [{ name: 'price', type: 'asc' }] });
      const prepared = texts.length;
      // The first call swaps the two filters; the second repeats one and adds an opposite sort on
      // price. Either would change the SQL text if it were written out as sent, and so add to the
      // recorded texts.
      const again = [
        runQuery(db, spec, { formData, columns: [ab[1], ab[0]], sortRule: [{ name: 'price', type: 'asc' }] }),
        runQuery(db, spec, { formData, columns: [ab[0], ab[1], ab[0]], sortRule: [{ name: 'price', type: 'asc' }, { name: 'price', type: 'desc' }] }),
      ];
      expect(texts).toHaveLength(prepared);
      for (const r of again) expect(ids(r)).toEqual(ids(first));
    } finally {
      db.prepare = prepare;
    }
  });
});
