import dayjs from 'dayjs';

/** The one display form of a time shown with date and time. */
export const timeText = (t: number | undefined | null) => (t ? dayjs(t).format('YYYY-MM-DD HH:mm') : '');
