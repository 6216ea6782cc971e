import { ORDER_TYPE } from '@plavenor/domain';
import { call } from '@/platform/cloud';
import { navigateTo } from '@/platform/nav';
import { reorderPayload, type ServiceOrder } from './service-order';
import * as orderDecls from '@plavenor/domain/ops/order';

const LOADING = '请求中...';

export { ask, CANCEL_QUESTION, DELETE_QUESTION } from '@/common/order-questions';

/** The operations of the order card and the detail; each answers the order as the backend now has it, or null on failure (already shown). */
export const orderOps = {
  cancel: (o: ServiceOrder) => call(orderDecls.cancelOrder, { order_no: o.order_no }, { title: LOADING }).then((r) => r.orderInfo, () => null),
  refund: (o: ServiceOrder) => call(orderDecls.refundOrder, { _id: o._id }, { title: LOADING }).then((r) => r.orderInfo, () => null),
  confirmReceipt: (o: ServiceOrder) => call(orderDecls.confirmReceipt, { _id: o._id }, { title: LOADING }).then((r) => r.orderInfo as ServiceOrder, () => null),
  delOrder: (o: ServiceOrder) => call(orderDecls.deleteOrder, { order_no: o.order_no }, { title: LOADING }).then(() => true, () => false),
};

export function toPay(o: ServiceOrder) {
  return navigateTo(`/pages/project/order-pay?order_no=${encodeURIComponent(o.order_no)}&pay=1`).catch(() => undefined);
}

export function toComment(o: ServiceOrder, onUpdate?: (order: ServiceOrder) => void) {
  return navigateTo({ url: `/pages/project/comment?_id=${encodeURIComponent(o._id)}`, events: onUpdate ? { update: onUpdate } : {} }).catch(() => undefined);
}

/**
 * "再来一单": a clearance order opens its form with the earlier order's data. The rental form needs its vehicle,
 * which an order keeps only as a snapshot, so a rental order opens the rental list to choose it again.
 */
export async function reorder(o: ServiceOrder) {
  if (Number(o.order_type) === ORDER_TYPE.CLEARANCE) {
    const { eventChannel } = await navigateTo({ url: '/pages/project/index' });
    eventChannel.emit('data', reorderPayload(o));
  } else {
    await navigateTo('/pages/project/list').catch(() => undefined);
  }
}

/** The buttons of the order card, left to right, by status. */
export function cardButtons(o: Pick<ServiceOrder, 'status' | 'comment'>): string[] {
  switch (Number(o.status)) {
    case 0: return ['取消订单', '去付款'];
    case 1: return ['取消订单'];
    case -1: return ['删除订单'];
    case 3: return ['确认收货'];
    case 5: return o.comment ? ['再来一单'] : ['再来一单', '去评价'];
    default: return [];
  }
}

/** The buttons of the order detail's action bar, by status; "去支付" only once a manual loading is priced. */
export function detailButtons(o: Pick<ServiceOrder, 'status' | 'comment'>, waitsForPrice: boolean): string[] {
  switch (Number(o.status)) {
    case 0: return waitsForPrice ? ['取消订单'] : ['取消订单', '去支付'];
    case 1: return ['取消订单'];
    case -1: return ['删除订单'];
    case 4: return ['确认收货'];
    case 5: return o.comment ? ['再来一单'] : ['去评价', '再来一单'];
    default: return [];
  }
}
