/*
 * Each case leaves one piece of work unsent while its audit row reads as sent, then runs the same
 * path: logout is refused, a sync uploads the piece, and logout asks for confirmation. A case's
 * `leave` creates that state and returns a predicate over the server snapshot, which the shared
 * test evaluates before and after the sync. Three cases get there by having the SQL driver refuse
 * the row's update, the fourth by writing the row directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { RefusingSqlDriver } from '../../test/support/refusing-sql';
import { storedFileName } from '../../test/support/stored-file';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import type { NodeServices } from '../../test/support/node-services';
import {
  approveAsAnalyst,
  pictureDataUrl,
  serverSnapshot,
  tasksOf,
  unsentCounts,
} from '../../test/support/upload-fixtures';
import { NOT_SYNCED_TEXT, ProfilePage } from '../screens/account/profile-page';

const AUDITOR_AUDIT = 1002;
const REVIEWED_AUDIT = 1003;
const PICTURE = pictureDataUrl(41);

interface Snapshot {
  answers: string[];
  documents: string[];
  decisions: string[];
}

interface StrandedCase {
  name: string;
  user: 'auditor' | 'analyst';
  audit: number;
  /**
   * Leaves one piece of work waiting while the audit's own row reads as sent: the row's pending
   * mark is a statement of its own after the piece, and the store may refuse it (a full disk).
   * Resolves with the test of whether the server holds the piece.
   */
  leave(services: NodeServices, driver: RefusingSqlDriver): Promise<(snapshot: Snapshot) => boolean>;
}

/**
 * Throws when the audit has no such task, so a changed fixture fails here and not later as a
 * missing upload.
 */
async function firstTask(services: NodeServices, option: string): Promise<number> {
  const task = (await tasksOf(services, AUDITOR_AUDIT)).find((candidate) => candidate.option === option);
  if (!task) throw new Error(`audit ${AUDITOR_AUDIT} has no ${option} task`);
  return task.task;
}

/** Runs `work` while the audit row's own updates are refused, until its pending mark has failed. */
async function withRowMarkRefused(driver: RefusingSqlDriver, work: () => Promise<void>): Promise<void> {
  // The spy keeps the expected error out of the output and is also the signal waited for below.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only updates of the audit row match, so the statement that stores the piece itself still goes
  // through.
  driver.refuse(/^UPDATE audit_list SET/, 'database or disk is full');
  try {
    await work();
    // The refusal must outlast the attempt to set the mark: lifted earlier, the update could
    // succeed and the row would read as pending.
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('audit pending mark failed:', 'database or disk is full'),
    );
  } finally {
    // Runs on failure too; the sync that follows needs its own updates of the audit row to be
    // accepted.
    driver.allow();
    vi.restoreAllMocks();
  }
}

const CASES: StrandedCase[] = [
  {
    name: 'an answer',
    user: 'auditor',
    audit: AUDITOR_AUDIT,
    async leave(services, driver) {
      const task = await firstTask(services, 'TEXT');
      await withRowMarkRefused(driver, () =>
        services.transitions.answerSaved(
          AUDITOR_AUDIT,
          { audit_type_section_question_task_id: task, sequence: 1 },
          'stranded answer',
        ),
      );
      return (snapshot) => snapshot.answers.some((entry) => entry.endsWith('=stranded answer'));
    },
  },
  {
    name: 'a supporting document added',
    user: 'auditor',
    audit: AUDITOR_AUDIT,
    async leave(services, driver) {
      const task = await firstTask(services, 'SWITCH');
      await withRowMarkRefused(driver, () => services.transitions.documentAdded(AUDITOR_AUDIT, task, PICTURE));
      return (snapshot) => snapshot.documents.some((entry) => entry.endsWith(`=${storedFileName(PICTURE)}`));
    },
  },
  {
    name: 'a supporting document removed',
    user: 'auditor',
    audit: AUDITOR_AUDIT,
    async leave(services, driver) {
      // Picks a document already marked as sent, so the server should hold it until the removal is
      // uploaded.
      const [known] = await services.db.execute(
        "SELECT audit_type_section_question_task_id AS task, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'yes' LIMIT 1",
        [AUDITOR_AUDIT],
      );
      if (!known) throw new Error(`audit ${AUDITOR_AUDIT} has no downloaded supporting document`);
      await withRowMarkRefused(driver, () =>
        services.transitions.documentRemoved(AUDITOR_AUDIT, known.task, known.sequence),
      );
      // The closing `=` ends the key: task 12, sequence 1 gives `12/1=`, which does not match an
      // entry starting `12/10=`.
      const removed = `${String(known.task)}/${String(known.sequence)}=`;
      // Inverted compared with the other cases: the server has this piece of work once no entry
      // carries the key.
      return (snapshot) => !snapshot.documents.some((entry) => entry.startsWith(removed));
    },
  },
  {
    name: "a reviewer's decision",
    user: 'analyst',
    audit: REVIEWED_AUDIT,
    async leave(services) {
      await approveAsAnalyst(services, REVIEWED_AUDIT, 'stranded decision');
      // The decision and its audit change are one transaction, so the state is set directly:
      // whether work waits must never rest on the row's own mark.
      await services.db.execute("UPDATE audit_list SET is_sync = 'yes' WHERE audit_list_id = ?", [REVIEWED_AUDIT]);
      return (snapshot) => snapshot.decisions.some((entry) => entry.endsWith(':stranded decision'));
    },
  },
];

let server: TestServer;
afterEach(() => server.close());

/**
 * A missing row gives undefined, so the check for 'yes' fails for an unknown audit as well.
 */
async function rowMark(services: NodeServices, audit: number): Promise<unknown> {
  const [row] = await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = ?', [audit]);
  return row?.is_sync;
}

describe.each(CASES)('$name waiting under an audit row that reads as sent', (stranded) => {
  it('keeps the logout refused, goes up at the next sync, and only then lets the user sign out', async () => {
    server = await startTestServer();
    let driver: RefusingSqlDriver | null = null;
    const services = await createDownloadedServices(server, stranded.user, {
      // The assignment both keeps the wrapper for `leave` and hands it to the services, so
      // refusals set on it act on their statements.
      sql: (inner) => (driver = new RefusingSqlDriver(inner)),
    });
    const held = await stranded.leave(services, driver!);
    // Takes a new snapshot at each call, so the same check serves before and after the sync.
    const onServer = () => held(serverSnapshot(server, stranded.audit) as Snapshot);
    // These two checks prove the starting state; without them the test could pass with a row that
    // was pending or a piece already sent.
    expect(await rowMark(services, stranded.audit)).toBe('yes');
    expect(onServer()).toBe(false);

    const profile = new ProfilePage(services);
    await profile.logout();
    expect(services.ui.lastAlert()).toMatchObject({ header: 'Info', subHeader: NOT_SYNCED_TEXT });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);

    expect(onServer()).toBe(true);
    // Counts the detail tables along with the audit row, since the row's mark alone would have
    // read as sent before the sync too.
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
    await profile.logout();
    expect(services.ui.lastAlert()).toMatchObject({ header: 'Confirm', message: 'Are you sure you want to logout?' });
  });
});
