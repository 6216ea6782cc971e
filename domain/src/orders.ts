/** The states of a service order and the rules that the order pages and the server share. */

export const ORDER_TYPE = { CLEARANCE: 1, RENTAL: 2 } as const;

/** `status` of a service order. */
export const ORDER_STATUS = {
  REFUNDED: -3,
  REFUNDING: -2,
  CANCELLED: -1,
  UNPAID: 0,
  PAID: 1,
  ACCEPTED: 2,
  /** Done by the platform, waiting for the user's confirmation (the card offers "确认收货"). */
  AWAITING_CONFIRMATION: 3,
  /** The same, as the detail page offers "确认收货". */
  DELIVERED: 4,
  COMPLETED: 5,
  CLOSED: 6,
} as const;

const CARD_TEXT: Record<number, string> = { [-3]: '已退款', [-2]: '退款中', [-1]: '已取消', 0: '待付款', 1: '待接单', 2: '待完成', 4: '已发货', 5: '已完成', 6: '已完成' };
const DETAIL_TEXT: Record<number, string> = { [-3]: '已全额退款', [-2]: '退款申请中', [-1]: '已取消', 0: '等待买家付款', 1: '待接单', 2: '待完成', 5: '已完成', 6: '已完成' };

/** The status text of an order on the order card ("card") or the detail page ("detail"); "" where none shows. */
export function statusText(order: { status?: unknown; type?: unknown; delivery_mode?: unknown }, where: 'card' | 'detail'): string {
  const status = Number(order.status);
  if (where === 'card' && Number(order.type) === 2 && status === 1 && Number(order.delivery_mode) === 2) return '待使用';
  return (where === 'card' ? CARD_TEXT : DETAIL_TEXT)[status] ?? '';
}

/** The loading text of a clearance order. */
export function loadingText(shipment: unknown, shipmentType: unknown): string {
  if (shipment !== 1) return '否';
  if (shipmentType === 1) return '机械装运';
  if (shipmentType === 2) return '人工装运';
  return '是';
}

export interface TimelineEntry {
  type: string;
  oper_type: string;
  time?: number;
  [k: string]: unknown;
}

/** The timeline entry by which the platform's staff set the fee of a manual loading. */
const SHIPMENT_FEE_ENTRY = { type: 'updateShipmentFee', oper_type: 'admin' } as const;

/**
 * Whether an order with manual loading still waits for the platform's loading fee: loading needed, manual
 * loading, and no "updateShipmentFee" entry by "admin" in its timeline.
 */
export function waitsForLoadingPrice(order: { shipment?: number | null; shipment_type?: number | '' | null; timeline?: TimelineEntry[] }): boolean {
  if (order.shipment !== 1 || order.shipment_type !== 2) return false;
  const timeline = Array.isArray(order.timeline) ? order.timeline : [];
  return !timeline.some((e) => e && e.type === SHIPMENT_FEE_ENTRY.type && e.oper_type === SHIPMENT_FEE_ENTRY.oper_type);
}

/** Recharge bounds of the wallet, in fen. */
export const RECHARGE_MIN_FEN = 1;
export const RECHARGE_MAX_FEN = 5_000_000;
