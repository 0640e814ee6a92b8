/*
 * Stores documents as files directly under one root folder and hands back the file name as the
 * reference for reading them later. Both ways of saving create the folder on demand, so saving
 * works again after `deleteAll` has removed it. Reading turns the file into a data URL whose media
 * type comes from the extension alone; the type of the saved Blob is not kept.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import { documentFileName, isSafeDocumentName, numberedName, type DocumentFiles } from '../document-files';

const MEDIA_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.csv': 'text/csv',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** Files under one folder; a reference that points outside it is refused, never read. */
export class NodeDocumentFiles implements DocumentFiles {
  constructor(private readonly root: string) {}

  async save(document: Blob, extension: string): Promise<string> {
    await mkdir(this.root, { recursive: true });
    const name = documentFileName(extension);
    await writeFile(join(this.root, name), new Uint8Array(await document.arrayBuffer()));
    return name;
  }

  async saveAs(document: Blob, name: string): Promise<string> {
    if (!isSafeDocumentName(name)) throw new Error(`not a name to keep a document under: ${name}`);
    await mkdir(this.root, { recursive: true });
    // Read once, before the loop, since each attempt writes the same bytes.
    const bytes = new Uint8Array(await document.arrayBuffer());
    for (let attempt = 1; ; attempt += 1) {
      const candidate = numberedName(name, attempt);
      try {
        // Exclusive creation: a name already taken is never overwritten.
        await writeFile(join(this.root, candidate), bytes, { flag: 'wx' });
        return candidate;
      } catch (failure) {
        // Only a taken name leads to another attempt. Other failures, such as a full disk, would
        // repeat under each new number and keep the loop going forever.
        if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
      }
    }
  }

  async deleteAll(): Promise<void> {
    // `force` makes a folder that does not exist count as deleted.
    await rm(this.root, { recursive: true, force: true });
  }

  async readAsDataUrl(reference: string): Promise<string> {
    const path = resolve(this.root, reference.replace(/^file:\/\//, '').replace(/^\/+/, ''));
    // Empty for the root itself, starting with ".." for a path above it, and absolute for another
    // Windows drive; all three are refused.
    const inside = relative(resolve(this.root), path);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside))
      throw new Error(`not a stored document: ${reference}`);
    const bytes = await readFile(path);
    const type = MEDIA_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    return `data:${type};base64,${bytes.toString('base64')}`;
  }
}
