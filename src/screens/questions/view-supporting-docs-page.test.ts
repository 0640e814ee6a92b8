/*
 * Runs both picture pop-ups against the node services and a real SQL table, without rendering any
 * markup. setUp stores pictures, opens a modal and builds the page on top of it; the tests then
 * call the page's methods, press alert buttons by their text and look at the list, the table rows
 * and the report the modal resolves with. The page starts reading in its constructor, so a test
 * has to wait for that read before it can check anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeServices } from '../../../test/support/node-services';
import { insertRows, signInAs } from '../../../test/support/table-fixture';
import { ViewImagePage } from './view-image-page';
import { ViewSupportingDocsPage } from './view-supporting-docs-page';

const AUDIT = 1187;
const TASK = 12;

/**
 * Pictures are stored one after another, so with 3 pictures the sequences come out as 1, 2 and 3
 * and each data URL ends in its own sequence number.
 */
async function setUp(pictures: number) {
  const services = await createNodeServices();
  await signInAs(services.platform.session, 'AUDITOR');
  await insertRows(services.db, 'audit_list', [{ audit_list_id: AUDIT, is_sync: 'yes' }]);
  services.api.selectedLocation = { audit_list_id: AUDIT };
  for (let index = 1; index <= pictures; index += 1) {
    await services.transitions.documentAdded(AUDIT, TASK, `data:image/jpeg;base64,${index}`);
  }
  // Another task's picture never shows here.
  await services.transitions.documentAdded(AUDIT, 99, 'data:image/jpeg;base64,other');
  // The modal is opened before the page exists, so closeModal has an overlay to close. Its pending
  // result is returned inside an object: returned bare from an async function it would be awaited,
  // and setUp would hang until the pop-up closed.
  const overlay = services.ui.modal('ViewSupportingDocsPage');
  const page = new ViewSupportingDocsPage(services, { question: { audit_type_section_question_task_id: TASK } });
  // The constructor does not hand out its read promise, so polling loaded is how the test learns
  // that the list is there.
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  return { services, page, overlay };
}

describe('the supporting pictures pop-up', () => {
  it('lists the task’s pictures that are not removed, in stored order', async () => {
    const { page } = await setUp(3);

    expect(page.images.map((image) => [image.sequence, image.answer])).toEqual([
      [1, 'data:image/jpeg;base64,1'],
      [2, 'data:image/jpeg;base64,2'],
      [3, 'data:image/jpeg;base64,3'],
    ]);
  });

  it('asks before removing; "Cancel" keeps the picture', async () => {
    const { services, page } = await setUp(2);

    page.removeDocs(AUDIT, TASK, 1);

    expect(services.ui.lastAlert()).toEqual({
      header: 'Confirm',
      message: 'Are you sure you want to delete?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, expect.objectContaining({ text: 'OK' })],
    });
    services.ui.pressAlertButton('Cancel');
    // Reads the table again, so the two pictures counted next are the stored ones and not merely
    // an untouched array.
    await page.getSupportImages();
    expect(page.images).toHaveLength(2);
  });

  it('"OK" removes under the indicator, keeps the row for the upload and reads the list again', async () => {
    const { services, page } = await setUp(2);

    page.removeDocs(AUDIT, TASK, 1);
    services.ui.pressAlertButton('OK');

    // The OK handler drops its promise, so the test polls. The list shrinks to [2] only after the
    // removal and the second read, by which time the indicator has been dismissed as well.
    await vi.waitFor(() => expect(page.images.map((image) => image.sequence)).toEqual([2]));
    expect(services.ui.loadings).toEqual([{ text: 'please wait', dismissed: true }]);
    const rows = await services.db.execute(
      'SELECT sequence, is_deleted, is_sync FROM audit_task_supporting_document WHERE audit_type_section_question_task_id = ? ORDER BY sequence',
      [TASK],
    );
    // Removal marks row 1 instead of deleting it. Row 2 is also is_sync 'no', because it was added
    // here and has not been uploaded.
    expect(rows).toEqual([
      { sequence: 1, is_deleted: 'yes', is_sync: 'no' },
      { sequence: 2, is_deleted: 'no', is_sync: 'no' },
    ]);
  });

  // upload is true exactly when the list that was read is empty: 2 - 1 leaves one picture and
  // gives false, while 1 - 1 and 0 - 0 leave none and give true.
  it.each([
    { pictures: 2, removed: 1, report: { upload: false } },
    { pictures: 1, removed: 1, report: { upload: true } },
    { pictures: 0, removed: 0, report: { upload: true } },
  ])('"X" after removing $removed of $pictures reports $report', async ({ pictures, removed, report }) => {
    const { page, overlay } = await setUp(pictures);
    for (let sequence = 1; sequence <= removed; sequence += 1) {
      // Calls the step behind "OK" directly; awaiting it includes the second read, so closeModal
      // sees the current list.
      await page.removeSupportingDocsCall(AUDIT, TASK, sequence);
    }

    await page.closeModal();

    expect(await overlay).toEqual(report);
  });

  it('a failed removal dismisses the indicator, says so and keeps the picture', async () => {
    const { services, page } = await setUp(1);
    // The trigger aborts each UPDATE on the table, which is how a removal is written, while SELECT
    // still works. The removal therefore fails but the read after it succeeds.
    await services.db.execute(
      `CREATE TRIGGER refuse_removal BEFORE UPDATE ON audit_task_supporting_document
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );

    await page.removeSupportingDocsCall(AUDIT, TASK, 1);

    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(services.ui.lastAlert()?.subHeader).toBe('The picture could not be removed.');
    expect(page.images).toHaveLength(1);
  });

  it('a list that could not be read reports nothing on "X", so the question list keeps its flag', async () => {
    const services = await createNodeServices();
    services.api.selectedLocation = { audit_list_id: AUDIT };
    // Dropped before the page is built, so already the constructor's read fails and loaded stays
    // false.
    await services.db.execute('DROP TABLE audit_task_supporting_document');
    const overlay = services.ui.modal('ViewSupportingDocsPage');
    const page = new ViewSupportingDocsPage(services, { question: { audit_type_section_question_task_id: TASK } });
    await vi.waitFor(() =>
      expect(services.ui.lastAlert()?.subHeader).toBe('The supporting pictures could not be read.'),
    );

    await page.closeModal();

    expect(await overlay).toBeUndefined();
  });
});

describe('the single picture pop-up', () => {
  it('shows the picture text unchanged and closes with "X"', async () => {
    const services = await createNodeServices();
    const overlay = services.ui.modal('ViewImagePage');
    const page = new ViewImagePage(services, { IMG_SRC: 'https://audits.example/p/1.jpg', doc_type: 'image' });

    expect([page.IMG_SRC, page.doc_type]).toEqual(['https://audits.example/p/1.jpg', 'image']);
    await page.closeModal();
    expect(await overlay).toBeUndefined();
  });
});
