/*
 * Carries out the staff's steps on a service order: pricing manual loading, accepting, recording
 * completion, handing over for confirmation and settling accounts. The single-order steps share
 * one path: staffOrder finds the row, then one transaction runs a conditional update through
 * staffMove and adds a timeline entry, and the row is read again for the caller. The allowed
 * status is tested in the UPDATE itself, not on the row read earlier, which may be out of date by
 * then. A paid order must be accepted, then have its completion recorded, before it can wait for
 * confirmation.
 */
import { SHIPMENT, SHIPMENT_TYPE } from '@plavenor/domain';
import type { DB } from '../../db/index.ts';
import { prepared } from '../../db/statements.ts';
import { OpError } from '../../errors.ts';
import { writeTx } from '../../db/tx.ts';
import { addTimeline, changed, orderById, orderByNo, pointsFor, type OrderRow } from './record.ts';

/**
 * Finds the order whoever owns it, even one its user has deleted, and throws instead of returning
 * undefined.
 */
export function staffOrder(db: DB, orderNo: string): OrderRow {
  const row = orderByNo(db, orderNo);
  if (!row) throw new OpError(`no order ${orderNo}`);
  return row;
}

function staffMove(db: DB, row: OrderRow, sql: string, params: Record<string, unknown>, refusal: string) {
  // Throwing here leaves the transaction callback before the timeline entry is written. The status
  // is read again for the message, since the one in row may be the outdated value that led to the
  // refusal.
  if (!changed(db, sql, { id: row._id, ...params })) throw new OpError(`${refusal} (order ${row.order_no} is at status ${orderById(db, row._id)!.status})`);
}

/** Sets the fee of a manual loading and prices the order again (only while it is unpaid). */
export function setShipmentFee(db: DB, orderNo: string, fee: number, now: number): OrderRow {
  const row = staffOrder(db, orderNo);
  if (row.shipment !== SHIPMENT.YES || row.shipment_type !== SHIPMENT_TYPE.MANUAL) throw new OpError(`order ${orderNo} has no manual loading`);
  writeTx(db, () => {
    // Starts from the service amount, not the previous total, so a new fee replaces the old one:
    // 10000 with a fee of 3000 gives 13000, and a later fee of 5000 gives 15000, not 18000.
    const total = row.service_amount + fee;
    // Changing the amount due also affects a payment already opened: if it is paid at the old
    // amount, settlePaid no longer matches the order and sends the money back.
    staffMove(db, row, `UPDATE service_orders SET shipment_amount = @fee, goods_amount = @total, need_payment_amount = @total, should_payment_amount = @total,
                          integral = @points, update_time = @now WHERE _id = @id AND status = 0`,
      { fee, total, points: pointsFor(db, total), now }, 'only an unpaid order can be priced');
    addTimeline(db, row._id, 'updateShipmentFee', 'admin', now, { fee });
  });
  return orderById(db, row._id)!;
}

export interface DriverAssignment {
  driverId: string;
  driverInfo: Record<string, unknown>;
  carInfo: { vehicle: string; plate: string };
}

/** Accepts a paid order and assigns its driver and vehicle. */
export function acceptOrder(db: DB, orderNo: string, a: DriverAssignment, now: number): OrderRow {
  const row = staffOrder(db, orderNo);
  writeTx(db, () => {
    // Driver, vehicle and status change in one statement. A second call finds status 2 and is
    // refused, so this can't replace a driver already assigned.
    staffMove(db, row, 'UPDATE service_orders SET status = 2, driver_id = @driver, driver_info = @info, car_info = @car, update_time = @now WHERE _id = @id AND status = 1',
      { driver: a.driverId, info: JSON.stringify(a.driverInfo), car: JSON.stringify(a.carInfo), now }, 'only a paid order waiting to be accepted can be accepted');
    addTimeline(db, row._id, 'accept', 'admin', now, { driver_id: a.driverId });
  });
  return orderById(db, row._id)!;
}

/** Records the completion of an accepted order: its photos and, when given, the disposal record. */
export function recordCompletion(db: DB, orderNo: string, c: { camera: string[]; service?: { garbage: string; count: number; camera: string[] } }, now: number): OrderRow {
  const row = staffOrder(db, orderNo);
  writeTx(db, () => {
    // The status stays 2; complete_time is what marks completion. A repeat while still at 2
    // overwrites time and photos, and clears the disposal record if none is given.
    staffMove(db, row, 'UPDATE service_orders SET complete_time = @now, camera = @camera, service = @service, update_time = @now WHERE _id = @id AND status = 2',
      { camera: JSON.stringify(c.camera), service: c.service ? JSON.stringify({ time: now, ...c.service }) : null, now }, 'only an accepted order can be completed');
    addTimeline(db, row._id, 'complete', 'admin', now);
  });
  return orderById(db, row._id)!;
}

/** Hands a completed order to the user for confirmation (status 3, or 4 "delivered"). */
export function awaitConfirmation(db: DB, orderNo: string, status: 3 | 4, now: number): OrderRow {
  const row = staffOrder(db, orderNo);
  writeTx(db, () => {
    // Status 2 alone isn't enough: without complete_time the order is refused, even though the
    // message then reports status 2.
    staffMove(db, row, 'UPDATE service_orders SET status = @status, update_time = @now WHERE _id = @id AND status = 2 AND complete_time IS NOT NULL',
      { status, now }, 'only an accepted order with its completion recorded can wait for confirmation');
    addTimeline(db, row._id, 'awaitConfirm', 'admin', now);
  });
  return orderById(db, row._id)!;
}

/** Marks the user's orders on account as settled (all of them, or one). */
export function settleOnAccount(db: DB, userId: string, orderNo: string | undefined, now: number): string[] {
  return writeTx(db, () => {
    // Status 1 and above leaves out unpaid orders and those with a negative status, such as
    // refunded ones.
    const rows = prepared(db, `SELECT _id, order_no FROM service_orders WHERE user_id = ? AND pay_type = 'offline' AND offline = 0 AND status >= 1`).all(userId) as { _id: string; order_no: string }[];
    const picked = orderNo ? rows.filter((r) => r.order_no === orderNo) : rows;
    // Only a named order can fail this way; with no number and nothing unsettled, the result is an
    // empty list.
    if (orderNo && picked.length === 0) throw new OpError(`order ${orderNo} is not an unsettled order on account of this user`);
    for (const r of picked) {
      prepared(db, 'UPDATE service_orders SET offline = 1, update_time = ? WHERE _id = ? AND offline = 0').run(now, r._id);
      addTimeline(db, r._id, 'settle', 'admin', now);
    }
    return picked.map((r) => r.order_no);
  });
}
