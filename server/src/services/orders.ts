import crypto from 'node:crypto';
import {
  CODE, ORDER_STATUS as S, ORDER_TYPE, SHIPMENT, SHIPMENT_TYPE, clearancePrice, formatDeliveryDate, pointsEarned, rentalMode, slotProblem,
  waitsForLoadingPrice, wallTime, type ServiceOrder, type TimelineEntry,
} from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { OpError } from '../errors.ts';
import type { LocalStorage } from '../providers/storage.ts';
import { getOwnAddress, type AddressRow } from './address.ts';
import { getSetting } from './settings.ts';
import { confirmMallReceipt } from './mall-orders.ts';
import { mallRule } from './mall-rule.ts';
import { changePoints } from './points.ts';
import { bookableRentalCar, carTypeByName } from './vehicles.ts';
import { writeTx } from '../db/tx.ts';

/** The code of "this order is not there for you": the payment page goes home on it. */
export const ORDER_MISSING = CODE.NOT_FOUND;
export const ORDER_MISSING_MSG = '订单不存在或已删除';
export const STATE_CHANGED = '订单状态已变化，请刷新后再试';
export const WAIT_FOR_FEE = '人工装运订单需要等待平台客服确认价格后才能支付，请稍后再试';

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
  need_payment_amount: number;
  should_payment_amount: number;
  payment_amount: number;
  integral: number;
  pay_type: string | null;
  offline: number | null;
  pay_time: number | null;
  complete_time: number | null;
  camera: string;
  service: string | null;
  comment: string | null;
  invoice: number | null;
  pdf: string | null;
  user_deleted: number;
  _add_time: number;
  update_time: number;
}

export function timelineOf(db: DB, orderId: string): TimelineEntry[] {
  return (prepared(db, 'SELECT type, oper_type, time, data FROM order_timeline WHERE order_id = ? ORDER BY id').all(orderId) as { type: string; oper_type: string; time: number; data: string | null }[])
    .map((e) => ({ ...parseJson<Record<string, unknown>>(e.data, {}), type: e.type, oper_type: e.oper_type, time: e.time }));
}

export function addTimeline(db: DB, orderId: string, type: string, operType: string, now: number, data?: Record<string, unknown>) {
  prepared(db, 'INSERT INTO order_timeline (order_id, type, oper_type, time, data) VALUES (?, ?, ?, ?, ?)').run(orderId, type, operType, now, data ? JSON.stringify(data) : null);
}

/** The `serviceOrder` record as the app reads it; the owner stays on the server. */
export function orderInfo(db: DB, r: OrderRow): ServiceOrder {
  const opt = (key: string, value: unknown) => (value === null || value === undefined ? {} : { [key]: value });
  const json = (key: string, text: string | null) => (text ? { [key]: parseJson<unknown>(text, null) } : {});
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
  const row = key._id ? orderById(db, key._id) : key.order_no ? orderByNo(db, key.order_no) : undefined;
  if (!row || row.user_id !== userId || row.user_deleted === 1 || (key._id && key.order_no && row.order_no !== key.order_no)) {
    throw new OpError(ORDER_MISSING_MSG, ORDER_MISSING);
  }
  return row;
}

/** Whether the order still waits for the platform's manual-loading fee. */
export function waitsForFee(db: DB, r: OrderRow): boolean {
  return waitsForLoadingPrice({ shipment: r.shipment, shipment_type: r.shipment_type, timeline: timelineOf(db, r._id) });
}

/** The last number handed out in this process: a millisecond and the count within it. */
let lastStamp = { ms: 0, seq: 0 };
/** This process's own turn of the counter digits, so that two processes in one millisecond rarely meet. */
const SEQ_TURN = crypto.randomInt(0, 1000);

/**
 * A new order number (20 digits): the time of ordering in the platform's zone to the millisecond, then a count
 * within that millisecond. The pair only grows in this process, so no two numbers of a process are the same;
 * past 1 000 in one millisecond it moves on to the next. A new process starts on a later millisecond than the
 * last one's numbers. Inserts still retry on a conflict (a clock set back, a second process).
 */
export function newOrderNo(now: number, timeZone: string): string {
  const ms = Math.max(Math.floor(now), lastStamp.ms);
  lastStamp = ms === lastStamp.ms ? { ms, seq: lastStamp.seq + 1 } : { ms, seq: 0 };
  if (lastStamp.seq >= 1000) lastStamp = { ms: ms + 1, seq: 0 };
  const w = wallTime(lastStamp.ms, timeZone);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${w.year}${pad(w.month)}${pad(w.day)}${pad(w.hour)}${pad(w.minute)}${pad(w.second)}${pad(w.millisecond, 3)}${pad((lastStamp.seq + SEQ_TURN) % 1000, 3)}`;
}

/** Whether an error is the database refusing a second row with the same value of a UNIQUE column. */
export const isUniqueConflict = (e: unknown, column: string) =>
  e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && e.message.includes(column);

/** Runs an insert that takes a new order number, with a fresh number when the one taken is already there. */
export function withNewOrderNo<T>(now: number, timeZone: string, insert: (orderNo: string) => T, tries = 5): T {
  for (let i = 1; ; i++) {
    try {
      return insert(newOrderNo(now, timeZone));
    } catch (e) {
      if (i >= tries || !isUniqueConflict(e, 'order_no')) throw e;
    }
  }
}

/** How long an identical create of the same user answers the order already made (a double tap, a retried request). */
export const SAME_CREATE_MS = 5000;

/** The signature of a create: the user and what makes the order, in a fixed order of fields. */
function createKey(userId: string, fields: Record<string, unknown>): string {
  const canonical = JSON.stringify(Object.keys(fields).sort().map((k) => [k, fields[k] ?? null]));
  return crypto.createHash('sha256').update(userId).update('\0').update(canonical).digest('hex');
}

/** Points granted for an order, by the platform's rule, when it is completed. */
const pointsFor = (db: DB, fen: number) => pointsEarned(fen, mallRule(db));

export interface OrderContext {
  db: DB;
  storage: LocalStorage;
  timeZone: string;
  now: number;
  userId: string;
}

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

export interface RentalInput {
  id: string;
  address_id: string;
  delivery_time: number;
  car: string;
}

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
  const total = fields.service_amount + fields.shipment_amount;
  const made = {
    vehicle_type: '', shipment: null, shipment_type: null, waste_type: '', waste_volume: null, waste_imgs: '[]', goods: null,
    ...fields,
  };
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
    const same = preparedValue(c.db, `SELECT _id FROM service_orders WHERE create_key = ? AND _add_time > ? AND user_id = ? AND status = 0 AND user_deleted = 0
                                      ORDER BY _add_time DESC LIMIT 1`).get(key, c.now - SAME_CREATE_MS, c.userId) as string | undefined;
    if (same) return same;
    const row = { ...base, _id: newId() };
    withNewOrderNo(c.now, c.timeZone, (orderNo) =>
      prepared(c.db, `INSERT INTO service_orders (_id, order_no, user_id, order_type, status, address_id, express_info, vehicle_type, shipment, shipment_type,
                    waste_type, waste_volume, waste_imgs, delivery_time, delivery_date, goods, service_amount, shipment_amount, goods_amount,
                    need_payment_amount, should_payment_amount, integral, create_key, _add_time, update_time)
                  VALUES (@_id, @order_no, @user_id, @order_type, 0, @address_id, @express_info, @vehicle_type, @shipment, @shipment_type,
                    @waste_type, @waste_volume, @waste_imgs, @delivery_time, @delivery_date, @goods, @service_amount, @shipment_amount, @goods_amount,
                    @need_payment_amount, @should_payment_amount, @integral, @create_key, @now, @now)`).run({ ...row, order_no: orderNo }));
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
  const wasteTypes = (getSetting<{ other?: { waste_type?: { name: string }[] } }>(c.db, 'mchInfo')?.other?.waste_type ?? []).map((w) => w.name);
  if (!wasteTypes.includes(input.waste_type)) throw new OpError('请选择建筑垃圾类型');
  if (input.shipment === SHIPMENT.YES && input.shipment_type !== SHIPMENT_TYPE.MACHINE && input.shipment_type !== SHIPMENT_TYPE.MANUAL) throw new OpError('请选择装运方式');
  for (const url of input.waste_imgs) {
    const f = c.storage.fileAt(url);
    if (!f || f.userId !== c.userId || !f.mime.startsWith('image/')) throw new OpError('现场图片无效，请重新上传');
  }
  checkSlot(c, input.delivery_time);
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

/** Runs a conditional update of one order; false when the order was no longer in a state it allows. */
function changed(db: DB, sql: string, params: Record<string, unknown>): boolean {
  return prepared(db, sql).run(params).changes === 1;
}

function refuseUnlessChanged(db: DB, ok: boolean, id: string, msg = STATE_CHANGED) {
  if (!ok) throw new OpError(orderById(db, id) ? msg : ORDER_MISSING_MSG, orderById(db, id) ? CODE.FAIL : ORDER_MISSING);
}

/** The user cancels an unpaid order. */
export function cancelOrder(db: DB, userId: string, orderNo: string, now: number): OrderRow {
  const row = ownOrder(db, userId, { order_no: orderNo });
  writeTx(db, () => {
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
  const owner = preparedValue(db, 'SELECT user_id FROM service_orders WHERE _id = ?').get(id) as string | undefined;
  if (owner === undefined) {
    confirmMallReceipt(db, userId, id, now);
    return 'goods';
  }
  if (owner !== userId) throw new OpError(ORDER_MISSING_MSG, ORDER_MISSING);
  writeTx(db, () => {
    const ok = changed(db, `UPDATE service_orders SET status = @to, update_time = @now, complete_time = COALESCE(complete_time, @now)
                            WHERE _id = @id AND user_id = @user AND status IN (${S.AWAITING_CONFIRMATION}, ${S.DELIVERED})`, { id, user: userId, now, to: S.COMPLETED });
    if (!ok) throw new OpError('订单当前不能确认收货');
    addTimeline(db, id, 'confirm', 'user', now);
    const row = orderById(db, id)!;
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
    if (row.need_payment_amount === 0) {
      const ok = changed(db, 'UPDATE service_orders SET status = 1, pay_time = @now, update_time = @now WHERE _id = @id AND user_id = @user AND status = 0 AND need_payment_amount = 0', params);
      refuseUnlessChanged(db, ok, id);
      msg = '支付成功';
    } else if (row.order_type === ORDER_TYPE.CLEARANCE && property === 1) {
      const ok = changed(db, `UPDATE service_orders SET status = 1, pay_type = 'offline', offline = 0, pay_time = @now, payment_amount = @due,
                                need_payment_amount = 0, update_time = @now
                              WHERE _id = @id AND user_id = @user AND status = 0 AND need_payment_amount = @due`, params);
      refuseUnlessChanged(db, ok, id);
      msg = '挂账成功';
    } else {
      throw new OpError(row.order_type === ORDER_TYPE.CLEARANCE ? '认证物业企业才能挂账，请选择其他支付方式' : '该订单不能挂账，请选择其他支付方式');
    }
    addTimeline(db, id, 'pay', 'user', now, { pay_type: row.need_payment_amount === 0 ? 'free' : 'offline' });
    return { msg, row: orderById(db, id)! };
  });
}

// ---- the platform's staff (operator commands) ----

function staffOrder(db: DB, orderNo: string): OrderRow {
  const row = orderByNo(db, orderNo);
  if (!row) throw new OpError(`no order ${orderNo}`);
  return row;
}

function staffMove(db: DB, row: OrderRow, sql: string, params: Record<string, unknown>, refusal: string) {
  if (!changed(db, sql, { id: row._id, ...params })) throw new OpError(`${refusal} (order ${row.order_no} is at status ${orderById(db, row._id)!.status})`);
}

/** Sets the fee of a manual loading and prices the order again (only while it is unpaid). */
export function setShipmentFee(db: DB, orderNo: string, fee: number, now: number): OrderRow {
  const row = staffOrder(db, orderNo);
  if (row.shipment !== SHIPMENT.YES || row.shipment_type !== SHIPMENT_TYPE.MANUAL) throw new OpError(`order ${orderNo} has no manual loading`);
  writeTx(db, () => {
    const total = row.service_amount + fee;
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
    staffMove(db, row, 'UPDATE service_orders SET status = @status, update_time = @now WHERE _id = @id AND status = 2 AND complete_time IS NOT NULL',
      { status, now }, 'only an accepted order with its completion recorded can wait for confirmation');
    addTimeline(db, row._id, 'awaitConfirm', 'admin', now);
  });
  return orderById(db, row._id)!;
}

/** Marks the user's orders on account as settled (all of them, or one). */
export function settleOnAccount(db: DB, userId: string, orderNo: string | undefined, now: number): string[] {
  return writeTx(db, () => {
    const rows = prepared(db, `SELECT _id, order_no FROM service_orders WHERE user_id = ? AND pay_type = 'offline' AND offline = 0 AND status >= 1`).all(userId) as { _id: string; order_no: string }[];
    const picked = orderNo ? rows.filter((r) => r.order_no === orderNo) : rows;
    if (orderNo && picked.length === 0) throw new OpError(`order ${orderNo} is not an unsettled order on account of this user`);
    for (const r of picked) {
      prepared(db, 'UPDATE service_orders SET offline = 1, update_time = ? WHERE _id = ? AND offline = 0').run(now, r._id);
      addTimeline(db, r._id, 'settle', 'admin', now);
    }
    return picked.map((r) => r.order_no);
  });
}

export { staffOrder };

/** The user's service orders, newest first, by status and kind. */
export function myOrdersList(db: DB, userId: string): ListSpec<ServiceOrder> {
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
    mapRow: (row) => orderInfo(db, row as unknown as OrderRow),
  };
}
