/*
 * Runs whole syncs against a test server to pin down what becomes of work the server refuses for
 * good, then reads both ends: the server's data and request log, and the device's database and
 * alerts. `signedIn` has to run first in each test, since it fills the `server` and `services`
 * that the helpers and the case functions share. The table cases go through three syncs: refused,
 * left alone, corrected. The other tests cover a run that loses the network, an audit that gets a
 * new id, and a lapsed sign-in, which must not count as a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import { approveAsAnalyst, closeAudit, pictureDataUrl, saveAnswers, tasksOf } from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import { countAuditsWithUnsentWork } from '../store/unsent-work';

const REFUSED_AUDIT = 1002;
const LATER_AUDIT = 1013;
const REFUSED_DECISION_AUDIT = 1003;
const LATER_DECISION_AUDIT = 1016;

let server: TestServer;
let services: NodeServices;
// Without the `?.`, a first test that fails before its server is up would end in a second error
// here.
afterEach(() => server?.close());

async function signedIn(username: string, newAuditIdOnFollowUp = false): Promise<void> {
  server = await startTestServer({ newAuditIdOnFollowUp });
  services = await createDownloadedServices(server, username);
  // What sign-in and download requested is dropped, so that `posts()` lists just what the test's
  // own syncs send.
  server.server.requestLog.clear();
}

const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST '));

/**
 * Takes the first task whose option is neither DOC nor LABEL, in the order `tasksOf` gives them;
 * an audit without one throws at `task!`.
 */
async function firstAnswerTask(auditId: number): Promise<number> {
  const task = (await tasksOf(services, auditId)).find((candidate) => !['DOC', 'LABEL'].includes(candidate.option));
  return Number(task!.task);
}

/**
 * Saves under the same task and sequence 1 each time, so a second call corrects the refused answer
 * instead of adding another beside it.
 */
async function answerFirstTask(auditId: number, answer: string): Promise<void> {
  await services.transitions.answerSaved(
    auditId,
    { audit_type_section_question_task_id: await firstAnswerTask(auditId), sequence: 1 },
    answer,
  );
}

async function closeWithRemark(auditId: number, remark: string): Promise<void> {
  await services.transitions.auditClosed(auditId, {
    auditor_remarks: remark,
    dealer_remarks: 'Agreed',
    auditor_signature: pictureDataUrl(21),
    dealer_signature: pictureDataUrl(22),
  });
}

const decide = (auditId: number, comment: string) => approveAsAnalyst(services, auditId, comment);

interface RefusalCase {
  name: string;
  username: string;
  /** The refused item's requests, none of which may go again until it is changed. */
  refusedPath: RegExp;
  laterPath: string;
  message: RegExp;
  prepare(): Promise<void>;
  /** What the user does to put it right. */
  correct(): Promise<void>;
  serverHoldsRefused(): boolean;
  serverHoldsLater(): boolean;
}

/**
 * The cases hold functions where they need `server` or `services`: the table is built when the
 * module loads, before `signedIn` has set either of them.
 */
const CASES: RefusalCase[] = [
  {
    name: 'an answer of 10,001 characters',
    username: 'auditor',
    refusedPath: new RegExp(`^POST audit/\\w+(-\\w+)?/${REFUSED_AUDIT}$`),
    laterPath: `POST audit/store/${LATER_AUDIT}`,
    message: /may be at most 10000 characters long/,
    prepare: async () => {
      // One character over the limit of 10,000 that the expected message names, so the case sits
      // right at the edge.
      await answerFirstTask(REFUSED_AUDIT, 'x'.repeat(10_001));
      await saveAnswers(services, LATER_AUDIT, 2, 'later');
    },
    correct: () => answerFirstTask(REFUSED_AUDIT, 'shortened'),
    serverHoldsRefused: () => server.server.data.answers(REFUSED_AUDIT).some((row) => row.answer === 'shortened'),
    serverHoldsLater: () => server.server.data.answers(LATER_AUDIT).some((row) => row.answer === 'later 1'),
  },
  {
    name: 'a close remark of 10,001 characters',
    username: 'auditor',
    refusedPath: new RegExp(`^POST audit/\\w+(-\\w+)?/${REFUSED_AUDIT}$`),
    laterPath: `POST audit/complete/${LATER_AUDIT}`,
    message: /may be at most 10000 characters long/,
    prepare: async () => {
      await saveAnswers(services, REFUSED_AUDIT, 2);
      await closeWithRemark(REFUSED_AUDIT, 'r'.repeat(10_001));
      await saveAnswers(services, LATER_AUDIT, 2, 'later');
      await closeAudit(services, LATER_AUDIT);
    },
    correct: () => closeWithRemark(REFUSED_AUDIT, 'All checked, briefly'),
    serverHoldsRefused: () => server.server.data.audit(REFUSED_AUDIT)?.audit_status === 'FOR_APPROVAL',
    serverHoldsLater: () => server.server.data.audit(LATER_AUDIT)?.audit_status === 'FOR_APPROVAL',
  },
  {
    name: 'a decision comment of 2,100 characters',
    username: 'analyst',
    refusedPath: new RegExp(`^POST audit/approve/${REFUSED_DECISION_AUDIT}$`),
    laterPath: `POST audit/approve/${LATER_DECISION_AUDIT}`,
    message: /at most 2000 characters/,
    prepare: async () => {
      await decide(REFUSED_DECISION_AUDIT, 'c'.repeat(2_100));
      await decide(LATER_DECISION_AUDIT, 'Checked');
    },
    // Writes the shorter comment straight into the waiting row. The `is_sync = 'no'` condition
    // finds it only while the refused decision is still marked unsent, so this also relies on the
    // refusal leaving that mark alone.
    correct: async () => {
      await services.db.execute(
        "UPDATE audit_approval_status SET comment = 'Checked, briefly' WHERE audit_list_id = ? AND is_sync = 'no'",
        [REFUSED_DECISION_AUDIT],
      );
    },
    serverHoldsRefused: () =>
      server.server.data.decisions(REFUSED_DECISION_AUDIT).some((row) => row.comment === 'Checked, briefly'),
    serverHoldsLater: () => server.server.data.decisions(LATER_DECISION_AUDIT).some((row) => row.comment === 'Checked'),
  },
];

describe.each(CASES)('$name, refused for good by the server', (refusal) => {
  it('is set aside and told, the work queued behind it goes, and it goes again only once changed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn(refusal.username);
    await refusal.prepare();

    // True although an item was refused: a refusal does not make the run count as unfinished.
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);

    expect(posts()).toContain(refusal.laterPath);
    expect(refusal.serverHoldsLater()).toBe(true);
    expect(services.ui.alerts).toHaveLength(1);
    const alert = services.ui.alerts[0]!;
    expect(alert.subHeader).toMatch(refusal.message);
    expect(alert.subHeader).toContain(
      `(audit ${refusal.username === 'analyst' ? REFUSED_DECISION_AUDIT : REFUSED_AUDIT})`,
    );
    expect(alert.subHeader).toMatch(/stays on this device/);
    // Still pending, so a logout is refused.
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);

    server.server.requestLog.clear();
    services.ui.alerts.length = 0;
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    // For audit 1002 the pattern fits `POST audit/start/1002` as well as `POST audit/store/1002`,
    // so not even a start may go out for the refused item.
    expect(posts().filter((line) => refusal.refusedPath.test(line))).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);

    await refusal.correct();
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect(refusal.serverHoldsRefused()).toBe(true);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
    // Last emptied before the second run, so the list shows that the third one raised no alert
    // either.
    expect(services.ui.alerts).toEqual([]);
  });
});

describe('a refusal in a run that then loses the network', () => {
  it('keeps the network alert alone and tells the refusal after the next run', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signedIn('auditor');
    await answerFirstTask(REFUSED_AUDIT, 'x'.repeat(10_001));
    await saveAnswers(services, LATER_AUDIT, 2, 'later');
    // Breaks the start of the other audit, while the refused answer belongs to an audit without a
    // fault. The fault is not taken away before the second sync, which must get through all the
    // same.
    server.server.faults.add({ kind: 'refuse', path: `audit/start/${LATER_AUDIT}`, method: 'POST' });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(false);
    expect(services.ui.alerts.map((alert) => alert.subHeader)).toEqual(['Network issue']);

    services.ui.alerts.length = 0;
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect(services.ui.alerts.map((alert) => alert.subHeader)).toEqual([
      expect.stringContaining(`(audit ${REFUSED_AUDIT}): The answer of task`),
    ]);
    expect(server.server.data.answers(LATER_AUDIT).some((row) => row.answer === 'later 1')).toBe(true);
  });
});

describe("a dealer's follow-up comment of 10,001 characters that the server renumbers", () => {
  it('is set aside under the id the server gave it, and goes once the comment is shortened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `true` makes the server give the audit a new id on a follow-up, the situation this test is
    // about.
    await signedIn('dealer', true);
    await saveAnswers(services, 1006, 3, 'fixed');
    await services.transitions.followUpSubmitted(1006, 'f'.repeat(10_001));

    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    // The id has changed by now, so the row is looked up by its unsent mark; the test gave work to
    // no other audit.
    const [moved] = await services.db.execute("SELECT audit_list_id FROM audit_list WHERE is_sync = 'no'");
    const id = Number(moved!.audit_list_id);
    expect(id).not.toBe(1006);
    expect(services.ui.alerts.map((alert) => alert.subHeader)).toEqual([
      expect.stringContaining(`(audit ${id}): The non_compliance_dealer_comment may be at most 10000 characters long.`),
    ]);

    server.server.requestLog.clear();
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    // Stricter than the check in the table cases: with no other work waiting, no POST at all may
    // leave.
    expect(posts()).toEqual([]);

    await services.transitions.followUpSubmitted(id, 'All findings fixed');
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect(server.server.data.audit(id)).toMatchObject({
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: 'All findings fixed',
    });
    expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
  });
});

describe('a lapsed sign-in during an upload', () => {
  it('ends the run without setting anything aside, and the next run sends the work', async () => {
    await signedIn('auditor');
    await saveAnswers(services, REFUSED_AUDIT, 2, 'kept');
    const token = await services.platform.session.get('access_token');
    // Bound before the spy takes the method's place, so the replacement can hand over to the real
    // upload.
    const upload = services.auditUpload.syncAuditData.bind(services.auditUpload);
    // The sign-in lapses once the downloads are through, before the first upload request.
    vi.spyOn(services.auditUpload, 'syncAuditData').mockImplementationOnce(async () => {
      await services.platform.session.set('access_token', 'lapsed');
      return upload();
    });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(false);
    // A lapsed sign-in says nothing about the work itself, so no refusal may be stored; a stored
    // one would keep the answers back in the next run.
    expect(await services.db.execute('SELECT * FROM upload_refusal')).toEqual([]);
    expect(server.server.data.answers(REFUSED_AUDIT).some((row) => row.answer === 'kept 1')).toBe(false);

    // The start goes out first and alone; once it fails, the answers must not follow.
    expect(posts()).toEqual([`POST audit/start/${REFUSED_AUDIT}`]);
    await services.platform.session.set('access_token', token!);
    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    expect(server.server.data.answers(REFUSED_AUDIT).some((row) => row.answer === 'kept 1')).toBe(true);
  });
});
