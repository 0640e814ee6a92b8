import { isStorageFull } from '../store/storage-full';

export const STORAGE_FULL_TEXT = "The phone's storage is full. Free some space, then sign in again.";

/** What the user is told when the device could not keep what was downloaded; nothing of it is kept. */
export function notStoredText(reason: string): string {
  if (isStorageFull(reason)) return STORAGE_FULL_TEXT;
  return `The downloaded audits could not be stored on this device (${reason}). Make room on the device if it is full, then sign in again.`;
}
