import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { AuditListScreen } from './pages/audit-list-screen';
import { pressDeviceBack, waitForScreen } from './pages/device-back';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { SectionListScreen } from './pages/section-list-screen';

describe("the phone's Back key", () => {
  const apps = useAppServer();

  it('goes back screen by screen from the questions to the dashboard, and then leaves the app', async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'auditor');
    await home.card('pending').click();
    const types = new AuditListScreen(app.page);
    await types.waitUntilShown();
    await types.open(0);
    const locations = new LocationScreen(app.page);
    await locations.waitUntilShown();
    await locations.open(0);
    const top = new SectionListScreen(app.page);
    await top.waitUntilShown();
    await top.open('Showroom');
    const middle = new SectionListScreen(app.page);
    await middle.waitUntilShown();
    await middle.open('Showroom Display');
    await new SectionListScreen(app.page).waitUntilShown();
    await new SectionListScreen(app.page).open('Showroom Display Checks');
    await waitForScreen(app.page, 'page-questionlist');

    for (const [expected, heading] of [
      ['page-sectionlist', 'D0001 > Showroom > Showroom Display'],
      ['page-sectionlist', 'D0001 > Showroom'],
      ['page-sectionlist', 'D0001'],
      ['page-location', null],
      ['page-auditlist', null],
      ['page-home', null],
    ] as const) {
      await pressDeviceBack(app.page);
      await waitForScreen(app.page, expected);
      if (heading) await expect.poll(() => new SectionListScreen(app.page).heading()).toBe(heading);
    }

    await pressDeviceBack(app.page);
    await app.page.waitForURL('about:blank');
  });
});
