/*
 * Keeps documents as files in one folder of the origin-private file system and hands out
 * references such as documents/a.pdf, which readAsDataUrl takes back. The folder is created
 * whenever it is asked for, so saving works again after deleteAll has removed it.
 */
import { documentFileName, isSafeDocumentName, numberedName, type DocumentFiles } from '../document-files';
import { dataUrlOf } from '../data-url';

const FOLDER = 'documents';

/** Picked documents kept in the app's own origin-private storage, under their reference. */
export class WebDocumentFiles implements DocumentFiles {
  async save(document: Blob, extension: string): Promise<string> {
    const name = documentFileName(extension);
    const handle = await (await this.folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(document);
    // What was written reaches the file only on close, so the reference is returned after it.
    await writable.close();
    return `${FOLDER}/${name}`;
  }

  async saveAs(document: Blob, name: string): Promise<string> {
    if (!isSafeDocumentName(name)) throw new Error(`not a name to keep a document under: ${name}`);
    const folder = await this.folder();
    for (let attempt = 1; ; attempt += 1) {
      const candidate = numberedName(name, attempt);
      // Opening a taken name with create would succeed and the write would replace that document,
      // so numbers are tried from 1 until a name is free.
      if (await exists(folder, candidate)) continue;
      const writable = await (await folder.getFileHandle(candidate, { create: true })).createWritable();
      await writable.write(document);
      await writable.close();
      return `${FOLDER}/${candidate}`;
    }
  }

  async readAsDataUrl(reference: string): Promise<string> {
    const name = reference.startsWith(`${FOLDER}/`) ? reference.slice(FOLDER.length + 1) : reference;
    // What is left must name one entry directly in the folder: documents/a.pdf and a.pdf both read
    // a.pdf, while documents/x/a.pdf is refused.
    if (name === '' || name.includes('/') || name.includes('\\') || name === '..') {
      throw new Error(`not a stored document: ${reference}`);
    }
    const file = await (await (await this.folder()).getFileHandle(name)).getFile();
    return dataUrlOf(file).catch(() => {
      throw new Error(`stored document unreadable: ${reference}`);
    });
  }

  async deleteAll(): Promise<void> {
    try {
      await (await navigator.storage.getDirectory()).removeEntry(FOLDER, { recursive: true });
    } catch (failure) {
      // No folder means nothing was saved since the last deletion, which counts as done.
      if (failure instanceof DOMException && failure.name === 'NotFoundError') return;
      throw failure;
    }
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    return (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  }
}

async function exists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (failure) {
    // Only a missing entry means the name is free; other failures are passed on, so they cannot be
    // mistaken for a free name.
    if (failure instanceof DOMException && failure.name === 'NotFoundError') return false;
    throw failure;
  }
}
