/*
 * Sends the mall's operations what an honest client would not: other people's order ids, invented
 * amounts, odd quantities, refunds beyond the price, search text full of SQL characters, and
 * several requests at once. User actions go through the router, while shipping, refund decisions
 * and the timers are called directly with the same database and provider. The tests share one
 * server, so they create their own goods and customers. Most then compare orders, payments, stock
 * and points with their state before, since a refused request must leave no trace, and an accepted
 * one must count once.
 */
import { describe, expect, it } from 'vitest';
import { CODE, type OpDecl } from '@plavenor/domain';
import { sandboxOf, testServer } from './helpers.ts';
import { mallFixture } from './mall.fixture.ts';
import { shipMallOrder } from '../src/services/mall-orders.ts';
import { approveMallRefund, rejectMallRefund } from '../src/services/mall-refunds.ts';
import { runMallTimers } from '../src/services/mall-timers.ts';
import { RefundRefused } from '../src/providers/payment/index.ts';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as orderOps from '@plavenor/domain/ops/order';

/** A hostile user's attempts on the mall's operations, each through the real router. */
const s = await testServer();
const f = mallFixture(s as never);
/**
 * `now` is the real clock here; the deadline tests spread these and put an order's own deadline in
 * its place.
 */
const deps = { db: s.db, provider: s.providers.payment, timeZone: s.settings.timeZone, now: () => Date.now() };

/** The user confirms on the cashier sheet, and the page asks for the payment's state (which settles it with the provider). */
const confirmAtCashier = async (c: { token: string }, orderNo: string, paymentId: string) => {
  // The cashier's answer is returned unchecked, because in the races below a refusal is a valid
  // outcome. The query that follows means the outcome does not depend on a notification arriving.
  const r = (await s.app.inject({ method: 'POST', url: '/api/pay/sandbox/confirm', payload: { payment_id: paymentId } })).json();
  await Promise.all([...sandboxOf(s).pending]);
  await s.call(orderOps.queryPayment, { out_trade_no: orderNo }, c.token);
  return r;
};
/**
 * Returns the whole answer, not just the payment, since several tests expect a refusal from it.
 */
const startPay = (c: { token: string }, orderNo: string) => s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: orderNo }, c.token);
/**
 * `rowid` breaks the tie between payments opened within the same millisecond.
 */
const payments = (orderId: string) =>
  s.db.prepare("SELECT status, amount FROM payments WHERE biz_type = 'goods' AND biz_id = ? ORDER BY created_at, rowid").all(orderId) as { status: string; amount: number }[];
/**
 * `amount` is in fen, and `lines` names order lines by their `_id` with the pieces to return. The
 * default reason is one the server accepts.
 */
const refund = (c: { token: string }, id: string, lines: { _id: string; refund_num: number }[], amount: number, reason = '多拍/拍错/不想要') =>
  s.call(mallOps.applyRefund, { _id: id, refund_amount: amount, refund_type: 0, refund_reason: reason, refund_method: 0, goods_sku_list: lines }, c.token);

/** Everything of an order and its user that a refused attempt must leave as it was. */
const snapshot = (orderNo: string, userId: string, sku: string) => ({
  order: f.order(orderNo),
  lines: s.db.prepare('SELECT l.* FROM mall_order_lines l JOIN mall_orders o ON o._id = l.order_id WHERE o.order_no = ?').all(orderNo),
  refunds: s.db.prepare('SELECT r.* FROM mall_refunds r JOIN mall_orders o ON o._id = r.order_id WHERE o.order_no = ?').all(orderNo),
  payments: s.db.prepare("SELECT p.status, p.amount FROM payments p JOIN mall_orders o ON o._id = p.biz_id WHERE o.order_no = ?").all(orderNo),
  points: f.points(userId),
  stock: f.stock(sku),
});

describe("another user's mall orders", () => {
  it('are refused as missing by every operation that names one, and nothing changes', async () => {
    const g = f.goods();
    const owner = await f.customer({ points: 300 });
    const thief = await f.customer();
    // One order is unpaid, one paid and one shipped, so that an attempt below meets an order whose
    // state would allow it to the owner. The refusal then comes from ownership and not from the
    // state.
    const unpaid = await f.place(owner, [f.line(g.sku, 2)]);
    const paid = await f.place(owner, [f.line(g.sku, 1)]);
    await f.pay(owner, paid.order_no);
    const shipped = await f.place(owner, [f.line(g.sku, 3)]);
    await f.pay(owner, shipped.order_no);
    shipMallOrder(s.db, shipped.order_no, {}, Date.now());
    const line = (r: typeof paid) => ({ _id: r.orderInfo.goods_sku_list[0]._id as string, refund_num: 1 });
    // The reference answer: what the server says about an id that does not exist.
    const missing = await s.call(mallOps.getInfo, { _id: 'no-such-order' }, thief.token);

    // The fourth attempt also names the owner in the data, which must not count: the user is the
    // one the token belongs to.
    const attempts: [string, OpDecl, Record<string, unknown>][] = [
      ['read by id', mallOps.getInfo, { _id: unpaid.orderInfo._id }],
      ['read by number', mallOps.getInfo, { order_no: unpaid.order_no }],
      ['read the record by number', mallOps.getOrderInfo2, { order_no: paid.order_no }],
      ['read with the owner named', mallOps.getOrderInfo2, { _id: paid.orderInfo._id, user: owner.userId, user_id: owner.userId }],
      ['cancel', mallOps.cancel2, { order_no: unpaid.order_no }],
      ['pay', orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: unpaid.order_no }],
      ['refund', mallOps.applyRefund, { _id: paid.orderInfo._id, refund_amount: 100, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0, goods_sku_list: [line(paid)] }],
      ['confirm the receipt', orderOps.confirmReceipt, { _id: shipped.orderInfo._id }],
    ];
    // Taken after the orders are placed, paid and shipped, so any later difference comes from the
    // attempts.
    const before = [unpaid, paid, shipped].map((r) => snapshot(r.order_no, owner.userId, g.sku));
    // The attempt's name is part of the compared object, so a failure shows which one it was. The
    // same pattern returns in the loops further down.
    for (const [name, url, data] of attempts) {
      const r = await s.call(url, data, thief.token);
      // The same answer as for an order that does not exist: nothing tells the two apart.
      expect({ name, code: r.code, msg: r.msg, leaked: Object.keys(r).filter((k) => k !== 'code' && k !== 'msg') }).toEqual({ name, code: missing.code, msg: missing.msg, leaked: [] });
    }
    expect([unpaid, paid, shipped].map((r) => snapshot(r.order_no, owner.userId, g.sku))).toEqual(before);
    // The list does not refuse: it succeeds and stays empty, because it holds the caller's own
    // orders and the number searched for belongs to someone else.
    const list = await s.call(mallOps.getOrderList, { formData: { order_no: unpaid.order_no }, columns: [{ key: 'order_no', mode: '%%' }] }, thief.token);
    expect(list).toMatchObject({ code: 0, rows: [] });
    expect((await s.call(orderOps.queryPayment, { out_trade_no: paid.order_no }, thief.token)).code).toBe(CODE.NOT_FOUND);
  });

  it("places no order to another user's address, nor reads it in the preview", async () => {
    const g = f.goods();
    const owner = await f.customer();
    // Has no address of their own, so the server has none to fall back on that could hide a wrong
    // answer.
    const thief = await f.customer({ address: false });
    // Without `add_key` the operation gives a preview, and with it the order is placed. Both have
    // to refuse the foreign address.
    for (const add_key of [false, true]) {
      const r = await s.call(mallOps.createOrder2, f.form([f.line(g.sku)], { address_id: owner.addressId, add_key }), thief.token);
      expect({ add_key, code: r.code, addressInfo: r.addressInfo }).toEqual({ add_key, code: CODE.NOT_FOUND, addressInfo: undefined });
    }
    // The stock is still at its full 100, so the refused placing reserved nothing.
    expect(f.stock(g.sku)).toBe(100);
  });
});

describe('amounts and quantities from the client', () => {
  it('never count: prices, amounts, discounts and totals sent along are ignored or refused', async () => {
    const g = f.goods({ skus: [{ sku_name: '一', price: 2500, stock: 50 }] });
    const c = await f.customer();
    const honest = (await s.call(mallOps.createOrder2, f.form([f.line(g.sku, 2)]), c.token)).orderInfo.amount_info.should_payment_amount;
    // 2 × 2500 fen for the goods and 800 for delivery make 5800, the figure the false amounts
    // below must not change.
    expect(honest).toBe(5000 + 800);
    // These go on the order line; the loop adds more false fields on the form itself. A
    // `total_discount` of 4999, if believed, would leave 1 fen of the 5000.
    const lies: Record<string, unknown>[] = [
      { real_price: 1, price: 1, total_amount: 1, should_payment_amount: 1, total_discount: 4999 },
      { goodsInfo: { type: 1 }, market_price: 1 },
    ];
    for (const lie of lies) {
      const r = await s.call(mallOps.createOrder2, f.form([f.line(g.sku, 2, lie)], {
        should_payment_amount: 1, amount_info: { should_payment_amount: 1 }, integral_discount_amount: 5000, express_amount: 0, total_fee: 1,
      }), c.token);
      expect(r.orderInfo.amount_info.should_payment_amount).toBe(honest);
    }
    // The preview alone would not prove enough, so the first lie is also placed for real and then
    // paid with a `total_fee` of 1. The payment must still ask for 5800.
    const placed = await f.place(c, [f.line(g.sku, 2, lies[0])]);
    const p = await s.call(orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: placed.order_no, total_fee: 1 }, c.token);
    expect(p.payment.amount).toBe(honest);
  });

  it('refuses a quantity that is not a whole number of pieces within the stock, and takes no stock for it', async () => {
    const g = f.goods({ skus: [{ sku_name: '一', price: 100, stock: 20 }] });
    const c = await f.customer();
    // Numbers and text reach the quantity check and give `GOODS_INVALID`, while an array, an
    // object, null or a boolean is refused by type with `BAD_INPUT`. 21 is one more than the stock
    // of 20, and 2 ** 53 + 2 lies beyond the integers a JavaScript number holds exactly.
    const bad: [string, unknown, number][] = [
      ['zero', 0, CODE.GOODS_INVALID],
      ['negative', -1, CODE.GOODS_INVALID],
      ['a fraction', 1.5, CODE.GOODS_INVALID],
      ['a fraction as text', '1.5', CODE.GOODS_INVALID],
      ['negative text', '-3', CODE.GOODS_INVALID],
      ['text', 'abc', CODE.GOODS_INVALID],
      ['empty text', '', CODE.GOODS_INVALID],
      ['an exponent', '1e3', CODE.GOODS_INVALID],
      ['huge', 1e15, CODE.GOODS_INVALID],
      ['unsafe', 2 ** 53 + 2, CODE.GOODS_INVALID],
      ['infinite as text', 'Infinity', CODE.GOODS_INVALID],
      ['beyond the stock', 21, CODE.GOODS_INVALID],
      ['an array', [1], CODE.BAD_INPUT],
      ['an object', { valueOf: 1 }, CODE.BAD_INPUT],
      ['null', null, CODE.BAD_INPUT],
      ['a boolean', true, CODE.BAD_INPUT],
    ];
    for (const [name, buyNum, code] of bad) {
      const r = await s.call(mallOps.createOrder2, f.form([f.line(g.sku, buyNum as never)], { add_key: true }), c.token);
      expect({ name, code: r.code, placed: 'order_no' in r }).toEqual({ name, code, placed: false });
    }
    // Lines of one SKU count together, and cannot lower one another below one piece or beyond the stock.
    for (const lines of [[f.line(g.sku, 15), f.line(g.sku, 15)], [f.line(g.sku, 5), f.line(g.sku, -5)], [f.line(g.sku, 25), f.line(g.sku, -10)]]) {
      // With 20 in stock, 15 + 15 fits line by line but not as the sum of 30. 5 - 5 comes to zero.
      // 25 - 10 gives a harmless-looking 15, so checking the sum alone would let it pass.
      const r = await s.call(mallOps.createOrder2, f.form(lines, { add_key: true }), c.token);
      expect(r.code).toBe(CODE.GOODS_INVALID);
    }
    expect(f.stock(g.sku)).toBe(20);
    // No order row either: a refused placing must not leave one behind without its stock.
    expect(s.db.prepare('SELECT COUNT(*) FROM mall_orders WHERE user_id = ?').pluck().get(c.userId)).toBe(0);
  });

  it('spends the points the server chose once, even when the same user places in parallel with too few for all', async () => {
    const g = f.goods({ skus: [{ sku_name: '一', price: 1000, stock: 100 }] });
    const c = await f.customer({ points: 500 });
    // Each placing would spend all 500 points (half of 10.00): only the first can.
    const placed = await Promise.all([1, 2, 3, 4, 5].map((n) => s.call(mallOps.createOrder2, f.form([f.line(g.sku, 1)], { add_key: true, buyer_remark: `第${n}单` }), c.token)));
    // Refused placings are left out of the sum. However many succeed, the points they spent and
    // the points left must add up to the 500 given, and the balance must not fall below zero.
    const spent = placed.filter((r) => r.code === 0).map((r) => r.orderInfo.discount_info.integral_used);
    expect(spent.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(500);
    expect(f.points(c.userId)).toBe(500 - spent.reduce((a, b) => a + b, 0));
    expect(f.points(c.userId)).toBeGreaterThanOrEqual(0);
    f.expectLedgerKept(c.userId);
  });
});

describe('paying, cancelling and the deadline racing each other', () => {
  // Two of ten pieces are ordered, so the stock stands at 8 while the order holds them and returns
  // to 10 when it is cancelled. The tests below tell the outcomes apart by that.
  async function unpaidOrder(points = 0) {
    const g = f.goods({ skus: [{ sku_name: '一', price: 3000, stock: 10 }] });
    const c = await f.customer({ points });
    const r = await f.place(c, [f.line(g.sku, 2)]);
    return { g, c, no: r.order_no as string, id: r.orderInfo._id as string, due: r.orderInfo.amount_info.should_payment_amount as number };
  }

  it('keeps one payment of an order when two cashiers are opened at once and both confirmed', async () => {
    const o = await unpaidOrder();
    // Both starts run at once, and either may be refused. The loop confirms just those that did
    // open.
    const opened = await Promise.all([startPay(o.c, o.no), startPay(o.c, o.no)]);
    for (const p of opened.filter((x) => x.code === 0)) await confirmAtCashier(o.c, o.no, p.payment.payment_id);
    expect(f.order(o.no)).toMatchObject({ status: 1, payment_amount: o.due });
    expect(payments(o.id).filter((p) => p.status === 'paid')).toHaveLength(1);
    // No attempt may stay open either, or the user could still pay a second time for an order that
    // is already paid.
    expect(payments(o.id).filter((p) => p.status === 'created')).toHaveLength(0);
    expect((await startPay(o.c, o.no)).msg).toBe('订单已支付');
  });

  it('refunds a payment confirmed after the user cancelled, and gives stock and points back once', async () => {
    const o = await unpaidOrder(600);
    const p = await startPay(o.c, o.no);
    const [cancelled, again] = await Promise.all([
      s.call(mallOps.cancel2, { order_no: o.no }, o.c.token),
      s.call(mallOps.cancel2, { order_no: o.no }, o.c.token),
    ]);
    // Which cancel wins is not fixed, so the codes are compared sorted; `sort()` without a
    // comparator orders numbers by their text.
    expect([cancelled.code, again.code].sort()).toEqual([CODE.BAD_STATE, 0]);
    // The cashier sheet was opened before the cancel. Whether the confirmation is refused or the
    // money is sent back, no payment may remain `paid`.
    await confirmAtCashier(o.c, o.no, p.payment.payment_id);
    expect(f.order(o.no)).toMatchObject({ status: -1, payment_amount: 0 });
    expect(payments(o.id).map((x) => x.status)).not.toContain('paid');
    // The order had taken 2 pieces, so giving them back twice would show as 12.
    expect(f.stock(o.g.sku)).toBe(10);
    expect(f.points(o.c.userId)).toBe(600);
    expect((await startPay(o.c, o.no)).code).toBe(CODE.FAIL);
    f.expectLedgerKept(o.c.userId);
  });

  it('lets either the deadline or the payment win, never both', async () => {
    const o = await unpaidOrder(600);
    const p = await startPay(o.c, o.no);
    // Makes the order's own deadline the current time. It is read from the row at each call, so
    // the test need not know how long an order may stay unpaid.
    const late = { ...deps, now: () => f.order(o.no).auto_cancel_time as number };
    // Two timer runs compete with each other as well as with the payment, so a double cancellation
    // would show too.
    await Promise.all([runMallTimers(late), confirmAtCashier(o.c, o.no, p.payment.payment_id), runMallTimers(late)]);
    const row = f.order(o.no);
    const paid = payments(o.id).filter((x) => x.status === 'paid');
    // Either outcome is allowed, but it must be complete: paid with one payment and 10 - 2 = 8 in
    // stock, or cancelled with no payment, all 10 pieces back and the 600 points returned.
    if (row.status === 1) expect([paid.length, f.stock(o.g.sku)]).toEqual([1, 8]);
    else expect([row.status, paid.length, f.stock(o.g.sku), f.points(o.c.userId)]).toEqual([-1, 0, 10, 600]);
    f.expectLedgerKept(o.c.userId);
  });

  it("gives stock and points back once when the user's cancel meets the deadline, and grants points once when the receipt meets the receive deadline", async () => {
    const o = await unpaidOrder(600);
    const late = { ...deps, now: () => f.order(o.no).auto_cancel_time as number };
    // The user gets 0 or `BAD_STATE`, depending on who came first; the order, the stock and the
    // points end the same in both cases.
    const [cancel] = await Promise.all([s.call(mallOps.cancel2, { order_no: o.no }, o.c.token), runMallTimers(late)]);
    expect([cancel.code === 0 || cancel.code === CODE.BAD_STATE, f.order(o.no).status, f.stock(o.g.sku), f.points(o.c.userId)]).toEqual([true, -1, 10, 600]);

    f.expectLedgerKept(o.c.userId);

    const buyer = await f.customer();
    const r = await f.place(buyer, [f.line(o.g.sku, 1)]);
    await f.pay(buyer, r.order_no);
    shipMallOrder(s.db, r.order_no, {}, Date.now());
    // The same device for the other deadline, the one at which a shipped order counts as received.
    const due = { ...deps, now: () => f.order(r.order_no).auto_confirm_receive_time as number };
    await Promise.all([s.call(orderOps.confirmReceipt, { _id: r.orderInfo._id }, buyer.token), runMallTimers(due), runMallTimers(due)]);
    expect(f.order(r.order_no).status).toBe(6);
    // The receipt and two timer runs all try to complete the order. The grant is found by the
    // order's id in `ref`, and exactly one may exist.
    expect(s.db.prepare("SELECT COUNT(*) FROM integral_records WHERE ref = ? AND type = 'mall_complete'").pluck().get(r.orderInfo._id)).toBe(1);
    f.expectLedgerKept(buyer.userId);
  });

  it("refuses a user's cancel after the payment, and the deadline cancels nothing paid", async () => {
    const o = await unpaidOrder();
    await f.pay(o.c, o.no);
    expect((await s.call(mallOps.cancel2, { order_no: o.no }, o.c.token)).code).toBe(CODE.BAD_STATE);
    // One day ahead (86400000 ms). The run takes no order number, so the count covers the shared
    // database: an order still unpaid from an earlier test would be counted here too.
    expect(await runMallTimers({ ...deps, now: () => Date.now() + 86_400_000 })).toMatchObject({ cancelled: 0 });
    expect(f.order(o.no).status).toBe(1);
  });
});

describe('refunds', () => {
  // Two pieces at 2000 fen plus 800 for delivery, less any points. The line's `_id` is what a
  // refund application names.
  async function paidOrder(points = 0) {
    const g = f.goods({ skus: [{ sku_name: '一', price: 2000, stock: 10 }] });
    const c = await f.customer({ points });
    const r = await f.place(c, [f.line(g.sku, 2)]);
    await f.pay(c, r.order_no);
    return { g, c, no: r.order_no as string, id: r.orderInfo._id as string, line: r.orderInfo.goods_sku_list[0] as { _id: string; should_payment_amount: number } };
  }

  it('refuses amounts and pieces that are not what the order holds', async () => {
    const o = await paidOrder();
    // An entry overrides part of an application that is otherwise in order, one piece for 100 fen,
    // so the refusal comes from that part. The same line twice adds up to the 2 pieces ordered and
    // is still refused. A reason has to be one of the shop's own texts.
    const bad: [string, Record<string, unknown>, number][] = [
      ['a fraction of a fen', { refund_amount: 10.5 }, CODE.BAD_INPUT],
      ['a negative amount', { refund_amount: -100 }, CODE.FAIL],
      ['an amount as text', { refund_amount: '100' }, CODE.BAD_INPUT],
      ['a huge amount', { refund_amount: 1e18 }, CODE.BAD_INPUT],
      ['negative pieces', { goods_sku_list: [{ _id: o.line._id, refund_num: -1 }] }, CODE.BAD_INPUT],
      ['fractional pieces', { goods_sku_list: [{ _id: o.line._id, refund_num: 0.5 }] }, CODE.BAD_INPUT],
      ['the same line twice', { goods_sku_list: [{ _id: o.line._id, refund_num: 1 }, { _id: o.line._id, refund_num: 1 }], refund_amount: 4000 }, CODE.FAIL],
      ['an unknown refund type', { refund_type: 1 }, CODE.FAIL],
      ['an unknown refund method', { refund_method: 2 }, CODE.FAIL],
      ['a reason of its own', { refund_reason: '<img src=x onerror=alert(1)>' }, CODE.FAIL],
    ];
    // Compared again after the loop, so none of the refusals may have left a refund row or touched
    // the order.
    const before = snapshot(o.no, o.c.userId, o.g.sku);
    for (const [name, over, code] of bad) {
      const r = await s.call(mallOps.applyRefund, {
        _id: o.id, refund_amount: 100, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0, goods_sku_list: [{ _id: o.line._id, refund_num: 1 }], ...over,
      }, o.c.token);
      expect({ name, code: r.code }).toEqual({ name, code });
    }
    expect(snapshot(o.no, o.c.userId, o.g.sku)).toEqual(before);
  });

  it('never refunds more than was paid, nor a piece twice, over several applications', async () => {
    const o = await paidOrder(800);
    // 2 × 20.00 with 8.00 of points and 8.00 delivery: 40.00 paid, a piece 16.00 after its points.
    expect(f.order(o.no).payment_amount).toBe(4000);
    // One fen more than the 1600 paid for a piece is refused, and exactly 1600 goes through.
    expect((await refund(o.c, o.id, [{ _id: o.line._id, refund_num: 1 }], 1601)).code).toBe(CODE.FAIL);
    expect((await refund(o.c, o.id, [{ _id: o.line._id, refund_num: 1 }], 1600)).code).toBe(0);
    // The approval closes the first application, so that a second one can be opened for what is
    // left.
    await approveMallRefund(deps, o.no);
    // One piece is left, so asking for two fails even at a small amount.
    expect((await refund(o.c, o.id, [{ _id: o.line._id, refund_num: 2 }], 100)).code).toBe(CODE.FAIL);
    // The last piece takes the delivery fee with it.
    expect((await refund(o.c, o.id, [{ _id: o.line._id, refund_num: 1 }], 2401)).code).toBe(CODE.FAIL);
    // 1600 for the piece and 800 for delivery make 2400. With the 1600 already returned, that is
    // the 4000 paid, to the fen.
    expect((await refund(o.c, o.id, [{ _id: o.line._id, refund_num: 1 }], 2400)).code).toBe(0);
    await approveMallRefund(deps, o.no);
    const row = f.order(o.no);
    // With nothing left to refund, the order ends at -3, and all 800 points have gone back along
    // with the money.
    expect(row).toMatchObject({ status: -3, refund_amount: 4000, integral_returned: 800 });
    expect(f.stock(o.g.sku)).toBe(10);
    expect(f.points(o.c.userId)).toBe(800);
    f.expectLedgerKept(o.c.userId);
  });

  it('gives back with a partial refund no more, in money and points together, than the pieces were worth', async () => {
    // Placing this order spent all 800 points, so the balance read after the approval is just what
    // the refund gave back.
    const o = await paidOrder(800);
    // The line: 2 × 20.00, 8.00 of it paid with 800 points, 32.00 in money. The first piece refunds at its unit
    // price paid, 16.00.
    expect(o.line.should_payment_amount).toBe(3200);
    expect((await refund(o.c, o.id, [{ _id: o.line._id, refund_num: 1 }], 1600)).code).toBe(0);
    await approveMallRefund(deps, o.no);
    const pointsBack = f.points(o.c.userId);
    // One piece is worth 20.00: 16.00 came back in money, and its 4.00 of points (a point is a fen here) with it.
    expect(pointsBack).toBe(400);
    // Half the pieces bring back half the points: 1600 fen and 400 points make the 2000 one piece
    // is worth.
    expect(1600 + pointsBack).toBeLessThanOrEqual(2000);
    f.expectLedgerKept(o.c.userId);
  });

  it('decides an open refund once when an approval and a rejection meet', async () => {
    const o = await paidOrder();
    expect((await refund(o.c, o.id, [{ _id: o.line._id, refund_num: 1 }], 2000)).code).toBe(0);
    // Not awaited on purpose. An async function runs at once up to its first wait, so the approval
    // is already under way when the rejection below is tried.
    const approving = approveMallRefund(deps, o.no);
    let rejected: unknown = null;
    try {
      // Works synchronously and throws, so the error is caught here and examined together with the
      // approval's result.
      rejectMallRefund(s.db, o.no, '不同意', Date.now());
    } catch (e) {
      rejected = e;
    }
    // Turns the outcome into true or false, so that a failed approval shows up in the comparison
    // below.
    const approved = await approving.then(() => true, () => false);
    // Reads the provider's own figure to compare with the order's. The payment is looked up as
    // `paid` because a partial refund leaves it in that status.
    const sandboxRefunded = s.db.prepare('SELECT refunded_amount FROM sandbox_payments WHERE _id = (SELECT provider_payment_id FROM payments WHERE biz_id = ? AND status = ?)').pluck().get(o.id, 'paid');
    const row = f.order(o.no);
    // The approval had sent the money back before the rejection came: the rejection is refused, and the books say so.
    expect([approved, String(rejected)]).toEqual([true, expect.stringMatching(/being approved/)]);
    // The order and the provider both say 2000 returned, and the order is back at 1, since one of
    // its two pieces was kept.
    expect([row.refund_amount, sandboxRefunded, row.status]).toEqual([2000, 2000, 1]);
  });
});

describe('an approval the provider does not complete', () => {
  it('can be rejected after the provider refused it, and only approved again after it failed on the way', async () => {
    const g = f.goods({ skus: [{ sku_name: '一', price: 2000, stock: 10 }] });
    const c = await f.customer();
    const provider = s.providers.payment;
    // Kept so that it can be put back; `bind` preserves the `this` the method needs when it is
    // called as a plain function.
    const real = provider.refund.bind(provider);
    // The two failures differ in what is known afterwards. After a refusal no money has moved, so
    // the operator may reject. After a timeout the money may or may not have gone, so rejecting
    // stays blocked and approving again is the way on.
    for (const [failure, rejectable] of [['refused', true], ['unreachable', false]] as const) {
      const r = await f.place(c, [f.line(g.sku, 1)], { buyer_remark: failure });
      await f.pay(c, r.order_no);
      expect((await refund(c, r.orderInfo._id, [{ _id: r.orderInfo.goods_sku_list[0]._id, refund_num: 1 }], 1000)).code).toBe(0);
      provider.refund = async () => {
        throw failure === 'refused' ? new RefundRefused('the payment is closed at the provider, not paid') : new Error('connect ETIMEDOUT');
      };
      await expect(approveMallRefund(deps, r.order_no)).rejects.toThrow();
      // The real method must be back before the second approval below, which has to reach the
      // sandbox.
      provider.refund = real;
      const reject = () => rejectMallRefund(s.db, r.order_no, '不同意', Date.now());
      // A rejection returns the order to 1, paid.
      if (rejectable) expect(reject().status).toBe(1);
      else {
        expect(reject).toThrow(/being approved/);
        expect((await approveMallRefund(deps, r.order_no)).refund_amount).toBe(1000);
      }
    }
  });
});

describe('state moves', () => {
  it('refuses each move the state does not allow, for the user and the operator alike', async () => {
    const g = f.goods({ skus: [{ sku_name: '一', price: 1000, stock: 50 }] });
    const c = await f.customer();
    // The five orders take 1, 2, 3, 4 and 5 pieces in turn, so the stock sum at the end shows
    // whose pieces are out.
    const unpaid = await f.place(c, [f.line(g.sku)]);
    const cancelled = await f.place(c, [f.line(g.sku, 2)]);
    expect((await s.call(mallOps.cancel2, { order_no: cancelled.order_no }, c.token)).code).toBe(0);
    const paid = await f.place(c, [f.line(g.sku, 3)]);
    await f.pay(c, paid.order_no);
    // Goes the whole way through payment, shipping and receipt, and so ends up completed.
    const done = await f.place(c, [f.line(g.sku, 4)]);
    await f.pay(c, done.order_no);
    shipMallOrder(s.db, done.order_no, {}, Date.now());
    expect((await s.call(orderOps.confirmReceipt, { _id: done.orderInfo._id }, c.token)).code).toBe(0);
    // Builds the refund lines for one piece of an order's first line.
    const one = (r: typeof paid) => [{ _id: r.orderInfo.goods_sku_list[0]._id as string, refund_num: 1 }];
    const refunding = await f.place(c, [f.line(g.sku, 5)]);
    await f.pay(c, refunding.order_no);
    // The receipt above granted points, which this order spent: a piece refunds at its price paid.
    expect((await refund(c, refunding.orderInfo._id, one(refunding), refunding.orderInfo.goods_sku_list[0].real_price as number)).code).toBe(0);

    // The attempts are functions, so none runs before the statuses are noted in `before`. Refunds
    // and cancels answer `BAD_STATE` in a wrong state; receipts and payments answer `FAIL`.
    const user: [string, () => Promise<any>, number][] = [
      ['refund of an unpaid order', () => refund(c, unpaid.orderInfo._id, one(unpaid), 100), CODE.BAD_STATE],
      ['refund of a cancelled order', () => refund(c, cancelled.orderInfo._id, one(cancelled), 100), CODE.BAD_STATE],
      ['refund of a completed order', () => refund(c, done.orderInfo._id, one(done), 100, '商品质量问题'), CODE.BAD_STATE],
      ['receipt of an unpaid order', () => s.call(orderOps.confirmReceipt, { _id: unpaid.orderInfo._id }, c.token), CODE.FAIL],
      ['receipt of an unshipped order', () => s.call(orderOps.confirmReceipt, { _id: paid.orderInfo._id }, c.token), CODE.FAIL],
      ['receipt of a cancelled order', () => s.call(orderOps.confirmReceipt, { _id: cancelled.orderInfo._id }, c.token), CODE.FAIL],
      ['cancel of a paid order', () => s.call(mallOps.cancel2, { order_no: paid.order_no }, c.token), CODE.BAD_STATE],
      ['cancel of a completed order', () => s.call(mallOps.cancel2, { order_no: done.order_no }, c.token), CODE.BAD_STATE],
      ['pay of a cancelled order', () => startPay(c, cancelled.order_no), CODE.FAIL],
      ['pay of a paid order', () => startPay(c, paid.order_no), CODE.FAIL],
      ['a second refund while one is open', () => refund(c, refunding.orderInfo._id, one(refunding), 1000), CODE.BAD_STATE],
      ['receipt of an order whose refund is open', () => s.call(orderOps.confirmReceipt, { _id: refunding.orderInfo._id }, c.token), CODE.FAIL],
      ['cancel of an order whose refund is open', () => s.call(mallOps.cancel2, { order_no: refunding.order_no }, c.token), CODE.BAD_STATE],
    ];
    // Reads the statuses anew at each call, so the same function serves before and after the
    // attempts.
    const rows = () => [unpaid, cancelled, paid, done, refunding].map((r) => f.order(r.order_no).status);
    const before = rows();
    for (const [name, attempt, code] of user) {
      const r = await attempt();
      expect({ name, code: r.code }).toEqual({ name, code });
    }
    const operator: [string, () => unknown][] = [
      ['ship an unpaid order', () => shipMallOrder(s.db, unpaid.order_no, {}, Date.now())],
      ['ship a cancelled order', () => shipMallOrder(s.db, cancelled.order_no, {}, Date.now())],
      ['ship a completed order', () => shipMallOrder(s.db, done.order_no, {}, Date.now())],
      ['ship an order whose refund is open', () => shipMallOrder(s.db, refunding.order_no, {}, Date.now())],
      ['approve a refund nobody asked for', () => approveMallRefund(deps, paid.order_no)],
      ['reject a refund nobody asked for', () => rejectMallRefund(s.db, paid.order_no, '无', Date.now())],
    ];
    for (const [name, attempt] of operator) {
      // Shipping and rejecting throw directly, while approving returns a promise that rejects.
      // Running the attempt inside `then` turns both into a rejection, so one check fits all.
      const refused = await Promise.resolve().then(attempt).then(() => false, () => true);
      expect({ name, refused }).toEqual({ name, refused: true });
    }
    expect(rows()).toEqual(before);
    // 50 - 1 - 3 - 4 - 5 = 37. The cancelled order's 2 pieces are back, and the open refund still
    // holds its 5.
    expect(f.stock(g.sku)).toBe(50 - 1 - 3 - 4 - 5);
  });
});

describe('list queries that try to change the statement', () => {
  it('match keywords as typed and ignore keys and sorts the list does not declare', async () => {
    const plain = f.goods({ name: '普通垃圾袋' });
    // The name contains each character that means something to LIKE or to an SQL string, so a
    // keyword taken literally finds this item and not the plain one.
    const odd = f.goods({ name: `百分%之_百\\袋'"子` });
    const c = await f.customer();
    // Keeps just the two goods made here, as other tests have filled the same table, and sorts the
    // ids so that the list's own order does not matter.
    const find = async (keywords: unknown) => {
      const r = await s.call(mallOps.getGoodsList, { formData: { keywords }, columns: [{ key: 'keywords', mode: '%%' }], pagination: { pageSize: 50 } });
      return { code: r.code, ids: (r.rows ?? []).map((g: { _id: string }) => g._id).filter((id: string) => id === plain.id || id === odd.id).sort() };
    };
    // As a wildcard, % would match both goods, but read literally it matches just the odd one, and
    // %% matches none because the name has a single %. Text shaped like SQL or full-text query
    // syntax finds nothing and still answers code 0.
    const cases: [unknown, string[]][] = [
      ['%', [odd.id]], ['_', [odd.id]], ['\\', [odd.id]], ["'", [odd.id]], ['"', [odd.id]], ['%之_', [odd.id]], ['%%', []], ['__', []],
      ["' OR 1=1 --", []], ['" OR "', []], ['袋', [odd.id, plain.id].sort()], ['   ', []], ['a"b*', []], ['NEAR(a b)', []],
    ];
    for (const [keywords, ids] of cases) expect({ keywords, ...(await find(keywords)) }).toEqual({ keywords, code: 0, ids: [...ids].sort() });

    // Holds an answer code, not goods: a keyword of 101 characters is refused as input.
    const odd2 = (await find('x'.repeat(101))).code;
    expect(odd2).toBe(CODE.BAD_INPUT);
    // Objects and arrays where text belongs, columns and modes the list does not offer, and SQL
    // inside a sort name. Which of them are refused is left open; what matters is what comes back.
    const shapes: Record<string, unknown>[] = [
      { formData: { keywords: { $ne: '' } }, columns: [{ key: 'keywords', mode: '%%' }] },
      { formData: { keywords: ['%'] }, columns: [{ key: 'keywords', mode: '%%' }] },
      { formData: { is_on_sale: 0 }, columns: [{ key: 'is_on_sale', mode: '=' }, { key: 'g.is_on_sale', mode: '=' }] },
      { formData: { __proto__: { keywords: '%' }, constructor: 1 }, columns: [{ key: '__proto__', mode: '=' }, { key: 'constructor', mode: '=' }] },
      { sortRule: [{ name: 'is_on_sale; DROP TABLE goods', type: 'asc' }, { name: 'constructor', type: 'desc' }, { name: '__proto__', type: 'asc' }] },
      { columns: [{ key: 'keywords', mode: 'LIKE' }] },
    ];
    for (const form of shapes) {
      const r = await s.call(mallOps.getGoodsList, form);
      // Refused, or answered from goods on sale only.
      if (r.code === 0) expect(r.rows.every((g: { is_on_sale: boolean }) => g.is_on_sale)).toBe(true);
      // No answer may reveal its inner workings: database words, the name of the validation
      // library, or the source position in a stack trace.
      expect(JSON.stringify(r)).not.toMatch(/sqlite|SELECT|zod|at .*\.ts/i);
    }
    // This customer has ordered nothing, so any row returned would belong to someone else.
    const mine = await s.call(mallOps.getOrderList, { formData: { user_id: 'x', status: { $gt: -9 } }, columns: [{ key: 'user_id', mode: '=' }, { key: 'status', mode: '=' }] }, c.token);
    expect(mine.code === 0 ? mine.rows : []).toEqual([]);
    // The goods table still exists and has rows, so the DROP TABLE in the sort name was not run.
    expect(s.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThan(0);
  });
});
