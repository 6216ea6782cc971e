// The mall: the goods list through the app's own request path at 1 000 and at 100 000 goods (the ratio beside its
// target), and placing orders under contention: 50 buyers at once for the last 10 pieces of one SKU, and the
// placings per second of 8 clients.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Server } from '../../server/src/http/app.ts';
import type { DB } from '../../server/src/db/index.ts';
import { rebuildGoodsIndexes } from '../../server/src/db/goodsIndexes.ts';
import { insertUser } from '../../server/src/auth/users.ts';
import { createSession } from '../../server/src/auth/sessions.ts';
import { insertGoods } from '../../server/src/services/goods.ts';
import { figure, medianMs, ratioTable } from '../lib.ts';

const TARGET_RATIO = 3;
const RUNS = 60;
const WARMUP = 15;
const WORDS = ['环卫', '保洁', '清扫'];
const THINGS = ['垃圾桶', '扫帚', '手套', '背心', '垃圾袋'];

/**
 * N goods over 8 categories, one in three with 环卫 in its name and one in five a 垃圾桶, each with one SKU. A bulk
 * load: the search tables' triggers are set aside while the rows go in, and the tables are built once at the end.
 */
function fill(db: DB, n: number) {
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -200000');
  // `tbl_name` limits this to triggers on the two tables filled here, and their SQL is kept
  // because dropping them erases it from sqlite_master.
  const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('goods', 'goods_skus')").all() as { name: string; sql: string }[];
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
  const cat = db.prepare('INSERT INTO goods_categories (_id, name, icon, sort, index_show, _add_time) VALUES (?, ?, \'\', ?, 1, 0)');
  const goods = db.prepare(
    `INSERT INTO goods (_id, name, category_id, goods_thumb, goods_tags, keywords, is_on_sale, sku_count, _add_time, update_time)
     VALUES (?, ?, ?, '/static/mall/g01.webp', '[]', ?, ?, 1, ?, ?)`,
  );
  const sku = db.prepare("INSERT INTO goods_skus (_id, goods_id, sku_name, price, stock, sort, _add_time) VALUES (?, ?, '标准款', ?, 100, 0, ?)");
  const t0 = Date.UTC(2026, 0, 1);
  db.transaction(() => {
    for (let c = 0; c < 8; c++) cat.run(`bc${c}`, `类${c}`, c);
    for (let i = 0; i < n; i++) {
      // 3 and 5 share no factor, so the word pairs repeat every 15 goods: number 0 is 环卫垃圾桶0号 and
      // number 15 is the next 环卫垃圾桶.
      const name = `${WORDS[i % 3]}${THINGS[i % 5]}${i}号`;
      // One in twenty is off sale, which leaves 950 of 1 000. The literal 1 for sku_count matches
      // the single SKU inserted below. Creation times are a second apart, so newest first has no
      // ties.
      goods.run(`b${i}`, name, `bc${i % 8}`, name, i % 20 === 19 ? 0 : 1, t0 + i * 1000, t0);
      sku.run(`b${i}-s`, `b${i}`, 100 + (i % 9000), t0);
    }
  })();
  rebuildGoodsIndexes(db);
  for (const t of triggers) db.exec(t.sql);
}

interface Case {
  name: string;
  data: (i: number) => Record<string, unknown>;
}

/**
 * Both filters are blank unless formData overrides them, which works because the spread comes
 * last.
 */
const list = (formData: Record<string, unknown>, page = 1) => ({
  pagination: { pageIndex: page, pageSize: 10 },
  formData: { keywords: '', category_ids: '', ...formData },
  columns: [{ key: 'keywords', mode: '%%' }, { key: 'category_ids', mode: '=' }],
  sortRule: [{ name: '_add_time', type: 'desc' }],
});
/**
 * Each case must find rows on every page it asks for, or measure throws. The tightest is the last:
 * 扫帚 within one category is one in 40 goods, so 25 of 1 000, all of them on sale.
 */
const CASES: Case[] = [
  { name: 'newest first', data: (i) => list({}, 1 + (i % 3)) },
  { name: 'by category, newest first', data: (i) => list({ category_ids: `bc${i % 8}` }) },
  { name: 'keyword of two characters (环卫)', data: (i) => list({ keywords: '环卫' }, 1 + (i % 2)) },
  { name: 'keyword of three characters (垃圾桶)', data: (i) => list({ keywords: '垃圾桶' }, 1 + (i % 2)) },
  { name: 'keyword of two characters and a category', data: (i) => list({ keywords: '扫帚', category_ids: `bc${i % 8}` }) },
];

/**
 * Returns the answer whatever its code, so that contention can count refusals; measure does its
 * own check.
 */
const call = async (server: Server, $url: string, data: unknown, token?: string) => {
  const res = await server.app.inject({ method: 'POST', url: '/api/fn/router', headers: token ? { authorization: `Bearer ${token}` } : {}, payload: { $url, data } });
  return res.json() as { code: number; msg: string; rows?: unknown[] };
};

async function measure(server: Server, c: Case): Promise<number> {
  const once = async (i: number) => {
    const body = await call(server, 'client/pub.getGoodsList', c.data(i));
    if (body.code !== 0 || !body.rows?.length) throw new Error(`${c.name}: unexpected answer ${JSON.stringify(body).slice(0, 200)}`);
  };
  return medianMs(once, RUNS, WARMUP);
}

async function serverOn(dir: string): Promise<Server> {
  return createServer({ dataDir: dir, appDist: path.join(dir, 'no-app'), seedDemo: false, outbox: false }, { LOG_LEVEL: 'silent' });
}

/**
 * Each size gets a fresh server and folder, so the goods of one are not in the other. The sizes
 * given to ratioTable at the end must be those of the loop, the smallest first.
 */
async function lists(log: (line: string) => void) {
  log('  goods list through the router (median of 60 requests, ms)');
  const results = new Map<number, number[]>();
  for (const n of [1_000, 100_000]) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-bench-mall-'));
    const server = await serverOn(dir);
    try {
      const t = Date.now();
      fill(server.db, n);
      log(`  ${n.toLocaleString('en')} goods written in ${((Date.now() - t) / 1000).toFixed(1)} s`);
      const times: number[] = [];
      for (const c of CASES) times.push(await measure(server, c));
      results.set(n, times);
    } finally {
      await server.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  ratioTable(log, CASES.map((c) => c.name), [1_000, 100_000], results, TARGET_RATIO);
}

/**
 * Each order buys one piece, which is what lets the number of orders be compared directly with the
 * stock.
 */
const placing = (sku: string, remark = '') => ({
  cart_list: [{ mode: 'buy', sku_id: sku, goods_id: '', buy_num: '1' }], address_id: '', buyer_remark: remark, used_coupon_id: '', used_vip: true, delivery_mode: 0,
  add_key: true, calc_optimal: true, used_balance: 0, mobile: '13800000000', mode: 'buy',
});

async function contention(log: (line: string) => void) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-bench-place-'));
  const server = await serverOn(dir);
  try {
    const db = server.db;
    // Vouchers need no address: the placing itself is what is measured.
    insertGoods(db, { _id: 'last', name: '清运券', type: 1, _add_time: 1, skus: [{ _id: 'last-s', sku_name: '一次', price: 26000, stock: 10 }] });
    // Far more pieces than a few seconds of placing can use up, so the stock does not run out
    // during the timed part.
    insertGoods(db, { _id: 'many', name: '保洁券', type: 1, _add_time: 2, skus: [{ _id: 'many-s', sku_name: '一次', price: 19900, stock: 10_000_000 }] });
    // Each call makes a new user with a session, so the buyers do not share an account.
    const token = () => createSession(db, insertUser(db, { nickname: '买家' })._id, 3600_000).token;
    const buyers = Array.from({ length: 50 }, token);
    // map starts the 50 calls without waiting between them, so they compete for the ten pieces.
    // Forty refusals are expected, and they do not reject Promise.all, since call returns them as
    // ordinary answers.
    const replies = await Promise.all(buyers.map((t) => call(server, 'client/order.createOrder2', placing('last-s'), t)));
    const sold = replies.filter((r) => r.code === 0).length;
    const stock = db.prepare("SELECT stock FROM goods_skus WHERE _id = 'last-s'").pluck().get() as number;
    // Both numbers are needed: 12 sold with stock 0 would mean pieces sold twice, and 9 sold with
    // stock 0 a piece lost.
    log(figure('50 parallel placings of the last 10 pieces', `${sold} sold, stock ${stock}`, { text: '10 sold, stock 0', met: sold === 10 && stock === 0 }));

    const clients = Array.from({ length: 8 }, token);
    const seconds = 3;
    let placed = 0;
    let refused = 0;
    // The first 500 ms are a warm-up and the three seconds after it count; both ends are fixed
    // before the clients start.
    const until = Date.now() + 500 + seconds * 1000;
    const start = Date.now() + 500;
    await Promise.all(clients.map(async (t, c) => {
      // A client sends its next order once the last one is answered, so at most eight are open at
      // a time.
      for (let k = 0; Date.now() < until; k++) {
        // Each placing differs (its remark), so that none is refused as a repeat of the one before.
        const r = await call(server, 'client/order.createOrder2', placing('many-s', `${c}-${k}`), t);
        // An order is judged by when its answer arrives: one sent in the warm-up and answered
        // after it counts.
        if (Date.now() < start) continue;
        if (r.code === 0) placed++;
        else refused++;
      }
    }));
    // Refusals are left out of the rate: 6 000 placed print 2 000 /s, however many were refused.
    log(figure('placings per second, 8 clients (in process)', `${Math.round(placed / seconds)} /s`));
    if (refused) log(`  (${refused} placings refused during the run)`);
  } finally {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(log: (line: string) => void): Promise<void> {
  await lists(log);
  log('');
  log('placing mall orders under contention (router, login, one transaction per placing)');
  await contention(log);
}
