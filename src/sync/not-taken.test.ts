/*
 * Checks what users are told when the server takes nothing more of an audit, and what becomes of
 * the work left behind. The first part calls `notTakenReason` with hand-made and random summaries
 * and compares the wording. The rest signs in against a test server, saves answers, then closes
 * the audit or injects a refusal before syncing. There the work must stay counted as unsent, the
 * reason must be stored and shown, and work set aside must not be sent again.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import { saveAnswers, unsentCounts } from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import type { CloseKind } from '../store/pending-audits';
import type { Refusal, UnsentSummary } from '../store/upload-refusals';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { notTakenReason } from './not-taken';
import { NOT_TAKEN_CHOICES, refusalText } from './sync-failure';

/**
 * Defaults to an open audit with no follow-up, no end date and nothing waiting, so a case names
 * only what matters to it.
 */
const summary = (fields: Partial<UnsentSummary>): UnsentSummary => ({
  answers: 0,
  documents: 0,
  removals: 0,
  audit_status: 'PENDING',
  audit_non_compliance_status: 'NA',
  audit_end_date: '',
  ...fields,
});

describe('why the server took nothing of an audit whose work waits', () => {
  // The cases fix the order of the sentence: first what the server did, with the day when an end
  // date is known, then the close, the answers, the documents and the removals. They also fix the
  // grammar: 1 answer "was not taken", 3 answers "were not taken", and a close together with
  // anything else takes the plural.
  it.each([
    [
      'closed on the server, three answers',
      summary({ answers: 3, audit_status: 'FOR_APPROVAL', audit_end_date: '2027-01-04 11:20:00' }),
      'audit',
      'This KIRO was closed on the server on 04 Jan 2027; 3 answers you gave after that were not taken.',
    ],
    [
      'completed on the server, one answer and two pictures',
      summary({ answers: 1, documents: 2, audit_status: 'COMPLETE', audit_end_date: '2026-12-30' }),
      'audit',
      'This KIRO was closed on the server on 30 Dec 2026; 1 answer and 2 pictures or documents you gave after that were not taken.',
    ],
    [
      'closed on the server without a day, one removal',
      summary({ removals: 1, audit_status: 'FOR_APPROVAL' }),
      'audit',
      'This KIRO was closed on the server; 1 removal of a picture or document you gave after that was not taken.',
    ],
    [
      "a dealer's follow-up closed on the server",
      summary({ answers: 2, audit_status: 'COMPLETE', audit_non_compliance_status: 'COMPLETED' }),
      'follow-up',
      'The follow-up of this KIRO was closed on the server; 2 answers you gave after that were not taken.',
    ],
    [
      'open on the device, the server says why',
      summary({ answers: 1 }),
      'audit',
      'The server takes nothing more of this KIRO (it answered: You may not upload this audit); 1 answer you gave was not taken.',
    ],
    [
      'a close of an audit the server closed otherwise',
      { ...summary({ audit_status: 'FOR_APPROVAL', audit_end_date: '2027-01-04 09:00:00' }), close: true },
      'audit',
      'This KIRO was closed on the server on 04 Jan 2027; your close was not taken.',
    ],
    [
      'a close and the answers and pictures that waited with it',
      { ...summary({ answers: 2, documents: 1, audit_status: 'COMPLETE' }), close: true },
      'audit',
      'This KIRO was closed on the server; your close and 2 answers and 1 picture or document you gave after that were not taken.',
    ],
    [
      'open on the device, a close the server would not take',
      { ...summary({}), close: true },
      'audit',
      'The server takes nothing more of this KIRO (it answered: You may not upload this audit); your close was not taken.',
    ],
    [
      "a dealer's follow-up, another one submitted on the server",
      { ...summary({ audit_status: 'COMPLETE', audit_non_compliance_status: 'FOR_APPROVAL' }), close: true },
      'follow-up',
      'The follow-up of this KIRO was already submitted on the server; your follow-up was not taken.',
    ],
    [
      "a dealer's follow-up and a picture, another one approved on the server",
      { ...summary({ documents: 1, audit_status: 'COMPLETE', audit_non_compliance_status: 'COMPLETED' }), close: true },
      'follow-up',
      'The follow-up of this KIRO was closed on the server; your follow-up and 1 picture or document you gave after that were not taken.',
    ],
    [
      'open on the device, a follow-up the server would not take',
      { ...summary({ audit_status: 'COMPLETE' }), close: true },
      'follow-up',
      'The server takes nothing more of this KIRO (it answered: You may not upload this audit); your follow-up was not taken.',
    ],
    [
      'nothing the user typed, only empty rows',
      summary({}),
      'audit',
      'The server takes nothing more of this KIRO; the changes kept on this device were not taken.',
    ],
  ] as const)('%s', (_case, waiting, closes, expected) => {
    // Only cases whose name starts with "open" get a server message, so renaming a case can change
    // its input. The message ends in a full stop and the expected text has none inside the
    // brackets, so the function must drop it.
    const message = _case.startsWith('open') ? 'You may not upload this audit.' : undefined;
    expect(notTakenReason(waiting, closes, message)).toBe(expected);
  });

  it('counts what was not taken, and never advises changing it', () => {
    // The range includes 0, where a kind of work may go unmentioned, and 1, where the singular is
    // used.
    const count = fc.nat({ max: 40 });
    fc.assert(
      fc.property(
        count,
        count,
        count,
        fc.constantFrom('PENDING', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETE', ''),
        fc.option(fc.string()),
        fc.constantFrom<CloseKind>('audit', 'follow-up'),
        // Whatever the server wrote into the follow-up's status, names of object members included.
        fc.oneof(
          fc.constantFrom('NA', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETED', 'constructor', 'toString'),
          fc.string(),
        ),
        (answers, documents, removals, status, message, closes, followUp) => {
          const text = notTakenReason(
            summary({ answers, documents, removals, audit_status: status, audit_non_compliance_status: followUp }),
            closes,
            message,
          );
          // A status such as 'constructor' used as a key on a plain object would find an inherited
          // function, whose source text would then show up in the sentence.
          expect(text).not.toMatch(/function|\[object/);
          expect(text).toMatch(/not taken\.$/);
          // The singular noun matches both forms, since "12 answers" contains "12 answer". Counts
          // of zero are skipped because the sentence need not name them.
          for (const [number, noun] of [
            [answers, 'answer'],
            [documents, 'picture'],
            [removals, 'removal'],
          ] as const)
            if (number > 0) expect(text).toContain(`${number} ${noun}`);
          // The reason is put through `refusalText` as well, because that is where advice is
          // added; for a refusal that is not correctable it must not tell the user to shorten or
          // correct anything.
          const refusal: Refusal = {
            kind: 'audit',
            id: 1,
            auditId: 1,
            label: 'North',
            message: text,
            correctable: false,
          };
          expect(refusalText(refusal)).not.toMatch(/shorten|correct it/);
        },
      ),
    );
  });
});

let server: TestServer;
let services: NodeServices;
// The hook also runs after the wording tests above, which start no server, hence the optional
// call.
afterEach(() => server?.close());

const AUDIT = 1002;

/**
 * Fills the shared `server` and `services`, so it has to come first in each test that uses them or
 * the helpers below.
 */
async function signedIn(username = 'auditor'): Promise<void> {
  server = await startTestServer();
  services = await createDownloadedServices(server, username);
}

/**
 * Log lines start with the method and then the path, as in `POST audit/start/1002`; the downloads
 * a sync makes are left out.
 */
const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST '));
const refusalRows = () => services.db.execute('SELECT item_kind, item_id, correctable, told FROM upload_refusal');

/**
 * The reason stored for the audit, or undefined when nothing of it was refused.
 */
async function entryLine(auditId: number): Promise<string | undefined> {
  return (await services.refusals.forAudits([auditId])).get(auditId)?.message;
}

describe('an audit closed on the server by someone else while the auditor answers it', () => {
  it('sets the late answers aside with why, counts them as pending and sends them no more', async () => {
    await signedIn();
    await saveAnswers(services, AUDIT, 3, 'late');
    // Closed after the answers were saved and before the sync, so the device finds out about the
    // close during the run that would send them.
    server.server.data.updateAudit(AUDIT, { audit_status: 'FOR_APPROVAL', audit_end_date: '2027-01-04 11:20:00' });

    // The run still counts as successful: work that was set aside is not a failure of the sync.
    await expect(services.sync.syncWholeData(true)).resolves.toBe(true);

    const reason = 'This KIRO was closed on the server on 04 Jan 2027; 3 answers you gave after that were not taken.';
    // Comparing the whole list also proves that there was exactly one alert, not one for each of
    // the three answers.
    expect(services.ui.alerts.map((alert) => alert.subHeader)).toEqual([expect.stringContaining(reason)]);
    expect(services.ui.alerts[0]!.subHeader).toContain(NOT_TAKEN_CHOICES);
    expect(services.ui.alerts[0]!.subHeader).not.toMatch(/shorten|correct it/);
    expect(services.ui.toasts).toEqual([]);
    expect(await entryLine(AUDIT)).toBe(reason);
    expect(server.server.data.answers(AUDIT).some((row) => String(row.answer).startsWith('late'))).toBe(false);
    // Nothing of it is shown as sent: the card, the badge and the logout all still count it.
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);
    expect(await services.dashboard.syncPendingCount()).toBe(1);
    // The audit row and its three answers keep their unsent marks; being set aside does not make
    // them synced.
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 1, audit_detail_list: 3 });

    // Alerts and requests of the first run are dropped, so the checks below see the second run
    // alone: it must send nothing and must not repeat the alert, while the stored reason stays.
    services.ui.alerts.length = 0;
    server.server.requestLog.clear();
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect(posts()).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
    expect(await entryLine(AUDIT)).toBe(reason);
  });
});

describe("a dealer's follow-up closed on the server while the dealer answers it", () => {
  it('sets the late answers aside under the follow-up, and sends nothing of them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('dealer');
    await saveAnswers(services, 1006, 2, 'late');
    // Only the follow-up's status changes here, so the reason must speak of the follow-up rather
    // than of the audit being closed.
    server.server.data.updateAudit(1006, { audit_non_compliance_status: 'COMPLETED' });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);

    const reason = 'The follow-up of this KIRO was closed on the server; 2 answers you gave after that were not taken.';
    expect(services.ui.alerts.map((alert) => alert.subHeader)).toEqual([expect.stringContaining(reason)]);
    expect(await entryLine(1006)).toBe(reason);
    expect(server.server.data.answers(1006).some((row) => String(row.answer).startsWith('late'))).toBe(false);
    // One audit, although two answers wait: the count is of audits with unsent work.
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);
  });
});

describe('a start answered "nothing to upload" while answers wait', () => {
  it('sets them aside instead of marking the audit synced, and stops sending its start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn();
    await saveAnswers(services, AUDIT, 1, 'waiting');
    // The device has not heard of the change: the server alone says why.
    server.server.data.updateAudit(AUDIT, { audit_status: 'COMPLETE' });
    server.server.requestLog.clear();

    // Runs the audit upload alone, without the whole sync that would bring a new audit list to the
    // device first.
    await services.auditUpload.syncAuditData();

    // The start is the only upload: after its answer, the waiting answer is not even tried.
    expect(posts()).toEqual([`POST audit/start/${AUDIT}`]);
    // The local copy still looks open, so the text cannot say the audit was closed and quotes the
    // server's answer instead.
    expect(await entryLine(AUDIT)).toBe(
      'The server takes nothing more of this KIRO (it answered: Nothing of this audit can be uploaded any more); ' +
        '1 answer you gave was not taken.',
    );
    expect(await unsentCounts(services)).toMatchObject({ audit_list: 1, audit_detail_list: 1 });
    expect(await refusalRows()).toEqual([{ item_kind: 'audit', item_id: AUDIT, correctable: 'no', told: 'yes' }]);

    // A second upload must skip the audit altogether, start included, because the refusal recorded
    // above keeps it aside.
    server.server.requestLog.clear();
    await services.auditUpload.syncAuditData();
    expect(posts()).toEqual([]);
  });
});

describe('a refusal the user cannot correct', () => {
  // Four different statuses must lead to the same result: the server's own message is shown, and
  // the refusal is stored as not correctable.
  it.each([
    [404, 'The audit does not exist.'],
    [403, 'Only the assigned auditor may upload this audit.'],
    [409, 'This audit is no longer open for changes.'],
    [423, 'The audit is locked.'],
  ])('(%i) says what happened and points at the entry, never at shortening the answer', async (status, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn();
    await saveAnswers(services, AUDIT, 2);
    // Answers the upload of answers with the given status and a JSON message, while the rest of
    // the sync talks to the server normally.
    server.server.faults.add({
      kind: 'answer',
      status,
      body: JSON.stringify({ message }),
      path: 'audit/store',
      method: 'POST',
    });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);

    const [alert] = services.ui.alerts;
    expect(alert?.subHeader).toContain(`The server did not take the work of `);
    expect(alert?.subHeader).toContain(message);
    expect(alert?.subHeader).toContain(NOT_TAKEN_CHOICES);
    expect(alert?.subHeader).not.toMatch(/shorten|correct it/);
    // There is one row for the audit as a whole, not one for each of the two answers, and it is
    // already marked as told.
    expect(await refusalRows()).toEqual([{ item_kind: 'audit', item_id: AUDIT, correctable: 'no', told: 'yes' }]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);
  });

  // The counterpart of the cases above: here a change by the user can help, so the advice to
  // correct the audit must appear and the refusal must be stored as correctable.
  it('a refused field still tells the user to correct it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn();
    await saveAnswers(services, AUDIT, 2);
    server.server.faults.add({ kind: 'unprocessable', path: 'audit/store', method: 'POST' });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);

    expect(services.ui.alerts[0]?.subHeader).toMatch(/open the audit and correct it/);
    expect(services.ui.alerts[0]?.subHeader).not.toContain(NOT_TAKEN_CHOICES);
    expect(await refusalRows()).toEqual([{ item_kind: 'audit', item_id: AUDIT, correctable: 'yes', told: 'yes' }]);
  });

  // Checks the text alone, without a server. The whole sentence is compared because it also has to
  // name the audit, say that the decision still counts as waiting, and say that later decisions
  // were not held up.
  it("of a reviewer's decision points at the entry as well", () => {
    const text = refusalText({
      kind: 'decision',
      id: 4,
      auditId: 1003,
      label: 'North',
      message: 'This KIRO is not awaiting a decision at your level.',
      correctable: false,
    });
    expect(text).toBe(
      'The server did not take the decision on North (audit 1003): This KIRO is not awaiting a decision at your level. ' +
        'It stays on this device and counts as waiting; changing it would not help. The decisions after it were sent. ' +
        NOT_TAKEN_CHOICES,
    );
  });
});
