import type { FileStore } from '../data/file-store';
import { ApiError } from '../http/api-error';
import type { FormPart } from '../http/multipart-form';

/** The extensions stored files are named with, by the media type they were sent as. */
const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
};

/** Documents as uploads send them: a file to keep, or the address of one this server stored. */
export class SentDocuments {
  constructor(private readonly files: FileStore) {}

  /** A sent document as a stored reference: a file is kept, a text must name a stored one ("" for none). */
  reference(part: FormPart | undefined): string {
    if (!part) throw new ApiError(422, 'The document field is required.');
    if ('bytes' in part) {
      if (part.bytes.length === 0) throw new ApiError(422, 'The document is empty.');
      return this.files.storeFile(part.mediaType, part.bytes, EXTENSIONS[part.mediaType] ?? '');
    }
    return this.referenceText(part.text);
  }

  /** A document named by text: nothing, or a file this server stored and handed out. */
  referenceText(value: string): string {
    const text = value.trim();
    if (text === '' || text === 'null') return '';
    const reference = this.files.issuedReference(text);
    if (!reference)
      throw new ApiError(422, 'A document must be a file, or the address of a document stored on this server.');
    return reference;
  }

  /** A signature of a close: nothing when none was drawn. */
  signature(part: FormPart | undefined): string | null {
    if (!part) return null;
    if ('bytes' in part && part.bytes.length === 0) return null;
    return this.reference(part) || null;
  }
}
