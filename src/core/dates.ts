import { format, isValid, parse } from 'date-fns';

/** "y-MM-dd", the form every stored day takes. */
export function formatDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "y-MM-dd HH:mm:ss", the form of every time the app writes. */
export function formatDateTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}

/** A stored day or time ("y-MM-dd…") as the user reads it, "dd MMM yyyy"; anything else as it is. */
export function shownDay(text: string): string {
  const day = parse(text.slice(0, 10), 'yyyy-MM-dd', new Date());
  return isValid(day) ? format(day, 'dd MMM yyyy') : text;
}
