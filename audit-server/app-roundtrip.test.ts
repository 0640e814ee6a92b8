/*
 * Drives the app's own client services against a live test server and checks both sides of each
 * exchange. Each test starts a server, signs a user in with a full download, records changes in
 * that client's local database, syncs, and then compares the server's rows with the local ones.
 * The first test carries an audit from the auditor's answers to the analyst's decision; the second
 * follows a dealer's follow-up onto a new audit id. Both share the `server` variable, which has to
 * be assigned before any helper here is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSignedInServices, downloadEverything } from '../test/support/signed-in-services';
import type { NodeServices } from '../test/support/node-services';
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * Months count from zero, so this is noon on 10 June 2025, the same day the SQL conditions below
 * spell out as text. Change them together, or the queries pick audits that do not fit the server's
 * clock.
 */
const today = new Date(2025, 5, 10, 12, 0, 0);
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

let server: TestServer;
// Closes whichever server the test assigned, so every test has to start its own as its first step.
afterEach(() => server.close());

async function signedIn(username: string): Promise<NodeServices> {
  const services = await createSignedInServices(server, username);
  await downloadEverything(services);
  return services;
}

const localAudit = async (services: NodeServices, id: number) =>
  (await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [id]))[0];

/** The demo auditor's first fresh pending audit at the demo dealer's locations. */
function pendingDemoAudit(): number {
  // Takes the lowest matching id. If the seed data holds no such audit, `get()` returns undefined
  // despite the cast and reading `row.id` throws.
  const row = server.server.data.db
    .prepare(
      `SELECT a.id FROM audit_list a JOIN dealer_location l ON l.id = a.dealer_location_id
       WHERE l.dealer_id = 1 AND a.auditor_id = 1 AND a.audit_status = 'PENDING' AND a.review_round = 1
         AND a.start_date <= '2025-06-10' AND a.end_date >= '2025-06-10' ORDER BY a.id`,
    )
    .get() as { id: number };
  return row.id;
}

describe("the app's own client against the server", () => {
  it('uploads an audit answered and closed on the device, and a reviewer decides on it', async () => {
    server = await startTestServer({ today });
    const auditor = await signedIn('auditor');
    const id = pendingDemoAudit();
    const audit = await localAudit(auditor, id);
    const [type] = await auditor.db.execute(
      'SELECT dealership_type_bit FROM dealership_type WHERE dealership_type_id = ?',
      [audit.dealership_type_id as number],
    );
    // The local audit row carries only the id of its dealership type, so the bit is merged in
    // here. This has to come before the task lookup, which takes the audit id from the selected
    // location.
    auditor.api.selectedLocation = { ...audit, dealership_type_bit: type.dealership_type_bit };
    const tasks = await auditor.questions.getAllTasksBaseOnLocation(
      auditor.api.selectedLocation?.audit_list_id,
      audit.audit_type_master_id,
      audit.audit_product_master_id,
    );
    auditor.questions.insertNewAuditData(tasks, id);
    // One task gets "Yes" and the other "No", so the later check by task id would notice swapped
    // or overwritten answers.
    const [first, second] = tasks;
    await auditor.transitions.answerSaved(
      id,
      { audit_type_section_question_task_id: first.audit_type_section_question_task_id, sequence: 1 },
      'Yes',
    );
    await auditor.transitions.answerSaved(
      id,
      { audit_type_section_question_task_id: second.audit_type_section_question_task_id, sequence: 1 },
      'No',
    );
    await auditor.transitions.documentAdded(id, first.audit_type_section_question_task_id, PNG_DATA_URL);
    await auditor.transitions.auditClosed(id, {
      auditor_remarks: 'Checked everything',
      auditor_signature: PNG_DATA_URL,
      dealer_remarks: 'Agreed',
      dealer_signature: PNG_DATA_URL,
    });

    await auditor.sync.syncWholeData(false);
    await auditor.db.execute('SELECT 1');

    expect(auditor.ui.alerts).toEqual([]);
    // The server names these fields `auditor_remark` and `dealer_remark`, while the device holds
    // the auditor's as `auditor_remarks`, so this also covers the renaming during upload.
    expect(server.server.data.audit(id)).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      auditor_remark: 'Checked everything',
      dealer_remark: 'Agreed',
    });
    // The signature left the device as a data URL ending in "==", so a match on ".png" shows that
    // the server stored a file reference instead of the raw text.
    expect(String(server.server.data.audit(id)?.auditor_signature)).toMatch(/\.png$/);
    const answers = new Map(
      server.server.data.answers(id).map((row) => [row.audit_type_section_question_task_id, row.answer]),
    );
    expect(answers.get(first.audit_type_section_question_task_id)).toBe('Yes');
    expect(answers.get(second.audit_type_section_question_task_id)).toBe('No');
    expect(server.server.data.supportingDocuments(id)).toHaveLength(1);
    expect((await localAudit(auditor, id)).is_sync).toBe('yes');

    // Signing in downloads the audits, so this has to follow the auditor's sync for the analyst to
    // receive the closed audit.
    const analyst = await signedIn('analyst');
    // The reviewer finds it scored from its answers, as a whole and by section, not "Not scored".
    expect(await localAudit(analyst, id)).toMatchObject({
      audit_status: 'FOR_APPROVAL',
      auditor_remarks: 'Checked everything',
      audit_score: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    // Sections with nothing to score keep a null score, hence the filter; at least one scored
    // section must have reached the device.
    const scoredSections = await analyst.db.execute(
      'SELECT section_score FROM audit_list_section_link WHERE audit_list_id = ? AND section_score IS NOT NULL',
      [id],
    );
    expect(scoredSections.length).toBeGreaterThan(0);
    await analyst.closeAndDecisions.approveStatusStore(
      { name: 'Anita Rao', comment: 'Looks right', user_level: 'ANALYST', is_active: 'Y', date: '2025-06-10 12:30:00' },
      id,
      'APPROVE',
    );
    await analyst.sync.syncWholeData(false);
    await analyst.db.execute('SELECT 1');
    expect(server.server.data.audit(id)?.first_level_approved_by).toBe(2);
    expect(server.server.data.decisions(id).map((row) => row.comment)).toContain('Looks right');

    // A decision the server already holds, sent again, is answered as a duplicate and shown in a toast.
    await analyst.db.execute("UPDATE audit_approval_status SET is_sync = 'no' WHERE comment = 'Looks right'");
    // With `is_sync` back at "no" the decision counts as unsent, so this sync uploads it a second
    // time.
    await analyst.sync.syncWholeData(false);
    expect(analyst.ui.toasts.map((toast) => toast.message)).toContain('This decision was already recorded.');
  });

  it("re-keys a dealer's follow-up to the server's new id and submits it", async () => {
    server = await startTestServer({ today, newAuditIdOnFollowUp: true });
    const dealer = await signedIn('dealer');
    const { id } = server.server.data.db
      .prepare(
        `SELECT a.id FROM audit_list a JOIN dealer_location l ON l.id = a.dealer_location_id
         WHERE l.dealer_id = 1 AND a.audit_status = 'COMPLETE' AND a.audit_non_compliance_status = 'NA'
           AND a.non_compliance_end_date > '2025-06-10' ORDER BY a.id`,
      )
      .get() as { id: number };
    const [answer] = await dealer.db.execute(
      "SELECT * FROM audit_detail_list WHERE audit_list_id = ? AND has_non_compliance_question = 'Y' ORDER BY rowid LIMIT 1",
      [id],
    );
    await dealer.transitions.answerSaved(
      id,
      { audit_type_section_question_task_id: answer.audit_type_section_question_task_id, sequence: answer.sequence },
      'Yes',
    );
    await dealer.transitions.followUpSubmitted(id, 'All findings fixed');

    await dealer.sync.syncWholeData(false);
    await dealer.db.execute('SELECT 1');

    // Moving an audit records its old and new id in `audit_moves`. With no such row the
    // destructured `move` is undefined, which the next check reports before `new_id` is read.
    const [move] = server.server.data.db.prepare('SELECT new_id FROM audit_moves WHERE old_id = ?').all(id) as {
      new_id: number;
    }[];
    expect(move).toBeDefined();
    expect(server.server.data.audit(move.new_id)).toMatchObject({
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: 'All findings fixed',
    });
    // No local row may remain under the old id; otherwise the device would list the audit twice.
    expect(await localAudit(dealer, id)).toBeUndefined();
    expect(await localAudit(dealer, move.new_id)).toMatchObject({ is_sync: 'yes' });
    // A task can be repeated within an audit, so only the task id and sequence together identify
    // the answer.
    const stored = server.server.data
      .answers(move.new_id)
      .find(
        (row) =>
          row.audit_type_section_question_task_id === answer.audit_type_section_question_task_id &&
          row.sequence === answer.sequence,
      );
    expect(stored?.answer).toBe('Yes');
  });
});
