/**
 * The price rules of the two service order kinds. The order forms' previews and the server's pricing of a new
 * order both call these, so what the user is shown and what the order costs can never differ. Money is fen.
 */

/** A city price entry of a vehicle type or a rental vehicle; city codes are 6-digit texts. */
export interface CityPrice<M> {
  address: { city: { code: unknown } };
  money: M;
}

/** A vehicle type of the clearance service (`carType`). */
export interface CarType {
  name: string;
  img?: string;
  money2: number;
  money_list2?: CityPrice<number>[];
  shipment_fees: number;
}

/** A usage mode of a rental vehicle with its price. */
export interface RentalMode {
  text: string;
  money: number;
}

/** A rental vehicle (`rentalCar`), as far as its price goes. */
export interface RentalCarPrices {
  money?: RentalMode[];
  money_list?: CityPrice<RentalMode[]>[];
}

/** `shipment`: 1 loading needed, 2 no loading; `shipment_type`: 1 machine loading, 2 manual loading. */
export const SHIPMENT = { YES: 1, NO: 2 } as const;
export const SHIPMENT_TYPE = { MACHINE: 1, MANUAL: 2 } as const;

/** The first vehicle type of that name (orders name their type by `name`). */
export function findCarType<T extends CarType>(types: readonly T[], name: unknown): T | undefined {
  return types.find((t) => t.name === name);
}

/**
 * The service price of a vehicle type for a city: the last city entry whose code equals the city code
 * (same value and type), or the base price `money2` when none matches or the match is 0.
 */
function clearanceServiceFen(type: CarType, cityCode: unknown): number {
  let s = 0;
  for (const entry of type.money_list2 ?? []) if (entry?.address?.city?.code === cityCode) s = Number(entry.money) || 0;
  return s === 0 ? Number(type.money2) || 0 : s;
}

/** The loading fee known when ordering: the type's machine-loading fee; manual loading is priced later by the platform. */
function clearanceLoadingFen(type: CarType | undefined, shipment: unknown, shipmentType: unknown): number {
  if (!type || Number(shipment) !== SHIPMENT.YES || Number(shipmentType) !== SHIPMENT_TYPE.MACHINE) return 0;
  return Number(type.shipment_fees) || 0;
}

export interface ClearancePrice {
  /** Service price (0 while no address with a position is chosen). */
  service: number;
  /** Loading fee. */
  loading: number;
  total: number;
}

/**
 * The price of a clearance order. `cityCode` is undefined while no address with a position is chosen, which
 * prices the service at 0 (the preview's rule; an order always has an address).
 */
export function clearancePrice(type: CarType | undefined, opts: { cityCode?: unknown; hasAddress: boolean; shipment: unknown; shipment_type: unknown }): ClearancePrice {
  const service = type && opts.hasAddress ? clearanceServiceFen(type, opts.cityCode) : 0;
  const loading = clearanceLoadingFen(type, opts.shipment, opts.shipment_type);
  return { service, loading, total: service + loading };
}

/**
 * The usage modes a rental vehicle offers for a city: the modes of the last city entry whose code equals the
 * city code, or the vehicle's default modes when no entry offers any.
 */
export function rentalModes(car: RentalCarPrices, cityCode: unknown): RentalMode[] {
  let modes: RentalMode[] = [];
  for (const entry of car.money_list ?? []) if (entry?.address?.city?.code === cityCode) modes = Array.isArray(entry.money) ? entry.money : [];
  if (modes.length === 0 && Array.isArray(car.money) && car.money.length) modes = car.money;
  return modes;
}

/** The mode of that text among the modes offered for the city, or undefined. */
export function rentalMode(car: RentalCarPrices, cityCode: unknown, text: unknown): RentalMode | undefined {
  return rentalModes(car, cityCode).find((m) => m.text === text);
}

/** The volume of a volume label: its first run of digits as a number ("5方" → 5, "10-20方" → 10); undefined without digits. */
export function parseVolume(label: unknown): number | undefined {
  const m = /\d+/.exec(String(label ?? ''));
  return m ? Number(m[0]) : undefined;
}

/** Fen as plain yuan without trailing zeros (900 → "9", 850 → "8.5"); not above 0 reads "0". */
export function plainYuan(fen: number): string {
  const v = Math.round(Number(fen) || 0);
  if (v <= 0) return '0';
  const whole = Math.floor(v / 100);
  const cents = v % 100;
  if (cents === 0) return String(whole);
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}
