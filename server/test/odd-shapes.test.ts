/*
 * Sends the API values of unexpected type or size and checks that each is answered with the
 * message for its actual fault. The invoice filter, the recharge and the withdrawal are covered.
 * Each test also makes a valid request, to show that the checks do not refuse too much, and the
 * two money tests check that refusals left no row behind. Ordinary calls carry objects; raw takes
 * the JSON as text.
 */
import { describe, expect, it } from 'vitest';
import { CODE, type OpDecl } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import { walletFixture } from './wallet.fixture.ts';
import * as invoiceOps from '@plavenor/domain/ops/invoice';
import * as orderOps from '@plavenor/domain/ops/order';
import * as walletOps from '@plavenor/domain/ops/wallet';

const s = await testServer({ seedDemo: false });
const f = walletFixture(s as never);

/** Posts a request whose data is written as raw JSON, for numbers no object can hold (1e400 is read as Infinity). */
async function raw(op: OpDecl, data: string, token: string) {
  // The data text goes into the body as it is, so it must already be valid JSON. JSON.stringify
  // would turn Infinity into null and lose the case.
  const res = await s.app.inject({
    method: 'POST', url: '/api/fn/router', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: `{"$url":"${op.name}","data":${data}}`,
  });
  return res.json();
}

const count = (table: string, userId: string) => s.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;

describe('odd request shapes are answered by their real fault', () => {
  it("refuses an invoice filter that is no text, and still lists by a real one", async () => {
    const u = s.login();
    f.order(u.userId);
    // Converting either of the first two to text throws a TypeError, because toString is not
    // callable; ['0'] and true would convert quietly to '0' and 'true'.
    for (const invoice of [{ toString: 'x' }, { toString: 'x', valueOf: 'y' }, ['0'], true]) {
      expect(await s.call(invoiceOps.issuingInvoices, { formData: { invoice } }, u.token)).toEqual({ code: CODE.BAD_INPUT, msg: '开票状态不正确' });
    }
    expect((await s.call(invoiceOps.issuingInvoices, { formData: { invoice: '___non-existent___' } }, u.token)).rows).toHaveLength(1);
    // The number 0 is accepted as a filter, but does not match the order that '___non-existent___'
    // found.
    expect((await s.call(invoiceOps.issuingInvoices, { formData: { invoice: 0 } }, u.token)).rows).toHaveLength(0);
  });

  it('answers a recharge amount beyond any bound as too large, and one below as not positive', async () => {
    const u = s.login();
    // The bound is 5 000 000 fen, 50000.00 yuan. Digits sent as text are read as an amount here,
    // unlike in the withdrawal below.
    const cases: [string, string, number, string][] = [
      ['1e20', '1e20', CODE.BAD_INPUT, '单次充值不能超过50000.00元'],
      ['2^53', String(2 ** 53), CODE.BAD_INPUT, '单次充值不能超过50000.00元'],
      ['1e400 (read as Infinity)', '1e400', CODE.BAD_INPUT, '单次充值不能超过50000.00元'],
      ['twenty digits as text', '"99999999999999999999"', CODE.BAD_INPUT, '单次充值不能超过50000.00元'],
      ['one fen over the bound', '5000001', CODE.BAD_INPUT, '单次充值不能超过50000.00元'],
      ['0', '0', CODE.BAD_INPUT, '充值金额必须>0'],
      ['a negative amount', '-100', CODE.BAD_INPUT, '充值金额必须>0'],
      ['-1e400', '-1e400', CODE.BAD_INPUT, '充值金额必须>0'],
    ];
    for (const [label, fee, code, msg] of cases) {
      const r = await raw(orderOps.createPayment.recharge, `{"provider":"wxpay","out_trade_no":"","total_fee":${fee},"type":"recharge"}`, u.token);
      expect([label, r.code, r.msg]).toEqual([label, code, msg]);
    }
    expect(count('payments', u.userId)).toBe(0);
    // Exactly the bound is allowed; one fen more was refused above.
    expect(await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', total_fee: 5_000_000, type: 'recharge' }, u.token)).toMatchObject({ code: CODE.OK, payment: { amount: 5_000_000 } });
  });

  it('answers a withdrawal amount beyond any bound by the maximum or the balance, and a fraction as a fraction', async () => {
    const u = await f.holder(5000);
    const withdraw = (value: string) => raw(walletOps.applyWithdrawal, `{"value":${value},"wayId":"${u.wayId}"}`, u.token);
    // The holder has 5000 fen. Under a maximum, 2^53 breaks both limits and the maximum is the one
    // named; without one, the balance is. 100.5 is within the balance, so only its fraction is at
    // fault.
    const cases: [string, Record<string, unknown>, string, number, string][] = [
      ['2^53 under a maximum', { max_withdrawal_amount: 2_000_000 }, String(2 ** 53), CODE.FAIL, '每次提现金额不能大于20000元'],
      ['1e400 under a maximum', { max_withdrawal_amount: 2_000_000 }, '1e400', CODE.FAIL, '每次提现金额不能大于20000元'],
      ['2^53 without a maximum', {}, String(2 ** 53), CODE.FAIL, '可提现金额不足'],
      ['1e20 without a maximum', {}, '1e20', CODE.FAIL, '可提现金额不足'],
      ['1e400 without a maximum', {}, '1e400', CODE.FAIL, '可提现金额不足'],
      ['the balance and one fen', {}, '5001', CODE.FAIL, '可提现金额不足'],
      ['half a fen', {}, '100.5', CODE.BAD_INPUT, '提现金额最多两位小数'],
      ['0', {}, '0', CODE.BAD_INPUT, '请输入提现金额'],
      ['-1e400', {}, '-1e400', CODE.BAD_INPUT, '请输入提现金额'],
      ['a text', {}, '"100"', CODE.BAD_INPUT, '请输入提现金额'],
    ];
    for (const [label, fx, value, code, msg] of cases) {
      // The rules outlast a request, so each case sets its own first.
      f.rules(fx);
      const r = await withdraw(value);
      expect([label, r.code, r.msg]).toEqual([label, code, msg]);
    }
    expect([count('withdrawals', u.userId), f.balance(u.userId)]).toEqual([0, 5000]);
    f.rules({});
    expect((await withdraw('5000')).code).toBe(CODE.OK);
    // The application itself reduces the balance, and the whole of it may be withdrawn.
    expect(f.balance(u.userId)).toBe(0);
  });
});
