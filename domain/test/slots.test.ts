/*
 * Pins how the slot functions turn a moment into five days of hourly slots, turn a chosen label
 * back into an instant, and judge such an instant. Every case passes its own `now`, built from
 * Shanghai wall time, so no result depends on the clock or the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { buildSlotDays, formatDeliveryDate, instantOf, slotProblem, slotStart } from '../src/index.ts';

const TZ = 'Asia/Shanghai';
/** An instant given as wall time in Shanghai. */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => instantOf(y, mo, d, h, TZ) + mi * 60_000;

describe('slot days', () => {
  it.each([
    ['14:05', at(2027, 6, 12, 14, 5), '15:00-16:00', 9],
    ['14:59', at(2027, 6, 12, 14, 59), '15:00-16:00', 9],
    ['00:00', at(2027, 6, 12, 0), '01:00-02:00', 23],
  ])('at %s today starts with the next hour', (_n, now, first, count) => {
    // The hour that is running is left out, even at its very first minute: at 14:05 the slots
    // start at 15 to 23, which makes 9, and at 00:00 they start at 1 to 23, which makes 23.
    const days = buildSlotDays(now, TZ);
    expect(days[0].timelist[0]).toBe(first);
    expect(days[0].timelist).toHaveLength(count);
    expect(days[1].timelist).toHaveLength(24);
    expect(days[1].timelist.at(-1)).toBe('23:00-24:00');
  });

  it('offers no slot today from 23:00 on, but lists the day', () => {
    const days = buildSlotDays(at(2027, 6, 12, 23, 30), TZ);
    expect(days[0]).toEqual({ timezh: '06-12', timeformatter: '06-12', timelist: [] });
    expect(days.map((d) => d.timezh)).toEqual(['06-12', '06-13', '06-14', '06-15', '06-16']);
  });

  it('runs across the year end', () => {
    const now = at(2027, 12, 30, 10);
    expect(buildSlotDays(now, TZ).map((d) => d.timezh)).toEqual(['12-30', '12-31', '01-01', '01-02', '01-03']);
    const start = slotStart('01-02', '09:00-10:00', now, TZ)!;
    expect(formatDeliveryDate(start, TZ)).toBe('2028-01-02 09:00');
    // The label 01-02 carries no year, so it has to come from `now`; 09:00 in Shanghai is 01:00
    // UTC.
    expect(start).toBe(Date.UTC(2028, 0, 2, 1));
  });

  it('reads an empty day label as today', () => {
    expect(formatDeliveryDate(slotStart('', '15:00-16:00', at(2027, 6, 12, 14, 5), TZ)!, TZ)).toBe('2027-06-12 15:00');
  });
});

describe('slot check', () => {
  const now = at(2027, 6, 12, 14, 5);
  it.each([
    ['the next hour', at(2027, 6, 12, 15), null],
    ['the last slot of the fifth day', at(2027, 6, 16, 23), null],
    ['a slot that has started', at(2027, 6, 12, 14), '预约时间已过，请重新选择'],
    ['a past day', at(2027, 6, 11, 20), '预约时间已过，请重新选择'],
    ['the sixth day', at(2027, 6, 17, 0), '只能预约5天内的时间，请重新选择'],
    ['not on the hour', at(2027, 6, 12, 16, 30), '预约时间不正确，请重新选择'],
  ])('%s', (_n, start, problem) => expect(slotProblem(start, now, TZ)).toBe(problem));
});
