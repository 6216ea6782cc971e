/*
 * Reads service order rows and their timeline entries and shapes them into the record the app
 * receives. The order columns and the timeline live in separate tables, so orderInfo joins them by
 * running timelineOf for the row it is given. Lookups by id or number return the bare row with no
 * check of its owner; ownOrder adds that check for requests made by a user. Writers elsewhere pair
 * changed, which moves an order only from an allowed state, with addTimeline, which logs the move.
 */
import {
  CODE, ORDER_TYPE, pointsEarned, waitsForLoadingPrice, type ServiceOrder, type TimelineEntry,
} from '@plavenor/domain';
import type { DB } from '../../db/index.ts';
import { parseJson } from '../../db/ids.ts';
import { prepared } from '../../db/statements.ts';
import type { ListSpec } from '../../db/queryForm.ts';
import { OpError } from '../../errors.ts';
import { mallRule } from '../mall-rule.ts';

/** The code of "this order is not there for you": the payment page goes home on it. */
export const ORDER_MISSING = CODE.NOT_FOUND;
/**
 * One text for an absent, foreign or deleted order, so the answer doesn't reveal that another
 * user's order exists.
 */
export const ORDER_MISSING_MSG = '订单不存在或已删除';
export const STATE_CHANGED = '订单状态已变化，请刷新后再试';
/**
 * startPayment throws this while waitsForFee is true, before any payment row is written.
 */
export const WAIT_FOR_FEE = '人工装运订单需要等待平台客服确认价格后才能支付，请稍后再试';

/**
 * A row as stored. The structured columns (express_info, goods, driver_info, camera and the like)
 * hold JSON text and must go through parseJson before use. Status runs from 0 unpaid through 1
 * paid and 2 accepted to 3 or 4 waiting for confirmation; -2 is a requested refund and -3 a
 * finished one.
 */
export interface OrderRow {
  _id: string;
  order_no: string;
  user_id: string;
  order_type: number;
  status: number;
  type: number;
  delivery_mode: number;
  address_id: string;
  express_info: string;
  vehicle_type: string;
  shipment: number | null;
  shipment_type: number | null;
  waste_type: string;
  waste_volume: number | null;
  waste_imgs: string;
  delivery_time: number;
  delivery_date: string;
  goods: string | null;
  driver_id: string;
  driver_info: string | null;
  car_info: string | null;
  service_amount: number;
  shipment_amount: number;
  goods_amount: number;
  /**
   * What is still due. A payment settles the order only when its amount equals this value, and
   * then sets it to 0.
   */
  need_payment_amount: number;
  /**
   * Set together with the amount due at pricing, but left as it is by a payment.
   */
  should_payment_amount: number;
  payment_amount: number;
  integral: number;
  pay_type: string | null;
  /**
   * For an order on account, 0 until settleOnAccount turns it to 1.
   */
  offline: number | null;
  pay_time: number | null;
  complete_time: number | null;
  camera: string;
  service: string | null;
  comment: string | null;
  invoice: number | null;
  pdf: string | null;
  /**
   * 1 hides the order from its owner's lookups and list; lookups by staff still find it.
   */
  user_deleted: number;
  _add_time: number;
  update_time: number;
}

export function timelineOf(db: DB, orderId: string): TimelineEntry[] {
  // Ordering by id keeps entries in the order they were written even when several share a
  // millisecond. The stored data is spread first, so the columns win over a data key called type,
  // oper_type or time.
  return (prepared(db, 'SELECT type, oper_type, time, data FROM order_timeline WHERE order_id = ? ORDER BY id').all(orderId) as { type: string; oper_type: string; time: number; data: string | null }[])
    .map((e) => ({ ...parseJson<Record<string, unknown>>(e.data, {}), type: e.type, oper_type: e.oper_type, time: e.time }));
}

/**
 * The keys of data end up beside type and time when read back: a fee of 3000 returns as { fee:
 * 3000, type: 'updateShipmentFee', ... }. Call it in the transaction of the change it records, so
 * that neither is kept without the other.
 */
export function addTimeline(db: DB, orderId: string, type: string, operType: string, now: number, data?: Record<string, unknown>) {
  prepared(db, 'INSERT INTO order_timeline (order_id, type, oper_type, time, data) VALUES (?, ?, ?, ?, ?)').run(orderId, type, operType, now, data ? JSON.stringify(data) : null);
}

/** The `serviceOrder` record as the app reads it; the owner stays on the server. */
export function orderInfo(db: DB, r: OrderRow): ServiceOrder {
  // Leaves the key out for null but keeps 0, so an unsettled order on account still shows offline:
  // 0.
  const opt = (key: string, value: unknown) => (value === null || value === undefined ? {} : { [key]: value });
  const json = (key: string, text: string | null) => (text ? { [key]: parseJson<unknown>(text, null) } : {});
  // Two different values are called shipment here: the top-level one is the loading choice,
  // present for clearance orders only, and the one in amount_info is the fee.
  return {
    _id: r._id,
    order_no: r.order_no,
    order_type: r.order_type,
    status: r.status,
    type: r.type,
    delivery_mode: r.delivery_mode,
    address_id: r.address_id,
    express_info: parseJson(r.express_info, {}),
    ...(r.order_type === ORDER_TYPE.CLEARANCE
      ? {
          vehicleType: r.vehicle_type,
          shipment: r.shipment,
          shipment_type: r.shipment_type ?? '',
          waste_type: r.waste_type,
          waste_volume: r.waste_volume,
          waste_imgs: parseJson<string[]>(r.waste_imgs, []),
        }
      : {}),
    delivery_time: r.delivery_time,
    delivery_date: r.delivery_date,
    driver_id: r.driver_id,
    ...json('goods', r.goods),
    ...json('driver_info', r.driver_info),
    ...json('car_info', r.car_info),
    amount_info: {
      goods_amount: r.goods_amount,
      shipment: r.shipment_amount,
      integral: r.integral,
      need_payment_amount: r.need_payment_amount,
      should_payment_amount: r.should_payment_amount,
      payment_amount: r.payment_amount,
    },
    ...opt('pay_type', r.pay_type),
    ...opt('offline', r.offline),
    ...opt('pay_time', r.pay_time),
    _add_time: r._add_time,
    ...opt('complete_time', r.complete_time),
    camera: parseJson<string[]>(r.camera, []),
    ...json('service', r.service),
    ...json('comment', r.comment),
    ...opt('invoice', r.invoice),
    ...opt('pdf', r.pdf),
    timeline: timelineOf(db, r._id),
  };
}

export function orderById(db: DB, id: string): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM service_orders WHERE _id = ?').get(id) as OrderRow | undefined;
}

export function orderByNo(db: DB, orderNo: string): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM service_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

/** One of the user's own orders, by id or number (both must match when both are given); "not there" otherwise. */
export function ownOrder(db: DB, userId: string, key: { _id?: string; order_no?: string }): OrderRow {
  // The id is looked up first when both keys are given, and the number is then compared below. An
  // empty string counts as not given, and with neither key the order is "not there".
  const row = key._id ? orderById(db, key._id) : key.order_no ? orderByNo(db, key.order_no) : undefined;
  if (!row || row.user_id !== userId || row.user_deleted === 1 || (key._id && key.order_no && row.order_no !== key.order_no)) {
    throw new OpError(ORDER_MISSING_MSG, ORDER_MISSING);
  }
  return row;
}

/** Whether the order still waits for the platform's manual-loading fee. */
export function waitsForFee(db: DB, r: OrderRow): boolean {
  // Reads the timeline afresh, but takes the loading choice from the row passed in.
  return waitsForLoadingPrice({ shipment: r.shipment, shipment_type: r.shipment_type, timeline: timelineOf(db, r._id) });
}

/** Points granted for an order, by the platform's rule, when it is completed. */
export const pointsFor = (db: DB, fen: number) => pointsEarned(fen, mallRule(db));

/** Runs a conditional update of one order; false when the order was no longer in a state it allows. */
export function changed(db: DB, sql: string, params: Record<string, unknown>): boolean {
  // The WHERE clause of the SQL must name the order and the states it may leave, so check and
  // write are one statement. Run an update from status 1 to 2 twice and the second matches no row,
  // giving false. An unknown id gives false as well.
  return prepared(db, sql).run(params).changes === 1;
}

/** The user's service orders, newest first, by status and kind. */
export function myOrdersList(db: DB, userId: string): ListSpec<ServiceOrder> {
  // The scope limits the list to the user's own orders that aren't deleted; _id breaks ties
  // between equal times, so pages stay stable.
  return {
    from: 'service_orders',
    select: '*',
    scope: [{ sql: 'user_id = ? AND user_deleted = 0', params: [userId] }],
    columns: {
      order_no: { sql: 'order_no', modes: ['%%', '='] },
      status: { sql: 'status', modes: ['='] },
      order_type: { sql: 'order_type', modes: ['='] },
    },
    sorts: { _add_time: '_add_time' },
    tieBreak: '_id DESC',
    defaultPageSize: 20,
    maxPageSize: 50,
    // Needs the full row, hence select '*'. Each row costs one more timeline query, so a page of
    // 20 makes 20.
    mapRow: (row) => orderInfo(db, row as unknown as OrderRow),
  };
}
