/**
 * The wallet and the user's records: the wallet ledger, withdrawals and their accounts, points records, bill
 * periods of orders on account, invoice titles and invoice applications. Records leave the server in these shapes;
 * the rules below are the ones the pages and the server both apply.
 */
import { plainYuan } from './pricing.ts';
import { DATE, formatTime, instantOf, wallTime } from './time.ts';

/** The platform's time zone by default: day, month and bill boundaries. */
export const PLATFORM_TIME_ZONE = 'Asia/Shanghai';

/** The part of the user record these pages refresh: the wallet balance in fen. */
export interface WalletUserInfo {
  account_balance: { balance: number };
}

/** One change of the wallet balance. */
export interface BalanceRecord {
  _id: string;
  title: string;
  /** Signed fen. */
  value: number;
  /** The balance after the change, fen. */
  balance: number;
  _add_time: number;
}

/** Kinds of withdrawal account. */
export const WAY_TYPE = { ALIPAY: 1, WECHAT: 2, BANK: 3 } as const;

/** A withdrawal account of the user. */
export interface WithdrawalWay {
  _id: string;
  type: number;
  account_no: string;
  name: string;
  mobile: string;
  bank_name: string;
  bank_open: string;
  _add_time: number;
}

/** The account a withdrawal pays to, as it was when the withdrawal was made. */
export type WithdrawalWaySnapshot = Omit<WithdrawalWay, '_add_time'>;

/** Review states of a withdrawal; anything above PAID is a failure. */
export const WITHDRAWAL_STATUS = { PENDING: 0, APPROVED: 1, PAID: 2, REFUSED: 3 } as const;

export interface Withdrawal {
  _id: string;
  status: number;
  /** The amount taken from the wallet, fen. */
  money: number;
  /** The fee kept from it, fen. */
  fee: number;
  /** What reaches the account: money − fee, fen. */
  payout: number;
  withdrawal_info: WithdrawalWaySnapshot;
  _add_time: number;
  _add_time_str: string;
  seller_remark: string;
  certificate_image: string;
}

/** One change of the user's points. */
export interface IntegralRecord {
  _id: string;
  title: string;
  /** 1 earned, 2 spent. */
  type: number;
  value: number;
  balance: number;
  _add_time: number;
}

/** A bill period of the orders on account. */
export interface BillPeriod {
  startTime: number;
  /** The last moment of the period (inclusive). */
  endTime: number;
  isMonth: boolean;
  /** The period's amount, fen. */
  money: number;
  /** Every order of the period is settled. */
  settle: boolean;
  /** Orders in the period. */
  count: number;
}

/** What a service order's card shows of it (clearance `order_type` 1, rental any other; money in fen). */
export interface OrderCardFields {
  order_no: string;
  order_type: number;
  pay_type?: string;
  /** Set once an order on account is settled. */
  offline?: number;
  vehicleType?: string;
  shipment?: number | null;
  shipment_type?: number | '';
  waste_volume?: number | null;
  waste_type?: string;
  delivery_date?: string;
  express_info?: { formatted_address?: string };
  goods?: { name?: string };
  amount_info?: { payment_amount?: number };
}

/** A service order as the bill and invoice lists show it. */
export interface OrderCard extends OrderCardFields {
  _id: string;
  status: number;
  delivery_date: string;
  express_info: { formatted_address?: string; [k: string]: unknown };
  goods?: { name?: string; [k: string]: unknown };
  amount_info: { payment_amount: number; [k: string]: number };
  /** Absent: no invoice asked for; 0 under review, 1 issued, anything else refused. */
  invoice?: number;
  /** The issued invoice PDF. */
  pdf?: string;
  _add_time: number;
}

/** Kinds of invoice title. */
export const INVOICE_TITLE_TYPE = { COMPANY: 1, PERSON: 2 } as const;

export interface InvoiceHeader {
  _id: string;
  type: number;
  name: string;
  /** Company titles only; "" for a person. */
  tax_id: string;
  remarks: string;
  email: string;
  is_default: boolean;
}

/** States of an invoice application (and of the `invoice` field of its orders). */
export const INVOICE_STATUS = { PENDING: 0, ISSUED: 1, REFUSED: 2 } as const;

export interface Invoice {
  _id: string;
  order_ids: string[];
  /** Fen, the sum of the orders' amounts paid. */
  money: number;
  type: number;
  name: string;
  tax_id: string;
  remarks: string;
  email: string;
  /** The saved title it was made from, when one was used. */
  invoices_id: string;
  status: number;
  pdf: string;
  reason: string;
  _add_time: number;
}

// ---- withdrawal rules ----

/** The smallest withdrawal when the settings give none: one fen. */
const MIN_WITHDRAWAL_FALLBACK = 1;

/** The smallest withdrawal in fen: the settings' minimum when set and not 0, else one fen. */
export function minWithdrawal(fx: { min_withdrawal_amount?: unknown } | null | undefined): number {
  const v = Math.floor(Number(fx?.min_withdrawal_amount));
  return Number.isFinite(v) && v > 0 ? v : MIN_WITHDRAWAL_FALLBACK;
}

/** The alert for an amount under the minimum. */
export function belowMinimumText(minFen: number): string {
  return `每次提现金额不能小于${plainYuan(minFen)}元`;
}

/**
 * The fee of a withdrawal, fen: ceil(amount × rate), computed on the rate's decimal digits so that no floating
 * point error adds a fen (100 × 0.07 is 7, not 8). A missing, negative or unreadable rate is no fee.
 */
export function withdrawalFee(amountFen: number, rate: unknown): number {
  const amount = Math.floor(Number(amountFen));
  const r = Number(rate);
  if (!Number.isFinite(amount) || amount <= 0 || !Number.isFinite(r) || r <= 0) return 0;
  const [digits, scale] = decimalDigits(r);
  const num = BigInt(amount) * digits;
  const den = 10n ** BigInt(scale);
  return Number((num + den - 1n) / den);
}

/** A positive number as integer digits and a power of ten: 0.006 → [6n, 3]. At most 12 decimals are kept. */
function decimalDigits(r: number): [bigint, number] {
  const text = r.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
  const [whole, frac = ''] = text.split('.');
  return [BigInt(whole + frac), frac.length];
}

/** Status text and colour of a withdrawal on the lists; none for an unknown state. */
export function withdrawalStatus(status: unknown): { text: string; color: string; icon: 'pending' | 'success' | 'failure' } | null {
  const s = Number(status);
  if (!Number.isFinite(s) || s < 0) return null;
  if (s === 0 || s === 1) return { text: '提现审核中', color: '#F9AC28', icon: 'pending' };
  if (s === 2) return { text: '提现成功', color: '#4EB754', icon: 'success' };
  if (s > 2) return { text: '提现失败', color: '#FF0000', icon: 'failure' };
  return null;
}

// ---- periods in the platform's zone ----

export interface Period {
  startTime: number;
  /** The last millisecond of the period. */
  endTime: number;
}

/** The calendar month holding `ms` in the zone: its first and last moment. */
export function monthRange(ms: number, timeZone: string): Period {
  const w = wallTime(ms, timeZone);
  const start = instantOf(w.year, w.month, 1, 0, timeZone);
  const next = w.month === 12 ? instantOf(w.year + 1, 1, 1, 0, timeZone) : instantOf(w.year, w.month + 1, 1, 0, timeZone);
  return { startTime: start, endTime: next - 1 };
}

/** The week (Monday to Sunday) holding `ms` in the zone: its first and last moment. */
export function weekRange(ms: number, timeZone: string): Period {
  const w = wallTime(ms, timeZone);
  const weekday = (new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay() + 6) % 7;
  const monday = new Date(Date.UTC(w.year, w.month - 1, w.day - weekday));
  const nextMonday = new Date(Date.UTC(w.year, w.month - 1, w.day - weekday + 7));
  const start = instantOf(monday.getUTCFullYear(), monday.getUTCMonth() + 1, monday.getUTCDate(), 0, timeZone);
  const end = instantOf(nextMonday.getUTCFullYear(), nextMonday.getUTCMonth() + 1, nextMonday.getUTCDate(), 0, timeZone) - 1;
  return { startTime: start, endTime: end };
}

/** The bill period holding `ms`: a month or a week. */
export function billPeriodOf(ms: number, isMonth: boolean, timeZone: string): Period {
  return isMonth ? monthRange(ms, timeZone) : weekRange(ms, timeZone);
}

/** "yyyy-MM-dd" of a time in the zone. */
function dateText(ms: number, timeZone: string): string {
  return formatTime(ms, DATE, timeZone);
}

/** "yyyy-MM-dd 到 yyyy-MM-dd" of a period. */
export function periodText(p: Period, timeZone: string): string {
  return `${dateText(p.startTime, timeZone)} 到 ${dateText(p.endTime, timeZone)}`;
}
