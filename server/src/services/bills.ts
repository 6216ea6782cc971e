import { CODE, billPeriodOf, instantOf, periodText, type BillPeriod, type OrderCard } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import { addTimeline, orderInfo, type OrderRow } from './orders.ts';
import { writeTx } from '../db/tx.ts';

export type BillCycle = 'week' | 'month';

/** Orders on account that count in a bill: put on account and not cancelled or refunded. */
const ON_ACCOUNT = "o.user_id = ? AND o.pay_type = 'offline' AND o.status >= 1 AND o.pay_time IS NOT NULL";

/** How the user's orders on account are settled: the setting of their property certification (monthly by default). */
export function billCycleOf(db: DB, userId: string): BillCycle {
  return ((preparedValue(db, 'SELECT bill_cycle FROM property_applications WHERE user_id = ?').get(userId) as BillCycle | undefined) ?? 'month');
}

/**
 * Brings the user's bill periods in step with their orders on account: each order falls in the week or month (in
 * the platform's zone) in which it went on account; a period is settled when all its orders are.
 */
export function refreshBillPeriods(db: DB, userId: string, timeZone: string): void {
  const isMonth = billCycleOf(db, userId) === 'month';
  const orders = prepared(db, `SELECT o.pay_time, o.payment_amount, o.offline FROM service_orders o WHERE ${ON_ACCOUNT}`).all(userId) as
    { pay_time: number; payment_amount: number; offline: number | null }[];
  const periods = new Map<number, { end: number; money: number; count: number; open: number }>();
  for (const o of orders) {
    const p = billPeriodOf(o.pay_time, isMonth, timeZone);
    const g = periods.get(p.startTime) ?? { end: p.endTime, money: 0, count: 0, open: 0 };
    g.money += o.payment_amount;
    g.count++;
    if (!o.offline) g.open++;
    periods.set(p.startTime, g);
  }
  const rows = [...periods].map(([start, g]) => [start, g.end, isMonth ? 1 : 0, g.money, g.count, g.open === 0 ? 1 : 0]).sort((a, b) => a[0] - b[0]);
  const kept = (prepared(db, 'SELECT start_time, end_time, is_month, money, count, settled FROM bill_periods WHERE user_id = ? ORDER BY start_time').all(userId) as Record<string, number>[])
    .map((r) => [r.start_time, r.end_time, r.is_month, r.money, r.count, r.settled]);
  // Written only when something changed, so that reading the bills takes no write lock.
  if (JSON.stringify(kept) === JSON.stringify(rows)) return;
  writeTx(db, () => {
    prepared(db, 'DELETE FROM bill_periods WHERE user_id = ?').run(userId);
    const insert = prepared(db, 'INSERT INTO bill_periods (user_id, start_time, end_time, is_month, money, count, settled) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const r of rows) insert.run(userId, ...r);
  });
}

/** The user's bill periods, open or settled, newest first. */
export function billPeriodList(userId: string, settled: boolean): ListSpec<BillPeriod> {
  return {
    from: 'bill_periods p',
    select: 'p.*',
    scope: [{ sql: 'p.user_id = ? AND p.settled = ?', params: [userId, settled ? 1 : 0] }],
    columns: {},
    sorts: {},
    tieBreak: 'p.start_time DESC',
    mapRow: (r) => ({
      startTime: Number(r.start_time), endTime: Number(r.end_time), isMonth: r.is_month === 1, money: Number(r.money), settle: r.settled === 1, count: Number(r.count),
    }),
  };
}

export const BAD_PERIOD = '账单周期不正确';
/** The longest range a period list takes: a month and a little. */
const MAX_SPAN = 32 * 24 * 3600_000;

/** The range of a period list from the request (`startTime`, `endTime` in ms); refused unless both are sound. */
export function periodRange(formData: Record<string, unknown> | undefined): { startTime: number; endTime: number } {
  const num = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && /^\d{1,16}$/.test(v)) ? Number(v) : NaN);
  const startTime = num(formData?.startTime);
  const endTime = num(formData?.endTime);
  if (!Number.isSafeInteger(startTime) || !Number.isSafeInteger(endTime) || startTime < 0 || endTime < startTime || endTime - startTime > MAX_SPAN) {
    throw new OpError(BAD_PERIOD, CODE.BAD_INPUT);
  }
  return { startTime, endTime };
}

/** The user's orders on account that went on account within the range, newest first. */
export function billOrderList(db: DB, userId: string, range: { startTime: number; endTime: number }): ListSpec<OrderCard> {
  return {
    from: 'service_orders o',
    select: 'o.*',
    scope: [{ sql: `${ON_ACCOUNT} AND o.pay_time >= ? AND o.pay_time <= ?`, params: [userId, range.startTime, range.endTime] }],
    columns: {},
    sorts: {},
    tieBreak: 'o._add_time DESC, o._id DESC',
    mapRow: (r) => orderInfo(db, r as unknown as OrderRow) as unknown as OrderCard,
  };
}

/**
 * Settles the open orders on account of the user's period that holds the day (yyyy-MM-dd, platform zone).
 * Answers the period and the numbers of the orders settled; refused when none is open there.
 */
export function settleBillPeriod(db: DB, userId: string, day: string, timeZone: string, now: number): { period: string; orders: string[]; money: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new OpError(`--start must be a date such as 2027-01-04, not "${day}"`);
  const at = instantOf(Number(m[1]), Number(m[2]), Number(m[3]), 0, timeZone);
  const p = billPeriodOf(at, billCycleOf(db, userId) === 'month', timeZone);
  const result = writeTx(db, () => {
    const open = prepared(db, `SELECT o._id, o.order_no, o.payment_amount FROM service_orders o WHERE ${ON_ACCOUNT} AND o.offline = 0 AND o.pay_time >= ? AND o.pay_time <= ?`)
      .all(userId, p.startTime, p.endTime) as { _id: string; order_no: string; payment_amount: number }[];
    if (open.length === 0) throw new OpError(`no open order on account in the period ${periodText(p, timeZone)}`);
    for (const o of open) {
      if (prepared(db, 'UPDATE service_orders SET offline = 1, update_time = ? WHERE _id = ? AND offline = 0').run(now, o._id).changes !== 1) throw new OpError(`order ${o.order_no} changed meanwhile`);
      addTimeline(db, o._id, 'settle', 'admin', now);
    }
    return { period: periodText(p, timeZone), orders: open.map((o) => o.order_no), money: open.reduce((s, o) => s + o.payment_amount, 0) };
  });
  refreshBillPeriods(db, userId, timeZone);
  return result;
}
