import { parse } from 'exifr';

/** "2026:12:01 09:30:00" as EXIF writes a local time, seconds optional. */
const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
const EXIF_OFFSET = /^([+-])(\d{2}):(\d{2})$/;

const TAGS = ['DateTimeOriginal', 'CreateDate', 'OffsetTimeOriginal', 'OffsetTimeDigitized'];

/**
 * When a picture was taken, by its EXIF data: the original time, else the time it was
 * digitised; a modification time says nothing about when it was taken. A time with no
 * offset beside it is the device's local time. Null when the data gives no real time.
 */
export async function exifTakenAt(bytes: ArrayBuffer | Uint8Array): Promise<Date | null> {
  let tags: Record<string, unknown> | undefined;
  try {
    tags = (await parse(bytes, { pick: TAGS, reviveValues: false })) as Record<string, unknown> | undefined;
  } catch {
    return null;
  }
  if (!tags) return null;
  return timeOf(tags.DateTimeOriginal, tags.OffsetTimeOriginal) ?? timeOf(tags.CreateDate, tags.OffsetTimeDigitized);
}

function timeOf(text: unknown, offset: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = EXIF_TIME.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Cameras without a set clock write zeros; a 13th month or 31st of April is no time either.
  const check = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  if (
    year < 1900 ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hours ||
    check.getUTCMinutes() !== minutes
  ) {
    return null;
  }
  const zone = typeof offset === 'string' ? EXIF_OFFSET.exec(offset.trim()) : null;
  if (!zone) return new Date(year, month - 1, day, hours, minutes, seconds);
  const sign = zone[1] === '-' ? -1 : 1;
  const offsetMinutes = sign * (Number(zone[2]) * 60 + Number(zone[3]));
  return new Date(check.getTime() - offsetMinutes * 60_000);
}
