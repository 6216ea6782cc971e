import { CODE, ORDER_STATUS, RECHARGE_MAX_FEN, RECHARGE_MIN_FEN, fenToYuan } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import { RefundRefused, type PaidEvent, type PayChannel, type PaymentProvider } from '../providers/payment/index.ts';
import { ORDER_MISSING, ORDER_MISSING_MSG, STATE_CHANGED, WAIT_FOR_FEE, addTimeline, newOrderNo, orderById, waitsForFee, type OrderRow } from './orders.ts';
import { changeBalance } from './wallet.ts';
import { writeTx } from '../db/tx.ts';

export type BizType = 'service' | 'goods' | 'recharge';

export interface PaymentRow {
  _id: string;
  out_trade_no: string;
  biz_type: BizType;
  biz_id: string | null;
  user_id: string;
  provider: PayChannel;
  amount: number;
  /** created → paid → refunding → refunded (or refund_failed, when the provider refused it); created → closed */
  status: 'created' | 'paid' | 'closed' | 'refunding' | 'refunded' | 'refund_failed';
  provider_payment_id: string | null;
  created_at: number;
  paid_at: number | null;
  refund_id: string | null;
  refunded_at: number | null;
  refund_attempts: number;
  refund_error: string | null;
  refund_tried_at: number | null;
}

/** Answer code of a payment whose money went back. */
export const REFUNDED = CODE.REFUNDED;

interface PayableOrder {
  _id: string;
  user_id: string;
  order_no: string;
  status: number;
  need_payment_amount: number;
  /** The order's payment deadline (ms), or null. */
  deadline: number | null;
}

/**
 * The two kinds of order a payment settles: where they live, and how a paid payment moves them on. The
 * update is conditional: an order that is no longer unpaid, or whose amount due has changed, is not moved
 * (and the payment is then refunded).
 */
const ORDER_KINDS = {
  service: {
    table: 'service_orders',
    subject: '垃圾清运及车辆租赁服务',
    deadline: 'NULL',
    markPaid: `UPDATE service_orders SET status = 1, pay_type = @provider, pay_time = @paidAt, payment_amount = @amount, need_payment_amount = 0, update_time = @now
               WHERE _id = @id AND status = 0 AND need_payment_amount = @amount`,
  },
  goods: {
    table: 'mall_orders',
    subject: '商城订单',
    // The provider's time of payment decides: one made before the order's payment deadline pays it, however late it
    // is learnt; one made after it is refunded, even before the timer has cancelled the order.
    markPaid: `UPDATE mall_orders SET status = 1, pay_type = @provider, pay_time = @paidAt, payment_amount = @amount, need_payment_amount = 0, update_time = @now
               WHERE _id = @id AND status = 0 AND need_payment_amount = @amount AND (auto_cancel_time IS NULL OR auto_cancel_time > @paidAt)`,
    deadline: 'auto_cancel_time',
  },
} as const;

export interface PaymentDeps {
  db: DB;
  provider: PaymentProvider;
  timeZone: string;
  now: () => number;
}

const paymentById = (db: DB, id: string) => prepared(db, 'SELECT * FROM payments WHERE _id = ?').get(id) as PaymentRow | undefined;
const paymentsOf = (db: DB, outTradeNo: string) => prepared(db, 'SELECT * FROM payments WHERE out_trade_no = ? ORDER BY created_at').all(outTradeNo) as PaymentRow[];
const openPaymentsOf = (db: DB, biz: BizType, bizId: string) =>
  prepared(db, "SELECT * FROM payments WHERE biz_type = ? AND biz_id = ? AND status = 'created'").all(biz, bizId) as PaymentRow[];
/** A user's open recharge payments other than `except`, newest first. */
const openRechargesOf = (db: DB, userId: string, except: string) =>
  prepared(db, "SELECT * FROM payments WHERE user_id = ? AND biz_type = 'recharge' AND status = 'created' AND _id <> ? ORDER BY created_at DESC, rowid DESC").all(userId, except) as PaymentRow[];

/** Open recharge payments one user may keep; a new one closes the oldest beyond it. */
export const MAX_OPEN_RECHARGES = 5;

/**
 * Closes an open payment at the provider and here. One the provider has taken meanwhile cannot be closed: it is
 * settled instead (credited, or its order paid or its money sent back). The payment's state afterwards.
 */
async function closePayment(d: PaymentDeps, pay: PaymentRow): Promise<PaymentRow['status']> {
  if (await d.provider.close(pay.provider_payment_id ?? '', d.now())) {
    prepared(d.db, "UPDATE payments SET status = 'closed' WHERE _id = ? AND status = 'created'").run(pay._id);
    return paymentById(d.db, pay._id)!.status;
  }
  return syncPayment(d, pay);
}

function payableOrder(db: DB, biz: 'service' | 'goods', userId: string, orderNo: string): PayableOrder {
  const row = prepared(db, `SELECT _id, user_id, order_no, status, need_payment_amount, ${ORDER_KINDS[biz].deadline} AS deadline FROM ${ORDER_KINDS[biz].table} WHERE order_no = ?`).get(orderNo) as PayableOrder | undefined;
  if (!row || row.user_id !== userId) throw new OpError(ORDER_MISSING_MSG, ORDER_MISSING);
  return row;
}

export interface StartedPayment {
  out_trade_no: string;
  payment: { payment_id: string; provider: PayChannel; amount: number; subject: string; sandbox: boolean; expires_at: number; confirm_url: string; cancel_url: string };
}

/**
 * Opens a provider payment for an order of the user (by its number) or for a wallet recharge. An order's
 * amount is its own amount due, whatever the client sent; a recharge's amount is the user's, within bounds.
 * Earlier open payments of the same order are closed first, so at most one can be paid from now on.
 */
export async function startPayment(d: PaymentDeps, p: { biz: BizType; userId: string; channel: PayChannel; orderNo?: string; rechargeFen?: number }): Promise<StartedPayment> {
  const { db } = d;
  let amount: number;
  let outTradeNo: string;
  let bizId: string | null = null;
  let subject: string;
  let deadline: number | null = null;
  if (p.biz === 'recharge') {
    const fen = p.rechargeFen ?? 0;
    if (!Number.isSafeInteger(fen) || fen < RECHARGE_MIN_FEN) throw new OpError('充值金额必须>0');
    if (fen > RECHARGE_MAX_FEN) throw new OpError(`单次充值不能超过${fenToYuan(RECHARGE_MAX_FEN)}元`);
    amount = fen;
    outTradeNo = `R${newOrderNo(d.now(), d.timeZone)}`;
    subject = '钱包充值';
  } else {
    const order = payableOrder(db, p.biz, p.userId, p.orderNo ?? '');
    if (order.status !== ORDER_STATUS.UNPAID) throw new OpError(order.status > 0 ? '订单已支付' : STATE_CHANGED);
    if (p.biz === 'service' && waitsForFee(db, orderById(db, order._id)!)) throw new OpError(WAIT_FOR_FEE);
    if (order.deadline !== null && order.deadline <= d.now()) throw new OpError('订单已超时，请重新下单');
    if (order.need_payment_amount <= 0) throw new OpError('该订单无需支付');
    for (const old of openPaymentsOf(db, p.biz, order._id)) {
      if ((await closePayment(d, old)) === 'paid') throw new OpError('订单已支付');
    }
    amount = order.need_payment_amount;
    outTradeNo = order.order_no;
    bizId = order._id;
    subject = ORDER_KINDS[p.biz].subject;
    deadline = order.deadline;
  }
  const id = newId();
  prepared(db, `INSERT INTO payments (_id, out_trade_no, biz_type, biz_id, user_id, provider, amount, status, created_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, 'created', ?)`).run(id, outTradeNo, p.biz, bizId, p.userId, p.channel, amount, d.now());
  // A user keeps a few open recharges: the oldest beyond them are closed (read after this one is written, so that
  // many opened at once still leave no more than that); one the provider has taken is credited on the way.
  if (p.biz === 'recharge') for (const old of openRechargesOf(db, p.userId, id).slice(MAX_OPEN_RECHARGES - 1)) await closePayment(d, old);
  let created: { paymentId: string; expiresAt: number };
  try {
    // An order's payment can be made at the provider until the order's deadline only.
    created = await d.provider.create({ merchantTradeNo: id, channel: p.channel, amount, subject, now: d.now(), ...(deadline !== null ? { expiresAt: deadline } : {}) });
  } catch {
    prepared(db, "UPDATE payments SET status = 'closed' WHERE _id = ?").run(id);
    throw new OpError('创建支付失败，请稍后再试');
  }
  prepared(db, 'UPDATE payments SET provider_payment_id = ? WHERE _id = ?').run(created.paymentId, id);
  return {
    out_trade_no: outTradeNo,
    payment: {
      payment_id: created.paymentId, provider: p.channel, amount, subject, sandbox: d.provider.name === 'sandbox', expires_at: created.expiresAt,
      ...d.provider.cashier,
    },
  };
}

/**
 * A payment the provider reports paid: in one transaction the payment becomes paid (once: a second report
 * finds it paid already and changes nothing) and its order moves on, or the wallet is credited with a ledger
 * row. When the order can no longer take it (cancelled meanwhile, paid otherwise, amount changed) the money
 * goes back through the provider.
 */
export async function settlePaid(d: PaymentDeps, paymentId: string, paidAmount: number, paidAt?: number): Promise<'paid' | 'refunded' | 'refunding' | 'refund_failed' | 'ignored'> {
  const { db } = d;
  const now = d.now();
  // When the payer paid, by the provider's word (never later than now); the order's deadline is held against it.
  const payTime = paidAt !== undefined && Number.isSafeInteger(paidAt) && paidAt > 0 ? Math.min(paidAt, now) : now;
  const outcome = writeTx(db, (): 'paid' | 'refund' | 'ignored' => {
    const pay = paymentById(db, paymentId);
    if (!pay || pay.amount !== paidAmount) return 'ignored';
    if (prepared(db, "UPDATE payments SET status = 'paid', paid_at = ? WHERE _id = ? AND status IN ('created', 'closed')").run(payTime, paymentId).changes !== 1) return 'ignored';
    if (pay.biz_type === 'recharge') {
      changeBalance(db, { userId: pay.user_id, value: pay.amount, kind: 'recharge', ref: pay._id, title: '钱包充值', now });
      return 'paid';
    }
    const moved = prepared(db, ORDER_KINDS[pay.biz_type].markPaid).run({ id: pay.biz_id, provider: pay.provider, amount: pay.amount, now, paidAt: payTime }).changes === 1;
    if (moved) {
      if (pay.biz_type === 'service') addTimeline(db, pay.biz_id!, 'pay', 'user', now, { pay_type: pay.provider });
      return 'paid';
    }
    prepared(db, "UPDATE payments SET status = 'refunding' WHERE _id = ? AND status = 'paid'").run(paymentId);
    return 'refund';
  });
  if (outcome !== 'refund') return outcome;
  const after = await refundPayment(d, paymentId);
  return after === 'refunded' || after === 'refund_failed' ? after : 'refunding';
}

/**
 * Sends the money of a payment marked for refunding back through the provider (idempotent: the refund number
 * is the payment's own, so a retry answers the same refund). When the provider cannot be reached or fails, the
 * payment stays refunding, with the error, for the reconciliation to retry; when it refuses the refund, the
 * payment becomes refund_failed with the reason, for the platform's staff. The payment's state afterwards.
 */
export async function refundPayment(d: PaymentDeps, paymentId: string): Promise<PaymentRow['status'] | null> {
  const { db } = d;
  const pay = paymentById(db, paymentId);
  if (!pay || pay.status !== 'refunding') return pay?.status ?? null;
  try {
    const { refundId } = await d.provider.refund({ paymentId: pay.provider_payment_id ?? '', refundNo: `${pay._id}-refund`, amount: pay.amount, now: d.now() });
    prepared(db, `UPDATE payments SET status = 'refunded', refund_id = ?, refunded_at = ?, refund_attempts = refund_attempts + 1, refund_tried_at = ?, refund_error = NULL
                  WHERE _id = ? AND status = 'refunding'`).run(refundId, d.now(), d.now(), pay._id);
  } catch (e) {
    const reason = (e instanceof Error ? e.message : String(e)).slice(0, 300) || 'refund failed';
    prepared(db, `UPDATE payments SET status = ?, refund_error = ?, refund_attempts = refund_attempts + 1, refund_tried_at = ? WHERE _id = ? AND status = 'refunding'`)
      .run(e instanceof RefundRefused ? 'refund_failed' : 'refunding', reason, d.now(), pay._id);
  }
  return paymentById(db, paymentId)!.status;
}

/**
 * Asks the provider about a payment not known to be paid: one the provider has paid is settled; an open one
 * the provider has closed (cancelled on the cashier, or expired) is closed here too.
 */
export async function syncPayment(d: PaymentDeps, pay: PaymentRow): Promise<PaymentRow['status']> {
  if ((pay.status === 'created' || pay.status === 'closed') && pay.provider_payment_id) {
    const q = await d.provider.query(pay.provider_payment_id);
    if (q.status === 'paid' || q.status === 'refunded') await settlePaid(d, pay._id, q.amount, q.paidAt);
    else if (q.status === 'closed' || q.status === 'cancelled') prepared(d.db, "UPDATE payments SET status = 'closed' WHERE _id = ? AND status = 'created'").run(pay._id);
  }
  return paymentById(d.db, pay._id)!.status;
}

/**
 * A provider notification, already verified: the payment it names, with that provider id and amount, is paid.
 * The payment's state afterwards (null when the notification matches no payment). A payment whose money is
 * to go back has its refund tried again here, so the answer to the provider says whether that is done.
 */
export async function handlePaidEvent(d: PaymentDeps, e: PaidEvent): Promise<PaymentRow['status'] | null> {
  const pay = paymentById(d.db, e.merchant_trade_no);
  if (!pay || pay.provider_payment_id !== e.payment_id || pay.amount !== e.amount) return null;
  // Settled before (a repeated notification): a refund still open is tried again now.
  if ((await settlePaid(d, pay._id, e.amount, e.paid_at)) === 'ignored') return refundPayment(d, pay._id);
  return paymentById(d.db, pay._id)!.status;
}

export type PaymentState = { code: 0; msg: string; paid: PaymentRow } | { code: number; msg: string };

/** The state of the user's payment by the number the app knows; asks the provider unless only waiting for the notify. */
export async function paymentState(d: PaymentDeps, userId: string, outTradeNo: string, opts: { ask: boolean }): Promise<PaymentState> {
  const own = paymentsOf(d.db, outTradeNo).filter((p) => p.user_id === userId);
  if (own.length === 0) return { code: CODE.NOT_FOUND, msg: '支付记录不存在' };
  const look = (rows: PaymentRow[]): PaymentState | null => {
    const paid = rows.find((p) => p.status === 'paid');
    if (paid) return { code: 0, msg: '支付成功', paid };
    // The money goes back to the payer: say whether it is back yet (a refund still open, or one waiting for staff).
    if (rows.some((p) => p.status === 'refunded')) return { code: REFUNDED, msg: '订单已退款' };
    if (rows.some((p) => p.status === 'refunding' || p.status === 'refund_failed')) return { code: REFUNDED, msg: '订单退款处理中' };
    return null;
  };
  const known = look(own);
  if (known || !opts.ask) return known ?? { code: CODE.FAIL, msg: '未支付' };
  for (const p of own) await syncPayment(d, p);
  return look(paymentsOf(d.db, outTradeNo).filter((p) => p.user_id === userId)) ?? { code: CODE.FAIL, msg: '未支付' };
}

/** Waits (bounded) for a payment to be confirmed by the provider's notification, then asks the provider itself. */
export async function awaitPaymentState(d: PaymentDeps, userId: string, outTradeNo: string, waitMs: number): Promise<PaymentState> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const s = await paymentState(d, userId, outTradeNo, { ask: false });
    if (s.code === CODE.OK || s.code === REFUNDED || s.code === CODE.NOT_FOUND) return s;
    if (Date.now() >= deadline) return paymentState(d, userId, outTradeNo, { ask: true });
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Closes the open payments of an order at the provider (after the order was cancelled or settled otherwise). */
export async function closeOpenPayments(d: PaymentDeps, biz: 'service' | 'goods', orderId: string): Promise<void> {
  for (const p of openPaymentsOf(d.db, biz, orderId)) await closePayment(d, p);
}

/**
 * Completes a requested refund of a service order: the provider payment's money goes back (nothing to send for
 * an order on account or with nothing paid), and the order becomes refunded.
 */
export async function completeOrderRefund(d: PaymentDeps, order: OrderRow): Promise<OrderRow> {
  const { db } = d;
  if (order.status !== ORDER_STATUS.REFUNDING) throw new OpError(`only an order with a refund requested can be refunded (order ${order.order_no} is at status ${order.status})`);
  writeTx(db, () => {
    prepared(db, "UPDATE payments SET status = 'refunding' WHERE biz_type = 'service' AND biz_id = ? AND status = 'paid'").run(order._id);
  });
  const claimed = preparedValue(db, "SELECT _id FROM payments WHERE biz_type = 'service' AND biz_id = ? AND status = 'refunding'").all(order._id) as string[];
  for (const id of claimed) await refundPayment(d, id);
  // The order is refunded only once its money is back: a refund still open or refused leaves it waiting.
  const unsettled = prepared(db, "SELECT _id, status, refund_error FROM payments WHERE biz_type = 'service' AND biz_id = ? AND status IN ('refunding', 'refund_failed')")
    .all(order._id) as Pick<PaymentRow, '_id' | 'status' | 'refund_error'>[];
  if (unsettled.length > 0) {
    const p = unsettled[0];
    throw new OpError(p.status === 'refund_failed'
      ? `the provider refused the refund of payment ${p._id} (${p.refund_error ?? 'no reason given'}); order ${order.order_no} stays waiting for its refund`
      : `the refund of payment ${p._id} did not go through yet (${p.refund_error ?? 'no answer'}); it is retried every minute, run this again once it is done`);
  }
  const now = d.now();
  writeTx(db, () => {
    if (prepared(db, 'UPDATE service_orders SET status = -3, update_time = ? WHERE _id = ? AND status = -2').run(now, order._id).changes !== 1) throw new OpError(`order ${order.order_no} is no longer waiting for its refund`);
    addTimeline(db, order._id, 'refunded', 'admin', now);
  });
  return orderById(db, order._id)!;
}

export interface RefusedRefund {
  _id: string;
  out_trade_no: string;
  biz_type: BizType;
  user: string;
  amount: number;
  paid_at: number | null;
  refund_tried_at: number | null;
  refund_error: string | null;
}

/** The payments whose refund the provider refused, oldest first: the money is still to go back by other means. */
export const refusedRefunds = (db: DB) =>
  prepared(db, `SELECT p._id, p.out_trade_no, p.biz_type, COALESCE(u.username, u.mobile, p.user_id) AS user, p.amount, p.paid_at, p.refund_tried_at, p.refund_error
                FROM payments p JOIN users u ON u._id = p.user_id WHERE p.status = 'refund_failed' ORDER BY p.created_at`).all() as RefusedRefund[];
