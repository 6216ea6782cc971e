/*
 * Takes mall orders from payment to refund and checks what each step leaves in the order row, the
 * stock, the points and the payment provider's record. The customer applies through the server's
 * API, while approval and rejection call the service functions directly on the same database. All
 * tests share one server, so each places its own order with new goods and a new customer. Amounts
 * are in fen. An order here has status 1 once paid, 4 once shipped, -2 while an application waits
 * and -3 when everything has been refunded.
 */
import { describe, expect, it } from 'vitest';
import { CODE } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import { mallFixture } from './mall.fixture.ts';
import { approveMallRefund, rejectMallRefund } from '../src/services/mall-refunds.ts';
import { shipMallOrder } from '../src/services/mall-orders.ts';
import * as mallOps from '@plavenor/domain/ops/mall';

const s = await testServer();
const f = mallFixture(s as never);
const deps = { db: s.db, provider: s.providers.payment, timeZone: s.settings.timeZone, now: () => Date.now() };
/**
 * Reads the provider's side of a payment, so that the money it gave back can be compared with what
 * the order row claims.
 */
const sandbox = (paymentId: string) => s.db.prepare('SELECT status, refunded_amount FROM sandbox_payments WHERE _id = ?').get(paymentId);

/**
 * A paid order of line A (2 × 20.00) and line B (1 × 10.00), goods 50.00, delivery 8.00, 1 000 points paying 10.00:
 * due 48.00. The points' discount is spread over the lines: A 800 (line due 32.00), B 200 (line due 8.00).
 */
async function paidOrder(points = 1000) {
  const a = f.goods({ skus: [{ sku_name: 'A', price: 2000, stock: 10 }] });
  const b = f.goods({ skus: [{ sku_name: 'B', price: 1000, stock: 10 }] });
  const c = await f.customer({ points });
  const r = await f.place(c, [f.line(a.sku, 2), f.line(b.sku, 1)]);
  const pay = await f.pay(c, r.order_no);
  // Relies on goods_sku_list keeping the order of the cart, A before B.
  const [la, lb] = r.orderInfo.goods_sku_list as { _id: string; should_payment_amount: number }[];
  return { a, b, c, no: r.order_no, id: r.orderInfo._id as string, la, lb, pay };
}

/**
 * Answers the reply unchecked, because many callers expect a refusal. The fields in over come last
 * and replace the defaults, such as the reason.
 */
const apply = (c: { token: string }, id: string, lines: { _id: string; refund_num: number }[], amount: number, over: Record<string, unknown> = {}) =>
  s.call(mallOps.applyRefund, { _id: id, refund_amount: amount, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0, goods_sku_list: lines, ...over }, c.token);

describe('applying for a refund', () => {
  it('checks the amount against the maximum the page shows, the pieces against what is left, and the reason', async () => {
    const o = await paidOrder();
    expect([o.la.should_payment_amount, o.lb.should_payment_amount]).toEqual([3200, 800]);
    // Each case breaks one rule and keeps the rest valid, so a wrong piece count goes with a small
    // amount such as 100. The 4000 is line A's 3200 plus 800 delivery, refused because line B
    // still has its piece; 4801 is 3200 + 800 + 800 and one fen.
    const cases: [string, { _id: string; refund_num: number }[], number, Record<string, unknown>][] = [
      ['one fen above the lines of a partial refund', [{ _id: o.la._id, refund_num: 2 }], 3201, {}],
      ['the delivery fee with pieces left', [{ _id: o.la._id, refund_num: 2 }], 4000, {}],
      ['one fen above everything', [{ _id: o.la._id, refund_num: 2 }, { _id: o.lb._id, refund_num: 1 }], 4801, {}],
      ['more pieces than the line holds', [{ _id: o.la._id, refund_num: 3 }], 100, {}],
      ['a line of another order', [{ _id: 'not-a-line', refund_num: 1 }], 100, {}],
      ['no pieces at all', [{ _id: o.la._id, refund_num: 0 }], 100, {}],
      ['nothing to refund', [{ _id: o.la._id, refund_num: 1 }], 0, {}],
      ['a reason the order does not offer', [{ _id: o.la._id, refund_num: 1 }], 100, { refund_reason: '收到商品破损' }],
    ];
    for (const [name, lines, amount, over] of cases) {
      const r = await apply(o.c, o.id, lines, amount, over);
      expect(r.code, `${name}: ${r.msg}`).toBe(CODE.FAIL);
    }
    // The refused applications all hit this one order, which must still be open to the valid one
    // below.
    expect(f.order(o.no).status).toBe(1);
    // Line B appears twice, the second time with 0 pieces: an empty entry is accepted beside real
    // ones, though alone it is refused above. With no piece left, the delivery fee may come back
    // too.
    const whole = await apply(o.c, o.id, [{ _id: o.la._id, refund_num: 2 }, { _id: o.lb._id, refund_num: 1 }, { _id: o.lb._id, refund_num: 0 }], 4800);
    expect(whole).toMatchObject({ code: 0, orderInfo: { status: -2, refund_info: { status: 0, refund_amount: 4800, refund_express_amount: 800 } } });
  });

  it("refuses another user's order, an unpaid order and a second application, also sent at the same moment", async () => {
    const o = await paidOrder(0);
    const other = await f.customer();
    expect((await apply(other, o.id, [{ _id: o.la._id, refund_num: 1 }], 100)).code).toBe(CODE.NOT_FOUND);
    const unpaid = await f.place(o.c, [f.line(o.a.sku, 1)]);
    expect((await apply(o.c, unpaid.orderInfo._id, [{ _id: unpaid.orderInfo.goods_sku_list[0]._id, refund_num: 1 }], 100)).code).toBe(CODE.BAD_STATE);
    const both = await Promise.all([1, 2].map(() => apply(o.c, o.id, [{ _id: o.la._id, refund_num: 1 }], 2000)));
    // Either request may win, so the codes are sorted. The default sort compares them as text, and
    // the expected order needs BAD_STATE to come before 0.
    expect(both.map((r) => r.code).sort()).toEqual([CODE.BAD_STATE, 0]);
    expect(s.db.prepare('SELECT COUNT(*) FROM mall_refunds WHERE order_id = ?').pluck().get(o.id)).toBe(1);
  });
});

describe("the platform's decision", () => {
  it('refunds part through the provider and returns the order to its former status; the rest later ends at -3 with the delivery fee', async () => {
    const o = await paidOrder();
    shipMallOrder(s.db, o.no, { company: '顺丰速运', waybill: 'SF1' }, Date.now());
    expect(f.points(o.c.userId)).toBe(0);
    // A piece of line A cost 16.00 after the points on it: no more comes back for it.
    expect((await apply(o.c, o.id, [{ _id: o.la._id, refund_num: 1 }], 1601, { refund_reason: '商品质量问题' })).code).toBe(CODE.FAIL);
    expect((await apply(o.c, o.id, [{ _id: o.la._id, refund_num: 1 }], 1600, { refund_reason: '商品质量问题' })).code).toBe(0);
    await approveMallRefund(deps, o.no);
    // The order leaves -2 for the status it had before the application, here 4 because it was
    // shipped.
    expect(f.order(o.no)).toMatchObject({ status: 4, refund_amount: 1600, refund_express_amount: 0 });
    // 10 in stock, less 2 sold, plus 1 returned.
    expect(f.stock(o.a.sku)).toBe(9);
    // Of the 1 000 points spent, line A carried 800 over 2 pieces: one piece gives 400 back.
    expect(f.points(o.c.userId)).toBe(400);
    expect(sandbox(o.pay.payment_id)).toEqual({ status: 'paid', refunded_amount: 1600 });

    // What is left: A 1 piece (32.00 - 16.00 = 16.00 left of the line), B 8.00, delivery 8.00.
    expect((await apply(o.c, o.id, [{ _id: o.la._id, refund_num: 1 }, { _id: o.lb._id, refund_num: 1 }], 3201, { refund_reason: '商品质量问题' })).code).toBe(CODE.FAIL);
    expect((await apply(o.c, o.id, [{ _id: o.la._id, refund_num: 1 }, { _id: o.lb._id, refund_num: 1 }], 3200, { refund_reason: '商品质量问题' })).code).toBe(0);
    await approveMallRefund(deps, o.no);
    // The totals add up over both refunds: 1600 + 3200 = 4800 fen, and 400 + 400 + 200 = 1000
    // points.
    expect(f.order(o.no)).toMatchObject({ status: -3, refund_amount: 4800, refund_express_amount: 800, integral_returned: 1000 });
    expect([f.stock(o.a.sku), f.stock(o.b.sku), f.points(o.c.userId)]).toEqual([10, 10, 1000]);
    expect(sandbox(o.pay.payment_id)).toEqual({ status: 'refunded', refunded_amount: 4800 });
    expect(s.db.prepare('SELECT status FROM payments WHERE provider_payment_id = ?').pluck().get(o.pay.payment_id)).toBe('refunded');
    await expect(approveMallRefund(deps, o.no)).rejects.toThrow(/no refund waiting/);
    f.expectLedgerKept(o.c.userId);
  });

  it('approves once when two operators approve at the same moment', async () => {
    const o = await paidOrder(0);
    expect((await apply(o.c, o.id, [{ _id: o.lb._id, refund_num: 1 }], 1000)).code).toBe(0);
    // allSettled keeps both outcomes; Promise.all would throw on the approval that is expected to
    // fail.
    const results = await Promise.allSettled([approveMallRefund(deps, o.no), approveMallRefund(deps, o.no)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(f.order(o.no)).toMatchObject({ status: 1, refund_amount: 1000 });
    expect(f.stock(o.b.sku)).toBe(10);
    // A second refund sent to the provider would show here as 2000.
    expect(sandbox(o.pay.payment_id)).toEqual({ status: 'paid', refunded_amount: 1000 });
  });

  it('rejects: the order returns to its former status and can be applied for again', async () => {
    const o = await paidOrder(0);
    expect((await apply(o.c, o.id, [{ _id: o.la._id, refund_num: 2 }], 4000)).code).toBe(0);
    rejectMallRefund(s.db, o.no, '商品已发出', Date.now());
    const info = (await s.call(mallOps.getOrderInfo2, { _id: o.id }, o.c.token)).orderInfo;
    expect(info).toMatchObject({ status: 1, refund_info: { status: 2, reject_reason: '商品已发出' } });
    // A rejection puts nothing back: 10 less the 2 pieces sold.
    expect(f.stock(o.a.sku)).toBe(8);
    expect((await apply(o.c, o.id, [{ _id: o.la._id, refund_num: 2 }], 4000)).code).toBe(0);
  });
});
