import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { cleanLines, idSchema, optionalQueryForm } from '../input.ts';
import { SLOT_DAYS } from '../slots.ts';
import { RECHARGE_MAX_FEN, RECHARGE_MIN_FEN } from '../orders.ts';
import { fenToYuan } from '../money.ts';
import type { PageResult } from '../query.ts';
import type { ServiceOrder, StartedPayment } from '../records/order.ts';
import type { MallOrder } from '../mall/orders.ts';

/**
 * A booked slot's start. Far beyond the days the picker offers (and beyond any date) it is refused with the
 * picker's own message before anything formats it.
 */
const LATEST_SLOT = Date.UTC(2200, 0, 1);
const slot = {
  delivery_time: z
    .number({ error: '请选择预约时间' })
    .int('请选择预约时间')
    .min(0, '预约时间已过，请重新选择')
    .max(LATEST_SLOT, `只能预约${SLOT_DAYS}天内的时间，请重新选择`),
  delivery_date: z.string().max(20).optional(),
};
const addressId = z.string({ error: '请选择服务地址' }).min(1, '请选择服务地址').max(64);

/** Only these fields make an order; amounts are never taken from the request. */
const clearanceInput = z.object({
  order_type: z.literal(1),
  address_id: addressId,
  vehicleType: z.string({ error: '请选择车辆' }).min(1, '请选择车辆').max(40),
  ...slot,
  waste_type: z.string({ error: '请选择建筑垃圾类型' }).min(1, '请选择建筑垃圾类型').max(40),
  waste_volume: z.number().positive('请选择垃圾数量').max(100_000).optional(),
  shipment: z.union([z.literal(1), z.literal(2)], { error: '请选择是否需要装运' }),
  shipment_type: z.union([z.literal(1), z.literal(2), z.literal('')]).optional(),
  waste_imgs: z.array(z.string().max(300), { error: '请上传垃圾现场图片' }).min(1, '请上传垃圾现场图片').max(9, '最多上传9张现场图片'),
});

const rentalInput = z.object({
  order_type: z.literal(2),
  id: idSchema,
  address_id: addressId,
  ...slot,
  car: z.string({ error: '请选择用车方式' }).min(1, '请选择用车方式').max(40),
});

const orderNo = z.string().min(1).max(40);
const orderKey = z.object({ _id: idSchema.optional(), order_no: z.string().max(40).optional() });

export const createOrder = op('client/order.createOrder', {
  auth: 'user',
  input: z.discriminatedUnion('order_type', [clearanceInput, rentalInput], { error: '请求参数不正确：order_type' }),
  reply: reply<{ orderInfo: ServiceOrder }>(),
});

/** The order for the payment page. */
export const getPayOrder = op('client/order.getInfo2', { auth: 'user', input: orderKey.extend({ user: z.unknown().optional() }), reply: reply<{ orderInfo: ServiceOrder }>() });
export const getOrderInfo = op('client/order.getOrderInfo', { auth: 'user', input: orderKey, reply: reply<{ orderInfo: ServiceOrder }>() });
export const getMyOrderList = op('client/order.getMyOrderList', { auth: 'user', input: optionalQueryForm, reply: reply<PageResult<ServiceOrder>>() });
export const cancelOrder = op('client/order.cancel', { auth: 'user', input: z.object({ order_no: orderNo }), reply: reply<{ orderInfo: ServiceOrder }>() });
export const refundOrder = op('client/order.refund', { auth: 'user', input: z.object({ _id: idSchema }), reply: reply<{ orderInfo: ServiceOrder }>() });
export const deleteOrder = op('client/order.delOrder', { auth: 'user', input: z.object({ order_no: orderNo }), reply: reply() });
/** Service and mall orders alike. */
export const confirmReceipt = op('client/order.confirmReceipt', { auth: 'user', input: z.object({ _id: idSchema }), reply: reply<{ orderInfo: ServiceOrder | MallOrder }>() });

export const addOrderComment = op('client/order.addComment', {
  auth: 'user',
  input: z.object({
    _id: idSchema,
    list: z.object({
      stars: z.number({ error: '请选择服务评分' }).int().min(1, '请选择服务评分').max(5),
      content: z
        .string({ error: '评论内容不能小于2个字' })
        .transform(cleanLines)
        .pipe(z.string().min(2, '评论内容不能小于2个字').max(500, '评价内容不能超过500个字')),
      images: z.array(z.string().max(300)).max(6, '最多上传6张图片').optional().default([]),
    }),
  }),
  reply: reply<{ info: ServiceOrder }>(),
});

/** Settles an order without a provider: on account for a certified property enterprise, or with nothing due. */
export const balancePay = op('client/order.balancePay1', { auth: 'user', input: z.object({ _id: idSchema }), reply: reply<{ orderInfo: ServiceOrder }>() });

// ---- payments ----

/**
 * A recharge amount in fen: a whole number, or a plain string of digits, within the bounds of one recharge.
 * Anything else (a flag, a hexadecimal or padded text, a fraction of a fen) is refused before it reaches the
 * payment, each with the message of what is wrong with it.
 */
const rechargeFen = z.union([z.number(), z.literal(Infinity), z.literal(-Infinity), z.string()], { error: '请输入充值金额' }).transform((v, ctx) => {
  const n = typeof v === 'number' ? v : /^\d+$/.test(v) ? Number(v) : NaN;
  const fail = (message: string) => ctx.addIssue({ code: 'custom', message });
  if (Number.isNaN(n)) fail(typeof v === 'string' && /^\d*\.\d+$/.test(v) ? '充值金额最小单位为分' : '请输入正确的充值金额');
  else if (Number.isFinite(n) && !Number.isInteger(n)) fail('充值金额最小单位为分');
  else if (n < RECHARGE_MIN_FEN) fail('充值金额必须>0');
  else if (n > RECHARGE_MAX_FEN) fail(`单次充值不能超过${fenToYuan(RECHARGE_MAX_FEN)}元`);
  return n;
});

/** The payment form of the three payment wrappers; `total_fee` counts only for a recharge. */
const paymentForm = <T extends string>(type: T) =>
  z.object({
    provider: z.enum(['wxpay', 'alipay'], { error: '请选择支付方式' }),
    out_trade_no: z.string().max(40).optional().default(''),
    openid: z.string().max(64).optional(),
    total_fee: z.unknown().optional(),
    type: z.literal(type).optional(),
  });

/** The create operation of each thing paid through the provider. */
export const createPayment = {
  service: op('client/order.createPaymentForService', { auth: 'user', input: paymentForm('service'), reply: reply<StartedPayment>() }),
  goods: op('client/order.createPaymentForGoods', { auth: 'user', input: paymentForm('goods'), reply: reply<StartedPayment>() }),
  recharge: op('client/order.createPaymentForBalanceRecharge', { auth: 'user', input: paymentForm('recharge').extend({ total_fee: rechargeFen }), reply: reply<StartedPayment>() }),
} as const;
export type PaidThing = keyof typeof createPayment;

/** Confirms that the user's order is paid, asking the provider when the notification has not come yet. */
export const queryPayment = op('client/order.queryPayment', {
  auth: 'user',
  input: z.object({ out_trade_no: z.string({ error: '缺少订单编号' }).min(1, '缺少订单编号').max(40) }),
  reply: reply(),
});

/** The payment component's state query (cloud function): "pay/queryPayment" of a service, goods or recharge payment. */
export const qzPay = op('qz-pay', {
  auth: 'user',
  kind: 'function',
  input: z.object({
    action: z.literal('pay/queryPayment', { error: '不支持的支付操作' }),
    data: z.object({ out_trade_no: z.string({ error: '缺少订单编号' }).min(1, '缺少订单编号').max(40), await_notify: z.boolean().optional() }),
  }),
  reply: reply<{ status: 2; out_trade_no: string; pay_type: string; total_fee: number }>(),
});
