/*
 * Checks how the store remembers work the server has refused: it stays set aside and is told once
 * while neither the work nor the reason changes. The first suite goes through whole syncs with a
 * test server that keeps changing the audit. The second calls refusals directly and sets merges of
 * server fields against changes by the user, because only the latter may lift a refusal. Server
 * and services are shared variables filled by signedIn, which each test calls first.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import type { NodeServices } from '../../test/support/node-services';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import { pictureDataUrl, saveAnswers, tasksOf } from '../../test/support/upload-fixtures';
import type { SqlValue } from '../platform/sql';

let server: TestServer;
let services: NodeServices;
afterEach(() => server?.close());

async function signedIn(username: string): Promise<void> {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await startTestServer();
  services = await createDownloadedServices(server, username);
}

/**
 * Alerts are left in place here, so a test can count them over several syncs.
 */
async function syncedWhole(): Promise<void> {
  await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
  // The merge settles separately from the sync's result, and the checks that follow read rows it
  // writes.
  await services.merge.merging;
}

const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST '));
/**
 * Gives undefined when the audit has no refusal, so a lost refusal fails a comparison with the
 * earlier reason.
 */
const shownReason = async (id: number) => (await services.refusals.forAudits([id])).get(id)?.message;

/**
 * One story per case: work on the device meets a change on the server, and then the server goes on
 * changing.
 */
interface MovingOn {
  name: string;
  user: string;
  audit: number;
  /** The user's work, and the change on the server that makes the next sync set it aside. */
  setAside(audit: number): Promise<void>;
  /** Later changes on the server, each merged by a sync of its own. */
  serverMovesOn: Record<string, unknown>[];
}

const CASES: MovingOn[] = [
  {
    name: "an auditor's answers, the audit closed elsewhere and then reviewed to the end",
    user: 'auditor',
    audit: 1002,
    // Both halves happen before the first sync, so the answers are still unsent when the server's
    // audit already stands at FOR_APPROVAL.
    setAside: async (audit) => {
      await saveAnswers(services, audit, 2, 'late');
      server.server.data.updateAudit(audit, { audit_status: 'FOR_APPROVAL', audit_end_date: '2027-01-04 09:00:00' });
    },
    serverMovesOn: [
      { first_level_approved_by: 31, first_level_approved_at: '2027-01-04 12:00:00' },
      { audit_status: 'COMPLETE', second_level_approved_by: 32, second_level_approved_at: '2027-01-05 08:00:00' },
      { audit_score: '91', obtained_marks: '91', total_marks: '100', audit_non_compliance_status: 'IN_PROGRESS' },
    ],
  },
  {
    name: "a dealer's follow-up, another submitted on the server and then approved",
    user: 'dealer',
    audit: 1006,
    // Two follow-ups compete for the same audit, the device's comment and the server's. The sync
    // must not send the local one over the other.
    setAside: async (audit) => {
      await services.transitions.followUpSubmitted(audit, 'Fixed here');
      server.server.data.updateAudit(audit, {
        audit_non_compliance_status: 'FOR_APPROVAL',
        non_compliance_dealer_comment: 'Fixed elsewhere',
      });
    },
    serverMovesOn: [
      { audit_non_compliance_status: 'COMPLETED', second_level_approved_by: 41 },
      { non_compliance_end_date: '2027-02-01', audit_score: '77' },
    ],
  },
  {
    name: "a dealer's answers, the follow-up closed on the server and then scored",
    user: 'dealer',
    audit: 1006,
    // The same audit as the case above, but here answers are waiting and not a follow-up comment.
    setAside: async (audit) => {
      await saveAnswers(services, audit, 2, 'late');
      server.server.data.updateAudit(audit, { audit_non_compliance_status: 'FOR_APPROVAL' });
    },
    serverMovesOn: [{ audit_non_compliance_status: 'COMPLETED' }, { non_compliance_start_date: '2027-01-02' }],
  },
];

describe('a set-aside refusal, while the server moves the audit on', () => {
  it.each(CASES)('$name is told once and stays set aside', async ({ user, audit, setAside, serverMovesOn }) => {
    await signedIn(user);
    await setAside(audit);
    await syncedWhole();
    // The baseline for the loop: one alert for the refusal, and its text kept in reason.
    expect(services.ui.alerts).toHaveLength(1);
    const reason = await shownReason(audit);
    expect(reason).toMatch(/not taken\.$/);

    for (const change of serverMovesOn) {
      server.server.data.updateAudit(audit, change);
      // Cleared for each change, so the empty list below speaks for this one sync.
      server.server.requestLog.clear();
      await syncedWhole();
      expect(posts()).toEqual([]);
      // The count is a running total. Still 1 after the last change means that no later sync told
      // the refusal again.
      expect(services.ui.alerts).toHaveLength(1);
      // The reason must stay word for word the same, even though the audit's state on the server
      // has moved on.
      expect(await shownReason(audit)).toBe(reason);
    }
  });
});

/** Columns only the server's version writes into an audit row, with values it may bring. */
const SERVER_FIELDS: [string, fc.Arbitrary<SqlValue>][] = [
  ['audit_status', fc.constantFrom('PENDING', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETE')],
  ['app_audit_status', fc.constantFrom('PENDING', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETE')],
  ['audit_non_compliance_status', fc.constantFrom('NA', 'IN_PROGRESS', 'FOR_APPROVAL', 'COMPLETED')],
  ['first_level_approved_by', fc.option(fc.nat({ max: 99 }))],
  ['second_level_approved_at', fc.option(fc.constant('2027-01-05 10:00:00'))],
  ['audit_start_date', fc.option(fc.constant('2027-01-02 08:00:00'))],
  ['non_compliance_end_date', fc.option(fc.constant('2027-02-01'))],
  ['audit_score', fc.option(fc.integer({ min: 0, max: 100 }).map(String))],
  ['last_updated_at', fc.constant('2027-01-06 07:00:00')],
];

/**
 * Picks at least one column, draws a value for each, and joins the pairs into one record, for
 * example { audit_status: 'COMPLETE', audit_score: '91' }. The optional columns can also draw
 * null, so a merge that empties a field is covered.
 */
const serverVersion = fc
  .subarray(SERVER_FIELDS, { minLength: 1 })
  .chain((fields) => fc.tuple(...fields.map(([column, value]) => value.map((picked) => [column, picked] as const))))
  .map((pairs) => Object.fromEntries(pairs) as Record<string, SqlValue>);

describe('the fingerprint of refused work', () => {
  it('holds through any merge of server fields, and moves with any change the user makes', async () => {
    await signedIn('auditor');
    const audit = 1002;
    await saveAnswers(services, audit, 2, 'refused');
    // Set once, outside the property, so this single refusal has to outlast all 60 merges.
    await services.refusals.setAside('audit', audit, 'The server refused it.', false);

    await fc.assert(
      fc.asyncProperty(serverVersion, async (values) => {
        // The versions pile up on the same row, so later runs start from whatever the earlier ones
        // wrote.
        await services.transitions.serverVersionTaken(audit, values);
        expect(await services.refusals.isSetAside('audit', audit)).toBe(true);
      }),
      { numRuns: 60 },
    );

    const [pictureTask] = (await tasksOf(services, audit)).filter((task) => task.option === 'SWITCH');
    // Goes into each change and grows each time. Without it the same text could be drawn twice,
    // the work would stay as it was, and the refusal would rightly hold.
    let seed = 0;
    const userChanges: Record<string, (changed: string) => Promise<void>> = {
      answer: (changed) => saveAnswers(services, audit, 1, `changed ${changed} ${(seed += 1)}`),
      picture: () => services.transitions.documentAdded(audit, pictureTask!.task, pictureDataUrl((seed += 1))),
      // The signatures are the same in every run. The auditor's remarks carry the difference.
      close: (changed) =>
        services.transitions.auditClosed(audit, {
          auditor_remarks: `Checked ${changed} ${(seed += 1)}`,
          dealer_remarks: 'Agreed',
          auditor_signature: pictureDataUrl(90),
          dealer_signature: pictureDataUrl(91),
        }),
    };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(userChanges)),
        fc.string({ minLength: 1, maxLength: 20 }),
        async (change, changed) => {
          // The previous run's change has lifted the refusal, so it is set again on the work as it
          // now stands before the next change.
          await services.refusals.setAside('audit', audit, 'The server refused it.', false);
          await userChanges[change]!(changed);
          await services.db.execute('SELECT 1');
          expect(await services.refusals.isSetAside('audit', audit)).toBe(false);
        },
      ),
      { numRuns: 20 },
    );
  });

  it('tells a refusal again only when the work or the reason changed', async () => {
    await signedIn('auditor');
    const audit = 1002;
    await saveAnswers(services, audit, 1, 'refused');
    // Taking also counts as telling: a refusal handed out here is not handed out again until
    // something about it changes.
    const untold = async () => (await services.refusals.takeUntold('audit')).map((refusal) => refusal.message);

    await services.refusals.setAside('audit', audit, 'First reason.', false);
    expect(await untold()).toEqual(['First reason.']);
    // Same work and same reason as the one just told, so nothing new is left to tell.
    await services.refusals.setAside('audit', audit, 'First reason.', false);
    expect(await untold()).toEqual([]);
    // The work is unchanged, but the new reason alone makes it worth telling.
    await services.refusals.setAside('audit', audit, 'Second reason.', true);
    expect(await untold()).toEqual(['Second reason.']);
    // Now the reverse: the reason stays 'Second reason.' and the answer differs, which also brings
    // the refusal back.
    await saveAnswers(services, audit, 1, 'changed');
    await services.refusals.setAside('audit', audit, 'Second reason.', true);
    expect(await untold()).toEqual(['Second reason.']);
    // The last argument of setAside comes back as correctable, with the value from the latest call
    // and not the false of the first two.
    expect((await services.refusals.forAudits([audit])).get(audit)).toMatchObject({ correctable: true });
  });
});
