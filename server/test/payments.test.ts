/*
 * Checks how payments for service orders, recharges and goods orders are settled, refunded or
 * refused, with the test standing between provider and backend. The sandbox's transport puts its
 * notifications into `held` instead of sending them, so a test decides when, whether and how often
 * one reaches `/api/pay/notify`. A payment is opened through the router, confirmed on the cashier,
 * and then settled either by that signed notification or by a query that asks the provider. One
 * server and one database serve the whole run, so the tests create their own users and orders
 * rather than rely on empty tables.
 */
import { CODE, type InputOf } from '@plavenor/domain';
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { orderFixture } from './orders.fixture.ts';
import { NOTIFY_HEADERS, signNotify, type SandboxPay } from '../src/providers/payment/sandbox.ts';
import { completeOrderRefund } from '../src/services/payments.ts';
import { orderById } from '../src/services/orders.ts';
import * as orderOps from '@plavenor/domain/ops/order';
import * as userOps from '@plavenor/domain/ops/user';

const s = await testServer({ payNotifyUrl: 'http://backend.test/api/pay/notify' });
const f = orderFixture(s as never);
/**
 * The cast opens up what the sandbox has beyond paying and refunding: `transport`, `pending` and
 * `signedNotification`.
 */
const sandbox = s.providers.payment as SandboxPay;

/** Notifications the sandbox sends are held here, to be delivered (or not) by the test. */
const held: { body: string; headers: Record<string, string> }[] = [];
// Answering true marks the notification as taken. With false the sandbox would keep it for a
// retry, and a later resend would upset the count in `confirmAndTakeNotify`.
sandbox.transport = async (_url, body, headers) => {
  held.push({ body, headers });
  return true;
};

/**
 * Sends the body as the exact text received, since the signature covers that text; parsing it and
 * writing it again could change it. The notification's own headers are spread last.
 */
const deliver = (n: { body: string; headers: Record<string, string> }) =>
  s.app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'application/json', ...n.headers }, payload: n.body });

const cashier = async (action: 'confirm' | 'cancel', paymentId: string) =>
  (await s.app.inject({ method: 'POST', url: `/api/pay/sandbox/${action}`, payload: { payment_id: paymentId } })).json();

const qzPay = (token: string, data: InputOf<typeof orderOps.qzPay>['data']) => s.call(orderOps.qzPay, { action: 'pay/queryPayment', data }, token);

/**
 * Sends a `total_fee` of 1 fen on purpose, so every test that pays through this helper also relies
 * on the server ignoring it.
 */
async function servicePayment(c: { token: string }, o: { order_no: string }, provider: 'wxpay' | 'alipay' = 'wxpay') {
  const r = await s.call(orderOps.createPayment.service, { provider, out_trade_no: o.order_no, openid: '', total_fee: 1, type: 'service' }, c.token);
  expect(r.code, r.msg).toBe(0);
  return r.payment as { payment_id: string; amount: number; provider: string; sandbox: boolean };
}

/** Confirms on the cashier sheet and answers the notification the sandbox sent for it. */
async function confirmAndTakeNotify(paymentId: string) {
  // Takes the count first and waits for the sends in flight, so that the last held entry is
  // certain to belong to this payment.
  const before = held.length;
  expect(await cashier('confirm', paymentId)).toMatchObject({ code: 0 });
  await Promise.all([...sandbox.pending]);
  expect(held.length).toBe(before + 1);
  return held.at(-1)!;
}

const paymentRow = (providerId: string) => s.db.prepare('SELECT * FROM payments WHERE provider_payment_id = ?').get(providerId) as Record<string, any>;
const balance = (userId: string) => s.db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(userId) as number;

describe('paying a service order', () => {
  it("charges the order's own amount due, whatever total_fee says, and confirms by the signed notify", async () => {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await servicePayment(c, o);
    // 26000 fen is the order's own price; the 1 fen the helper sent has no effect.
    expect(pay).toMatchObject({ amount: 26000, provider: 'wxpay', sandbox: true });
    // Asking before the user has confirmed reports the order as unpaid.
    expect((await s.call(orderOps.queryPayment, { out_trade_no: o.order_no }, c.token))).toMatchObject({ code: -1, msg: '未支付' });

    const n = await confirmAndTakeNotify(pay.payment_id);
    expect((await deliver(n)).json()).toMatchObject({ code: 0 });
    const info = (await s.call(orderOps.getOrderInfo, { _id: o._id }, c.token)).orderInfo;
    expect(info).toMatchObject({ status: 1, pay_type: 'wxpay', amount_info: { payment_amount: 26000, need_payment_amount: 0 } });
    expect(info.timeline.map((e: any) => e.type)).toEqual(['create', 'pay']);
    expect(await s.call(orderOps.queryPayment, { out_trade_no: o.order_no }, c.token)).toMatchObject({ code: 0, msg: '支付成功' });
    expect((await s.call(orderOps.createPayment.service, { provider: 'wxpay', out_trade_no: o.order_no }, c.token)).msg).toBe('订单已支付');
  });

  it('is confirmed by asking the provider when the notify has not come', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await servicePayment(c, o, 'alipay');
    // The notification returned here is dropped on purpose. `queryPayment` then has to learn of
    // the payment from the provider and settle the order itself.
    await confirmAndTakeNotify(pay.payment_id);
    expect(await s.call(orderOps.queryPayment, { out_trade_no: o.order_no }, c.token)).toMatchObject({ code: 0 });
    expect(f.status(o._id)).toBe(1);
  });

  it('closes the earlier attempt when a new payment is opened', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    const first = await servicePayment(c, o);
    const second = await servicePayment(c, o);
    // Opening the second payment closes the first at the provider as well, so a user with two
    // cashier sheets open cannot pay the order twice.
    expect(await cashier('confirm', first.payment_id)).toMatchObject({ code: -1, msg: '支付已关闭，请重新发起' });
    await confirmAndTakeNotify(second.payment_id);
    expect(paymentRow(first.payment_id).status).toBe('closed');
  });

  it('refunds a payment that arrives for a cancelled order', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await servicePayment(c, o);
    const n = await confirmAndTakeNotify(pay.payment_id); // paid at the provider; the notify is late
    expect((await s.call(orderOps.cancelOrder, { order_no: o.order_no }, c.token)).orderInfo.status).toBe(-1);
    // The notification is answered with code 0 although the order is cancelled, because the
    // payment is dealt with: its money goes back, and the provider need not send again.
    expect((await deliver(n)).json().code).toBe(0);
    expect(f.status(o._id)).toBe(-1);
    expect(paymentRow(pay.payment_id).status).toBe('refunded');
    expect((await sandbox.query(pay.payment_id)).status).toBe('refunded');
    expect(await s.call(orderOps.queryPayment, { out_trade_no: o.order_no }, c.token)).toMatchObject({ code: -5, msg: '订单已退款' });
  });

  it('refunds a notified payment for an order that left the unpaid state meanwhile', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await servicePayment(c, o);
    const n = await confirmAndTakeNotify(pay.payment_id);
    // Unlike the test above, this bypasses `cancelOrder`, so the receiver alone has to notice that
    // the order no longer waits for payment.
    f.setStatus(o._id, -1); // cancelled elsewhere, its payment not closed
    expect((await deliver(n)).json().code).toBe(0);
    expect(f.status(o._id)).toBe(-1);
    expect(paymentRow(pay.payment_id).status).toBe('refunded');
    expect((await sandbox.query(pay.payment_id)).status).toBe('refunded');
  });

  it('cannot be paid on the cashier after the order was cancelled', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await servicePayment(c, o);
    await s.call(orderOps.cancelOrder, { order_no: o.order_no }, c.token);
    // Cancelling also closes the open payment at the provider, so the cashier refuses before any
    // money moves. Opening a new payment is refused too.
    expect((await cashier('confirm', pay.payment_id)).code).toBe(-1);
    expect((await s.call(orderOps.createPayment.service, { provider: 'wxpay', out_trade_no: o.order_no }, c.token)).code).toBe(-1);
  });

  it('refunds through the provider when the platform completes a requested refund', async () => {
    const c = await f.customer();
    const o = await f.order(c);
    const pay = await servicePayment(c, o);
    await deliver(await confirmAndTakeNotify(pay.payment_id));
    expect((await s.call(orderOps.refundOrder, { _id: o._id }, c.token)).orderInfo.status).toBe(-2);
    // Built by hand with the real `Date.now`, as this server does not run on a test clock.
    const deps = { db: s.db, provider: sandbox, timeZone: s.settings.timeZone, now: Date.now };
    const done = await completeOrderRefund(deps, orderById(s.db, o._id)!);
    expect(done.status).toBe(-3);
    expect(paymentRow(pay.payment_id).status).toBe('refunded');
    expect((await sandbox.query(pay.payment_id)).status).toBe('refunded');
    // The order is now at -3, not -2, so a second completion is refused before it can send the
    // money again.
    await expect(completeOrderRefund(deps, orderById(s.db, o._id)!)).rejects.toThrow(/only an order with a refund requested/);
  });
});

describe('the provider notification', () => {
  async function paidRecharge(fen = 5000) {
    const u = s.login();
    const r = await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', out_trade_no: '', openid: '', total_fee: fen, type: 'recharge' }, u.token);
    expect(r.code, r.msg).toBe(0);
    // Recharge numbers are an R and 20 digits.
    expect(r.out_trade_no).toMatch(/^R\d{20}$/);
    const n = await confirmAndTakeNotify(r.payment.payment_id);
    return { ...u, outTradeNo: r.out_trade_no as string, paymentId: r.payment.payment_id as string, n };
  }

  it('credits a recharge once, with one ledger row, when delivered twice', async () => {
    const r = await paidRecharge(5000);
    expect((await deliver(r.n)).json().code).toBe(0);
    // Two separate guards are at work here. A used nonce is turned away with 401 before the
    // payment is looked at, while a fresh nonce gets through and finds the recharge already
    // credited, which is answered with code 0 and no second ledger row.
    expect((await deliver(r.n)).statusCode).toBe(401); // the same nonce again is a replay
    const again = sandbox.signedNotification(r.paymentId, Date.now())!; // a fresh, properly signed retry
    expect((await deliver(again)).json().code).toBe(0);
    expect(balance(r.userId)).toBe(5000);
    expect(s.db.prepare('SELECT amount, balance_after FROM balance_records WHERE user_id = ?').all(r.userId)).toEqual([{ amount: 5000, balance_after: 5000 }]);
    expect(await qzPay(r.token, { out_trade_no: r.outTradeNo, await_notify: true })).toMatchObject({ code: 0, msg: '充值成功', status: 2 });
    const me = await s.call(userOps.getMyInfo, {}, r.token);
    expect(me.userInfo.account_balance.balance).toBe(5000);
  });

  it('refuses an unsigned, forged, stale or mismatching notify and changes nothing', async () => {
    const r = await paidRecharge(700);
    const event = JSON.parse(r.n.body);
    const ts = String(Date.now());
    const nonce = () => crypto.randomBytes(16).toString('hex');
    // Signs the timestamp, the nonce and the body as the provider does, but with a secret of the
    // caller's choice. The nonce is new for each call, so a refusal cannot come from a nonce
    // already used.
    const signed = (body: string, secret: string, t = ts, n = nonce()) => ({ body, headers: { [NOTIFY_HEADERS.timestamp]: t, [NOTIFY_HEADERS.nonce]: n, [NOTIFY_HEADERS.signature]: signNotify(secret, t, n, body) } });
    // The cases are no headers at all, a wrong secret, an amount raised from 700 to 70000, and a
    // timestamp set back one hour (3600000 ms). The last two keep the genuine signature, which no
    // longer fits what it covers.
    const cases = [
      { body: r.n.body, headers: {} },
      signed(r.n.body, 'not-the-secret'),
      { body: JSON.stringify({ ...event, amount: 70000 }), headers: r.n.headers }, // body changed under a valid signature
      { ...r.n, headers: { ...r.n.headers, [NOTIFY_HEADERS.timestamp]: String(Date.now() - 3600_000) } },
    ];
    for (const n of cases) expect((await deliver(n)).statusCode).toBe(401);
    expect(balance(r.userId)).toBe(0);
    expect(paymentRow(r.paymentId).status).toBe('created');
    // The genuine notification still works afterwards. Two of the refused cases carried its nonce,
    // so a refused request must not use the nonce up.
    expect((await deliver(r.n)).json().code).toBe(0);
    expect(balance(r.userId)).toBe(700);
  });

  it('waits for the notify with await_notify, and otherwise asks the provider', async () => {
    const u = s.login();
    const r = await s.call(orderOps.createPayment.recharge, { provider: 'alipay', out_trade_no: '', total_fee: 1234, type: 'recharge' }, u.token);
    // Started but not awaited: the request has to be open while the payment is confirmed and its
    // notification arrives 300 ms later.
    const waiting = qzPay(u.token, { out_trade_no: r.out_trade_no, await_notify: true });
    const n = await confirmAndTakeNotify(r.payment.payment_id);
    setTimeout(() => void deliver(n), 300);
    expect(await waiting).toMatchObject({ code: 0, status: 2, out_trade_no: r.out_trade_no });
    expect(balance(u.userId)).toBe(1234);
    const other = s.login();
    // Another user's recharge number is answered as not found, not as forbidden.
    expect((await qzPay(other.token, { out_trade_no: r.out_trade_no })).code).toBe(CODE.NOT_FOUND);
  });

  // Amounts are whole fen above zero with an upper limit; 5000001 fen, or 50000.01 yuan, is
  // already too much.
  it.each([[0, CODE.BAD_INPUT], [-100, CODE.BAD_INPUT], [5_000_001, CODE.BAD_INPUT], [1.5, CODE.BAD_INPUT]])('refuses a recharge of %d fen', async (fen, code) => {
    const u = s.login();
    const r = await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', out_trade_no: '', total_fee: fen, type: 'recharge' }, u.token);
    expect(r.code).toBe(code);
  });
});

describe('paying a goods order', () => {
  it("charges the mall order's own amount due and marks it paid", async () => {
    const c = await f.customer();
    // The row is written straight into the table, since this test needs no more of a mall order
    // than its owner, its unpaid status and the 9900 fen due.
    s.db.prepare("INSERT INTO mall_orders (_id, order_no, user_id, status, goods_amount, should_payment_amount, need_payment_amount, _add_time, update_time) VALUES ('mo-pay', 'M20270101000000000001', ?, 0, 9900, 9900, 9900, 1, 1)").run(c.userId);
    const other = s.login();
    // The order belongs to `c`, so another user cannot open a payment for it.
    expect((await s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: 'M20270101000000000001', total_fee: 1, type: 'goods' }, other.token)).code).toBe(-2);
    const r = await s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: 'M20270101000000000001', total_fee: 1, type: 'goods' }, c.token);
    expect(r.payment.amount).toBe(9900);
    await deliver(await confirmAndTakeNotify(r.payment.payment_id));
    expect(s.db.prepare("SELECT status, payment_amount, pay_type FROM mall_orders WHERE _id = 'mo-pay'").get()).toEqual({ status: 1, payment_amount: 9900, pay_type: 'wxpay' });
    expect(await s.call(orderOps.queryPayment, { out_trade_no: 'M20270101000000000001' }, c.token)).toMatchObject({ code: 0 });
  });
});
