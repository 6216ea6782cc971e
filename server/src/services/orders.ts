/**
 * The service orders: their record (`orders/record.ts`), numbers (`orders/numbers.ts`, shared with the mall
 * orders), the customer's actions (`orders/customer.ts`) and the staff's moves (`orders/staff.ts`).
 */
export {
  ORDER_MISSING, ORDER_MISSING_MSG, STATE_CHANGED, WAIT_FOR_FEE, addTimeline, myOrdersList, orderById, orderByNo, orderInfo, ownOrder, timelineOf,
  waitsForFee, type OrderRow,
} from './orders/record.ts';
export { SAME_ORDER_MS, isUniqueConflict, newOrderNo, withNewOrderNo } from './orders/numbers.ts';
export {
  addComment, cancelOrder, confirmReceipt, createClearanceOrder, createRentalOrder, deleteOrder, requestRefund, settleWithoutProvider,
  type ClearanceInput, type CommentInput, type OrderContext, type RentalInput,
} from './orders/customer.ts';
export { acceptOrder, awaitConfirmation, recordCompletion, setShipmentFee, settleOnAccount, staffOrder, type DriverAssignment } from './orders/staff.ts';
