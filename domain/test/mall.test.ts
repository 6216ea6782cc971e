/*
 * Pins the mall rules with worked amounts in fen: the largest refund, the quantity check, order
 * pricing and the status texts. Most cases are table rows run through one assertion, so a new case
 * is a new row. Pricing and refunding meet in one test, where a line priced by `priceMallOrder`
 * goes piece by piece into `refundMaximum`; rounding changed in one of them must still fit the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { MALL_RULE_DEFAULTS, mallStatusText, priceMallOrder, quantityProblem, refundMaximum } from '../src/index.ts';

describe('the largest refund', () => {
  // Line A: 2 pieces at 2.00, due 3.80 after discounts; line B: 1 piece at 1.00; delivery 0.50.
  const order = (refunded: { a?: [number, number]; express?: number } = {}) => ({
    goods_sku_list: [
      { buy_num: 2, refund_num: refunded.a?.[0] ?? 0, real_price: 200, should_payment_amount: 380, refund_amount: refunded.a?.[1] ?? 0 },
      { buy_num: 1, refund_num: 0, real_price: 100, should_payment_amount: 100, refund_amount: 0 },
    ],
    amount_info: { express_amount: 50, refund_express_amount: refunded.express ?? 0 },
  });
  // Copies both lines and adds the pieces asked for, leaving the order as it was, because
  // `refundMaximum` takes the order and the chosen lines separately.
  const pick = (o: ReturnType<typeof order>, a: number, b: number) => [{ ...o.goods_sku_list[0], applyRefundNum: a }, { ...o.goods_sku_list[1], applyRefundNum: b }];

  // A whole line refunds what was due, 380, not 2 × 200. With one piece already refunded at 200,
  // the other gets 380 − 200 = 180 though its unit price is 200. Delivery joins once no piece of
  // the order is left: 180 + 100 + 50 = 330.
  it.each([
    ['every piece: the lines as due, and the delivery fee', order(), [2, 1], { total: 530, express: 50 }],
    ['line A alone: no delivery fee', order(), [2, 0], { total: 380, express: 0 }],
    ['one piece of A: its unit price', order(), [1, 0], { total: 200, express: 0 }],
    ['the rest of a partly refunded line is capped at what is left of it', order({ a: [1, 200] }), [1, 0], { total: 180, express: 0 }],
    ['every piece left after a partial refund adds the delivery fee', order({ a: [1, 200] }), [1, 1], { total: 330, express: 50 }],
    ['the delivery fee refunded once is not refunded again', order({ a: [1, 200], express: 50 }), [1, 1], { total: 280, express: 0 }],
    ['a line chosen with 0 pieces counts for nothing', order(), [0, 1], { total: 100, express: 0 }],
  ])('%s', (_name, o, [a, b], want) => {
    expect(refundMaximum(o, pick(o, a, b))).toEqual(want);
  });
});

describe('the quantity rule', () => {
  const rule = { min: 2, max: 10, step: 2, step_strictly: true };
  // The rows also fix which message wins: 1 piece with no stock reads as sold out, not as under
  // the minimum of 2. A `max` of 0 sets no limit of its own, so 99999 still caps the order, and a
  // `step` without `step_strictly` lets 3 pass.
  it.each([
    [2, rule, 7, null],
    [1, rule, 7, '购买数量不能少于2件'],
    [3, rule, 7, '购买数量须为2的倍数'],
    [12, rule, 20, '购买数量不能超过10件'],
    [8, rule, 7, '库存不足，仅剩7件'],
    [1, rule, 0, '库存不足'],
    [0, {}, 5, '购买数量不正确'],
    [1.5, {}, 5, '购买数量不正确'],
    [99999, {}, 100000, null],
    [100000, { max: 0 }, 200000, '购买数量不能超过99999件'],
    [3, { step: 2 }, 5, null],
  ])('%s pieces under %j with stock %s', (n, r, stock, problem) => {
    expect(quantityProblem(n, r, stock)).toBe(problem);
  });
});

describe('pricing', () => {
  const line = (price: number, buy_num: number, goods_type = 0) => ({ price, market_price: 0, buy_num, goods_type });
  it('spreads the points over the lines by their totals, the rest on the last line, and adds delivery below the free amount', () => {
    const p = priceMallOrder([line(333, 1), line(333, 1), line(334, 1)], 101, MALL_RULE_DEFAULTS);
    // 101 × 333 / 1000 is 33.6, cut to 33 on the first two lines; the last takes 101 − 66 = 35, so
    // no point is lost to rounding.
    expect(p.lines.map((l) => l.total_discount)).toEqual([33, 33, 35]);
    expect(p).toMatchObject({ goods_amount: 1000, express_amount: 800, integral_used: 101, should_payment_amount: 1699, give_integral: 1600 });
    // The lines' dues and the delivery fee must add up to the order's due: 899 + 800 = 1699.
    expect(p.lines.reduce((a, l) => a + l.should_payment_amount, 0) + p.express_amount).toBe(p.should_payment_amount);
  });

  it('prices each line at the unit price paid after its discount, whose pieces refund the whole line and no more', () => {
    // 3 pieces at 3.33 with 1.00 of the points on them: 8.99 due, 3.00 a piece rounded up; no discount: the list price.
    const p = priceMallOrder([line(333, 3), line(500, 1)], 151, { ...MALL_RULE_DEFAULTS, deduct_max_percent: 100 });
    const [a, b] = p.lines;
    // The first line's share of the points is 151 × 999 / 1499, cut to 100, which leaves 899 due;
    // 899 / 3 is rounded up to 300.
    expect(a).toMatchObject({ total_amount: 999, total_discount: 100, should_payment_amount: 899, real_price: 300 });
    expect(b).toMatchObject({ total_amount: 500, total_discount: 51, should_payment_amount: 449, real_price: 449 });
    expect(priceMallOrder([line(333, 3)], 0, MALL_RULE_DEFAULTS).lines[0].real_price).toBe(333);
    // One piece after another, each held to what is left of the line: the line's due in all, never above it.
    const order = { goods_sku_list: [{ buy_num: 3, refund_num: 0 }, { buy_num: 1, refund_num: 0 }] };
    let refunded = 0;
    // `refund_amount` and `refund_num` both move on after each piece, as the cap depends on what
    // was refunded before. The pieces give 300, 300 and 299. The second line keeps its piece
    // throughout, so no delivery fee comes in.
    for (let i = 0; i < 3; i++) {
      refunded += refundMaximum(order, [{ ...a, refund_amount: refunded, applyRefundNum: 1 }]).total;
      order.goods_sku_list[0].refund_num++;
    }
    expect(refunded).toBe(899);
  });

  it('charges no delivery for vouchers alone or from the free amount, and spends no more points than the share allows', () => {
    expect(priceMallOrder([line(5000, 2, 1)], 0, MALL_RULE_DEFAULTS)).toMatchObject({ needExpress: false, express_amount: 0, should_payment_amount: 10_000 });
    // Half of 9900 is the most the points may cover here, however many the user holds.
    expect(priceMallOrder([line(9900, 1)], 1_000_000, MALL_RULE_DEFAULTS)).toMatchObject({ express_amount: 0, integral_used: 4950, should_payment_amount: 4950 });
    // A rate of 0 points per yuan switches the deduction off: 100 for the goods plus 800 delivery
    // stays due.
    expect(priceMallOrder([line(100, 1)], 1_000, { ...MALL_RULE_DEFAULTS, points_per_yuan: 0 })).toMatchObject({ integral_used: 0, should_payment_amount: 900 });
  });
});

describe('status texts', () => {
  // Card and detail texts are separate: `type` 2 with `delivery_mode` 2 changes the card alone,
  // and status 2 has a detail text but an empty card. An unknown status gives empty strings, not
  // an error.
  it.each([
    [{ status: 1 }, '待发货', '等待卖家发货'],
    [{ status: 1, type: 2, delivery_mode: 2 }, '待使用', '等待卖家发货'],
    [{ status: 2 }, '', '待发货'],
    [{ status: 3 }, '', ''],
    [{ status: -2 }, '退款中', '退款申请中'],
    [{ status: 9 }, '', ''],
  ])('%j', (o, card, detail) => {
    expect([mallStatusText(o, 'card'), mallStatusText(o, 'detail')]).toEqual([card, detail]);
  });
});
