/*
 * Makes a refund approval fail at the payment provider and checks that a reconciliation pass then
 * either completes it exactly once or releases it for rejection. Each test builds its own paid
 * order with a refund waiting, and replaces the refund method on the provider object that the
 * approval and the reconciler both use. The outcome is read from the order, the refund record, the
 * provider's refunded amount and the stock, which have to agree.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { mallFixture } from './mall.fixture.ts';
import { approveMallRefund, rejectMallRefund } from '../src/services/mall-refunds.ts';
import { RefundRefused } from '../src/providers/payment/index.ts';
import type { PaymentProvider } from '../src/providers/payment/index.ts';
import * as mallOps from '@plavenor/domain/ops/mall';

const s = await testServer();
const f = mallFixture(s as never);
const deps = { db: s.db, provider: s.providers.payment, timeZone: s.settings.timeZone, now: () => Date.now() };
const provider = s.providers.payment;
/**
 * Taken before a test replaces the method: it is what gets restored, and one of the stubs calls it
 * to move the money before failing.
 */
const realRefund = provider.refund.bind(provider);

/** A paid order of 2 × 20.00 with a refund of one piece (20.00) waiting for the platform. */
async function refundWaiting() {
  const g = f.goods({ skus: [{ sku_name: '一', price: 2000, stock: 10 }] });
  const c = await f.customer();
  const r = await f.place(c, [f.line(g.sku, 2)]);
  const pay = await f.pay(c, r.order_no);
  const applied = await s.call(mallOps.applyRefund, {
    _id: r.orderInfo._id, refund_amount: 2000, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0,
    goods_sku_list: [{ _id: r.orderInfo.goods_sku_list[0]._id, refund_num: 1 }],
  }, c.token);
  expect(applied.code, applied.msg).toBe(0);
  return { no: r.order_no as string, sku: g.sku, paymentId: pay.payment_id };
}

const refundedAtProvider = (paymentId: string) => s.db.prepare('SELECT refunded_amount FROM sandbox_payments WHERE _id = ?').pluck().get(paymentId);
/**
 * Newest first, and get() returns only the first row, so this is the order's latest refund.
 */
const refundRecord = (no: string) =>
  s.db.prepare('SELECT r.status, r.provider_refund_id FROM mall_refunds r JOIN mall_orders o ON o._id = r.order_id WHERE o.order_no = ? ORDER BY r._add_time DESC').get(no) as { status: number; provider_refund_id: string | null };

describe('a refund approval that fails half-way', () => {
  // The provider fails once, before or after making the refund; it works again afterwards.
  const failures: [string, PaymentProvider['refund']][] = [
    ['the provider is not reached: no money moved', async () => { throw new Error('connect ETIMEDOUT'); }],
    ['the answer is lost after the money went back', async (p) => { await realRefund(p); throw new Error('socket hang up'); }],
  ];
  // To the approval both cases look the same, an error that does not tell whether money moved, so
  // one set of expectations has to hold for both.
  for (const [name, failOnce] of failures) {
    it(`is finished by the next reconciliation pass, once: ${name}`, async () => {
      const o = await refundWaiting();
      provider.refund = failOnce;
      try {
        // The error reaches the operator, but the approval stays marked as begun, which is what
        // the next pass picks up.
        await expect(approveMallRefund(deps, o.no)).rejects.toThrow(/did not go through yet/);
      } finally {
        provider.refund = realRefund;
      }
      // The order keeps -2 while the refund is unfinished and returns to 1 when it is done.
      expect(f.order(o.no).status).toBe(-2);
      // Half-way it can no longer be rejected: the money may be back with the payer.
      expect(() => rejectMallRefund(s.db, o.no, '不同意', Date.now())).toThrow(/being approved/);

      const report = await s.reconciler.pass();
      // The count covers approvals completed in this pass, so the second pass below, with nothing
      // left to do, reports 0.
      expect(report.approvals).toBe(1);
      expect(f.order(o.no)).toMatchObject({ status: 1, refund_amount: 2000 });
      expect(refundRecord(o.no)).toMatchObject({ status: 1, provider_refund_id: expect.stringMatching(/^sbr_/) });
      // Of 10 in stock the order took 2, and the returned piece brings 8 back to 9. The 2000 must
      // hold even where the provider had already refunded before the answer was lost: asking again
      // must not pay out twice.
      expect([refundedAtProvider(o.paymentId), f.stock(o.sku)]).toEqual([2000, 9]);
      // A later pass, or the operator approving again, changes nothing.
      expect((await s.reconciler.pass()).approvals).toBe(0);
      await expect(approveMallRefund(deps, o.no)).rejects.toThrow(/no refund waiting/);
      expect(refundedAtProvider(o.paymentId)).toBe(2000);
    });
  }

  it('gives its mark back when the provider refuses, also in a reconciliation pass, so that it can be rejected', async () => {
    const o = await refundWaiting();
    // This leaves the approval half-way, as in the tests above, so that the refusal meets it in
    // the pass and not in the operator's call.
    provider.refund = async () => { throw new Error('connect ECONNREFUSED'); };
    await expect(approveMallRefund(deps, o.no)).rejects.toThrow(/did not go through yet/);
    // A plain error leaves the outcome open and the approval pending. RefundRefused is a definite
    // no, so the approval can be undone.
    provider.refund = async () => { throw new RefundRefused('the payment is closed at the provider, not paid'); };
    try {
      expect((await s.reconciler.pass()).approvals).toBe(0);
    } finally {
      provider.refund = realRefund;
    }
    // Status 0 without a provider id is the waiting state again. That is why the rejection, which
    // throws for a half-way approval, is accepted on the next line.
    expect(refundRecord(o.no)).toEqual({ status: 0, provider_refund_id: null });
    expect(rejectMallRefund(s.db, o.no, '不同意', Date.now()).status).toBe(1);
    expect(refundedAtProvider(o.paymentId)).toBe(0);
  });
});
