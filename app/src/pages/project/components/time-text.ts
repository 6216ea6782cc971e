/** The one display form of a time shown with date and time, in the platform's zone. */
export { timeText } from '@/common/time';
