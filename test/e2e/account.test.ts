/*
 * Takes the profile tab through a password change, a change of the full name, and a logout with
 * and without unsent work. The tests share one server, so what one of them changes there stays for
 * the next; they keep apart by signing in as different users. Results are checked on the screen
 * and also behind it, by an API sign-in, the server's user data and the row counts of the app's
 * local store.
 */
import { describe, expect, inject, it } from 'vitest';
import { signIn } from '../../audit-server/testing/api-client';
import { useAppServer, type AppSession } from './app-session';
import { ChangePasswordScreen } from './pages/change-password-screen';
import { HomeScreen } from './pages/home-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { ProfileScreen } from './pages/profile-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';

describe('the account screens', () => {
  const apps = useAppServer();

  // Call it once per test: it opens a new browser, and useAppServer closes just the one opened
  // last.
  async function profileOf(username: string): Promise<{ app: AppSession; profile: ProfileScreen }> {
    const app = await apps.open();
    // The dashboard's own first load ends before the profile is opened, so its indicator cannot cover it.
    await HomeScreen.signedIn(app, username);
    await new TabsScreen(app.page).tab('profile').click();
    const profile = new ProfileScreen(app.page);
    await profile.waitUntilShown(username);
    return { app, profile };
  }

  it('a user changes the password, logs out and signs in again with the new one', async () => {
    const { app, profile } = await profileOf('zsm');
    const overlays = new Overlays(app.page);
    const change = new ChangePasswordScreen(app.page);

    await profile.changePassword();
    await change.waitUntilShown();
    // This password breaks two rules, upper case and special character, yet the message lists the
    // five rules as a whole.
    await change.fill({ oldpass: app.demoPassword, newpass: 'abc123' });
    expect(await change.messages('newpass-rule')).toEqual([
      'At least one upper case',
      'At least one lower case',
      'At least one digit',
      'At least one special character',
      'Minimum 6 in length',
    ]);
    // The new password now meets the rules, and the confirmation differs in its last digit, so the
    // mismatch is the one thing left to report.
    await change.fill({ newpass: 'Zonal#2027', confirmpass: 'Zonal#2026' });
    expect(await change.messages('confirmpass')).toEqual(['Confirm password does not match.']);
    await change.fill({ confirmpass: 'Zonal#2027' });
    expect(await change.messages('confirmpass')).toEqual([]);
    await change.submit();

    expect(await overlays.alertTexts()).toEqual({
      header: 'Success',
      subHeader: 'Password changed successfully.',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    // The change screen has to be gone before the profile beneath it is used for the logout.
    await expect.poll(() => change.root.count()).toBe(0);

    await profile.logout();
    await expect
      .poll(() => overlays.alert.locator('.alert-message').textContent())
      .toBe('Are you sure you want to logout?');
    await overlays.pressAlertButton('Yes');
    const login = new LoginScreen(app.page);
    await login.signIn('zsm', 'Zonal#2027');
    await new TabsScreen(app.page).waitUntilShown();
    // The sign-in above proves the new password; asking the server directly with the old one
    // proves that it no longer works.
    const apiUrl = `${apps.served.url}api/v1/`;
    await expect(signIn(apiUrl, inject('appClientSecret'), 'zsm', app.demoPassword)).rejects.toThrow(/401/);
  });

  it('the full name is updated from the profile', async () => {
    const { app, profile } = await profileOf('ho');
    const overlays = new Overlays(app.page);

    await profile.update('');
    await profile.root.locator('ion-button.profile-update').click();
    expect(await profile.requiredText().textContent()).toBe('Fullname field is required');
    await profile.update('Head Office Desk');

    expect(await overlays.alertTexts()).toEqual({
      header: 'Success',
      subHeader: 'Profile updated successfully.',
      buttons: ['OK'],
    });
    // The alert is what the app says; the server's own record shows that the name arrived.
    expect(apps.served.server.data.userByUsername('ho')?.name).toBe('Head Office Desk');
  });

  it('logout with unsent work is refused, and after a sync it is allowed and empties the store', async () => {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    const home = new HomeScreen(app.page);
    const overlays = new Overlays(app.page);
    const profile = new ProfileScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await home.waitUntilLoaded();
    const questions = new QuestionListScreen(app.page);
    await questions.openAuditorSection();
    // This one answer is the unsent work: the card must reach 1 before the logout is tried, or the
    // refusal could be tested too early.
    await questions.tapSwitchHalf(questions.editableTask('SWITCH'), 'yes');
    await tabs.tab('home').click();
    await expect.poll(() => home.cardValue('insync')).toBe(1);

    await tabs.tab('profile').click();
    await profile.waitUntilShown('auditor');
    await profile.logout();
    expect(await overlays.alertTexts()).toEqual({
      header: 'Info',
      subHeader: 'Your KIRO data not sync, kindly click on data sync first and then logout.',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    // A refused logout must leave the store filled, otherwise the unsent answer would be lost.
    expect(await app.storeCount('audit_list')).toBeGreaterThan(0);

    await tabs.tab('sync').click();
    // The dashboard is where the end of the upload can be seen: its card falls from 1 to 0, and
    // after that the logout is no longer refused.
    await tabs.tab('home').click();
    await expect.poll(() => home.cardValue('insync')).toBe(0);
    await overlays.expectNoLoading();
    await tabs.tab('profile').click();
    await profile.waitUntilShown('auditor');
    await profile.logout();
    await expect
      .poll(() => overlays.alert.locator('.alert-message').textContent())
      .toBe('Are you sure you want to logout?');
    await overlays.pressAlertButton('Yes');

    await new LoginScreen(app.page).waitUntilShown();
    // Polled, so that the test does not depend on the store being emptied before the login shows.
    await expect.poll(() => app.storeCount('audit_list')).toBe(0);
    expect(await app.storeCount('dealers')).toBe(0);
  });
});
