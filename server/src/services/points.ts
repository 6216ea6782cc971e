import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';

export type PointsType = 'order_complete' | 'mall_complete' | 'mall_spend' | 'mall_return' | 'refund_return' | 'admin';

export interface PointsChange {
  userId: string;
  /** Points added (positive) or spent (negative); 0 changes nothing. */
  value: number;
  type: PointsType;
  title: string;
  /** The record behind the change: one change per type and reference, so a retried step counts once. */
  ref: string;
  now: number;
}

/**
 * Changes a user's points with its ledger row. Call it inside the transaction of the step that causes it.
 * Answers false (and changes nothing) when the change was already made for this reference, or when spending
 * more than the user holds; the balance never goes below zero.
 */
export function changePoints(db: DB, c: PointsChange): boolean {
  if (!Number.isSafeInteger(c.value) || c.value === 0) return false;
  return db.transaction(() => {
    if (preparedValue(db, 'SELECT 1 FROM integral_records WHERE type = ? AND ref = ?').get(c.type, c.ref)) return false;
    const moved = prepared(db, 'UPDATE users SET integral = integral + ?, updated_at = ? WHERE _id = ? AND integral + ? >= 0').run(c.value, c.now, c.userId, c.value).changes === 1;
    if (!moved) return false;
    const after = preparedValue(db, 'SELECT integral FROM users WHERE _id = ?').get(c.userId) as number;
    prepared(db, 'INSERT INTO integral_records (_id, user_id, type, title, value, balance_after, ref, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(newId(), c.userId, c.type, c.title, c.value, after, c.ref, c.now);
    return true;
  })();
}
