/** Document answers kept on the device, referred to by the text stored as the answer. */
export interface DocumentFiles {
  /** Keeps a picked document and returns the reference to store as its answer. */
  save(document: Blob, extension: string): Promise<string>;
  /**
   * Keeps a document under a name made by `safeBaseName` (or a numbered variant when the name
   * is taken, so no kept document is ever replaced) and returns its reference.
   */
  saveAs(document: Blob, name: string): Promise<string>;
  /** The stored document as a data URL; rejects when it is gone or unreadable. */
  readAsDataUrl(reference: string): Promise<string>;
  /** Deletes every kept document, at sign-out: the next user of the device must not open them. */
  deleteAll(): Promise<void>;
}

const EXTENSIONS = new Set(['pdf', 'xls', 'xlsx', 'csv', 'png', 'jpg', 'jpeg']);
const LONGEST_NAME = 100;

/** A fresh file name of our own: picked names never become paths. */
export function documentFileName(extension: string): string {
  const clean = extension.toLowerCase().replace(/^\./, '');
  return `${crypto.randomUUID()}${EXTENSIONS.has(clean) ? `.${clean}` : ''}`;
}

/**
 * The last part of an outside name, reduced to letters, digits, '.', '-' and '_', without
 * leading dots and at most 100 characters long (the extension kept): never a path.
 */
export function safeBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (clean === '') return 'document';
  if (clean.length <= LONGEST_NAME) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 && clean.length - dot <= 10 ? clean.slice(dot) : '';
  return clean.slice(0, LONGEST_NAME - extension.length) + extension;
}

/** Whether a name is plain enough to keep a document under: no path, no leading dot, bounded. */
export function isSafeDocumentName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(name);
}

/** The n-th name to try for a taken one: report.pdf, report-2.pdf, report-3.pdf … */
export function numberedName(name: string, attempt: number): string {
  if (attempt === 1) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${attempt}${name.slice(dot)}` : `${name}-${attempt}`;
}
