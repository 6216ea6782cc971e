import type { TimelineEntry } from '../orders.ts';
import type { Position } from './address.ts';

/** The service orders (clearance and rental) and the provider payment their create operations open. */

/** A service order (clearance `order_type` 1, rental 2). Money is fen, times ms. */
export interface ServiceOrder {
  _id: string;
  order_no: string;
  order_type: number;
  status: number;
  type: number;
  delivery_mode: number;
  address_id: string;
  express_info: { receiver_name?: string; receiver_mobile?: string; formatted_address?: string; position?: Partial<Position> };
  vehicleType?: string;
  shipment?: number | null;
  shipment_type?: number | '';
  waste_type?: string;
  waste_volume?: number | null;
  waste_imgs?: string[];
  delivery_time: number;
  delivery_date: string;
  driver_id: string;
  goods?: { _id?: string; name?: string; img?: string; money?: number; text?: string };
  car_info?: { vehicle?: string; plate?: string };
  driver_info?: { avatar?: string; nickname?: string; score?: number; waste_type?: string; order_count?: number; mobile?: string };
  amount_info: {
    goods_amount: number;
    shipment: number;
    integral: number;
    need_payment_amount: number;
    should_payment_amount: number;
    payment_amount: number;
  };
  pay_type?: string;
  offline?: number;
  pay_time?: number;
  _add_time: number;
  complete_time?: number;
  camera: string[];
  service?: { time?: number; garbage?: string; count?: number; camera?: string[] };
  comment?: { avatar?: string; nickname?: string; time?: number; stars?: number; content?: string; images?: string[] };
  timeline: TimelineEntry[];
  invoice?: number;
  pdf?: string;
}

/** The provider payment a create operation opened: the cashier of the provider takes it from here. */
export interface StartedPayment {
  out_trade_no: string;
  payment: {
    payment_id: string;
    provider: 'wxpay' | 'alipay';
    amount: number;
    subject: string;
    sandbox: boolean;
    expires_at: number;
    confirm_url: string;
    cancel_url: string;
  };
}
