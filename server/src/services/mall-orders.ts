/**
 * The mall orders: their rows and the record the app reads (`mall-orders/rows.ts`), pricing and placing
 * (`mall-orders/placing.ts`) and their lifecycle, the user's, the timers' and the staff's (`mall-orders/lifecycle.ts`).
 */
export {
  lastRefundOf, linesOf, mallOrderById, mallOrderByNo, mallOrderInfo, mallOrderList, openRefundOf, ownMallOrder,
  type LineRow, type MallOrderRow, type RefundRow,
} from './mall-orders/rows.ts';
export {
  placeMallOrder, previewMallOrder, quoteMallOrder, type CartListLine, type MallContext, type PlaceInput, type PreviewReply, type Quote,
} from './mall-orders/placing.ts';
export {
  cancelMallOrder, completeMallOrder, confirmMallReceipt, newMallRefundNo, returnPoints, shipMallOrder, staffMallOrder,
} from './mall-orders/lifecycle.ts';
