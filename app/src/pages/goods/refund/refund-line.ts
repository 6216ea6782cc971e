import type { MallOrder, OrderGoodsLine } from '@plavenor/domain';

/** An order line while a refund is chosen: pieces that may still be refunded, the tick and the pieces chosen. */
export type RefundLine = OrderGoodsLine & { maxApplyNum: number; selected: boolean; applyRefundNum: number };

/** What the refund goods page hands to the confirmation. */
export interface RefundHandOver {
  goods_sku_list: RefundLine[];
  orderInfo: MallOrder;
}
