/** Document answers kept on the device, referred to by the text stored as the answer. */
export interface DocumentFiles {
  /** Keeps a picked document and returns the reference to store as its answer. */
  save(document: Blob, extension: string): Promise<string>;
  /** The stored document as a data URL; rejects when it is gone or unreadable. */
  readAsDataUrl(reference: string): Promise<string>;
}

const EXTENSIONS = new Set(['pdf', 'xls', 'xlsx', 'csv', 'png', 'jpg', 'jpeg']);

/** A fresh file name of our own: picked names never become paths. */
export function documentFileName(extension: string): string {
  const clean = extension.toLowerCase().replace(/^\./, '');
  return `${crypto.randomUUID()}${EXTENSIONS.has(clean) ? `.${clean}` : ''}`;
}
