import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { cleanText, cleanedText, queryFormSchema, userText } from '../input.ts';
import type { PageResult } from '../query.ts';
import type { BalanceRecord, IntegralRecord, Withdrawal, WithdrawalWay, WalletUserInfo, BillPeriod, OrderCard } from '../wallet.ts';

const recordId = z.string({ error: '缺少记录编号' }).min(1, '缺少记录编号').max(64);
const text = (label: string, max: number) => userText(label, max, `${label.replace(/^请输入/, '')}最多${max}个字`);

/** A bank card number is digits, grouped by spaces as the card prints them. */
const BANK_CARD = /^[0-9 ]+$/;
const BANK_CARD_DIGITS_ONLY = '银行卡号只能填写数字';

/** The fields of a withdrawal account the user may set; bank cards also need the bank and its branch. */
const withdrawalWayForm = z
  .object({
    type: z.coerce.number({ error: '请选择提现方式' }).int().refine((t) => t === 1 || t === 2 || t === 3, '请选择提现方式'),
    account_no: cleanedText(64, '账号最多64个字').default(''),
    name: text('请输入收款人姓名', 32),
    mobile: z.string({ error: '请输入收款人手机号' }).transform(cleanText).pipe(z.string().min(1, '请输入收款人手机号').regex(/^1\d{10}$/, '请输入正确的手机号')),
    bank_name: cleanedText(64, '银行名称最多64个字').default(''),
    bank_open: cleanedText(64, '开户行最多64个字').default(''),
  })
  .superRefine((w, ctx) => {
    const label = w.type === 1 ? '请输入支付宝账号' : w.type === 2 ? '请输入微信账号' : '请输入银行卡号';
    if (!w.account_no) ctx.addIssue({ code: 'custom', path: ['account_no'], message: label });
    else if (w.type === 3 && !BANK_CARD.test(w.account_no)) ctx.addIssue({ code: 'custom', path: ['account_no'], message: BANK_CARD_DIGITS_ONLY });
    if (w.type === 3 && !w.bank_name) ctx.addIssue({ code: 'custom', path: ['bank_name'], message: '请输入银行名称' });
    if (w.type === 3 && !w.bank_open) ctx.addIssue({ code: 'custom', path: ['bank_open'], message: '请输入开户行' });
  });

type Paged<T> = PageResult<T>;

// ---- the wallet ledger and withdrawals ----

/** The caller's wallet records, newest first, with the balance. */
export const getRewardRecords = op('client/salesman.getRewardRecords', {
  auth: 'user',
  input: queryFormSchema,
  reply: reply<Paged<BalanceRecord> & { userInfo: WalletUserInfo }>(),
});

/** The caller's withdrawals, newest first, with the balance. */
export const getWithdrawalList = op('client/salesman.getWithdrawalList', {
  auth: 'user',
  input: queryFormSchema,
  reply: reply<Paged<Withdrawal> & { userInfo: WalletUserInfo }>(),
});

/** One of the caller's withdrawals. */
export const getWithdrawalInfo = op('client/salesman.getWithdrawalInfo', {
  auth: 'user',
  input: z.object({ _id: recordId }),
  reply: reply<{ info: Withdrawal }>(),
});

/**
 * What the application page needs: the balance, the account to preselect (the last one used, else the newest;
 * absent when the user has none), the fee rate (a fraction of the amount) and the bounds in fen
 * (`max_withdrawal_amount` 0: no maximum).
 */
export const getApplyWithdrawal = op('client/salesman.getApplyWithdrawal', {
  auth: 'user',
  input: z.object({}).passthrough(),
  reply: reply<{ userInfo: WalletUserInfo; wayInfo?: WithdrawalWay; serviceFeeK: number; min_withdrawal_amount: number; max_withdrawal_amount: number }>(),
});

/**
 * Withdraws `value` fen to one of the caller's accounts: the whole value leaves the wallet at once, the fee is
 * kept from what is paid out. Answers the new balance.
 */
export const applyWithdrawal = op('client/salesman.applyWithdrawal', {
  auth: 'user',
  input: z.object({
    // Any size is read here: an amount beyond the balance or the maximum is refused as that.
    value: z
      .union([z.number(), z.literal(Infinity), z.literal(-Infinity)], { error: '请输入提现金额' })
      .refine((v) => v > 0, '请输入提现金额')
      .refine((v) => !Number.isFinite(v) || Number.isInteger(v), '提现金额最多两位小数'),
    wayId: z.string().max(64).nullish(),
  }),
  reply: reply<{ userInfo: WalletUserInfo; info: Withdrawal }>(),
});

/** The caller's withdrawal accounts, newest first (filters of the request are ignored). */
export const getWithdrawalWayList = op('client/salesman.getWithdrawalWayList', {
  auth: 'user',
  input: queryFormSchema,
  reply: reply<Paged<WithdrawalWay>>(),
});

/** Removes one of the caller's accounts; the withdrawals made to it keep their copy of it. */
export const deleteWithdrawalWay = op('client/salesman.deleteWithdrawalWay', {
  auth: 'user',
  input: z.object({ _id: recordId }),
  reply: reply(),
});

/** Saves a new withdrawal account of the caller. */
export const addWithdrawalWay = op('client/salesman.addWithdrawalWay', {
  auth: 'user',
  input: withdrawalWayForm,
  reply: reply<{ info: WithdrawalWay }>(),
});

/** Changes one of the caller's accounts. */
export const updateWithdrawalWay = op('client/salesman.updateWithdrawalWay', {
  auth: 'user',
  input: z.intersection(z.object({ _id: recordId }), withdrawalWayForm),
  reply: reply<{ info: WithdrawalWay }>(),
});

// ---- points ----

/** The caller's points records in a range of `_add_time` (formData `_add_time`: [from, to] in ms), newest first. */
export const getIntegralRec = op('client/user.getIntegralRec', {
  auth: 'user',
  input: queryFormSchema,
  reply: reply<Paged<IntegralRecord>>(),
});

// ---- bills of the orders on account ----

/** The caller's bill periods, newest first: `settle` false the open ones, true the settled ones. */
export const getBill = op('client/order.getBill', {
  auth: 'user',
  input: queryFormSchema.extend({ settle: z.boolean().optional().default(false) }),
  reply: reply<Paged<BillPeriod>>(),
});

/** The caller's orders on account of one period: formData `startTime` and `endTime` (ms) are the period's ends. */
export const getBillList = op('client/order.getBillList', {
  auth: 'user',
  input: queryFormSchema,
  reply: reply<Paged<OrderCard>>(),
});
