/*
 * Serves mall orders from preview to refund request for the logged-in user. Handlers look up the
 * order through the caller's id, let the service change it, and answer it in the shape `info`
 * builds. Cancelling also closes payments through `payDeps`, shared with the payment operations.
 */
import { CODE, ok } from '@plavenor/domain';
import { applyRefund, cancel2, createOrder2, getInfo, getOrderInfo2, getOrderList } from '@plavenor/domain/ops/mall';
import { handle, type UserContext } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { runQuery } from '../../db/queryForm.ts';
import { cancelMallOrder, mallOrderById, mallOrderInfo, mallOrderList, ownMallOrder, placeMallOrder, previewMallOrder, type MallContext, type MallOrderRow } from '../../services/mall-orders.ts';
import { applyMallRefund } from '../../services/mall-refunds.ts';
import { closeOpenPayments } from '../../services/payments.ts';
import { payDeps } from './order-payment.ts';

/**
 * `ctx.now()` is called here, so one placing or preview works with a single fixed time.
 */
const mallContext = (ctx: UserContext): MallContext => ({ db: ctx.db, userId: ctx.user._id, timeZone: ctx.settings.timeZone, now: ctx.now() });
const info = (ctx: UserContext, row: MallOrderRow) => mallOrderInfo(ctx.db, row, ctx.settings.timeZone, ctx.now());

export const ops = [
  handle(createOrder2, (ctx, data) => {
    // A truthy `add_key` places the order; without one the same data only gives a preview, which
    // carries no `msg`.
    return data.add_key ? ok({ msg: '下单成功', ...placeMallOrder(mallContext(ctx), data) }) : ok(previewMallOrder(mallContext(ctx), data));
  }),

  handle(getInfo, (ctx, data) => ok({ orderInfo: info(ctx, ownMallOrder(ctx.db, ctx.user._id, data)) })),
  handle(getOrderInfo2, (ctx, data) => ok({ orderInfo: info(ctx, ownMallOrder(ctx.db, ctx.user._id, data)) })),

  handle(getOrderList, (ctx, form) => {
    const page = runQuery(ctx.db, mallOrderList(ctx.user._id), form as never);
    // `rows` comes after the spread so that it replaces the raw rows; the other page fields stay
    // as they are.
    return ok({ ...page, rows: page.rows.map((r) => info(ctx, r as unknown as MallOrderRow)) });
  }),

  handle(cancel2, async (ctx, data) => {
    const row = ownMallOrder(ctx.db, ctx.user._id, { order_no: data.order_no });
    // A falsy result ends the operation before any payment is closed.
    if (!cancelMallOrder(ctx.db, row._id, ctx.now(), ctx.user._id)) throw new OpError('只有待付款的订单可以取消', CODE.BAD_STATE);
    // A payment still open at the provider cannot be paid any more; one paid meanwhile is refunded.
    await closeOpenPayments(payDeps(ctx), 'goods', row._id);
    // Read again after the await, so the answer shows the order's present state and not the
    // earlier `row`.
    return ok({ msg: '订单已取消', orderInfo: info(ctx, mallOrderById(ctx.db, row._id)!) });
  }),

  handle(applyRefund, (ctx, data) => {
    const row = applyMallRefund(ctx.db, ctx.user._id, data, ctx.now(), ctx.settings.timeZone);
    return ok({ msg: '退款申请已提交，请等待平台审核', orderInfo: info(ctx, row) });
  }),
];
