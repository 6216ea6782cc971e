import crypto from 'node:crypto';
import type { DB } from '../../db/index.ts';
import { prepared, preparedValue } from '../../db/statements.ts';
import { RefundRefused, type PaidEvent, type PayChannel, type PaymentProvider, type ProviderPaymentStatus } from './provider.ts';
import { writeTx } from '../../db/tx.ts';

/** How long an opened sandbox payment can be paid. */
const PAYMENT_TTL_MS = 30 * 60_000;
/** How old a notification may be; older ones are refused as replays. */
const NOTIFY_MAX_AGE_MS = 5 * 60_000;
/** A notification the merchant did not take is sent again after 1 s, 2 s, 4 s ... at most this long apart. */
const NOTIFY_MAX_DELAY_MS = 5 * 60_000;
/** How long an undelivered notification is retried before the sandbox gives up on it. */
const NOTIFY_GIVE_UP_MS = 24 * 3600_000;
/** The wait before the next attempt, after `attempts` attempts. */
const notifyDelay = (attempts: number) => Math.min(1000 * 2 ** Math.max(0, attempts - 1), NOTIFY_MAX_DELAY_MS);

export const NOTIFY_HEADERS = { timestamp: 'x-sandbox-timestamp', nonce: 'x-sandbox-nonce', signature: 'x-sandbox-signature' } as const;

interface SandboxRow {
  _id: string;
  merchant_trade_no: string;
  channel: PayChannel;
  amount: number;
  subject: string;
  status: ProviderPaymentStatus;
  notify_url: string;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  refunded_amount: number;
}

interface NotificationRow {
  _id: number;
  payment_id: string;
  attempts: number;
  next_attempt_at: number;
  created_at: number;
}

/** Sends one notification; true when the receiver took it (answered code 0). */
export type NotifyTransport = (url: string, body: string, headers: Record<string, string>) => Promise<boolean>;

const fetchTransport: NotifyTransport = async (url, body, headers) => {
  const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers }, signal: AbortSignal.timeout(5000) });
  const reply = (await res.json().catch(() => null)) as { code?: number } | null;
  return res.ok && reply?.code === 0;
};

export function signNotify(secret: string, timestamp: string, nonce: string, body: string): string {
  return crypto.createHmac('sha256', secret).update(`${timestamp}.${nonce}.${body}`).digest('hex');
}

/**
 * The sandbox payment provider. It keeps its own books (sandbox_payments), serves the cashier sheet's confirm
 * and cancel, and, on a confirmed payment, notifies the merchant by a signed server-to-server call. The
 * notification is written with the payment's confirmation and kept until the merchant takes it: sent at once,
 * then again with growing delays, also after a restart, as a real provider does. Nothing leaves this machine.
 */
export class SandboxPay implements PaymentProvider {
  readonly name = 'sandbox';
  readonly cashier = { confirm_url: '/api/pay/sandbox/confirm', cancel_url: '/api/pay/sandbox/cancel' };
  private readonly secret: string;
  private notifyUrl: string;
  transport: NotifyTransport = fetchTransport;
  /** The provider's clock. */
  now: () => number;
  /** Notifications in flight (tests wait for them). */
  readonly pending = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private delivering = false;

  constructor(private db: DB, opts: { secret: string; notifyUrl: string; now?: () => number }) {
    // Without a configured key the sandbox and the backend, which run in one process, share a key of this run.
    this.secret = opts.secret || crypto.randomBytes(32).toString('hex');
    this.notifyUrl = opts.notifyUrl;
    this.now = opts.now ?? Date.now;
  }

  /** Where notifications go when no address is configured: this server's own, once it listens. */
  useBaseUrl(baseUrl: string) {
    if (!this.notifyUrl) this.notifyUrl = `${baseUrl.replace(/\/$/, '')}/api/pay/notify`;
  }

  private row(id: string): SandboxRow | undefined {
    return prepared(this.db, 'SELECT * FROM sandbox_payments WHERE _id = ?').get(id) as SandboxRow | undefined;
  }

  // ---- the merchant's side ----

  async create(p: { merchantTradeNo: string; channel: PayChannel; amount: number; subject: string; now: number; expiresAt?: number }) {
    if (!Number.isSafeInteger(p.amount) || p.amount <= 0) throw new Error('sandbox: amount must be a positive number of fen');
    if (p.expiresAt !== undefined && p.expiresAt <= p.now) throw new Error('sandbox: the payment would expire before it opens');
    const id = `sbx_${crypto.randomBytes(16).toString('hex')}`;
    const expiresAt = Math.min(p.now + PAYMENT_TTL_MS, p.expiresAt ?? Infinity);
    prepared(this.db, `INSERT INTO sandbox_payments (_id, merchant_trade_no, channel, amount, subject, status, notify_url, created_at, expires_at)
                   VALUES (?, ?, ?, ?, ?, 'created', ?, ?, ?)`).run(id, p.merchantTradeNo, p.channel, p.amount, p.subject, this.notifyUrl, p.now, expiresAt);
    return { paymentId: id, expiresAt };
  }

  async query(paymentId: string) {
    const r = this.row(paymentId);
    if (!r) return { status: 'unknown' as const, amount: 0 };
    // An open payment past its time can no longer be paid: closed, as a real provider reports it.
    const status = r.status === 'created' && r.expires_at <= this.now() ? 'closed' : r.status;
    return { status, amount: r.amount, ...(r.paid_at ? { paidAt: r.paid_at } : {}) };
  }

  async close(paymentId: string) {
    prepared(this.db, "UPDATE sandbox_payments SET status = 'closed' WHERE _id = ? AND status = 'created'").run(paymentId);
    const r = this.row(paymentId);
    return !r || (r.status !== 'paid' && r.status !== 'refunded');
  }

  async refund(p: { paymentId: string; refundNo: string; amount: number; now: number }) {
    return writeTx(this.db, () => {
      const done = preparedValue(this.db, 'SELECT _id FROM sandbox_refunds WHERE merchant_refund_no = ?').get(p.refundNo) as string | undefined;
      if (done) return { refundId: done };
      // Part of a payment may go back at a time; it counts as refunded once all of it has.
      const res = prepared(this.db, `UPDATE sandbox_payments SET refunded_amount = refunded_amount + @amount,
                                       status = CASE WHEN refunded_amount + @amount = amount THEN 'refunded' ELSE status END
                                     WHERE _id = @id AND status = 'paid' AND @amount > 0 AND refunded_amount + @amount <= amount`).run({ id: p.paymentId, amount: p.amount });
      if (res.changes !== 1) {
        const r = this.row(p.paymentId);
        throw new RefundRefused(
          !r ? 'no such payment at the provider'
            : r.status !== 'paid' ? `the payment is ${r.status} at the provider, not paid`
              : `the refund of ${p.amount} exceeds what is left of the payment's ${r.amount - r.refunded_amount}`,
        );
      }
      const id = `sbr_${crypto.randomBytes(12).toString('hex')}`;
      prepared(this.db, 'INSERT INTO sandbox_refunds (_id, payment_id, merchant_refund_no, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(id, p.paymentId, p.refundNo, p.amount, p.now);
      return { refundId: id };
    });
  }

  verifyNotify(headers: Record<string, unknown>, rawBody: string, now: number): { ok: true; event: PaidEvent } | { ok: false; reason: string } {
    const ts = headers[NOTIFY_HEADERS.timestamp];
    const nonce = headers[NOTIFY_HEADERS.nonce];
    const sig = headers[NOTIFY_HEADERS.signature];
    if (typeof ts !== 'string' || typeof nonce !== 'string' || typeof sig !== 'string' || !/^\d{1,16}$/.test(ts) || !/^[0-9a-f]{16,64}$/.test(nonce)) {
      return { ok: false, reason: 'unsigned' };
    }
    const expected = Buffer.from(signNotify(this.secret, ts, nonce, rawBody), 'hex');
    const given = Buffer.from(/^[0-9a-f]{64}$/.test(sig) ? sig : '', 'hex');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return { ok: false, reason: 'bad signature' };
    if (Math.abs(now - Number(ts)) > NOTIFY_MAX_AGE_MS) return { ok: false, reason: 'stale' };
    prepared(this.db, 'DELETE FROM pay_notify_nonces WHERE time < ?').run(now - 2 * NOTIFY_MAX_AGE_MS);
    if (prepared(this.db, 'INSERT OR IGNORE INTO pay_notify_nonces (nonce, time) VALUES (?, ?)').run(nonce, now).changes !== 1) return { ok: false, reason: 'replayed' };
    let event: PaidEvent;
    try {
      event = JSON.parse(rawBody) as PaidEvent;
    } catch {
      return { ok: false, reason: 'bad body' };
    }
    if (event?.event !== 'payment.paid' || typeof event.payment_id !== 'string' || typeof event.merchant_trade_no !== 'string' || !Number.isSafeInteger(event.amount)) {
      return { ok: false, reason: 'bad body' };
    }
    return { ok: true, event };
  }

  // ---- the cashier sheet's side (the user at the provider) ----

  /** The user confirms on the cashier sheet: the payment is paid, and the merchant is notified. */
  confirm(paymentId: string, now: number): { ok: true } | { ok: false; msg: string } {
    // The notification to send is written with the payment: a crash right after it still gets it delivered.
    const paid = writeTx(this.db, () => {
      const res = prepared(this.db, "UPDATE sandbox_payments SET status = 'paid', paid_at = ? WHERE _id = ? AND status = 'created' AND expires_at > ?").run(now, paymentId, now);
      if (res.changes === 1) prepared(this.db, 'INSERT INTO sandbox_notifications (payment_id, next_attempt_at, created_at) VALUES (?, ?, ?)').run(paymentId, now, now);
      return res.changes === 1;
    });
    if (!paid) {
      const r = this.row(paymentId);
      if (!r) return { ok: false, msg: '支付不存在' };
      if (r.status === 'paid') return { ok: true };
      return { ok: false, msg: r.status === 'created' ? '支付已超时，请重新发起' : '支付已关闭，请重新发起' };
    }
    this.track(this.deliver(paymentId));
    return { ok: true };
  }

  /** The user cancels on the cashier sheet. */
  cancel(paymentId: string): { ok: true } | { ok: false; msg: string } {
    prepared(this.db, "UPDATE sandbox_payments SET status = 'cancelled' WHERE _id = ? AND status = 'created'").run(paymentId);
    const r = this.row(paymentId);
    if (!r) return { ok: false, msg: '支付不存在' };
    return r.status === 'paid' || r.status === 'refunded' ? { ok: false, msg: '已支付，不能取消' } : { ok: true };
  }

  /** The signed notification of a paid payment: its body and headers. */
  signedNotification(paymentId: string, now: number): { url: string; body: string; headers: Record<string, string> } | null {
    const r = this.row(paymentId);
    if (!r || r.status !== 'paid') return null;
    const event: PaidEvent = { event: 'payment.paid', payment_id: r._id, merchant_trade_no: r.merchant_trade_no, amount: r.amount, channel: r.channel, paid_at: r.paid_at ?? now };
    const body = JSON.stringify(event);
    const ts = String(now);
    const nonce = crypto.randomBytes(16).toString('hex');
    // Sent where notifications go now (the address configured, or this server's own once it listens), not where
    // they went when the payment was opened: a server started again elsewhere still gets them.
    return { url: this.notifyUrl, body, headers: { [NOTIFY_HEADERS.timestamp]: ts, [NOTIFY_HEADERS.nonce]: nonce, [NOTIFY_HEADERS.signature]: signNotify(this.secret, ts, nonce, body) } };
  }

  // ---- the notifications ----

  private track(p: Promise<unknown>) {
    const t = p.then(() => undefined, () => undefined);
    this.pending.add(t);
    void t.finally(() => this.pending.delete(t));
  }

  /**
   * One attempt at the notification of a paid payment, when it is due. The attempt is claimed first (its count
   * and next time written before sending), so two senders never send the same attempt and a crash while sending
   * leaves it to be sent again. True when the merchant took it.
   */
  private async deliver(paymentId: string): Promise<boolean> {
    const now = this.now();
    const n = prepared(this.db, "SELECT * FROM sandbox_notifications WHERE payment_id = ? AND status = 'pending'").get(paymentId) as NotificationRow | undefined;
    if (!n || n.next_attempt_at > now) return false;
    if (now - n.created_at > NOTIFY_GIVE_UP_MS) {
      prepared(this.db, "UPDATE sandbox_notifications SET status = 'abandoned' WHERE _id = ? AND status = 'pending'").run(n._id);
      return false;
    }
    const signed = this.signedNotification(paymentId, now);
    if (!signed?.url) return false; // no address yet: stays due until this server listens
    const claim = prepared(this.db, "UPDATE sandbox_notifications SET attempts = attempts + 1, next_attempt_at = ? WHERE _id = ? AND status = 'pending' AND attempts = ?")
      .run(now + notifyDelay(n.attempts + 1), n._id, n.attempts);
    if (claim.changes !== 1) return false;
    let error = 'not taken';
    const taken = await this.transport(signed.url, signed.body, signed.headers).catch((e: unknown) => {
      error = e instanceof Error ? e.message : String(e);
      return false;
    });
    if (taken) prepared(this.db, "UPDATE sandbox_notifications SET status = 'delivered', delivered_at = ?, last_error = NULL WHERE _id = ?").run(this.now(), n._id);
    else prepared(this.db, 'UPDATE sandbox_notifications SET last_error = ? WHERE _id = ?').run(error.slice(0, 200), n._id);
    return taken;
  }

  /** Sends every notification that is due now; the number the merchant took. */
  async deliverDue(): Promise<number> {
    const due = preparedValue(this.db, "SELECT payment_id FROM sandbox_notifications WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY next_attempt_at LIMIT 100")
      .all(this.now()) as string[];
    const run = Promise.all(due.map((id) => this.deliver(id)));
    this.track(run);
    return (await run).filter(Boolean).length;
  }

  /** Keeps delivering the notifications as they fall due (started with the server, also after a restart). */
  startDelivery() {
    if (this.delivering) return;
    this.delivering = true;
    const tick = () => {
      this.timer = null;
      if (!this.delivering) return;
      void this.deliverDue().catch(() => 0).finally(() => {
        if (!this.delivering) return;
        const next = preparedValue(this.db, "SELECT MIN(next_attempt_at) FROM sandbox_notifications WHERE status = 'pending'").get() as number | null;
        const wait = next === null ? 1000 : Math.min(Math.max(next - this.now(), 50), 1000);
        this.timer = setTimeout(tick, wait);
        this.timer.unref();
      });
    };
    tick();
  }

  /** Stops the delivery and waits for the notifications in flight. */
  async stopDelivery() {
    this.delivering = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await Promise.all([...this.pending]);
  }
}
