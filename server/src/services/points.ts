import type { DB } from '../db/index.ts';
import { changeLedger } from './ledger.ts';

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
 * Changes a user's points with its ledger row (see `changeLedger`). Call it inside the transaction of the step
 * that causes it. Answers false (and changes nothing) when the change was already made for this reference, or
 * when spending more than the user holds; the balance never goes below zero.
 */
export function changePoints(db: DB, c: PointsChange): boolean {
  return changeLedger(db, 'points', { userId: c.userId, value: c.value, kind: c.type, ref: c.ref, title: c.title, now: c.now }) !== null;
}
