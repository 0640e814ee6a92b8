/*
 * Drives the app in a phone-sized browser through the paths around the sign-in: the password reset
 * request, with a refused and an accepted address, and the user guide that opens in a tab of its
 * own. One server runs for the whole file, while apps.open() gives each test a fresh browser that
 * is closed after it. The page objects tap and read, and the tests compare what they read with the
 * server's request log and address.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { ForgotPasswordScreen } from './pages/forgot-password-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';

describe('the links around the account', () => {
  const apps = useAppServer();

  it('"Forgot Password?" leads to the reset request and back again', async () => {
    const app = await apps.open();
    const login = new LoginScreen(app.page);
    const forgot = new ForgotPasswordScreen(app.page);
    const overlays = new Overlays(app.page);

    await login.forgotPassword();
    await forgot.waitUntilShown();
    expect(await forgot.heading()).toBe('FORGOT PASSWORD');

    await forgot.submit('dealer@localhost');
    expect(await overlays.alertTexts()).toEqual({
      header: 'Fail',
      subHeader: 'The Email address must be a valid email address.',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');

    await forgot.backToLogin();
    await login.waitUntilShown();
    // Polled because the reset page may stay in the DOM while the way back is animated; 0 means
    // removed, not merely covered.
    await expect.poll(() => forgot.root.count()).toBe(0);
  });

  it('a valid address is sent and the sign-in comes back with the server message', async () => {
    const app = await apps.open();
    const forgot = new ForgotPasswordScreen(app.page);
    const overlays = new Overlays(app.page);
    await new LoginScreen(app.page).forgotPassword();
    await forgot.waitUntilShown();
    // Emptied once the app has loaded, so that the exact list below holds just what the submit
    // sends.
    apps.served.server.requestLog.clear();

    await forgot.submit('dealer@example.com');

    expect((await overlays.alertTexts()).header).toBe('Success');
    expect(apps.served.server.requestLog.lines()).toEqual(['POST forgot-password']);
    await new LoginScreen(app.page).waitUntilShown();
  });

  it('the information button opens the user guide outside the app', async () => {
    const app = await apps.open();
    const tabs = new TabsScreen(app.page);
    await new LoginScreen(app.page).signIn('dealer', app.demoPassword);
    await tabs.waitUntilShown();

    // The wait starts before the tap and is awaited after it; a tab opened before anyone listened
    // would be missed.
    const opened = app.browser.context.waitForEvent('page');
    await tabs.shownBar().locator('ion-button.guide-button').click();
    const guide = await opened;
    await guide.waitForLoadState();

    expect(guide.url().startsWith(apps.served.url)).toBe(true);
    expect(await guide.title()).not.toBe('');
    // The indicator left the app before the guide opened, even with the app now in the background.
    expect(await app.page.locator('ion-loading').count()).toBe(0);
    await app.page.bringToFront();
    await new Overlays(app.page).expectNoLoading();
  });
});
