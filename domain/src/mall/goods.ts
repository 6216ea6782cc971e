/** The goods of the mall: their purchase rule, categories, SKUs and validity. Money is integer fen. */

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

export const GOODS_TYPE = { ORDINARY: 0, VOUCHER: 1 } as const;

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
