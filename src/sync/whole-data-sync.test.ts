/*
 * Runs whole-data syncs for different users against a test server whose paths can be made to
 * delay, refuse or garble an answer, and checks what the user sees, what was requested and what
 * still waits on the device. Each test begins with signedIn, which fills the shared server and
 * services and empties the request log, so the log holds just what the test itself caused. The
 * failure tests go by stage: master download, audit list, upload. The last suite follows work that
 * the server refuses while other work goes up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../audit-server/testing/test-server';
import { createDownloadedServices } from '../../test/support/signed-in-services';
import { closeAudit, saveAnswers } from '../../test/support/upload-fixtures';
import type { NodeServices } from '../../test/support/node-services';
import type { AppEvents } from '../core/event-bus';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import { FETCHING_TEXT, SYNC_DONE_TEXT } from './whole-data-sync';
import { MALFORMED_MASTER_DATA } from '../store/master-answer';
import { SIGN_IN_ENDED_TEXT } from '../api/failure-texts';
import { revokeSessions } from '../../audit-server/testing/sessions';

let server: TestServer;
let services: NodeServices;

afterEach(() => server?.close());

async function signedIn(username: string): Promise<void> {
  server = await startTestServer();
  services = await createDownloadedServices(server, username);
  server.server.requestLog.clear();
}

/**
 * Records only events sent after the call, so it has to be called before the sync it watches. The
 * returned array keeps filling while the test runs.
 */
function reloads(): AppEvents['reloadData'][] {
  const seen: AppEvents['reloadData'][] = [];
  services.events.subscribe('reloadData', (payload) => seen.push(payload));
  return seen;
}

/**
 * A function, because every test gets a new server and the log grows during the test; a value read
 * once would be stale.
 */
const lines = () => server.server.requestLog.lines();
const posts = () => lines().filter((line) => line.startsWith('POST '));
const NETWORK_ALERT = {
  header: 'Error',
  subHeader: 'Network issue',
  buttons: [
    { text: 'OK', role: 'cancel' },
    { text: 'Try again', handler: expect.any(Function) as unknown },
  ],
};

/** Resolves at the next end of an upload run. */
function nextReload(): Promise<AppEvents['reloadData']> {
  // Subscribes as soon as it is called, so call it before the action that leads to the event. It
  // unsubscribes at the first event, so a later run cannot reach it.
  return new Promise((resolve) => {
    const stop = services.events.subscribe('reloadData', (payload) => {
      stop();
      resolve(payload);
    });
  });
}

describe('the loading indicator of a whole-data sync', () => {
  it('reads "Fetching data..." through the downloads and names the audit going up, when started by the user', async () => {
    await signedIn('auditor');
    await saveAnswers(services, 1002, 3);
    await services.db.execute('SELECT 1');
    const onScreen: string[][] = [];
    // Takes the texts visible at the moment of the call. Each delay below holds a request open,
    // and its hit promise triggers a sample while the sync is still waiting for that answer.
    const sample = () => onScreen.push(services.ui.visibleLoadings().map((loading) => loading.text));
    const atMaster = server.server.faults.add({ kind: 'delay', ms: 50, path: 'master/list' });
    const atList = server.server.faults.add({ kind: 'delay', ms: 50, path: 'audit/list' });
    const atUpload = server.server.faults.add({ kind: 'delay', ms: 50, path: 'audit/store', method: 'POST' });
    void atMaster.hit.then(sample);
    void atList.hit.then(sample);
    void atUpload.hit.then(sample);
    const ended: string[][] = [];
    // Samples at the event itself: the expected [[]] means one event, with no indicator left on
    // screen by the time listeners hear of it.
    services.events.subscribe('reloadData', () =>
      ended.push(services.ui.visibleLoadings().map((loading) => loading.text)),
    );

    await services.sync.syncWholeData(true);

    expect(onScreen).toEqual([[FETCHING_TEXT], [FETCHING_TEXT], ['Uploading audit 1 of 1']]);
    expect(ended).toEqual([[]]);
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(posts()).toContain('POST audit/store/1002');
  });

  it('shows nothing at any step of a background run', async () => {
    await signedIn('auditor');
    await saveAnswers(services, 1002, 3);
    const seen = reloads();

    await services.sync.syncWholeData(false);

    expect(seen).toEqual([{ isLoaderShow: false, from: 'syncAuditData' }]);
    // Looks at loadings and not at visibleLoadings, which would be empty after the run even if an
    // indicator had been shown and hidden again.
    expect(services.ui.loadings).toEqual([]);
    expect(services.ui.alerts).toEqual([]);
  });
});

describe('a whole-data sync that fails', () => {
  it('without a network at the master download shows one network alert whose "Try again" runs the sync again', async () => {
    await signedIn('auditor');
    await saveAnswers(services, 1002, 2);
    const seen = reloads();
    // Nothing clears this fault before "Try again" is pressed, so the test relies on it striking a
    // single request.
    server.server.faults.add({ kind: 'refuse', path: 'master/list' });

    await services.sync.syncWholeData(true);

    expect(services.ui.alerts).toEqual([NETWORK_ALERT]);
    // The one logged request shows that the run stopped at the master download: the audit list was
    // not asked for, and no upload ran that could send reloadData.
    expect(lines()).toEqual([expect.stringMatching(/^GET master\/list/)]);
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(seen).toEqual([]);

    // Has to be set up before the button is pressed, or the event of the new run could pass
    // unheard.
    const ended = nextReload();
    services.ui.pressAlertButton('Try again');
    await ended;
    expect(posts()).toContain('POST audit/store/1002');
    // reloadData comes from the upload, while the toast is shown only after the upload has
    // returned to the sync. The toast may therefore still be missing when the event arrives.
    await vi.waitFor(() => expect(services.ui.toasts.map((toast) => toast.message)).toEqual([SYNC_DONE_TEXT]));
    expect(services.ui.alerts).toHaveLength(1);
    expect(services.ui.visibleLoadings()).toEqual([]);
  });

  it('whose network alert is closed with "OK" runs nothing more and keeps the work on the device', async () => {
    await signedIn('auditor');
    await saveAnswers(services, 1002, 2);
    const seen = reloads();
    server.server.faults.add({ kind: 'refuse', path: 'master/list' });
    await services.sync.syncWholeData(true);
    // Drops the failed run's own request, so that an empty log afterwards shows that "OK" started
    // nothing.
    server.server.requestLog.clear();

    services.ui.pressAlertButton('OK');

    expect(services.sync.isRunning).toBe(false);
    expect(lines()).toEqual([]);
    expect(seen).toEqual([]);
    expect(services.ui.visibleLoadings()).toEqual([]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);
  });

  it('at the master download with a server error shows the failure text alone', async () => {
    await signedIn('auditor');
    server.server.faults.add({ kind: 'http500', path: 'master/list' });

    await expect(services.sync.syncWholeData(true)).resolves.toBe(false);

    expect(services.ui.alerts).toEqual([
      {
        header: 'Error',
        subHeader: expect.stringMatching(
          /^Http failure response for .*master\/list\S*: 500 Internal Server Error$/,
        ) as unknown,
        buttons: [{ text: 'OK' }],
      },
    ]);
    // A server error does not stop the run, which goes on to the list and the upload, but it can
    // no longer count as finished and so gets no "Sync complete".
    expect(services.ui.toasts).toEqual([]);
  });

  // Neither fault is a network failure or an ended sign-in, so the run goes past the master
  // download. The second answer is valid JSON, but its city_title is the number 777, which the
  // device rejects. The dots of the expected text are escaped so that they match literally between
  // the anchors.
  it.each([
    [
      'a server error',
      { kind: 'http500' as const },
      /^Http failure response for .*master\/list\S*: 500 Internal Server Error$/,
    ],
    [
      'master data it cannot read',
      {
        kind: 'answer' as const,
        body: JSON.stringify({
          data: { sync_datetime: '2027-01-04 05:00:00', master: { city_master: [{ id: 1, city_title: 777 }] } },
        }),
      },
      new RegExp(`^${MALFORMED_MASTER_DATA.replace(/\./g, '\\.')}$`),
    ],
  ])(
    'at the master download with %s still sends the waiting answers, and says the run did not go through',
    async (_case, fault, text) => {
      await signedIn('auditor');
      await saveAnswers(services, 1002, 3);
      server.server.faults.add({ ...fault, path: 'master/list' });

      // False although the upload went through: a run counts as finished only when the master data
      // was taken too.
      await expect(services.sync.syncWholeData(true)).resolves.toBe(false);

      expect(posts()).toContain('POST audit/store/1002');
      expect(await countAuditsWithUnsentWork(services.db)).toBe(0);
      expect(services.ui.alerts).toEqual([
        { header: 'Error', subHeader: expect.stringMatching(text) as unknown, buttons: [{ text: 'OK' }] },
      ]);
      expect(services.ui.toasts).toEqual([]);
    },
  );

  it('at the master download with the sign-in ended says that alone and sends nothing', async () => {
    await signedIn('auditor');
    await saveAnswers(services, 1002, 3);
    // Ends the session after the answers were saved, so the sync's first request is the one that
    // finds out. The run returns there, which is why the answers stay on the device and the alert
    // offers no "Try again".
    revokeSessions(server.server, 'auditor');

    await expect(services.sync.syncWholeData(true)).resolves.toBe(false);

    expect(posts()).toEqual([]);
    expect(services.ui.alerts).toEqual([{ header: 'Error', subHeader: SIGN_IN_ENDED_TEXT, buttons: [{ text: 'OK' }] }]);
    expect(await countAuditsWithUnsentWork(services.db)).toBe(1);
  });

  // Builds the whole alert text around the reason, whose pattern brings its own closing full stop.
  // For a server error it reads "The server answered: Http failure response for ... 500 Internal
  // Server Error. 1 audit is still waiting to be sent; ...".
  const unfinished = (reason: RegExp) => ({
    header: 'Sync did not finish',
    subHeader: expect.stringMatching(
      new RegExp(
        `^The server answered: ${reason.source} 1 audit is still waiting to be sent; it will be sent at the next sync\\.$`,
      ),
    ) as unknown,
    buttons: [{ text: 'OK' }],
  });

  // A lost network gives the alert with "Try again" at this stage too, while the other failures
  // name what still waits. The const assertion keeps the fault kinds as literal types, as the
  // fault's kind needs.
  it.each([
    ['without a network', 'refuse', [NETWORK_ALERT]],
    [
      'with a server error',
      'http500',
      [unfinished(/Http failure response for .*audit\/list: 500 Internal Server Error\./)],
    ],
    ['with an unreadable answer', 'malformed', [unfinished(/Http failure during parsing for .*audit\/list\./)]],
  ] as const)(
    'at the audit list %s says the sync did not finish, what still waits, and uploads nothing',
    async (_case, kind, alerts) => {
      await signedIn('auditor');
      // This single closed audit is the "1 audit" the expected texts count.
      await closeAudit(services, 1002);
      const seen = reloads();
      server.server.faults.add({ kind, path: 'audit/list' });

      await services.sync.syncWholeData(true);

      expect(services.ui.alerts).toEqual(alerts);
      // The run returns when the list cannot be fetched, before any role's upload starts, so the
      // close stays marked 'no' for a later sync.
      expect(posts()).toEqual([]);
      expect(services.ui.visibleLoadings()).toEqual([]);
      expect(seen).toEqual([]);
      expect((await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = 1002'))[0]?.is_sync).toBe(
        'no',
      );
    },
  );

  it('leaves "Last sync at" at the last sync that went through when the upload fails', async () => {
    await signedIn('auditor');
    await saveAnswers(services, 1002, 2);
    // A value set by hand, so that a change shows. The sync remembers it at the start and puts it
    // back when the run does not finish, whatever the downloads did to it meanwhile.
    services.api.last_sync_datetime = '2026-12-01 08:00:00';
    server.server.faults.add({ kind: 'http500', path: 'audit/store', method: 'POST' });

    await expect(services.sync.syncWholeData(false)).resolves.toBe(false);
    expect(services.api.last_sync_datetime).toBe('2026-12-01 08:00:00');

    await expect(services.sync.syncWholeData(false)).resolves.toBe(true);
    // The second run meets no fault and finishes, so the new time stays, and it must equal the one
    // kept in the session store.
    expect(services.api.last_sync_datetime).not.toBe('2026-12-01 08:00:00');
    expect(services.api.last_sync_datetime).toBe(await services.platform.session.get('last_sync_datetime'));
  });

  it('recovers on the next run, which uploads what the failed one left', async () => {
    await signedIn('auditor');
    await closeAudit(services, 1002);
    server.server.faults.add({ kind: 'refuse', path: 'audit/list' });
    await services.sync.syncWholeData(false);
    // Subscribed after the failed run, so the single expected event can only belong to the run
    // that recovers.
    const seen = reloads();

    await services.sync.syncWholeData(false);

    expect(seen).toEqual([{ isLoaderShow: false, from: 'syncAuditData' }]);
    expect(posts()).toContain('POST audit/complete/1002');
    // The server's own status shows that the close was taken; the logged request alone would only
    // show that it was sent.
    expect(server.server.data.audit(1002)?.audit_status).toBe('FOR_APPROVAL');
  });
});

describe('the upload that follows the downloads', () => {
  // Covers the three branches that pick the upload: reviewers send decisions, the dealer sends
  // follow-ups, and every other role falls through to the audit upload. Nothing waits on these
  // devices, yet reloadData is still expected.
  it.each([
    ['auditor', 'syncAuditData'],
    ['zsm', 'syncAuditData'],
    ['ho', 'syncAuditData'],
    ['dealer', 'syncNonComplianceAuditData'],
    ['analyst', 'syncApproveData'],
    ['approver', 'syncApproveData'],
    ['rsm', 'syncApproveData'],
    ['asm', 'syncApproveData'],
  ])('for %s is %s, after the master and audit downloads', async (username, from) => {
    await signedIn(username);
    const seen = reloads();

    await services.sync.syncWholeData(false);

    expect(seen).toEqual([{ isLoaderShow: false, from }]);
    // Only the first two requests are compared, since their order is what matters here: master
    // data, then the audit list, and the upload after both.
    expect(lines().slice(0, 2)).toEqual([
      expect.stringMatching(/^GET master\/list\?last_sync_datetime=/),
      'GET audit/list',
    ]);
    // Lets the merge end before the server is closed under it.
    await services.merge.merging;
  });
});

describe('an audit the server stopped listing while it held unsent work', () => {
  // Puts the id into the comment, so that later checks can tell the decisions apart, as in
  // 'approved 1003' and 'approved 1016'.
  async function decideOnDevice(id: number): Promise<void> {
    await services.transitions.decisionTaken(id, 'APPROVE', {
      name: 'Analyst',
      comment: `approved ${id}`,
      user_level: 'ANALYST',
      is_active: '1',
      date: '2026-01-05 10:00:00',
    });
  }

  it('keeps it with its unsent answers through later runs, and the audits behind it still go up', async () => {
    await signedIn('auditor');
    await saveAnswers(services, 1002, 2, 'removed audit');
    await saveAnswers(services, 1013, 2, 'kept audit');
    // Removed only after both audits have unsent answers, so the device holds work for an audit
    // that the next list no longer shows.
    server.server.data.removeAudit(1002);

    await services.sync.syncWholeData(false);
    await services.merge.merging;
    // The server refuses the audit it no longer holds; the audits behind it go in the same run.
    // The two audits go side by side, so their requests may arrive in either order.
    expect(posts().sort()).toEqual(['POST audit/start/1002', 'POST audit/start/1013', 'POST audit/store/1013']);
    expect(server.server.data.answers(1013).map((row) => row.answer)).toEqual(['kept audit 0', 'kept audit 1']);
    server.server.requestLog.clear();

    // Two more runs, because neither a repeated merge nor a repeated upload may drop the audit or
    // send it again.
    for (let run = 0; run < 2; run += 1) {
      await services.sync.syncWholeData(false);
      await services.merge.merging;
    }

    // Set aside until the user changes it, and never deleted for the list's sake.
    expect(posts()).toEqual([]);
    expect((await services.db.execute('SELECT is_sync FROM audit_list WHERE audit_list_id = 1002'))[0]?.is_sync).toBe(
      'no',
    );
    // The text prefix limits the count to the two answers saved above, leaving out other rows of
    // the audit.
    const answers = await services.db.execute(
      "SELECT answer FROM audit_detail_list WHERE audit_list_id = 1002 AND is_sync = 'no' AND answer LIKE 'removed audit%'",
    );
    expect(answers).toHaveLength(2);
  });

  it('of a reviewer whose level another reviewer decided meanwhile: the decision stays, the later ones go up', async () => {
    await signedIn('analyst');
    await decideOnDevice(1003);
    await decideOnDevice(1016);
    const other = server.server.data.userByUsername('approver')!;
    // Writes the other reviewer's decision straight into the server's data, after this device has
    // decided. Both the approval row and the first-level fields on the audit are set, so the
    // server's records agree that the level is taken.
    server.server.data.db
      .prepare(
        "INSERT INTO approval_status (id, audit_list_id, name, comment, type, user_level, is_active, created_at, user_id) VALUES (7000, 1003, 'Other analyst', 'first', 'APPROVE', 'ANALYST', 'Y', '2026-01-04 09:00:00', ?)",
      )
      .run(other.id);
    server.server.data.updateAudit(1003, {
      first_level_approved_by: other.id,
      first_level_approved_at: '2026-01-04 09:00:00',
    });

    await services.sync.syncWholeData(false);
    await services.merge.merging;
    // The decision the server refuses is set aside; the later one goes in the same run.
    expect(posts()).toEqual(['POST audit/approve/1003', 'POST audit/approve/1016']);
    expect(server.server.data.decisions(1016).map((row) => row.comment)).toEqual(['approved 1016']);
    server.server.requestLog.clear();

    await services.sync.syncWholeData(false);
    await services.merge.merging;

    expect(posts()).toEqual([]);
    // Only the refused decision is left unsent: 1016 was marked as sent, while 1003 stays on the
    // device without being posted a second time.
    expect(
      (await services.db.execute("SELECT comment FROM audit_approval_status WHERE is_sync = 'no'")).map(
        (row) => row.comment,
      ),
    ).toEqual(['approved 1003']);
  });
});
