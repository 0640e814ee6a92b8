import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeDocumentFiles } from './node-document-files';

describe('documents kept under a name of their own', () => {
  it.each(['../outside.pdf', 'a/b.pdf', 'a\\b.pdf', '.hidden', '', 'x'.repeat(129)])('refuses %j', async (name) => {
    const root = mkdtempSync(join(tmpdir(), 'kiro-kept-'));
    const files = new NodeDocumentFiles(join(root, 'documents'));

    await expect(files.saveAs(new Blob(['x']), name)).rejects.toThrow('not a name to keep a document under');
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

    expect(names).toEqual(['46report.pdf', '46report-2.pdf', '46report-3.pdf', '46notes', '46notes-2']);
    expect(await files.readAsDataUrl('46report.pdf')).toBe(`data:application/pdf;base64,${btoa('one')}`);
  });
});
