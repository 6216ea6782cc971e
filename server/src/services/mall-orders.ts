import crypto from 'node:crypto';
import {
  CODE, MALL_STATUS as S, RECEIVABLE_STATUSES, pointsEarned, priceMallOrder, quantityProblem,
  type MallAddressInfo, type MallAmountInfo, type MallOrder, type MallRefundInfo, type OrderGoodsLine, type PricedOrder,
} from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { OpError } from '../errors.ts';
import { addressInfo, defaultAddress, getOwnAddress, type AddressRow } from './address.ts';
import { cartRuleOfRow, validityOf, type GoodsRow, type SkuRow } from './goods.ts';
import { mallRule } from './mall-rule.ts';
import { newOrderNo, ORDER_MISSING_MSG, withNewOrderNo } from './orders.ts';
import { changePoints } from './points.ts';
import { dateTimeText } from './time.ts';
import { writeTx } from '../db/tx.ts';

/** A second placing of the same lines to the same address within this time is refused. */
export const PLACE_AGAIN_MS = 5_000;

/** An order's row: its amounts are the columns of the same names. */
export interface MallOrderRow extends MallAmountInfo {
  _id: string;
  order_no: string;
  user_id: string;
  status: number;
  order_type: number;
  type: number;
  delivery_mode: number;
  buy_num: number;
  integral_used: number;
  integral_returned: number;
  integral_discount_amount: number;
  address_id: string;
  express_info: string;
  buyer_remark: string;
  buyer_mobile: string;
  pay_type: string | null;
  pay_time: number | null;
  auto_cancel_time: number | null;
  auto_confirm_receive_time: number | null;
  send_time: number | null;
  confirm_time: number | null;
  cancel_time: number | null;
  status_before_refund: number | null;
  place_key: string;
  _add_time: number;
  update_time: number;
}

export interface LineRow {
  _id: string;
  order_id: string;
  line_no: number;
  goods_id: string;
  sku_id: string;
  goods_name: string;
  sku_name: string;
  image: string;
  goods_type: number;
  validity: string;
  buy_num: number;
  send_num: number;
  refund_num: number;
  refund_amount: number;
  real_price: number;
  market_price: number;
  total_amount: number;
  total_discount: number;
  should_payment_amount: number;
}

export interface RefundRow {
  _id: string;
  refund_no: string;
  order_id: string;
  user_id: string;
  status: number;
  refund_amount: number;
  refund_express_amount: number;
  refund_type: number;
  refund_reason: string;
  refund_method: number;
  lines: string;
  status_before: number;
  reject_reason: string;
  provider_refund_id: string | null;
  _add_time: number;
  done_time: number | null;
}

export const mallOrderById = (db: DB, id: string) => prepared(db, 'SELECT * FROM mall_orders WHERE _id = ?').get(id) as MallOrderRow | undefined;
export const mallOrderByNo = (db: DB, no: string) => prepared(db, 'SELECT * FROM mall_orders WHERE order_no = ?').get(no) as MallOrderRow | undefined;
export const linesOf = (db: DB, orderId: string) => prepared(db, 'SELECT * FROM mall_order_lines WHERE order_id = ? ORDER BY line_no').all(orderId) as LineRow[];
export const lastRefundOf = (db: DB, orderId: string) =>
  prepared(db, 'SELECT * FROM mall_refunds WHERE order_id = ? ORDER BY _add_time DESC, rowid DESC LIMIT 1').get(orderId) as RefundRow | undefined;
export const openRefundOf = (db: DB, orderId: string) => prepared(db, 'SELECT * FROM mall_refunds WHERE order_id = ? AND status = 0').get(orderId) as RefundRow | undefined;

/** One of the user's own mall orders, by id or number (both must match when both are given); "not there" otherwise. */
export function ownMallOrder(db: DB, userId: string, key: { _id?: string; order_no?: string }): MallOrderRow {
  const row = key._id ? mallOrderById(db, key._id) : key.order_no ? mallOrderByNo(db, key.order_no) : undefined;
  if (!row || row.user_id !== userId || (key._id && key.order_no && row.order_no !== key.order_no)) throw new OpError(ORDER_MISSING_MSG, CODE.NOT_FOUND);
  return row;
}

/** The user's mall orders, newest first, by number, status and category. */
export function mallOrderList(userId: string): ListSpec {
  return {
    from: 'mall_orders o',
    select: 'o.*',
    scope: [{ sql: 'o.user_id = ?', params: [userId] }],
    columns: {
      order_no: { sql: 'o.order_no', modes: ['%%', '='] },
      status: { sql: 'o.status', modes: ['='] },
      order_type: { sql: 'o.order_type', modes: ['='] },
    },
    sorts: { _add_time: 'o._add_time' },
    tieBreak: (dir) => `o.rowid ${dir}`,
    defaultPageSize: 20,
    maxPageSize: 50,
  };
}

function lineInfo(l: LineRow): OrderGoodsLine {
  return {
    _id: l._id, goods_id: l.goods_id, sku_id: l.sku_id, image: l.image, goods_name: l.goods_name, sku_name: l.sku_name,
    goodsInfo: { type: l.goods_type, ...parseJson<{ valid_type: number }>(l.validity, { valid_type: 0 }) },
    buy_num: l.buy_num, send_num: l.send_num, refund_num: l.refund_num, refund_amount: l.refund_amount, real_price: l.real_price,
    total_amount: l.total_amount, total_discount: l.total_discount, market_price: l.market_price, should_payment_amount: l.should_payment_amount,
  };
}

function refundInfo(r: RefundRow): MallRefundInfo {
  return {
    _id: r._id, refund_no: r.refund_no, status: r.status, refund_amount: r.refund_amount, refund_express_amount: r.refund_express_amount,
    refund_reason: r.refund_reason, reject_reason: r.reject_reason, _add_time: r._add_time,
  };
}

/** The `mallOrder` record as the app reads it; the owner and the bookkeeping columns stay on the server. */
export function mallOrderInfo(db: DB, r: MallOrderRow, timeZone: string, now: number): MallOrder {
  const opt = <K extends string>(key: K, v: number | string | null) => (v === null ? {} : { [key]: v });
  const express = parseJson<Record<string, unknown>>(r.express_info, {});
  const refund = lastRefundOf(db, r._id);
  return {
    _id: r._id,
    order_no: r.order_no,
    status: r.status,
    type: r.type,
    order_type: r.order_type,
    delivery_mode: r.delivery_mode,
    buy_num: r.buy_num,
    goods_sku_list: linesOf(db, r._id).map(lineInfo),
    amount_info: {
      goods_amount: r.goods_amount, should_payment_amount: r.should_payment_amount, need_payment_amount: r.need_payment_amount,
      payment_amount: r.payment_amount, express_amount: r.express_amount, refund_express_amount: r.refund_express_amount,
      refund_amount: r.refund_amount, give_integral: r.give_integral,
    },
    discount_info: { integral_discount_amount: r.integral_discount_amount, integral_used: r.integral_used },
    express_info: {
      receiver_name: String(express.receiver_name ?? ''), receiver_mobile: String(express.receiver_mobile ?? ''),
      formatted_address: String(express.formatted_address ?? ''), express_no: String(express.express_no ?? ''), express_name: String(express.express_name ?? ''),
    },
    buyer_remark: r.buyer_remark,
    buyer_mobile: r.buyer_mobile,
    ...opt('pay_type', r.pay_type),
    ...opt('pay_time', r.pay_time),
    ...opt('auto_cancel_time', r.auto_cancel_time),
    ...opt('auto_confirm_receive_time', r.auto_confirm_receive_time),
    ...opt('send_time', r.send_time),
    ...opt('confirm_time', r.confirm_time),
    ...opt('cancel_time', r.cancel_time),
    ...(refund ? { refund_info: refundInfo(refund) } : {}),
    _add_time: r._add_time,
    _add_time_str: dateTimeText(r._add_time, timeZone),
    server_time: now,
  };
}

// ---- pricing and placing ----

export interface CartListLine {
  sku_id: string;
  buy_num: number | string;
  action_checked?: boolean;
}

export interface PlaceInput {
  cart_list: CartListLine[];
  address_id: string;
  buyer_remark: string;
  used_coupon_id: string;
  used_vip: boolean | '';
  calc_optimal: boolean;
  used_balance: number;
  mobile: string;
}

export interface MallContext {
  db: DB;
  userId: string;
  timeZone: string;
  now: number;
}

interface Line {
  sku: SkuRow;
  goods: GoodsRow;
  buy_num: number;
}

export interface Quote {
  lines: Line[];
  priced: PricedOrder;
  address: AddressRow | undefined;
}

/** A quantity as a whole number, from a number or the text of a route option; NaN when it is neither. */
function wholeNumber(v: number | string): number {
  if (typeof v === 'number') return v;
  return /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : NaN;
}

/** The lines an order takes: the ticked ones (a line without a tick, the buy-at-once entry, counts as ticked), one per SKU. */
function wantedLines(list: CartListLine[]): { sku_id: string; buy_num: number }[] {
  const by = new Map<string, number>();
  for (const l of list) {
    if (l.action_checked === false) continue;
    // Each line is a whole number of pieces of its own: a line of none or fewer cannot lower another of the same SKU.
    const n = wholeNumber(l.buy_num);
    by.set(l.sku_id, Number.isSafeInteger(n) && n >= 1 ? (by.get(l.sku_id) ?? 0) + n : NaN);
  }
  if (by.size === 0) throw new OpError('没有选择要下单的商品', CODE.BAD_STATE);
  return [...by].map(([sku_id, buy_num]) => ({ sku_id, buy_num }));
}

const skuWithGoods = (db: DB, skuId: string) =>
  prepared(db, `SELECT s._id AS s_id, s.goods_id, s.sku_name, s.image, s.price, s.market_price, s.stock, s.sort, g.*
                FROM goods_skus s JOIN goods g ON g._id = s.goods_id WHERE s._id = ?`).get(skuId) as (GoodsRow & { s_id: string; goods_id: string; sku_name: string; image: string; price: number; market_price: number; stock: number; sort: number }) | undefined;

/** Reads each wanted SKU with its goods and checks that it can be bought in that quantity. */
function readLines(db: DB, wanted: { sku_id: string; buy_num: number }[]): Line[] {
  return wanted.map((w) => {
    const r = skuWithGoods(db, w.sku_id);
    if (!r) throw new OpError('购物车中有商品已失效，请返回重新选择', CODE.GOODS_INVALID);
    if (r.is_on_sale !== 1) throw new OpError(`商品「${r.name}」已下架`, CODE.GOODS_INVALID);
    const problem = quantityProblem(w.buy_num, cartRuleOfRow(r), r.stock);
    if (problem) throw new OpError(`商品「${r.name}」${problem}`, CODE.GOODS_INVALID);
    const sku: SkuRow = { _id: r.s_id, goods_id: r.goods_id, sku_name: r.sku_name, image: r.image, price: r.price, market_price: r.market_price, stock: r.stock, sort: r.sort };
    const goods: GoodsRow = { ...r, _id: r.goods_id };
    return { sku, goods, buy_num: w.buy_num };
  });
}

/**
 * Prices an order from the database: the client's prices, amounts and discounts never count. The discounts the
 * app can ask for are the server's choice: no coupons or memberships are offered, so asking for one (after the
 * first preview) answers -4, and the points deduction follows the platform's rule.
 */
export function quoteMallOrder(c: MallContext, input: PlaceInput): Quote {
  if (input.used_balance !== 0) throw new OpError('暂不支持使用余额支付商城订单');
  if (!input.calc_optimal && (input.used_coupon_id !== '' || input.used_vip === true)) throw new OpError('所选优惠已失效', CODE.DISCOUNT_INVALID);
  const lines = readLines(c.db, wantedLines(input.cart_list));
  const points = (preparedValue(c.db, 'SELECT integral FROM users WHERE _id = ?').get(c.userId) as number | undefined) ?? 0;
  const priced = priceMallOrder(
    lines.map((l) => ({ price: l.sku.price, market_price: l.sku.market_price, buy_num: l.buy_num, goods_type: l.goods.type })),
    points,
    mallRule(c.db),
  );
  let address: AddressRow | undefined;
  if (input.address_id) {
    try {
      address = getOwnAddress(c.db, c.userId, input.address_id);
    } catch {
      throw new OpError('收货地址不存在，请重新选择', CODE.NOT_FOUND);
    }
  } else if (priced.needExpress) {
    address = defaultAddress(c.db, c.userId);
  }
  if (priced.needExpress && !address) {
    // Addresses without a default one: the user is to choose one of them, not to add another.
    const saved = preparedValue(c.db, 'SELECT EXISTS (SELECT 1 FROM addresses WHERE user_id = ?)').get(c.userId) as number;
    throw new OpError(saved ? '请选择收货地址' : '请先添加收货地址', CODE.NOT_FOUND);
  }
  return { lines, priced, address };
}

/** The order as priced, before it exists (`_id` and `order_no` empty), with the lines' SKU ids. */
function previewInfo(q: Quote, input: PlaceInput, timeZone: string, now: number): MallOrder {
  const p = q.priced;
  return {
    _id: '', order_no: '', status: S.UNPAID, type: p.needExpress ? 1 : 2, order_type: 0, delivery_mode: p.needExpress ? 0 : 2, buy_num: p.buy_num,
    goods_sku_list: q.lines.map((l, i) => ({
      _id: '', goods_id: l.goods._id, sku_id: l.sku._id, image: l.sku.image || l.goods.goods_thumb, goods_name: l.goods.name, sku_name: l.sku.sku_name,
      goodsInfo: { type: l.goods.type, ...validityOf(l.goods) }, buy_num: l.buy_num, send_num: 0, refund_num: 0, refund_amount: 0, ...p.lines[i],
    })),
    amount_info: {
      goods_amount: p.goods_amount, should_payment_amount: p.should_payment_amount, need_payment_amount: p.should_payment_amount, payment_amount: 0,
      express_amount: p.express_amount, refund_express_amount: 0, refund_amount: 0, give_integral: p.give_integral,
    },
    discount_info: { integral_discount_amount: p.integral_discount_amount, integral_used: p.integral_used },
    express_info: {
      receiver_name: q.address?.name ?? '', receiver_mobile: q.address?.mobile ?? '', formatted_address: q.address?.formatted_address ?? '', express_no: '', express_name: '',
    },
    buyer_remark: input.buyer_remark, buyer_mobile: input.mobile, _add_time: now, _add_time_str: dateTimeText(now, timeZone), server_time: now,
  };
}

export interface PreviewReply {
  orderInfo: MallOrder;
  used_vip: boolean;
  used_coupon_id: string;
  needExpress: boolean;
  addressInfo?: MallAddressInfo;
}

function replyOf(q: Quote, orderInfo: MallOrder): PreviewReply {
  return {
    orderInfo,
    used_vip: false,
    used_coupon_id: '',
    needExpress: q.priced.needExpress,
    ...(q.priced.needExpress && q.address ? { addressInfo: addressInfo(q.address) as MallAddressInfo } : {}),
  };
}

export function previewMallOrder(c: MallContext, input: PlaceInput): PreviewReply {
  const q = quoteMallOrder(c, input);
  return replyOf(q, previewInfo(q, input, c.timeZone, c.now));
}

function placeKey(userId: string, q: Quote, input: PlaceInput): string {
  const lines = q.lines.map((l) => `${l.sku._id}:${l.buy_num}`).sort();
  return crypto.createHash('sha256').update(JSON.stringify([userId, lines, q.address?._id ?? '', input.buyer_remark])).digest('hex');
}

/**
 * Places the order in one transaction: priced again from the database, each SKU's stock taken by a conditional
 * update (so parallel placings never sell more than there is), the points spent with their ledger row, the lines
 * and the address kept as they are now, and the payment deadline set. A number already taken is drawn again once.
 */
export function placeMallOrder(c: MallContext, input: PlaceInput): PreviewReply & { order_no: string } {
  const place = (orderNo: string) => writeTx(c.db, () => {
    const q = quoteMallOrder(c, input);
    const key = placeKey(c.userId, q, input);
    if (preparedValue(c.db, 'SELECT 1 FROM mall_orders WHERE user_id = ? AND _add_time > ? AND place_key = ?').get(c.userId, c.now - PLACE_AGAIN_MS, key)) {
      throw new OpError('您刚刚已提交过相同的订单，请在我的订单中查看', CODE.PLACE_REFUSED);
    }
    for (const l of q.lines) {
      const taken = prepared(c.db, 'UPDATE goods_skus SET stock = stock - ? WHERE _id = ? AND stock >= ?').run(l.buy_num, l.sku._id, l.buy_num).changes === 1;
      if (!taken) throw new OpError(`商品「${l.goods.name}」库存不足`, CODE.GOODS_INVALID);
    }
    const p = q.priced;
    const id = newId();
    const a = q.address;
    const express = a ? { receiver_name: a.name, receiver_mobile: a.mobile, formatted_address: a.formatted_address, position: parseJson(a.position, {}), express_no: '', express_name: '' } : {};
    const rule = mallRule(c.db);
    prepared(c.db, `INSERT INTO mall_orders (_id, order_no, user_id, status, order_type, type, delivery_mode, buy_num, goods_amount, should_payment_amount,
                      need_payment_amount, express_amount, give_integral, integral_used, integral_discount_amount, address_id, express_info, buyer_remark,
                      buyer_mobile, auto_cancel_time, place_key, _add_time, update_time)
                    VALUES (@id, @no, @user, 0, 0, @type, @mode, @buy_num, @goods, @due, @due, @express, @give, @used, @discount, @address, @express_info,
                      @remark, @mobile, @deadline, @key, @now, @now)`).run({
      id, no: orderNo, user: c.userId, type: p.needExpress ? 1 : 2, mode: p.needExpress ? 0 : 2, buy_num: p.buy_num, goods: p.goods_amount,
      due: p.should_payment_amount, express: p.express_amount, give: p.give_integral, used: p.integral_used, discount: p.integral_discount_amount,
      address: a?._id ?? '', express_info: JSON.stringify(express), remark: input.buyer_remark, mobile: input.mobile || (a?.mobile ?? ''),
      deadline: c.now + rule.auto_cancel_minutes * 60_000, key, now: c.now,
    });
    q.lines.forEach((l, i) => {
      const pl = p.lines[i];
      prepared(c.db, `INSERT INTO mall_order_lines (_id, order_id, line_no, goods_id, sku_id, goods_name, sku_name, image, goods_type, validity, buy_num,
                        real_price, market_price, total_amount, total_discount, should_payment_amount)
                      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        newId(), id, i + 1, l.goods._id, l.sku._id, l.goods.name, l.sku.sku_name, l.sku.image || l.goods.goods_thumb, l.goods.type, JSON.stringify(validityOf(l.goods)),
        l.buy_num, pl.real_price, pl.market_price, pl.total_amount, pl.total_discount, pl.should_payment_amount,
      );
    });
    if (p.integral_used > 0 && !changePoints(c.db, { userId: c.userId, value: -p.integral_used, type: 'mall_spend', title: '商城订单积分抵扣', ref: id, now: c.now })) {
      throw new OpError('积分已变化，请重新下单', CODE.PLACE_REFUSED);
    }
    return { q, id };
  });
  // A number already taken (another process, a clock set back) rolls the whole placing back; it runs again with a new one.
  const placed = withNewOrderNo(c.now, c.timeZone, (orderNo) => place(orderNo));
  const row = mallOrderById(c.db, placed.id)!;
  return { ...replyOf(placed.q, mallOrderInfo(c.db, row, c.timeZone, c.now)), order_no: row.order_no };
}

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
