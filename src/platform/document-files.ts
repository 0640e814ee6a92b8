/** Document answers kept on the device, referred to by the text stored as the answer. */
export interface DocumentFiles {
  /** The stored document as a data URL; rejects when it is gone or unreadable. */
  readAsDataUrl(reference: string): Promise<string>;
}
