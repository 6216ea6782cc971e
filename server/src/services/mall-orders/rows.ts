/*
 * Reads mall orders, their lines and their refunds from the database, and turns the stored rows
 * into the records the app receives. The lookups by id or number do not check the owner, so calls
 * made for a user go through the ownership check, while staff and state-change code use the bare
 * lookups. An order's record is put together from its own row, its lines in order and its latest
 * refund. Nothing here writes; each call reads the current rows, so a caller that has just updated
 * an order must read it again.
 */
import {
  CODE, type MallAmountInfo, type MallOrder, type MallRefundInfo, type OrderGoodsLine,
} from '@plavenor/domain';
import type { DB } from '../../db/index.ts';
import { parseJson } from '../../db/ids.ts';
import { prepared } from '../../db/statements.ts';
import type { ListSpec } from '../../db/queryForm.ts';
import { OpError } from '../../errors.ts';
import { ORDER_MISSING_MSG } from '../orders/record.ts';
import { dateTimeText } from '../time.ts';

/** An order's row: its amounts are the columns of the same names. */
export interface MallOrderRow extends MallAmountInfo {
  _id: string;
  order_no: string;
  user_id: string;
  /**
   * Placing stores 0, cancelling moves 0 to -1, shipping moves 1 or 2 to 4, and completing sets 6.
   * Those updates test the old status in their WHERE clause, so a repeated call changes no row.
   */
  status: number;
  order_type: number;
  type: number;
  delivery_mode: number;
  buy_num: number;
  integral_used: number;
  /**
   * Points already given back, which caps later returns: with 500 used and 200 returned, a request
   * for 400 gives back only 300.
   */
  integral_returned: number;
  integral_discount_amount: number;
  address_id: string;
  /**
   * JSON text, stored as {} when the order has no address. Shipping sets express_name and
   * express_no inside it and keeps the other keys.
   */
  express_info: string;
  buyer_remark: string;
  buyer_mobile: string;
  pay_type: string | null;
  pay_time: number | null;
  /**
   * In milliseconds: a rule of 30 minutes gives the placing time plus 1,800,000.
   */
  auto_cancel_time: number | null;
  auto_confirm_receive_time: number | null;
  send_time: number | null;
  confirm_time: number | null;
  cancel_time: number | null;
  status_before_refund: number | null;
  /**
   * Hash of the user, the sorted SKU quantities, the address id and the remark; placing refuses an
   * equal key from the same user within SAME_ORDER_MS.
   */
  place_key: string;
  _add_time: number;
  update_time: number;
}

/**
 * Names, image and prices are copied when the order is placed, so later edits to the goods do not
 * change an existing order.
 */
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
  /**
   * Stays behind buy_num when pieces were refunded before shipping: 3 bought and 1 refunded gives
   * 2.
   */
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
/**
 * The rowid settles refunds created in the same millisecond, so the later insert wins.
 */
export const lastRefundOf = (db: DB, orderId: string) =>
  prepared(db, 'SELECT * FROM mall_refunds WHERE order_id = ? ORDER BY _add_time DESC, rowid DESC LIMIT 1').get(orderId) as RefundRow | undefined;
export const openRefundOf = (db: DB, orderId: string) => prepared(db, 'SELECT * FROM mall_refunds WHERE order_id = ? AND status = 0').get(orderId) as RefundRow | undefined;

/** One of the user's own mall orders, by id or number (both must match when both are given); "not there" otherwise. */
export function ownMallOrder(db: DB, userId: string, key: { _id?: string; order_no?: string }): MallOrderRow {
  // An empty string counts as not given, and the id is looked up first when both are present.
  const row = key._id ? mallOrderById(db, key._id) : key.order_no ? mallOrderByNo(db, key.order_no) : undefined;
  // Another user's order gets the same error as a missing one, so the reply does not reveal that
  // it exists.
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
    // Orders with an equal _add_time follow rowid in the same direction, which keeps their order
    // stable from page to page.
    tieBreak: (dir) => `o.rowid ${dir}`,
    defaultPageSize: 20,
    maxPageSize: 50,
  };
}

/**
 * The validity stored with the line is spread beside the goods type, with valid_type 0 as the
 * fallback.
 */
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
  // Leaves the key out when the column is null, so an unpaid order has no pay_time at all; 0 and
  // an empty string are kept.
  const opt = <K extends string>(key: K, v: number | string | null) => (v === null ? {} : { [key]: v });
  const express = parseJson<Record<string, unknown>>(r.express_info, {});
  // The latest refund whatever its status, so a finished one still shows; with no refund,
  // refund_info is absent.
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
