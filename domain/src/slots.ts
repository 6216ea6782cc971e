/**
 * The appointment slots of the service orders: hourly slots on today and the next four days. Today offers the
 * slots that start after the current hour. The forms build the days in the device's time (no `timeZone`);
 * the server checks a booked slot in the platform's time zone.
 */

export const SLOT_DAYS = 5;
const HOUR = 3600_000;

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock parts of an instant in a time zone (the device's own zone when none is given). */
export function wallTime(ms: number, timeZone?: string): WallTime {
  const d = new Date(ms);
  if (!timeZone) {
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(), millisecond: d.getMilliseconds() };
  }
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formatters.set(timeZone, f);
  }
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(d)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour % 24, minute: p.minute, second: p.second, millisecond: d.getUTCMilliseconds() };
}

/** The instant of a wall-clock time in a time zone (the device's own zone when none is given). */
export function instantOf(year: number, month: number, day: number, hour: number, timeZone?: string): number {
  if (!timeZone) return new Date(year, month - 1, day, hour, 0, 0, 0).getTime();
  const want = Date.UTC(year, month - 1, day, hour);
  let guess = want;
  for (let i = 0; i < 2; i++) {
    const w = wallTime(guess, timeZone);
    const seen = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    guess += want - seen;
  }
  return guess;
}

/** The calendar date `days` days after a date (calendar days, not 24-hour steps). */
export function addDays(date: { year: number; month: number; day: number }, days: number) {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd" of a date. */
export function dayLabel(date: { month: number; day: number }): string {
  return `${two(date.month)}-${two(date.day)}`;
}

/** The slot text of the hour that starts it: 9 → "09:00-10:00", 23 → "23:00-24:00". */
export function slotText(hour: number): string {
  return `${two(hour)}:00-${two(hour + 1)}:00`;
}

/** A day entry of the slot picker. */
export interface SlotDay {
  timezh: string;
  timeformatter: string;
  timelist: string[];
}

/** The five days of the slot picker at `now`: today from the next hour on, the four days after it whole. */
export function buildSlotDays(now: number, timeZone?: string): SlotDay[] {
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
export function slotStart(label: string, slot: string, now: number, timeZone?: string): number | undefined {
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
export function formatDeliveryDate(ms: number, timeZone?: string): string {
  const w = wallTime(ms, timeZone);
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
}

/**
 * Why a booked slot start cannot be taken at `now`, or null when it can: it must start on the hour, after the
 * current hour, and on one of the five days the picker offers.
 */
export function slotProblem(start: number, now: number, timeZone?: string): string | null {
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
