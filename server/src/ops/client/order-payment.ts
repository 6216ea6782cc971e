/*
 * Starts payments for service orders, mall orders and recharges, and answers whether a payment has
 * gone through. `payDeps` is also used by the order files to close payments.
 */
import { ok, fail } from '@plavenor/domain';
import { createPayment, queryPayment, type PaidThing } from '@plavenor/domain/ops/order';
import { handle, type OpContext } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { orderByNo } from '../../services/orders.ts';
import { paymentState, startPayment, type PaymentDeps } from '../../services/payments.ts';

/**
 * `now` is handed over as a function, not as a time, so the payment service can read the clock
 * again after waiting for the provider.
 */
export const payDeps = (ctx: OpContext): PaymentDeps => ({ db: ctx.db, provider: ctx.providers.payment, timeZone: ctx.settings.timeZone, now: ctx.now });

const BIZ: PaidThing[] = ['service', 'goods', 'recharge'];

export const ops = [
  ...BIZ.map((biz) =>
    handle(createPayment[biz], async (ctx, data) => {
      // A recharge has no order yet and is described by its amount; the other two need an order
      // number.
      if (biz !== 'recharge' && !data.out_trade_no) throw new OpError('缺少订单编号');
      const started = await startPayment(payDeps(ctx), {
        biz, userId: ctx.user._id, channel: data.provider,
        ...(biz === 'recharge' ? { rechargeFen: data.total_fee as number } : { orderNo: data.out_trade_no }),
      });
      return ok({ msg: '请在收银台完成支付', ...started });
    }),
  ),

  /** Confirms that the user's order is paid, asking the provider when the notification has not come yet. */
  handle(queryPayment, async (ctx, data) => {
    const order = orderByNo(ctx.db, data.out_trade_no);
    // Covers own orders paid by other means than the two providers, for example status 1 with
    // another `pay_type`. Another user's order fails this test and goes on to `paymentState` with
    // the caller's id.
    const settledWithoutProvider = order && order.user_id === ctx.user._id && order.status >= 1 && order.pay_type !== 'wxpay' && order.pay_type !== 'alipay';
    if (settledWithoutProvider) return ok({ msg: '支付成功' });
    const s = await paymentState(payDeps(ctx), ctx.user._id, data.out_trade_no, { ask: true });
    return s.code === 0 ? ok({ msg: s.msg }) : fail(s.msg, s.code);
  }),
];
