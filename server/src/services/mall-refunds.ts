import { CODE, MALL_STATUS as S, REFUNDABLE_STATUSES, fenToYuan, refundMaximum, refundReasons, refundableNum } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import { prepared } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import { RefundRefused } from '../providers/payment/index.ts';
import type { PaymentDeps, PaymentRow } from './payments.ts';
import {
  linesOf, mallOrderById, newMallRefundNo, openRefundOf, ownMallOrder, returnPoints, staffMallOrder, type LineRow, type MallOrderRow, type RefundRow,
} from './mall-orders.ts';
import { writeTx } from '../db/tx.ts';

export interface RefundInput {
  _id: string;
  refund_amount: number;
  refund_type: number;
  refund_reason: string;
  refund_method: number;
  goods_sku_list: { _id: string; refund_num: number }[];
}

interface RefundLine {
  line_id: string;
  refund_num: number;
  amount: number;
}

/**
 * The user applies for a refund of pieces of a paid order. The largest refund is computed here by the rule the page
 * shows; the lines must be the order's, with no more pieces than are left of them. The order waits at -2 for the
 * platform, remembering the status it returns to; a second application while one is open is refused.
 */
export function applyMallRefund(db: DB, userId: string, input: RefundInput, now: number, timeZone: string): MallOrderRow {
  const own = ownMallOrder(db, userId, { _id: input._id });
  writeTx(db, () => {
    const order = mallOrderById(db, own._id)!;
    if (!REFUNDABLE_STATUSES.includes(order.status)) throw new OpError(order.status === S.REFUNDING ? '该订单已有退款申请在处理中' : '当前订单状态不能申请退款', CODE.BAD_STATE);
    if (input.refund_type !== 0) throw new OpError('请选择退款类型');
    if (input.refund_method !== 0) throw new OpError('请选择退款方式');
    if (!refundReasons(order.status).includes(input.refund_reason)) throw new OpError('请选择退款原因');
    const lines = linesOf(db, order._id);
    const byId = new Map(lines.map((l) => [l._id, l]));
    const seen = new Set<string>();
    const chosen: { line: LineRow; n: number }[] = [];
    for (const want of input.goods_sku_list) {
      if (want.refund_num === 0) continue;
      const line = byId.get(want._id);
      if (!line || seen.has(want._id)) throw new OpError('退款商品不正确');
      seen.add(want._id);
      if (want.refund_num > refundableNum(line)) throw new OpError(`「${line.goods_name}」最多可退${refundableNum(line)}件`);
      chosen.push({ line, n: want.refund_num });
    }
    if (chosen.length === 0) throw new OpError('请选择退款商品');
    const max = refundMaximum(
      { goods_sku_list: lines, amount_info: { express_amount: order.express_amount, refund_express_amount: order.refund_express_amount } },
      chosen.map((c) => ({ ...c.line, applyRefundNum: c.n })),
    );
    const ceiling = Math.min(max.total, order.payment_amount - order.refund_amount);
    if (input.refund_amount <= 0) throw new OpError('请输入退款金额');
    if (input.refund_amount > ceiling) throw new OpError(`退款金额不能超过${fenToYuan(ceiling)}元`);
    // The amount goes to the lines first, each up to its own part of the maximum, and the rest to the delivery fee.
    let left = input.refund_amount;
    const parts: RefundLine[] = chosen.map((c) => {
      const most = refundMaximum({ goods_sku_list: [] }, [{ ...c.line, applyRefundNum: c.n }]).total;
      const amount = Math.min(most, left);
      left -= amount;
      return { line_id: c.line._id, refund_num: c.n, amount };
    });
    const id = newId();
    prepared(db, `INSERT INTO mall_refunds (_id, refund_no, order_id, user_id, status, refund_amount, refund_express_amount, refund_type, refund_reason,
                    refund_method, lines, status_before, _add_time)
                  VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      id, newMallRefundNo(now, timeZone), order._id, userId, input.refund_amount, left, input.refund_type, input.refund_reason, input.refund_method,
      JSON.stringify(parts), order.status, now,
    );
    const moved = prepared(db, 'UPDATE mall_orders SET status = -2, status_before_refund = status, update_time = ? WHERE _id = ? AND status = ?').run(now, order._id, order.status).changes === 1;
    if (!moved) throw new OpError('订单状态已变化，请刷新后再试', CODE.BAD_STATE);
  });
  return mallOrderById(db, own._id)!;
}

/** The status an order returns to after its refund, and the receive deadline moved on by the time the review took. */
function leaveRefund(db: DB, order: MallOrderRow, refund: RefundRow, status: number, now: number) {
  const ok = prepared(db, `UPDATE mall_orders SET status = @status, status_before_refund = NULL, update_time = @now,
                             auto_confirm_receive_time = auto_confirm_receive_time + CASE WHEN @status IN (3, 4) THEN @paused ELSE 0 END
                           WHERE _id = @id AND status = -2`).run({ id: order._id, status, now, paused: Math.max(0, now - refund._add_time) }).changes === 1;
  if (!ok) throw new OpError(`order ${order.order_no} is no longer waiting for its refund`);
}

export function openRefund(db: DB, orderNo: string): { order: MallOrderRow; refund: RefundRow } {
  const order = staffMallOrder(db, orderNo);
  const refund = openRefundOf(db, order._id);
  if (!refund || order.status !== S.REFUNDING) throw new OpError(`order ${orderNo} has no refund waiting for a decision (status ${order.status})`);
  return { order, refund };
}

/**
 * The platform approves the open refund: the money goes back through the provider (the refund number makes a
 * repeated call the same refund), then in one transaction the lines and the order record it, the refunded pieces go
 * back to stock, the points spent on them are given back, and the order returns to its former status, or ends at -3
 * when no piece is left.
 */
export async function approveMallRefund(d: PaymentDeps, orderNo: string): Promise<MallOrderRow> {
  const { order, refund } = openRefund(d.db, orderNo);
  const pay = paidPaymentOf(d.db, order);
  // Claimed before the money moves, so that a rejection cannot win once the provider may have paid it back; an
  // approval repeated meanwhile goes on (the refund number makes it the same refund).
  const claim = prepared(d.db, 'UPDATE mall_refunds SET provider_refund_id = COALESCE(provider_refund_id, ?) WHERE _id = ? AND status = 0');
  if (claim.run(APPROVING, refund._id).changes !== 1) throw new OpError(`the refund of order ${orderNo} was decided meanwhile`);
  try {
    return await sendAndRecord(d, order, refund, pay);
  } catch (e) {
    if (e instanceof RefundRefused) throw e;
    // Whether the money went back is not known (the provider could not be asked, or its answer was not recorded):
    // the claim stays, and the payment reconciliation finishes the approval with the same refund number.
    throw new OpError(`the refund of order ${orderNo} did not go through yet (${e instanceof Error ? e.message : String(e)}); `
      + 'it is finished by the payment reconciliation within a minute, or run mall-refund-approve again');
  }
}

/**
 * Asks the provider for the approved refund (the same refund number answers the same refund) and records it. A
 * refusal gives the claim back: nothing went back, and the refund may be decided otherwise.
 */
async function sendAndRecord(d: PaymentDeps, order: MallOrderRow, refund: RefundRow, pay: PaymentRow): Promise<MallOrderRow> {
  let refundId: string;
  try {
    ({ refundId } = await d.provider.refund({ paymentId: pay.provider_payment_id ?? '', refundNo: refund._id, amount: refund.refund_amount, now: d.now() }));
  } catch (e) {
    if (e instanceof RefundRefused) prepared(d.db, 'UPDATE mall_refunds SET provider_refund_id = NULL WHERE _id = ? AND status = 0 AND provider_refund_id = ?').run(refund._id, APPROVING);
    throw e;
  }
  return recordMallRefund(d.db, order, refund, pay, refundId, d.now());
}

/** `provider_refund_id` of an open refund whose approval has gone to the provider and is not recorded yet. */
const APPROVING = 'approving';

/**
 * Finishes the approvals left half-way (the provider not reached, or the command stopped before recording): each
 * is sent again under its own refund number and recorded, or given back when the provider refuses it. The number
 * finished.
 */
export async function finishMallRefundApprovals(d: PaymentDeps, log?: { warn(obj: unknown, msg?: string): void }): Promise<number> {
  const left = prepared(d.db, 'SELECT * FROM mall_refunds WHERE status = 0 AND provider_refund_id = ? ORDER BY rowid').all(APPROVING) as RefundRow[];
  let finished = 0;
  for (const refund of left) {
    const order = mallOrderById(d.db, refund.order_id);
    try {
      if (!order || order.status !== S.REFUNDING) throw new Error(`order ${refund.order_id} is not waiting for its refund`);
      await sendAndRecord(d, order, refund, paidPaymentOf(d.db, order));
      finished++;
    } catch (err) {
      log?.warn({ err, refund: refund._id }, 'payment reconciliation: a mall refund approval could not be finished');
    }
  }
  return finished;
}

export function paidPaymentOf(db: DB, order: MallOrderRow): PaymentRow {
  const pay = prepared(db, "SELECT * FROM payments WHERE biz_type = 'goods' AND biz_id = ? AND status = 'paid'").get(order._id) as PaymentRow | undefined;
  if (!pay) throw new OpError(`order ${order.order_no} has no paid payment to refund`);
  return pay;
}

/** Records a refund the provider has made (see `approveMallRefund`); answers the order after it. */
export function recordMallRefund(db: DB, order: MallOrderRow, refund: RefundRow, pay: PaymentRow, refundId: string, now: number): MallOrderRow {
  const orderNo = order.order_no;
  writeTx(db, () => {
    if (prepared(db, 'UPDATE mall_refunds SET status = 1, provider_refund_id = ?, done_time = ? WHERE _id = ? AND status = 0').run(refundId, now, refund._id).changes !== 1) {
      throw new OpError(`the refund of order ${orderNo} was decided meanwhile`);
    }
    const lines = new Map(linesOf(db, order._id).map((l) => [l._id, l]));
    let discountShare = 0;
    for (const part of parseJson<RefundLine[]>(refund.lines, [])) {
      const line = lines.get(part.line_id)!;
      prepared(db, 'UPDATE mall_order_lines SET refund_num = refund_num + ?, refund_amount = refund_amount + ? WHERE _id = ?').run(part.refund_num, part.amount, line._id);
      prepared(db, 'UPDATE goods_skus SET stock = stock + ? WHERE _id = ?').run(part.refund_num, line.sku_id);
      // The pieces' worth is their price before the points; the part of it that the money refund leaves out, up to
      // their share of the points' discount, comes back as points.
      const share = Math.floor((line.total_discount * part.refund_num) / line.buy_num);
      const worth = Math.floor((line.total_amount * part.refund_num) / line.buy_num);
      discountShare += Math.min(share, Math.max(0, worth - part.amount));
    }
    prepared(db, 'UPDATE mall_orders SET refund_amount = refund_amount + ?, refund_express_amount = refund_express_amount + ? WHERE _id = ?')
      .run(refund.refund_amount, refund.refund_express_amount, order._id);
    const after = mallOrderById(db, order._id)!;
    const piecesLeft = linesOf(db, order._id).reduce((a, l) => a + refundableNum(l), 0);
    const points = piecesLeft === 0 ? after.integral_used : after.integral_discount_amount > 0 ? Math.floor((discountShare * after.integral_used) / after.integral_discount_amount) : 0;
    returnPoints(db, after, points, 'refund_return', refund._id, now);
    leaveRefund(db, after, refund, piecesLeft === 0 ? S.REFUNDED : refund.status_before, now);
    if (after.refund_amount >= pay.amount) {
      prepared(db, "UPDATE payments SET status = 'refunded', refund_id = ?, refunded_at = ? WHERE _id = ? AND status = 'paid'").run(refundId, now, pay._id);
    }
  });
  return mallOrderById(db, order._id)!;
}

/** The platform rejects the open refund: the order returns to its former status. */
export function rejectMallRefund(db: DB, orderNo: string, reason: string, now: number): MallOrderRow {
  const { order, refund } = openRefund(db, orderNo);
  writeTx(db, () => {
    if (prepared(db, 'UPDATE mall_refunds SET status = 2, reject_reason = ?, done_time = ? WHERE _id = ? AND status = 0 AND provider_refund_id IS NULL').run(reason, now, refund._id).changes !== 1) {
      throw new OpError(openRefundOf(db, order._id)
        ? `the refund of order ${orderNo} is being approved: its money may have gone back already; the payment reconciliation finishes it within a minute, or run mall-refund-approve again`
        : `the refund of order ${orderNo} was decided meanwhile`);
    }
    leaveRefund(db, order, refund, refund.status_before, now);
  });
  return mallOrderById(db, order._id)!;
}
