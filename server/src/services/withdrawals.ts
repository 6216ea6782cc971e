import {
  CODE, belowMinimumText, minWithdrawal, plainYuan, withdrawalFee,
  type Withdrawal, type WithdrawalWay, type WithdrawalWaySnapshot,
} from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId, parseJson } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import { getSetting } from './settings.ts';
import { dateTimeText } from './time.ts';
import { changeBalance } from './wallet.ts';
import { writeTx } from '../db/tx.ts';
import type { LocalStorage } from '../providers/storage.ts';

export const NO_WAY = '请选择提现方式';
export const WITHDRAWAL_MISSING = '提现记录不存在';
export const BALANCE_SHORT = '可提现金额不足';
/** Withdrawal accounts one user may keep. */
export const MAX_WAYS = 20;

/** An account as stored: the record the app sees, its owner and whether it was deleted. */
type WayRow = WithdrawalWay & { user_id: string; deleted: number; update_time: number };

export interface WithdrawalRow {
  _id: string;
  user_id: string;
  status: number;
  money: number;
  fee: number;
  payout: number;
  way_id: string;
  withdrawal_info: string;
  seller_remark: string;
  certificate_image: string;
  _add_time: number;
  update_time: number;
}

/** The fields of an account its owner sets. */
export type WayInput = Omit<WithdrawalWay, '_id' | '_add_time'>;

/** The withdrawal rules of the settings record (`fx`): minimum and maximum in fen, the fee rate as a fraction. */
export function withdrawalRules(db: DB): { min: number; max: number; rate: number } {
  const fx = getSetting<{ fx?: { min_withdrawal_amount?: unknown; max_withdrawal_amount?: unknown; withdrawal_fee_rate?: unknown } }>(db, 'mchInfo')?.fx;
  const max = Math.floor(Number(fx?.max_withdrawal_amount));
  const rate = Number(fx?.withdrawal_fee_rate);
  return {
    min: minWithdrawal(fx),
    max: Number.isFinite(max) && max > 0 ? max : 0,
    rate: Number.isFinite(rate) && rate > 0 && rate < 1 ? rate : 0,
  };
}

const toWay = (r: WayRow): WithdrawalWay => ({
  _id: r._id, type: r.type, account_no: r.account_no, name: r.name, mobile: r.mobile, bank_name: r.bank_name, bank_open: r.bank_open, _add_time: r._add_time,
});

export function toWithdrawal(r: WithdrawalRow, timeZone: string): Withdrawal {
  return {
    _id: r._id,
    status: r.status,
    money: r.money,
    fee: r.fee,
    payout: r.payout,
    withdrawal_info: parseJson<WithdrawalWaySnapshot>(r.withdrawal_info, { _id: r.way_id, type: 0, account_no: '', name: '', mobile: '', bank_name: '', bank_open: '' }),
    _add_time: r._add_time,
    _add_time_str: dateTimeText(r._add_time, timeZone),
    seller_remark: r.seller_remark,
    certificate_image: r.certificate_image,
  };
}

const wayById = (db: DB, id: string) => prepared(db, 'SELECT * FROM withdrawal_ways WHERE _id = ?').get(id) as WayRow | undefined;

/** One of the user's own accounts that is not deleted; refused otherwise. */
function ownWay(db: DB, userId: string, id: string, missing = '提现账户不存在'): WayRow {
  const w = wayById(db, id);
  if (!w || w.user_id !== userId || w.deleted) throw new OpError(missing, CODE.NOT_FOUND);
  return w;
}

/** Bank details belong to bank cards only. */
const wayFields = (w: WayInput) => ({ ...w, bank_name: w.type === 3 ? w.bank_name : '', bank_open: w.type === 3 ? w.bank_open : '' });

export function addWay(db: DB, userId: string, input: WayInput, now: number): WithdrawalWay {
  return writeTx(db, () => {
    const count = preparedValue(db, 'SELECT COUNT(*) FROM withdrawal_ways WHERE user_id = ? AND deleted = 0').get(userId) as number;
    if (count >= MAX_WAYS) throw new OpError(`最多添加${MAX_WAYS}个提现账户`);
    const id = newId();
    prepared(db, `INSERT INTO withdrawal_ways (_id, user_id, type, account_no, name, mobile, bank_name, bank_open, _add_time, update_time)
                  VALUES (@id, @user, @type, @account_no, @name, @mobile, @bank_name, @bank_open, @now, @now)`).run({ id, user: userId, now, ...wayFields(input) });
    return toWay(wayById(db, id)!);
  });
}

export function updateWay(db: DB, userId: string, id: string, input: WayInput, now: number): WithdrawalWay {
  return writeTx(db, () => {
    ownWay(db, userId, id);
    prepared(db, `UPDATE withdrawal_ways SET type = @type, account_no = @account_no, name = @name, mobile = @mobile, bank_name = @bank_name,
                  bank_open = @bank_open, update_time = @now WHERE _id = @id AND user_id = @user AND deleted = 0`).run({ id, user: userId, now, ...wayFields(input) });
    return toWay(wayById(db, id)!);
  });
}

/** Removes an account from the user's list; withdrawals made to it keep their copy. */
export function deleteWay(db: DB, userId: string, id: string, now: number): void {
  const done = prepared(db, 'UPDATE withdrawal_ways SET deleted = 1, update_time = ? WHERE _id = ? AND user_id = ? AND deleted = 0').run(now, id, userId).changes;
  if (done !== 1) throw new OpError('提现账户不存在', CODE.NOT_FOUND);
}

/** The user's accounts, newest first; the request's filters never widen it. */
export function wayList(userId: string): ListSpec<WithdrawalWay> {
  return {
    from: 'withdrawal_ways w',
    select: 'w.*',
    scope: [{ sql: 'w.user_id = ? AND w.deleted = 0', params: [userId] }],
    columns: {},
    sorts: {},
    tieBreak: 'w._add_time DESC, w.rowid DESC',
    maxPageSize: 50,
    mapRow: (r) => toWay(r as unknown as WayRow),
  };
}

/** The account to offer first: the one of the latest withdrawal while it is kept, else the newest. */
export function preselectedWay(db: DB, userId: string): WithdrawalWay | undefined {
  const last = preparedValue(db, 'SELECT way_id FROM withdrawals WHERE user_id = ? ORDER BY _add_time DESC, rowid DESC LIMIT 1').get(userId) as string | undefined;
  const used = last ? wayById(db, last) : undefined;
  if (used && !used.deleted) return toWay(used);
  const newest = prepared(db, 'SELECT * FROM withdrawal_ways WHERE user_id = ? AND deleted = 0 ORDER BY _add_time DESC, rowid DESC LIMIT 1').get(userId) as WayRow | undefined;
  return newest ? toWay(newest) : undefined;
}

export function withdrawalList(userId: string, timeZone: string): ListSpec<Withdrawal> {
  return {
    from: 'withdrawals w',
    select: 'w.*',
    scope: [{ sql: 'w.user_id = ?', params: [userId] }],
    columns: {},
    sorts: {},
    tieBreak: 'w._add_time DESC, w.rowid DESC',
    mapRow: (r) => toWithdrawal(r as unknown as WithdrawalRow, timeZone),
  };
}

const withdrawalById = (db: DB, id: string) => prepared(db, 'SELECT * FROM withdrawals WHERE _id = ?').get(id) as WithdrawalRow | undefined;

export function ownWithdrawal(db: DB, userId: string, id: string): WithdrawalRow {
  const w = withdrawalById(db, id);
  if (!w || w.user_id !== userId) throw new OpError(WITHDRAWAL_MISSING, CODE.NOT_FOUND);
  return w;
}

const UNDER_REVIEW = '您有一笔提现正在审核中，请等待审核完成后再申请';

/**
 * A withdrawal of `value` fen to one of the user's accounts: within the minimum and maximum, the fee kept from the
 * payout, one under review at a time. The whole value leaves the wallet in the same transaction, or nothing happens.
 */
export function applyWithdrawal(db: DB, p: { userId: string; value: number; wayId?: string; now: number }): WithdrawalRow {
  const { min, max, rate } = withdrawalRules(db);
  if (!(p.value > 0)) throw new OpError('请输入提现金额');
  if (Number.isFinite(p.value) && !Number.isInteger(p.value)) throw new OpError('提现金额最多两位小数');
  if (!p.wayId) throw new OpError(NO_WAY);
  if (p.value < min) throw new OpError(belowMinimumText(min));
  if (max && p.value > max) throw new OpError(`每次提现金额不能大于${plainYuan(max)}元`);
  // No balance reaches this far, and nothing beyond it is counted exactly.
  if (!Number.isSafeInteger(p.value)) throw new OpError(BALANCE_SHORT);
  const fee = withdrawalFee(p.value, rate);
  if (p.value - fee <= 0) throw new OpError('提现金额不足以支付手续费');
  return writeTx(db, () => {
    const way = ownWay(db, p.userId, p.wayId!, NO_WAY);
    if (preparedValue(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND status IN (0, 1)').get(p.userId)) throw new OpError(UNDER_REVIEW);
    const id = newId();
    const snapshot: WithdrawalWaySnapshot = { _id: way._id, type: way.type, account_no: way.account_no, name: way.name, mobile: way.mobile, bank_name: way.bank_name, bank_open: way.bank_open };
    prepared(db, `INSERT INTO withdrawals (_id, user_id, status, money, fee, payout, way_id, withdrawal_info, _add_time, update_time)
                  VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`).run(id, p.userId, p.value, fee, p.value - fee, way._id, JSON.stringify(snapshot), p.now, p.now);
    if (changeBalance(db, { userId: p.userId, value: -p.value, kind: 'withdrawal', ref: id, title: '提现', now: p.now }) === null) throw new OpError(BALANCE_SHORT);
    return withdrawalById(db, id)!;
  });
}

// ---- the platform's staff (operator commands) ----

export function staffWithdrawal(db: DB, id: string): WithdrawalRow {
  const w = withdrawalById(db, id);
  if (!w) throw new OpError(`no withdrawal ${id}`);
  return w;
}

function move(db: DB, id: string, sql: string, params: unknown[], refusal: string): WithdrawalRow {
  const w = staffWithdrawal(db, id);
  if (prepared(db, sql).run(...params, id).changes !== 1) throw new OpError(`${refusal} (withdrawal ${id} is at status ${w.status})`);
  return withdrawalById(db, id)!;
}

/** 0 → 1: approved, the transfer is under way. */
export function approveWithdrawal(db: DB, id: string, now: number): WithdrawalRow {
  return move(db, id, 'UPDATE withdrawals SET status = 1, update_time = ? WHERE _id = ? AND status = 0', [now], 'only an applied withdrawal can be approved');
}

const NOT_APPROVED = 'only an approved withdrawal can be paid';

/**
 * Stores the picture of an approved withdrawal's transfer voucher through the storage layer (the app's pages show
 * pictures of this server only) and answers its address, for `payWithdrawal`.
 */
export function storeVoucher(db: DB, storage: LocalStorage, id: string, picture: Buffer): string {
  const w = staffWithdrawal(db, id);
  if (w.status !== 1) throw new OpError(`${NOT_APPROVED} (withdrawal ${id} is at status ${w.status})`);
  return storage.save(picture, { only: 'image', dir: 'withdrawal' }).url;
}

/** 1 → 2: paid, with the address of the transfer voucher's picture on this server. */
export function payWithdrawal(db: DB, id: string, proof: string, now: number): WithdrawalRow {
  return move(db, id, 'UPDATE withdrawals SET status = 2, certificate_image = ?, update_time = ? WHERE _id = ? AND status = 1', [proof, now], NOT_APPROVED);
}

/** 0 or 1 → 3: refused with its reason; the money goes back to the wallet, once. */
export function rejectWithdrawal(db: DB, id: string, reason: string, now: number): WithdrawalRow {
  return writeTx(db, () => {
    const w = move(db, id, 'UPDATE withdrawals SET status = 3, seller_remark = ?, update_time = ? WHERE _id = ? AND status IN (0, 1)', [reason, now],
      'only a withdrawal under review can be refused');
    if (changeBalance(db, { userId: w.user_id, value: w.money, kind: 'withdrawal_return', ref: w._id, title: '提现退回', now }) === null) {
      throw new OpError(`the money of withdrawal ${id} was returned already`);
    }
    return w;
  });
}

/** The newest 200 withdrawals in a state (or all), listed oldest first, for the operator. */
export function withdrawalsInState(db: DB, status: number | null): WithdrawalRow[] {
  return ((status === null
    ? prepared(db, 'SELECT * FROM withdrawals ORDER BY _add_time DESC, rowid DESC LIMIT 200').all()
    : prepared(db, 'SELECT * FROM withdrawals WHERE status = ? ORDER BY _add_time DESC, rowid DESC LIMIT 200').all(status)) as WithdrawalRow[]).reverse();
}

