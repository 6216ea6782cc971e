/** The mall's records and the rules that the mall pages and the server share. Money is integer fen. */
import type { AddressInfo } from './records.ts';

// ---- goods ----

/** The purchase rule of a goods item, with its defaults filled in. */
export interface CartRule {
  min: number;
  max: number;
  step: number;
  step_strictly: boolean;
}

const CART_RULE_DEFAULTS: CartRule = { min: 1, max: 99999, step: 1, step_strictly: false };

/** A rule with every part present; a missing, zero or broken part takes its default. */
export function cartRuleOf(rule: Partial<CartRule> | null | undefined): CartRule {
  const n = (v: unknown, d: number) => (Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : d);
  const min = n(rule?.min, CART_RULE_DEFAULTS.min);
  return { min, max: Math.max(min, n(rule?.max, CART_RULE_DEFAULTS.max)), step: n(rule?.step, CART_RULE_DEFAULTS.step), step_strictly: rule?.step_strictly === true };
}

/**
 * Why a quantity cannot be bought under a goods item's rule and its SKU's stock, or null when it can: a whole
 * number of at least `min`, at most `max`, a multiple of `step` when the rule says so, and no more than the stock.
 */
export function quantityProblem(buyNum: number, rule: Partial<CartRule> | null | undefined, stock: number): string | null {
  const r = cartRuleOf(rule);
  if (!Number.isSafeInteger(buyNum) || buyNum < 1) return '购买数量不正确';
  if (stock <= 0) return '库存不足';
  if (buyNum < r.min) return `购买数量不能少于${r.min}件`;
  if (buyNum > r.max) return `购买数量不能超过${r.max}件`;
  if (r.step_strictly && buyNum % r.step !== 0) return `购买数量须为${r.step}的倍数`;
  if (buyNum > stock) return `库存不足，仅剩${stock}件`;
  return null;
}

/** A goods category of the mall (the category swiper). */
export interface GoodsCategory {
  _id: string;
  name: string;
  icon: string;
}

/** One purchasable variant of a goods item. */
export interface Sku {
  _id: string;
  sku_name: string;
  image: string;
  /** Unit price, fen. */
  price: number;
  /** List price per piece, fen; 0 when there is none. */
  market_price: number;
  stock: number;
}

/** An SKU as the cart refresh reads it, with the goods it belongs to. */
export interface SkuWithGoods extends Sku {
  goods_id: string;
  goodsInfo: { _id: string; name: string; type: number; cart_rule: CartRule };
}

const GOODS_TYPE = { ORDINARY: 0, VOUCHER: 1 } as const;

/** How long a card or voucher goods item stays valid after it is bought (shown on its order lines). */
export interface GoodsValidity {
  /** 0 no limit, 1 days after buying (`valid_days`), 2 between two dates (`valid_start`, `valid_end`, ms). */
  valid_type: number;
  valid_days?: number;
  valid_start?: number;
  valid_end?: number;
}

/** A goods item of the mall. The first SKU of `sku_list` is its default one. */
export interface GoodsInfo extends GoodsValidity {
  _id: string;
  name: string;
  /** 0 ordinary goods, 1 card or voucher. */
  type: number;
  goods_thumb: string;
  goods_tags: string[];
  goods_desc: string;
  goods_banner_imgs: string[];
  goods_banner_videos: string[];
  /** 0: the details are `goods_detail_imgs`; otherwise the HTML of `goods_detail_body`. */
  goods_detail_mode: number;
  goods_detail_imgs: string[];
  goods_detail_body: string;
  is_on_sale: boolean;
  cart_rule: CartRule;
  category_ids: string[];
  sku_list: Sku[];
  _add_time: number;
}

// ---- the platform's rule of the mall (the `mall` part of the settings record) ----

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

// ---- pricing ----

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

// ---- orders ----

/** `status` of a mall order. */
export const MALL_STATUS = {
  REFUNDED: -3,
  REFUNDING: -2,
  CANCELLED: -1,
  UNPAID: 0,
  PAID: 1,
  PREPARING: 2,
  /** Shipped, offered for confirmation on the order card. */
  DELIVERED: 3,
  /** Shipped ("已发货"), offered for confirmation on the order record; `mall-ship` moves a paid order here. */
  SHIPPED: 4,
  COMPLETED: 6,
} as const;

/** States from which the user may apply for a refund. */
export const REFUNDABLE_STATUSES: readonly number[] = [1, 2, 3, 4];
/** States from which the user confirms the receipt. */
export const RECEIVABLE_STATUSES: readonly number[] = [3, 4];

const MALL_CARD_TEXT: Record<number, string> = { [-3]: '已退款', [-2]: '退款中', [-1]: '已取消', 0: '待付款', 1: '待发货', 4: '已发货', 6: '已完成' };
const MALL_DETAIL_TEXT: Record<number, string> = { [-3]: '已全额退款', [-2]: '退款申请中', [-1]: '已取消', 0: '等待买家付款', 1: '等待卖家发货', 2: '待发货', 4: '已发货', 6: '已完成' };

/** The status text of a mall order on its card or its record page; "" where none shows. */
export function mallStatusText(order: { status?: unknown; type?: unknown; delivery_mode?: unknown }, where: 'card' | 'detail'): string {
  const status = Number(order.status);
  if (where === 'card' && status === 1 && Number(order.type) === 2 && Number(order.delivery_mode) === 2) return '待使用';
  return (where === 'card' ? MALL_CARD_TEXT : MALL_DETAIL_TEXT)[status] ?? '';
}

/** One goods line of a mall order, as it was when the order was placed. */
export interface OrderGoodsLine {
  _id: string;
  goods_id: string;
  sku_id: string;
  image: string;
  goods_name: string;
  sku_name: string;
  goodsInfo: { type: number } & GoodsValidity;
  buy_num: number;
  send_num: number;
  refund_num: number;
  refund_amount: number;
  real_price: number;
  total_amount: number;
  total_discount: number;
  market_price: number;
  should_payment_amount: number;
}

export interface MallAmountInfo {
  goods_amount: number;
  should_payment_amount: number;
  need_payment_amount: number;
  payment_amount: number;
  express_amount: number;
  refund_express_amount: number;
  /** Refunded so far, delivery fee included. */
  refund_amount: number;
  /** Hundredths of a point: the points the order grants × 100. */
  give_integral: number;
}

export interface MallExpressInfo {
  receiver_name: string;
  receiver_mobile: string;
  formatted_address: string;
  express_no: string;
  express_name: string;
}

/** A mall order. In a preview of "client/order.createOrder2" `_id` and `order_no` are empty texts. */
export interface MallOrder {
  _id: string;
  order_no: string;
  status: number;
  /** 1 ordinary; 2 only cards or vouchers (no delivery). */
  type: number;
  order_type: number;
  /** 0 delivery to an address, 2 no delivery. */
  delivery_mode: number;
  buy_num: number;
  goods_sku_list: OrderGoodsLine[];
  amount_info: MallAmountInfo;
  discount_info: { integral_discount_amount: number; integral_used: number };
  express_info: MallExpressInfo;
  buyer_remark: string;
  buyer_mobile: string;
  pay_type?: string;
  pay_time?: number;
  auto_cancel_time?: number;
  auto_confirm_receive_time?: number;
  send_time?: number;
  confirm_time?: number;
  cancel_time?: number;
  /** The open or last refund: absent when none was applied for. */
  refund_info?: MallRefundInfo;
  _add_time: number;
  _add_time_str: string;
  /** The server's clock when it answered (ms), for count-downs that do not trust the device's clock. */
  server_time: number;
}

/** The delivery address of an order, as the address list answers it. */
/** The delivery address a preview answers: the user's address record. */
export type MallAddressInfo = AddressInfo;

/** `status` of a refund application. */
export const REFUND_STATUS = { APPLIED: 0, REFUNDED: 1, REJECTED: 2 } as const;

export interface MallRefundInfo {
  _id: string;
  refund_no: string;
  status: number;
  refund_amount: number;
  refund_express_amount: number;
  refund_reason: string;
  reject_reason: string;
  _add_time: number;
}

// ---- refunds ----

export const REFUND_TYPES = [{ value: 0, text: '申请全额退款' }] as const;
export const REFUND_METHODS = [{ value: 0, text: '原路退回' }] as const;
const REASONS_UNSHIPPED = ['多拍/拍错/不想要', '与商家协商一致退款', '地址/联系方式等信息填写错误', '没用/少用优惠', '未按约定时间发货', '其他'];
const REASONS_OTHER = ['与商家协商一致退款', '收到商品破损', '商品错发/漏发', '收到商品与描述不符', '商品质量问题', '其他'];

/** The refund reasons offered for an order in this status. */
export function refundReasons(status: number): readonly string[] {
  return status === MALL_STATUS.PAID ? REASONS_UNSHIPPED : REASONS_OTHER;
}

/** Pieces of a line that may still be refunded. */
export function refundableNum(line: { buy_num?: number; refund_num?: number }): number {
  return Math.max(0, (line.buy_num ?? 0) - (line.refund_num ?? 0));
}

/**
 * The largest refund of the chosen pieces, fen: each line's pieces at their unit price, lowered to what is left of
 * the line; plus the delivery fee not yet refunded when the refund takes every piece left in the order.
 */
export function refundMaximum(
  order: { goods_sku_list: { buy_num?: number; refund_num?: number }[]; amount_info?: { express_amount?: number; refund_express_amount?: number } },
  chosen: { real_price?: number; should_payment_amount?: number; refund_amount?: number; applyRefundNum?: number }[],
): { total: number; express: number } {
  const left = order.goods_sku_list.reduce((a, l) => a + refundableNum(l), 0);
  const pieces = chosen.reduce((a, l) => a + (l.applyRefundNum ?? 0), 0);
  const express = pieces > 0 && pieces === left ? Math.max(0, (order.amount_info?.express_amount ?? 0) - (order.amount_info?.refund_express_amount ?? 0)) : 0;
  const lines = chosen.reduce((a, l) => {
    const rest = Math.max(0, (l.should_payment_amount ?? 0) - (l.refund_amount ?? 0));
    return a + Math.min((l.real_price ?? 0) * (l.applyRefundNum ?? 0), rest);
  }, 0);
  return { total: lines + express, express };
}
