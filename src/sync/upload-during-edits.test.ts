/*
 * Checks that work the user changes while an upload is in flight is not lost or wrongly marked as
 * sent. Each test delays one request on the server, makes the edit once that request has arrived,
 * and lets the upload finish. For an audit, the edit must reach the server within the same run and
 * leave nothing unsent. For a decision, the replaced version must stay on the device for the next
 * sync, while the server holds the one that was already on its way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import {
  addAndRemoveSupportingDocuments,
  approveAsAnalyst,
  pictureDataUrl,
  saveAnswers,
  saveDocumentAnswers,
  serverSnapshot,
  tasksOf,
  unsentCounts,
} from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { documentTextOf } from '../store/document-texts';

const AUDIT = 1002;
/**
 * Serves both as the document to add and as the key for finding its row again, so it must differ
 * from the pictures the other fixtures add.
 */
const LATE_PICTURE = pictureDataUrl(77);

interface EditCase {
  name: string;
  /** The request during which the user edits, while it is in flight. */
  path: string;
  /**
   * Which of the requests to `path` is held up: 2 lets the first go by and delays the second.
   */
  at: number;
  edit(services: NodeServices, task: number): Promise<void>;
  /** What the server must hold of the audit after the one run. */
  expected(services: NodeServices, task: number): Promise<string>;
}

const CASES: EditCase[] = [
  {
    name: 'a new answer saved while the answer batches go',
    path: 'audit/store',
    at: 2,
    edit: (services, task) =>
      services.transitions.answerSaved(AUDIT, { audit_type_section_question_task_id: task, sequence: 99 }, 'late'),
    // The server snapshot writes an answer as task, sequence and text, so for task 7 this is
    // `7/99=late`.
    expected: async (_services, task) => `${task}/99=late`,
  },
  {
    name: 'an answer changed after its batch went',
    path: 'audit/store',
    at: 2,
    // Reuses sequence 1 so that the edit replaces an answer instead of adding one. Its new text
    // must go up although the older text may have been sent already.
    edit: (services, task) =>
      services.transitions.answerSaved(AUDIT, { audit_type_section_question_task_id: task, sequence: 1 }, 'changed'),
    expected: async (_services, task) => `${task}/1=changed`,
  },
  {
    name: 'a new answer saved while the documents go',
    path: 'audit/store-document',
    at: 1,
    edit: (services, task) =>
      services.transitions.answerSaved(AUDIT, { audit_type_section_question_task_id: task, sequence: 98 }, 'after'),
    expected: async (_services, task) => `${task}/98=after`,
  },
  {
    name: 'a supporting document added while the answer batches go',
    path: 'audit/store',
    at: 1,
    edit: (services, task) => services.transitions.documentAdded(AUDIT, task, LATE_PICTURE),
    // The test does not choose the new document's sequence, so it is read back from the device by
    // the picture's text. If no row is found the entry reads `undefined` and matches nothing on
    // the server.
    async expected(services, task) {
      const [row] = await services.db.execute(
        `SELECT sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND ${documentTextOf('audit_task_supporting_document')} = ?`,
        [AUDIT, LATE_PICTURE],
      );
      return `${task}/${String(row?.sequence)}=image/png:`;
    },
  },
];

let server: TestServer;
afterEach(() => server.close());

describe.each(CASES)('$name', (edit) => {
  it('reaches the server in the same run, and nothing stays unsent', async () => {
    server = await startTestServer();
    const services = await createSignedInServices(server, 'auditor');
    await downloadEverything(services);
    // The 120 answers must fill enough batches for a second `audit/store` request, since the cases
    // with `at: 2` wait for it. Were it not to come, `fault.hit` would not resolve and the test
    // would time out.
    await saveAnswers(services, AUDIT, 120);
    await saveDocumentAnswers(services, AUDIT);
    await addAndRemoveSupportingDocuments(services, AUDIT);
    const [first] = (await tasksOf(services, AUDIT)).filter((task) => !['DOC', 'LABEL'].includes(task.option));
    const task = Number(first!.task);
    const fault = server.server.faults.add({ kind: 'delay', ms: 50, path: edit.path, method: 'POST', at: edit.at });
    // Set up before the sync starts, so the edit runs as soon as the delayed request arrives,
    // inside its 50 ms.
    const edited = fault.hit.then(() => edit.edit(services, task));

    await services.auditUpload.syncAuditData();
    // Waiting here brings a failed edit to light and ensures it is complete before the state is
    // compared.
    await edited;

    const snapshot = serverSnapshot(server, AUDIT) as { answers: string[]; documents: string[] };
    const expected = await edit.expected(services, task);
    // Compares beginnings because a document's entry carries more after `image/png:`. Answers and
    // documents are searched together, so one check serves all the cases.
    expect([...snapshot.answers, ...snapshot.documents].some((entry) => entry.startsWith(expected))).toBe(true);
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
  });
});

describe('a decision decided again while it goes up', () => {
  it('keeps the new decision waiting for the next sync, and tells of no stalled mark', async () => {
    server = await startTestServer();
    const services = await createSignedInServices(server, 'analyst');
    await downloadEverything(services);
    await approveAsAnalyst(services, 1003, 'First look');
    // The id is read before the upload, while the decision is the one row still unsent; the
    // replacement below needs it.
    const [decision] = await services.db.execute(
      "SELECT audit_approval_status_id AS id FROM audit_approval_status WHERE is_sync = 'no'",
    );
    const fault = server.server.faults.add({ kind: 'delay', ms: 50, path: 'audit/approve', method: 'POST' });
    const edited = fault.hit.then(() =>
      services.transitions.decisionReplaced(1003, decision!.id, 'REJECT', {
        comment: 'Second look',
        user_level: 'ANALYST',
      }),
    );

    await services.approvalUpload.syncApproveData();
    await edited;

    expect(server.server.data.decisions(1003).map((row) => row.comment)).toEqual(['First look']);
    // The row now holds the second decision, so the server's confirmation of the first must not
    // mark it as sent. Marking by id alone would lose the rejection.
    expect(
      await services.db.execute("SELECT comment, type, is_sync FROM audit_approval_status WHERE is_sync = 'no'"),
    ).toEqual([{ comment: 'Second look', type: 'REJECT', is_sync: 'no' }]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);
    // A mark skipped because the decision changed is expected here, and must not be reported as
    // one that could not be stored.
    expect(services.ui.alerts).toEqual([]);
  });
});
