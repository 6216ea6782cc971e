import crypto from 'node:crypto';
import { wallTime } from '@plavenor/domain';

/** The last number handed out in this process: a millisecond and the count within it. */
let lastStamp = { ms: 0, seq: 0 };
/** This process's own turn of the counter digits, so that two processes in one millisecond rarely meet. */
const SEQ_TURN = crypto.randomInt(0, 1000);

/**
 * A new order number (20 digits): the time of ordering in the platform's zone to the millisecond, then a count
 * within that millisecond. The pair only grows in this process, so no two numbers of a process are the same;
 * past 1 000 in one millisecond it moves on to the next. A new process starts on a later millisecond than the
 * last one's numbers. Inserts still retry on a conflict (a clock set back, a second process).
 */
export function newOrderNo(now: number, timeZone: string): string {
  const ms = Math.max(Math.floor(now), lastStamp.ms);
  lastStamp = ms === lastStamp.ms ? { ms, seq: lastStamp.seq + 1 } : { ms, seq: 0 };
  if (lastStamp.seq >= 1000) lastStamp = { ms: ms + 1, seq: 0 };
  const w = wallTime(lastStamp.ms, timeZone);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${w.year}${pad(w.month)}${pad(w.day)}${pad(w.hour)}${pad(w.minute)}${pad(w.second)}${pad(w.millisecond, 3)}${pad((lastStamp.seq + SEQ_TURN) % 1000, 3)}`;
}

/** Whether an error is the database refusing a second row with the same value of a UNIQUE column. */
export const isUniqueConflict = (e: unknown, column: string) =>
  e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && e.message.includes(column);

/** Runs an insert that takes a new order number, with a fresh number when the one taken is already there. */
export function withNewOrderNo<T>(now: number, timeZone: string, insert: (orderNo: string) => T, tries = 5): T {
  for (let i = 1; ; i++) {
    try {
      return insert(newOrderNo(now, timeZone));
    } catch (e) {
      if (i >= tries || !isUniqueConflict(e, 'order_no')) throw e;
    }
  }
}

/**
 * How long an identical order of the same user counts as the one already made (a double tap, a retried request):
 * a service order's create answers the order made, a mall order's placing is refused.
 */
export const SAME_ORDER_MS = 5_000;
