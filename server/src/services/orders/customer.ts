/*
 * Creates the service orders a customer places and carries out the customer's own moves on them,
 * from cancelling and refund requests to receipt, comment and settling without a provider. Both
 * kinds of create check the input, work out the price on the server and meet in one shared insert,
 * which also catches a double submit. The later moves follow one pattern: an UPDATE whose WHERE
 * clause names the owner and the status it may start from, a refusal when no row changed, and in
 * most of them a timeline entry in the same transaction. Amounts and points are fixed at creation,
 * and the later steps read them from the row.
 */
import crypto from 'node:crypto';
import {
  CODE, ORDER_STATUS as S, ORDER_TYPE, SHIPMENT, SHIPMENT_TYPE, clearancePrice, formatDeliveryDate, rentalMode, slotProblem,
} from '@plavenor/domain';
import type { DB } from '../../db/index.ts';
import { newId, parseJson } from '../../db/ids.ts';
import { prepared, preparedValue } from '../../db/statements.ts';
import { OpError } from '../../errors.ts';
import type { LocalStorage } from '../../providers/storage.ts';
import { getOwnAddress, type AddressRow } from '../address.ts';
import { getSetting } from '../settings.ts';
import { confirmMallReceipt } from '../mall-orders/lifecycle.ts';
import { changePoints } from '../points.ts';
import { bookableRentalCar, carTypeByName } from '../vehicles.ts';
import { writeTx } from '../../db/tx.ts';
import { SAME_ORDER_MS, withNewOrderNo } from './numbers.ts';
import {
  ORDER_MISSING, ORDER_MISSING_MSG, STATE_CHANGED, WAIT_FOR_FEE, addTimeline, changed, orderById, ownOrder, pointsFor, waitsForFee, type OrderRow,
} from './record.ts';

/** The signature of a create: the user and what makes the order, in a fixed order of fields. */
function createKey(userId: string, fields: Record<string, unknown>): string {
  // Sorting the names makes the key independent of the order the fields were written in, and an
  // absent field counts as null. Just the top level is sorted: `express_info` and `goods` arrive
  // as finished JSON strings, so the code building them must keep its own field order steady.
  const canonical = JSON.stringify(Object.keys(fields).sort().map((k) => [k, fields[k] ?? null]));
  // The zero byte marks where the user id ends, so no other split of the same characters gives the
  // same hash input.
  return crypto.createHash('sha256').update(userId).update('\0').update(canonical).digest('hex');
}

/**
 * `now` is one moment for the whole create: the slot check, the search for an identical order, the
 * order number and the row's times all use it.
 */
export interface OrderContext {
  db: DB;
  storage: LocalStorage;
  timeZone: string;
  now: number;
  userId: string;
}

/**
 * It carries no price, since the amounts are worked out from stored data. `shipment_type` may be
 * empty or absent; it matters when `shipment` is yes and is stored as null otherwise.
 */
export interface ClearanceInput {
  address_id: string;
  vehicleType: string;
  delivery_time: number;
  waste_type: string;
  waste_volume?: number;
  shipment: number;
  shipment_type?: number | '';
  waste_imgs: string[];
}

/**
 * `id` is the rental car, while `car` is the usage mode chosen for it, matched by `rentalMode`.
 */
export interface RentalInput {
  id: string;
  address_id: string;
  delivery_time: number;
  car: string;
}

/**
 * A copy of the address for the order row, so the order keeps the receiver it was placed with. The
 * stored position is parsed first to nest as an object instead of a string inside the JSON.
 */
function expressInfo(a: AddressRow) {
  return { receiver_name: a.name, receiver_mobile: a.mobile, formatted_address: a.formatted_address, position: parseJson(a.position, {}) };
}

function checkSlot(c: OrderContext, start: number) {
  const problem = slotProblem(start, c.now, c.timeZone);
  if (problem) throw new OpError(problem);
}

/**
 * Inserts a new unpaid order. An identical create of the same user made within a few seconds, still unpaid,
 * is answered instead: it is looked up in the insert's own transaction, so parallel creates make one order.
 */
function insertOrder(c: OrderContext, fields: Partial<OrderRow> & { order_type: number; address_id: string; express_info: string; delivery_time: number; service_amount: number; shipment_amount: number }): OrderRow {
  // A service of 30000 with loading of 5000 gives 35000, which starts out as the goods amount, the
  // amount due and the amount that should be paid alike.
  const total = fields.service_amount + fields.shipment_amount;
  // The insert names each of these columns as a parameter, so what one kind of order leaves out
  // needs a value here: a rental sets no waste fields, a clearance no `goods`. The spread comes
  // last so that given fields win.
  const made = {
    vehicle_type: '', shipment: null, shipment_type: null, waste_type: '', waste_volume: null, waste_imgs: '[]', goods: null,
    ...fields,
  };
  // Taken before the id, order number and time are added; with any of those in it, two identical
  // submits would never share a key.
  const key = createKey(c.userId, made);
  const base = {
    ...made,
    create_key: key,
    user_id: c.userId,
    delivery_date: formatDeliveryDate(fields.delivery_time, c.timeZone),
    goods_amount: total,
    need_payment_amount: total,
    should_payment_amount: total,
    integral: pointsFor(c.db, total),
    now: c.now,
  };
  const id = writeTx(c.db, () => {
    // Once the first order is paid, cancelled or removed it no longer matches, so ordering the
    // same again makes a new one. An order exactly `SAME_ORDER_MS` old is already outside the
    // window.
    const same = preparedValue(c.db, `SELECT _id FROM service_orders WHERE create_key = ? AND _add_time > ? AND user_id = ? AND status = 0 AND user_deleted = 0
                                      ORDER BY _add_time DESC LIMIT 1`).get(key, c.now - SAME_ORDER_MS, c.userId) as string | undefined;
    if (same) return same;
    const row = { ...base, _id: newId() };
    withNewOrderNo(c.now, c.timeZone, (orderNo) =>
      prepared(c.db, `INSERT INTO service_orders (_id, order_no, user_id, order_type, status, address_id, express_info, vehicle_type, shipment, shipment_type,
                    waste_type, waste_volume, waste_imgs, delivery_time, delivery_date, goods, service_amount, shipment_amount, goods_amount,
                    need_payment_amount, should_payment_amount, integral, create_key, _add_time, update_time)
                  VALUES (@_id, @order_no, @user_id, @order_type, 0, @address_id, @express_info, @vehicle_type, @shipment, @shipment_type,
                    @waste_type, @waste_volume, @waste_imgs, @delivery_time, @delivery_date, @goods, @service_amount, @shipment_amount, @goods_amount,
                    @need_payment_amount, @should_payment_amount, @integral, @create_key, @now, @now)`).run({ ...row, order_no: orderNo }));
    // Reached just for a new row; a repeated create has returned above and adds no second entry.
    addTimeline(c.db, row._id, 'create', 'user', c.now);
    return row._id;
  });
  return orderById(c.db, id)!;
}

/** A clearance order, priced here by the shared price rule from the vehicle type and the address's city. */
export function createClearanceOrder(c: OrderContext, input: ClearanceInput): OrderRow {
  const address = getOwnAddress(c.db, c.userId, input.address_id);
  const type = carTypeByName(c.db, input.vehicleType);
  if (!type) throw new OpError('此车辆已下架！');
  // Without configured waste types the list is empty, and every clearance order is refused at the
  // next check.
  const wasteTypes = (getSetting<{ other?: { waste_type?: { name: string }[] } }>(c.db, 'mchInfo')?.other?.waste_type ?? []).map((w) => w.name);
  if (!wasteTypes.includes(input.waste_type)) throw new OpError('请选择建筑垃圾类型');
  if (input.shipment === SHIPMENT.YES && input.shipment_type !== SHIPMENT_TYPE.MACHINE && input.shipment_type !== SHIPMENT_TYPE.MANUAL) throw new OpError('请选择装运方式');
  for (const url of input.waste_imgs) {
    const f = c.storage.fileAt(url);
    if (!f || f.userId !== c.userId || !f.mime.startsWith('image/')) throw new OpError('现场图片无效，请重新上传');
  }
  checkSlot(c, input.delivery_time);
  // A loading choice left over in the form is dropped here, so it affects neither the price nor
  // the create key.
  const shipmentType = input.shipment === SHIPMENT.YES ? (input.shipment_type as number) : null;
  const position = parseJson<{ city?: { code?: unknown } }>(address.position, {});
  const price = clearancePrice(type, { cityCode: position.city?.code, hasAddress: true, shipment: input.shipment, shipment_type: shipmentType });
  return insertOrder(c, {
    order_type: ORDER_TYPE.CLEARANCE,
    address_id: address._id,
    express_info: JSON.stringify(expressInfo(address)),
    vehicle_type: type.name,
    shipment: input.shipment,
    shipment_type: shipmentType,
    waste_type: input.waste_type,
    waste_volume: input.waste_volume ?? null,
    waste_imgs: JSON.stringify(input.waste_imgs),
    delivery_time: input.delivery_time,
    service_amount: price.service,
    shipment_amount: price.loading,
  });
}

/** A rental order, priced here by the usage mode offered for the address's city. */
export function createRentalOrder(c: OrderContext, input: RentalInput): OrderRow {
  const address = getOwnAddress(c.db, c.userId, input.address_id);
  const car = bookableRentalCar(c.db, input.id);
  if (!car) throw new OpError('此车辆已下架！');
  const position = parseJson<{ city?: { code?: unknown } }>(address.position, {});
  // The money comes from the mode found for this car and city; the request just says which mode.
  // No match refuses the order.
  const mode = rentalMode(car, position.city?.code, input.car);
  if (!mode) throw new OpError('请选择用车方式');
  checkSlot(c, input.delivery_time);
  return insertOrder(c, {
    order_type: ORDER_TYPE.RENTAL,
    address_id: address._id,
    express_info: JSON.stringify(expressInfo(address)),
    goods: JSON.stringify({ _id: car._id, name: car.name, img: car.img, money: mode.money, text: mode.text }),
    delivery_time: input.delivery_time,
    service_amount: mode.money,
    shipment_amount: 0,
  });
}

/**
 * Turns an update that changed nothing into the right error: `msg` when the order still exists,
 * the missing-order code when it does not. Inside a transaction the throw also undoes it.
 */
function refuseUnlessChanged(db: DB, ok: boolean, id: string, msg = STATE_CHANGED) {
  if (!ok) throw new OpError(orderById(db, id) ? msg : ORDER_MISSING_MSG, orderById(db, id) ? CODE.FAIL : ORDER_MISSING);
}

/** The user cancels an unpaid order. */
export function cancelOrder(db: DB, userId: string, orderNo: string, now: number): OrderRow {
  const row = ownOrder(db, userId, { order_no: orderNo });
  writeTx(db, () => {
    // The row was read before the transaction, so the status is tested again here: a payment
    // landing in between leaves no row to change, and the cancel is refused.
    const ok = changed(db, 'UPDATE service_orders SET status = -1, update_time = @now WHERE _id = @id AND user_id = @user AND status = 0', { id: row._id, user: userId, now });
    refuseUnlessChanged(db, ok, row._id, '只有待付款的订单可以取消');
    addTimeline(db, row._id, 'cancel', 'user', now);
  });
  return orderById(db, row._id)!;
}

/** The user asks for a paid order, not yet accepted, to be cancelled with a refund; the platform completes it. */
export function requestRefund(db: DB, userId: string, id: string, now: number): OrderRow {
  ownOrder(db, userId, { _id: id });
  writeTx(db, () => {
    const ok = changed(db, 'UPDATE service_orders SET status = -2, update_time = @now WHERE _id = @id AND user_id = @user AND status = 1', { id, user: userId, now });
    refuseUnlessChanged(db, ok, id, '订单已被接单，不能取消');
    addTimeline(db, id, 'refund', 'user', now);
  });
  return orderById(db, id)!;
}

/** The user removes a cancelled order from the list (it is kept for the records). */
export function deleteOrder(db: DB, userId: string, orderNo: string, now: number) {
  const row = ownOrder(db, userId, { order_no: orderNo });
  const ok = changed(db, 'UPDATE service_orders SET user_deleted = 1, update_time = @now WHERE _id = @id AND user_id = @user AND status = -1 AND user_deleted = 0', { id: row._id, user: userId, now });
  refuseUnlessChanged(db, ok, row._id, '只有已取消的订单可以删除');
}

/**
 * The user confirms a service or mall order as done; the answer is which kind it was. A service order grants its
 * points with its completion; a mall order is completed by the mall's own rule.
 */
export function confirmReceipt(db: DB, userId: string, id: string, now: number): 'service' | 'goods' {
  // Looked up without the user, to tell the two kinds apart: no row means the id is left to the
  // mall, while another user's service order is answered as missing.
  const owner = preparedValue(db, 'SELECT user_id FROM service_orders WHERE _id = ?').get(id) as string | undefined;
  if (owner === undefined) {
    confirmMallReceipt(db, userId, id, now);
    return 'goods';
  }
  if (owner !== userId) throw new OpError(ORDER_MISSING_MSG, ORDER_MISSING);
  writeTx(db, () => {
    // A completion time already on the row is kept; otherwise it becomes now.
    const ok = changed(db, `UPDATE service_orders SET status = @to, update_time = @now, complete_time = COALESCE(complete_time, @now)
                            WHERE _id = @id AND user_id = @user AND status IN (${S.AWAITING_CONFIRMATION}, ${S.DELIVERED})`, { id, user: userId, now, to: S.COMPLETED });
    if (!ok) throw new OpError('订单当前不能确认收货');
    addTimeline(db, id, 'confirm', 'user', now);
    const row = orderById(db, id)!;
    // The update above succeeds once per order, and the points share its transaction, so a
    // repeated confirmation cannot grant them twice.
    changePoints(db, { userId, value: row.integral, type: 'order_complete', title: '服务订单完成赠送积分', ref: id, now });
  });
  return 'service';
}

export interface CommentInput {
  stars: number;
  content: string;
  images: string[];
}

/** The user evaluates a completed order, once. */
export function addComment(db: DB, storage: LocalStorage, user: { _id: string; nickname: string; avatar: string }, id: string, input: CommentInput, now: number): OrderRow {
  ownOrder(db, user._id, { _id: id });
  for (const url of input.images) {
    const f = storage.fileAt(url);
    if (!f || f.userId !== user._id || !f.mime.startsWith('image/')) throw new OpError('评价图片无效，请重新上传');
  }
  // Nickname and avatar are copied as they are now; a later profile change does not alter the
  // comment.
  const comment = { avatar: user.avatar, nickname: user.nickname, time: now, stars: input.stars, content: input.content, images: input.images };
  writeTx(db, () => {
    const ok = changed(db, 'UPDATE service_orders SET comment = @comment, update_time = @now WHERE _id = @id AND user_id = @user AND status = 5 AND comment IS NULL', { id, user: user._id, comment: JSON.stringify(comment), now });
    if (!ok) {
      const row = orderById(db, id)!;
      throw new OpError(row.comment ? '该订单已评价' : '订单完成后才能评价');
    }
    addTimeline(db, id, 'comment', 'user', now);
  });
  return orderById(db, id)!;
}

/**
 * Settles an unpaid order without a provider: with nothing due, as paid; a clearance order of a certified
 * property enterprise, on account. Everything else is refused. The user's certification is read here.
 */
export function settleWithoutProvider(db: DB, userId: string, id: string, now: number): { msg: string; row: OrderRow } {
  return writeTx(db, () => {
    const row = ownOrder(db, userId, { _id: id });
    if (row.status !== S.UNPAID) throw new OpError(STATE_CHANGED);
    if (waitsForFee(db, row)) throw new OpError(WAIT_FOR_FEE);
    const property = preparedValue(db, 'SELECT property FROM users WHERE _id = ?').get(userId) as number | null;
    const params = { id, user: userId, now, due: row.need_payment_amount };
    let msg: string;
    // Tested before the account branch, so a certified enterprise with nothing due is recorded as
    // paid and not on account.
    if (row.need_payment_amount === 0) {
      const ok = changed(db, 'UPDATE service_orders SET status = 1, pay_time = @now, update_time = @now WHERE _id = @id AND user_id = @user AND status = 0 AND need_payment_amount = 0', params);
      refuseUnlessChanged(db, ok, id);
      msg = '支付成功';
    } else if (row.order_type === ORDER_TYPE.CLEARANCE && property === 1) {
      // The due amount read above must still stand, and moves across whole: 35000 due becomes
      // 35000 in `payment_amount` with 0 left to pay.
      const ok = changed(db, `UPDATE service_orders SET status = 1, pay_type = 'offline', offline = 0, pay_time = @now, payment_amount = @due,
                                need_payment_amount = 0, update_time = @now
                              WHERE _id = @id AND user_id = @user AND status = 0 AND need_payment_amount = @due`, params);
      refuseUnlessChanged(db, ok, id);
      msg = '挂账成功';
    } else {
      throw new OpError(row.order_type === ORDER_TYPE.CLEARANCE ? '认证物业企业才能挂账，请选择其他支付方式' : '该订单不能挂账，请选择其他支付方式');
    }
    // `row` is from before the update. Read again here, the amount due would be 0 in both
    // branches, and an order on account would be logged as `free`.
    addTimeline(db, id, 'pay', 'user', now, { pay_type: row.need_payment_amount === 0 ? 'free' : 'offline' });
    return { msg, row: orderById(db, id)! };
  });
}

