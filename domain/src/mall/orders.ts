import type { AddressInfo } from '../records/address.ts';
import type { GoodsValidity } from './goods.ts';

/** The mall orders: their states and texts, goods lines, amounts, delivery and refund records. Money is integer fen. */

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
