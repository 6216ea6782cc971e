import type { DB } from '../db/index.ts';
import { prepared } from '../db/statements.ts';
import { finishMallRefundApprovals } from './mall-refunds.ts';
import { refundPayment, syncPayment, type PaymentDeps, type PaymentRow } from './payments.ts';

/** How often the open payments and the refunds to retry are gone through (also once at start). */
export const RECONCILE_EVERY_MS = 60_000;
/** Payments read at a time; a pass reads page after page, oldest first, until none is left. */
const PAGE = 500;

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
  /** Mall refund approvals left half-way and finished now. */
  approvals: number;
}

/** A position in the payments by age (the row number breaks ties): the next page starts after it. */
type After = { created_at: number; pos: number };
const START: After = { created_at: Number.MIN_SAFE_INTEGER, pos: 0 };

const openWithProviderPayment = (db: DB, after: After) =>
  prepared(db, `SELECT rowid AS pos, * FROM payments WHERE status = 'created' AND (created_at, rowid) > (?, ?) AND provider_payment_id IS NOT NULL
                ORDER BY created_at, rowid LIMIT ?`).all(after.created_at, after.pos, PAGE) as (PaymentRow & After)[];
const refundsToRetry = (db: DB, after: After) =>
  prepared(db, `SELECT rowid AS pos, _id, created_at FROM payments WHERE status = 'refunding' AND (created_at, rowid) > (?, ?)
                ORDER BY created_at, rowid LIMIT ?`).all(after.created_at, after.pos, PAGE) as (After & { _id: string })[];

/** Every row of a paged read, page after page from the oldest (rows a page changed do not shift the next one). */
async function* paged<T extends After>(read: (after: After) => T[]): AsyncGenerator<T> {
  let after = START;
  for (;;) {
    const page = read(after);
    yield* page;
    if (page.length < PAGE) return;
    after = page[page.length - 1];
  }
}

/**
 * One pass: every payment still open here that has a provider payment is asked of the provider and settled
 * through the one settling routine when the provider has it paid (a notification lost in a crash changes
 * nothing then); every refund that did not go through is tried again.
 */
export async function reconcilePayments(d: PaymentDeps, log?: { warn(obj: unknown, msg?: string): void }): Promise<ReconcileReport> {
  const report: ReconcileReport = { checked: 0, settled: 0, closed: 0, refunds: { retried: 0, refunded: 0, failed: 0 }, errors: 0, approvals: 0 };
  for await (const pay of paged((after) => openWithProviderPayment(d.db, after))) {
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
  for await (const { _id: id } of paged((after) => refundsToRetry(d.db, after))) {
    report.refunds.retried++;
    const status = await refundPayment(d, id);
    if (status === 'refunded') report.refunds.refunded++;
    else if (status === 'refund_failed') {
      report.refunds.failed++;
      log?.warn({ payment: id }, 'payment reconciliation: the provider refused a refund');
    }
  }
  report.approvals = await finishMallRefundApprovals(d, log);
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
