import type { RentalCarInfo } from '@plavenor/domain';

/** A rental vehicle of the rental list. */
export type RentalCar = RentalCarInfo;

/** The rental form's record, also the request of "client/order.createOrder". */
export interface RentalForm {
  id: string;
  delivery_time: number | '';
  address_id: string;
  order_type: 2;
  car: string;
  delivery_date?: string;
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A vehicle, a slot, an address and a usage mode. */
export function isRentalComplete(f: RentalForm): boolean {
  return filled(f.id) && filled(f.delivery_time) && filled(f.address_id) && filled(f.order_type) && filled(f.car) && (!('delivery_date' in f) || filled(f.delivery_date));
}
