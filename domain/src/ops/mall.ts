import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { cleanedText, optionalQueryForm } from '../input.ts';
import type { PageResult } from '../query.ts';
import type { GoodsCategory, GoodsInfo, SkuWithGoods } from '../mall/goods.ts';
import type { MallAddressInfo, MallOrder } from '../mall/orders.ts';

const id = z.string({ error: '缺少记录编号' }).min(1, '缺少记录编号').max(64);
const orderNo = z.string({ error: '缺少订单编号' }).min(1, '缺少订单编号').max(40);

// ---- goods (no login needed) ----

/** Goods on sale, newest first, by keyword (`keywords`, "%%") and category (`category_ids`, "="). */
export const getGoodsList = op('client/pub.getGoodsList', {
  auth: 'public',
  input: optionalQueryForm,
  reply: reply<PageResult<GoodsInfo>>(),
});

/** One goods item, also when off sale (`is_on_sale` false, so that the page can send the user home); -2 when missing. */
export const getGoodsInfo = op('client/pub.getGoodsInfo', {
  auth: 'public',
  input: z.object({ _id: id }),
  reply: reply<{ info: GoodsInfo }>(),
});

/** The SKUs of the cart lines that can still be bought: a missing SKU, or one whose goods is off sale, is left out. */
export const getGoodsSkuList = op('client/pub.getGoodsSkuList', {
  auth: 'public',
  input: z.object({ sku_ids: z.array(z.string().min(1).max(64)).max(200, '购物车商品过多') }),
  reply: reply<{ list: SkuWithGoods[] }>(),
});

/** The goods categories shown on the mall page, in their order. */
export const getCategoryIndexShow = op('client/pub.getCategoryIndexShow', {
  auth: 'public',
  input: z.object({}).passthrough().optional().default({}),
  reply: reply<{ category: GoodsCategory[] }>(),
});

// ---- mall orders ----

/**
 * A line of `cart_list`: a cart line (its `action_checked` decides whether the order takes it) or the buy-at-once
 * entry made of the route's options (`mode`, `sku_id`, `goods_id`, `buy_num` as text), which counts as ticked.
 * Prices, names and amounts a line carries are ignored.
 */
const cartListLine = z
  .object({
    sku_id: z.string({ error: '商品信息错误' }).min(1, '商品信息错误').max(64),
    goods_id: z.string().max(64).optional(),
    buy_num: z.union([z.number(), z.string().max(12)], { error: '购买数量不正确' }),
    action_checked: z.boolean().optional(),
  })
  .passthrough();

export const createOrder2Input = z
  .object({
    address_id: z.string().max(64).optional().default(''),
    buyer_remark: cleanedText(200, '备注最多200个字', { lines: true }).optional().default(''),
    cart_list: z.array(cartListLine, { error: '没有可下单的商品' }).max(100, '一次最多下单100种商品'),
    used_coupon_id: z.string().max(64).optional().default(''),
    used_vip: z.union([z.boolean(), z.literal('')]).optional().default(''),
    delivery_mode: z.coerce.number().int().optional().default(0),
    add_key: z.boolean().optional().default(false),
    calc_optimal: z.boolean().optional().default(true),
    used_balance: z.coerce.number().optional().default(0),
    mobile: cleanedText(20, '手机号最多20位').optional().default(''),
    mode: z.string().max(16).optional(),
    mid: z.string().max(64).optional(),
  })
  .passthrough();

/**
 * Preview (`add_key` false) or place (`add_key` true) a mall order, priced by the server from its own records.
 * Preview: `orderInfo` as priced (`_id` and `order_no` empty), `used_vip` false, `used_coupon_id` "", `needExpress`,
 * and `addressInfo` (the chosen or the default address) when `needExpress`. Placing: `orderInfo` of the new order
 * (status 0) and its `order_no`; `orderInfo.goods_sku_list[].sku_id` are the cart lines the order took.
 * Codes: -2 an address is needed (none chosen, none saved, or not the user's); -3 nothing to order; -4 a coupon or
 * membership discount was asked for (none is offered); -5 a goods item or SKU can no longer be bought (off sale,
 * gone, quantity against its rule or stock); -6 the same order was placed a moment ago.
 */
export const createOrder2 = op('client/order.createOrder2', {
  auth: 'user',
  input: createOrder2Input,
  reply: reply<{
    orderInfo: MallOrder;
    used_vip: boolean;
    used_coupon_id: string;
    needExpress: boolean;
    addressInfo?: MallAddressInfo;
    order_no?: string;
  }>(),
});

const orderKey = z.object({ _id: id.optional(), order_no: z.string().max(40).optional(), user: z.unknown().optional() });

/** The user's own mall order by `_id` or `order_no` (both must match when both are given); -2 when missing or not the user's. */
export const getInfo = op('client/order.getInfo', {
  auth: 'user',
  input: orderKey,
  reply: reply<{ orderInfo: MallOrder }>(),
});

/** The same, for the order record and the refund pages. */
export const getOrderInfo2 = op('client/order.getOrderInfo2', {
  auth: 'user',
  input: orderKey,
  reply: reply<{ orderInfo: MallOrder }>(),
});

/** The user's mall orders, newest first: `columns` `order_no` "%%", `status` "=", `order_type` "=". */
export const getOrderList = op('client/order.getOrderList', {
  auth: 'user',
  input: optionalQueryForm,
  reply: reply<PageResult<MallOrder>>(),
});

/** Cancels an unpaid order: stock and points go back, the open payment is closed. -3 when it is no longer unpaid. */
export const cancel2 = op('client/order.cancel2', {
  auth: 'user',
  input: z.object({ order_no: orderNo }),
  reply: reply<{ orderInfo: MallOrder }>(),
});

/**
 * Applies for a refund of pieces of a paid order (status 1 to 4, no refund open). `refund_amount` may not exceed
 * `refundMaximum` of the lines; lines with `refund_num` 0 are ignored. The order goes to -2 until the platform
 * decides. -2 when the order is not the user's; -3 when its state allows no refund.
 */
export const applyRefund = op('client/order.applyRefund', {
  auth: 'user',
  input: z.object({
    _id: id,
    refund_amount: z.number({ error: '请输入退款金额' }).int('退款金额不正确'),
    refund_type: z.coerce.number({ error: '请选择退款类型' }).int(),
    refund_reason: z.string({ error: '请选择退款原因' }).min(1, '请选择退款原因').max(40),
    refund_method: z.coerce.number({ error: '请选择退款方式' }).int(),
    goods_sku_list: z
      .array(z.object({ _id: id, refund_num: z.number().int('退款数量不正确').min(0, '退款数量不正确') }).passthrough(), { error: '请选择退款商品' })
      .min(1, '请选择退款商品')
      .max(100),
  }),
  reply: reply<{ orderInfo: MallOrder }>(),
});
