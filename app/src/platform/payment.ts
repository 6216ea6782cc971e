import { reactive } from 'vue';
import { CODE, type InputOf, type Reply, type StartedPayment } from '@plavenor/domain';
import { createPayment, qzPay, queryPayment, type PaidThing } from '@plavenor/domain/ops/order';
import { getMyInfo } from '@plavenor/domain/ops/user';
import { call, callFunction, type CallError } from './cloud';
import { alert, hideLoading, showLoading, showToast } from './ui';

export type PayProvider = 'wxpay' | 'alipay';
export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

/** What a create operation is sent. */
export interface PaymentForm {
  provider: PayProvider;
  out_trade_no: string;
  openid: string;
  total_fee?: number;
  type: PaidThing;
}

export type PaySuccessHandler = (res: Reply & Record<string, any>) => void;

/** The provider payment being paid at the cashier. */
interface Running {
  provider: PayProvider;
  out_trade_no: string;
  payment: StartedPayment['payment'];
}

/** The sandbox provider's cashier: the user confirms or cancels a payment there, at the address the provider handed out. */
async function cashierRequest(url: string, paymentId: string): Promise<Reply> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payment_id: paymentId }) });
  const reply = (await res.json().catch(() => null)) as Reply | null;
  if (!reply || typeof reply.code !== 'number') throw new Error(`the cashier answered ${res.status}`);
  return reply;
}

/**
 * Paying one kind of thing (a service order, a mall order, a wallet recharge) through the payment provider:
 * the payment is created through the kind's declared operation, paid at the provider's cashier (the sandbox sheet
 * of `PayComponent.vue`), and a reported success is confirmed with the backend: an order through
 * "client/order.queryPayment", a recharge through the payment state query, which waits for the provider's
 * notification. When the cashier cannot tell the outcome, its confirmation box asks the backend for the state.
 */
export function usePayment(kind: PaidThing) {
  const form = reactive<PaymentForm>({ provider: 'wxpay', out_trade_no: '', openid: '', total_fee: 0, type: kind });
  const state = reactive({ sheet: false, busy: false, confirmShow: false, running: null as Running | null });
  const isRecharge = kind === 'recharge';
  let paid: PaySuccessHandler | undefined;

  /** Creates the payment with the form, then opens the cashier. */
  async function start(f: { provider: PayProvider; out_trade_no: string; total_fee?: number }, onPaid?: PaySuccessHandler) {
    form.provider = f.provider;
    form.out_trade_no = f.out_trade_no;
    if (f.total_fee === undefined) delete form.total_fee;
    else form.total_fee = f.total_fee;
    paid = onPaid;
    // One form serves the three kinds; each create operation reads the fields of its own.
    const reply = await call(createPayment[kind], { ...form } as InputOf<(typeof createPayment)[PaidThing]>, { loading: true, needAlert: false }).catch((e: unknown) => {
      const err = e as Partial<CallError>;
      // A missing login has opened the log-in page already.
      if (err.code === CODE.LOGIN_REQUIRED) return null;
      if ((err.reply as { network?: boolean } | undefined)?.network) showToast({ title: '请求支付失败', icon: 'none' });
      else alert(err.msg || '创建支付失败');
      return null;
    });
    if (!reply) return;
    state.running = { provider: f.provider, out_trade_no: reply.out_trade_no || form.out_trade_no, payment: reply.payment };
    state.sheet = true;
  }

  /** "确认支付" at the cashier. */
  async function pay() {
    const r = state.running;
    if (!r || state.busy) return;
    state.busy = true;
    let reply: Reply;
    try {
      reply = await cashierRequest(r.payment.confirm_url, r.payment.payment_id);
    } catch {
      // Whether the provider took the money is not known: the user can ask the backend about this payment.
      form.out_trade_no = r.out_trade_no;
      state.sheet = false;
      state.busy = false;
      state.confirmShow = true;
      return;
    }
    state.busy = false;
    state.sheet = false;
    if (reply.code !== CODE.OK) {
      showToast({ title: '支付失败', icon: 'none' });
      return;
    }
    form.out_trade_no = r.out_trade_no;
    if (isRecharge) {
      confirm();
      return;
    }
    showToast({ title: '支付成功', icon: 'success' });
    const done = await call(queryPayment, { out_trade_no: form.out_trade_no }, { title: '请求中...' }).catch(() => null);
    if (done) paid?.(done);
  }

  /** "取消支付" at the cashier. */
  function cancel() {
    const r = state.running;
    if (!state.sheet || state.busy) return;
    state.sheet = false;
    if (r) cashierRequest(r.payment.cancel_url, r.payment.payment_id).catch(() => undefined);
    showToast({ title: '用户取消支付', icon: 'none' });
  }

  /** Asks the backend for the payment's state: the confirmation box's "已完成支付", and a recharge's success. */
  async function confirm(after: PaySuccessHandler | undefined = paid) {
    const data = isRecharge ? { out_trade_no: form.out_trade_no, await_notify: true } : { out_trade_no: form.out_trade_no };
    let reply: Reply;
    showLoading('查询中...');
    try {
      reply = (await callFunction(qzPay, { action: 'pay/queryPayment', data })).result;
    } catch (e) {
      reply = { code: CODE.FAIL, msg: (e as Error).message || '查询失败' };
    } finally {
      hideLoading();
    }
    if (reply.code !== CODE.OK) {
      if (reply.code === CODE.REFUNDED) state.confirmShow = false;
      alert(reply.msg || '查询失败');
      return;
    }
    state.confirmShow = false;
    showToast({ title: reply.msg, icon: 'none' });
    if (isRecharge) await call(getMyInfo, {}, { needAlert: false }).catch(() => undefined);
    after?.(reply);
  }

  /** The confirmation box's "取消支付": the payment is given up here (the provider closes it on its own). */
  function giveUp() {
    state.confirmShow = false;
    state.running = null;
  }

  /** An order's payment: its number and its amount due (a `url` of older callers is ignored: the kind names the operation). */
  function payOrder(opts: { orderInfo: { order_no: string; amount_info?: { need_payment_amount?: number } }; provider: PayProvider; url?: string; success?: PaySuccessHandler }) {
    return start({ provider: opts.provider, out_trade_no: opts.orderInfo.order_no, total_fee: opts.orderInfo.amount_info?.need_payment_amount }, opts.success);
  }

  /** What a payment wrapper exposes to its page. */
  function exposed<F>(createPayment: F) {
    return { createPayment, queryPayment: () => confirm(), cancelPay: giveUp, paymentForm: form };
  }

  return { kind, form, state, start, pay, cancel, confirm, giveUp, payOrder, exposed };
}

export type Payment = ReturnType<typeof usePayment>;
