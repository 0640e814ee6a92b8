/*
 * Checks the document store on real temporary folders: which names it refuses, how it handles a
 * name already taken, and what deleting everything leaves in place. The last test goes through the
 * full set of Node services, because it needs a database in the same directory as the documents.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeServices } from '../../../test/support/node-services';
import { NodeDocumentFiles } from './node-document-files';

describe('documents kept under a name of their own', () => {
  it.each(['../outside.pdf', 'a/b.pdf', 'a\\b.pdf', '.hidden', '', 'x'.repeat(129)])('refuses %j', async (name) => {
    const root = mkdtempSync(join(tmpdir(), 'kiro-kept-'));
    const files = new NodeDocumentFiles(join(root, 'documents'));

    await expect(files.saveAs(new Blob(['x']), name)).rejects.toThrow('not a name to keep a document under');
    // Even the documents folder is absent: the name is checked before anything is created.
    expect(readdirSync(root)).toEqual([]);
  });

  it('numbers a taken name instead of replacing what it holds', async () => {
    const files = new NodeDocumentFiles(mkdtempSync(join(tmpdir(), 'kiro-kept-')));

    const names = [
      await files.saveAs(new Blob(['one'], { type: 'application/pdf' }), '46report.pdf'),
      await files.saveAs(new Blob(['two']), '46report.pdf'),
      await files.saveAs(new Blob(['three']), '46report.pdf'),
      await files.saveAs(new Blob(['four']), '46notes'),
      await files.saveAs(new Blob(['five']), '46notes'),
    ];

    // Numbering starts at 2 and goes before the extension, or at the end when there is none.
    expect(names).toEqual(['46report.pdf', '46report-2.pdf', '46report-3.pdf', '46notes', '46notes-2']);
    // The first document still holds its own content after two more saves under its name.
    expect(await files.readAsDataUrl('46report.pdf')).toBe(`data:application/pdf;base64,${btoa('one')}`);
  });
});

describe('deleting every kept document', () => {
  it('removes what was kept and leaves the database beside it', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'kiro-device-'));
    const services = await createNodeServices(undefined, { directory });
    await services.db.execute("INSERT INTO audit_list (audit_list_id, is_sync) VALUES (1, 'yes')");
    const kept = [
      await services.platform.files.saveAs(new Blob(['one']), '46report.pdf'),
      await services.platform.files.save(new Blob(['two']), 'xlsx'),
    ];

    await services.platform.files.deleteAll();
    // The second call finds no folder and must still succeed.
    await services.platform.files.deleteAll();

    for (const reference of kept) await expect(services.platform.files.readAsDataUrl(reference)).rejects.toThrow();
    expect(await services.db.execute('SELECT audit_list_id FROM audit_list')).toEqual([{ audit_list_id: 1 }]);
    // The plain name comes back without "-2", which shows that the old file is gone and that
    // saving recreates the folder.
    expect(await services.platform.files.saveAs(new Blob(['three']), '46report.pdf')).toBe('46report.pdf');
  });
});
