/** What the backend asks of a payment provider, and what a provider answers or throws. */

export type PayChannel = 'wxpay' | 'alipay';

/** A payment as the provider holds it. */
export type ProviderPaymentStatus = 'created' | 'paid' | 'closed' | 'cancelled' | 'refunded' | 'unknown';

/** A payment notification, as the provider signs and sends it. */
export interface PaidEvent {
  event: 'payment.paid';
  payment_id: string;
  merchant_trade_no: string;
  amount: number;
  channel: PayChannel;
  paid_at: number;
}

/** The provider refused a refund for good (the payment cannot be refunded); the message says why. */
export class RefundRefused extends Error {
  override name = 'RefundRefused';
}

/** What the backend asks of a payment provider (the merchant's side of its interface). */
export interface PaymentProvider {
  readonly name: string;
  /** The provider's cashier, where the user confirms or cancels a payment it opened (by the payment id). */
  readonly cashier: { confirm_url: string; cancel_url: string };
  /**
   * Opens a payment of `amount` fen; `merchantTradeNo` is our payment record's id. It can be paid until the
   * provider's own time limit, or until `expiresAt` when that comes first (an order's payment deadline).
   */
  create(p: { merchantTradeNo: string; channel: PayChannel; amount: number; subject: string; now: number; expiresAt?: number }): Promise<{ paymentId: string; expiresAt: number }>;
  query(paymentId: string): Promise<{ status: ProviderPaymentStatus; amount: number; paidAt?: number }>;
  /** Closes an open payment; false when it cannot be closed because it has been paid. */
  close(paymentId: string, now: number): Promise<boolean>;
  /**
   * Refunds a paid payment, in full or in part; the same `refundNo` again answers the same refund. Throws
   * `RefundRefused` when the provider will not make it (retrying cannot help), any other error when it could not be asked.
   */
  refund(p: { paymentId: string; refundNo: string; amount: number; now: number }): Promise<{ refundId: string }>;
  /** Checks a notification's signature, freshness and nonce; the event, or why it is refused. */
  verifyNotify(headers: Record<string, unknown>, rawBody: string, now: number): { ok: true; event: PaidEvent } | { ok: false; reason: string };
  /** Starts the provider's own work in the background (the sandbox sends its notifications again until they are taken). */
  startDelivery(): void;
  /** Stops that work and waits for what is in flight. */
  stopDelivery(): Promise<void>;
}
