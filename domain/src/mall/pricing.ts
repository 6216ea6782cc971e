import { GOODS_TYPE } from './goods.ts';
import { pointsEarned, type MallRule } from './rule.ts';

/** The price of a mall order, shared by its preview and its placing. Money is integer fen. */

export interface PriceLineIn {
  price: number;
  market_price: number;
  buy_num: number;
  goods_type: number;
}

export interface PricedLine {
  real_price: number;
  market_price: number;
  total_amount: number;
  total_discount: number;
  should_payment_amount: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  goods_amount: number;
  express_amount: number;
  /** Points spent and the fen they pay. */
  integral_used: number;
  integral_discount_amount: number;
  should_payment_amount: number;
  /** Hundredths of a point: the points the order grants × 100 (the pay page prints it in money form). */
  give_integral: number;
  buy_num: number;
  needExpress: boolean;
}

/**
 * The unit price paid on a line: what the line is due after its discount, per piece, rounded up to the fen, so
 * that its pieces at this price, held to what is left of the line, refund the whole line.
 */
function unitPricePaid(lineDue: number, buyNum: number): number {
  return buyNum > 0 ? Math.ceil(lineDue / buyNum) : lineDue;
}

/**
 * The price of an order from its SKUs' own prices: the goods amount, the delivery fee when a line needs delivery,
 * the points deduction (as many of the user's points as the rule allows), spread over the lines in proportion to
 * their totals (the rest on the last line), and the points the order grants. Preview and placing both use this.
 */
export function priceMallOrder(lines: PriceLineIn[], userPoints: number, rule: MallRule): PricedOrder {
  const totals = lines.map((l) => l.price * l.buy_num);
  const goods = totals.reduce((a, b) => a + b, 0);
  const needExpress = lines.some((l) => l.goods_type !== GOODS_TYPE.VOUCHER);
  const express = needExpress && !(rule.free_express_from > 0 && goods >= rule.free_express_from) ? rule.express_fee : 0;
  let discount = 0;
  let used = 0;
  if (rule.points_per_yuan > 0 && userPoints > 0) {
    const cap = Math.floor((goods * rule.deduct_max_percent) / 100);
    discount = Math.min(cap, Math.floor((userPoints * 100) / rule.points_per_yuan));
    used = Math.ceil((discount * rule.points_per_yuan) / 100);
  }
  let left = discount;
  const priced = lines.map((l, i) => {
    const share = i === lines.length - 1 ? left : goods > 0 ? Math.floor((discount * totals[i]) / goods) : 0;
    left -= share;
    const due = totals[i] - share;
    return { real_price: unitPricePaid(due, l.buy_num), market_price: l.market_price, total_amount: totals[i], total_discount: share, should_payment_amount: due };
  });
  const due = goods - discount + express;
  return {
    lines: priced,
    goods_amount: goods,
    express_amount: express,
    integral_used: used,
    integral_discount_amount: discount,
    should_payment_amount: due,
    give_integral: pointsEarned(due, rule) * 100,
    buy_num: lines.reduce((a, l) => a + l.buy_num, 0),
    needExpress,
  };
}
