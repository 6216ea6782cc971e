/**
 * Wall-clock times in a named time zone, and the one formatter of every time text. Both ends pass the platform's
 * zone explicitly, so what a text says never depends on the zone the device or the server process runs in.
 */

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

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock parts of an instant in a time zone. */
export function wallTime(ms: number, timeZone: string): WallTime {
  const d = new Date(ms);
  const p: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(d)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour % 24, minute: p.minute, second: p.second, millisecond: d.getUTCMilliseconds() };
}

/** The instant of a wall-clock time in a time zone. */
export function instantOf(year: number, month: number, day: number, hour: number, timeZone: string): number {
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

/**
 * An instant written by a pattern in a time zone: `yyyy` year, `MM` month, `dd` day, `hh` hour 00 to 23, `mm`
 * minute, `ss` second; everything else is kept as written. "yyyy-MM-dd hh:mm" is the form every time text takes.
 */
export function formatTime(ms: number, pattern: string, timeZone: string): string {
  const w = wallTime(ms, timeZone);
  const parts: Record<string, string> = { yyyy: String(w.year), MM: two(w.month), dd: two(w.day), hh: two(w.hour), mm: two(w.minute), ss: two(w.second) };
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token]);
}

/** The form of a time shown with date and time. */
export const DATE_TIME = 'yyyy-MM-dd hh:mm';
/** The form of a date. */
export const DATE = 'yyyy-MM-dd';
