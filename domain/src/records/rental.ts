import type { CarType, CityPrice, RentalMode } from '../pricing.ts';

/** The vehicles of the clearance and rental services and their categories. */

/** A vehicle type of the clearance service with its city prices. */
export type CarTypeInfo = CarType & { _id: string };

/** A rental vehicle that can be booked. */
export interface RentalCarInfo {
  _id: string;
  name: string;
  img: string;
  desc: string;
  money: RentalMode[];
  money_list: CityPrice<RentalMode[]>[];
  clean: boolean;
  category_ids: string;
  _add_time: number;
}

export interface RentalCategory {
  _id: string;
  name: string;
  icon: string;
}
