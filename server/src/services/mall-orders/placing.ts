import crypto from 'node:crypto';
import {
  CODE, MALL_STATUS as S, priceMallOrder, quantityProblem, type MallAddressInfo, type MallOrder, type PricedOrder,
} from '@plavenor/domain';
import type { DB } from '../../db/index.ts';
import { newId, parseJson } from '../../db/ids.ts';
import { prepared, preparedValue } from '../../db/statements.ts';
import { OpError } from '../../errors.ts';
import { addressInfo, defaultAddress, getOwnAddress, type AddressRow } from '../address.ts';
import { cartRuleOfRow, validityOf, type GoodsRow, type SkuRow } from '../goods.ts';
import { mallRule } from '../mall-rule.ts';
import { SAME_ORDER_MS, withNewOrderNo } from '../orders/numbers.ts';
import { changePoints } from '../points.ts';
import { dateTimeText } from '../time.ts';
import { writeTx } from '../../db/tx.ts';
import { mallOrderById, mallOrderInfo } from './rows.ts';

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
    if (preparedValue(c.db, 'SELECT 1 FROM mall_orders WHERE user_id = ? AND _add_time > ? AND place_key = ?').get(c.userId, c.now - SAME_ORDER_MS, key)) {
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
