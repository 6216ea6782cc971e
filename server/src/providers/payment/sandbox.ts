import crypto from 'node:crypto';
import type { DB } from '../../db/index.ts';
import { prepared, preparedValue } from '../../db/statements.ts';
import type { PaidEvent, PayChannel, PaymentProvider, ProviderPaymentStatus } from './index.ts';

/** How long an opened sandbox payment can be paid. */
const PAYMENT_TTL_MS = 30 * 60_000;
/** How old a notification may be; older ones are refused as replays. */
export const NOTIFY_MAX_AGE_MS = 5 * 60_000;
const RETRY_DELAYS_MS = [1000, 3000, 10_000];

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
 * and cancel, and, on a confirmed payment, notifies the merchant by a signed server-to-server call, retried a
 * few times until the merchant takes it. Nothing leaves this machine.
 */
export class SandboxPay implements PaymentProvider {
  readonly name = 'sandbox';
  readonly cashier = { confirm_url: '/api/pay/sandbox/confirm', cancel_url: '/api/pay/sandbox/cancel' };
  private readonly secret: string;
  private notifyUrl: string;
  transport: NotifyTransport = fetchTransport;
  /** Notifications in flight (tests wait for them). */
  readonly pending = new Set<Promise<void>>();

  constructor(private db: DB, opts: { secret: string; notifyUrl: string }) {
    // Without a configured key the sandbox and the backend, which run in one process, share a key of this run.
    this.secret = opts.secret || crypto.randomBytes(32).toString('hex');
    this.notifyUrl = opts.notifyUrl;
  }

  /** Where notifications go when no address is configured: this server's own, once it listens. */
  useBaseUrl(baseUrl: string) {
    if (!this.notifyUrl) this.notifyUrl = `${baseUrl.replace(/\/$/, '')}/api/pay/notify`;
  }

  private row(id: string): SandboxRow | undefined {
    return prepared(this.db, 'SELECT * FROM sandbox_payments WHERE _id = ?').get(id) as SandboxRow | undefined;
  }

  // ---- the merchant's side ----

  async create(p: { merchantTradeNo: string; channel: PayChannel; amount: number; subject: string; now: number }) {
    if (!Number.isSafeInteger(p.amount) || p.amount <= 0) throw new Error('sandbox: amount must be a positive number of fen');
    const id = `sbx_${crypto.randomBytes(16).toString('hex')}`;
    const expiresAt = p.now + PAYMENT_TTL_MS;
    prepared(this.db, `INSERT INTO sandbox_payments (_id, merchant_trade_no, channel, amount, subject, status, notify_url, created_at, expires_at)
                   VALUES (?, ?, ?, ?, ?, 'created', ?, ?, ?)`).run(id, p.merchantTradeNo, p.channel, p.amount, p.subject, this.notifyUrl, p.now, expiresAt);
    return { paymentId: id, expiresAt };
  }

  async query(paymentId: string) {
    const r = this.row(paymentId);
    if (!r) return { status: 'unknown' as const, amount: 0 };
    return { status: r.status, amount: r.amount, ...(r.paid_at ? { paidAt: r.paid_at } : {}) };
  }

  async close(paymentId: string) {
    prepared(this.db, "UPDATE sandbox_payments SET status = 'closed' WHERE _id = ? AND status = 'created'").run(paymentId);
    const r = this.row(paymentId);
    return !r || (r.status !== 'paid' && r.status !== 'refunded');
  }

  async refund(p: { paymentId: string; refundNo: string; amount: number; now: number }) {
    return this.db.transaction(() => {
      const done = preparedValue(this.db, 'SELECT _id FROM sandbox_refunds WHERE merchant_refund_no = ?').get(p.refundNo) as string | undefined;
      if (done) return { refundId: done };
      const res = prepared(this.db, "UPDATE sandbox_payments SET status = 'refunded', refunded_amount = amount WHERE _id = ? AND status = 'paid' AND amount = ?").run(p.paymentId, p.amount);
      if (res.changes !== 1) throw new Error(`sandbox: payment ${p.paymentId} cannot be refunded`);
      const id = `sbr_${crypto.randomBytes(12).toString('hex')}`;
      prepared(this.db, 'INSERT INTO sandbox_refunds (_id, payment_id, merchant_refund_no, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(id, p.paymentId, p.refundNo, p.amount, p.now);
      return { refundId: id };
    })();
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
    const res = prepared(this.db, "UPDATE sandbox_payments SET status = 'paid', paid_at = ? WHERE _id = ? AND status = 'created' AND expires_at > ?").run(now, paymentId, now);
    if (res.changes !== 1) {
      const r = this.row(paymentId);
      if (!r) return { ok: false, msg: '支付不存在' };
      if (r.status === 'paid') return { ok: true };
      return { ok: false, msg: r.status === 'created' ? '支付已超时，请重新发起' : '支付已关闭，请重新发起' };
    }
    this.notifyPaid(paymentId);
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
    return { url: r.notify_url || this.notifyUrl, body, headers: { [NOTIFY_HEADERS.timestamp]: ts, [NOTIFY_HEADERS.nonce]: nonce, [NOTIFY_HEADERS.signature]: signNotify(this.secret, ts, nonce, body) } };
  }

  private notifyPaid(paymentId: string) {
    const run = async () => {
      for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
        const n = this.signedNotification(paymentId, Date.now());
        if (!n || !n.url) return;
        const taken = await this.transport(n.url, n.body, n.headers).catch(() => false);
        if (taken || attempt === RETRY_DELAYS_MS.length) return;
        await new Promise((r) => setTimeout(r, RETRY_DELAYS_MS[attempt]).unref());
      }
    };
    const p = run().catch(() => undefined);
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
  }
}
