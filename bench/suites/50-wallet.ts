// A user's wallet records, withdrawals and points records over HTTP through the app's own request path, for a user
// with 100 and with 100 000 of each, among other users' records; the ratio of the two beside the target.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Server } from '../../server/src/http/app.ts';
import type { DB } from '../../server/src/db/index.ts';
import { createSession } from '../../server/src/auth/sessions.ts';
import { insertUser } from '../../server/src/auth/users.ts';
import { medianMs, ratioTable } from '../lib.ts';

const TARGET_RATIO = 2;
const RUNS = 80;
const WARMUP = 20;
/** Other users, each with a few records of every kind, so that the user's rows are not the whole table. */
const OTHERS = 2_000;

/**
 * The user's `n` recharges, withdrawals (paid) and points changes, one every ten minutes back from now, each
 * balance as its ledger leaves it; and a few records of each other user.
 */
function fill(db: DB, userId: string, n: number) {
  // Must run before the transaction begins, since SQLite refuses to change this setting inside
  // one. Not waiting for the disk is acceptable because run deletes the database directory
  // afterwards.
  db.pragma('synchronous = OFF');
  const balance = db.prepare("INSERT INTO balance_records (_id, user_id, kind, amount, balance_after, ref, text, _add_time) VALUES (?, ?, 'recharge', ?, ?, ?, '钱包充值', ?)");
  const way = db.prepare("INSERT INTO withdrawal_ways (_id, user_id, type, account_no, name, mobile, _add_time, update_time) VALUES (?, ?, 1, 'a@b.cn', '张三', '13800138000', 0, 0)");
  // The amounts agree with each other: 1000 less the fee of 6 is the payout of 994.
  const withdrawal = db.prepare(`INSERT INTO withdrawals (_id, user_id, status, money, fee, payout, way_id, withdrawal_info, _add_time, update_time)
                                 VALUES (?, ?, 2, 1000, 6, 994, ?, '{"type":1,"account_no":"a@b.cn","name":"张三","mobile":"13800138000"}', ?, ?)`);
  const points = db.prepare("INSERT INTO integral_records (_id, user_id, type, title, value, balance_after, ref, _add_time) VALUES (?, ?, 'admin', '订单完成奖励', 10, ?, ?, ?)");
  const now = Date.now();
  // The tag keeps the ids of different users apart. The withdrawal way is inserted first because
  // each withdrawal carries its id.
  const records = (user: string, count: number, tag: string) => {
    way.run(`way-${tag}`, user);
    for (let i = 0; i < count; i++) {
      // Rows go in oldest first, so time and running balance rise together: with a count of 100, i
      // = 0 lies 1000 minutes back with a balance of 1000, and i = 99 lies ten minutes back with
      // 100000.
      const at = now - (count - i) * 600_000;
      balance.run(`b-${tag}-${i}`, user, 1000, (i + 1) * 1000, `p-${tag}-${i}`, at);
      withdrawal.run(`w-${tag}-${i}`, user, `way-${tag}`, at, at);
      points.run(`i-${tag}-${i}`, user, (i + 1) * 10, `r-${tag}-${i}`, at);
    }
  };
  // One transaction spares a commit for each of up to 300 000 inserts, and a failing insert rolls
  // the whole fill back.
  db.transaction(() => {
    records(userId, n, 'me');
    for (let u = 0; u < OTHERS; u++) {
      const other = `other-${u}`;
      db.prepare("INSERT INTO users (_id, my_invite_code, created_at, updated_at) VALUES (?, ?, 0, 0)").run(other, `INV${u}`);
      records(other, 5, `o${u}`);
    }
  })();
  // Comes after the inserts so that any planner statistics SQLite chooses to refresh reflect the
  // filled tables.
  db.pragma('optimize');
}

interface Case {
  name: string;
  op: string;
  /**
   * A function, so that each request gets a payload built at that moment; i is the request's
   * index.
   */
  data: (i: number) => Record<string, unknown>;
}

const newestFirst = [{ name: '_add_time', type: 'desc' }];
const CASES: Case[] = [
  { name: 'wallet records, first page', op: 'client/salesman.getRewardRecords', data: () => ({ pagination: { pageIndex: 1, pageSize: 10 }, sortRule: newestFirst }) },
  { name: 'wallet records, page 5', op: 'client/salesman.getRewardRecords', data: () => ({ pagination: { pageIndex: 5, pageSize: 10 }, sortRule: newestFirst }) },
  { name: 'withdrawals, first page', op: 'client/salesman.getWithdrawalList', data: () => ({ pagination: { pageIndex: 1, pageSize: 10 }, sortRule: newestFirst }) },
  {
    name: 'points records of the last day',
    op: 'client/user.getIntegralRec',
    // At one record per ten minutes the last day holds all 100 records of the small user but only
    // about 144 of the 100 000, so both fill the page of 10 while the large history has to be
    // narrowed by date.
    data: () => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { _add_time: [Date.now() - 24 * 3600_000, Date.now()] }, columns: [{ key: '_add_time', mode: '[]' }], sortRule: newestFirst }),
  },
];

async function measure(server: Server, token: string, c: Case): Promise<number> {
  const once = async (i: number) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/fn/router', headers: { authorization: `Bearer ${token}` }, payload: { $url: c.op, data: c.data(i) } });
    const body = res.json() as { code: number; rows?: unknown[] };
    // A refusal or an empty list could answer quickly and pass for a good time, so either one
    // stops the suite.
    if (body.code !== 0 || !body.rows?.length) throw new Error(`${c.name}: unexpected answer ${res.body.slice(0, 200)}`);
  };
  return medianMs(once, RUNS, WARMUP);
}

export async function run(log: (line: string) => void): Promise<void> {
  log(`a user's wallet lists over HTTP (median of ${RUNS} requests, ms), among ${OTHERS.toLocaleString('en')} other users' records`);
  const sizes = [100, 100_000];
  const results = new Map<number, number[]>();
  // Each size gets its own directory, server and database, so nothing written for one size is
  // present in the other.
  for (const n of sizes) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-bench-wallet-'));
    const server = await createServer({ dataDir: dir, appDist: path.join(dir, 'no-app'), seedDemo: false, outbox: false }, { LOG_LEVEL: 'silent' });
    try {
      const user = insertUser(server.db, { nickname: '账本用户' });
      const t = Date.now();
      fill(server.db, user._id, n);
      log(`  ${n.toLocaleString('en')} records of each kind written in ${((Date.now() - t) / 1000).toFixed(1)} s`);
      const { token } = createSession(server.db, user._id, 3600_000);
      const times: number[] = [];
      // Cases run one after another so they don't compete, and the times keep the order of CASES.
      for (const c of CASES) times.push(await measure(server, token, c));
      results.set(n, times);
    } finally {
      // The app stops before its database closes, and the files are removed only once nothing
      // holds them open.
      await server.app.close();
      server.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  // Names and times are matched by position, and the sizes here must equal the keys set in
  // results.
  ratioTable(log, CASES.map((c) => c.name), [100, 100_000], results, TARGET_RATIO);
}
