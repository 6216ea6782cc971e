import type { BalanceRecord, IntegralRecord, WalletUserInfo } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';

/** What moved the wallet balance; each kind changes the balance once per reference. */
export type BalanceKind = 'recharge' | 'withdrawal' | 'withdrawal_return';

export interface BalanceChange {
  userId: string;
  /** Fen added (positive) or taken (negative). */
  value: number;
  kind: BalanceKind;
  /** The record behind the change (a payment, a withdrawal). */
  ref: string;
  title: string;
  now: number;
}

/**
 * Changes a user's wallet balance with its ledger row, in one transaction (call it inside the transaction of the
 * step that causes it). Answers the balance after the change, or null when nothing changed: the change was made
 * already for this kind and reference, or it would take the balance below zero.
 */
export function changeBalance(db: DB, c: BalanceChange): number | null {
  if (!Number.isSafeInteger(c.value) || c.value === 0) return null;
  return db.transaction(() => {
    if (preparedValue(db, 'SELECT 1 FROM balance_records WHERE kind = ? AND ref = ?').get(c.kind, c.ref)) return null;
    const moved = prepared(db, 'UPDATE users SET balance = balance + ?, updated_at = ? WHERE _id = ? AND balance + ? >= 0').run(c.value, c.now, c.userId, c.value).changes === 1;
    if (!moved) return null;
    const after = preparedValue(db, 'SELECT balance FROM users WHERE _id = ?').get(c.userId) as number;
    prepared(db, 'INSERT INTO balance_records (_id, user_id, kind, amount, balance_after, ref, text, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(newId(), c.userId, c.kind, c.value, after, c.ref, c.title, c.now);
    return after;
  })();
}

export function balanceOf(db: DB, userId: string): number {
  return (preparedValue(db, 'SELECT balance FROM users WHERE _id = ?').get(userId) as number | undefined) ?? 0;
}

/** The part of the user record the wallet pages refresh. */
export function walletUserInfo(db: DB, userId: string): WalletUserInfo {
  return { account_balance: { balance: balanceOf(db, userId) } };
}

/** A user's wallet records, newest first. */
export function balanceRecordList(userId: string): ListSpec<BalanceRecord> {
  return {
    from: 'balance_records b',
    select: 'b._id, b.text AS title, b.amount AS value, b.balance_after AS balance, b._add_time',
    scope: [{ sql: 'b.user_id = ?', params: [userId] }],
    columns: {},
    sorts: {},
    tieBreak: 'b._add_time DESC, b.rowid DESC',
  };
}

/** A user's points records, newest first; formData `_add_time` [from, to] narrows them to a range (ms). */
export function integralRecordList(userId: string): ListSpec<IntegralRecord> {
  return {
    from: 'integral_records r',
    select: 'r._id, r.title, r.value, r.balance_after AS balance, r._add_time',
    scope: [{ sql: 'r.user_id = ?', params: [userId] }],
    columns: { _add_time: { sql: 'r._add_time', modes: ['[]'] } },
    sorts: {},
    tieBreak: 'r._add_time DESC, r.rowid DESC',
    mapRow: (r) => ({ ...(r as unknown as Omit<IntegralRecord, 'type'>), type: Number(r.value) >= 0 ? 1 : 2 }),
  };
}
