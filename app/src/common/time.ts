import { DATE, DATE_TIME, PLATFORM_TIME_ZONE, formatTime } from '@plavenor/domain';
import { useUserStore } from '../store';

/**
 * The platform's time zone, as the settings record of the server gives it (`time_zone`). Until that record has
 * arrived it is the server's default zone. Read inside a render, a text follows when the record arrives.
 */
export function platformTimeZone(): string {
  return useUserStore().mchInfo.time_zone || PLATFORM_TIME_ZONE;
}

/**
 * The one formatter of the times the app shows: a timestamp written in the platform's zone, "yyyy-MM-dd hh:mm"
 * unless another pattern is given (see `formatTime`); empty for a missing time.
 */
export function timeText(t: number | string | Date | null | undefined, pattern: string = DATE_TIME): string {
  const ms = t instanceof Date ? t.getTime() : Number(t);
  if (!t || !Number.isFinite(ms)) return '';
  return formatTime(ms, pattern, platformTimeZone());
}

/** The default date-and-time text: now, or the time given. */
export const dateTimeText = (t: number | Date = Date.now()) => timeText(t);

/** How long ago a time was, as a short text: 刚刚, 5分钟前, 3小时前, 2天前, then the date. */
export function timeFrom(t: number, now = Date.now()): string {
  const s = Math.max(0, Math.floor((now - Number(t)) / 1000));
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 30 * 86400) return `${Math.floor(s / 86400)}天前`;
  if (s < 365 * 86400) return `${Math.floor(s / (30 * 86400))}个月前`;
  return timeText(t, DATE);
}
