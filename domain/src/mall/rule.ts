/** The platform's rule of the mall (the `mall` part of the settings record). Money is integer fen. */

export interface MallRule {
  /** Points that pay one yuan at placing (100: one point pays one fen). 0 switches the points deduction off. */
  points_per_yuan: number;
  /** At most this share of the goods amount, in per cent, is paid with points. */
  deduct_max_percent: number;
  /** Points an order grants per whole yuan paid, when it is completed. */
  give_points_per_yuan: number;
  /** Delivery fee of an order that needs delivery, fen. */
  express_fee: number;
  /** Goods amount from which delivery is free, fen (0: never free). */
  free_express_from: number;
  /** Minutes an unpaid order waits for its payment before it is cancelled. */
  auto_cancel_minutes: number;
  /** Days after shipping when an order counts as received. */
  auto_receive_days: number;
}

export const MALL_RULE_DEFAULTS: MallRule = {
  points_per_yuan: 100,
  deduct_max_percent: 50,
  give_points_per_yuan: 1,
  express_fee: 800,
  free_express_from: 9900,
  auto_cancel_minutes: 30,
  auto_receive_days: 7,
};

/** The rule with every part present: a missing or broken part takes its default. */
export function mallRuleOf(rule: Partial<MallRule> | null | undefined): MallRule {
  const out = { ...MALL_RULE_DEFAULTS };
  for (const key of Object.keys(out) as (keyof MallRule)[]) {
    const v = rule?.[key];
    if (Number.isSafeInteger(v) && (v as number) >= 0) out[key] = v as number;
  }
  out.deduct_max_percent = Math.min(100, out.deduct_max_percent);
  return out;
}

/** Whole points that an amount paid earns under the rule. */
export function pointsEarned(paidFen: number, rule: MallRule): number {
  return Math.max(0, Math.floor(paidFen / 100)) * rule.give_points_per_yuan;
}
