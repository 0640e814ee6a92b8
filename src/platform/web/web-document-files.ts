import { documentFileName, type DocumentFiles } from '../document-files';

const FOLDER = 'documents';

/** Picked documents kept in the app's own origin-private storage, under their reference. */
export class WebDocumentFiles implements DocumentFiles {
  async save(document: Blob, extension: string): Promise<string> {
    const name = documentFileName(extension);
    const handle = await (await this.folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(document);
    await writable.close();
    return `${FOLDER}/${name}`;
  }

  async readAsDataUrl(reference: string): Promise<string> {
    const name = reference.startsWith(`${FOLDER}/`) ? reference.slice(FOLDER.length + 1) : reference;
    if (name === '' || name.includes('/') || name.includes('\\') || name === '..') {
      throw new Error(`not a stored document: ${reference}`);
    }
    const file = await (await (await this.folder()).getFileHandle(name)).getFile();
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(new Error(`stored document unreadable: ${reference}`));
      reader.readAsDataURL(file);
    });
  }

  private async folder(): Promise<FileSystemDirectoryHandle> {
    return (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  }
}
