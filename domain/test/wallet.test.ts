/*
 * Pins the money and calendar rules of the wallet: fees and minimums counted in whole fen, the
 * text for each review state, and the week or month a moment belongs to. The cases sit on the
 * edges, where rounding or a zone offset would shift a result.
 */
import { describe, expect, it } from 'vitest';
import { belowMinimumText, billPeriodOf, minWithdrawal, periodText, withdrawalFee, withdrawalStatus } from '../src/wallet.ts';

const TZ = 'Asia/Shanghai';
const at = (iso: string) => Date.parse(iso);

describe('withdrawal rules', () => {
  // A fee rounds up to a whole fen: 800 × 0.006 is 4.8 and costs 5. Dropping floating-point noise
  // must not drop a tiny real fee, so 1 × 1e-7 still costs 1.
  it.each([
    [800, 0.006, 5],
    [2, 0.006, 1],
    [1000, 0.006, 6],
    [100, 0.07, 7], // 100 × 0.07 is 7.000000000000001 in floating point: a plain ceil gives 8
    [12345, 0, 0],
    [0, 0.006, 0],
    [500, undefined, 0],
    [500, -0.1, 0],
    [1, 1e-7, 1],
  ])('the fee of %d fen at %s is %d fen', (amount, rate, fee) => {
    expect(withdrawalFee(amount, rate)).toBe(fee);
  });

  it('falls back to a one-fen minimum and prints it without trailing zeros', () => {
    expect([minWithdrawal(undefined), minWithdrawal({ min_withdrawal_amount: 0 }), minWithdrawal({ min_withdrawal_amount: 150 })]).toEqual([1, 1, 150]);
    expect([belowMinimumText(100), belowMinimumText(150), belowMinimumText(1)]).toEqual(['每次提现金额不能小于1元', '每次提现金额不能小于1.5元', '每次提现金额不能小于0.01元']);
  });

  it('reads the review states', () => {
    expect([0, 1, 2, 3, 7, -1].map((s) => withdrawalStatus(s)?.text ?? null)).toEqual(['提现审核中', '提现审核中', '提现成功', '提现失败', '提现失败', null]);
  });
});

describe('bill periods in the platform zone', () => {
  it.each([
    // [a moment, monthly?, its period]
    ['2026-12-31T15:59:59.999Z', true, '2026-12-01 到 2026-12-31', '2026-11-30T16:00:00.000Z', '2026-12-31T15:59:59.999Z'],
    ['2026-12-31T16:00:00.000Z', true, '2027-01-01 到 2027-01-31', '2026-12-31T16:00:00.000Z', '2027-01-31T15:59:59.999Z'],
    ['2028-02-29T12:00:00.000Z', true, '2028-02-01 到 2028-02-29', '2028-01-31T16:00:00.000Z', '2028-02-29T15:59:59.999Z'],
    ['2027-01-03T15:59:59.999Z', false, '2026-12-28 到 2027-01-03', '2026-12-27T16:00:00.000Z', '2027-01-03T15:59:59.999Z'],
    ['2027-01-03T16:00:00.000Z', false, '2027-01-04 到 2027-01-10', '2027-01-03T16:00:00.000Z', '2027-01-10T15:59:59.999Z'],
  ])('%s (monthly %s) falls in %s', (moment, isMonth, text, start, end) => {
    // Midnight in Shanghai is 16:00 UTC the day before, so one millisecond moves a case into the
    // next period. Weeks run Monday to Sunday, and `endTime` is the last millisecond inside the
    // period.
    const p = billPeriodOf(at(moment), isMonth, TZ);
    expect([periodText(p, TZ), new Date(p.startTime).toISOString(), new Date(p.endTime).toISOString()]).toEqual([text, start, end]);
  });
});
