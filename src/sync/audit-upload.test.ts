/*
 * Runs the auditor's, dealer's and analyst's uploads against a test server and checks what was
 * sent, what stayed unsent on the device and what the server then holds. A test signs in,
 * downloads, makes local work through fixtures or transitions, runs the upload and compares. A
 * fresh server goes into the shared variable before each test, so altered audits, faults and
 * logged requests do not reach the next one. Where the request log is compared, it is cleared
 * between the download and the upload; spies and event subscriptions must be in place before the
 * run they observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createSignedInServices, downloadEverything } from '../../test/support/signed-in-services';
import {
  addAndRemoveSupportingDocuments,
  closeAudit,
  pictureDataUrl,
  saveAnswers,
  saveDocumentAnswers,
  serverSnapshot,
  tasksOf,
  unsentCounts,
} from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import { FakeClock } from '../platform/node/fake-clock';
import { REQUEST_TIMEOUT_MS, type RequestBody } from '../api/api-service';

const OPEN_AUDIT = 1002;
const OTHER_OPEN_AUDIT = 1001;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

async function auditor(clock?: FakeClock): Promise<NodeServices> {
  const services = await createSignedInServices(server, 'auditor', { clock });
  await downloadEverything(services);
  // Without this, anything posted while signing in or downloading would show up in posts() and
  // break the exact comparisons.
  server.server.requestLog.clear();
  return services;
}

/** Every request the app made, with its body, while the real call goes on. */
function recordCalls(services: NodeServices): { path: string; body: RequestBody }[] {
  const calls: { path: string; body: RequestBody }[] = [];
  // Taken and bound before the spy replaces the method; looked up later, it would be the mock
  // itself, calling itself without end.
  const original = services.api.apiCall.bind(services.api);
  vi.spyOn(services.api, 'apiCall').mockImplementation((path, body, method) => {
    // Noted before the request goes out, so the list keeps the order of issue, whatever order the
    // answers arrive in.
    calls.push({ path, body });
    return original(path, body, method);
  });
  return calls;
}

/**
 * Reads the log afresh at each call. Requests of other methods are left out, so the comparisons
 * cover only what was posted.
 */
const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST'));

describe('the audit upload', () => {
  it("sends one audit's start first and its close last, and leaves nothing unsent", async () => {
    const services = await auditor();
    // With at most 50 answers to a batch, 110 answers make batches of 50, 50 and 10: the three
    // audit/store posts expected below.
    await saveAnswers(services, OPEN_AUDIT, 110);
    await saveDocumentAnswers(services, OPEN_AUDIT);
    // Together with the document answers, this gives the four store-document posts and the one
    // delete-document post.
    await addAndRemoveSupportingDocuments(services, OPEN_AUDIT);
    await closeAudit(services, OPEN_AUDIT);
    const reloads: unknown[] = [];
    services.events.subscribe('reloadData', (payload) => reloads.push(payload));

    await services.auditUpload.syncAuditData();

    const id = OPEN_AUDIT;
    const sent = posts();
    expect(sent[0]).toBe(`POST audit/start/${id}`);
    // The close may go only when a pass finds nothing else waiting, so it must be the last post
    // even though the pieces before it overlap.
    expect(sent.at(-1)).toBe(`POST audit/complete/${id}`);
    // Between them the pieces go several at once, in no fixed order.
    expect(sent.slice(1, -1).sort()).toEqual([
      `POST audit/delete-document/${id}`,
      ...Array(4).fill(`POST audit/store-document/${id}`),
      ...Array(3).fill(`POST audit/store/${id}`),
    ]);
    expect(reloads).toEqual([{ isLoaderShow: false, from: 'syncAuditData' }]);
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
    const snapshot = serverSnapshot(server, id) as { audit: Record<string, unknown>; answers: string[] };
    // The new status shows that the server took the close. Its remark fields are singular, while
    // the device's columns are auditor_remarks and dealer_remarks.
    expect(snapshot.audit).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      auditor_remark: 'All checked',
      dealer_remark: 'Agreed',
    });
    // Only the media type in front is compared, not the picture's bytes.
    expect(snapshot.audit.auditor_signature).toMatch(/^image\/png:/);
    // Counts the plain answers apart from the documents, so a batch lost or only partly stored
    // would show as fewer than 110.
    expect(snapshot.answers.filter((answer) => answer.includes('=answer '))).toHaveLength(110);
    expect(snapshot.answers.some((answer) => answer.includes('=application/pdf:'))).toBe(true);
  });

  it('sends 120 answers as 50, 50 and 20 rows, each the whole joined row', async () => {
    const services = await auditor();
    await saveAnswers(services, OPEN_AUDIT, 120);
    const calls = recordCalls(services);
    await services.auditUpload.syncAuditData();
    // The slash after "store" matters: without it, audit/store-document requests would match as
    // well, and their bodies have no audit_detail_data to parse.
    const batches = calls
      .filter((call) => call.path.startsWith('audit/store/'))
      .map(
        (call) =>
          JSON.parse((call.body as { audit_detail_data: string }).audit_detail_data) as Record<string, unknown>[],
      );
    expect(batches.map((rows) => rows.length)).toEqual([50, 50, 20]);
    // The list names columns that must be there and lets others through, so a further column in
    // the joined row does not fail the test.
    expect(Object.keys(batches[0]![0]!)).toEqual(
      expect.arrayContaining([
        'audit_detail_id',
        'sequence',
        'answer',
        'is_sync',
        'option',
        'validation_type',
        'created_at',
      ]),
    );
  });

  it('puts the document before the supporting-document marker', async () => {
    const services = await auditor();
    const [task] = (await tasksOf(services, OPEN_AUDIT)).filter((candidate) => candidate.option === 'SWITCH');
    // One document is a data URL and the next a plain address, because the two travel differently:
    // the first as bytes, the second as text.
    await services.transitions.documentAdded(OPEN_AUDIT, task!.task, pictureDataUrl(3));
    await services.transitions.documentAdded(OPEN_AUDIT, task!.task, 'https://elsewhere.example/known.png');
    const calls = recordCalls(services);
    await services.auditUpload.syncAuditData();
    // Only the document posts carry a FormData here, so this drops the start request. The keys
    // come back in the order they were appended, which is what the test pins down.
    const forms = calls.filter((call) => call.body instanceof FormData).map((call) => call.body as FormData);
    expect(forms.map((form) => [...form.keys()])).toEqual([
      ['document', 'is_supporting_doc', 'audit_type_section_question_task_id', 'sequence'],
      ['document', 'is_supporting_doc', 'audit_type_section_question_task_id', 'sequence'],
    ]);
    // FormData hands an appended Blob back as a File, which still counts as a Blob.
    expect(forms[0]!.get('document')).toBeInstanceOf(Blob);
    expect(forms[1]!.get('document')).toBe('https://elsewhere.example/known.png');
  });

  it('sends none of an audit the server no longer takes, and keeps it pending while its answers wait', async () => {
    const services = await auditor();
    await saveAnswers(services, OPEN_AUDIT, 5);
    // Changed on the server after the download, so the device still takes the audit for open and
    // learns otherwise only from the upload.
    server.server.data.updateAudit(OPEN_AUDIT, { audit_status: 'COMPLETE' });
    await services.auditUpload.syncAuditData();
    expect(posts()).toEqual([`POST audit/start/${OPEN_AUDIT}`]);
    // The five answers were never taken, so neither they nor their audit may be marked as sent.
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 1, audit_detail_list: 5 });
  });

  it('marks an audit synced when the server takes nothing more of it and nothing of it waits', async () => {
    const services = await auditor();
    // Sets the mark directly, so the audit is pending with no answer, document or close behind it.
    // That is the difference from the test before, where waiting answers keep it pending.
    await services.db.execute("UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = ?", [OPEN_AUDIT]);
    server.server.data.updateAudit(OPEN_AUDIT, { audit_status: 'COMPLETE' });
    await services.auditUpload.syncAuditData();
    expect(posts()).toEqual([`POST audit/start/${OPEN_AUDIT}`]);
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 0, audit_detail_list: 0 });
  });

  it('ends a run at a time-out with one network alert, and resumes at the same audit next time', async () => {
    // The time-out follows this clock, so the test can trigger it at a chosen moment instead of
    // really waiting.
    const clock = new FakeClock();
    const services = await auditor(clock);
    await saveAnswers(services, OPEN_AUDIT, 60);
    // Sixty answers make batches of 50 and 10; the fault holds the second audit/store request to
    // arrive, whichever batch that is.
    const fault = server.server.faults.add({ kind: 'timeout', path: 'audit/store', at: 2 });
    const reloads: unknown[] = [];
    services.events.subscribe('reloadData', (payload) => reloads.push(payload));
    // Not awaited yet: the run cannot end while a request is held, and the clock is moved only
    // further down.
    const run = services.auditUpload.syncAuditData();
    await fault.hit;
    // The other batch goes up beside the held one; it is confirmed before the held one times out.
    await expect.poll(async () => (await unsentCounts(services)).audit_detail_list).toBeLessThan(60);
    clock.advance(REQUEST_TIMEOUT_MS);
    await run;
    expect(services.ui.alerts).toEqual([
      { header: 'Error', subHeader: 'Network issue', buttons: [{ text: 'OK', role: 'cancel' }] },
    ]);
    // A run that ended early must not announce a reload.
    expect(reloads).toEqual([]);
    const left = await unsentCounts(services);
    expect(left.audit_list).toBe(1);
    // Only the held batch stays unsent, whichever of the two reached the server second.
    expect([10, 50]).toContain(left.audit_detail_list);
    server.server.requestLog.clear();
    await services.auditUpload.syncAuditData();
    // Only the batch left over goes again, after a new start. There is no audit/complete, since
    // the user never closed the audit: checkCompleteAudit then just marks it uploaded.
    expect(posts()).toEqual([`POST audit/start/${OPEN_AUDIT}`, `POST audit/store/${OPEN_AUDIT}`]);
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 0, audit_detail_list: 0 });
  });

  it('sets aside a document whose file is gone, so later audits still go and nothing is lost', async () => {
    const services = await auditor();
    const pdf = (await tasksOf(services, OTHER_OPEN_AUDIT)).find(
      (task) => task.option === 'DOC' && task.validation_type !== 'image',
    );
    // Saves a file name with no file behind it, so reading the document fails during the upload.
    await services.transitions.answerSaved(
      OTHER_OPEN_AUDIT,
      { audit_type_section_question_task_id: pdf!.task, sequence: 1 },
      'gone.pdf',
    );
    await saveAnswers(services, OTHER_OPEN_AUDIT, 3);
    await saveAnswers(services, OPEN_AUDIT, 4);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const report = await services.auditUpload.syncAuditData();
    // The run still counts as finished: one unreadable document is reported, but does not stop it.
    expect(report).toEqual({ finished: true, unsendable: 1, told: true });
    expect(services.ui.alerts).toEqual([
      {
        header: 'Error',
        subHeader: 'A document kept on this device could not be read and was not uploaded. Attach it again.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    // Both audits get their start and one batch of answers. No store-document post appears for the
    // missing file, and the failure in one audit does not hold back the other.
    for (const id of [OTHER_OPEN_AUDIT, OPEN_AUDIT])
      expect(posts().filter((line) => line.endsWith(`/${id}`))).toEqual([
        `POST audit/start/${id}`,
        `POST audit/store/${id}`,
      ]);
    // checkCompleteAudit returns early for an audit with an unreadable piece, so that one stays
    // pending while the other is marked.
    const pending = await services.db.execute("SELECT audit_list_id FROM audit_list WHERE is_sync = 'no'");
    expect(pending).toEqual([{ audit_list_id: OTHER_OPEN_AUDIT }]);
    // The one row left is the document answer; the seven plain answers of both audits are gone
    // from the count.
    expect(await unsentCounts(services)).toMatchObject({ audit_detail_list: 1 });
  });
});

describe("the dealer's follow-up upload", () => {
  const FOLLOW_UP = 1006;

  it('moves the follow-up and every row of it to the id the server gives, before the first batch', async () => {
    // This server gives a follow-up a new id at its start, so the test needs its own instead of
    // the shared one, and closes it in the finally block even when an expectation fails.
    const renumbering = await startTestServer({ newAuditIdOnFollowUp: true });
    try {
      const services = await createSignedInServices(renumbering, 'dealer');
      await downloadEverything(services);
      await saveAnswers(services, FOLLOW_UP, 3);
      const [task] = (await tasksOf(services, FOLLOW_UP)).filter((candidate) => candidate.option === 'SWITCH');
      await services.transitions.documentAdded(FOLLOW_UP, task!.task, pictureDataUrl(5));
      await services.transitions.followUpSubmitted(FOLLOW_UP, 'Fixed the signage');
      const calls = recordCalls(services);
      renumbering.server.requestLog.clear();
      await services.followUpUpload.syncNonComplianceAuditData();
      const paths = calls.map((call) => call.path);
      // The start still goes to the old id; the request after it is the first to carry the new
      // one, so the id is read from there.
      const newId = Number(paths[1]!.split('/').at(-1));
      expect(newId).not.toBe(FOLLOW_UP);
      expect(paths).toEqual([
        `non-compliance/audit/start/${FOLLOW_UP}`,
        `non-compliance/audit/store/${newId}`,
        `non-compliance/audit/store-document/${newId}`,
        `non-compliance/audit/complete/${newId}`,
      ]);
      const supporting = calls[2]!.body as FormData;
      // The dealer's form puts the marker before the document, the reverse of the auditor's order
      // tested above.
      expect([...supporting.keys()]).toEqual([
        'is_supporting_doc',
        'document',
        'audit_type_section_question_task_id',
        'sequence',
      ]);
      expect([...(calls[3]!.body as FormData).keys()]).toEqual(['non_compliance_dealer_comment']);
      // A row left under the old id in one of these tables would be cut off from its audit after
      // the move.
      for (const table of [
        'audit_list',
        'audit_detail_list',
        'audit_task_supporting_document',
        'audit_list_section_link',
      ]) {
        const [row] = await services.db.execute(`SELECT count(*) AS c FROM ${table} WHERE audit_list_id = ?`, [
          FOLLOW_UP,
        ]);
        // The table name is the failure message, as the loop would otherwise not tell which table
        // failed.
        expect(row!.c, table).toBe(0);
      }
      expect(await unsentCounts(services)).toMatchObject({
        audit_list: 0,
        audit_detail_list: 0,
        audit_task_supporting_document: 0,
      });
    } finally {
      await renumbering.close();
    }
  });
});

describe('the approval upload', () => {
  it('sends each decision once, oldest first, then reports the end', async () => {
    const services = await createSignedInServices(server, 'analyst');
    await downloadEverything(services);
    const pending = await services.db.execute(
      "SELECT audit_list_id FROM audit_list WHERE audit_status = 'FOR_APPROVAL' AND first_level_approved_by IS NULL ORDER BY audit_list_id LIMIT 2",
    );
    const [first, second] = pending.map((row) => Number(row.audit_list_id));
    const decision = {
      name: 'Ana',
      comment: 'Looks right',
      user_level: 'ANALYST',
      is_active: 'Y',
      date: '2026-12-23 10:00:00',
    };
    // The audit with the higher id is decided first, and both decisions carry the same date. The
    // expected order can therefore come neither from the ids nor from that date.
    await services.transitions.decisionTaken(second, 'REJECT', { ...decision, comment: 'Redo section 2' });
    await services.transitions.decisionTaken(first, 'APPROVE', decision);
    server.server.requestLog.clear();
    const reloads: unknown[] = [];
    services.events.subscribe('reloadData', (payload) => reloads.push(payload));
    await services.approvalUpload.syncApproveData();
    expect(posts()).toEqual([`POST audit/approve/${second}`, `POST audit/approve/${first}`]);
    expect(reloads).toEqual([{ isLoaderShow: false, from: 'syncApproveData' }]);
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 0, audit_approval_status: 0 });
    // The rejection reached the server as such: the audit is open for work again, not awaiting
    // approval.
    expect(server.server.data.audit(second!)).toMatchObject({ audit_status: 'PENDING' });
  });

  it("shows the server's message for a decision it already holds and goes on", async () => {
    const services = await createSignedInServices(server, 'analyst');
    await downloadEverything(services);
    const [row] = await services.db.execute(
      "SELECT audit_list_id FROM audit_list WHERE audit_status = 'FOR_APPROVAL' AND first_level_approved_by IS NULL LIMIT 1",
    );
    const id = Number(row!.audit_list_id);
    const decision = { name: 'Ana', comment: 'ok', user_level: 'ANALYST', is_active: 'Y', date: '2026-12-23 10:00:00' };
    await services.transitions.decisionTaken(id, 'APPROVE', decision);
    await services.approvalUpload.syncApproveData();
    // The first upload has already delivered this decision; taking it again makes the device send
    // one the server holds.
    await services.transitions.decisionTaken(id, 'APPROVE', decision);
    await services.approvalUpload.syncApproveData();
    // Exactly one toast in two uploads: the first passes silently, the repeated decision shows the
    // message.
    expect(services.ui.toasts).toEqual([{ message: expect.any(String), duration: 2000 }]);
    expect(services.ui.toasts[0]!.message).not.toBe('');
    // The refused decision no longer waits either, so it is not sent again with every later run.
    expect(await unsentCounts(services)).toMatchObject({ audit_approval_status: 0 });
    expect(server.server.data.decisions(id).filter((d) => d.user_level === 'ANALYST')).toHaveLength(1);
  });
});
