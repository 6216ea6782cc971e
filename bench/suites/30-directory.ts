// The directory's lists at city scale: each list over HTTP through the app's own request path, at 1 000 and at
// 100 000 companies (and at 1 000 000 with `npm run bench -- million`), and each ratio to 1 000 beside the target.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Server } from '../../server/src/http/app.ts';
import type { DB } from '../../server/src/db/index.ts';
import { rebuildDirectoryIndexes } from '../../server/src/db/directoryIndexes.ts';
import { medianMs, ratioTable, type SuiteOptions } from '../lib.ts';
import { random } from '../random.ts';

/**
 * A list passes when its median at each larger size is at most three times its median at 1 000:
 * 0.8 ms there allows 2.4 ms at 100 000.
 */
const TARGET_RATIO = 3;
const RUNS = 60;
const WARMUP = 15;
const WORDS = ['环卫', '清运', '保洁'];
const AREAS = ['瑶海', '庐阳', '蜀山', '包河', '肥西', '肥东', '长丰', '巢湖'];
const VEHICLES = ['渣土车', '洒水车', '洗扫车', '垃圾车', '随车吊'];
const GOODS = ['垃圾桶', '果皮箱', '扫帚', '反光背心', '保洁车'];

/**
 * N companies of both kinds over 合肥's area (31.55–32.10 N, 116.95–117.65 E), one in three with 环卫 in its name,
 * 90 % approved, one in ten recommended, each with two items in the categories of its kind. A bulk load: the
 * search tables' triggers are set aside while the rows go in, and the tables are built once at the end.
 */
export function fill(db: DB, n: number) {
  // A throw-away database: no waiting for the disk.
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -200000');
  // Read the definitions before dropping anything: once a trigger is gone, sqlite_master no longer
  // holds its SQL, and this array is what the last line of the function restores from.
  const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('companies', 'items')").all() as { name: string; sql: string }[];
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
  // The seed is fixed and a company's draws do not depend on n, so b0 to b999 have the same
  // places, prices and categories at every size. An extra rand() call in the loop would shift the
  // values drawn after it.
  const rand = random(20270101);
  const cats = db.prepare('INSERT INTO item_categories (_id, kind, parent_id, name, _add_time) VALUES (?, ?, ?, ?, 0)');
  const company = db.prepare(
    `INSERT INTO companies (_id, kind, company, introduction, logo, environment, address, lat, lng, city_code, category_id, status, thumbs,
       is_best, is_best2, sort, _add_time, update_time)
     VALUES (?, ?, ?, '专业环卫服务', '/static/demo/company1.webp', '[]', ?, ?, ?, '340100', ?, ?, 0, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO items (_id, kind, company_id, name, price, com, tags, sort, category1_id, category2_id, goods_banner_imgs, keywords, _add_time, update_time)
     VALUES (?, ?, ?, ?, ?, '次', '[]', ?, ?, ?, '[]', ?, ?, ?)`,
  );
  db.transaction(() => {
    // Five parents with three children for each kind make 40 rows. The ids, such as b-1-4 and
    // b-1-4-2, are built again by hand for the items below and in CASES, so the three places must
    // agree.
    for (const kind of [1, 2]) {
      for (let c = 0; c < 5; c++) {
        cats.run(`b-${kind}-${c}`, kind, null, `类${kind}${c}`);
        for (let d = 0; d < 3; d++) cats.run(`b-${kind}-${c}-${d}`, kind, `b-${kind}-${c}`, `子类${kind}${c}${d}`);
      }
    }
    const t0 = Date.UTC(2026, 0, 1);
    for (let i = 0; i < n; i++) {
      const kind = 1 + (i % 2);
      const lat = 31.55 + rand() * 0.55;
      const lng = 116.95 + rand() * 0.7;
      const name = `合肥${AREAS[i % AREAS.length]}${i}${WORDS[i % 3]}服务有限公司`;
      const address = JSON.stringify({ name: `${AREAS[i % AREAS.length]}${i}号`, latitude: lat, longitude: lng });
      const id = `b${i}`;
      // The flags come from i, and the lists rely on it. Kind 1 has the even numbers, so its
      // companies fall in bc-1-0 and bc-1-2 and none in bc-1-1. The unapproved ones end in 9 and
      // the recommended ones in 0, so no recommended company is unapproved. Recommended with 环卫 in
      // the name means a multiple of 30: 34 companies out of 1 000.
      company.run(id, kind, name, address, lat, lng, `bc-${kind}-${i % 4}`, i % 10 === 9 ? 0 : 1, i % 10 === 0 ? 1 : 0, i % 5 === 0 ? 1 : 0,
        Math.floor(rand() * 99), t0 + i * 1000, t0);
      for (let k = 0; k < 2; k++) {
        // Drawn once and used for both category columns, so an item's subcategory belongs to its
        // own parent category.
        const c1 = Math.floor(rand() * 5);
        const words = kind === 1 ? VEHICLES : GOODS;
        const itemName = `${words[(i + k) % 5]}${i}-${k}`;
        // Prices are multiples of 1 000 from 0 to 9 000, so a sort by price meets many ties. The k
        // in _add_time puts a company's second item one millisecond after its first.
        item.run(`${id}-${k}`, kind, id, itemName, Math.floor(rand() * 10) * 1000, Math.floor(rand() * 99), `b-${kind}-${c1}`,
          `b-${kind}-${c1}-${Math.floor(rand() * 3)}`, itemName, t0 + i * 1000 + k, t0);
      }
    }
  })();
  rebuildDirectoryIndexes(db);
  for (const t of triggers) db.exec(t.sql);
}

/**
 * One list to time. `op` goes out as the router's $url, and `data` builds the request for call i;
 * it must ask for something that exists at the smallest size too, since measure throws on an empty
 * list.
 */
interface Case {
  name: string;
  op: string;
  data: (i: number) => Record<string, unknown>;
}

/** Query points spread over the city, one per request in turn. */
const points = Array.from({ length: 16 }, (_, i) => ({ latitude: 31.6 + (i % 4) * 0.12, longitude: 117.0 + Math.floor(i / 4) * 0.15 }));
const nearestFirst = [{ name: 'distance', type: 'asc' }];
/**
 * ratioTable pairs figures with names by position, so run walks this array in order. Sixty timed
 * calls go round the 16 query points three times and then through 12 of them once more.
 */
const CASES: Case[] = [
  {
    name: 'hot companies, nearest first, keyword 环卫',
    op: 'client/pub.getIndex',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { is_best: true, company: '环卫' }, columns: [{ key: 'company', mode: '%%' }, { key: 'is_best', mode: '=' }], sortRule: nearestFirst, location: points[i % 16] }),
  },
  {
    name: 'companies, nearest first',
    op: 'client/pub.getEnterprise',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { company: '' }, columns: [{ key: 'company', mode: '%%' }, { key: 'category_ids', mode: '=' }], sortRule: nearestFirst, location: points[i % 16] }),
  },
  {
    name: 'companies, nearest first, keyword 环卫',
    op: 'client/pub.getEnterprise',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { company: '环卫' }, columns: [{ key: 'company', mode: '%%' }], sortRule: nearestFirst, location: points[i % 16] }),
  },
  {
    name: 'companies, hot tab (display order)',
    op: 'client/pub.getEnterprise2',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { is_best2: true, company: '', category_ids: '' }, columns: [{ key: 'company', mode: '%%' }, { key: 'category_ids', mode: '=' }, { key: 'is_best2', mode: '=' }], sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'asc' }], location: points[i % 16] }),
  },
  {
    name: 'companies of a category (display order)',
    op: 'client/pub.getEnterprise',
    // (i % 2) * 2 gives 0 or 2, the two categories that kind 1 has. Each holds 250 of the first 1
    // 000 companies, all approved, which is enough for three pages of ten.
    data: (i) => ({ pagination: { pageIndex: 1 + (i % 3), pageSize: 10 }, formData: { company: '', category_ids: `bc-1-${(i % 2) * 2}` }, columns: [{ key: 'company', mode: '%%' }, { key: 'is_best2', mode: '=' }, { key: 'category_ids', mode: '=' }], sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'asc' }], location: points[i % 16] }),
  },
  {
    name: 'items, find page first order (display order)',
    op: 'client/pub.getCarsList2',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData: { category_ids: '', name: '', keywords: '', 'address.city.code': '' }, columns: [{ key: 'category_ids', mode: '=' }, { key: 'name', mode: '%%' }, { key: 'keywords', mode: '%%' }], sortRule: [{ name: 'sort', type: 'asc' }], location: points[i % 16] }),
  },
  {
    name: 'a company page\'s items',
    op: 'client/pub.getSan',
    // Even numbers below 1 000 exist at every size and do not end in 9, so the company asked for
    // is an approved one with its two items.
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { mid: `b${(i * 2) % 1000}` }, columns: [{ key: 'mid', mode: '=' }], sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'desc' }] }),
  },
  {
    name: 'items, newest first',
    op: 'client/pub.getCarsList',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { name: '', category_ids: '' }, columns: [{ key: 'name', mode: '%%' }, { key: 'category_ids', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }], location: points[i % 16] }),
  },
  {
    name: 'items of a category, nearest first',
    op: 'client/pub.getCarsList',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData: { category_ids: `b-1-${i % 5}`, name: '', keywords: '' }, columns: [{ key: 'category_ids', mode: '=' }, { key: 'name', mode: '%%' }, { key: 'keywords', mode: '%%' }], sortRule: nearestFirst, location: points[i % 16] }),
  },
  {
    name: 'items, two-character keyword, nearest first',
    op: 'client/pub.getCarsList',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData: { category_ids: '', name: '渣土' }, columns: [{ key: 'category_ids', mode: '=' }, { key: 'name', mode: '%%' }], sortRule: nearestFirst, location: points[i % 16] }),
  },
  {
    name: 'items, keyword 渣土车, by price',
    op: 'client/pub.getCarsList',
    data: (i) => ({ pagination: { pageIndex: 1, pageSize: 20 }, formData: { category_ids: '', name: '渣土车' }, columns: [{ key: 'category_ids', mode: '=' }, { key: 'name', mode: '%%' }], sortRule: [{ name: 'price', type: i % 2 ? 'asc' : 'desc' }], location: points[i % 16] }),
  },
];

/**
 * Inject hands the request to Fastify without a network socket. Building the payload and parsing
 * the answer fall inside the timed call; they cost about the same at each size, so they pull the
 * ratio towards 1.
 */
async function measure(server: Server, c: Case): Promise<number> {
  const once = async (i: number) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/fn/router', payload: { $url: c.op, data: c.data(i) } });
    const body = res.json() as { code: number; rows?: unknown[] };
    // An empty list is quick to answer, so it counts as a failure instead of a good figure.
    if (body.code !== 0 || !body.rows?.length) throw new Error(`${c.name}: unexpected answer ${res.body.slice(0, 200)}`);
  };
  return medianMs(once, RUNS, WARMUP);
}

/**
 * The caller owns what comes back: it has to close the server and its database and then remove the
 * folder.
 */
async function cityOf(n: number, log: (line: string) => void): Promise<{ server: Server; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-bench-dir-'));
  const server = await createServer({ dataDir: dir, appDist: path.join(dir, 'no-app'), seedDemo: false, outbox: false }, { LOG_LEVEL: 'silent' });
  const t = Date.now();
  fill(server.db, n);
  log(`  ${n.toLocaleString('en')} companies, ${(2 * n).toLocaleString('en')} items written in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  return { server, dir };
}

export async function run(log: (line: string) => void, options?: SuiteOptions): Promise<void> {
  log('directory lists over HTTP (median of 60 requests, ms)');
  // The smallest size stays first, because ratioTable divides by the medians of the first one.
  const sizes = options?.million ? [1_000, 100_000, 1_000_000] : [1_000, 100_000];
  const results = new Map<number, number[]>();
  for (const n of sizes) {
    const { server, dir } = await cityOf(n, log);
    try {
      const times: number[] = [];
      for (const c of CASES) times.push(await measure(server, c));
      results.set(n, times);
    } finally {
      // The app closes before the database so that no request meets a closed one, and the files go
      // last. Each size is cleared away before the next is filled.
      await server.app.close();
      server.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  ratioTable(log, CASES.map((c) => c.name), sizes, results, TARGET_RATIO);
}
