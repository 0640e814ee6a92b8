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

const STORED_DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A stored time ("y-MM-dd HH:mm:ss") as "dd MMM yyyy, HH:mm"; a stored day alone as `shownDay`
 * shows it; anything else, or a time the clock does not have, is shown as it came.
 */
export function shownDateTime(stored: string): string {
  const parts = STORED_TIME.exec(stored);
  if (!parts) return STORED_DAY_ONLY.test(stored) ? shownDay(stored) : stored;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year ?? 0, (month ?? 0) - 1, day, hours, minutes, seconds);
  const sameTime =
    date.getFullYear() === year &&
    date.getMonth() === (month ?? 0) - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return sameTime ? format(date, 'dd MMM yyyy, HH:mm') : stored;
}
