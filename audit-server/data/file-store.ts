import type { Database as SqliteDatabase } from 'better-sqlite3';
import { randomHex } from './passwords';

/** Where stored document references live on the server's own origin. */
export const DOCUMENTS_PREFIX = 'documents/';

/** The names the server gives stored files. */
export const STORED_NAME = /^[A-Za-z0-9._-]{1,100}$/;

export interface StoredFile {
  media_type: string;
  content: Buffer;
}

/** Uploaded files, kept under unguessable names, and the addresses the app knows them by. */
export class FileStore {
  /** The server's own origin, "http://127.0.0.1:PORT/", known once it listens. */
  origin = 'http://127.0.0.1/';

  constructor(private readonly db: SqliteDatabase) {}

  /** A stored reference ("documents/…") as the app sees it: an address on this server. */
  publicReference(value: unknown): unknown {
    return typeof value === 'string' && value.startsWith(DOCUMENTS_PREFIX) ? this.origin + value : value;
  }

  /**
   * A document address the app sends back, as the stored reference it stands for; undefined
   * unless it names a file this server stored. Nothing else may become a document of an audit.
   */
  issuedReference(value: string): string | undefined {
    const reference = value.startsWith(this.origin) ? value.slice(this.origin.length) : value;
    if (!reference.startsWith(DOCUMENTS_PREFIX)) return undefined;
    const name = reference.slice(DOCUMENTS_PREFIX.length);
    return STORED_NAME.test(name) && this.db.prepare('SELECT 1 FROM stored_files WHERE name = ?').get(name)
      ? reference
      : undefined;
  }

  storeFile(mediaType: string, content: Buffer, extension: string): string {
    const name = `${randomHex(16)}${extension}`;
    this.db.prepare('INSERT INTO stored_files VALUES (?, ?, ?)').run(name, mediaType, content);
    return DOCUMENTS_PREFIX + name;
  }

  file(name: string): StoredFile | undefined {
    return this.db.prepare('SELECT media_type, content FROM stored_files WHERE name = ?').get(name) as
      StoredFile | undefined;
  }
}
