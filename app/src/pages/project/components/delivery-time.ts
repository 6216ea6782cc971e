import { buildSlotDays, formatDeliveryDate, slotStart, type SlotDay } from '@plavenor/domain';
import { platformTimeZone } from '@/common/time';

/** One day of the appointment sheet. */
export type DayEntry = SlotDay;

/** The five appointment days the order forms offer, in the platform's zone, built when the form loads. */
export function setTime(now: number = Date.now(), timeZone: string = platformTimeZone()): DayEntry[] {
  return buildSlotDays(now, timeZone);
}

export interface SlotChoice {
  /** The day label shown on the form ("MM-dd"). */
  dayLabel: string;
  /** The slot text shown on the form. */
  slot: string;
  /** Start of the slot, ms since the epoch. */
  delivery_time: number;
  /** Start of the slot as "yyyy-MM-dd hh:mm", hours 00 to 23. */
  delivery_date: string;
}

/**
 * Turns the chosen day label and slot into the order's times, in the platform's zone (the zone the server checks
 * a booked slot in), whatever zone the phone is set to. An empty label (the first day tapped, or no day tapped at
 * all) is today. Undefined when the day is no longer among the five days (the form was left open past midnight
 * for days).
 */
export function timeCallback(dayLabel: string, slot: string, now: number = Date.now(), timeZone: string = platformTimeZone()): SlotChoice | undefined {
  const today = buildSlotDays(now, timeZone)[0].timezh;
  const label = dayLabel || today;
  const start = slotStart(label, slot, now, timeZone);
  if (start === undefined) return undefined;
  return { dayLabel: label, slot, delivery_time: start, delivery_date: formatDeliveryDate(start, timeZone) };
}
