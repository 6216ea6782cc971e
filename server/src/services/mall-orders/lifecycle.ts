import { RECEIVABLE_STATUSES, pointsEarned } from '@plavenor/domain';
import type { DB } from '../../db/index.ts';
import { prepared } from '../../db/statements.ts';
import { OpError } from '../../errors.ts';
import { mallRule } from '../mall-rule.ts';
import { newOrderNo } from '../orders/numbers.ts';
import { changePoints } from '../points.ts';
import { writeTx } from '../../db/tx.ts';
import { linesOf, mallOrderById, mallOrderByNo, ownMallOrder, type MallOrderRow } from './rows.ts';

// ---- state changes shared by the user, the timer and the operator ----

/** Gives back up to `points` of what an order still holds of the user's points, once per reference. */
export function returnPoints(db: DB, row: MallOrderRow, points: number, type: 'mall_return' | 'refund_return', ref: string, now: number) {
  const value = Math.min(points, row.integral_used - row.integral_returned);
  if (value <= 0) return;
  if (changePoints(db, { userId: row.user_id, value, type, title: type === 'mall_return' ? '商城订单取消退回积分' : '商城订单退款退回积分', ref, now })) {
    prepared(db, 'UPDATE mall_orders SET integral_returned = integral_returned + ? WHERE _id = ?').run(value, row._id);
  }
}

/**
 * Cancels an unpaid order (the user's, when `userId` is given; the timer's otherwise): its stock and points go back,
 * once, because only the step from status 0 does it. False when the order was no longer unpaid.
 */
export function cancelMallOrder(db: DB, id: string, now: number, userId?: string): boolean {
  return writeTx(db, () => {
    const ok = prepared(db, `UPDATE mall_orders SET status = -1, cancel_time = @now, need_payment_amount = 0, update_time = @now
                             WHERE _id = @id AND status = 0 AND (@user IS NULL OR user_id = @user)`).run({ id, now, user: userId ?? null }).changes === 1;
    if (!ok) return false;
    for (const l of linesOf(db, id)) prepared(db, 'UPDATE goods_skus SET stock = stock + ? WHERE _id = ?').run(l.buy_num, l.sku_id);
    const row = mallOrderById(db, id)!;
    returnPoints(db, row, row.integral_used, 'mall_return', id, now);
    return true;
  });
}

/** Completes a shipped order (the user's receipt or the timer's) and grants the points of what was paid and kept. */
export function completeMallOrder(db: DB, id: string, now: number, userId?: string): boolean {
  return writeTx(db, () => {
    const ok = prepared(db, `UPDATE mall_orders SET status = 6, confirm_time = @now, update_time = @now
                             WHERE _id = @id AND status IN (${RECEIVABLE_STATUSES.join(', ')}) AND (@user IS NULL OR user_id = @user)`).run({ id, now, user: userId ?? null }).changes === 1;
    if (!ok) return false;
    const row = mallOrderById(db, id)!;
    const points = pointsEarned(row.payment_amount - row.refund_amount, mallRule(db));
    changePoints(db, { userId: row.user_id, value: points, type: 'mall_complete', title: '商城订单完成赠送积分', ref: id, now });
    return true;
  });
}

/** The user confirms the receipt of a shipped order. */
export function confirmMallReceipt(db: DB, userId: string, id: string, now: number): MallOrderRow {
  const row = ownMallOrder(db, userId, { _id: id });
  if (!completeMallOrder(db, row._id, now, userId)) throw new OpError('订单当前不能确认收货');
  return mallOrderById(db, id)!;
}

// ---- the platform's staff ----

export function staffMallOrder(db: DB, orderNo: string): MallOrderRow {
  const row = mallOrderByNo(db, orderNo);
  if (!row) throw new OpError(`no mall order ${orderNo}`);
  return row;
}

/** Ships a paid order: every piece not refunded is sent, and the receive deadline starts. */
export function shipMallOrder(db: DB, orderNo: string, parcel: { company?: string; waybill?: string }, now: number): MallOrderRow {
  const row = staffMallOrder(db, orderNo);
  const days = mallRule(db).auto_receive_days;
  writeTx(db, () => {
    const ok = prepared(db, `UPDATE mall_orders SET status = 4, send_time = @now, auto_confirm_receive_time = @due, update_time = @now,
                               express_info = json_set(express_info, '$.express_name', @company, '$.express_no', @waybill)
                             WHERE _id = @id AND status IN (1, 2)`).run({ id: row._id, now, due: now + days * 86_400_000, company: parcel.company ?? '', waybill: parcel.waybill ?? '' }).changes === 1;
    if (!ok) throw new OpError(`only a paid order waiting for shipment can be shipped (order ${orderNo} is at status ${mallOrderById(db, row._id)!.status})`);
    prepared(db, 'UPDATE mall_order_lines SET send_num = buy_num - refund_num WHERE order_id = ?').run(row._id);
  });
  return mallOrderById(db, row._id)!;
}

/** The number of a refund application: 'T' and an order-style number. */
export const newMallRefundNo = (now: number, timeZone: string) => `T${newOrderNo(now, timeZone)}`;
