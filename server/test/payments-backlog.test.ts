/*
 * Checks that payments end correctly when notifications are lost, the server restarts or many
 * deadlines pass at once. The first tests run a full server on a test clock, some reopening its
 * data folder, while the last calls the order services on a bare database. Tests that take money
 * first make the sandbox provider's transport fail, so the shop learns of a payment later, through
 * a reconciler pass, a late notification, a newer payment or the timers. The checks then compare
 * the shop's payments, orders and balances with the sandbox's own records.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CODE } from '@plavenor/domain';
import { sandboxOf } from './helpers.ts';
import { mallFixture } from './mall.fixture.ts';
import { clockServer, confirmOnCashier, dataFolder, notifyItself, paymentOf, testClock, type ClockServer } from './payments.harness.ts';
import { openDatabase } from '../src/db/index.ts';
import { insertUser } from '../src/auth/users.ts';
import { loadSettings } from '../src/config.ts';
import { makePaymentProvider } from '../src/providers/payment/index.ts';
import type { SandboxPay } from '../src/providers/payment/sandbox.ts';
import { insertGoods } from '../src/services/goods.ts';
import { placeMallOrder, shipMallOrder } from '../src/services/mall-orders.ts';
import { runMallTimers } from '../src/services/mall-timers.ts';
import { startPayment, type PaymentDeps } from '../src/services/payments.ts';
import * as orderOps from '@plavenor/domain/ops/order';

const MIN = 60_000;
const deps = (s: ClockServer): PaymentDeps => ({ db: s.db, provider: s.providers.payment, timeZone: s.settings.timeZone, now: s.now });
/**
 * As the sandbox's transport, it makes each delivery attempt fail, so the shop has to learn of a
 * payment some other way.
 */
const lost = async (): Promise<boolean> => {
  throw new Error('connection refused');
};

async function openRecharge(s: ClockServer, token: string, fen: number) {
  const r = await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', total_fee: fen }, token);
  expect(r.code, r.msg).toBe(0);
  return r.payment.payment_id as string;
}
const balance = (s: ClockServer, userId: string) => s.db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(userId);

describe('open recharge payments', () => {
  it('credits one confirmed behind 600 open ones, its notification lost, in the first pass after a restart; the notification then goes where it goes now', async () => {
    const dir = dataFolder();
    const clock = testClock();
    const before = await clockServer(dir, clock);
    sandboxOf(before).transport = lost;
    // 120 users with 5 payments each make 600 open ones. Five is the number kept open per user; a
    // sixth would close an older one and upset the count below.
    const users = Array.from({ length: 120 }, () => before.login());
    for (const u of users) for (let i = 0; i < 5; i++) await openRecharge(before, u.token, 100 + i);
    const last = users.at(-1)!;
    // This is the last user's payment of 104, as i ends at 4. rowid breaks ties between payments
    // created at the same clock time.
    const newest = (before.db.prepare("SELECT provider_payment_id FROM payments WHERE user_id = ? ORDER BY created_at DESC, rowid DESC").pluck().get(last.userId)) as string;
    await confirmOnCashier(before, newest);
    expect(before.db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'created'").pluck().get()).toBe(600);
    await before.app.close();

    const after = await clockServer(dir, clock, { payNotifyUrl: 'http://moved.test/api/pay/notify' });
    const sentTo: string[] = [];
    const deliver = notifyItself(after);
    // Replaced before the server is ready, so a delivery made during the start is recorded too.
    sandboxOf(after).transport = async (url, body, headers) => {
      sentTo.push(url);
      return deliver(url, body, headers);
    };
    await after.app.ready();
    // Waits for the pass begun at the start. The payment is behind the older open ones, so a pass
    // that stopped after a fixed number could miss it.
    await after.reconciler.idle();
    expect([paymentOf(after, newest).status, balance(after, last.userId)]).toEqual(['paid', 104]);

    const pass = await after.reconciler.pass();
    expect([pass.checked, pass.settled]).toEqual([599, 0]);
    // Moving the clock on makes the failed notification due again. The balance must stay at 104,
    // since the reconciler has already credited this payment.
    clock.advance(1000);
    await sandboxOf(after).deliverDue();
    await Promise.all([...sandboxOf(after).pending]);
    expect(sentTo).toEqual(['http://moved.test/api/pay/notify']);
    expect(after.db.prepare("SELECT status FROM sandbox_notifications").pluck().all()).toEqual(['delivered']);
    expect(balance(after, last.userId)).toBe(104);
    await after.app.close();
  });

  it('keeps five open per user: a new one closes the oldest, and one the provider took meanwhile is credited', async () => {
    const s = await clockServer(dataFolder(), testClock());
    sandboxOf(s).transport = lost;
    const u = s.login();
    const opened: string[] = [];
    for (let i = 1; i <= 5; i++) opened.push(await openRecharge(s, u.token, i * 100));
    // The provider takes the oldest payment without the shop knowing. The sixth payment then tries
    // to close it, finds it paid and credits 100; the seventh closes the second, which leaves the
    // five from 300 to 700 open.
    await confirmOnCashier(s, opened[0]);
    opened.push(await openRecharge(s, u.token, 600), await openRecharge(s, u.token, 700));
    const state = (id: string) => [paymentOf(s, id).status, s.db.prepare('SELECT status FROM sandbox_payments WHERE _id = ?').pluck().get(id)];
    expect(opened.map(state)).toEqual([['paid', 'paid'], ['closed', 'closed'], ...Array(5).fill(['created', 'created'])]);
    expect(balance(s, u.userId)).toBe(100);
    // The closed one can no longer be paid at the cashier.
    expect((await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: opened[1] } })).json().code).toBe(CODE.FAIL);
    await s.app.close();
  });
});

describe('a goods payment near the order deadline', () => {
  // open, stock and f stay bound to the server given here. After a restart the caller uses just
  // the order number, deadline and token.
  async function unpaidOrder(s: ClockServer) {
    const f = mallFixture(s as never);
    const g = f.goods({ skus: [{ sku_name: '一', price: 1500, stock: 10 }] });
    const c = await f.customer();
    const r = await f.place(c, [f.line(g.sku, 1)]);
    const deadline = f.order(r.order_no).auto_cancel_time as number;
    const open = () => s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: r.order_no, openid: '', total_fee: 1, type: 'goods' }, c.token);
    return { f, c, no: r.order_no as string, deadline, open, stock: () => f.stock(g.sku) };
  }
  const refunds = (s: ClockServer) => s.db.prepare('SELECT COUNT(*) FROM sandbox_refunds').pluck().get();

  const late = [
    ['the notification comes after the deadline', false],
    ['the server was down over the deadline', true],
  ] as const;
  for (const [name, restart] of late) {
    it(`pays the order when the provider took the money before the deadline: ${name}`, async () => {
      const dir = dataFolder();
      const clock = testClock();
      let s = await clockServer(dir, clock, { seedDemo: false });
      sandboxOf(s).transport = lost;
      const o = await unpaidOrder(s);
      const p = await o.open();
      expect(p.payment.expires_at).toBe(o.deadline);
      clock.t = o.deadline - 500;
      await confirmOnCashier(s, p.payment.payment_id);
      clock.t = o.deadline + MIN;
      // After a restart the reconciler finds the payment; otherwise its notification arrives a
      // minute after the deadline. Both come before the timers run, so these meet an order already
      // paid.
      if (restart) {
        await s.app.close();
        s = await clockServer(dir, clock, { seedDemo: false });
        await s.app.ready();
        await s.reconciler.idle();
      } else {
        sandboxOf(s).transport = notifyItself(s);
        await sandboxOf(s).deliverDue();
        await Promise.all([...sandboxOf(s).pending]);
      }
      expect(await runMallTimers(deps(s))).toEqual({ cancelled: 0, received: 0 });
      // pay_time is when the provider took the money, 500 ms before the deadline, not when the
      // shop learned of it.
      expect(s.db.prepare('SELECT status, payment_amount, pay_time FROM mall_orders WHERE order_no = ?').get(o.no)).toEqual({ status: 1, payment_amount: p.payment.amount, pay_time: o.deadline - 500 });
      expect([paymentOf(s, p.payment.payment_id).status, refunds(s)]).toEqual(['paid', 0]);
      expect(await s.call(orderOps.queryPayment, { out_trade_no: o.no }, o.c.token)).toMatchObject({ code: 0, msg: '支付成功' });
      await s.app.close();
    });
  }

  it('refuses at the cashier a confirmation after the deadline, and a new payment after it; the order is cancelled with nothing to refund', async () => {
    const clock = testClock();
    const s = await clockServer(dataFolder(), clock, { seedDemo: false });
    const o = await unpaidOrder(s);
    // Opened 200 ms before the deadline, confirmed 1600 ms after it. The cashier takes no money,
    // so the timers can cancel the order, close the payment and return the unit, which brings
    // stock back to 10.
    clock.t = o.deadline - 200;
    const p = await o.open();
    expect(p.code, p.msg).toBe(0);
    clock.t = o.deadline + 1600;
    const confirmed = (await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: p.payment.payment_id } })).json();
    expect(confirmed).toMatchObject({ code: CODE.FAIL, msg: '支付已超时，请重新发起' });
    expect(await o.open()).toMatchObject({ code: CODE.FAIL, msg: '订单已超时，请重新下单' });
    expect(await runMallTimers(deps(s))).toEqual({ cancelled: 1, received: 0 });
    expect([o.f.order(o.no).status, o.stock(), paymentOf(s, p.payment.payment_id).status, refunds(s)]).toEqual([-1, 10, 'closed', 0]);
    await s.app.close();
  });
});

describe('deadline backlogs', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-backlog-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('takes in one round every order due: 1 000 unpaid, 300 shipped, and one paid in time among them', async () => {
    const T0 = Date.UTC(2027, 0, 1, 2, 0, 0);
    const db = openDatabase(dir);
    // The clock is passed as a function, so the provider follows later assignments to the
    // variable. It must not be called before the declaration below has run.
    const provider = makePaymentProvider(db, loadSettings({ DATA_DIR: dir, PAY_SANDBOX_SECRET: 'test' }), () => clock);
    (provider as SandboxPay).transport = lost;
    let clock = T0;
    const d: PaymentDeps = { db, provider, timeZone: 'Asia/Shanghai', now: () => clock };
    const userId = insertUser(db, { nickname: '积压' })._id;
    insertGoods(db, { _id: 'g-backlog', name: '洗车券', type: 1, _add_time: T0, skus: [{ _id: 's-backlog', sku_name: '单次', price: 1000, stock: 2000 }] });
    // i shifts the creation time by milliseconds and goes into the remark, so no two of the 1300
    // orders are alike.
    const place = (i: number) => placeMallOrder({ db, userId, timeZone: 'Asia/Shanghai', now: T0 + i }, {
      cart_list: [{ sku_id: 's-backlog', buy_num: 1, action_checked: true }], address_id: '', buyer_remark: `#${i}`, used_coupon_id: '', used_vip: '',
      calc_optimal: true, used_balance: 0, mobile: '13800000000',
    }).order_no;
    const unpaid = Array.from({ length: 1000 }, (_, i) => place(i));
    const shipped = Array.from({ length: 300 }, (_, i) => place(1000 + i));
    for (const no of shipped) {
      db.prepare("UPDATE mall_orders SET status = 1, payment_amount = should_payment_amount, need_payment_amount = 0, pay_type = 'wxpay' WHERE order_no = ?").run(no);
      shipMallOrder(db, no, {}, T0 + MIN);
    }
    // The 700th unpaid order was paid at the provider a moment before its deadline; its notification did not come.
    const paidInTime = unpaid[699];
    const deadline = db.prepare('SELECT auto_cancel_time FROM mall_orders WHERE order_no = ?').pluck().get(paidInTime) as number;
    clock = deadline - 1000;
    const started = await startPayment(d, { biz: 'goods', userId, channel: 'alipay', orderNo: paidInTime });
    // The confirmation carries its own time, 1 ms before the deadline, while the clock stands a
    // second before it.
    expect((provider as SandboxPay).confirm(started.payment.payment_id, deadline - 1).ok).toBe(true);

    clock = T0 + 30 * 86_400_000;
    // After thirty days both kinds are past their limits, and a single call must take them in
    // full: 1000 less the one paid in time gives 999.
    expect(await runMallTimers(d)).toEqual({ cancelled: 999, received: 300 });
    const statuses = db.prepare('SELECT status, COUNT(*) AS n FROM mall_orders GROUP BY status ORDER BY status').all();
    expect(statuses).toEqual([{ status: -1, n: 999 }, { status: 1, n: 1 }, { status: 6, n: 300 }]);
    expect(db.prepare('SELECT status FROM mall_orders WHERE order_no = ?').pluck().get(paidInTime)).toBe(1);
    // Cancelled orders give their unit back, so just the 300 shipped and the one paid stay taken,
    // leaving 1699.
    expect(db.prepare('SELECT stock FROM goods_skus WHERE _id = ?').pluck().get('s-backlog')).toBe(2000 - 300 - 1);
    expect(await runMallTimers(d)).toEqual({ cancelled: 0, received: 0 });
    await provider.stopDelivery();
    db.close();
  });
});
