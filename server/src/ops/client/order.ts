import { z } from 'zod';
import { ok } from '@plavenor/domain';
import { defineOp, type UserContext } from '../registry.ts';
import { idSchema, queryFormSchema } from '../schemas.ts';
import { runQuery, type ListSpec } from '../../db/queryForm.ts';
import {
  addComment, cancelOrder, confirmReceipt, createClearanceOrder, createRentalOrder, deleteOrder, orderById, orderInfo, ownOrder,
  requestRefund, settleWithoutProvider, type OrderContext, type OrderRow,
} from '../../services/orders.ts';
import { closeOpenPayments } from '../../services/payments.ts';
import { mallOrderById, mallOrderInfo } from '../../services/mall-orders.ts';
import { payDeps } from './order-payment.ts';

const orderContext = (ctx: UserContext): OrderContext => ({ db: ctx.db, storage: ctx.providers.storage, timeZone: ctx.settings.timeZone, now: ctx.now(), userId: ctx.user._id });

const slot = { delivery_time: z.number({ error: '请选择预约时间' }).int('请选择预约时间'), delivery_date: z.string().max(20).optional() };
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

const info = (ctx: UserContext, row: OrderRow) => orderInfo(ctx.db, row);

/** The user's service orders, newest first, by status and kind. */
const myOrders = (ctx: UserContext): ListSpec => ({
  from: 'service_orders',
  select: '*',
  scope: [{ sql: 'user_id = ? AND user_deleted = 0', params: [ctx.user._id] }],
  columns: {
    order_no: { sql: 'order_no', modes: ['%%', '='] },
    status: { sql: 'status', modes: ['='] },
    order_type: { sql: 'order_type', modes: ['='] },
  },
  sorts: { _add_time: '_add_time' },
  tieBreak: '_id DESC',
  defaultPageSize: 20,
  maxPageSize: 50,
  mapRow: (row) => orderInfo(ctx.db, row as unknown as OrderRow),
});

export const ops = [
  defineOp({
    name: 'client/order.createOrder',
    auth: 'user',
    input: z.discriminatedUnion('order_type', [clearanceInput, rentalInput], { error: '请求参数不正确：order_type' }),
    handler: (ctx, data) => {
      const c = orderContext(ctx);
      const row = data.order_type === 1
        ? createClearanceOrder(c, { ...data, shipment_type: data.shipment_type === '' ? undefined : data.shipment_type })
        : createRentalOrder(c, data);
      return ok({ msg: '下单成功', orderInfo: info(ctx, row) });
    },
  }),

  /** The order for the payment page. */
  defineOp({
    name: 'client/order.getInfo2',
    auth: 'user',
    input: z.object({ _id: idSchema.optional(), order_no: z.string().max(40).optional(), user: z.unknown().optional() }),
    handler: (ctx, data) => ok({ orderInfo: info(ctx, ownOrder(ctx.db, ctx.user._id, data)) }),
  }),

  defineOp({
    name: 'client/order.getOrderInfo',
    auth: 'user',
    input: z.object({ _id: idSchema.optional(), order_no: z.string().max(40).optional() }),
    handler: (ctx, data) => ok({ orderInfo: info(ctx, ownOrder(ctx.db, ctx.user._id, data)) }),
  }),

  defineOp({
    name: 'client/order.getMyOrderList',
    auth: 'user',
    input: queryFormSchema.optional().default({}),
    handler: (ctx, form) => ok({ ...runQuery(ctx.db, myOrders(ctx), form as never) }),
  }),

  defineOp({
    name: 'client/order.cancel',
    auth: 'user',
    input: z.object({ order_no: z.string().min(1).max(40) }),
    handler: async (ctx, data) => {
      const row = cancelOrder(ctx.db, ctx.user._id, data.order_no, ctx.now());
      // A payment still open at the provider cannot be paid any more; one paid meanwhile is refunded.
      await closeOpenPayments(payDeps(ctx), 'service', row._id);
      return ok({ msg: '订单已取消', orderInfo: info(ctx, orderById(ctx.db, row._id)!) });
    },
  }),

  defineOp({
    name: 'client/order.refund',
    auth: 'user',
    input: z.object({ _id: idSchema }),
    handler: (ctx, data) => ok({ msg: '取消成功！', orderInfo: info(ctx, requestRefund(ctx.db, ctx.user._id, data._id, ctx.now())) }),
  }),

  defineOp({
    name: 'client/order.delOrder',
    auth: 'user',
    input: z.object({ order_no: z.string().min(1).max(40) }),
    handler: (ctx, data) => {
      deleteOrder(ctx.db, ctx.user._id, data.order_no, ctx.now());
      return ok({ msg: '删除成功！' });
    },
  }),

  /** Service and mall orders alike. */
  defineOp({
    name: 'client/order.confirmReceipt',
    auth: 'user',
    input: z.object({ _id: idSchema }),
    handler: (ctx, data) => {
      const kind = confirmReceipt(ctx.db, ctx.user._id, data._id, ctx.now());
      const orderInfo = kind === 'service'
        ? info(ctx, orderById(ctx.db, data._id)!)
        : mallOrderInfo(ctx.db, mallOrderById(ctx.db, data._id)!, ctx.settings.timeZone, ctx.now());
      return ok({ msg: '已完成', orderInfo });
    },
  }),

  defineOp({
    name: 'client/order.addComment',
    auth: 'user',
    input: z.object({
      _id: idSchema,
      list: z.object({
        stars: z.number({ error: '请选择服务评分' }).int().min(1, '请选择服务评分').max(5),
        content: z.string({ error: '评论内容不能小于2个字' }).trim().min(2, '评论内容不能小于2个字').max(500, '评价内容不能超过500个字'),
        images: z.array(z.string().max(300)).max(6, '最多上传6张图片').optional().default([]),
      }),
    }),
    handler: (ctx, data) => ok({ msg: '提交成功', info: info(ctx, addComment(ctx.db, ctx.providers.storage, ctx.user, data._id, data.list, ctx.now())) }),
  }),

  /** Settles an order without a provider: on account for a certified property enterprise, or with nothing due. */
  defineOp({
    name: 'client/order.balancePay1',
    auth: 'user',
    input: z.object({ _id: idSchema }),
    handler: async (ctx, data) => {
      const { msg, row } = settleWithoutProvider(ctx.db, ctx.user._id, data._id, ctx.now());
      await closeOpenPayments(payDeps(ctx), 'service', row._id);
      return ok({ msg, orderInfo: info(ctx, orderById(ctx.db, row._id)!) });
    },
  }),
];
