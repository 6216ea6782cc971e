/*
 * Carries a service order through its life for the logged-in user: creation, payment without a
 * provider, cancelling, refund, receipt, comment and deletion. The services do the state changes;
 * the handlers pass the caller's id and answer the order through `info`. Cancelling and settling
 * share a second step, which closes payments still open for the order. Confirming receipt also
 * accepts mall orders.
 */
import { ok } from '@plavenor/domain';
import {
  addOrderComment, balancePay, cancelOrder, confirmReceipt, createOrder, deleteOrder, getMyOrderList, getOrderInfo, getPayOrder, refundOrder,
} from '@plavenor/domain/ops/order';
import { handle, type UserContext } from '../registry.ts';
import { runQuery } from '../../db/queryForm.ts';
import {
  addComment, cancelOrder as cancel, confirmReceipt as confirm, createClearanceOrder, createRentalOrder, deleteOrder as remove, myOrdersList,
  orderById, orderInfo, ownOrder, requestRefund, settleWithoutProvider, type OrderContext, type OrderRow,
} from '../../services/orders.ts';
import { closeOpenPayments } from '../../services/payments.ts';
import { mallOrderById, mallOrderInfo } from '../../services/mall-orders.ts';
import { payDeps } from './order-payment.ts';

/**
 * The time is taken once here, so everything one creation writes can share it.
 */
const orderContext = (ctx: UserContext): OrderContext => ({ db: ctx.db, storage: ctx.providers.storage, timeZone: ctx.settings.timeZone, now: ctx.now(), userId: ctx.user._id });

const info = (ctx: UserContext, row: OrderRow) => orderInfo(ctx.db, row);

export const ops = [
  handle(createOrder, (ctx, data) => {
    const c = orderContext(ctx);
    // Type 1 makes a clearance order, any other type a rental order. An empty-string
    // `shipment_type` counts as not given and becomes undefined.
    const row = data.order_type === 1
      ? createClearanceOrder(c, { ...data, shipment_type: data.shipment_type === '' ? undefined : data.shipment_type })
      : createRentalOrder(c, data);
    return ok({ msg: '下单成功', orderInfo: info(ctx, row) });
  }),

  handle(getPayOrder, (ctx, data) => ok({ orderInfo: info(ctx, ownOrder(ctx.db, ctx.user._id, data)) })),
  handle(getOrderInfo, (ctx, data) => ok({ orderInfo: info(ctx, ownOrder(ctx.db, ctx.user._id, data)) })),
  handle(getMyOrderList, (ctx, form) => ok({ ...runQuery(ctx.db, myOrdersList(ctx.db, ctx.user._id), form) })),

  handle(cancelOrder, async (ctx, data) => {
    // The cancellation comes first: if it throws, the payments are left untouched.
    const row = cancel(ctx.db, ctx.user._id, data.order_no, ctx.now());
    // A payment still open at the provider cannot be paid any more; one paid meanwhile is refunded.
    await closeOpenPayments(payDeps(ctx), 'service', row._id);
    // The await may have let other work change the order, so it is read again by id instead of
    // answering the earlier `row`.
    return ok({ msg: '订单已取消', orderInfo: info(ctx, orderById(ctx.db, row._id)!) });
  }),

  handle(refundOrder, (ctx, data) => ok({ msg: '取消成功！', orderInfo: info(ctx, requestRefund(ctx.db, ctx.user._id, data._id, ctx.now())) })),

  handle(deleteOrder, (ctx, data) => {
    remove(ctx.db, ctx.user._id, data.order_no, ctx.now());
    return ok({ msg: '删除成功！' });
  }),

  /** Service and mall orders alike. */
  handle(confirmReceipt, (ctx, data) => {
    const kind = confirm(ctx.db, ctx.user._id, data._id, ctx.now());
    // `confirm` tells which kind of order the id belonged to, and that decides the table reader
    // and the answer's shape. The order is read after the confirmation, so the answer includes its
    // effect.
    const orderInfo = kind === 'service'
      ? info(ctx, orderById(ctx.db, data._id)!)
      : mallOrderInfo(ctx.db, mallOrderById(ctx.db, data._id)!, ctx.settings.timeZone, ctx.now());
    return ok({ msg: '已完成', orderInfo });
  }),

  handle(addOrderComment, (ctx, data) => ok({ msg: '提交成功', info: info(ctx, addComment(ctx.db, ctx.providers.storage, ctx.user, data._id, data.list, ctx.now())) })),

  /** Settles an order without a provider: on account for a certified property enterprise, or with nothing due. */
  handle(balancePay, async (ctx, data) => {
    const { msg, row } = settleWithoutProvider(ctx.db, ctx.user._id, data._id, ctx.now());
    // A payment begun earlier may still be open although the order is now settled; it is closed
    // before the order is read for the answer.
    await closeOpenPayments(payDeps(ctx), 'service', row._id);
    return ok({ msg, orderInfo: info(ctx, orderById(ctx.db, row._id)!) });
  }),
];
