import type { ServiceOrder } from '@plavenor/domain';

/** A service order as the backend answers it (clearance `order_type` 1, rental 2). Money is fen, times ms. */
export type { ServiceOrder } from '@plavenor/domain';

/** What "再来一单" hands to the clearance form. */
export function reorderPayload(o: ServiceOrder) {
  return {
    address_id: o.address_id,
    addressInfo: o.express_info,
    vehicleType: o.vehicleType,
    delivery_date: o.delivery_date,
    delivery_time: o.delivery_time,
    waste_type: o.waste_type,
    waste_volume: o.waste_volume,
    shipment: o.shipment,
    shipment_type: o.shipment_type,
    order_type: o.order_type,
    driver_id: o.driver_id,
  };
}
