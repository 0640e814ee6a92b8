import { format } from 'date-fns';

/** "y-MM-dd", the form every stored day takes. */
export function formatDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "y-MM-dd HH:mm:ss", the form of every time the app writes. */
export function formatDateTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}
