import { fail, ok } from '@plavenor/domain';
import { qzPay } from '@plavenor/domain/ops/order';
import { handle } from '../registry.ts';
import { awaitPaymentState, paymentState } from '../../services/payments.ts';
import { payDeps } from '../client/order-payment.ts';

/** How long a state query with `await_notify` waits for the provider's notification. */
const AWAIT_NOTIFY_MS = 8000;

/** The payment component's state query: "pay/queryPayment" of a service, goods or recharge payment. */
export const ops = [
  handle(qzPay, async (ctx, { data }) => {
    const d = payDeps(ctx);
    const s = data.await_notify
      ? await awaitPaymentState(d, ctx.user._id, data.out_trade_no, AWAIT_NOTIFY_MS)
      : await paymentState(d, ctx.user._id, data.out_trade_no, { ask: true });
    if (s.code !== 0 || !('paid' in s)) return fail(s.msg, s.code, { status: 0 });
    return ok({ msg: s.paid.biz_type === 'recharge' ? '充值成功' : '支付成功', status: 2 as const, out_trade_no: data.out_trade_no, pay_type: s.paid.provider, total_fee: s.paid.amount });
  }),
];
