/*
 * Runs the login page and the sync against a real test server to check what happens to unsent work
 * when a sign-in ends or another user wants the device. The scenarios begin with a device that has
 * finished its download, mostly with three saved answers added. The session is then ended, either
 * by changing the password through a separate API session or by removing the token locally. The
 * tests read the outcome from the recorded navigation and alerts, the session values, the table
 * counts and the server's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi, signIn } from '../../../audit-server/testing/api-client';
import { startTestServer, type TestServer } from '../../../audit-server/testing/test-server';
import { hmacSha512Hex, randomToken, sha512Hex } from '../../core/digests';
import { AppRoot } from '../../app/app-root';
import { createDownloadedServices } from '../../../test/support/signed-in-services';
import type { NodeServices } from '../../../test/support/node-services';
import { saveAnswers, serverSnapshot, unsentCounts } from '../../../test/support/upload-fixtures';
import { LoginPage } from './login-page';
import {
  CONFIRM_DELETION_TITLE,
  DELETE_FOR_GOOD,
  DELETE_UNSENT_WORK,
  KEEP_THE_WORK,
  UNSENT_WORK_TITLE,
} from './unsent-work-guard';

const NEW_PASSWORD = 'New#Pass1';
const WORKED_AUDIT = 1002;

let server: TestServer;
// A fresh server for each test, because some tests change the account's password or upload
// answers, which would spoil the start of the next one.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** The auditor's device after the first download, with answers not yet sent, started as the app starts. */
async function deviceWithUnsentWork(): Promise<NodeServices> {
  const services = await createDownloadedServices(server, 'auditor');
  await saveAnswers(services, WORKED_AUDIT, 3, 'kept');
  await services.db.execute('SELECT 1');
  await new AppRoot(services).start();
  // Drops the steps recorded during the start, so the tests see only the navigation they cause
  // themselves.
  services.ui.navigation.length = 0;
  return services;
}

/** The user changes the password on another device, which signs every other session out. */
async function changePasswordElsewhere(username: string): Promise<void> {
  // This sign-in gets its own token and bypasses the device's services, so the device still holds
  // its old token and learns of the change only at its next request.
  const token = await signIn(server.apiUrl, server.clientSecret, username, server.demoPassword);
  const key = randomToken();
  // The old password travels as an HMAC of its digest under a random key, sent along as _token;
  // the new one goes as the bare digest, twice.
  const answer = await callApi(server.apiUrl, token, 'user/update-password', {
    old_password: await hmacSha512Hex(key, await sha512Hex(server.demoPassword)),
    password: await sha512Hex(NEW_PASSWORD),
    password_confirmation: await sha512Hex(NEW_PASSWORD),
    _token: key,
  });
  expect(answer.status).toBe(200);
}

async function rowCount(services: NodeServices, table: string): Promise<number> {
  // The table name goes into the SQL as it is, since a name cannot be a bound parameter; the
  // callers pass fixed literals.
  const [row] = await services.db.execute(`SELECT count(*) AS n FROM ${table}`);
  return Number(row?.n);
}

async function shownLogin(services: NodeServices): Promise<LoginPage> {
  const page = new LoginPage(services);
  // Called directly because ionViewWillEnter starts it without waiting; here the user name must be
  // settled before a test reads it.
  await page.loadMode();
  return page;
}

/** Runs a sync whose token the server refuses, and waits until the app asks for the password. */
async function syncRefused(services: NodeServices): Promise<void> {
  await services.sync.syncWholeData(true);
  // Polls, because the move to the login page may come after the sync call has already returned.
  await vi.waitFor(() => expect(services.ui.navigation).toContainEqual(expect.objectContaining({ page: 'LoginPage' })));
}

describe('a sign-in the server no longer accepts', () => {
  it('asks the same user for the password, keeps every table, and the next sync sends the unsent work', async () => {
    const services = await deviceWithUnsentWork();
    const audits = await rowCount(services, 'audit_list');
    await changePasswordElsewhere('auditor');

    await syncRefused(services);

    const session = services.platform.session;
    // The token alone is gone. The status and the user record stay, and they are what lets the
    // page recognise the same user later.
    expect(await session.get('access_token')).toBeNull();
    expect(await session.get('status')).toBe('true');
    expect(JSON.parse((await session.get('user_details')) ?? '{}')).toMatchObject({ details: { username: 'auditor' } });
    // A new AppRoot stands for a restart of the app: it too must lead to the password, not to the
    // tabs.
    expect(await new AppRoot(services).chooseRootPage()).toBe('LoginPage');
    const page = await shownLogin(services);
    expect(page.signInAgainAs).toBe('auditor');
    expect(page.form.username.value).toBe('auditor');
    page.setUsername('someone else');
    expect(page.form.username.value).toBe('auditor');

    page.setPassword(NEW_PASSWORD);
    // Subscribed before the login, since login() starts the sync without awaiting it and the event
    // could otherwise pass unheard.
    const uploaded = new Promise((resolve) => services.events.subscribe('reloadData', resolve));
    // Emptied here so that the request checks at the end cover only what the new sign-in and its
    // sync ask for.
    server.server.requestLog.clear();
    await page.login();

    expect(services.ui.navigation.at(-1)).toEqual({ kind: 'setRoot', page: 'TabsPage', params: undefined });
    expect(await uploaded).toMatchObject({ from: 'syncAuditData' });
    expect(await rowCount(services, 'audit_list')).toBe(audits);
    expect(await unsentCounts(services)).toEqual({
      audit_list: 0,
      audit_detail_list: 0,
      audit_task_supporting_document: 0,
      audit_approval_status: 0,
    });
    // The three saved answers are numbered from 0, so finding "kept 0" and "kept 2" shows that the
    // first and the last both reached the server.
    expect((serverSnapshot(server, WORKED_AUDIT) as { answers: string[] }).answers).toEqual(
      expect.arrayContaining([expect.stringMatching(/=kept 0$/), expect.stringMatching(/=kept 2$/)]),
    );
    // The master data was asked for by its marker: the store was not downloaded afresh.
    expect(server.server.requestLog.lines()).toContainEqual(
      expect.stringMatching(/^GET master\/list\?last_sync_datetime=/),
    );
    expect(server.server.requestLog.lines()).not.toContain('GET audit/audit-detail');
  });

  it('asks once, however many requests carried the refused token', async () => {
    const services = await deviceWithUnsentWork();
    const token = (await services.platform.session.get('access_token')) ?? '';
    await changePasswordElsewhere('auditor');

    // Three requests leave with the same token before any refusal is handled. allSettled is needed
    // because a refused call may reject, which must not end the test.
    await Promise.allSettled([
      services.api.apiCall('user/details', [], 'GET'),
      services.api.apiCall('user/details', [], 'GET'),
      services.api.apiCall('user/update-profile', { name: 'x' }, 'POST'),
    ]);
    await vi.waitFor(async () => expect(await services.platform.session.get('access_token')).toBeNull());
    // A late refusal of the token already dropped asks nothing more.
    await services.api.apiCall('user/details', [], 'GET', { bearer: token }).catch(() => undefined);
    // Gives handlers still queued a turn; without it a second move to the login page could come
    // after the count and go unnoticed.
    await new Promise((resolve) => setImmediate(resolve));

    expect(services.ui.navigation.filter((step) => step.kind === 'setRoot')).toHaveLength(1);
  });
});

describe('another user over unsent work', () => {
  it('is refused at sign-in: the first user stays signed in and nothing is deleted', async () => {
    // No password change here: the first user's token is still in place, so the user name can be
    // typed freely and the refusal comes from the unsent work alone.
    const services = await deviceWithUnsentWork();
    const session = services.platform.session;
    const before = {
      token: await session.get('access_token'),
      user: await session.get('user_details'),
      unsent: await unsentCounts(services),
    };
    const page = await shownLogin(services);
    page.setUsername('dealer');
    page.setPassword(server.demoPassword);

    await page.login();

    expect(services.ui.lastAlert()).toMatchObject({
      header: UNSENT_WORK_TITLE,
      message: expect.stringContaining('work of auditor that has not reached the server (1 audit)'),
    });
    expect(services.ui.navigation).toEqual([]);
    expect(await session.get('access_token')).toBe(before.token);
    expect(await session.get('user_details')).toBe(before.user);
    expect(await unsentCounts(services)).toEqual(before.unsent);
    // login() swaps the field's value for the digest while it runs; the refusal must put back the
    // password as typed.
    expect(page.form.password.value).toBe(server.demoPassword);
  });

  it('can only take over after a second confirmation that says what is lost', async () => {
    const services = await deviceWithUnsentWork();
    await services.platform.session.set('Devicetoken', 'device-1');
    // A file kept on the device, to show that the deletion reaches beyond the tables.
    const kept = await services.platform.files.saveAs(new Blob(['%PDF-1.4']), '46report.pdf');
    await changePasswordElsewhere('auditor');
    await syncRefused(services);
    const page = await shownLogin(services);

    await page.signInAsOtherUser();
    expect(services.ui.lastAlert()?.buttons.map((button) => button.text)).toEqual(['OK', DELETE_UNSENT_WORK]);
    services.ui.pressAlertButton(DELETE_UNSENT_WORK);
    expect(services.ui.lastAlert()).toMatchObject({
      header: CONFIRM_DELETION_TITLE,
      message: expect.stringContaining('The unsent work of 1 audit will be lost for good'),
    });
    // Backing out at the second question must change nothing: the page still waits for the same
    // user and all three answers remain.
    services.ui.pressAlertButton(KEEP_THE_WORK);
    expect(page.signInAgainAs).toBe('auditor');
    expect((await unsentCounts(services)).audit_detail_list).toBe(3);

    await page.signInAsOtherUser();
    services.ui.pressAlertButton(DELETE_UNSENT_WORK);
    services.ui.pressAlertButton(DELETE_FOR_GOOD);
    // The alert's button does not hand back a promise, so the test waits for the cleared name,
    // which the page sets once the old data is gone.
    await vi.waitFor(() => expect(page.signInAgainAs).toBe(''));

    expect(await rowCount(services, 'audit_list')).toBe(0);
    expect(await rowCount(services, 'audit_detail_list')).toBe(0);
    await expect(services.platform.files.readAsDataUrl(kept)).rejects.toThrow();
    // Compares the whole session: the device token is the one entry that outlives the change of
    // user.
    expect([...services.platform.session.values.entries()]).toEqual([['Devicetoken', 'device-1']]);
    expect(page.form.username.value).toBe('');
    page.setUsername('dealer');
    page.setPassword(server.demoPassword);
    await page.login();
    // With no previous user left to match, the sign-in takes the path of a new account and goes to
    // the full download instead of the tabs.
    expect(services.ui.navigation.at(-1)).toMatchObject({ kind: 'setRoot', page: 'LoginLoaderPage' });
  });

  it('with nothing unsent, another user may sign in at once', async () => {
    const services = await createDownloadedServices(server, 'auditor');
    // Removing the token while the user record stays is enough to put the login page into its
    // "password again" mode, without involving the server.
    await services.platform.session.remove('access_token');
    const page = await shownLogin(services);

    await page.signInAsOtherUser();

    // No alert at all: with a count of zero unsent audits the data is cleared without a question.
    expect(services.ui.alerts).toEqual([]);
    expect(page.signInAgainAs).toBe('');
    expect(await rowCount(services, 'audit_list')).toBe(0);
    expect(await services.platform.session.get('user_details')).toBeNull();
  });
});
