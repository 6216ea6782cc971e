import type { BalanceRecord, IntegralRecord, WalletUserInfo } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { preparedValue } from '../db/statements.ts';
import { changeLedger, type LedgerChange } from './ledger.ts';

/** What moved the wallet balance; each kind changes the balance once per reference. */
export type BalanceKind = 'recharge' | 'withdrawal' | 'withdrawal_return';

export interface BalanceChange extends LedgerChange {
  kind: BalanceKind;
}

/** Changes a user's wallet balance with its ledger row (see `changeLedger`); the balance after it, or null. */
export function changeBalance(db: DB, c: BalanceChange): number | null {
  return changeLedger(db, 'balance', c);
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
