/*
 * Runs the discard of unsent work against a local test server: a user signs in and downloads,
 * works on the device, syncs into a refusal, discards, and in most suites syncs again. Checks
 * cover the summary shown beforehand, the rows left afterwards, what is posted, and whether the
 * profile's logout is open again. The last suite turns to the discard alone, with random work
 * spread over several audits and with a statement that fails. Server and services are shared
 * variables, so signedIn has to come first in each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import type { NodeServices } from '../../test/support/node-services';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import {
  addAndRemoveSupportingDocuments,
  approveAsAnalyst,
  closeAudit,
  pictureDataUrl,
  saveAnswers,
  tasksOf,
} from '../../test/support/upload-fixtures';
import { ProfilePage } from '../screens/account/profile-page';
import { auditHoldsUnsentWork, countAuditsWithUnsentWork } from './unsent-work';

/**
 * SET_ASIDE and OTHER are worked on as auditor, DECIDED as analyst.
 */
const SET_ASIDE = 1002;
const OTHER = 1013;
const DECIDED = 1003;

let server: TestServer;
let services: NodeServices;
// The optional call covers a test that fails before any server has started.
afterEach(() => server?.close());

async function signedIn(username: string, newAuditIdOnFollowUp = false): Promise<void> {
  server = await startTestServer({ newAuditIdOnFollowUp });
  services = await createDownloadedServices(server, username);
  // The download's own requests are dropped, so the log starts with what the test itself causes.
  server.server.requestLog.clear();
}

/** A background sync whose alerts the user has read. */
async function sync(): Promise<void> {
  await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
  // The merge has a promise of its own. Without this wait a test could read rows the merge has yet
  // to write.
  await services.merge.merging;
  // Emptying the array in place keeps the one the services write to, and leaves the next alert to
  // be the one logoutAnswer asks about.
  services.ui.alerts.length = 0;
}

const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST '));
/**
 * Sorting by kind and id gives a fixed order to compare whole lists with.
 */
const refusals = () => services.db.execute('SELECT item_kind, item_id FROM upload_refusal ORDER BY 1, 2');
const auditRow = async (id: number) =>
  (await services.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [id]))[0]!;

/** What the profile's logout answers: the "Info" refusal, or its confirmation. */
async function logoutAnswer(): Promise<string | undefined> {
  await new ProfilePage(services).logout();
  return services.ui.lastAlert()?.header;
}

describe("discarding an auditor's set-aside work", () => {
  it('says what goes, removes exactly that audit’s unsent work, and the next sync takes the server’s version', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('auditor');
    // Counted before any work is done. The start of this audit is refused, so the server should
    // still hold just these answers at the end.
    const serverAnswers = server.server.data.answers(SET_ASIDE);
    await saveAnswers(services, SET_ASIDE, 3, 'late');
    await addAndRemoveSupportingDocuments(services, SET_ASIDE);
    await closeAudit(services, SET_ASIDE);
    // This audit meets no fault, so its two answers go up in the same sync that sets the other one
    // aside.
    await saveAnswers(services, OTHER, 2, 'other');
    server.server.faults.add({
      kind: 'unprocessable',
      method: 'POST',
      // Refused at its start, so nothing of it goes, whatever else the upload sends side by side.
      path: `audit/start/${SET_ASIDE}`,
      message: 'The audit is locked.',
    });
    // One refused audit does not fail the sync as a whole: sync() still expects true.
    await sync();
    expect(await refusals()).toEqual([{ item_kind: 'audit', item_id: SET_ASIDE }]);
    expect(await logoutAnswer()).toBe('Info');

    // The three 'late' answers, the two added documents and the one removal are counted apart. The
    // step is 'close' because the pending row stands at FOR_APPROVAL in app_audit_status.
    expect(await services.unsentDiscard.summary(SET_ASIDE)).toEqual({
      answers: 3,
      documents: 2,
      removals: 1,
      step: 'close',
    });
    await services.unsentDiscard.discard(SET_ASIDE);

    expect(await refusals()).toEqual([]);
    expect(await auditHoldsUnsentWork(services.db, SET_ASIDE)).toBe(false);
    // Zero for the whole store, not just for this audit, also shows that OTHER's answers were
    // confirmed.
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    expect(await logoutAnswer()).toBe('Confirm');

    // Cleared again, so posts() covers only the sync after the discard.
    server.server.requestLog.clear();
    await sync();
    expect(posts().filter((line) => line.endsWith(`/${SET_ASIDE}`))).toEqual([]);
    const audit = await auditRow(SET_ASIDE);
    // The local close had moved app_audit_status ahead. Matching the server's audit_status shows
    // that the merge has overwritten it.
    expect(audit).toMatchObject({
      is_sync: 'yes',
      app_audit_status: server.server.data.audit(SET_ASIDE)?.audit_status,
      last_updated_at: server.server.data.audit(SET_ASIDE)?.last_updated_at,
    });
    const local = await services.db.execute(
      'SELECT audit_type_section_question_task_id AS task, sequence, answer, is_sync FROM audit_detail_list WHERE audit_list_id = ?',
      [SET_ASIDE],
    );
    // Two checks together: no answer typed on the device is left, and the count equals the
    // server's, so the discarded ones were replaced and not merely deleted.
    expect(local.filter((row) => String(row.answer).startsWith('late'))).toEqual([]);
    expect(local.length).toBe(serverAnswers.length);
    const documents = await services.db.execute(
      'SELECT is_deleted, is_sync FROM audit_task_supporting_document WHERE audit_list_id = ?',
      [SET_ASIDE],
    );
    // An empty list passes too. What matters is that no removal and no unsent document survives.
    expect(documents.every((row) => row.is_deleted !== 'yes' && row.is_sync === 'yes')).toBe(true);
  });

  it('leaves an audit whose refusal is gone as the server has it when it never started there', async () => {
    await signedIn('auditor');
    // The answer to a DOC task is itself a picture, stored in audit_detail_list, not as a
    // supporting document.
    const [task] = (await tasksOf(services, OTHER)).filter((candidate) => candidate.option === 'DOC');
    await services.transitions.answerSaved(
      OTHER,
      { audit_type_section_question_task_id: task!.task, sequence: 1 },
      pictureDataUrl(3),
    );
    // The summary sorts by the task's option, so this answer row counts as one document and as no
    // answer. No close was made, hence no step.
    expect(await services.unsentDiscard.summary(OTHER)).toEqual({ answers: 0, documents: 1, removals: 0, step: null });

    await services.unsentDiscard.discard(OTHER);

    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    // No sync follows here, so the null comes from the discard itself: the row has forgotten its
    // server time, and the next merge will take the server's version.
    expect((await auditRow(OTHER)).last_updated_at).toBeNull();
  });
});

describe('discarding a set-aside decision', () => {
  it('removes the decision and its refusal, and the audit goes back to the server’s stage', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('analyst');
    const before = server.server.data.audit(DECIDED);
    await approveAsAnalyst(services, DECIDED, 'c'.repeat(2_100));
    await sync();
    expect(await refusals()).toHaveLength(1);
    // A waiting decision outranks whatever step the audit row alone would give.
    expect(await services.unsentDiscard.summary(DECIDED)).toEqual({
      answers: 0,
      documents: 0,
      removals: 0,
      step: 'decision',
    });

    await services.unsentDiscard.discard(DECIDED);
    // The discard finds a decision's refusal through the decision row, so it has to delete
    // refusals before decisions. In the reverse order this list would keep one entry.
    expect(await refusals()).toEqual([]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    await sync();

    expect(server.server.data.decisions(DECIDED)).toEqual([]);
    expect(await auditRow(DECIDED)).toMatchObject({
      audit_status: before?.audit_status,
      first_level_approved_by: null,
      is_sync: 'yes',
    });
  });
});

describe("discarding a dealer's set-aside follow-up", () => {
  it('under the id the server gave it: the comment and answers go, and nothing is sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With this switch on, the server answers a follow-up with a new audit id.
    await signedIn('dealer', true);
    await saveAnswers(services, 1006, 2, 'fixed');
    await services.transitions.followUpSubmitted(1006, 'f'.repeat(10_001));
    await sync();
    // Audit 1006 may now be stored under another id, so it is found by its mark, as the row still
    // waiting.
    const [moved] = await services.db.execute("SELECT audit_list_id FROM audit_list WHERE is_sync = 'no'");
    const id = Number(moved!.audit_list_id);
    expect(await services.unsentDiscard.summary(id)).toMatchObject({ step: 'follow-up' });

    await services.unsentDiscard.discard(id);
    // The first sync made requests of its own. Only those after the discard must be free of posts.
    server.server.requestLog.clear();
    await sync();

    expect(posts()).toEqual([]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    expect(server.server.data.audit(id)?.non_compliance_dealer_comment ?? null).not.toBe('f'.repeat(10_001));
  });
});

describe('a discard', () => {
  it('takes only the chosen audit’s unsent work, whatever the others hold', async () => {
    // One store serves all the runs below, so unsent work left on other audits piles up from run
    // to run. That is why each run takes its own snapshot before discarding.
    await signedIn('auditor');
    const audits = (await services.db.execute('SELECT audit_list_id FROM audit_list ORDER BY 1 LIMIT 4')).map((row) =>
      Number(row.audit_list_id),
    );
    // Brings the three tables into one sorted list of four columns that can be compared as a
    // whole. For documents the last column is is_deleted, so an addition turned into a removal
    // would show.
    const unsentOf = async (id: number) =>
      (
        await services.db.execute(
          `SELECT 'answer' AS kind, audit_type_section_question_task_id AS task, sequence, answer FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no'
           UNION ALL SELECT 'document', audit_type_section_question_task_id, sequence, is_deleted FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no'
           UNION ALL SELECT 'decision', audit_approval_status_id, type, comment FROM audit_approval_status WHERE audit_list_id = ? AND is_sync = 'no'
           ORDER BY 1, 2, 3`,
          [id, id, id],
        )
      ).map((row) => ({ ...row }));
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ audit: fc.constantFrom(...audits), answers: fc.nat(3), picture: fc.boolean() }), {
          maxLength: 6,
        }),
        fc.constantFrom(...audits),
        async (work, chosen) => {
          for (const [index, piece] of work.entries()) {
            // The index keeps pieces apart: two entries for the same audit at positions 0 and 1
            // save answers starting with w0 and w1, so the second is a real change.
            if (piece.answers > 0) await saveAnswers(services, piece.audit, piece.answers, `w${index}`);
            if (piece.picture) {
              const [task] = (await tasksOf(services, piece.audit)).filter((row) => row.option === 'SWITCH');
              // An audit without a SWITCH task simply gets no picture in this run.
              if (task) await services.transitions.documentAdded(piece.audit, task.task, pictureDataUrl(index));
            }
          }
          const others = audits.filter((id) => id !== chosen);
          const before = await Promise.all(others.map(unsentOf));

          await services.unsentDiscard.discard(chosen);

          expect(await unsentOf(chosen)).toEqual([]);
          expect(await auditHoldsUnsentWork(services.db, chosen)).toBe(false);
          // Compares contents, not counts, so a row changed in place on another audit would fail
          // as well.
          expect(await Promise.all(others.map(unsentOf))).toEqual(before);
        },
      ),
      { numRuns: 15, seed: 24 },
    );
  });

  it('that fails part-way changes nothing', async () => {
    await signedIn('auditor');
    await saveAnswers(services, SET_ASIDE, 2);
    await closeAudit(services, SET_ASIDE);
    // One of the discard's later statements cannot run: the close draft's table is elsewhere.
    await services.db.execute('ALTER TABLE close_draft RENAME TO close_draft_elsewhere');

    // The draft's delete is the sixth of seven statements, after those for refusals, report
    // copies, answers, documents and decisions.
    await expect(services.unsentDiscard.discard(SET_ASIDE)).rejects.toBeDefined();

    await services.db.execute('ALTER TABLE close_draft_elsewhere RENAME TO close_draft');
    // Two answers and the pending close are still there, so the deletes ahead of the failing one
    // were rolled back with it.
    expect(await services.unsentDiscard.summary(SET_ASIDE)).toEqual({
      answers: 2,
      documents: 0,
      removals: 0,
      step: 'close',
    });
  });
});
