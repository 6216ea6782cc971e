import dayjs from 'dayjs';

/** One day of the appointment sheet. */
export interface DayEntry {
  /** The date as "MM-dd", shown in the day column. */
  timezh: string;
  /** The label handed back when the day is tapped; empty for the first day (today) once tapped. */
  timeformatter: string;
  /** The day's slot texts, in rising order ("15:00-16:00" … "23:00-24:00"). */
  timelist: string[];
  /** The calendar date the entry stands for, "YYYY-MM-DD". */
  date: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
export const slotText = (hour: number) => `${pad(hour)}:00-${pad(hour + 1)}:00`;

/**
 * The five appointment days from `now`: today offers the slots that start after the current hour, the four
 * days after it all 24. Days are calendar days, so a clock change never gives a date twice.
 */
export function setTime(now: Date = new Date()): DayEntry[] {
  const start = dayjs(now);
  const hour = start.hour();
  const days: DayEntry[] = [];
  for (let i = 0; i < 5; i++) {
    const d = start.add(i, 'day');
    const first = i === 0 ? hour + 1 : 0;
    const timelist: string[] = [];
    for (let h = first; h <= 23; h++) timelist.push(slotText(h));
    const label = d.format('MM-DD');
    days.push({ timezh: label, timeformatter: label, timelist, date: d.format('YYYY-MM-DD') });
  }
  return days;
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
 * Turns the chosen day label and slot into the order's times. An empty label (the first day tapped, or no day
 * tapped at all) is the first day of the list, today when the list was built.
 */
export function timeCallback(days: DayEntry[], dayLabel: string, slot: string): SlotChoice {
  const label = dayLabel || days[0]?.timezh || dayjs().format('MM-DD');
  const day = days.find((d) => d.timezh === label) ?? days[0];
  const hour = Number(slot.slice(0, 2));
  const start = dayjs(`${day?.date ?? dayjs().format('YYYY-MM-DD')}T00:00:00`).hour(hour).minute(0).second(0).millisecond(0);
  return { dayLabel: label, slot, delivery_time: start.valueOf(), delivery_date: start.format('YYYY-MM-DD HH:mm') };
}
