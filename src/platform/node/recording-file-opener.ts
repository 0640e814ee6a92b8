import type { DocumentFiles } from '../document-files';
import type { FileOpener } from '../file-opener';

/** Opens a kept document by reading it back, and remembers what it showed with which type. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: { reference: string; type: string }[] = [];

  constructor(private readonly files: DocumentFiles) {}

  async open(reference: string): Promise<void> {
    const dataUrl = await this.files.readAsDataUrl(reference);
    this.opened.push({ reference, type: dataUrl.slice('data:'.length, dataUrl.indexOf(';')) });
  }
}
