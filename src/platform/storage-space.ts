/** The browser's storage of the app's own data (database, documents, kept files). */
export interface StorageSpace {
  /** Asks the browser not to evict the app's data under storage pressure; true when granted. */
  keep(): Promise<boolean>;
  /** Bytes the app's data uses on the device, or null when the browser does not tell. */
  usedBytes(): Promise<number | null>;
}
