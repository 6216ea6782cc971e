import { RECEIVABLE_STATUSES } from '@plavenor/domain';
import { prepared } from '../db/statements.ts';
import { cancelMallOrder, completeMallOrder } from './mall-orders.ts';
import { closeOpenPayments, type PaymentDeps } from './payments.ts';

/** How often the server looks for due mall orders. */
export const MALL_TIMER_MS = 15_000;
/** Orders read at a time; a round reads batch after batch until none that was due at its start is left. */
const BATCH = 200;

/** A due order, and its place in the order of deadlines (the row number breaks ties). */
type Due = { _id: string; due: number; pos: number };

const dueUnpaid = (d: PaymentDeps, now: number, after: Due) =>
  prepared(d.db, `SELECT _id, auto_cancel_time AS due, rowid AS pos FROM mall_orders WHERE status = 0 AND auto_cancel_time <= ? AND (auto_cancel_time, rowid) > (?, ?)
                  ORDER BY auto_cancel_time, rowid LIMIT ?`).all(now, after.due, after.pos, BATCH) as Due[];
const dueReceipts = (d: PaymentDeps, now: number, after: Due) =>
  prepared(d.db, `SELECT _id, auto_confirm_receive_time AS due, rowid AS pos FROM mall_orders WHERE status IN (${RECEIVABLE_STATUSES.join(', ')})
                  AND auto_confirm_receive_time <= ? AND (auto_confirm_receive_time, rowid) > (?, ?) ORDER BY auto_confirm_receive_time, rowid LIMIT ?`)
    .all(now, after.due, after.pos, BATCH) as Due[];

/** Every due order, batch after batch from the earliest (one left as it was does not stop the batches after it). */
async function* batches(read: (after: Due) => Due[]): AsyncGenerator<string> {
  let after: Due = { _id: '', due: Number.MIN_SAFE_INTEGER, pos: 0 };
  for (;;) {
    const batch = read(after);
    for (const o of batch) yield o._id;
    if (batch.length < BATCH) return;
    after = batch[batch.length - 1];
    // Requests waiting meanwhile are served between batches.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * One round of the mall's deadlines, read from the database (so nothing is lost over a restart): every unpaid order
 * past its payment deadline is cancelled (stock and points back), and every shipped order past its receive deadline
 * is completed. Before an order is cancelled its open payments are closed at the provider; one the provider took
 * before the deadline pays the order instead (its notification may simply not have come yet), one taken after it is
 * refunded. Each step is the same conditional move the user makes, so a round racing a user's own cancel, payment or
 * receipt changes the order once.
 */
export async function runMallTimers(d: PaymentDeps): Promise<{ cancelled: number; received: number }> {
  const now = d.now();
  let cancelled = 0;
  let received = 0;
  for await (const id of batches((after) => dueUnpaid(d, now, after))) {
    try {
      await closeOpenPayments(d, 'goods', id);
    } catch {
      // The provider could not be asked whether the order was paid in time: it is cancelled in a later round.
      continue;
    }
    if (cancelMallOrder(d.db, id, now)) cancelled++;
  }
  for await (const id of batches((after) => dueReceipts(d, now, after))) if (completeMallOrder(d.db, id, now)) received++;
  return { cancelled, received };
}

export interface MallTimers {
  stop(): Promise<void>;
}

/**
 * Runs `runMallTimers` now (catching up on what fell due while the server was down) and then every `intervalMs`;
 * rounds never overlap. `now` is the app's clock. `stop` waits for a round in progress.
 */
export function startMallTimers(d: PaymentDeps & { intervalMs?: number; onError?: (err: unknown) => void }): MallTimers {
  let running: Promise<unknown> | null = null;
  let stopped = false;
  const round = () => {
    if (running || stopped) return;
    running = runMallTimers(d)
      .catch((err) => d.onError?.(err))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(round, d.intervalMs ?? MALL_TIMER_MS);
  timer.unref();
  setImmediate(round);
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
