/*
 * Checks the page's document store through kiroDocumentFiles on the window, without using any
 * screen. One PDF is saved, the page is reloaded, and only then is it read back by its reference,
 * so it must outlive the page's memory. Three other references must be refused.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';

interface Probe {
  save(document: Blob, extension: string): Promise<string>;
  readAsDataUrl(reference: string): Promise<string>;
}

describe('documents kept in the browser', () => {
  const apps = useAppServer();

  it('are kept under a name of their own, read back as data URLs after a reload, and nothing else is read', async () => {
    const app = await apps.open();
    const reference = await app.page.evaluate(async () => {
      const files = (window as unknown as { kiroDocumentFiles: Probe }).kiroDocumentFiles;
      return files.save(new Blob(['%PDF-1.4 kept'], { type: 'application/pdf' }), 'PDF');
    });
    expect(reference).toMatch(/^documents\/[0-9a-f-]{36}\.pdf$/);

    await app.page.reload();
    const read = await app.page.evaluate(async (kept) => {
      const files = (window as unknown as { kiroDocumentFiles: Probe }).kiroDocumentFiles;
      // Turns the outcome into a word, since a rejection would otherwise end the whole evaluate
      // call and lose the other results.
      const refused = async (candidate: string) =>
        files.readAsDataUrl(candidate).then(
          () => 'read',
          () => 'refused',
        );
      return {
        kept: await files.readAsDataUrl(kept),
        outside: await refused('../index.html'),
        nested: await refused('documents/a/b.pdf'),
        missing: await refused('documents/none.pdf'),
      };
    }, reference);
    expect(read).toEqual({
      kept: `data:application/pdf;base64,${Buffer.from('%PDF-1.4 kept').toString('base64')}`,
      outside: 'refused',
      nested: 'refused',
      missing: 'refused',
    });
  });
});
