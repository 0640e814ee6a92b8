/** Shows a kept document in the device's viewer for its type. */
export interface FileOpener {
  /** Opens the document kept under the reference; rejects when it is gone or cannot be shown. */
  open(reference: string): Promise<void>;
}
