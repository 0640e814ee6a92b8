const pad = (value: number): string => String(value).padStart(2, '0');

/** A local day as "yyyy-MM-dd", the form the app stores and compares as text. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A local time as "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(date: Date): string {
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12, 0, 0);
  copy.setDate(copy.getDate() + days);
  return copy;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Parses "yyyy-MM-dd HH:mm:ss" as local time; undefined for anything else. */
export function parseDateTimeText(text: string): Date | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return dateTimeText(date) === text ? date : undefined;
}

/** The next change time of a record: now, but always later than the record's previous one. */
export function nextChangeTime(now: Date, previous: string | null | undefined): string {
  const previousDate = previous ? parseDateTimeText(previous) : undefined;
  if (previousDate && previousDate.getTime() >= Math.floor(now.getTime() / 1000) * 1000) {
    return dateTimeText(new Date(previousDate.getTime() + 1000));
  }
  return dateTimeText(now);
}
