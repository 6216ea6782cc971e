import type { MallOrder } from '@plavenor/domain';
import { cancel2 } from '@plavenor/domain/ops/mall';
import { confirmReceipt } from '@plavenor/domain/ops/order';
import { call } from '@/platform/cloud';

const LOADING = '请求中...';

/** The calls of the mall order card and record; each answers the order as the backend now has it, or null after the failure was shown. */
export const mallOrderOps = {
  cancel: (o: Pick<MallOrder, 'order_no'>) => call(cancel2, { order_no: o.order_no }, { title: LOADING }).then((r) => r.orderInfo, () => null),
  confirmReceipt: (_id: string) =>
    // The operation serves both kinds of order; a mall order's id answers the mall order.
    call(confirmReceipt, { _id }, { title: LOADING }).then((r) => r.orderInfo as MallOrder, () => null),
};

/** The buttons of a mall order, left to right, on its card or its record page. */
export function mallOrderButtons(status: unknown, where: 'card' | 'detail'): string[] {
  switch (Number(status)) {
    case 0:
      return where === 'card' ? ['取消订单', '去付款'] : ['取消订单', '去支付'];
    case 3:
      return where === 'card' ? ['确认收货'] : [];
    case 4:
      return where === 'detail' ? ['确认收货'] : [];
    default:
      return [];
  }
}

/** A span of time as days, hours and minutes ("2天3小时5分"); "" when it is over. */
export function durationText(ms: number): string {
  if (!(ms > 0)) return '';
  const min = Math.floor(ms / 60000);
  const d = Math.floor(min / 1440);
  const h = Math.floor((min % 1440) / 60);
  const m = min % 60;
  return `${d ? `${d}天` : ''}${d || h ? `${h}小时` : ''}${m}分`;
}
