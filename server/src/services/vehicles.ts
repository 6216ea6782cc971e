/*
 * Reads car types, rental cars and rental categories and turns database rows into the domain
 * shapes. The single lookups and the car type list run their own queries, while rentalCarsList
 * only describes a query and hands its rows to the same mapper that bookableRentalCar uses. Price
 * lists are stored as JSON text and parsed in the mappers.
 */
import type { CarTypeInfo, CityPrice, RentalCarInfo, RentalCategory, RentalMode } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { parseJson } from '../db/ids.ts';
import { prepared } from '../db/statements.ts';

export interface CarTypeRow {
  _id: string;
  name: string;
  img: string;
  money2: number;
  /**
   * JSON text holding the prices per city; carTypeInfo parses it.
   */
  money_list2: string;
  shipment_fees: number;
  sort: number;
  enabled: number;
}

export interface RentalCarRow {
  _id: string;
  name: string;
  img: string;
  desc: string;
  money: string;
  money_list: string;
  clean: number;
  category_id: string | null;
  enabled: number;
  _add_time: number;
}


/**
 * Leaves out sort and enabled, which serve only the queries.
 */
export function carTypeInfo(r: CarTypeRow): CarTypeInfo {
  return { _id: r._id, name: r.name, img: r.img, money2: r.money2, money_list2: parseJson<CityPrice<number>[]>(r.money_list2, []), shipment_fees: r.shipment_fees };
}

/** The vehicle types offered, in their fixed order (the form's tabs follow it). */
export function listCarTypes(db: DB): CarTypeInfo[] {
  return (prepared(db, 'SELECT * FROM car_types WHERE enabled = 1 ORDER BY sort, _id').all() as CarTypeRow[]).map(carTypeInfo);
}

/**
 * A disabled type gives undefined, just like an unknown name.
 */
export function carTypeByName(db: DB, name: string): CarTypeInfo | undefined {
  const r = prepared(db, 'SELECT * FROM car_types WHERE name = ? AND enabled = 1').get(name) as CarTypeRow | undefined;
  return r ? carTypeInfo(r) : undefined;
}

/**
 * The numeric clean flag becomes a boolean, and a missing category becomes an empty string, so
 * callers get no null there.
 */
export function rentalCarInfo(r: RentalCarRow): RentalCarInfo {
  return {
    _id: r._id,
    name: r.name,
    img: r.img,
    desc: r.desc,
    money: parseJson<RentalMode[]>(r.money, []),
    money_list: parseJson<CityPrice<RentalMode[]>[]>(r.money_list, []),
    clean: r.clean === 1,
    category_ids: r.category_id ?? '',
    _add_time: r._add_time,
  };
}

/** A rental vehicle that can be booked (offered, not a cleaning vehicle). */
export function bookableRentalCar(db: DB, id: string) {
  const r = prepared(db, 'SELECT * FROM rental_cars WHERE _id = ? AND enabled = 1 AND clean = 0').get(id) as RentalCarRow | undefined;
  return r ? rentalCarInfo(r) : undefined;
}

/** Rental vehicles that can be booked, by category, newest first. */
export const rentalCarsList: ListSpec<RentalCarInfo> = {
  from: 'rental_cars',
  select: '*',
  scope: [{ sql: 'enabled = 1' }],
  columns: {
    clean: { sql: 'clean', modes: ['='] },
    category_ids: { sql: 'category_id', modes: ['='] },
    name: { sql: 'name', modes: ['%%'] },
  },
  sorts: { _add_time: '_add_time' },
  tieBreak: '_id DESC',
  defaultPageSize: 10,
  maxPageSize: 50,
  // The cast is unchecked: it relies on the select of '*' delivering every column that
  // rentalCarInfo reads.
  mapRow: (row) => rentalCarInfo(row as unknown as RentalCarRow),
};

/**
 * Rows go out without a mapper, so the selected column names must match the fields of
 * RentalCategory.
 */
export function rentalCategories(db: DB): RentalCategory[] {
  return prepared(db, 'SELECT _id, name, icon FROM rental_categories ORDER BY sort, _id').all() as RentalCategory[];
}
