import { format } from 'date-fns';
import type { DevicePosition } from '../platform/location';

export const LOCATION_UNAVAILABLE = 'Location unavailable';

/** Where a picture came from: taken now with the camera, or picked with the time its EXIF data gives. */
export type PictureOrigin = { kind: 'camera' } | { kind: 'gallery'; takenAt: Date | null };

export interface StampFacts {
  /** When the picture is stamped. */
  at: Date;
  origin: PictureOrigin;
  /** Where the device was; null when the location was refused or not known in time. */
  position: DevicePosition | null;
  locationTitle: string;
  dealerCode: string;
  userName: string;
  /** The audit's start date, "y-MM-dd"; empty when not known. */
  auditStartDate: string;
}

/** A time with its offset from UTC, so that a reviewer elsewhere reads it right. */
export function zonedTime(date: Date): string {
  return format(date, "yyyy-MM-dd HH:mm:ss 'UTC'xxx");
}

function positionText(position: DevicePosition | null): string {
  if (!position || ![position.latitude, position.longitude, position.accuracy].every(Number.isFinite)) {
    return LOCATION_UNAVAILABLE;
  }
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)} ±${Math.round(position.accuracy)} m`;
}

function placeText(facts: StampFacts): string {
  const title = facts.locationTitle.trim();
  const code = facts.dealerCode.trim();
  const place = code === '' ? title : `${title} (${code})`.trim();
  return [place, facts.userName.trim()].filter((part) => part !== '').join(' · ');
}

/** Whether a picked picture was taken before the audit began: it may be an old one reused. */
function takenBeforeStart(takenAt: Date, auditStartDate: string): boolean {
  return /^\d{4}-\d{2}-\d{2}/.test(auditStartDate) && format(takenAt, 'yyyy-MM-dd') < auditStartDate.slice(0, 10);
}

/**
 * The stamp's lines, top to bottom: when (and, for a picked picture, that it came from the
 * gallery and when it was taken), where the device was, and which location and auditor.
 */
export function stampLines(facts: StampFacts): string[] {
  const place = placeText(facts);
  if (facts.origin.kind === 'camera') {
    return [zonedTime(facts.at), positionText(facts.position), place];
  }
  const { takenAt } = facts.origin;
  const taken = takenAt === null ? 'From gallery · time unknown' : `From gallery · taken ${zonedTime(takenAt)}`;
  const early =
    takenAt !== null && takenBeforeStart(takenAt, facts.auditStartDate)
      ? `Taken before the audit's start date ${facts.auditStartDate.slice(0, 10)} · `
      : '';
  return [taken, `${early}Added ${zonedTime(facts.at)}`, place];
}
