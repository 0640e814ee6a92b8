/*
 * Tests the first-download screen from entering it to the navigation that replaces it, using a
 * test server, a local database and recorded alerts and navigation. Faults on the server, a proxy
 * that rewrites answers, or a database that refuses rows make the download fail at a chosen stage.
 * Each test then checks three things that must agree: what the user is told, what stays in the
 * tables, and which session keys survive. A connection lost during the details keeps the sign-in
 * and the stored part, whereas a storage failure wipes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { startAuditListProxy, type AuditListProxy } from '../../../test/support/audit-list-proxy';
import { refuseRowsOf } from '../../../test/support/refused-rows';
import { createSignedInServices } from '../../../test/support/signed-in-services';
import { MALFORMED_ANSWER, MALFORMED_MASTER_DATA } from '../../store/ingest';
import { notStoredText, STORAGE_FULL_TEXT } from '../../sync/download-stage';
import {
  AUDITS_STEP_TEXT,
  CANCEL_HEADER,
  CANCEL_MESSAGE,
  detailsStepText,
  LoginLoaderPage,
  MASTER_STEP_TEXT,
  STOPPED_MESSAGE,
} from './login-loader-page';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';

/** The auditor's audits in the small demo, the visits before its open audits among them, and their detail parts of ten. */
const AUDITOR_AUDITS = 44;
/**
 * For 44 audits this is ceil(4.4) = 5 requests, the last one for four audits.
 */
const DETAIL_PARTS = Math.ceil(AUDITOR_AUDITS / 10);

/**
 * Held at module level so that the cleanup can close whatever a test started, even when the test
 * failed halfway.
 */
let server: TestServer | null = null;
let proxy: AuditListProxy | null = null;

// Resetting to null keeps the next cleanup from closing the same server or proxy twice when a test
// starts none.
afterEach(async () => {
  await server?.close();
  server = null;
  await proxy?.close();
  proxy = null;
});

/**
 * Leaves the user signed in with the download still to run, and stores the server in the shared
 * variable, which must be set before a test adds faults or reads the request log.
 */
async function signedIn(scale: 'small' | 'empty' = 'small', username = 'auditor'): Promise<NodeServices> {
  server = await startTestServer({ scale });
  return createSignedInServices(server, username);
}

/** What the screen said it was fetching, in order, each said once. */
let steps: string[] = [];

/** Shows the screen and waits until it has replaced the root. */
async function runLoader(services: NodeServices): Promise<string> {
  const loader = new LoginLoaderPage(services);
  steps = [];
  // Changes also arrive while one step is running; comparing with the last entry records a step
  // once however often it reports progress.
  loader.onChange(() => {
    if (steps.at(-1) !== loader.stepText) steps.push(loader.stepText);
  });
  loader.ionViewWillEnter();
  // Needs services whose navigation list is still empty: an earlier entry would end this wait at
  // once and be returned as the result.
  await vi.waitFor(() => expect(services.ui.navigation.length).toBeGreaterThan(0), { timeout: 10000 });
  loader.ionViewWillLeave();
  const step = services.ui.navigation[0];
  // A step of another kind returns its kind, so a wrong navigation shows up by name in the failed
  // assertion.
  return step?.kind === 'setRoot' ? step.page : String(step?.kind);
}

/** The audits whose details the device holds as stored. */
async function detailsStoredFor(services: NodeServices): Promise<string[]> {
  // This table tracks the first download audit by audit, which is what lets a later attempt skip
  // the finished ones.
  const rows = await services.db.execute("SELECT audit_list_id FROM first_download WHERE details_stored = 'yes'");
  return rows.map((row) => String(row.audit_list_id));
}

async function auditIds(services: NodeServices): Promise<string[]> {
  return (await services.db.execute('SELECT audit_list_id FROM audit_list')).map((row) => String(row.audit_list_id));
}

/** The audits whose details were asked for since the log was last cleared. */
function detailIdsAsked(): string[] {
  // One request carries several ids joined by hyphens: "GET audit/audit-detail/12-15" yields "12"
  // and "15". Repeated ids are kept, so asking twice is visible to the callers.
  return (server?.server.requestLog.lines() ?? [])
    .filter((line) => line.startsWith('GET audit/audit-detail/'))
    .flatMap((line) => line.slice('GET audit/audit-detail/'.length).split('-'));
}

async function count(services: NodeServices, table: string): Promise<number> {
  const rows = await services.db.execute(`SELECT COUNT(*) AS count FROM ${table}`);
  return Number(rows[0]?.count);
}

describe('LoginLoaderPage', () => {
  it('downloads master data, audits and details, marks the session complete and opens the tabs', async () => {
    const services = await signedIn();

    await expect(runLoader(services)).resolves.toBe('TabsPage');

    expect(await services.platform.session.get('status')).toBe('true');
    expect(await count(services, 'audit_list')).toBe(AUDITOR_AUDITS);
    expect(await count(services, 'audit_question_master')).toBeGreaterThan(0);
    expect(await count(services, 'audit_list_section_link')).toBeGreaterThan(0);
    // Sign-in and user requests are dropped so that the first two remaining lines are the start of
    // the download itself.
    const lines = (server?.server.requestLog.lines() ?? []).filter(
      (line) => !line.includes('login') && !line.includes('user/'),
    );
    expect(lines.slice(0, 2)).toEqual(['GET master/list', 'GET audit/list']);
    expect(lines.filter((line) => line.startsWith('GET audit/audit-detail/'))).toHaveLength(DETAIL_PARTS);
    expect(services.ui.alerts).toEqual([]);
    expect(services.ui.prefetched).toEqual(['TabsPage']);
    // Seven texts in all: the master data, the audits, then parts 1 to 5 of the details. The exact
    // match also fails on a step shown out of order.
    expect(steps).toEqual([
      MASTER_STEP_TEXT,
      AUDITS_STEP_TEXT,
      ...Array.from({ length: DETAIL_PARTS }, (_, index) => detailsStepText(index + 1, DETAIL_PARTS)),
    ]);
  });

  it('a user without audits skips the details and opens the tabs at once', async () => {
    const services = await signedIn('empty');

    await expect(runLoader(services)).resolves.toBe('TabsPage');

    expect(await services.platform.session.get('status')).toBe('true');
    expect(server?.server.requestLog.lines().some((line) => line.includes('audit-detail'))).toBe(false);
  });

  it.each([
    ['no answer to the master download', { kind: 'refuse' as const, path: 'master/list' }],
    ['no answer to the audit download', { kind: 'refuse' as const, path: 'audit/list' }],
  ])('%s: "Network issue", and Try again empties the store and returns to the sign-in', async (_case, fault) => {
    const services = await signedIn();
    server?.server.faults.add(fault);
    const loader = new LoginLoaderPage(services);

    loader.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined());
    expect(services.ui.lastAlert()).toMatchObject({ header: 'Error', subHeader: 'Network issue' });
    // The alert alone must not leave the screen; the way back starts with the button press below.
    expect(services.ui.navigation).toEqual([]);

    services.ui.pressAlertButton('Try again');
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1));
    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'LoginPage' });
    // In the audit list case the master request has already been answered, so this zero also
    // covers data fetched before the failure.
    expect(await count(services, 'audit_product_master')).toBe(0);
    expect(await count(services, 'audit_list')).toBe(0);
    expect(await services.platform.session.get('last_sync_datetime')).toBeNull();
    expect(await services.platform.session.get('status')).toBeNull();
  });

  it('a server error on the master download shows its text under "Error" and returns to the sign-in', async () => {
    const services = await signedIn();
    server?.server.faults.add({ kind: 'http500', path: 'master/list' });

    await expect(runLoader(services)).resolves.toBe('LoginPage');

    // No button was pressed before this point: after a server error the screen returns to the
    // sign-in by itself, unlike the "Network issue" case.
    expect(services.ui.lastAlert()).toEqual({
      header: 'Error',
      subHeader: `Http failure response for ${server?.apiUrl}master/list: 500 Internal Server Error`,
      buttons: [{ text: 'OK' }],
    });
    expect(await services.platform.session.get('status')).toBeNull();
  });

  it('a failed details batch says "Message", keeps what is stored and the sign-in, and Try again asks only for the rest', async () => {
    const services = await signedIn();
    // The first details request passes and the second fails, which leaves some audits stored and
    // some missing.
    server?.server.faults.add({ kind: 'http500', path: 'audit/audit-detail', at: 2 });
    const loader = new LoginLoaderPage(services);
    loader.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined(), { timeout: 10000 });

    expect(services.ui.lastAlert()).toMatchObject({
      header: 'Message',
      subHeader: 'Network connection issue try again.',
      message: STOPPED_MESSAGE,
      buttons: [{ text: 'Cancel download' }, { text: 'Try again' }],
    });
    expect(services.ui.navigation).toEqual([]);
    expect(await count(services, 'audit_list')).toBe(AUDITOR_AUDITS);
    // The token stays while the status is unset, which together mark a sign-in whose first
    // download has not completed.
    expect(await services.platform.session.get('access_token')).not.toBeNull();
    expect(await services.platform.session.get('status')).toBeNull();
    const stored = await detailsStoredFor(services);
    // Both bounds are needed: with none or all 44 stored, the check that the retry asks only for
    // the rest would prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.length).toBeLessThan(AUDITOR_AUDITS);

    // Without this the ids asked for before the failure would count as asked by the retry.
    server?.server.requestLog.clear();
    services.ui.pressAlertButton('Try again');
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1), { timeout: 10000 });
    loader.ionViewWillLeave();

    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'TabsPage' });
    expect(await services.platform.session.get('status')).toBe('true');
    const asked = detailIdsAsked();
    expect(asked.filter((id) => stored.includes(id))).toEqual([]);
    // Sorted lists are compared with duplicates kept, so an audit left out or asked for twice
    // fails. With 10 stored, the retry must ask for exactly the other 34.
    expect([...stored, ...asked].sort()).toEqual((await auditIds(services)).sort());
    // The audits and master data are already in the store, so the retry must go straight to the
    // details.
    expect(server?.server.requestLog.lines().some((line) => /master\/list|audit\/list/.test(line))).toBe(false);
    // The progress rows serve only an unfinished download and must be gone once it completes.
    expect(await count(services, 'first_download')).toBe(0);
  });

  it('a screen opened anew after the details were cut off goes on with the audits not yet stored', async () => {
    const services = await signedIn();
    server?.server.faults.add({ kind: 'refuse', path: 'audit/audit-detail', at: 3 });
    const first = new LoginLoaderPage(services);
    first.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined(), { timeout: 10000 });
    first.ionViewWillLeave();
    // A part that arrived before the cut may still be on its way into the store.
    await services.download.settled();
    // The query gives the database one more turn before the progress is read. A part stored after
    // that reading would be in neither list below, and the comparison with all audits would fail.
    await services.db.execute('SELECT 1');
    const stored = await detailsStoredFor(services);
    const answers = await count(services, 'audit_detail_list');

    server?.server.requestLog.clear();
    await expect(runLoader(services)).resolves.toBe('TabsPage');

    expect([...stored, ...detailIdsAsked()].sort()).toEqual((await auditIds(services)).sort());
    expect(await count(services, 'audit_detail_list')).toBeGreaterThan(answers);
    // The numbering goes on from the finished parts and keeps the total. With 20 stored it starts
    // at 20 / 10 + 1 = part 3 of 5; with 14, from one full part and the short last one, rounding
    // up also gives 3.
    expect(steps[0]).toBe(detailsStepText(Math.ceil(stored.length / 10) + 1, DETAIL_PARTS));
  });

  it('Cancel asks once, then stops the download and leaves nothing of it and nobody signed in', async () => {
    const services = await signedIn();
    // This request gets no answer until it is released, which holds the download in the middle of
    // its details.
    const held = server!.server.faults.add({ kind: 'timeout', path: 'audit/audit-detail', at: 2 });
    const loader = new LoginLoaderPage(services);
    loader.ionViewWillEnter();
    // Waiting for the hit makes sure the download has reached the details, so there are stored
    // audits for Cancel to remove.
    await held.hit;

    loader.onClickCancel();
    expect(services.ui.lastAlert()).toMatchObject({
      header: CANCEL_HEADER,
      message: CANCEL_MESSAGE,
      buttons: [{ text: 'Keep downloading', role: 'cancel' }, { text: 'Cancel download' }],
    });
    services.ui.pressAlertButton('Cancel download');
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1), { timeout: 10000 });
    // Released only after the screen has gone, so that anything still arriving meets a cancelled
    // download. The two waits that follow give a late write time to land, where the counts would
    // reveal it.
    held.release();
    await services.download.settled();
    await services.db.execute('SELECT 1');
    loader.ionViewWillLeave();

    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'LoginPage' });
    for (const table of [
      'audit_list',
      'audit_detail_list',
      'audit_list_section_link',
      'audit_task_master',
      'first_download',
    ])
      expect(await count(services, table)).toBe(0);
    // The master-data marker is among these keys: if it survived the wipe, it would speak of
    // master data the device no longer holds.
    for (const key of ['access_token', 'user_details', 'status', 'last_sync_datetime'] as const)
      expect(await services.platform.session.get(key)).toBeNull();
  });

  it('Keep downloading lets the download go on to the end', async () => {
    const services = await signedIn();
    const loader = new LoginLoaderPage(services);
    loader.ionViewWillEnter();
    // Called straight after entering, with nothing awaited between, so the question is open while
    // the download is just starting.
    loader.onClickCancel();
    services.ui.pressAlertButton('Keep downloading');
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1), { timeout: 10000 });
    loader.ionViewWillLeave();
    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'TabsPage' });
  });

  // The two tables are filled at different stages, so the same text and the same return are
  // checked for an early and a late failure.
  it.each([
    ['the master data', 'audit_task_master'],
    ['the details', 'audit_list_section_link'],
  ])('a full phone while %s are stored says so in plain words and returns to the sign-in', async (_case, table) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = await signedIn();
    // No error message is passed, so the helper's default one applies, and the screen must report
    // it as full storage. The next test passes a different message and expects that message in the
    // text.
    await refuseRowsOf(services.db, table);

    await expect(runLoader(services)).resolves.toBe('LoginPage');

    expect(services.ui.lastAlert()).toEqual({
      header: 'Error',
      subHeader: STORAGE_FULL_TEXT,
      buttons: [{ text: 'OK' }],
    });
    // Trying again would not help a full device, so here the audits and the token both go, where a
    // lost connection keeps them.
    expect(await count(services, 'audit_list')).toBe(0);
    expect(await services.platform.session.get('access_token')).toBeNull();
  });

  it('a device that cannot keep the details says so under "Error", wipes the store and returns to the sign-in', async () => {
    const services = await signedIn();
    // The details come last, so by the time this table refuses rows the audits have been fetched;
    // the zero counts below therefore cover an earlier stage as well.
    await refuseRowsOf(services.db, 'audit_list_section_link', 'disk I/O error');

    await expect(runLoader(services)).resolves.toBe('LoginPage');

    expect(services.ui.lastAlert()).toEqual({
      header: 'Error',
      subHeader: notStoredText('disk I/O error'),
      buttons: [{ text: 'OK' }],
    });
    expect(await count(services, 'audit_list')).toBe(0);
    expect(await count(services, 'audit_detail_list')).toBe(0);
    expect(await services.platform.session.get('status')).toBeNull();
    expect(await services.platform.session.get('access_token')).toBeNull();
  });

  it('a phone whose storage fills up while the master data is written says so in plain words', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = await signedIn();
    const [{ page_count: pages }] = (await services.db.execute('PRAGMA page_count')) as [{ page_count: number }];
    // Caps the database two pages above its present size, for example at 102 when it holds 100.
    // The master data needs more, so SQLite itself reports the full database instead of a helper
    // imitating it.
    await services.db.execute(`PRAGMA max_page_count = ${pages + 2}`);

    await expect(runLoader(services)).resolves.toBe('LoginPage');

    expect(services.ui.lastAlert()).toEqual({
      header: 'Error',
      subHeader: STORAGE_FULL_TEXT,
      buttons: [{ text: 'OK' }],
    });
  });

  it('offline after the details began, keeps what is stored and the sign-in, and offers to go on', async () => {
    const services = await signedIn();
    server?.server.faults.add({ kind: 'refuse', path: 'audit/audit-detail', at: 2 });
    const first = new LoginLoaderPage(services);
    first.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined(), { timeout: 10000 });
    first.ionViewWillLeave();
    // The connection goes only after the first screen was left with part of the details stored, so
    // the second screen starts offline with something worth keeping.
    services.platform.network.type = 'none';
    // The first screen's alert is still in the list, so the wait below must look for a longer
    // list, not merely for an alert.
    const alerts = services.ui.alerts.length;

    const loader = new LoginLoaderPage(services);
    loader.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.alerts.length).toBeGreaterThan(alerts));

    // Stored audits make the difference: with them an offline start offers to go on, while the
    // next test, with no details begun, gets "Network issue" and a return to the sign-in.
    expect(services.ui.lastAlert()).toMatchObject({
      header: 'Message',
      buttons: [{ text: 'Cancel download' }, { text: 'Try again' }],
    });
    expect(await count(services, 'audit_list')).toBe(AUDITOR_AUDITS);
    expect(await services.platform.session.get('access_token')).not.toBeNull();
    // Restored before the button press, because the retry needs the connection.
    services.platform.network.type = 'wifi';
    services.ui.pressAlertButton('Try again');
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1), { timeout: 10000 });
    loader.ionViewWillLeave();
    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'TabsPage' });
  });

  it('offline, offers a way back to the sign-in that empties the store', async () => {
    const services = await createNodeServices();
    services.platform.network.type = 'none';
    // The row and the marker are put in by hand, since nothing is downloaded here; without them
    // the emptiness checked at the end would hold from the start.
    await services.db.execute('INSERT INTO audit_list (audit_list_id) VALUES (7)');
    await services.platform.session.set('last_sync_datetime', '2026-12-01 10:00:00');
    const loader = new LoginLoaderPage(services);

    loader.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined());

    expect(services.ui.lastAlert()).toMatchObject({ header: 'Error', subHeader: 'Network issue' });
    expect(services.ui.navigation).toEqual([]);
    services.ui.pressAlertButton('Try again');
    await vi.waitFor(() =>
      expect(services.ui.navigation).toEqual([{ kind: 'setRoot', page: 'LoginPage', params: undefined }]),
    );
    expect(await count(services, 'audit_list')).toBe(0);
    expect(await services.platform.session.get('last_sync_datetime')).toBeNull();
  });

  // The first body breaks the download at the master data, the second only at the audit list,
  // after valid master data has been answered.
  it.each([
    [
      'master data naming two tables with null',
      'master/list',
      '{"data":{"sync_datetime":"2026-12-23 09:00:00","master":{"audit_question_master":null,"audit_type_section_question_task":null}}}',
      MALFORMED_MASTER_DATA,
    ],
    ['an audit list that is not a list', 'audit/list', '{"data":{"id":1002}}', MALFORMED_ANSWER],
  ])('%s: says so, stores nothing, and Try again downloads on this screen', async (_case, path, body, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = await startTestServer();
    let broken = true;
    // The callback reads the flag on each answer, so changing it later repairs the server's
    // answers while the same screen stays open.
    proxy = await startAuditListProxy(server.url, (answer) => (broken ? body : answer), path);
    // Only the API address is replaced, which sends the requests through the proxy to the same
    // server.
    const services = await createSignedInServices({ ...server, apiUrl: proxy.apiUrl }, 'auditor');
    const loader = new LoginLoaderPage(services);

    loader.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined());

    // Here "Try again" repeats the download in place, whereas under "Network issue" the same label
    // leads back to the sign-in, so an unreadable answer needs a second button for that.
    expect(services.ui.lastAlert()).toMatchObject({
      header: 'Error',
      subHeader: text,
      buttons: [{ text: 'Sign in again' }, { text: 'Try again' }],
    });
    expect(services.ui.navigation).toEqual([]);
    expect(await count(services, 'audit_list')).toBe(0);
    expect(await services.platform.session.get('status')).toBeNull();
    broken = false;
    services.ui.pressAlertButton('Try again');
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1), { timeout: 10000 });
    loader.ionViewWillLeave();
    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'TabsPage' });
    // This is one of the tables the broken answer gave as null, so rows in it show that the retry
    // fetched the master data again.
    expect(await count(services, 'audit_type_section_question_task')).toBeGreaterThan(0);
    expect(await count(services, 'audit_list')).toBe(AUDITOR_AUDITS);
  });

  it('after an unreadable answer, Sign in again empties the store and returns to the sign-in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server = await startTestServer();
    // The body never recovers, so the only way on from this screen is the button that signs in
    // again.
    proxy = await startAuditListProxy(server.url, () => '{"data":"none"}');
    const services = await createSignedInServices({ ...server, apiUrl: proxy.apiUrl }, 'auditor');
    const loader = new LoginLoaderPage(services);
    loader.ionViewWillEnter();
    await vi.waitFor(() => expect(services.ui.lastAlert()).toBeDefined());

    services.ui.pressAlertButton('Sign in again');

    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1));
    loader.ionViewWillLeave();
    expect(services.ui.navigation[0]).toMatchObject({ kind: 'setRoot', page: 'LoginPage' });
    // The master data was answered normally before the broken list arrived, so the zero and the
    // missing marker show that the button wiped it.
    expect(await count(services, 'audit_product_master')).toBe(0);
    expect(await services.platform.session.get('last_sync_datetime')).toBeNull();
  });

  it('stops listening once left: a late "setRootAfterData" changes nothing', async () => {
    const services = await createNodeServices();
    // With no connection the download cannot finish by itself, so a status or navigation found at
    // the end could only come from the event.
    services.platform.network.type = 'none';
    const loader = new LoginLoaderPage(services);
    loader.ionViewWillEnter();
    // Leaving directly after entering, with nothing awaited, also covers work that entering has
    // begun but not finished.
    loader.ionViewWillLeave();

    services.events.publish('setRootAfterData', { alldone: true });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // handler that was still attached time to act.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(await services.platform.session.get('status')).toBeNull();
    expect(services.ui.navigation).toEqual([]);
  });
});
