/*
 * Tests what saving answers, editing the audit row and adding supporting documents leave in the
 * store. The tests go through the services and then read the tables with plain SQL, so they check
 * the stored rows and not only the returned values. Much of it turns on is_sync, where 'no' marks
 * work still to be sent: changes by the user have to set it on the audit, and failed ones must
 * leave it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { auditRow, insertMasterFixture, insertRows, signInAs } from '../../test/support/table-fixture';

let services: NodeServices;
// Each test starts from one audit and one stored instance with an empty answer, already marked as
// synced. A later 'no' can therefore only come from the test itself.
beforeEach(async () => {
  services = await createNodeServices();
  await insertMasterFixture(services.db);
  await insertRows(services.db, 'audit_list', [auditRow(1)]);
  await insertRows(services.db, 'audit_detail_list', [
    {
      audit_detail_id: 900,
      audit_list_id: 1,
      audit_type_section_question_task_id: 5,
      sequence: 1,
      answer: '',
      is_sync: 'yes',
      has_non_compliance_question: 'N',
    },
  ]);
});

/**
 * Matches the stored row of the setup, so a save with it meets an existing instance.
 */
const instance = { audit_detail_id: 900, audit_type_section_question_task_id: 5, sequence: 1 };
const auditSync = async (): Promise<unknown> =>
  (await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = 1'))[0]?.is_sync;

describe('saving an answer', () => {
  it('replaces the instance, marks it and its audit pending and keeps one report copy', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    await expect(services.answers.saveTaskAnswer('Yes', 1, instance, 'Top > Seven', 7)).resolves.toBe(true);
    await services.answers.saveTaskAnswer('No', 1, instance, 'Top > Seven', 7);
    // Two saves over the stored row still leave a single row, holding the second answer. The
    // non-compliance flag has moved from 'N' to 'Y' with it.
    expect(await services.db.execute('SELECT * FROM audit_detail_list')).toEqual([
      {
        audit_detail_id: 900,
        audit_list_id: 1,
        audit_type_section_question_task_id: 5,
        sequence: 1,
        score_obtain: '1',
        audit_detail_answer_id: 1,
        answer: 'No',
        is_sync: 'no',
        has_non_compliance_question: 'Y',
      },
    ]);
    expect(await auditSync()).toBe('no');
    // The report table starts empty and gets the answer from both saves; one row with 'No' shows
    // that the second copy took the place of the first.
    expect(
      await services.db.execute(
        'SELECT audit_list_id, audit_section_id, audit_type_section_question_task_id, sequence, answer, section_breadcrumbs FROM audit_detail_list_PDF',
      ),
    ).toEqual([
      {
        audit_list_id: 1,
        audit_section_id: 7,
        audit_type_section_question_task_id: 5,
        sequence: 1,
        answer: 'No',
        section_breadcrumbs: 'Top > Seven',
      },
    ]);
  });

  it('keeps no report copy of a dealer answer', async () => {
    await signInAs(services.platform.session, 'DEALER');
    // Task 6 has no stored row and the instance carries no audit_detail_id, so the answer is
    // inserted with that id as null.
    await services.answers.saveTaskAnswer('fixed', 1, { audit_type_section_question_task_id: 6, sequence: 1 }, '', '');
    expect(await services.db.execute('SELECT count(*) AS n FROM audit_detail_list_PDF')).toEqual([{ n: 0 }]);
    expect(
      await services.db.execute(
        'SELECT answer, audit_detail_id FROM audit_detail_list WHERE audit_type_section_question_task_id = 6',
      ),
    ).toEqual([{ answer: 'fixed', audit_detail_id: null }]);
  });

  // The first case fails because the table is missing, the second because a trigger aborts the
  // insert into a table that exists. toMatch needs a string, so the rejection value has to be the
  // error text and not an Error object.
  it.each([
    ['the table is gone', 'DROP TABLE audit_detail_list', /audit_detail_list/],
    [
      'the row is refused',
      "CREATE TRIGGER refuse_answer BEFORE INSERT ON audit_detail_list BEGIN SELECT RAISE(ABORT, 'answer refused'); END",
      /answer refused/,
    ],
  ])('rejects with the store error and leaves the audit synced when %s', async (_, breakage, error) => {
    await signInAs(services.platform.session, 'AUDITOR');
    await services.db.execute(breakage);
    await expect(services.answers.saveTaskAnswer('Yes', 1, instance, '', 7)).rejects.toMatch(error);
    // The audit must not be marked pending for an answer that was not stored.
    expect(await auditSync()).toBe('yes');
  });

  it('writes the audit row only while its pending mark is missing', async () => {
    await signInAs(services.platform.session, 'AUDITOR');
    // The trigger logs every update of an audit row, which makes a needless write visible even
    // when it changes no value.
    await services.db.execute('CREATE TABLE audit_row_writes (is_sync TEXT)');
    await services.db.execute(
      'CREATE TRIGGER count_audit_writes AFTER UPDATE ON audit_list BEGIN INSERT INTO audit_row_writes VALUES (new.is_sync); END',
    );
    // The first of these three saves turns the mark to 'no' and the other two find it set, so they
    // log one row together. The update by hand logs 'yes' and the last save logs 'no', which gives
    // the three rows expected.
    for (const answer of ['Yes', 'No', 'Yes']) await services.answers.saveTaskAnswer(answer, 1, instance, '', 7);
    await services.db.execute("UPDATE audit_list SET is_sync = 'yes'");
    await services.answers.saveTaskAnswer('No', 1, instance, '', 7);
    expect(await services.db.execute('SELECT is_sync FROM audit_row_writes')).toEqual([
      { is_sync: 'no' },
      { is_sync: 'yes' },
      { is_sync: 'no' },
    ]);
  });
});

describe('changing the audit row', () => {
  it('sets plain fields in the given order', async () => {
    await expect(
      services.answers.updateAudit({ audit_start_date: '2026-12-23 09:00:00', dealer_remarks: 'r' }, 1),
    ).resolves.toBe('audit updated success');
    expect(await services.db.execute('SELECT audit_start_date, dealer_remarks FROM audit_list')).toEqual([
      { audit_start_date: '2026-12-23 09:00:00', dealer_remarks: 'r' },
    ]);
  });

  // The status and the sync mark cannot be changed this way, even beside a permitted field. The
  // third key is a piece of SQL and not a column name, and the last case has nothing to set.
  it.each([
    [{ audit_status: 'COMPLETE' }, /life cycle/],
    [{ is_sync: 'yes', dealer_remarks: 'r' }, /life cycle/],
    [{ 'dealer_remarks = 1, audit_status': 'x' }, /no field/],
    [{}, /Nothing/],
  ])('refuses %j', async (values, message) => {
    await expect(services.answers.updateAudit(values, 1)).rejects.toMatch(message);
    // The second case also passes dealer_remarks, so the null here shows that a refusal writes
    // none of the given fields.
    expect(await services.db.execute('SELECT audit_status, is_sync, dealer_remarks FROM audit_list')).toEqual([
      { audit_status: 'PENDING', is_sync: 'yes', dealer_remarks: null },
    ]);
  });
});

describe('supporting documents', () => {
  const task = { audit_type_section_question_task_id: 5 };
  // Reads the table itself, so removed documents that the service no longer lists still show up.
  const sequences = async (): Promise<unknown[]> =>
    (await services.db.execute('SELECT sequence FROM audit_task_supporting_document ORDER BY sequence')).map(
      (row) => row.sequence,
    );

  // Pictures a, b and c get 1, 2 and 3. Removing 3 keeps its row in the table, so d gets 4. The
  // table then holds 1 to 4, while the list shows 1, 2 and 4 and the count is 3.
  it('numbers documents from 1 and never reuses the number of a removed one', async () => {
    const docs = services.supportingDocuments;
    for (const image of ['a', 'b', 'c']) await docs.saveSupportingDocAnswer(`data:${image}`, 1, task);
    await expect(docs.removeSupportingDocs(1, 5, 3)).resolves.toBe('audit updated success');
    await docs.saveSupportingDocAnswer('data:d', 1, task);
    expect(await sequences()).toEqual([1, 2, 3, 4]);
    expect((await docs.getListOfTaskSupportImages(1, 5)).map((row) => [row.sequence, row.answer, row.is_sync])).toEqual(
      [
        [1, 'data:a', 'no'],
        [2, 'data:b', 'no'],
        [4, 'data:d', 'no'],
      ],
    );
    expect(await docs.totalCountTaskSupportingDocs(1, 5)).toBe(3);
    expect(await auditSync()).toBe('no');
  });

  // The three saves start before any has finished. If they could all read the highest number
  // first, they would get the same one.
  it('gives pictures added together their own numbers', async () => {
    await Promise.all(
      ['a', 'b', 'c'].map((image) => services.supportingDocuments.saveSupportingDocAnswer(image, 1, task)),
    );
    expect(await sequences()).toEqual([1, 2, 3]);
  });

  // The first two documents differ in task and the third in audit, so each begins its own series
  // at 1.
  it('numbers each task and audit on its own', async () => {
    await services.supportingDocuments.saveSupportingDocAnswer('a', 1, task);
    await services.supportingDocuments.saveSupportingDocAnswer('b', 1, { audit_type_section_question_task_id: 6 });
    await services.supportingDocuments.saveSupportingDocAnswer('c', 2, task);
    expect(await sequences()).toEqual([1, 1, 1]);
  });

  // Counting turns a store failure into 0, but saving must reject, or the caller would take a lost
  // picture for a stored one.
  it('counts 0 when the store fails', async () => {
    await services.db.execute('DROP TABLE audit_task_supporting_document');
    expect(await services.supportingDocuments.totalCountTaskSupportingDocs(1, 5)).toBe(0);
    await expect(services.supportingDocuments.saveSupportingDocAnswer('a', 1, task)).rejects.toMatch(
      /audit_task_supporting_document/,
    );
  });
});
