import { timeText } from '@/common/time';

/** "yyyy-MM-dd hh:mm" of a record's time in the platform zone; empty for a missing time. */
export function recordTimeText(ms: number | null | undefined): string {
  return timeText(ms);
}

/** A points change as its row shows it: a gain with "+", a loss with its minus sign; no change reads "-0.00". */
export function pointsValueText(value: number | null | undefined): string {
  const v = Number(value) || 0;
  if (v === 0) return '-0.00';
  return v > 0 ? `+${v}` : String(v);
}
