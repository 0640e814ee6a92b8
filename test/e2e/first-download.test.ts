/*
 * Follows an auditor's first sign-in, when the audit details arrive in parts, through a cancel, a
 * lost network and a reload. Each test first stops the download with exactly one part stored, by
 * holding a request on the server or in the browser. It then compares the audit ids requested, the
 * server's request log and the row counts in the local store. A resumed download must fetch only
 * what is still lacking, while a cancelled one must leave no rows behind.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AUDITOR_AUDITS } from './pending-audits';
import { useAppServer } from './app-session';
import { LoaderScreen } from './pages/loader-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';

const DETAILS = /\/api\/v1\/audit\/audit-detail\//;

/** The audit ids of each details request the page sends from now on. */
function detailRequests(page: Page): string[][] {
  const asked: string[][] = [];
  page.on('request', (request) => {
    const url = request.url();
    // The ids are the last piece of the path, joined by hyphens: a URL ending in /12-15-18 is
    // recorded as 12, 15 and 18. A request that later fails is recorded too.
    if (DETAILS.test(url)) asked.push(url.slice(url.lastIndexOf('/') + 1).split('-'));
  });
  return asked;
}

async function alertTexts(page: Page): Promise<{ header: string; message: string; buttons: string[] }> {
  const alert = new Overlays(page).alert;
  // Reading all the button texts does not wait for anything, so the title has to be there first.
  await alert.locator('.alert-title').waitFor();
  return {
    header: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await alert.locator('.alert-message').textContent()) ?? '').trim(),
    buttons: (await alert.locator('button.alert-button').allTextContents()).map((text) => text.trim()),
  };
}

/** The auditor's audits come in detail parts of ten. */
const DETAIL_PARTS = Math.ceil(AUDITOR_AUDITS / 10);

describe('the first download', () => {
  const apps = useAppServer();

  it('shows the parts stored as it goes, and Cancel asks once, then leaves nothing and nobody signed in', async () => {
    const app = await apps.open();
    // Set before signing in, so that the second details request is the one held. Waiting for
    // held.hit then makes sure the download has got that far.
    const held = apps.served.server.faults.add({ kind: 'timeout', path: 'audit/audit-detail', at: 2 });
    const loader = new LoaderScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await held.hit;
    await loader.waitUntilShown();
    await expect
      .poll(() => loader.amountText())
      .toMatch(new RegExp(`^1 of ${DETAIL_PARTS} parts stored, \\d+ (KB|bytes) received$`));
    expect(await loader.stepText()).toBe(`Downloading audit details, part 2 of ${DETAIL_PARTS}...`);
    await app.checkAccessibility('the download screen');

    await loader.cancelButton().click();
    const overlays = new Overlays(app.page);
    expect(await alertTexts(app.page)).toEqual({
      header: 'Cancel the download?',
      message:
        'What has been downloaded so far is removed from this phone and you are signed out. You can sign in again at any time.',
      buttons: ['Keep downloading', 'Cancel download'],
    });
    await overlays.pressAlertButton('Cancel download');
    const login = new LoginScreen(app.page);
    await login.waitUntilShown();
    // The held request is let go only after the sign-in screen is back, so the tables are counted
    // after that.
    held.release();
    for (const table of ['audit_list', 'audit_list_section_link', 'audit_task_master', 'first_download'])
      expect(await app.storeCount(table)).toBe(0);

    // Opening the app afresh must not pick the cancelled download up again.
    await app.page.reload();
    await login.waitUntilShown();
    expect(await loader.root.count()).toBe(0);
  });

  it('after the network drops in the details, Try again goes on with the parts not yet stored', async () => {
    const app = await apps.open();
    // Listens from before the sign-in, so that the first entry is the part that gets stored.
    const asked = detailRequests(app.page);
    // The first part goes through; the others wait on the line until it is cut.
    const waiting: Route[] = [];
    let cut = false;
    let routed = 0;
    // Until the cut, the first request passes and the later ones are parked unanswered. Once cut
    // is true, everything passes, which lets the second attempt succeed.
    await app.page.route(DETAILS, async (route) => {
      routed += 1;
      if (cut || routed === 1) await route.continue();
      else waiting.push(route);
    });
    const loader = new LoaderScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await expect.poll(() => loader.amountText()).toMatch(new RegExp(`^1 of ${DETAIL_PARTS} parts stored`));
    // The other parts must all be waiting before the line is cut, as one sent later would go
    // through instead of failing.
    await expect.poll(() => waiting.length).toBe(DETAIL_PARTS - 1);
    cut = true;
    await Promise.all(waiting.map((route) => route.abort('internetdisconnected')));

    expect(await alertTexts(app.page)).toEqual({
      header: 'Message',
      message: 'What is downloaded stays on this phone; Try again goes on from there.',
      buttons: ['Cancel download', 'Try again'],
    });
    const firstPart = asked[0]!;
    // Marks where the second attempt begins in the recorded requests. The server log is cleared
    // for the same purpose.
    const before = asked.length;
    apps.served.server.requestLog.clear();
    await new Overlays(app.page).pressAlertButton('Try again');
    await new TabsScreen(app.page).waitUntilShown();

    const again = asked.slice(before).flat();
    expect(again.filter((id) => firstPart.includes(id))).toEqual([]);
    // Together the first part and the second attempt cover each audit. The check before it rules
    // out that a stored one was fetched twice.
    expect(new Set([...firstPart, ...again]).size).toBe(AUDITOR_AUDITS);
    expect(apps.served.server.requestLog.lines().filter((line) => /master\/list|audit\/list/.test(line))).toEqual([]);
    expect(await app.storeCount('audit_list')).toBe(AUDITOR_AUDITS);
    // The download's own record must be gone once everything is stored.
    expect(await app.storeCount('first_download')).toBe(0);
  });

  it('a reload in the middle of the details reopens the download, which goes on where it stopped', async () => {
    const app = await apps.open();
    const held = apps.served.server.faults.add({ kind: 'timeout', path: 'audit/audit-detail', at: 2 });
    const loader = new LoaderScreen(app.page);
    await new LoginScreen(app.page).signIn('auditor', app.demoPassword);
    await held.hit;
    await expect.poll(() => loader.amountText()).toMatch(new RegExp(`^1 of ${DETAIL_PARTS} parts stored`));

    apps.served.server.requestLog.clear();
    // Attached before the reload and kept through it, as the listener belongs to the page object
    // and not to the document loaded in it.
    const asked = detailRequests(app.page);
    await app.page.reload();
    held.release();
    await new TabsScreen(app.page).waitUntilShown();

    // The list is flat and keeps duplicates, so an audit asked for twice would make it too long.
    // The ten missing are those of the part stored before the reload.
    expect(asked.flat()).toHaveLength(AUDITOR_AUDITS - 10);
    expect(apps.served.server.requestLog.lines().filter((line) => /master\/list|audit\/list/.test(line))).toEqual([]);
    expect(await app.storeCount('audit_list')).toBe(AUDITOR_AUDITS);
    expect(await app.storeCount('audit_list_section_link')).toBeGreaterThan(0);
  });
});
