import dayjs from 'dayjs';

/** The default date-and-time text. */
export const dateTimeText = (t: number | Date = Date.now()) => dayjs(t).format('YYYY-MM-DD HH:mm');

/** How long ago a time was, as a short text: 刚刚, 5分钟前, 3小时前, 2天前, then the date. */
export function timeFrom(t: number, now = Date.now()): string {
  const s = Math.max(0, Math.floor((now - Number(t)) / 1000));
  if (s < 60) return '刚刚';
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`;
  if (s < 30 * 86400) return `${Math.floor(s / 86400)}天前`;
  if (s < 365 * 86400) return `${Math.floor(s / (30 * 86400))}个月前`;
  return dayjs(t).format('YYYY-MM-DD');
}
