/*
 * Exercises ProfilePage on node services that are already signed in to a test server: loading the
 * details, sending a changed name, and logging out. The tests call the page's methods, press
 * buttons in recorded alerts, and then read the ui records, the session, the local tables and the
 * server's request log. One server serves the whole file, so a name changed by one test is still
 * changed for later tests of that account. Services and page are new in each test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { FakeClock } from '../../platform/node/fake-clock';
import type { SessionKey } from '../../platform/session-store';
import { REQUEST_TIMEOUT_MS } from '../../api/api-service';
import { NO_RESPONSE_TEXT } from '../../api/failure-texts';
import { LOGOUT_ORDER } from '../../store/schema';
import { createSignedInServices } from '../../../test/support/signed-in-services';
import { auditRow, insertRows } from '../../../test/support/table-fixture';
import type { NodeServices } from '../../../test/support/node-services';
import { FETCHING_TEXT, NOT_SYNCED_TEXT, ProfilePage, UNSYNCED_UNKNOWN_TEXT } from './profile-page';

/**
 * Nothing in this file clears faults between tests, so a fault added by a test has to be used up
 * or released within it, or it could hit the next one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ scale: 'empty' });
});
afterAll(() => server.close());

/**
 * Awaits the details, because send() sends nothing while they have not been loaded. Tests that
 * need a fault, a changed network or a changed session during the first load build the services
 * and the page themselves.
 */
async function shownProfile(username = 'ho'): Promise<{ services: NodeServices; page: ProfilePage }> {
  const services = await createSignedInServices(server, username);
  const page = new ProfilePage(services);
  await page.getUserDetails();
  return { services, page };
}

/**
 * The table name goes into the SQL text because an identifier cannot be bound as a parameter;
 * callers pass fixed names or those of LOGOUT_ORDER. If no row came back the result would be NaN,
 * which equals none of the expected counts, so the check would fail rather than pass as zero.
 */
async function rowCount(services: NodeServices, table: string): Promise<number> {
  const [row] = await services.db.execute(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n);
}

describe('ProfilePage details', () => {
  // The form's e-mail field and the shown text are filled from the same details, so they must
  // agree. The single loading entry must already be dismissed when getUserDetails() resolves.
  it('fills the form and the shown texts from the server behind "Fetching data..."', async () => {
    const { services, page } = await shownProfile('ho');

    expect(page.userName).toBe('ho');
    expect(page.userEmail).toBe(page.form.email.value);
    expect(page.form.name.value).not.toBe('');
    expect(services.ui.loadings).toEqual([{ text: FETCHING_TEXT, dismissed: true }]);
    expect(services.api.pageTitle).toBe('Profile');
  });

  // The order matters. The load is started without await, the test waits until the server has the
  // request, and only then moves the fake clock by the full time limit. Awaiting the load first
  // would hang, because the server holds the answer and this clock is moved by the test. The held
  // request is released at the end so that the retry meets a server that answers.
  it('a time-out offers "Try again", which fetches once more', async () => {
    const clock = new FakeClock();
    const services = await createSignedInServices(server, 'ho', { clock });
    const held = server.server.faults.add({ kind: 'timeout', path: 'user/details' });
    const page = new ProfilePage(services);

    const first = page.getUserDetails();
    await held.hit;
    clock.advance(REQUEST_TIMEOUT_MS);
    await first;
    held.release();

    expect(services.ui.lastAlert()).toMatchObject({ header: 'Error', subHeader: 'Network issue' });
    expect(services.ui.lastAlert()?.buttons.map((button) => button.text)).toEqual(['Try again']);
    expect(services.ui.visibleLoadings()).toEqual([]);
    services.ui.pressAlertButton('Try again');
    const fetched = { text: FETCHING_TEXT, dismissed: true };
    // Two equal entries mean that the indicator was shown and dismissed once for the timed-out
    // load and once for the retry.
    await vi.waitFor(() => expect(services.ui.loadings).toEqual([fetched, fetched]));
    expect(page.userName).toBe('ho');
  });

  // Unlike a time-out, these failures get a plain OK button. The user name and e-mail still appear
  // because the page falls back on the user record stored in the session at sign-in.
  it.each([
    ['no answer at all', { kind: 'refuse' as const, path: 'user/details' }, NO_RESPONSE_TEXT],
    ['a server error', { kind: 'http500' as const, path: 'user/details' }, 'user/details: 500 Internal Server Error'],
  ])(
    '%s shows "Error" with the failure text, no retry, and the account kept at sign-in',
    async (_case, fault, text) => {
      const services = await createSignedInServices(server, 'ho');
      server.server.faults.add(fault);
      const page = new ProfilePage(services);

      await page.getUserDetails();

      expect(services.ui.lastAlert()?.header).toBe('Error');
      expect(services.ui.lastAlert()?.subHeader).toContain(text);
      expect(services.ui.lastAlert()?.buttons).toEqual([{ text: 'OK' }]);
      expect(page.userName).toBe('ho');
      expect(page.userEmail).not.toBe('');
      expect(services.ui.visibleLoadings()).toEqual([]);
    },
  );

  // Takes away both sources of the details, the stored record and the server. The fields must then
  // stay empty and the load must still settle without throwing.
  it('without a user record on the device, an unreachable server leaves the fields empty', async () => {
    const services = await createSignedInServices(server, 'ho');
    await services.platform.session.remove('user_details');
    server.server.faults.add({ kind: 'refuse', path: 'user/details' });
    const page = new ProfilePage(services);

    await page.getUserDetails();

    expect(page.userName).toBe('');
    expect(page.form.name.value).toBe('');
  });

  // Emptying the name counts as typing too. A second load must not fill the field again, although
  // it is empty, while the read-only texts are still refreshed.
  it('details arriving again keep the name the user is typing', async () => {
    const { page } = await shownProfile('ho');
    page.setName('');

    await page.getUserDetails();

    expect(page.form.name.value).toBe('');
    expect(page.form.name.showsRequired).toBe(true);
    expect(page.userName).toBe('ho');
  });

  // No request is attempted offline, hence one toast and no loading indicator. The stored record
  // is enough to fill the form and to make canSend true, so a name can be sent once the connection
  // is back without loading the details again.
  it('offline shows the no-connection toast and the account kept at sign-in', async () => {
    const services = await createSignedInServices(server, 'ho');
    services.platform.network.type = 'none';
    const page = new ProfilePage(services);

    await page.getUserDetails();

    expect(services.ui.toasts).toHaveLength(1);
    expect(services.ui.loadings).toEqual([]);
    expect(page.userName).toBe('ho');
    expect(page.form.name.value).not.toBe('');
    expect(page.canSend).toBe(true);
  });
});

describe('ProfilePage send', () => {
  // The new name is read back from the server with a separate request. The copy in the session
  // keeps the old name, as the last check shows, so a later fallback on that record shows the name
  // from sign-in.
  it('sends the typed name, which the details then carry', async () => {
    const { services, page } = await shownProfile('zsm');
    page.setName('Zonal Head West');

    await page.send();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Success',
      subHeader: 'Profile updated successfully.',
      buttons: [{ text: 'OK' }],
    });
    const details = await services.api.apiCall('user/details', [], 'GET');
    expect(details.data).toMatchObject({ details: { name: 'Zonal Head West' } });
    expect(JSON.parse((await services.platform.session.get('user_details'))!).details.name).not.toBe('Zonal Head West');
  });

  it('an empty name shows its message and sends nothing', async () => {
    const { page } = await shownProfile('zsm');
    page.setName('');
    // Loading the profile has already logged a request, so the log is emptied here to leave just
    // what send() adds.
    server.server.requestLog.clear();

    await page.send();

    expect(page.form.name.showsRequired).toBe(true);
    expect(server.server.requestLog.lines()).toEqual([]);
  });

  // A typed name alone is not enough: getUserDetails() has not run, so the page has no details to
  // send along and must stay silent.
  it('details never loaded: nothing is sent', async () => {
    const services = await createSignedInServices(server, 'zsm');
    const page = new ProfilePage(services);
    page.setName('Someone');
    server.server.requestLog.clear();

    await page.send();

    expect(server.server.requestLog.lines()).toEqual([]);
  });

  // The address is written straight into the form field, as the screen shows it read-only. It must
  // not take part in deciding whether the name may be sent, since the user could not correct it.
  it('an e-mail with upper-case letters, which the user cannot edit, does not block the name', async () => {
    const { services, page } = await shownProfile('zsm');
    page.form.email.value = 'Zonal.Head@Kiro-Demo.test';
    page.setName('Renamed Head');

    await page.send();

    expect(services.ui.lastAlert()?.header).toBe('Success');
  });

  // A failed update has the header "Failed" and the server's own message. The same kind of fault
  // while loading the details gives "Error" with the path and status instead.
  it('a refused update shows "Failed" with the server message', async () => {
    const { services, page } = await shownProfile('zsm');
    server.server.faults.add({ kind: 'http500', path: 'user/update-profile' });

    await page.send();

    expect(services.ui.lastAlert()).toEqual({ header: 'Failed', subHeader: 'Server Error', buttons: [{ text: 'OK' }] });
    expect(services.ui.visibleLoadings()).toEqual([]);
  });
});

describe('ProfilePage logout', () => {
  // Values of a session in use, there so that logout has something to remove besides the token and
  // the user record.
  const SESSION: Partial<Record<SessionKey, string>> = {
    status: 'true',
    filter: '{"zone":null,"state":null,"ao":null,"city":null}',
    last_sync_datetime: '2026-12-22 10:00:00',
  };

  // Adds to the session made by the sign-in rather than replacing it. The extra values are spread
  // last, so they win over SESSION when a key is in both.
  async function withSession(services: NodeServices, extra: Partial<Record<SessionKey, string>>): Promise<void> {
    for (const [key, value] of Object.entries({ ...SESSION, ...extra })) {
      await services.platform.session.set(key as SessionKey, value);
    }
  }

  it('with one audit awaiting upload shows only "Info" and clears nothing', async () => {
    const { services, page } = await shownProfile('auditor');
    await insertRows(services.db, 'audit_list', [auditRow(1, { is_sync: 'no' }), auditRow(2)]);
    await withSession(services, { Devicetoken: 'device-1' });
    // A copy is needed because the session's map is live; comparing it with itself would pass even
    // after a key had been removed. The number of alerts is noted for a similar reason: the check
    // then sees just the alerts that logout adds.
    const before = new Map(services.platform.session.values);
    const alerts = services.ui.alerts.length;

    await page.logout();

    expect(services.ui.alerts.slice(alerts)).toEqual([
      { header: 'Info', subHeader: NOT_SYNCED_TEXT, buttons: [{ text: 'OK' }] },
    ]);
    expect(await rowCount(services, 'audit_list')).toBe(2);
    expect(services.platform.session.values).toEqual(before);
    expect(services.ui.navigation).toEqual([]);
  });

  // An unknown count must not be taken for zero. If it were, logout would offer to clear the
  // device while row 1 is still waiting for upload.
  it('that cannot count what awaits upload says so and clears nothing', async () => {
    const { services, page } = await shownProfile('auditor');
    await insertRows(services.db, 'audit_list', [auditRow(1, { is_sync: 'no' })]);
    await withSession(services, {});
    // A store that cannot answer: the count's table is not where the read looks.
    await services.db.execute('ALTER TABLE audit_list RENAME TO audit_list_elsewhere');
    const before = new Map(services.platform.session.values);
    const alerts = services.ui.alerts.length;

    await page.logout();

    expect(services.ui.alerts.slice(alerts)).toEqual([
      { header: 'Error', subHeader: UNSYNCED_UNKNOWN_TEXT, buttons: [{ text: 'OK' }] },
    ]);
    // The table gets its name back before the count, which would otherwise fail on a missing
    // table.
    await services.db.execute('ALTER TABLE audit_list_elsewhere RENAME TO audit_list');
    expect(await rowCount(services, 'audit_list')).toBe(1);
    expect(services.platform.session.values).toEqual(before);
    expect(services.ui.navigation).toEqual([]);
  });

  // The confirmation appears because nothing awaits upload. Rows, token and screen must be
  // unchanged after "No".
  it('"No" keeps everything', async () => {
    const { services, page } = await shownProfile('auditor');
    await insertRows(services.db, 'audit_list', [auditRow(1)]);

    await page.logout();
    expect(services.ui.lastAlert()).toMatchObject({ header: 'Confirm', message: 'Are you sure you want to logout?' });
    services.ui.pressAlertButton('No');

    expect(await rowCount(services, 'audit_list')).toBe(1);
    expect(await services.platform.session.get('access_token')).not.toBeNull();
    expect(services.ui.navigation).toEqual([]);
  });

  // The push keys describe the device rather than the user and outlive the logout, but they are
  // not made up when absent. With only Devicetoken set, the session afterwards holds exactly that
  // one entry; with neither, it is empty.
  it.each<[string, Partial<Record<SessionKey, string>>]>([
    ['both push keys', { Devicetoken: 'device-1', SnsEndpoint: 'arn:endpoint/1' }],
    ['neither push key', {}],
    ['only the device token', { Devicetoken: 'device-2' }],
  ])('"Yes" with %s empties the store and keeps exactly those keys', async (_case, pushKeys) => {
    const { services, page } = await shownProfile('auditor');
    await insertRows(services.db, 'audit_list', [auditRow(1)]);
    await withSession(services, pushKeys);
    // Set to true beforehand so that the later check can show that logout resets it.
    services.api.detailadded = true;

    await page.logout();
    services.ui.pressAlertButton('Yes');
    // The button does not return a promise, so arrival at LoginPage is taken as the sign that
    // logout is done. The tables and session are read right after it, so the clearing has to come
    // before the navigation.
    await vi.waitFor(() =>
      expect(services.ui.navigation).toEqual([{ kind: 'setRoot', page: 'LoginPage', params: undefined }]),
    );

    for (const table of LOGOUT_ORDER) expect(await rowCount(services, table)).toBe(0);
    expect(Object.fromEntries(services.platform.session.values)).toEqual(pushKeys);
    expect(services.api.detailadded).toBe(false);
  });

  // The audit row itself does not await upload, but one of its answers has is_sync 'no'. Looking
  // at audit_list alone would give zero and let the logout delete that answer.
  it('counts an unsent answer whose audit row reads as sent, and refuses', async () => {
    const { services, page } = await shownProfile('auditor');
    await insertRows(services.db, 'audit_list', [auditRow(1)]);
    await services.db.execute(
      "INSERT INTO audit_detail_list (audit_list_id, audit_type_section_question_task_id, sequence, answer, is_sync) VALUES (1, 5, 1, 'Yes', 'no')",
    );

    await page.logout();

    expect(services.ui.lastAlert()).toEqual({ header: 'Info', subHeader: NOT_SYNCED_TEXT, buttons: [{ text: 'OK' }] });
    expect(await rowCount(services, 'audit_detail_list')).toBe(1);
  });

  // Both ways to the document are tried, the path returned by saveAs and the file name given to
  // the opener. Each must reject, and the opener must have recorded nothing.
  it('"Yes" deletes the documents the user kept, so the next user cannot open them', async () => {
    const { services, page } = await shownProfile('auditor');
    const kept = await services.platform.files.saveAs(new Blob(['%PDF-1.4 mine']), '46report.pdf');

    await page.logout();
    services.ui.pressAlertButton('Yes');
    await vi.waitFor(() => expect(services.ui.navigation).toHaveLength(1));

    await expect(services.platform.files.readAsDataUrl(kept)).rejects.toThrow();
    await expect(services.platform.fileOpener.open('46report.pdf')).rejects.toThrow();
    expect(services.platform.fileOpener.opened).toEqual([]);
  });

  // The deletion of files is made to fail while the rest works. The row and the token must
  // survive, so the files have to go before the tables and the session are touched; otherwise a
  // failure here would leave a half-finished logout.
  it('when the kept documents cannot be deleted, says so and signs nobody out', async () => {
    const { services, page } = await shownProfile('auditor');
    await insertRows(services.db, 'audit_list', [auditRow(1)]);
    services.platform.files.deleteAll = () => Promise.reject(new Error('disk busy'));

    await page.logout();
    services.ui.pressAlertButton('Yes');
    await vi.waitFor(() => expect(services.ui.lastAlert()?.header).toBe('Error'));

    expect(services.ui.lastAlert()?.subHeader).toContain('disk busy');
    expect(await rowCount(services, 'audit_list')).toBe(1);
    expect(await services.platform.session.get('access_token')).not.toBeNull();
    expect(services.ui.navigation).toEqual([]);
  });
});
