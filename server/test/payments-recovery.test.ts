/*
 * Runs real servers on throwaway data folders through failures between the payment provider and
 * the backend: a lost confirmation, a refund that times out or is refused, a restart halfway. Time
 * comes from a clock the test moves by hand, so a retry falls due when the test says so. A payment
 * is opened through the router, confirmed on the sandbox cashier, then settled by a delivered
 * notification or by a reconciler pass. The checks read the backend's tables and the sandbox's own
 * tables side by side, because the two must agree in the end. The last two blocks share the `live`
 * server instead.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, sandboxOf } from './helpers.ts';
import { orderFixture } from './orders.fixture.ts';
import { clockServer, confirmOnCashier, dataFolder, notifyItself, paymentOf, testClock, type ClockServer } from './payments.harness.ts';
import { loadCommands } from '../src/cli/ops.ts';
import { RefundRefused } from '../src/providers/payment/index.ts';
import { completeOrderRefund, type PaymentDeps } from '../src/services/payments.ts';
import { orderById } from '../src/services/orders.ts';
import * as orderOps from '@plavenor/domain/ops/order';

// Undoes the spies on the provider's `refund` and on `console.log`, so that a mocked failure
// cannot reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Passes the server's own `now`, so a refund completed by a direct call reads the same clock as
 * the server's background work.
 */
const deps = (s: ClockServer): PaymentDeps => ({ db: s.db, provider: s.providers.payment, timeZone: s.settings.timeZone, now: s.now });

/**
 * Returns the id the provider knows the payment by, stored as `provider_payment_id`.
 * `confirmOnCashier`, `paymentOf` and `provider.query` take this id, not the `_id` of the row in
 * `payments`.
 */
async function payService(s: ClockServer, c: { token: string }, orderNo: string) {
  const r = await s.call(orderOps.createPayment.service, { provider: 'wxpay', out_trade_no: orderNo }, c.token);
  expect(r.code, r.msg).toBe(0);
  return r.payment.payment_id as string;
}

/**
 * The amount is in fen and reaches the balance one to one: 5000 here becomes a balance of 5000.
 */
async function payRecharge(s: ClockServer, c: { token: string }, fen: number) {
  const r = await s.call(orderOps.createPayment.recharge, { provider: 'alipay', total_fee: fen }, c.token);
  expect(r.code, r.msg).toBe(0);
  return r.payment.payment_id as string;
}

/**
 * Reads the provider's sending queue, not the backend's view of it: `attempts` counts the sends so
 * far, and `next_attempt_at` is in milliseconds on the test clock.
 */
const notifications = (s: ClockServer) =>
  s.db.prepare('SELECT n.status, n.attempts, n.next_attempt_at FROM sandbox_notifications n ORDER BY n._id').all() as { status: string; attempts: number; next_attempt_at: number }[];

/** What a paid order and a credited recharge leave behind: counted, so that twice shows. */
function settledOnce(s: ClockServer, orderId: string, userId: string) {
  return {
    order: s.db.prepare('SELECT status, payment_amount FROM service_orders WHERE _id = ?').get(orderId),
    payEvents: s.db.prepare("SELECT COUNT(*) FROM order_timeline WHERE order_id = ? AND type = 'pay'").pluck().get(orderId),
    balance: s.db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(userId),
    ledger: s.db.prepare('SELECT amount, balance_after FROM balance_records WHERE user_id = ?').all(userId),
  };
}

describe('a crash between the provider confirming and its notification', () => {
  it('settles the order and credits the recharge once, after a restart on the same data', async () => {
    const dir = dataFolder();
    const clock = testClock();
    const before = await clockServer(dir, clock);
    // The backend is gone when the provider notifies: the notification is not taken.
    sandboxOf(before).transport = async () => {
      throw new Error('connection refused');
    };
    const f = orderFixture(before as never);
    const c = await f.customer();
    const o = await f.order(c);
    const orderPay = await payService(before, c, o.order_no);
    const rechargePay = await payRecharge(before, c, 5000);
    await confirmOnCashier(before, orderPay);
    await confirmOnCashier(before, rechargePay);
    // `confirmOnCashier` waits for the sends in flight, so the first attempt of both payments has
    // already failed here. The rows stay pending for a later attempt.
    expect(notifications(before).map((n) => [n.status, n.attempts])).toEqual([['pending', 1], ['pending', 1]]);
    // The provider holds the money while the backend still says `created`. This is the gap the
    // restarted server has to close.
    expect(paymentOf(before, orderPay).status).toBe('created');
    await before.app.close();

    // Half a second is less than the 1 s to the first retry, so no notification is due yet and the
    // settlement checked below has to come from the reconciler.
    clock.advance(500); // back up before the provider's next attempt
    const after = await clockServer(dir, clock);
    await after.app.ready();
    await after.reconciler.idle(); // the pass at start asks the provider
    expect(settledOnce(after, o._id, c.userId)).toEqual({
      order: { status: 1, payment_amount: 26000 }, payEvents: 1, balance: 5000, ledger: [{ amount: 5000, balance_after: 5000 }],
    });

    // The provider's retries come in, and the next passes ask again: nothing changes twice.
    clock.advance(1000);
    // The clock is now 1500 ms past the confirmations, beyond the 1 s retry. The receiver answers
    // code 0 for payments already settled, so the provider stops sending, and the counts stay at
    // one.
    await sandboxOf(after).deliverDue();
    await Promise.all([...sandboxOf(after).pending]);
    expect(notifications(after).map((n) => n.status)).toEqual(['delivered', 'delivered']);
    expect((await after.reconciler.pass()).settled).toBe(0);
    expect(settledOnce(after, o._id, c.userId)).toMatchObject({ payEvents: 1, balance: 5000, ledger: [{ amount: 5000 }] });
    expect(await after.call(orderOps.queryPayment, { out_trade_no: o.order_no }, c.token)).toMatchObject({ code: 0, msg: '支付成功' });
    await after.app.close();
  });

  it('keeps the notification after a restart and sends it again 1 s, 2 s, 4 s ... apart (at most 5 min), until taken', async () => {
    const dir = dataFolder();
    const clock = testClock();
    const s = await clockServer(dir, clock);
    // Answering false counts as a failed attempt, just as the thrown connection error does in the
    // test above.
    const offline = vi.fn(async () => false);
    sandboxOf(s).transport = offline;
    const f = orderFixture(s as never);
    const c = await f.customer();
    const pay = await payRecharge(s, c, 1200);
    await confirmOnCashier(s, pay);
    const gaps: number[] = [];
    // A round notes the gap, checks that nothing is sent 1 ms early, then sends at exactly the due
    // time, so `next_attempt_at` is an inclusive bound. Eleven rounds plus the send at
    // confirmation give the 12 calls expected below.
    for (let i = 0; i < 11; i++) {
      const [n] = notifications(s);
      gaps.push(n.next_attempt_at - clock.t);
      clock.t = n.next_attempt_at - 1;
      expect(await sandboxOf(s).deliverDue()).toBe(0); // not due yet: not sent
      clock.t = n.next_attempt_at;
      await sandboxOf(s).deliverDue();
    }
    // The gap doubles from 1 s after each failure. After 256 s the next would be 512 s, which is
    // cut to the 300 s limit and stays there.
    expect(gaps).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300].map((sec) => sec * 1000));
    expect(offline).toHaveBeenCalledTimes(12);
    await s.app.close();

    // Ten minutes is more than the longest gap of 300 s, so the stored notification is overdue
    // when the server returns.
    clock.advance(600_000); // the server is down for ten minutes
    const again = await clockServer(dir, clock);
    const taken = vi.fn(notifyItself(again));
    sandboxOf(again).transport = taken;
    // Has to be replaced before `ready()`, which starts the reconciler; a pass could otherwise
    // credit the recharge first and the retry would prove nothing.
    again.reconciler.start = () => undefined; // no reconciliation here: the provider's retry alone settles it
    await again.app.ready();
    await sandboxOf(again).deliverDue();
    await Promise.all([...sandboxOf(again).pending]);
    expect(taken).toHaveBeenCalledTimes(1);
    // The count continues across the restart: 12 failed attempts were stored, and the one taken
    // now makes 13.
    expect(notifications(again)).toMatchObject([{ status: 'delivered', attempts: 13 }]);
    expect(again.db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(c.userId)).toBe(1200);
    await again.app.close();
  });
});

describe('refunds that do not go through', () => {
  // The block shares one parent folder, and `runs` names a fresh subfolder for each test's server.
  const root = dataFolder();
  let runs = 0;
  let clock: ReturnType<typeof testClock>;
  let s: ClockServer;
  let f: ReturnType<typeof orderFixture>;
  // A server of its own for each test: what one test leaves pending (a notification, a refund) does not reach another.
  beforeEach(async () => {
    clock = testClock();
    s = await clockServer(path.join(root, String(++runs)), clock);
    f = orderFixture(s as never);
    await s.app.ready();
  });
  afterEach(() => s.app.close());

  // Counts refunds made on the provider's side. The spy on `refund` counts calls, including failed
  // ones, so the two numbers can differ.
  const sandboxRefunds = (providerPaymentId: string) => s.db.prepare('SELECT COUNT(*) FROM sandbox_refunds WHERE payment_id = ?').pluck().get(providerPaymentId);

  /** A paid order whose user asked for a refund. */
  async function refundRequested() {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await payService(s, c, o.order_no);
    await confirmOnCashier(s, pay); // notified and taken at once
    // Status -2 means that the refund is requested; the money moves later, in
    // `completeOrderRefund`, which takes the order to -3.
    expect((await s.call(orderOps.refundOrder, { _id: o._id }, c.token)).orderInfo.status).toBe(-2);
    return { o, pay };
  }

  /** A payment confirmed at the provider whose notification comes only after its order was cancelled. */
  async function paidAfterCancelling(answers: { status: number; msg: string }[]) {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await payService(s, c, o.order_no);
    // The order of these steps matters. The first send must fail while the order is still unpaid,
    // or the payment would settle it normally. `setStatus` then cancels the order without going
    // through `cancelOrder`, and after that the transport starts to deliver and to collect the
    // answers.
    sandboxOf(s).transport = async () => false;
    await confirmOnCashier(s, pay);
    f.setStatus(o._id, -1);
    sandboxOf(s).transport = notifyItself(s, answers);
    return { o, pay };
  }

  /** Lets the provider's next attempts fall due and sends them. */
  async function providerRetries(ms: number) {
    // `ms` has to cover the current gap: 1000 for the first retry, 2000 more for the second.
    clock.advance(ms);
    await sandboxOf(s).deliverDue();
    await Promise.all([...sandboxOf(s).pending]);
  }

  it('retries a refund that failed once at the next reconciliation, and completes it once', async () => {
    const { o, pay } = await refundRequested();
    // Just the first call fails; later calls reach the real sandbox refund through the spy.
    const refund = vi.spyOn(s.providers.payment, 'refund').mockRejectedValueOnce(new Error('provider timeout'));
    await expect(completeOrderRefund(deps(s), orderById(s.db, o._id)!)).rejects.toThrow(/did not go through yet \(provider timeout\)/);
    expect(f.status(o._id)).toBe(-2); // not refunded while the money is not back
    expect(paymentOf(s, pay)).toMatchObject({ status: 'refunding', refund_error: 'provider timeout', refund_attempts: 1 });

    expect((await s.reconciler.pass()).refunds).toEqual({ retried: 1, refunded: 1, failed: 0 });
    expect(paymentOf(s, pay)).toMatchObject({ status: 'refunded', refund_error: null, refund_attempts: 2 });
    expect((await s.reconciler.pass()).refunds.retried).toBe(0);
    // The pass returned the money, and this call moves the order to -3 without asking the provider
    // again. That leaves two calls to `refund`, one failed and one done, and a single refund in
    // the sandbox.
    expect((await completeOrderRefund(deps(s), orderById(s.db, o._id)!)).status).toBe(-3);
    expect(refund).toHaveBeenCalledTimes(2);
    expect(sandboxRefunds(pay)).toBe(1);
    expect((await s.providers.payment.query(pay)).status).toBe('refunded');
  });

  it("answers the provider's notification as not done while the refund of a late payment has not gone through", async () => {
    const answers: { status: number; msg: string }[] = [];
    const { o, pay } = await paidAfterCancelling(answers);
    vi.spyOn(s.providers.payment, 'refund').mockRejectedValueOnce(new Error('provider timeout'));
    await providerRetries(1000);
    // Any answer other than code 0 makes the provider send again, so the 503 is what keeps the
    // refund being retried.
    expect(answers).toEqual([{ status: 503, msg: '退款处理中，请稍后重试' }]);
    expect(paymentOf(s, pay).status).toBe('refunding');
    await providerRetries(2000); // the provider sends it again: the refund is tried again and goes through
    expect(answers[1]).toEqual({ status: 200, msg: 'ok' });
    expect(paymentOf(s, pay).status).toBe('refunded');
    expect(sandboxRefunds(pay)).toBe(1);
    // Giving the late payment back does not revive the order; it stays cancelled.
    expect(f.status(o._id)).toBe(-1);
    expect(notifications(s).at(-1)).toMatchObject({ status: 'delivered', attempts: 3 });
  });

  it('keeps a refund the provider refuses as refund_failed, answers so, and lists it for the operator', async () => {
    const answers: { status: number; msg: string }[] = [];
    const late = await paidAfterCancelling(answers);
    // This payment is confirmed over the transport that `paidAfterCancelling` left in place, so
    // its answer lands in `answers` too. The check below therefore reads the last entry.
    const requested = await refundRequested();
    const refund = vi.spyOn(s.providers.payment, 'refund').mockRejectedValue(new RefundRefused('the refund period has ended'));
    await providerRetries(1000);
    expect(answers.at(-1)).toEqual({ status: 500, msg: '退款失败，等待人工处理' });
    await expect(completeOrderRefund(deps(s), orderById(s.db, requested.o._id)!)).rejects.toThrow(/refused the refund .*the refund period has ended/);
    expect(f.status(requested.o._id)).toBe(-2);
    for (const p of [late.pay, requested.pay]) expect(paymentOf(s, p)).toMatchObject({ status: 'refund_failed', refund_error: 'the refund period has ended' });
    // A timeout leaves the payment `refunding`, which a pass retries; a refusal makes it
    // `refund_failed`, which a pass leaves alone. The two calls counted next are one for each
    // payment.
    expect((await s.reconciler.pass()).refunds.retried).toBe(0); // refused for good: not sent again
    expect(refund).toHaveBeenCalledTimes(2);

    // The operator command is given no server, so the environment tells it which data folder to
    // open.
    process.env.DATA_DIR = s.settings.dataDir;
    const out: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    await (await loadCommands())['payment-refunds-failed'].run([]);
    expect(out).toHaveLength(2);
    // The lines are expected in the order the payments were opened, the late one first. The 26000
    // fen paid are printed as 260.00 yuan.
    for (const [i, p] of [late, requested].entries()) {
      expect(out[i]).toMatch(new RegExp(`^payment ${paymentOf(s, p.pay)._id}: service ${p.o.order_no}, user .+, 260\\.00 yuan paid .+, refund refused .+: the refund period has ended$`));
    }
  });
});

const live = await testServer({ payNotifyUrl: '' });

describe('the notification over HTTP', () => {
  it("reaches the server's own /api/pay/notify once it listens, with no address configured", async () => {
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    const f = orderFixture(live as never);
    const c = await f.customer();
    const pay = await payRecharge(live as never, c, 880);
    // Port 0 lets the system pick a free port, which can be read back once the server listens.
    const base = `http://127.0.0.1:${(live.app.server.address() as { port: number }).port}`;
    const r = await fetch(`${base}/api/pay/sandbox/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payment_id: pay }) });
    expect((await r.json()).code).toBe(0);
    // The confirmation answers without waiting for the delivery, which travels over real HTTP, so
    // the row is polled every 20 ms for up to 5 s.
    await vi.waitFor(() => expect(live.db.prepare("SELECT status FROM sandbox_notifications").pluck().get()).toBe('delivered'), { timeout: 5000, interval: 20 });
    expect(paymentOf(live, pay).status).toBe('paid');
    expect(live.db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(c.userId)).toBe(880);
  });
});

describe('the statements of the background work', () => {
  // Pairs a statement with the index SQLite must choose for it. The SQL is written out here, so a
  // changed query or index needs its row changed as well.
  it.each([
    ["SELECT * FROM payments WHERE status = 'created' AND provider_payment_id IS NOT NULL ORDER BY created_at LIMIT 500", 'payments_status'],
    ["SELECT _id FROM payments p WHERE p.status = 'refund_failed' ORDER BY p.created_at", 'payments_status'],
    ["SELECT payment_id FROM sandbox_notifications WHERE status = 'pending' AND next_attempt_at <= 1 ORDER BY next_attempt_at LIMIT 100", 'sandbox_notifications_due'],
    ["SELECT _id FROM service_orders WHERE create_key = 'k' AND _add_time > 1 AND user_id = 'u' AND status = 0 AND user_deleted = 0 ORDER BY _add_time DESC LIMIT 1", 'service_orders_user_status'],
  ])('%s reads %s', (sql, index) => {
    const plan = (live.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((p) => p.detail).join(' | ');
    expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    // SQLite reports a temporary B-tree when it has to sort the rows itself; its absence shows
    // that the index also supplies the order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
