import { z } from 'zod';
import { ok, fail } from '@plavenor/domain';
import { defineOp, type OpContext } from '../registry.ts';
import { OpError } from '../errors.ts';
import { orderByNo } from '../../services/orders.ts';
import { paymentState, startPayment, type BizType, type PaymentDeps } from '../../services/payments.ts';

export const payDeps = (ctx: OpContext): PaymentDeps => ({ db: ctx.db, provider: ctx.providers.payment, timeZone: ctx.settings.timeZone, now: ctx.now });

/** The payment form of the three payment wrappers; `total_fee` counts only for a recharge. */
const paymentForm = (type: BizType) =>
  z.object({
    provider: z.enum(['wxpay', 'alipay'], { error: '请选择支付方式' }),
    out_trade_no: z.string().max(40).optional().default(''),
    openid: z.string().max(64).optional(),
    total_fee: z.coerce.number().optional(),
    type: z.literal(type).optional(),
  });

const create = (name: string, biz: BizType) =>
  defineOp({
    name,
    auth: 'user',
    input: paymentForm(biz),
    handler: async (ctx, data) => {
      if (biz !== 'recharge' && !data.out_trade_no) throw new OpError('缺少订单编号');
      const started = await startPayment(payDeps(ctx), {
        biz, userId: ctx.user._id, channel: data.provider,
        ...(biz === 'recharge' ? { rechargeFen: data.total_fee } : { orderNo: data.out_trade_no }),
      });
      return ok({ msg: '请在收银台完成支付', ...started });
    },
  });

export const ops = [
  create('client/order.createPaymentForService', 'service'),
  create('client/order.createPaymentForGoods', 'goods'),
  create('client/order.createPaymentForBalanceRecharge', 'recharge'),

  /** Confirms that the user's order is paid, asking the provider when the notification has not come yet. */
  defineOp({
    name: 'client/order.queryPayment',
    auth: 'user',
    input: z.object({ out_trade_no: z.string({ error: '缺少订单编号' }).min(1, '缺少订单编号').max(40) }),
    handler: async (ctx, data) => {
      const order = orderByNo(ctx.db, data.out_trade_no);
      const settledWithoutProvider = order && order.user_id === ctx.user._id && order.status >= 1 && order.pay_type !== 'wxpay' && order.pay_type !== 'alipay';
      if (settledWithoutProvider) return ok({ msg: '支付成功' });
      const s = await paymentState(payDeps(ctx), ctx.user._id, data.out_trade_no, { ask: true });
      return s.code === 0 ? ok({ msg: s.msg }) : fail(s.msg, s.code);
    },
  }),
];
