import { reactive, ref } from 'vue';
import { CODE, type Reply } from '@plavenor/domain';
import { call } from '../platform/cloud';
import { alert, showToast } from '../platform/ui';
import type { PayAction, PayFail, PayProvider, PaySuccess } from '../platform/payment';
import type PayComponent from '../platform/PayComponent.vue';
import { user } from './function/modules/user';
import * as orderOps from '@plavenor/domain/ops/order';

export type PaymentType = 'service' | 'goods' | 'recharge';

/** What a create operation is sent. */
export interface PaymentForm {
  provider: PayProvider;
  out_trade_no: string;
  openid: string;
  total_fee?: number;
  type: PaymentType;
}

export type PaySuccessHandler = (res: Reply & Record<string, any>) => void;

/**
 * The part the three payment wrappers share (service orders, mall orders, wallet recharges): the payment form,
 * the state handed to the payment component, what the user is told on each outcome, and how a reported success
 * is confirmed with the backend: an order through "client/order.queryPayment", a recharge through the payment
 * component's own state query, which waits for the provider's notification.
 */
export function usePayWrapper(type: PaymentType) {
  const pay = ref<InstanceType<typeof PayComponent>>();
  const paymentForm = reactive<PaymentForm>({ provider: 'wxpay', out_trade_no: '', openid: '', total_fee: 0, type });
  const state = reactive({
    queryPaymentAction: { decl: orderOps.qzPay, action: 'pay/queryPayment' } as PayAction,
    codeUrl: '',
    status: 0,
    pageShow: true,
    polling: true,
    returnUrl: '',
    confirmShow: false,
  });
  const isRecharge = type === 'recharge';
  let success: PaySuccessHandler | undefined;

  /** Lets the payment component create the payment through the kind's create operation and run it. */
  function start(form: { provider: PayProvider; out_trade_no: string; total_fee?: number }, onPaid?: PaySuccessHandler) {
    paymentForm.provider = form.provider;
    paymentForm.out_trade_no = form.out_trade_no;
    if (form.total_fee === undefined) delete paymentForm.total_fee;
    else paymentForm.total_fee = form.total_fee;
    success = onPaid;
    pay.value?.createOrder({
      provider: form.provider,
      createOrderAction: { decl: orderOps.createPayment[type] },
      data: { ...paymentForm },
    });
  }

  async function onSuccess(res: PaySuccess) {
    if (isRecharge) {
      paymentForm.out_trade_no = res.out_trade_no;
      queryPayment(success);
      return;
    }
    showToast({ title: '支付成功', icon: 'success' });
    const reply = await call(orderOps.queryPayment, { out_trade_no: paymentForm.out_trade_no }, { title: '请求中...' }).catch(() => null);
    if (reply?.code === 0) success?.(reply);
  }

  function onFail(err: PayFail) {
    if (err.kind === 'create') alert(err.msg);
    else if (err.kind === 'request') showToast({ title: '请求支付失败', icon: 'none' });
    else if (err.kind === 'result') showToast({ title: '支付失败', icon: 'none' });
  }

  function onCancel() {
    showToast({ title: '用户取消支付', icon: 'none' });
  }

  /** Asks the payment component for the current payment's state (its confirmation box does, and a recharge's success). */
  function queryPayment(after?: PaySuccessHandler) {
    pay.value?.getOrderStatus({
      title: '查询中...',
      data: isRecharge ? { out_trade_no: paymentForm.out_trade_no, await_notify: true } : { out_trade_no: paymentForm.out_trade_no },
      needAlert: true,
      success: async (res) => {
        state.status = 2;
        state.confirmShow = false;
        showToast({ title: res.msg, icon: 'none' });
        if (isRecharge) await user.getMyInfo().catch(() => undefined);
        after?.(res);
      },
      fail: (res) => {
        if (res.code === CODE.REFUNDED) state.confirmShow = false;
      },
    });
  }

  function cancelPay() {
    state.status = 0;
    state.codeUrl = '';
  }

  return { pay, paymentForm, state, start, onSuccess, onFail, onCancel, queryPayment, cancelPay };
}

export type PayWrapper = ReturnType<typeof usePayWrapper>;
