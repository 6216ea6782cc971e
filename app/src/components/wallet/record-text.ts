import { PLATFORM_TIME_ZONE, dateText, wallTime } from '@plavenor/domain';

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" of a record's time in the platform zone; empty for a missing time. */
export function recordTimeText(ms: number | null | undefined): string {
  const t = Number(ms);
  if (!ms || !Number.isFinite(t)) return '';
  const w = wallTime(t, PLATFORM_TIME_ZONE);
  return `${dateText(t, PLATFORM_TIME_ZONE)} ${two(w.hour)}:${two(w.minute)}`;
}

/** A points change as its row shows it: a gain with "+", a loss with its minus sign; no change reads "-0.00". */
export function pointsValueText(value: number | null | undefined): string {
  const v = Number(value) || 0;
  if (v === 0) return '-0.00';
  return v > 0 ? `+${v}` : String(v);
}
