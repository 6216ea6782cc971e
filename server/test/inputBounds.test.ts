/*
 * Sends out-of-range and ill-typed values to order, payment and user operations, and checks the
 * exact message and code of each refusal and that no order or payment is left behind. A second
 * test shows the accepted forms of a recharge amount. Both use one server but sign in users of
 * their own, so the rows counted for one user are not mixed with those of the other.
 */
import { describe, expect, it } from 'vitest';
import { CODE, type OpDecl } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import { nextSlot, orderFixture } from './orders.fixture.ts';
import * as orderOps from '@plavenor/domain/ops/order';
import * as userOps from '@plavenor/domain/ops/user';

const s = await testServer();
const f = orderFixture(s as never);

/**
 * JavaScript's trim removes the last of these four characters but not the first three, so trimming
 * alone would not leave an empty text.
 */
const ZERO_WIDTH = '\u200b\u200c\u200d\ufeff';

describe('input bounds', () => {
  it('refuses out-of-range and ill-typed values with the form\'s own message, before anything is stored', async () => {
    const c = await f.customer();
    const recharge = (total_fee: unknown) => ({ provider: 'wxpay', out_trade_no: '', total_fee, type: 'recharge' });
    // A JavaScript date ends at 8.64e15 milliseconds, so the first two slots are no dates at all
    // and get BAD_INPUT. The slot 400 days ahead is a real date and gets the same message with
    // FAIL. In the order review, four invisible characters and one visible one count as a single
    // character, below the two required.
    const cases: [string, OpDecl, unknown, string, number][] = [
      ['a slot beyond every date', orderOps.createOrder, f.clearance(c, { delivery_time: 9e15 }), '只能预约5天内的时间，请重新选择', CODE.BAD_INPUT],
      ['a slot just past the last date', orderOps.createOrder, f.clearance(c, { delivery_time: 8.64e15 + 3600_000 }), '只能预约5天内的时间，请重新选择', CODE.BAD_INPUT],
      ['a slot in a year far ahead', orderOps.createOrder, f.clearance(c, { delivery_time: nextSlot() + 400 * 86400_000 }), '只能预约5天内的时间，请重新选择', CODE.FAIL],
      ['a slot before 1970', orderOps.createOrder, f.clearance(c, { delivery_time: -3600_000 }), '预约时间已过，请重新选择', CODE.BAD_INPUT],
      ['a recharge of true', orderOps.createPayment.recharge, recharge(true), '请输入充值金额', CODE.BAD_INPUT],
      ['a recharge of hexadecimal digits', orderOps.createPayment.recharge, recharge('0x10'), '请输入正确的充值金额', CODE.BAD_INPUT],
      ['a recharge of padded digits', orderOps.createPayment.recharge, recharge(' 5 '), '请输入正确的充值金额', CODE.BAD_INPUT],
      ['a recharge in exponent form', orderOps.createPayment.recharge, recharge('1e3'), '请输入正确的充值金额', CODE.BAD_INPUT],
      ['a recharge of a fraction of a fen', orderOps.createPayment.recharge, recharge(12.5), '充值金额最小单位为分', CODE.BAD_INPUT],
      ['a recharge of a fraction written out', orderOps.createPayment.recharge, recharge('12.5'), '充值金额最小单位为分', CODE.BAD_INPUT],
      ['a company comment of zero-width characters', userOps.addCompanyComment, { _id: 'cmp-hf-003', content: ZERO_WIDTH }, '请输入评论内容', CODE.FAIL],
      ['a nickname of zero-width characters', userOps.updateUserBaseInfo, { nickname: ` ${ZERO_WIDTH} ` }, '请输入昵称', CODE.BAD_INPUT],
      ['an order review of zero-width characters', orderOps.addOrderComment, { _id: 'x', list: { stars: 5, content: `${ZERO_WIDTH}好` } }, '评论内容不能小于2个字', CODE.BAD_INPUT],
    ];
    for (const [label, op, data, msg, code] of cases) {
      // raw: values out of range or of a type the declarations do not allow
      const r = await s.callRaw(op.name, data, c.token);
      // The label is compared along with the reply, so that a failure names its case.
      expect([label, r.code, r.msg]).toEqual([label, code, msg]);
    }
    // Counted once after all the cases, so a row stored by any one of them would show.
    expect(s.db.prepare('SELECT COUNT(*) FROM service_orders WHERE user_id = ?').pluck().get(c.userId)).toBe(0);
    expect(s.db.prepare('SELECT COUNT(*) FROM payments WHERE user_id = ?').pluck().get(c.userId)).toBe(0);
  });

  it('takes a whole number of fen as a number or as plain digits', async () => {
    const u = s.login();
    // Both spellings have to end as the number 500 in the payment.
    for (const total_fee of [500, '500']) {
      const r = await s.call(orderOps.createPayment.recharge, { provider: 'wxpay', out_trade_no: '', total_fee, type: 'recharge' }, u.token);
      expect(r).toMatchObject({ code: 0, payment: { amount: 500 } });
    }
  });
});
