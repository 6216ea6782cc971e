/*
 * Checks that the order deadlines depend on stored data and not on timers in memory. One simulated
 * process places an unpaid and a shipped order and closes its database; the test then reopens the
 * same folder at chosen times and runs the timer round there. The steps build on each other, since
 * each reopening finds what the one before left. The times given to the services are counted from
 * T0, not read from the system clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/index.ts';
import { insertUser } from '../src/auth/users.ts';
import { makePaymentProvider } from '../src/providers/payment/index.ts';
import { loadSettings } from '../src/config.ts';
import { insertGoods } from '../src/services/goods.ts';
import { placeMallOrder, shipMallOrder } from '../src/services/mall-orders.ts';
import { runMallTimers, startMallTimers } from '../src/services/mall-timers.ts';
import { changePoints } from '../src/services/points.ts';

/**
 * A folder on disk, because the data has to outlive each closed connection.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-mall-timer-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const TZ = 'Asia/Shanghai';
/**
 * Date.UTC counts months from 0: this is 1 January 2027, 02:00 UTC, which is 10:00 in Shanghai.
 */
const T0 = Date.UTC(2027, 0, 1, 2, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;

/** The server's database as a process opens it after a restart, with the payment provider and a clock of the test. */
function restart(now: number) {
  const db = openDatabase(dir);
  const provider = makePaymentProvider(db, loadSettings({ DATA_DIR: dir, PAY_SANDBOX_SECRET: 'test' }));
  // The clock stands still at the given time, so a deadline can be met to the millisecond.
  return { db, deps: { db, provider, timeZone: TZ, now: () => now } };
}

const read = (db: DB, sql: string, ...p: unknown[]) => db.prepare(sql).pluck().get(...p);
const form = (sku: string, n: number) => ({
  cart_list: [{ sku_id: sku, buy_num: n, action_checked: true }], address_id: '', buyer_remark: '', used_coupon_id: '', used_vip: '' as const,
  calc_optimal: true, used_balance: 0, mobile: '13800000000',
});

/** An unpaid and a shipped order of a new user, placed by a process that then stops. */
function placeThenStop() {
  const db = openDatabase(dir);
  const userId = insertUser(db, { nickname: '计时' })._id;
  changePoints(db, { userId, value: 500, type: 'admin', title: '测试积分', ref: 'grant', now: T0 });
  // Vouchers need no address: 2 × 30.00 and 40.00.
  insertGoods(db, { _id: 'g1', name: '洗车券', type: 1, _add_time: T0, skus: [{ _id: 's1', sku_name: '单次', price: 3000, stock: 5 }] });
  insertGoods(db, { _id: 'g2', name: '清洁券', type: 1, _add_time: T0, skus: [{ _id: 's2', sku_name: '单次', price: 4000, stock: 5 }] });
  const c = { db, userId, timeZone: TZ, now: T0 };
  const unpaidNo = placeMallOrder(c, form('s1', 2)).order_no;
  // The first order has already used up the 500 points, so this one is due in full, 40.00, and the
  // points earned later depend on that.
  const shippedNo = placeMallOrder(c, form('s2', 1)).order_no;
  // Marks the order paid straight in the table, without a payment at the provider.
  db.prepare("UPDATE mall_orders SET status = 1, payment_amount = should_payment_amount, need_payment_amount = 0, pay_type = 'wxpay' WHERE order_no = ?").run(shippedNo);
  shipMallOrder(db, shippedNo, {}, T0 + MIN);
  expect([read(db, 'SELECT stock FROM goods_skus WHERE _id = ?', 's1'), read(db, 'SELECT integral FROM users WHERE _id = ?', userId)]).toEqual([3, 0]);
  db.close();
  return { userId, unpaidNo, shippedNo };
}

describe('the deadlines, kept across a restart', () => {
  it('cancels the unpaid order at its deadline and completes the shipped one after the receive period, from the database alone', async () => {
    const { userId, unpaidNo, shippedNo } = placeThenStop();
    const early = restart(T0 + 29 * MIN);
    expect(await runMallTimers(early.deps)).toEqual({ cancelled: 0, received: 0 });
    early.db.close();

    // 29 minutes was too early; exactly 30 already counts as due.
    const due = restart(T0 + 30 * MIN);
    expect(await runMallTimers(due.deps)).toEqual({ cancelled: 1, received: 0 });
    expect(read(due.db, 'SELECT status FROM mall_orders WHERE order_no = ?', unpaidNo)).toBe(-1);
    expect(read(due.db, 'SELECT stock FROM goods_skus WHERE _id = ?', 's1')).toBe(5);
    // The first order took all 500 points; they come back with its cancellation.
    expect(read(due.db, 'SELECT integral FROM users WHERE _id = ?', userId)).toBe(500);
    due.db.close();

    // Seven days counted from the shipping at T0 + MIN, not from the placing.
    const later = restart(T0 + MIN + 7 * DAY);
    // The timer of the server process runs a round as it starts, catching up on what fell due while it was down.
    const timers = startMallTimers({ ...later.deps, intervalMs: 60_000 });
    // Gives the round begun at the start a turn of the event loop. The 60-second interval is far
    // longer than this wait, so the completion read below comes from that first round.
    await new Promise((r) => setImmediate(r));
    await timers.stop();
    expect(read(later.db, 'SELECT status FROM mall_orders WHERE order_no = ?', shippedNo)).toBe(6);
    // Paid 40.00: 40 points more.
    expect(read(later.db, 'SELECT integral FROM users WHERE _id = ?', userId)).toBe(540);
    expect(await runMallTimers(later.deps)).toEqual({ cancelled: 0, received: 0 });
    expect(read(later.db, 'SELECT stock FROM goods_skus WHERE _id = ?', 's1')).toBe(5);
    // Four records: 500 granted, 500 spent on the first order, 500 returned and 40 earned, which
    // sum to 540. Paying out twice would add a row.
    expect(read(later.db, 'SELECT COUNT(*) FROM integral_records WHERE user_id = ?', userId)).toBe(4);
    expect(read(later.db, 'SELECT SUM(value) FROM integral_records WHERE user_id = ?', userId)).toBe(540);
    later.db.close();
  });
});
