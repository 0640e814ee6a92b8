import { format } from 'date-fns';

/** "y-MM-dd", the form every stored day takes. */
export function formatDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "y-MM-dd HH:mm:ss", the form of every time the app writes. */
export function formatDateTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}

const STORED_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A stored day or time ("y-MM-dd…") as "dd MMM yyyy"; anything else is shown as it is. */
export function shownDay(stored: string): string {
  const [, year, month, day] = (STORED_DAY.exec(stored) ?? []).map(Number);
  if (year === undefined || month === undefined || day === undefined) return stored;
  const date = new Date(year, month - 1, day);
  // A day the calendar does not have (a 13th month, a 31st of April) is shown as it came.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return stored;
  return format(date, 'dd MMM yyyy');
}
