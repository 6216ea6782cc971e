import type { OpDecl, Reply } from '@plavenor/domain';
import { callFunction } from './cloud';

/** How the payment component reaches the backend: a declared operation, and the action a cloud function is asked for. */
export interface PayAction {
  decl: OpDecl;
  /** A cloud function's action ("pay/queryPayment"); the data then goes under `data`. */
  action?: string;
}

export type PayProvider = 'wxpay' | 'alipay';
export const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝支付' };

/** Why a payment did not go through: the backend refused to create it, it failed to start, or the provider refused it. */
export type PayFailKind = 'create' | 'request' | 'result';
export interface PayFail {
  kind: PayFailKind;
  msg: string;
  code?: number;
}

/** What the component reports on success: the number of the payment that was paid. */
export interface PaySuccess {
  out_trade_no: string;
  provider: PayProvider;
}

/** What the backend's create operations answer: the payment's number and the provider's payment record. */
export interface CreatedPayment extends Reply {
  out_trade_no?: string;
  /** The provider's payment: its id, the amount it charges (fen), a subject line and its cashier's endpoints. */
  payment?: { payment_id: string; amount: number; subject?: string; sandbox?: boolean; confirm_url?: string; cancel_url?: string };
}

/** Calls a backend function the way an action names it. */
export async function callAction<R extends Reply = Reply>(action: PayAction, data: unknown): Promise<R> {
  const { result } = await callFunction(action.decl, (action.action ? { action: action.action, data } : data) as never);
  return result as R;
}

/** The sandbox provider's cashier: the user confirms or cancels a payment there, at the address the payment names. */
export async function sandboxCashier(url: string, paymentId: string): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ payment_id: paymentId }),
  });
  const reply = (await res.json().catch(() => null)) as Reply | null;
  if (!reply || typeof reply.code !== 'number') throw new Error(`sandbox cashier answered ${res.status}`);
  return reply;
}
