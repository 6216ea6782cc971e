import { MALL_STATUS } from './orders.ts';

/** Refund applications: their types, methods, reasons and the largest refund of the chosen pieces. Money is integer fen. */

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
