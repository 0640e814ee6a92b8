import type { DocumentFiles } from '../document-files';
import type { FileOpener } from '../file-opener';

const SHOWN_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/**
 * Shows a kept document the way the browser shows its type: a PDF in a new window, a
 * spreadsheet handed over as a download under its kept name.
 */
export class WebFileOpener implements FileOpener {
  private shown: string | null = null;

  constructor(private readonly files: DocumentFiles) {}

  async open(reference: string): Promise<void> {
    const dataUrl = await this.files.readAsDataUrl(reference);
    const name = reference.split('/').pop() ?? reference;
    const extension = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
    const type = SHOWN_TYPES[extension] ?? dataUrl.slice('data:'.length, dataUrl.indexOf(';'));
    const bytes = Uint8Array.from(atob(dataUrl.slice(dataUrl.indexOf(',') + 1)), (char) => char.charCodeAt(0));
    // One document is shown at a time; the previous one's address is let go.
    if (this.shown) URL.revokeObjectURL(this.shown);
    this.shown = URL.createObjectURL(new Blob([bytes], { type }));
    if (type === 'application/pdf') {
      window.open(this.shown, '_blank');
      return;
    }
    const link = document.createElement('a');
    link.href = this.shown;
    link.download = name;
    link.click();
  }
}
