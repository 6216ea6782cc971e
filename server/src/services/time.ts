import { DATE, DATE_TIME, formatTime, wallTime } from '@plavenor/domain';

/** The calendar day of a time in the platform's zone, "yyyy-MM-dd". */
export function dayOf(ms: number, timeZone: string): string {
  return formatTime(ms, DATE, timeZone);
}

/** The moment the day of `ms` began in the platform's zone. */
export function startOfDay(ms: number, timeZone: string): number {
  const w = wallTime(ms, timeZone);
  return ms - (((w.hour * 60 + w.minute) * 60 + w.second) * 1000 + w.millisecond);
}

/** "yyyy-MM-dd hh:mm" of a time in the platform's zone. */
export function dateTimeText(ms: number, timeZone: string): string {
  return formatTime(ms, DATE_TIME, timeZone);
}
