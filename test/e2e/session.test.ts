/*
 * Checks what happens to data on the device when a sign-in ends, by a revoked token or by logout.
 * For the first case a test stores an unsent answer, changes the password through the API, and
 * taps sync so that the app meets the refusal. The user then either signs in again and the answer
 * is sent, or deletes the work through two confirmations. The logout test keeps a document and
 * tries to read it afterwards.
 */
import { describe, expect, inject, it } from 'vitest';
import { callApi, signIn } from '../../audit-server/testing/api-client';
import { hmacSha512Hex, randomToken, sha512Hex } from '../../src/core/digests';
import { SIGN_IN_ENDED_TEXT } from '../../src/api/failure-texts';
import { useAppServer, type AppSession } from './app-session';
import { LoadingIndicator } from './pages/loading-indicator';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { ProfileScreen } from './pages/profile-screen';
import { TabsScreen } from './pages/tabs-screen';
import { giveAnswer, storedAnswer } from './store-probes';

const NEW_PASSWORD = 'New#Pass1';

describe('a sign-in that ends while work is unsent', () => {
  const apps = useAppServer();

  // Leaves one answer stored but unsent, and checks that starting point, since the tests depend on
  // there being work to lose.
  async function signedInWithAnswer(username: string) {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn(username, app.demoPassword);
    await tabs.waitUntilShown();
    await new Overlays(app.page).expectNoLoading();
    const given = await giveAnswer(app.page);
    expect(await storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
    return { app, tabs, given };
  }

  /** The user changes the password on another device, which signs this one out. */
  async function changePasswordElsewhere(username: string, password: string): Promise<void> {
    const apiUrl = `${apps.served.url}api/v1/`;
    const token = await signIn(apiUrl, inject('appClientSecret'), username, password);
    // The old password is sent as a hash keyed with a random token, and that token travels along
    // so the server can repeat the calculation. The new password is sent as a plain SHA-512 hash.
    const key = randomToken();
    const answer = await callApi(apiUrl, token, 'user/update-password', {
      old_password: await hmacSha512Hex(key, await sha512Hex(password)),
      password: await sha512Hex(NEW_PASSWORD),
      password_confirmation: await sha512Hex(NEW_PASSWORD),
      _token: key,
    });
    // If the change failed, the old token would stay valid and the refusal expected later would
    // not come.
    expect(answer.status).toBe(200);
  }

  /** Taps sync with the refused token; the app asks for the password once the sync's alert is read. */
  async function syncRefused(app: AppSession, tabs: TabsScreen): Promise<LoginScreen> {
    await tabs.tab('sync').click();
    const overlays = new Overlays(app.page);
    expect((await overlays.alertTexts()).subHeader).toBe(SIGN_IN_ENDED_TEXT);
    // The alert has to be closed first, because the password request follows it.
    await overlays.pressAlertButton('OK');
    const login = new LoginScreen(app.page);
    await login.signInAgainNote().waitFor();
    await login.waitUntilShown();
    return login;
  }

  it('a token revoked by a password change elsewhere asks for the password again and then sends the answer', async () => {
    const { app, tabs, given } = await signedInWithAnswer('auditor');
    // Counted before the sign-in ends, to show later that neither the refusal nor the new sign-in
    // removed audits from the device.
    const audits = await app.storeCount('audit_list');
    await changePasswordElsewhere('auditor', app.demoPassword);

    const login = await syncRefused(app, tabs);
    expect(await login.field('username').inputValue()).toBe('auditor');
    // The name is filled in and read-only, so that the unsent work stays with the user who made
    // it.
    expect(await login.field('username').getAttribute('readonly')).not.toBeNull();
    expect(await app.storeCount('audit_list')).toBe(audits);

    // A reload lands on the same request for the password, not in the tabs.
    await app.page.reload();
    await login.signInAgainNote().waitFor();
    expect(await login.field('username').inputValue()).toBe('auditor');

    await login.signInAgain(NEW_PASSWORD);
    await tabs.waitUntilShown();
    const indicator = new LoadingIndicator(app.page);
    await indicator.waitUntilGone();
    // Signing in again is enough to send the answer; the test does not tap sync a second time.
    await expect.poll(() => storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'yes' });
    // The local flag alone would not prove delivery, so the answer is looked up in the server's
    // own data too. Ids are converted to numbers, which makes the match work whether a row holds
    // text or numbers.
    const held = apps.served.server.data
      .answers(given.auditId)
      .find(
        (row) =>
          Number(row.audit_type_section_question_task_id) === given.taskId && Number(row.sequence) === given.sequence,
      );
    expect(held?.answer).toBe('Yes');
    expect(await app.storeCount('audit_list')).toBe(audits);
  });

  it('another user cannot take over the unsent work without a second confirmation', async () => {
    const { app, tabs, given } = await signedInWithAnswer('auditor2');
    await changePasswordElsewhere('auditor2', app.demoPassword);
    const login = await syncRefused(app, tabs);
    const overlays = new Overlays(app.page);
    /** A confirmation carries its text as a message, not as a sub-title. */
    const shownAlert = async () => {
      await overlays.alert.locator('.alert-message').waitFor();
      await app.checkAccessibility('a confirmation');
      return {
        header: (await overlays.alert.locator('.alert-title').textContent())?.trim(),
        message: (await overlays.alert.locator('.alert-message').textContent())?.trim(),
      };
    };

    await login.otherUserLink().click();
    expect(await shownAlert()).toEqual({
      header: 'Unsent work',
      message: expect.stringContaining('work of auditor2 that has not reached the server (1 audit)'),
    });
    // The second confirmation opens from the first one's button, so both are briefly in the page.
    const press = (text: string) => overlays.alert.locator('button.alert-button', { hasText: text }).click();
    await press('Sign out and delete unsent work');
    expect(await shownAlert()).toEqual({
      header: 'Delete unsent work?',
      message: expect.stringContaining('The unsent work of 1 audit will be lost for good'),
    });
    await press('Keep the work');
    // The checks below wait until the alert has left the page. They show that backing out at the
    // second step changes nothing.
    await app.page.locator('ion-alert').first().waitFor({ state: 'detached' });

    expect(await storedAnswer(app.page, given)).toEqual({ answer: 'Yes', is_sync: 'no' });
    expect(await login.field('username').inputValue()).toBe('auditor2');

    // The same path again, this time confirmed to the end.
    await login.otherUserLink().click();
    await press('Sign out and delete unsent work');
    await overlays.alert.locator('.alert-title', { hasText: 'Delete unsent work?' }).waitFor();
    await press('Delete for good');
    // The note goes away once the app no longer asks for the former user's password. The store
    // must then hold no audits before the next user signs in.
    await login.signInAgainNote().waitFor({ state: 'detached' });
    expect(await app.storeCount('audit_list')).toBe(0);
    await login.signIn('dealer', app.demoPassword);
    await tabs.waitUntilShown();
    expect(await tabs.shownTitle()).toBe('Dashboard');
  });
});

describe('logout', () => {
  const apps = useAppServer();

  it('deletes the documents the user kept, so the next user cannot open them', async () => {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn('ho', app.demoPassword);
    await tabs.waitUntilShown();
    // The document is saved through the object that the app puts on window, so no download has to
    // be clicked through.
    const kept = await app.page.evaluate(async () => {
      const files = (window as unknown as { kiroDocumentFiles: KeptFiles }).kiroDocumentFiles;
      return files.saveAs(new Blob(['%PDF-1.4 mine'], { type: 'application/pdf' }), '46report.pdf');
    });
    expect(kept).toBe('documents/46report.pdf');

    await tabs.tab('profile').click();
    const profile = new ProfileScreen(app.page);
    await profile.waitUntilShown('ho');
    await profile.logout();
    const overlays = new Overlays(app.page);
    await overlays.alert.locator('.alert-message', { hasText: 'Are you sure you want to logout?' }).waitFor();
    await overlays.pressAlertButton('Yes');
    await new LoginScreen(app.page).waitUntilShown();

    const read = await app.page.evaluate(async (reference) => {
      const files = (window as unknown as { kiroDocumentFiles: KeptFiles }).kiroDocumentFiles;
      // Turns success and failure into plain words, because a rejected read would otherwise end
      // the evaluate call with an error.
      const refused = (candidate: string) =>
        files.readAsDataUrl(candidate).then(
          () => 'read',
          () => 'refused',
        );
      // Both the full reference and the bare file name are tried, so the document must be out of
      // reach under either.
      return { kept: await refused(reference), bare: await refused('46report.pdf') };
    }, kept);
    expect(read).toEqual({ kept: 'refused', bare: 'refused' });
  });
});

/**
 * Describes just the two methods these tests call on the window object.
 */
interface KeptFiles {
  saveAs(document: Blob, name: string): Promise<string>;
  readAsDataUrl(reference: string): Promise<string>;
}
