import { DATE_TIME, formatTime } from '@plavenor/domain';

const formats = new Map<string, Intl.DateTimeFormat>();
function format(timeZone: string) {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formats.set(timeZone, f);
  }
  return f;
}

/** The calendar day of a time in the platform's zone, "yyyy-MM-dd". */
export function dayOf(ms: number, timeZone: string): string {
  const p = Object.fromEntries(format(timeZone).formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}`;
}

/** The moment the day of `ms` began in the platform's zone. */
export function startOfDay(ms: number, timeZone: string): number {
  const p = Object.fromEntries(format(timeZone).formatToParts(ms).map((x) => [x.type, Number(x.value)]));
  return ms - (((p.hour * 60 + p.minute) * 60 + p.second) * 1000 + (ms % 1000));
}

/** "yyyy-MM-dd hh:mm" of a time in the platform's zone. */
export function dateTimeText(ms: number, timeZone: string): string {
  return formatTime(ms, DATE_TIME, timeZone);
}
