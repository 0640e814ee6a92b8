import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { openCloseScreen, readyToClose, signedInOnHome } from './pending-audits';
import { LoaderScreen } from './pages/loader-screen';
import { LoadingIndicator } from './pages/loading-indicator';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { QuestionListScreen } from './pages/question-list-screen';
import { TabsScreen } from './pages/tabs-screen';

/** A toast that sits above the tab bar, never over it. */
async function expectAboveTabBar(app: AppSession, overlays: Overlays): Promise<void> {
  const bar = await new TabsScreen(app.page).root.locator('ion-tab-bar').boundingBox();
  expect(bar).not.toBeNull();
  // The toast slides in; it has arrived once it no longer moves and ends above the bar.
  await expect.poll(async () => (await overlays.toastBox()).bottom <= bar!.y).toBe(true);
}

/** The controls of the shown screen that the shown toast lies over. */
async function controlsUnderToast(overlays: Overlays, app: AppSession): Promise<string[]> {
  const toast = await overlays.toast.locator('.toast-wrapper').boundingBox();
  if (!toast) throw new Error('no toast is shown');
  return app.page.evaluate((over) => {
    const controls = document.querySelectorAll(
      'button, ion-button, ion-fab-button, ion-tab-button, a[href], ion-item[button]',
    );
    return [...controls]
      .filter((control) => !control.closest('ion-toast, .ion-page-hidden, .tab-hidden'))
      .filter((control) => control.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return (
          box.left < over.x + over.width && box.right > over.x && box.top < over.y + over.height && box.bottom > over.y
        );
      })
      .map((control) => `${control.localName}.${control.className.split(' ')[0]}`);
  }, toast);
}

/** The area, in square points, of the sync button's count that lies over its picture. */
async function countOverPicture(tabs: TabsScreen): Promise<number> {
  const [count, picture] = await Promise.all(
    ['ion-badge', '.tab-picture'].map((part) => tabs.tab('sync').locator(part).boundingBox()),
  );
  if (!count || !picture) throw new Error('the sync button shows no count');
  const across = Math.min(count.x + count.width, picture.x + picture.width) - Math.max(count.x, picture.x);
  const down = Math.min(count.y + count.height, picture.y + picture.height) - Math.max(count.y, picture.y);
  return Math.max(0, across) * Math.max(0, down);
}

/** Every task of the device's store optional, so that Submit goes through as the section is. */
async function makeEveryTaskOptional(app: AppSession): Promise<void> {
  await app.page.evaluate(async () => {
    const host = document.querySelector('page-home') as unknown as {
      services: { db: { execute(sql: string): Promise<unknown> } };
    };
    await host.services.db.execute("UPDATE audit_type_section_question_task SET is_mandatory = 'N'");
  });
}

describe('what the app says when work went through or waits', () => {
  const apps = useAppServer();

  it("an auditor's close and section submit are confirmed, the sync button counts what waits, and a sync says how far it is", async () => {
    const audit = readyToClose(apps.served);
    const { app, tabs, home } = await signedInOnHome(() => apps.open(), 'auditor');
    const overlays = new Overlays(app.page);
    expect(await tabs.syncLabel()).toBe('Sync');
    expect(await tabs.syncCount()).toBe('');

    const close = await openCloseScreen(app, home, audit);
    await close.typeRemark('auditors_remarks', 'All standards are met.');
    await close.sign('auditors_signature');
    await close.typeRemark('dealers_remarks', 'Agreed.');
    await close.sign('dealers_signature');
    await close.submit();
    await overlays.pressAlertButton('Ok');
    await overlays.waitForToast('KIRO closed. It goes for approval with the next sync.');
    await expectAboveTabBar(app, overlays);
    await home.waitUntilLoaded();
    await expect.poll(() => tabs.syncLabel()).toBe('Sync, 1 audit waiting to be sent');
    expect(await tabs.syncCount()).toBe('1');
    await app.checkAccessibility('the dashboard with work waiting');
    // The count stands beside the red picture, upright and on its side.
    expect(await countOverPicture(tabs)).toBe(0);
    await app.page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => countOverPicture(tabs)).toBe(0);
    await app.page.setViewportSize({ width: 390, height: 844 });

    const screen = new QuestionListScreen(app.page);
    await makeEveryTaskOptional(app);
    await screen.openAuditorSection();
    await screen.submit();
    await overlays.pressAlertButton('OK');
    await screen.waitUntilGone();
    await overlays.waitForToast('Section submitted');
    await expectAboveTabBar(app, overlays);

    await tabs.tab('home').click();
    await home.waitUntilLoaded();
    // A submitted section is kept on the device only; the answer rows the opened audit was given
    // wait to be sent, so that audit counts as well.
    expect(await tabs.syncLabel()).toBe('Sync, 2 audits waiting to be sent');

    // The audit's start is held, so the indicator is seen naming it.
    const held = apps.served.server.faults.add({ kind: 'timeout', path: 'audit/start', method: 'POST' });
    await tabs.tab('sync').click();
    await held.hit;
    const indicator = new LoadingIndicator(app.page);
    // The count is of every audit holding unsent work; the two go side by side, so the other one
    // may be done while this start is held.
    expect(await indicator.waitForTextMatching(/^Uploading audit/)).toMatch(/^Uploading audit [12] of 2$/);
    await app.checkAccessibility('the sync naming the audit going up');
    held.release();
    await indicator.waitUntilGone();
    await overlays.waitForToast('Sync complete');
    // The word of it leaves the dealer filter button and the tab bar free.
    await expectAboveTabBar(app, overlays);
    expect(await controlsUnderToast(overlays, app)).toEqual([]);
    await expect.poll(() => tabs.syncLabel()).toBe('Sync');
    expect(await app.page.locator('ion-alert').count()).toBe(0);
  }, 120000);

  it('a sync that finds no network shows one alert, and its "Try again" runs the sync again', async () => {
    const { app, tabs } = await signedInOnHome(() => apps.open(), 'auditor');
    const overlays = new Overlays(app.page);
    const log = apps.served.server.requestLog;
    log.clear();
    // The server's own dropped connection is sent again by the browser by itself, so the network
    // is cut at the browser, for the master download only.
    const master = '**/api/v1/master/list*';
    await app.page.route(master, (route) => route.abort('internetdisconnected'));
    const masterCalls = () => log.lines().filter((line) => line.startsWith('GET master/list')).length;

    await tabs.tab('sync').click();

    expect(await overlays.alertTexts()).toEqual({
      header: 'Error',
      subHeader: 'Network issue',
      buttons: ['OK', 'Try again'],
    });
    await overlays.expectNoLoading();
    expect(await app.page.locator('ion-alert').count()).toBe(1);
    const tried = masterCalls();
    await app.page.unroute(master);

    // On its side, too, the toast leaves the dealer filter button free.
    await app.page.setViewportSize({ width: 844, height: 390 });
    await overlays.pressAlertButton('Try again');
    await overlays.waitForToast('Sync complete');
    await expectAboveTabBar(app, overlays);
    expect(await controlsUnderToast(overlays, app)).toEqual([]);
    expect(masterCalls()).toBe(tried + 1);
    expect(tried).toBe(0);
    expect(await app.page.locator('ion-alert').count()).toBe(0);
  });

  it("a dealer's submit is confirmed, and the dashboard then says the follow-up waits for review", async () => {
    const { app, home } = await signedInOnHome(() => apps.open(), 'dealer');
    const overlays = new Overlays(app.page);
    await makeEveryTaskOptional(app);
    expect(await app.page.locator('.follow-up-state').count()).toBe(0);
    await home.updateButton.click();
    const screen = new QuestionListScreen(app.page);
    await screen.waitUntilLoaded();
    await screen.setRemark('Signage replaced.');
    await screen.submit();
    await overlays.pressAlertButton('OK');
    await screen.waitUntilGone();

    await overlays.waitForToast('Follow-up submitted. It waits for review and goes with the next sync.');
    await expectAboveTabBar(app, overlays);
    await home.waitUntilLoaded();

    // Back on the dashboard the follow-up's state shows at once, and still after a restart.
    const waiting = app.page.locator('.follow-up-state');
    for (const restarted of [false, true]) {
      if (restarted) {
        await app.page.reload();
        await new TabsScreen(app.page).waitUntilShown();
        await home.waitUntilLoaded();
      }
      await waiting.waitFor();
      expect(await waiting.textContent()).toBe('Follow-up submitted, waiting for review');
      expect(await home.updateButton.count()).toBe(1);
    }
  });

  it('the first download says which part it fetches', async () => {
    const app = await apps.open();
    const held = apps.served.server.faults.add({ kind: 'delay', ms: 800, path: 'master/list' });
    const loader = new LoaderScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await held.hit;
    await loader.waitUntilShown();
    await expect.poll(() => loader.stepText()).toBe('Downloading master data...');
    await app.checkAccessibility('the download screen');
    await new TabsScreen(app.page).waitUntilShown();
  });
});
