/*
 * Runs the audit transitions and the reviewers' decisions against a real SQL database and reads
 * the rows back. Before each test the database gets audit 1, fully synced and waiting for
 * approval, with one answer, one document and one completed section. The first group checks which
 * audit columns each action on the device changes, and that a refused or failed action leaves
 * nothing behind. The second group checks that an upload marks only rows that are still as they
 * were sent, that an audit stays pending while a part of it waits, and how re-keying and merging
 * treat local work.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import type { SqlRow } from '../platform/sql';
import { auditRow, insertMasterFixture, insertRows, signInAs } from '../../test/support/table-fixture';
import { unsentDeletions } from '../store/documents';
import { SENT_DOCUMENT_VERSION, sentRemovalOf, type SentDocument } from '../store/sent-rows';
import { documentTextOf } from '../store/document-texts';

/**
 * Closing an audit is given no time, yet its `audit_end_date` is expected to be this, so the value
 * must equal the time the fake clock starts with.
 */
const NOW = '2026-12-23 09:00:00';
/**
 * The columns a transition may be seen to change. `before` needs exactly the same keys, because
 * the two are compared with `toEqual`; a column added here has to be added there too.
 */
const AUDIT_COLUMNS = [
  'audit_status',
  'app_audit_status',
  'audit_non_compliance_status',
  'first_level_approved_at',
  'first_level_approved_by',
  'second_level_approved_at',
  'second_level_approved_by',
  'is_sync',
] as const;

let services: NodeServices;
// Services are built anew for each test: some tests leave a trigger named `refuse` in the
// database, and the decision tests count on the first decision getting id 1.
beforeEach(async () => {
  services = await createNodeServices(undefined, { clock: new FakeClock() });
  await insertMasterFixture(services.db);
  // `second_level_approved_at` is filled in beforehand so that a transition which must not touch
  // it can be told from one that sets it. 'T0' later tells this local row from a downloaded copy.
  await insertRows(services.db, 'audit_list', [
    auditRow(1, {
      audit_status: 'FOR_APPROVAL',
      app_audit_status: 'FOR_APPROVAL',
      second_level_approved_at: '2026-01-01 00:00:00',
      last_updated_at: 'T0',
    }),
  ]);
  // Already synced, so the audit starts with no unsent work; tests that need some set `is_sync` to
  // 'no' themselves.
  await insertRows(services.db, 'audit_detail_list', [
    { audit_list_id: 1, audit_type_section_question_task_id: 5, sequence: 1, answer: 'Yes', is_sync: 'yes' },
  ]);
  // It takes sequence 1 of task 5, so the next document added to that task gets sequence 2, which
  // later tests look up.
  await insertRows(services.db, 'audit_task_supporting_document', [
    {
      audit_list_id: 1,
      audit_type_section_question_task_id: 5,
      answer: 'doc-1',
      sequence: 1,
      is_sync: 'yes',
      is_deleted: 'no',
    },
  ]);
  // Closing the audit must delete this row, and a close that fails must keep it.
  await insertRows(services.db, 'completed_audit_section', [
    { audit_list_id: 1, audit_master_id: 100, section_master_id: 3 },
  ]);
});

async function auditColumns(id = 1): Promise<SqlRow> {
  const [row] = await services.db.execute(
    `SELECT ${AUDIT_COLUMNS.join(', ')} FROM audit_list WHERE audit_list_id = ?`,
    [id],
  );
  // A missing audit gives an empty object, which fails the comparison with a readable difference.
  return row ?? {};
}

/**
 * Relies on statements running in the order they were issued: once this one has answered, writes
 * issued before it are done too.
 */
async function settle(): Promise<void> {
  await services.db.execute('SELECT 1');
}

/**
 * The audit as the setup leaves it. Cases spread their changes over this object, so a column they
 * do not name is checked to be unchanged.
 */
const before = {
  audit_status: 'FOR_APPROVAL',
  app_audit_status: 'FOR_APPROVAL',
  audit_non_compliance_status: 'NA',
  first_level_approved_at: null,
  first_level_approved_by: null,
  second_level_approved_at: '2026-01-01 00:00:00',
  second_level_approved_by: null,
  is_sync: 'yes',
};

describe('changes made on the device', () => {
  // The third value names only the columns that differ from `before`. APPROVE by ANALYST, for
  // example, sets the two first-level columns, so `second_level_approved_at` must still read
  // 2026-01-01; APPROVE by APPROVER replaces that time with `NOW`. The RSM and ASM cases move the
  // non-compliance status and leave `audit_status` alone.
  it.each([
    ['answer saved', 'AUDITOR', { is_sync: 'no' }],
    ['document added', 'AUDITOR', { is_sync: 'no' }],
    ['document removed', 'DEALER', { is_sync: 'no' }],
    ['audit closed', 'AUDITOR', { audit_status: 'FOR_APPROVAL', app_audit_status: 'FOR_APPROVAL', is_sync: 'no' }],
    ['follow-up submitted', 'DEALER', { audit_non_compliance_status: 'FOR_APPROVAL', is_sync: 'no' }],
    [
      'APPROVE',
      'ANALYST',
      {
        audit_status: 'FOR_APPROVAL',
        app_audit_status: 'FOR_APPROVAL',
        first_level_approved_at: NOW,
        first_level_approved_by: 7,
        is_sync: 'no',
      },
    ],
    [
      'REJECT',
      'ANALYST',
      {
        audit_status: 'PENDING',
        app_audit_status: 'PENDING',
        first_level_approved_at: NOW,
        first_level_approved_by: 7,
        is_sync: 'no',
      },
    ],
    [
      'APPROVE',
      'APPROVER',
      {
        audit_status: 'COMPLETE',
        app_audit_status: 'COMPLETE',
        second_level_approved_at: NOW,
        second_level_approved_by: 7,
        is_sync: 'no',
      },
    ],
    [
      'REJECT',
      'APPROVER',
      {
        audit_status: 'PENDING',
        app_audit_status: 'PENDING',
        second_level_approved_at: NOW,
        second_level_approved_by: 7,
        is_sync: 'no',
      },
    ],
    ['APPROVE', 'RSM', { audit_non_compliance_status: 'COMPLETED', second_level_approved_by: 7, is_sync: 'no' }],
    ['REJECT', 'RSM', { audit_non_compliance_status: 'IN_PROGRESS', second_level_approved_by: 7, is_sync: 'no' }],
    ['APPROVE', 'ASM', { audit_non_compliance_status: 'COMPLETED', second_level_approved_by: 7, is_sync: 'no' }],
    ['REJECT', 'ASM', { audit_non_compliance_status: 'IN_PROGRESS', second_level_approved_by: 7, is_sync: 'no' }],
  ])('%s by %s', async (trigger, role, changed) => {
    // Must come before the transition, since the reviewer's role is taken from the session: later
    // tests pass decisions without a `user_level` and they are still accepted.
    await signInAs(services.platform.session, role);
    const t = services.transitions;
    // The labels must match the table word for word. One that matches no branch falls through to
    // the last and is passed on as a verdict.
    if (trigger === 'answer saved')
      await t.answerSaved(1, { audit_type_section_question_task_id: 5, sequence: 1 }, 'No');
    else if (trigger === 'document added') await t.documentAdded(1, 5, 'doc-2');
    else if (trigger === 'document removed') await t.documentRemoved(1, 5, 1);
    else if (trigger === 'audit closed') {
      await t.auditClosed(1, {
        auditor_remarks: 'a',
        auditor_signature: 'as',
        dealer_remarks: 'd',
        dealer_signature: 'ds',
      });
    } else if (trigger === 'follow-up submitted') await t.followUpSubmitted(1, 'fixed it');
    else
      await services.closeAndDecisions.approveStatusStore(
        { name: 'Rev', comment: 'ok', user_level: role, is_active: 'Y', date: NOW },
        1,
        trigger,
      );
    // Lets any write still queued finish, so the audit is not read too early.
    await settle();
    expect(await auditColumns()).toEqual({ ...before, ...changed });
  });

  it('stores the closing remarks, signatures and time and forgets the completed sections', async () => {
    await services.transitions.auditClosed(1, {
      auditor_remarks: 'fine',
      auditor_signature: 'data:image/png;base64,AA',
      dealer_remarks: 'agreed',
      dealer_signature: 'data:image/png;base64,BB',
    });
    // `toMatchObject` looks at the named columns only; the status columns of a close are covered
    // by the table of cases above.
    const [row] = await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = 1');
    expect(row).toMatchObject({
      auditor_remarks: 'fine',
      auditor_signature: 'data:image/png;base64,AA',
      dealer_remarks: 'agreed',
      dealer_signature: 'data:image/png;base64,BB',
      audit_end_date: NOW,
    });
    // The setup stored one completed section, so an empty table shows that the close deleted it.
    expect(await services.db.execute('SELECT * FROM completed_audit_section')).toEqual([]);
  });

  it('keeps the dealer comment with the submitted follow-up', async () => {
    await services.transitions.followUpSubmitted(1, 'fixed it');
    const [row] = await services.db.execute('SELECT non_compliance_dealer_comment FROM audit_list');
    expect(row).toEqual({ non_compliance_dealer_comment: 'fixed it' });
  });

  it('adds the decision row for upload, numbered by the database', async () => {
    await signInAs(services.platform.session, 'ANALYST');
    await services.closeAndDecisions.approveStatusStore(
      { name: 'Rev', comment: 'looks right', user_level: 'ANALYST', is_active: 'Y', date: NOW },
      1,
      'APPROVE',
    );
    // The whole row is compared. The caller's `date` arrives as `created_at`, the verdict as
    // `type`, and `is_sync` is 'no' so that the decision waits for upload.
    expect(await services.closeAndDecisions.getAuditApproveStatus(1)).toEqual([
      {
        audit_approval_status_id: 1,
        audit_list_id: 1,
        name: 'Rev',
        comment: 'looks right',
        type: 'APPROVE',
        user_level: 'ANALYST',
        is_active: 'Y',
        created_at: NOW,
        is_sync: 'no',
      },
    ]);
  });

  // Each case has one thing wrong: AUDITOR gives a valid verdict without being a reviewer, and
  // ANALYST is a reviewer with a verdict that does not exist.
  it.each([
    ['a role that does not review', 'AUDITOR', 'APPROVE'],
    ['an unknown verdict', 'ANALYST', 'MAYBE'],
  ])('refuses a decision by %s and changes nothing', async (_case, role, type) => {
    await signInAs(services.platform.session, role);
    // The rejection is a plain string, not an Error, which is also why `toMatch` can be applied
    // directly to rejections further down.
    await expect(services.closeAndDecisions.approveStatusStore({ comment: 'x' }, 1, type)).rejects.toBeTypeOf('string');
    expect(await services.db.execute('SELECT * FROM audit_approval_status')).toEqual([]);
    expect(await auditColumns()).toEqual(before);
  });

  // Either of the two writes is made to fail in turn, so the test holds whichever of them runs
  // first: the other one must be undone with it.
  it.each([
    ['the audit row', 'BEFORE UPDATE ON audit_list'],
    ['the decision row', 'BEFORE INSERT ON audit_approval_status'],
  ])('stores neither the decision nor its status change when %s cannot be written', async (_case, event) => {
    await signInAs(services.platform.session, 'APPROVER');
    // RAISE(ABORT) undoes only the statement that fired the trigger. A write made earlier in the
    // same transaction goes away only if the transaction itself is rolled back, and that is what
    // the two checks at the end depend on.
    await services.db.execute(`CREATE TRIGGER refuse ${event} BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    await expect(services.closeAndDecisions.approveStatusStore({ comment: 'x' }, 1, 'REJECT')).rejects.toMatch(
      /disk is full/,
    );
    expect(await services.db.execute('SELECT * FROM audit_approval_status')).toEqual([]);
    expect(await auditColumns()).toEqual(before);
  });

  it('keeps the completed sections and the open audit when the close cannot be written', async () => {
    // Only the update of the audit is refused. Deleting the sections would succeed by itself, so a
    // section that is still there proves both steps stand or fall together.
    await services.db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON audit_list BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    await expect(
      services.transitions.auditClosed(1, {
        auditor_remarks: 'a',
        auditor_signature: 'as',
        dealer_remarks: 'd',
        dealer_signature: 'ds',
      }),
    ).rejects.toMatch(/disk is full/);
    expect(await services.db.execute('SELECT section_master_id FROM completed_audit_section')).toEqual([
      { section_master_id: 3 },
    ]);
    expect(await auditColumns()).toEqual(before);
  });

  it('lists the decisions of an audit newest first', async () => {
    // Decision 5 belongs to audit 2 and is dated between the other two, so it would show up in the
    // middle if the audit id were ignored.
    await insertRows(services.db, 'audit_approval_status', [
      { audit_approval_status_id: 3, audit_list_id: 1, created_at: '2026-03-01' },
      { audit_approval_status_id: 9, audit_list_id: 1, created_at: '2026-03-03' },
      { audit_approval_status_id: 5, audit_list_id: 2, created_at: '2026-03-02' },
    ]);
    const rows = await services.closeAndDecisions.getAuditApproveStatus(1);
    expect(rows.map((row) => row.audit_approval_status_id)).toEqual([9, 3]);
  });
});

// The user can go on working while an upload is on its way. A mark therefore has to compare the
// row with what was sent, or a newer change would count as synced and never be uploaded.
describe('marks set by uploads and merges', () => {
  it('marks only answers that are still as they were sent', async () => {
    // Task 6 no longer holds what is sent below, so it must stay unsent. Task 7 has no answer and
    // is sent as null: SQL's `=` is never true for null, so the comparison has to treat two nulls
    // as equal.
    await insertRows(services.db, 'audit_detail_list', [
      { audit_list_id: 1, audit_type_section_question_task_id: 6, sequence: 1, answer: 'changed since', is_sync: 'no' },
      { audit_list_id: 1, audit_type_section_question_task_id: 7, sequence: 1, answer: null, is_sync: 'no' },
    ]);
    await services.transitions.answersUploaded(1, [
      { audit_type_section_question_task_id: 6, sequence: 1, answer: 'as sent' },
      { audit_type_section_question_task_id: 7, sequence: 1, answer: null },
    ]);
    const rows = await services.db.execute(
      'SELECT audit_type_section_question_task_id AS task, is_sync FROM audit_detail_list ORDER BY task',
    );
    // Task 5 was synced by the setup and is not part of the batch.
    expect(rows).toEqual([
      { task: 5, is_sync: 'yes' },
      { task: 6, is_sync: 'no' },
      { task: 7, is_sync: 'yes' },
    ]);
  });

  // Each case gives the stored answer, the sent answer and whether they count as the same. The
  // number 5 matches the stored text '5', but null and the empty text differ in both directions,
  // and bytes that spell 'AAA' do not match that text.
  it.each([
    ['text with quotes, escapes and non-ASCII', 'Ünï "çødé" \\ \n 𝄞', 'Ünï "çødé" \\ \n 𝄞', true],
    ['a number sent for a stored number text', '5', 5, true],
    ['an empty text', '', '', true],
    ['an empty text sent for a missing answer', null, '', false],
    ['a missing answer sent for an empty text', '', null, false],
    ['a trailing space', 'a', 'a ', false],
    ['bytes, which no answer is stored as', 'AAA', new Uint8Array([65, 65, 65]), false],
  ] as const)('compares the answer exactly when marking a batch: %s', async (_case, stored, sent, marked) => {
    // Sequence 2 keeps this row apart from the setup's answer, so the query at the end finds only
    // this one.
    await insertRows(services.db, 'audit_detail_list', [
      { audit_list_id: 1, audit_type_section_question_task_id: 6, sequence: 2, answer: stored, is_sync: 'no' },
    ]);
    // The keys come as a text and a bigint on purpose: the row must be found although it was
    // stored with plain numbers.
    await services.transitions.answersUploaded(1, [
      { audit_type_section_question_task_id: '6', sequence: 2n, answer: sent },
    ]);
    const [row] = await services.db.execute('SELECT is_sync FROM audit_detail_list WHERE sequence = 2');
    expect(row).toEqual({ is_sync: marked ? 'yes' : 'no' });
  });

  it('marks a batch within its own audit only', async () => {
    // The answer of audit 2 equals the setup's answer in task, sequence and text, so only the
    // audit id can keep it from being marked.
    await insertRows(services.db, 'audit_detail_list', [
      { audit_list_id: 2, audit_type_section_question_task_id: 5, sequence: 1, answer: 'Yes', is_sync: 'no' },
      { audit_list_id: 1, audit_type_section_question_task_id: 6, sequence: 1, answer: 'Yes', is_sync: 'no' },
    ]);
    const sent = { audit_type_section_question_task_id: 5, sequence: 1, answer: 'Yes' };
    await services.transitions.answersUploaded(1, [sent, { ...sent, audit_type_section_question_task_id: 6 }]);
    const rows = await services.db.execute(
      'SELECT audit_list_id AS audit, audit_type_section_question_task_id AS task, is_sync FROM audit_detail_list ORDER BY audit, task',
    );
    expect(rows).toEqual([
      { audit: 1, task: 5, is_sync: 'yes' },
      { audit: 1, task: 6, is_sync: 'yes' },
      { audit: 2, task: 5, is_sync: 'no' },
    ]);
  });

  it.each([
    ['an answer', 'audit_detail_list'],
    ['a supporting document or a removal', 'audit_task_supporting_document'],
    ['a decision', 'audit_approval_status'],
  ])('keeps the audit pending after its upload while %s of it waits', async (_case, table) => {
    // The setup stores no decision. Without this row, the update of the decision table would
    // change nothing and its case would have nothing waiting.
    await insertRows(services.db, 'audit_approval_status', [{ audit_list_id: 1, is_sync: 'yes' }]);
    await services.db.execute("UPDATE audit_list SET is_sync = 'no'");
    // Makes the rows of one table unsent while the other two stay synced, so each table is shown
    // to hold the audit back by itself.
    await services.db.execute(`UPDATE ${table} SET is_sync = 'no'`);
    await services.transitions.auditUploaded(1);
    expect((await auditColumns()).is_sync).toBe('no');
    // With the last waiting part sent, the same call now marks the audit.
    await services.db.execute(`UPDATE ${table} SET is_sync = 'yes'`);
    await services.transitions.auditUploaded(1);
    expect((await auditColumns()).is_sync).toBe('yes');
  });

  it('marks exactly the removals that were sent: not one made while they were on their way, nor a new document', async () => {
    // Each document of tasks 5 and 6: kept, removed before the removals were read and sent, or
    // removed while they were on their way.
    const fate = fc.constantFrom('kept', 'removed before', 'removed meanwhile');
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.constantFrom(5, 6), fate), { maxLength: 8 }), async (documents) => {
        // The setup runs once per test, not once per generated example, so each example has to
        // clear away the documents of the one before.
        await services.db.execute('DELETE FROM audit_task_supporting_document');
        // Added one after another, so that rowid order follows `documents` and `stored[at]` is the
        // row of `documents[at]`.
        for (const [task] of documents) await services.transitions.documentAdded(1, task, `doc of ${task}`);
        // Sequences are assigned when a document is stored, so they are read back here instead of
        // being worked out.
        const stored = await services.db.execute(
          'SELECT audit_type_section_question_task_id AS task, sequence FROM audit_task_supporting_document ORDER BY rowid',
        );
        const removeWhere = (wanted: string) =>
          Promise.all(
            documents.flatMap(([, was], at) =>
              was === wanted ? [services.transitions.documentRemoved(1, stored[at]!.task, stored[at]!.sequence)] : [],
            ),
          );
        await removeWhere('removed before');
        // Has to stand between the two rounds of removals: this list is what was sent, and a
        // removal made afterwards must not be in it.
        const sent = await unsentDeletions(services.db, 1);
        await removeWhere('removed meanwhile');
        await services.transitions.deletionsUploaded(1, sent.map(sentRemovalOf));

        const rows = await services.db.execute(
          'SELECT is_sync, is_deleted FROM audit_task_supporting_document ORDER BY rowid',
        );
        // For one document of each kind: 'removed before' ends as synced and deleted, 'removed
        // meanwhile' as deleted but still unsent, and 'kept' as unsent and not deleted, because
        // marking removals says nothing about the upload of a new document.
        expect(rows).toEqual(
          documents.map(([, was]) => ({
            is_sync: was === 'removed before' ? 'yes' : 'no',
            is_deleted: was === 'kept' ? 'no' : 'yes',
          })),
        );
      }),
      { numRuns: 60 },
    );
  });

  /** The document as the upload reads it for sending. */
  async function readForSending(sequence: number): Promise<SentDocument> {
    // Selects the document's key together with `SENT_DOCUMENT_VERSION`, by which a later mark can
    // tell whether the document is still the one that was read.
    const [row] = await services.db.execute(
      `SELECT audit_type_section_question_task_id, sequence, ${SENT_DOCUMENT_VERSION}
         FROM audit_task_supporting_document WHERE audit_list_id = 1 AND sequence = ?`,
      [sequence],
    );
    // The document must have been added first; a missing row would come back as undefined despite
    // the declared type.
    return row as unknown as SentDocument;
  }

  // Each case gives a change made between reading and marking, and the row expected afterwards.
  // 'doc-X' is as long as 'doc-2', so comparing sizes would not notice the replacement; 'doc-22'
  // is one character longer and is written straight to the table that holds the texts, leaving the
  // document row itself alone.
  it.each([
    ['nothing', async () => undefined, { is_sync: 'yes', is_deleted: 'no', answer: 'doc-2' }],
    [
      'the removal of the document, which still has to be reported',
      () => services.transitions.documentRemoved(1, 5, 2),
      { is_sync: 'no', is_deleted: 'yes', answer: 'doc-2' },
    ],
    [
      'another document of the same size stored in its place',
      () =>
        services.db.execute(
          "INSERT OR REPLACE INTO audit_task_supporting_document VALUES (1, 5, 'doc-X', 2, 'no', 'no')",
        ),
      { is_sync: 'no', is_deleted: 'no', answer: 'doc-X' },
    ],
    [
      'its text rewritten to another size',
      () => services.db.execute("UPDATE supporting_document_text SET answer = 'doc-22' WHERE sequence = 2"),
      { is_sync: 'no', is_deleted: 'no', answer: 'doc-22' },
    ],
  ])('marks an uploaded document only while it is as sent; changed meanwhile: %s', async (_case, change, expected) => {
    await services.transitions.documentAdded(1, 5, 'doc-2');
    // The order matters: read as the upload would, then change, then mark with what was read
    // before the change.
    const sent = await readForSending(2);
    await change();
    await services.transitions.supportingDocumentUploaded(1, sent);
    // The text is read through `documentTextOf`, since it can stand in `supporting_document_text`
    // and not in the document row.
    const [row] = await services.db.execute(
      `SELECT is_sync, is_deleted, ${documentTextOf('audit_task_supporting_document')} AS answer FROM audit_task_supporting_document WHERE sequence = 2`,
    );
    expect(row).toEqual(expected);
  });

  it('marks an uploaded document of its own audit only', async () => {
    await services.transitions.documentAdded(1, 5, 'doc-2');
    // The document is exactly as sent, but it is reported for audit 2, so nothing of audit 1 may
    // be marked.
    await services.transitions.supportingDocumentUploaded(2, await readForSending(2));
    const [row] = await services.db.execute('SELECT is_sync FROM audit_task_supporting_document WHERE sequence = 2');
    expect(row).toEqual({ is_sync: 'no' });
  });

  it('marks the decision as it was sent, and its audit synced once the server has it', async () => {
    await signInAs(services.platform.session, 'RSM');
    await services.closeAndDecisions.approveStatusStore({ comment: 'x' }, 1, 'APPROVE');
    // The comment 'y' is not the stored 'x', as if the decision had been replaced after sending.
    // It stays unsent, and so does its audit.
    await services.transitions.decisionUploaded(1, { audit_approval_status_id: 1, comment: 'y', type: 'APPROVE' });
    expect((await auditColumns()).is_sync).toBe('no');
    // Now the content matches. The decision was the only unsent part, so the audit is marked along
    // with it.
    await services.transitions.decisionUploaded(1, { audit_approval_status_id: 1, comment: 'x', type: 'APPROVE' });
    expect((await auditColumns()).is_sync).toBe('yes');
    expect(await services.db.execute('SELECT is_sync FROM audit_approval_status')).toEqual([{ is_sync: 'yes' }]);
  });

  it('moves the audit and every row that belongs to it to the server id', async () => {
    // The setup leaves this table and the next three empty. Each needs a row of audit 1, or the
    // check below would find no id at all.
    await insertRows(services.db, 'audit_list_section_link', [{ audit_list_id: 1, audit_section_master: 3 }]);
    await insertRows(services.db, 'audit_detail_list_PDF', [
      { audit_list_id: 1, audit_type_section_question_task_id: 5 },
    ]);
    await insertRows(services.db, 'audit_list_section_task_prefill', [
      { audit_list_id: 1, audit_type_section_question_task_id: 5 },
    ]);
    await insertRows(services.db, 'audit_approval_status', [{ audit_list_id: 1, is_sync: 'no' }]);
    await services.transitions.auditReKeyed(1, 901);
    // DISTINCT gives the single id 901 only if no row kept the old one. A new table that refers to
    // audits by id belongs in this list, and in the setup of this test.
    for (const table of [
      'audit_list',
      'audit_detail_list',
      'completed_audit_section',
      'audit_list_section_link',
      'audit_detail_list_PDF',
      'audit_task_supporting_document',
      'audit_list_section_task_prefill',
      'audit_approval_status',
    ]) {
      expect(await services.db.execute(`SELECT DISTINCT audit_list_id FROM ${table}`), table).toEqual([
        { audit_list_id: 901 },
      ]);
    }
  });

  it('re-keys onto a copy of the audit downloaded under the new id: one row, holding the local work', async () => {
    await services.transitions.followUpSubmitted(1, 'comment of the dealer');
    await services.transitions.answerSaved(1, { audit_type_section_question_task_id: 5, sequence: 1 }, 'No');
    // The server's copy already has the id the local audit is about to take. Its 'T1' shows
    // afterwards which of the two rows survived.
    await insertRows(services.db, 'audit_list', [auditRow(901, { is_sync: 'yes', last_updated_at: 'T1' })]);
    // Task 5 exists on both sides with different answers; task 6 exists only in the downloaded
    // copy.
    await insertRows(services.db, 'audit_detail_list', [
      { audit_list_id: 901, audit_type_section_question_task_id: 5, sequence: 1, answer: 'Yes', is_sync: 'yes' },
      { audit_list_id: 901, audit_type_section_question_task_id: 6, sequence: 1, answer: 'server', is_sync: 'yes' },
    ]);

    await services.transitions.auditReKeyed(1, 901);

    // The local row replaces the copy: it keeps the dealer's comment, its own 'T0' and its pending
    // mark.
    expect(
      await services.db.execute(
        'SELECT audit_list_id, is_sync, non_compliance_dealer_comment, last_updated_at FROM audit_list',
      ),
    ).toEqual([
      {
        audit_list_id: 901,
        is_sync: 'no',
        non_compliance_dealer_comment: 'comment of the dealer',
        last_updated_at: 'T0',
      },
    ]);
    // Where both sides have an answer, the unsent local 'No' wins over 'Yes'; the answer only the
    // server had is kept.
    expect(
      await services.db.execute(
        'SELECT audit_list_id, audit_type_section_question_task_id AS task, answer, is_sync FROM audit_detail_list ORDER BY task',
      ),
    ).toEqual([
      { audit_list_id: 901, task: 5, answer: 'No', is_sync: 'no' },
      { audit_list_id: 901, task: 6, answer: 'server', is_sync: 'yes' },
    ]);
    // One pending audit, so the local work is neither lost nor counted twice.
    const [pending] = await services.db.execute("SELECT count(*) AS n FROM audit_list WHERE is_sync = 'no'");
    expect(pending).toEqual({ n: 1 });
  });

  it('refuses to re-key an audit that is not on the device', async () => {
    // The message has to name the audit that was not found, here 55.
    await expect(services.transitions.auditReKeyed(55, 56)).rejects.toMatch(/55/);
    expect(await services.db.execute('SELECT audit_list_id FROM audit_detail_list')).toEqual([{ audit_list_id: 1 }]);
  });

  it.each([
    ['no unsent work', false, 'yes'],
    ['an unsent answer', true, 'no'],
  ])("keeps the server's version of an audit pending with %s", async (_case, unsent, expected) => {
    if (unsent) await services.db.execute("UPDATE audit_detail_list SET is_sync = 'no'");
    // The server's values say 'yes' for `is_sync`, but that may not hide local work: with an
    // unsent answer the audit takes the new status and still stays pending.
    await services.transitions.serverVersionTaken(1, {
      audit_status: 'IN_PROGRESS',
      last_updated_at: 'T2',
      is_sync: 'yes',
    });
    expect(await auditColumns()).toMatchObject({ audit_status: 'IN_PROGRESS', is_sync: expected });
  });

  it('refuses merge values for a column the audit does not have', async () => {
    // Column names cannot be passed as bound values, so a key has to be one of the audit's own
    // columns before it becomes part of a statement. This key carries SQL after a real column name
    // and must be refused.
    await expect(services.transitions.serverVersionTaken(1, { 'audit_status = 1; --': 'x' })).rejects.toMatch(
      /no field/,
    );
  });
});
