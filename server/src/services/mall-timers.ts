import { RECEIVABLE_STATUSES } from '@plavenor/domain';
import { preparedValue } from '../db/statements.ts';
import { cancelMallOrder, completeMallOrder } from './mall-orders.ts';
import { closeOpenPayments, type PaymentDeps } from './payments.ts';

/** How often the server looks for due mall orders, and how many of each kind it takes per round. */
export const MALL_TIMER_MS = 15_000;
const BATCH = 200;

/**
 * One round of the mall's deadlines, read from the database (so nothing is lost over a restart): unpaid orders past
 * their payment deadline are cancelled (stock and points back, the open payment closed, one paid meanwhile refunded),
 * shipped orders past their receive deadline are completed. Each step is the same conditional move the user makes,
 * so a round racing a user's own cancel, payment or receipt changes the order once.
 */
export async function runMallTimers(d: PaymentDeps): Promise<{ cancelled: number; received: number }> {
  const now = d.now();
  let cancelled = 0;
  let received = 0;
  const unpaid = preparedValue(d.db, 'SELECT _id FROM mall_orders WHERE status = 0 AND auto_cancel_time <= ? ORDER BY auto_cancel_time LIMIT ?').all(now, BATCH) as string[];
  for (const id of unpaid) {
    if (cancelMallOrder(d.db, id, now)) cancelled++;
    await closeOpenPayments(d, 'goods', id);
  }
  const shipped = preparedValue(d.db, `SELECT _id FROM mall_orders WHERE status IN (${RECEIVABLE_STATUSES.join(', ')}) AND auto_confirm_receive_time <= ? ORDER BY auto_confirm_receive_time LIMIT ?`)
    .all(now, BATCH) as string[];
  for (const id of shipped) if (completeMallOrder(d.db, id, now)) received++;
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
