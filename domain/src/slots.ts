/**
 * The appointment slots of the service orders: hourly slots on today and the next four days. Today offers the
 * slots that start after the current hour. Days, hours and "today" are those of the platform's time zone, on the
 * forms that offer the slots as on the server that checks a booked one, whatever zone the phone is set to.
 */
import { addDays, DATE_TIME, formatTime, instantOf, wallTime } from './time.ts';

export const SLOT_DAYS = 5;
const HOUR = 3600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd" of a date. */
export function dayLabel(date: { month: number; day: number }): string {
  return `${two(date.month)}-${two(date.day)}`;
}

/** The slot text of the hour that starts it: 9 → "09:00-10:00", 23 → "23:00-24:00". */
function slotText(hour: number): string {
  return `${two(hour)}:00-${two(hour + 1)}:00`;
}

/** A day entry of the slot picker. */
export interface SlotDay {
  timezh: string;
  timeformatter: string;
  timelist: string[];
}

/** The five days of the slot picker at `now`: today from the next hour on, the four days after it whole. */
export function buildSlotDays(now: number, timeZone: string): SlotDay[] {
  const w = wallTime(now, timeZone);
  const days: SlotDay[] = [];
  for (let i = 0; i < SLOT_DAYS; i++) {
    const label = dayLabel(addDays(w, i));
    const first = i === 0 ? w.hour + 1 : 0;
    const timelist: string[] = [];
    for (let h = first; h <= 23; h++) timelist.push(slotText(h));
    days.push({ timezh: label, timeformatter: label, timelist });
  }
  return days;
}

/**
 * The start of a chosen slot: the day is found by its "MM-dd" label among the five days from `now` (an empty
 * label is today), the hour is the slot text's first two digits. Undefined for a label or slot that is not one.
 */
export function slotStart(label: string, slot: string, now: number, timeZone: string): number | undefined {
  const w = wallTime(now, timeZone);
  const hour = Number(/^(\d{2})/.exec(slot)?.[1]);
  if (!Number.isInteger(hour) || hour > 23) return undefined;
  for (let i = 0; i < SLOT_DAYS; i++) {
    const date = addDays(w, i);
    if (label === '' ? i === 0 : dayLabel(date) === label) return instantOf(date.year, date.month, date.day, hour, timeZone);
  }
  return undefined;
}

/** "yyyy-MM-dd hh:mm" of an instant, hours 00 to 23. */
export function formatDeliveryDate(ms: number, timeZone: string): string {
  return formatTime(ms, DATE_TIME, timeZone);
}

/**
 * Why a booked slot start cannot be taken at `now`, or null when it can: it must start on the hour, after the
 * current hour, and on one of the five days the picker offers.
 */
export function slotProblem(start: number, now: number, timeZone: string): string | null {
  if (!Number.isSafeInteger(start)) return '请选择预约时间';
  // Far outside the offered days no calendar is needed (nor possible beyond the last date there is).
  if (start < now - 24 * HOUR) return '预约时间已过，请重新选择';
  if (start > now + (SLOT_DAYS + 1) * 24 * HOUR) return `只能预约${SLOT_DAYS}天内的时间，请重新选择`;
  const w = wallTime(start, timeZone);
  if (w.minute !== 0 || w.second !== 0 || w.millisecond !== 0) return '预约时间不正确，请重新选择';
  const n = wallTime(now, timeZone);
  const nextHour = instantOf(n.year, n.month, n.day, n.hour, timeZone) + HOUR;
  if (start < nextHour) return '预约时间已过，请重新选择';
  const last = addDays(n, SLOT_DAYS - 1);
  const endOfWindow = instantOf(last.year, last.month, last.day, 23, timeZone) + HOUR;
  if (start >= endOfWindow) return `只能预约${SLOT_DAYS}天内的时间，请重新选择`;
  return null;
}
