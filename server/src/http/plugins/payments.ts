import type { FastifyInstance } from 'fastify';
import { fail, ok } from '@plavenor/domain';
import { z } from 'zod';
import type { DB } from '../../db/index.ts';
import type { Settings } from '../../config.ts';
import type { Providers } from '../../providers/index.ts';
import { handlePaidEvent, type PaymentDeps } from '../../services/payments.ts';
import { SandboxPay } from '../../providers/payment/sandbox.ts';
import { reconciler, type Reconciler } from '../../services/reconcile.ts';
import { startMallTimers, type MallTimers } from '../../services/mall-timers.ts';
import type { PluginDeps } from './common.ts';

const paymentIdBody = z.object({ payment_id: z.string().regex(/^sbx_[0-9a-f]{32}$/) });

/**
 * The payment provider's endpoints: the sandbox cashier sheet's confirm and cancel (the provider's side,
 * reached by the payment id it handed out), and the receiver of the provider's signed notifications.
 */
export async function registerPayRoutes(app: FastifyInstance, s: { db: DB; settings: Settings; providers: Providers; now: () => number }) {
  const provider = s.providers.payment;
  const { now } = s;
  const deps: PaymentDeps = { db: s.db, provider, timeZone: s.settings.timeZone, now };

  // The signature covers the body as sent: this scope keeps JSON bodies as text.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    scope.post('/api/pay/notify', async (req, reply) => {
      const raw = typeof req.body === 'string' ? req.body : '';
      const v = provider.verifyNotify(req.headers as Record<string, unknown>, raw, now());
      if (!v.ok) {
        req.log.warn({ reason: v.reason }, 'payment notification refused');
        return reply.code(401).send(fail('通知验证失败'));
      }
      const payment = v.event.merchant_trade_no;
      const status = await handlePaidEvent(deps, v.event);
      // Taken only once the payment is settled for good: paid, or its money back with the payer. A refund still
      // open is answered as not done, so the provider sends the notification again; a refused one as failed.
      switch (status) {
        case 'paid':
        case 'refunded':
          return ok();
        case null:
          req.log.warn({ payment }, 'payment notification does not match a payment');
          return reply.code(400).send(fail('支付记录不符'));
        case 'refund_failed':
          req.log.error({ payment }, 'payment notification: the refund of this payment was refused by the provider');
          return reply.code(500).send(fail('退款失败，等待人工处理'));
        default:
          req.log.warn({ payment, status }, 'payment notification: the refund of this payment has not gone through yet');
          return reply.code(503).send(fail('退款处理中，请稍后重试'));
      }
    });
  });

  // The sandbox provider's own cashier sheet and its notifications to this server.
  if (!(provider instanceof SandboxPay)) return;
  const sandbox = provider;
  app.post('/api/pay/sandbox/confirm', async (req) => {
    const body = paymentIdBody.safeParse(req.body);
    if (!body.success) return fail('支付不存在');
    const r = sandbox.confirm(body.data.payment_id, now());
    return r.ok ? ok({ msg: '支付成功' }) : fail(r.msg);
  });
  app.post('/api/pay/sandbox/cancel', async (req) => {
    const body = paymentIdBody.safeParse(req.body);
    if (!body.success) return fail('支付不存在');
    const r = sandbox.cancel(body.data.payment_id);
    return r.ok ? ok({ msg: '已取消支付' }) : fail(r.msg);
  });

  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') {
      const host = addr.address === '0.0.0.0' || addr.address === '::' ? '127.0.0.1' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
      sandbox.useBaseUrl(`http://${host}:${addr.port}`);
    }
  });
}

/**
 * The payments' own work beside the requests, which starts when the app is ready; the caller stops it, in its order,
 * before the database closes.
 */
export function paymentWork(app: FastifyInstance, d: PluginDeps): { payments: Reconciler; mallTimers: MallTimers } {
  const { db, settings, providers, now } = d;
  // Payments left open by a crash are settled, refunds retried and undelivered notifications sent again, from the
  // start on; closing stops them and waits for the work in flight before the database closes.
  const payments = reconciler({ db, provider: providers.payment, timeZone: settings.timeZone, now }, app.log);
  // The mall's deadlines (unpaid orders cancelled, shipped orders received) are kept by the server itself.
  const mallTimers = startMallTimers({ db, provider: providers.payment, timeZone: settings.timeZone, now, onError: (err) => app.log.error({ err }, 'mall timers failed') });
  app.addHook('onReady', async () => {
    providers.payment.startDelivery();
    payments.start();
  });
  return { payments, mallTimers };
}
