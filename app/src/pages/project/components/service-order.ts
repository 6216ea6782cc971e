import type { TimelineEntry } from '@plavenor/domain';

/** A service order as the backend answers it (clearance `order_type` 1, rental 2). Money is fen, times ms. */
export interface ServiceOrder {
  _id: string;
  order_no: string;
  order_type: number;
  status: number;
  type?: number;
  delivery_mode?: number;
  address_id?: string;
  express_info?: { receiver_name?: string; receiver_mobile?: string; formatted_address?: string; position?: Record<string, any> };
  vehicleType?: string;
  shipment?: number;
  shipment_type?: number | '';
  waste_type?: string;
  waste_volume?: number;
  waste_imgs?: string[];
  delivery_time?: number;
  delivery_date?: string;
  driver_id?: string;
  goods?: { _id?: string; name?: string; img?: string; money?: number; text?: string };
  car_info?: { vehicle?: string; plate?: string };
  driver_info?: { avatar?: string; nickname?: string; score?: number; waste_type?: string; order_count?: number; mobile?: string };
  amount_info?: {
    goods_amount?: number;
    shipment?: number;
    integral?: number;
    need_payment_amount?: number;
    should_payment_amount?: number;
    payment_amount?: number;
  };
  pay_type?: string;
  offline?: number;
  pay_time?: number;
  _add_time?: number;
  complete_time?: number;
  camera?: string[];
  service?: { time?: number; garbage?: string; count?: number; camera?: string[] };
  comment?: { avatar?: string; nickname?: string; time?: number; stars?: number; content?: string; images?: string[] };
  timeline?: TimelineEntry[];
  invoice?: number;
  pdf?: string;
  [k: string]: unknown;
}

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
