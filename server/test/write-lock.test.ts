/*
 * Six writes go through one test server's HTTP calls, domain operations and operator commands,
 * each started only once a worker thread has reported that it holds the SQLite write lock. The
 * main thread asks for the lock by message, and the worker reports its release time through shared
 * memory. The writes run one after another on the same order and wallet, so later ones build on
 * rows left by earlier ones. Final stock and balance show that each write took effect once.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { runCommand, sandboxOf, testServer } from './helpers.ts';
import { mallFixture } from './mall.fixture.ts';
import { walletFixture } from './wallet.fixture.ts';
import { commands as mallCommands } from '../src/cli/commands/mall.ts';
import { commands as walletCommands } from '../src/cli/commands/wallet.ts';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as orderOps from '@plavenor/domain/ops/order';
import * as walletOps from '@plavenor/domain/ops/wallet';

const s = await testServer({ payNotifyUrl: 'http://backend.test/api/pay/notify' });
const mall = mallFixture(s as never);
const wallet = walletFixture(s as never);

/**
 * A second connection to the server's database, on a thread of its own (as an operator command is a process of its
 * own): `hold(ms)` takes the write lock, keeps it for `ms` and commits; the promise answers once the lock is held.
 * `released()` is the time it let go.
 */
const LOCK_HOLDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const released = new Float64Array(workerData.released);
const pause = new Int32Array(new SharedArrayBuffer(4));
parentPort.on('message', (ms) => {
  db.exec('BEGIN IMMEDIATE');
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('lock-holder', '{}')").run();
  parentPort.postMessage('held');
  Atomics.wait(pause, 0, 0, ms);
  released[0] = Date.now();
  db.exec('COMMIT');
});`;
/**
 * Eight bytes hold one Float64, a millisecond timestamp. The worker stores it before COMMIT, so a
 * writer let in by that commit already finds it set.
 */
const releasedAt = new SharedArrayBuffer(8);
/**
 * The worker must open the very file the server uses, since SQLite locks belong to a database
 * file; with another file nothing would contend.
 */
const holder = new Worker(LOCK_HOLDER, {
  eval: true,
  workerData: { driver: require.resolve('better-sqlite3'), file: path.join(s.settings.dataDir, 'plavenor.sqlite'), released: releasedAt },
});
// The worker's message listener keeps its thread alive, so it has to be ended explicitly.
afterAll(() => holder.terminate());

/** Runs `write` while the other connection holds the write lock for about a second; answers what the write answered. */
async function whileLocked<T>(write: () => Promise<T>): Promise<{ result: T; waited: boolean }> {
  // Listening starts before the request is posted, so the reply can't be missed, and `once` leaves
  // no listener behind for the next round.
  const held = new Promise((resolve) => holder.once('message', resolve));
  holder.postMessage(1000);
  await held;
  const result = await write();
  return { result, waited: new Float64Array(releasedAt)[0] > 0 && Date.now() >= new Float64Array(releasedAt)[0] };
}

describe('writes while another connection holds the write lock', () => {
  it('wait for it and succeed: placing, refunds, withdrawals, a recharge notification and operator commands', async () => {
    const goods = mall.goods({ skus: [{ sku_name: '标准款', price: 1000, stock: 100 }] });
    const buyer = await mall.customer();
    const paid = await mall.place(buyer, [mall.line(goods.sku, 2)]);
    await mall.pay(buyer, paid.order_no);
    const line = paid.orderInfo.goods_sku_list[0];
    const holderOfMoney = await wallet.holder(50_000);

    // The recharge's notification is held back, to be delivered while the lock is taken.
    const notifications: { body: string; headers: Record<string, string> }[] = [];
    // The comma expression records the message and answers false; nothing is sent on, so the
    // notify route first sees it when the test injects it.
    sandboxOf(s).transport = async (_url, body, headers) => (notifications.push({ body, headers }), false);
    const recharge = await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', out_trade_no: '', total_fee: 850, type: 'recharge' }, holderOfMoney.token);
    await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: recharge.payment.payment_id } });
    await Promise.all([...sandboxOf(s).pending]);
    expect(notifications).toHaveLength(1);

    // Filled by the withdrawal and read by its rejection. Both are closures run in list order, so
    // the id is looked up only when the rejection runs.
    let withdrawalId = '';
    const writes: [string, () => Promise<unknown>, (r: any) => void][] = [
      ['a mall placing', () => mall.place(buyer, [mall.line(goods.sku, 1)]), (r) => expect(r.code).toBe(0)],
      ['a refund application',
        () => s.call(mallOps.applyRefund, { _id: paid.orderInfo._id, refund_amount: line.should_payment_amount, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0, goods_sku_list: [{ _id: line._id, refund_num: 2 }] }, buyer.token),
        (r) => expect(r).toMatchObject({ code: 0, orderInfo: { status: -2 } })],
      ['its approval, an operator command', () => runCommand(s, mallCommands['mall-refund-approve'], ['--order', paid.order_no]), (line) => expect(line).toMatch(/^refund approved: /)],
      ['a withdrawal', async () => {
        // The optional chaining lets a refused withdrawal reach its own check on `code` instead of
        // throwing here.
        const r = await s.call(walletOps.applyWithdrawal, { value: 2000, wayId: holderOfMoney.wayId }, holderOfMoney.token);
        withdrawalId = r.info?._id;
        return r;
      }, (r) => expect(r.code).toBe(0)],
      ['its rejection, an operator command', () => runCommand(s, walletCommands['withdrawal-reject'], ['--id', withdrawalId, '--reason', '账户信息有误']), (line) => expect(line).toMatch(/^withdrawal .*status 3/)],
      ['a recharge notification', async () => {
        const n = notifications[0];
        return (await s.app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'application/json', ...n.headers }, payload: n.body })).json();
      }, (r) => expect(r.code).toBe(0)],
    ];
    // These must stay sequential: there is one lock holder, and both the approval and the
    // rejection need the entry before them.
    for (const [name, write, check] of writes) {
      const { result, waited } = await whileLocked(write);
      expect.soft(waited, `${name} went on before the lock was let go`).toBe(true);
      check(result);
    }
    // Placing 2 leaves 98, placing 1 more leaves 97, and the approved refund returns 2, giving 99.
    expect(mall.stock(goods.sku)).toBe(100 - 1);
    // The rejected withdrawal of 2000 nets to zero, so only the 850 recharge remains: 50,850.
    expect(wallet.balance(holderOfMoney.userId)).toBe(50_000 + 850);
  });
});
