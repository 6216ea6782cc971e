import type { DB } from '../db/index.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { refundPayment, syncPayment, type PaymentDeps, type PaymentRow } from './payments.ts';

/** How often the open payments and the refunds to retry are gone through (also once at start). */
export const RECONCILE_EVERY_MS = 60_000;
/** Payments looked at in one pass, oldest first; the rest wait for the next pass. */
const BATCH = 500;

export interface ReconcileReport {
  /** Open payments asked of the provider. */
  checked: number;
  /** Of those, found paid there and settled (or refunded, when their order could no longer take them). */
  settled: number;
  /** Of those, closed at the provider and closed here too. */
  closed: number;
  /** Refunds retried, and how they ended. */
  refunds: { retried: number; refunded: number; failed: number };
  /** Payments the provider could not be asked about this time. */
  errors: number;
}

const openWithProviderPayment = (db: DB) =>
  prepared(db, "SELECT * FROM payments WHERE status = 'created' AND provider_payment_id IS NOT NULL ORDER BY created_at LIMIT ?").all(BATCH) as PaymentRow[];
const refundsToRetry = (db: DB) => preparedValue(db, "SELECT _id FROM payments WHERE status = 'refunding' ORDER BY created_at LIMIT ?").all(BATCH) as string[];

/**
 * One pass: every payment still open here that has a provider payment is asked of the provider and settled
 * through the one settling routine when the provider has it paid (a notification lost in a crash changes
 * nothing then); every refund that did not go through is tried again.
 */
export async function reconcilePayments(d: PaymentDeps, log?: { warn(obj: unknown, msg?: string): void }): Promise<ReconcileReport> {
  const report: ReconcileReport = { checked: 0, settled: 0, closed: 0, refunds: { retried: 0, refunded: 0, failed: 0 }, errors: 0 };
  for (const pay of openWithProviderPayment(d.db)) {
    report.checked++;
    try {
      const status = await syncPayment(d, pay);
      if (status === 'closed') report.closed++;
      else if (status !== 'created') report.settled++;
    } catch (err) {
      report.errors++;
      log?.warn({ err, payment: pay._id }, 'payment reconciliation: the provider could not be asked');
    }
  }
  for (const id of refundsToRetry(d.db)) {
    report.refunds.retried++;
    const status = await refundPayment(d, id);
    if (status === 'refunded') report.refunds.refunded++;
    else if (status === 'refund_failed') {
      report.refunds.failed++;
      log?.warn({ payment: id }, 'payment reconciliation: the provider refused a refund');
    }
  }
  return report;
}

export interface Reconciler {
  /** Runs one pass now (after the one running, if any). */
  pass(): Promise<ReconcileReport>;
  /** Waits for the pass running, if any. */
  idle(): Promise<void>;
  /** Starts the passes: one now, then one every minute. */
  start(): void;
  /** Stops the passes and waits for the one running. */
  stop(): Promise<void>;
}

/** The reconciliation of a server: passes never overlap, and stopping waits for the running one. */
export function reconciler(d: PaymentDeps, log?: { warn(obj: unknown, msg?: string): void }, everyMs = RECONCILE_EVERY_MS): Reconciler {
  let running: Promise<unknown> = Promise.resolve();
  let queued = 0;
  let timer: NodeJS.Timeout | null = null;
  const pass = () => {
    queued++;
    const next = running.then(() => reconcilePayments(d, log)).finally(() => queued--);
    running = next.catch(() => undefined);
    return next;
  };
  // A timed pass is skipped while another is still going (a slow provider does not pile them up).
  const background = () => {
    if (queued === 0) void pass().catch((err: unknown) => log?.warn({ err }, 'payment reconciliation failed'));
  };
  return {
    pass,
    idle: () => running.then(() => undefined),
    start() {
      if (timer) return;
      background();
      timer = setInterval(background, everyMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
