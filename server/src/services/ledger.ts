import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { writeTx } from '../db/tx.ts';

/**
 * The user's two ledgers: the wallet balance (fen) and the points. Each holds a running total on the user record
 * and one row per change with the total after it, and takes a change once per kind and reference.
 */
const LEDGERS = {
  balance: { total: 'balance', table: 'balance_records', kind: 'kind', value: 'amount', title: 'text' },
  points: { total: 'integral', table: 'integral_records', kind: 'type', value: 'value', title: 'title' },
} as const;

export type Ledger = keyof typeof LEDGERS;

export interface LedgerChange {
  userId: string;
  /** Added (positive) or taken (negative); 0 changes nothing. */
  value: number;
  /** What moved the total; with `ref`, a change is made once, so a retried step counts once. */
  kind: string;
  /** The record behind the change (a payment, a withdrawal, an order). */
  ref: string;
  title: string;
  now: number;
}

/**
 * Changes a user's total with its ledger row, in one transaction (call it inside the transaction of the step that
 * causes it). Answers the total after the change, or null when nothing changed: the change was made already for
 * this kind and reference, the user is unknown, or it would take the total below zero.
 */
export function changeLedger(db: DB, ledger: Ledger, c: LedgerChange): number | null {
  if (!Number.isSafeInteger(c.value) || c.value === 0) return null;
  const l = LEDGERS[ledger];
  return writeTx(db, () => {
    if (preparedValue(db, `SELECT 1 FROM ${l.table} WHERE ${l.kind} = ? AND ref = ?`).get(c.kind, c.ref)) return null;
    const moved = prepared(db, `UPDATE users SET ${l.total} = ${l.total} + ?, updated_at = ? WHERE _id = ? AND ${l.total} + ? >= 0`)
      .run(c.value, c.now, c.userId, c.value).changes === 1;
    if (!moved) return null;
    const after = preparedValue(db, `SELECT ${l.total} FROM users WHERE _id = ?`).get(c.userId) as number;
    prepared(db, `INSERT INTO ${l.table} (_id, user_id, ${l.kind}, ${l.value}, balance_after, ref, ${l.title}, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(newId(), c.userId, c.kind, c.value, after, c.ref, c.title, c.now);
    return after;
  });
}
