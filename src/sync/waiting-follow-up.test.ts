/*
 * Checks what becomes of a dealer's follow-up that waits on the phone once the server holds a
 * submitted one for the same audit. The first suite calls serverOnFollowUp directly with plain
 * rows. The later suites run whole syncs against a test server, with one or two phones signed in
 * as the same dealer, and compare requests, alerts and stored rows. signedInDealers assigns the
 * server and dealer variables that the helpers read, so it has to run before them in a test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import type { NodeServices } from '../../test/support/node-services';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import { saveAnswers, unsentCounts } from '../../test/support/upload-fixtures';
import type { SqlRow } from '../platform/sql';
import { DealerDashboard } from '../screens/home/dealer-dashboard';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { serverOnFollowUp } from './close-confirmation';

/**
 * Holds no comment on purpose: alone it is a follow-up submitted without one. Cases spread it
 * first and override after, so adding audit_status 'FOR_APPROVAL' replaces 'COMPLETE' and turns
 * the expected answer into 'open'.
 */
const SUBMITTED = { audit_status: 'COMPLETE', audit_non_compliance_status: 'FOR_APPROVAL' };

describe('where the server stands on a follow-up that waits', () => {
  const waiting: SqlRow = { non_compliance_dealer_comment: 'Fixed the signage' };
  // The two statuses are weighed before the comment: only a COMPLETE audit whose follow-up is
  // FOR_APPROVAL or COMPLETED counts as submitted, and only then does the comment tell 'ours' from
  // 'closed-otherwise'.
  it.each([
    ['the server holds it', { ...SUBMITTED, non_compliance_dealer_comment: 'Fixed the signage' }, 'ours'],
    [
      'the server holds it, trimmed, and approved it since',
      { ...SUBMITTED, audit_non_compliance_status: 'COMPLETED', non_compliance_dealer_comment: ' Fixed the signage ' },
      'ours',
    ],
    ['another follow-up was submitted', { ...SUBMITTED, non_compliance_dealer_comment: 'Done' }, 'closed-otherwise'],
    ['one was submitted without a comment', SUBMITTED, 'closed-otherwise'],
    ['the follow-up is still open', { audit_status: 'COMPLETE', audit_non_compliance_status: 'IN_PROGRESS' }, 'open'],
    ['the audit is under review again', { ...SUBMITTED, audit_status: 'FOR_APPROVAL' }, 'open'],
    ['the server list did not show it', undefined, 'unknown'],
  ] as const)('%s', (_case, server, expected) => {
    expect(serverOnFollowUp(waiting, server)).toBe(expected);
  });

  it('takes a submitted follow-up as ours exactly when its comment is ours, blanks aside', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.constantFrom('FOR_APPROVAL', 'COMPLETED'), (ours, theirs, status) => {
        const stand = serverOnFollowUp(
          { non_compliance_dealer_comment: ours },
          { audit_status: 'COMPLETE', audit_non_compliance_status: status, non_compliance_dealer_comment: theirs },
        );
        // Both sides are trimmed, so ' a' against 'a' is 'ours', and so are two comments of
        // nothing but blanks. An approval since then (COMPLETED) must not change whose follow-up
        // it is.
        expect(stand).toBe(ours.trim() === theirs.trim() ? 'ours' : 'closed-otherwise');
      }),
    );
  });
});

let server: TestServer;
let dealer: NodeServices;
// Runs after the tests of the first suite too, where no server was ever started, hence the
// optional call.
afterEach(() => server?.close());

const FOLLOW_UP = 1006;
const MINE = 'Fixed on this phone';

/**
 * Waits for the merge as well as the sync, so that rows read afterwards are not caught halfway
 * through it. The returned value is the sync's own result.
 */
async function syncedWhole(services: NodeServices, flag = false): Promise<boolean> {
  const finished = await services.sync.syncWholeData(flag);
  await services.merge.merging;
  return finished;
}

const posts = () => server.server.requestLog.lines().filter((line) => line.startsWith('POST '));
/**
 * Selects on the audit status and not on an id, so an audit is still found after the server has
 * renumbered it.
 */
const rows = (services: NodeServices) =>
  services.db.execute(
    'SELECT audit_list_id, audit_non_compliance_status, non_compliance_dealer_comment, is_sync FROM audit_list WHERE audit_status = ?',
    ['COMPLETE'],
  );

/** The same dealer on another phone submits the follow-up first and sends it; the server renumbers it. */
async function submittedElsewhere(comment: string): Promise<number> {
  const other = await createDownloadedServices(server, 'dealer');
  await other.transitions.followUpSubmitted(FOLLOW_UP, comment);
  await expect(syncedWhole(other)).resolves.toBe(true);
  // The new id is looked up by comment, because the old one no longer finds the row. The comment
  // must therefore be unique among that phone's audits.
  const [moved] = await other.db.execute(
    'SELECT audit_list_id FROM audit_list WHERE non_compliance_dealer_comment = ?',
    [comment],
  );
  return Number(moved!.audit_list_id);
}

async function signedInDealers(): Promise<void> {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // With this option a submitted follow-up gets a new audit id. The dealer's download comes before
  // any submission, so this phone still knows the audit as 1006 when the other phone sends first.
  server = await startTestServer({ newAuditIdOnFollowUp: true });
  dealer = await createDownloadedServices(server, 'dealer');
}

describe('a follow-up submitted on this phone after the same follow-up was submitted elsewhere', () => {
  it('is set aside under the server’s id with why, kept as given, shown on the dashboard and never sent', async () => {
    await signedInDealers();
    const before = (await rows(dealer)).length;
    const serverId = await submittedElsewhere('Done on the tablet');
    // Guards the rest of the test: with equal ids the checks on renumbering would prove nothing.
    expect(serverId).not.toBe(FOLLOW_UP);
    await dealer.transitions.followUpSubmitted(FOLLOW_UP, MINE);
    // Both phones talk to one server, so the other phone's requests have to leave the log before
    // this phone's are checked.
    server.server.requestLog.clear();

    await expect(syncedWhole(dealer, true)).resolves.toBe(true);

    const reason = 'The follow-up of this KIRO was already submitted on the server; your follow-up was not taken.';
    expect(dealer.ui.alerts.map((alert) => alert.subHeader)).toEqual([expect.stringContaining(reason)]);
    // Only the start goes out, under the old id. No request that would complete the follow-up
    // comes after it.
    expect(posts()).toEqual([`POST non-compliance/audit/start/${FOLLOW_UP}`]);
    expect((await dealer.refusals.forAudits([serverId])).get(serverId)?.message).toBe(reason);
    // One audit on the phone, under the server's id, holding the dealer's own follow-up.
    const stored = await rows(dealer);
    // An unchanged count shows that the row was renumbered in place, with no second one added
    // beside it.
    expect(stored).toHaveLength(before);
    expect(stored.find((row) => row.audit_list_id === serverId)).toEqual({
      audit_list_id: serverId,
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: MINE,
      is_sync: 'no',
    });
    expect(stored.some((row) => row.audit_list_id === FOLLOW_UP)).toBe(false);
    expect(server.server.data.audit(serverId)?.non_compliance_dealer_comment).toBe('Done on the tablet');
    // Being set aside does not make it sent: it stays in the count of unsent work until the dealer
    // acts on it.
    expect(await countAuditsWithUnsentWork(dealer.db)).toBe(1);
    expect(await dealer.dashboard.syncPendingCount()).toBe(1);
    const [location] = await dealer.db.execute('SELECT dealer_location_id FROM audit_list WHERE audit_list_id = ?', [
      serverId,
    ]);
    const dashboard = new DealerDashboard(dealer);
    await dashboard.getSectionBasedOnLocation(Number(location!.dealer_location_id));
    await vi.waitFor(() => expect(dashboard.setAside.text).toBe(`Not sent: ${reason}`));

    // The reviewer approves the other follow-up: the merge moves the server's fields on, nothing is told again.
    server.server.data.updateAudit(serverId, { audit_non_compliance_status: 'COMPLETED' });
    dealer.ui.alerts.length = 0;
    server.server.requestLog.clear();
    await expect(syncedWhole(dealer)).resolves.toBe(true);
    expect(posts()).toEqual([]);
    expect(dealer.ui.alerts).toEqual([]);
    expect((await rows(dealer)).find((row) => row.audit_list_id === serverId)).toMatchObject({
      non_compliance_dealer_comment: MINE,
      is_sync: 'no',
    });
    expect((await dealer.refusals.forAudits([serverId])).get(serverId)?.message).toBe(reason);
  });

  it('counts the answers that waited with it, and a discard leaves the server’s version alone on the phone', async () => {
    await signedInDealers();
    const serverId = await submittedElsewhere('Done on the tablet');
    // These answers are saved after the other phone's submission, so they wait together with the
    // follow-up and appear in the message as "2 answers".
    await saveAnswers(dealer, FOLLOW_UP, 2, 'mine');
    await dealer.transitions.followUpSubmitted(FOLLOW_UP, MINE);

    await expect(syncedWhole(dealer)).resolves.toBe(true);

    expect((await dealer.refusals.forAudits([serverId])).get(serverId)?.message).toBe(
      'The follow-up of this KIRO was already submitted on the server; your follow-up and 2 answers you gave after that were not taken.',
    );
    expect(await unsentCounts(dealer)).toMatchObject({ audit_list: 1, audit_detail_list: 2 });

    // Discarding gives up the dealer's own row and answers; the sync after it brings in the
    // server's comment, with is_sync back at 'yes'.
    await dealer.unsentDiscard.discard(serverId);
    await expect(syncedWhole(dealer)).resolves.toBe(true);
    expect((await rows(dealer)).find((row) => row.audit_list_id === serverId)).toEqual({
      audit_list_id: serverId,
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: 'Done on the tablet',
      is_sync: 'yes',
    });
    expect(await countAuditsWithUnsentWork(dealer.db)).toBe(0);
  });
});

describe('a follow-up the server took whose answer was lost on the way', () => {
  it('counts as sent at the next sync, whose start answers "nothing to upload"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signedInDealers();
    // The blanks around the comment make the next sync recognise the follow-up as ours even though
    // the texts may differ at their ends.
    await dealer.transitions.followUpSubmitted(FOLLOW_UP, `  ${MINE} `);
    // The fault strikes after the server has handled the request, so the server holds the
    // follow-up while the phone sees a failure.
    server.server.faults.add({ kind: 'refuse', when: 'after', method: 'POST', path: 'non-compliance/audit/complete' });
    await expect(syncedWhole(dealer)).resolves.toBe(false);
    server.server.faults.clear();
    server.server.requestLog.clear();

    await expect(syncedWhole(dealer)).resolves.toBe(true);

    expect(posts().filter((line) => line.includes('complete'))).toEqual([]);
    expect(await countAuditsWithUnsentWork(dealer.db)).toBe(0);
    const [stored] = await dealer.db.execute("SELECT audit_list_id FROM audit_list WHERE is_sync = 'no'");
    expect(stored).toBeUndefined();
    // No refusal may be recorded either: the follow-up has to end up as sent, not as set aside.
    expect((await dealer.refusals.forAudits((await rows(dealer)).map((row) => Number(row.audit_list_id)))).size).toBe(
      0,
    );
  });
});
