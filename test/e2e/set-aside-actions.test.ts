/*
 * Drives the app in a browser against a test server to check what becomes of work that was done on
 * the device but refused by the server or held up by a lost network. Tests first give an answer or
 * submit a follow-up on the device, then arrange the refusal or outage, and only then let a sync
 * run. Results are read from three sides: the screens, the device's own store and the server's
 * data or request log. The helpers hand back the open session with its screens, so that a test
 * starts where the interesting part begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { pendingLocations, signedInOnHome } from './pending-audits';
import { HomeScreen } from './pages/home-screen';
import { LoadingIndicator } from './pages/loading-indicator';
import type { LocationScreen } from './pages/location-screen';
import { Overlays } from './pages/overlays';
import { ProfileScreen } from './pages/profile-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { ReportScreen } from './pages/report-screen';
import type { TabsScreen } from './pages/tabs-screen';
import { giveAnswer, storedAnswer } from './store-probes';
import type { GivenAnswer } from '../../src/app/store-probe';
import { recordShares } from './recorded-shares';

/** More answer batches than one audit of the small demo ever sends in one sync. */
const STORE_REQUESTS_AT_MOST = 8;

describe('work the server will not take, and the ways out of it', () => {
  const apps = useAppServer();

  /** The audit's place on the server: its address line and the name of its type. */
  function place(id: number): { address: string; type: string; dealerCode: string } {
    // The audit must exist on the server: the non-null assertion only quiets the compiler, and an
    // unknown id would throw when its fields are read.
    const data = apps.served.server.data;
    const audit = data.audit(id)!;
    // A missing master row becomes an empty object, so the lookup does not throw. Its fields then
    // read as undefined, and the mismatch surfaces later, where the texts are compared.
    const byId = (key: 'dealer_location' | 'dealers' | 'audit_type_master', wanted: unknown) =>
      data.masterRows(key).find((row) => row.id === wanted) ?? {};
    // The rows are followed in a chain: the audit names its location, and the location names the
    // dealer whose code is read below.
    const location = byId('dealer_location', audit.dealer_location_id);
    return {
      address: `${location.location_title} , ${location.location_address}`,
      type: String(byId('audit_type_master', audit.audit_type_master_id).audit_type),
      dealerCode: String(byId('dealers', location.dealer_id).dealer_code),
    };
  }

  // What the tests need to go on from a refused answer. The index is a position in the location
  // list as it stood when it was read, so it holds only while that list keeps its order.
  interface SetAside {
    app: AppSession;
    tabs: TabsScreen;
    home: HomeScreen;
    given: GivenAnswer;
    locations: LocationScreen;
    index: number;
  }

  /** An answer the server refuses for good, told once, then its audit's entry in the location list. */
  async function setAsideAnswer(beforeLoad?: (page: Page) => Promise<unknown>): Promise<SetAside> {
    // A page hook has to travel through the opening of the app, because a script it registers
    // takes effect only for pages loaded afterwards.
    const { app, tabs, home } = await signedInOnHome(() => apps.open(beforeLoad), 'auditor');
    const given = await giveAnswer(app.page);
    // A locked audit refuses every batch of its answers, those sent side by side included.
    for (let at = 1; at <= STORE_REQUESTS_AT_MOST; at += 1)
      apps.served.server.faults.add({
        kind: 'unprocessable',
        at,
        method: 'POST',
        path: `audit/store/${given.auditId}`,
        message: 'The audit is locked.',
      });
    // The refusals are in place before this sync starts; registered later, they could miss the
    // upload and the answer would be accepted.
    await tabs.tab('sync').click();
    const overlays = new Overlays(app.page);
    expect((await overlays.alertTexts()).subHeader).toContain('The audit is locked.');
    await overlays.pressAlertButton('OK');
    await home.waitUntilLoaded();
    const audit = place(given.auditId);
    const locations = await pendingLocations(app, home, audit.type);
    // A location may have several audits listed: the one set aside is the one with the line.
    const entries = await locations.entries();
    // Keeps positions rather than entries: with addresses A, B, A and an audit at A, the result is
    // [0, 2].
    const here = entries.flatMap((entry, at) => (entry.address === audit.address ? [at] : []));
    const lines = await Promise.all(here.map((at) => locations.refusal(at)));
    // Maps the first entry that carries a refusal back to its place in the whole list: for
    // positions [0, 2] and lines [null, 'Not sent: …'] the index is 2. With no refusal at all,
    // findIndex gives -1, the lookup gives undefined, and the fallback makes the next expectation
    // fail with the address in its message.
    const index = here[lines.findIndex((line) => line !== null)] ?? -1;
    expect(index, `the set-aside entry of ${audit.address}`).toBeGreaterThanOrEqual(0);
    expect(await locations.refusal(index)).toBe('Not sent: The audit is locked.');
    return { app, tabs, home, given, locations, index };
  }

  // The alert is a locator, looked up anew at each use, so the same call serves for every alert
  // that opens in turn.
  const discardAlert = (app: AppSession) => new Overlays(app.page).alert;

  it('"Discard my unsent changes" asks a second time, saying what goes, and then the server’s version comes back', async () => {
    const { app, tabs, home, given, locations, index } = await setAsideAnswer();
    const overlays = new Overlays(app.page);
    const discard = locations.entry(index).locator('.entry-discard');
    // Landscape comes first so that the loop ends upright, and the rest of the test runs at 390 ×
    // 844.
    for (const [width, height] of [
      [844, 390],
      [390, 844],
    ] as const) {
      await app.page.setViewportSize({ width, height });
      await locations.entry(index).scrollIntoViewIfNeeded();
      await app.page.screenshot({ path: `test-results/set-aside-entry-${width}x${height}.png` });
    }

    await discard.click();
    await discardAlert(app).locator('.alert-title', { hasText: 'Discard unsent changes?' }).waitFor();
    // The pattern is anchored at both ends, which is why the text is trimmed first. It pins the
    // count as well: the single answer given must read as "1 answer".
    expect(((await discardAlert(app).locator('.alert-message').textContent()) ?? '').trim()).toMatch(
      /^This removes from this device what it has not sent of .+: 1 answer\. The next sync brings the server’s version in its place\. This cannot be undone\.$/,
    );
    await app.checkAccessibility('the second ask before a discard');
    await app.page.screenshot({ path: 'test-results/set-aside-discard-ask.png' });
    // Declining must change nothing: the refusal line stays, and the answer is still stored as
    // unsent.
    await overlays.pressAlertButton('Keep them');
    expect(await locations.refusal(index)).toBe('Not sent: The audit is locked.');
    expect(await storedAnswer(app.page, given)).toMatchObject({ answer: 'Yes', is_sync: 'no' });

    await discard.click();
    await overlays.pressAlertButton('Discard');
    await overlays.waitForToast('Your unsent changes were discarded. The next sync brings the server’s version.');
    // Polled, since the list may redraw a moment after the toast. The checks that follow read once
    // without waiting and rely on this one.
    await expect.poll(() => locations.refusal(index)).toBeNull();
    expect(await locations.entry(index).locator('.entry-set-aside').count()).toBe(0);
    expect(await app.storeCount('upload_refusal')).toBe(0);
    // Null means that the answer itself has left the device, not merely that it was marked as
    // sent.
    expect(await storedAnswer(app.page, given)).toBeNull();

    await tabs.tab('home').click();
    await home.waitUntilLoaded();
    // Clearing the log here leaves only the requests of the coming sync to be judged; the refused
    // uploads from before would otherwise count.
    apps.served.server.requestLog.clear();
    // The delay gives the test a sure sign that the sync is under way. Without waiting for the
    // hit, the loading indicator could be found absent before it had even appeared, and the log
    // would be read too early.
    const held = apps.served.server.faults.add({ kind: 'delay', ms: 50, path: 'audit/list' });
    await tabs.tab('sync').click();
    await held.hit;
    await new LoadingIndicator(app.page).waitUntilGone();
    // The slash keeps the ids apart: for audit 7, a line ending in "/17" does not match.
    const sent = apps.served.server.requestLog.lines().filter((line) => line.endsWith(`/${given.auditId}`));
    expect(sent.filter((line) => line.startsWith('POST '))).toEqual([]);

    // Nothing waits any more, so the logout asks only to confirm.
    await tabs.tab('profile').click();
    const profile = new ProfileScreen(app.page);
    await profile.waitUntilShown('auditor');
    // The logout is only asked for and then declined, so the title of the question is checked
    // while the session stays signed in.
    await profile.logout();
    await overlays.alert.locator('.alert-title', { hasText: 'Confirm' }).waitFor();
    await overlays.pressAlertButton('No');
  });

  it('"Keep a copy" hands the report of the device’s version to the share sheet', async () => {
    // The recorder goes in as the page hook, so the sharing functions are already replaced when
    // the app first loads.
    const { app, given, locations, index } = await setAsideAnswer(recordShares);

    await locations.entry(index).locator('.entry-keep-copy').click();

    const report = new ReportScreen(app.page);
    await report.waitUntilShown();
    // Sharing happens some time after the click, so the list is read only once it holds a file.
    await app.page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0);
    await report.root.locator('.report:not(.is-print)').waitFor();
    const shared = await app.page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles);
    // The whole list is compared, so a second shared file would fail too. The name must be the
    // dealer's code, a hyphen, then letters, digits or hyphens before ".pdf".
    expect(shared).toEqual([
      {
        name: expect.stringMatching(new RegExp(`^${place(given.auditId).dealerCode}-[A-Za-z0-9-]+\\.pdf$`)) as unknown,
        type: 'application/pdf',
        size: expect.any(Number) as unknown,
      },
    ]);
    await new Overlays(app.page).expectNoLoading();
    // The copy takes nothing away: the work is still set aside on the device.
    expect(await app.storeCount('upload_refusal')).toBe(1);
    expect(await storedAnswer(app.page, given)).toMatchObject({ answer: 'Yes', is_sync: 'no' });
  });
});

describe('without a network', () => {
  const apps = useAppServer();

  it('the network alert closes with "OK", and the audits stay within reach', async () => {
    const { app, tabs, home } = await signedInOnHome(() => apps.open(), 'auditor');
    const given = await giveAnswer(app.page);
    const master = '**/api/v1/master/list*';
    // Only the requests matching this pattern fail; the browser itself stays online, unlike in the
    // next test, which cuts off the whole context.
    await app.page.route(master, (route) => route.abort('internetdisconnected'));
    const overlays = new Overlays(app.page);

    await tabs.tab('sync').click();
    expect(await overlays.alertTexts()).toEqual({
      header: 'Error',
      subHeader: 'Network issue',
      buttons: ['OK', 'Try again'],
    });
    await overlays.pressAlertButton('OK');

    await overlays.expectNoLoading();
    expect(await overlays.alert.count()).toBe(0);
    // The click doubles as proof that nothing covers the dashboard any more, since Playwright
    // waits until the target can receive it.
    await home.card('pending').click();
    await expect.poll(() => tabs.shownTitle()).not.toBe('Dashboard');
    expect(await storedAnswer(app.page, given)).toMatchObject({ is_sync: 'no' });
    await app.page.unroute(master);
  });

  it('a quiet line says what waits while offline, and the work goes by itself once the network is back', async () => {
    const { app, tabs } = await signedInOnHome(() => apps.open(), 'auditor');
    const given = await giveAnswer(app.page);
    const line = tabs.root.locator('.offline-line');

    await app.browser.context.setOffline(true);
    // The exact match also pins the singular wording for one waiting audit.
    await line.getByText('Offline: 1 audit waits to be sent', { exact: true }).waitFor();
    await app.checkAccessibility('the offline line');
    for (const [width, height] of [
      [390, 844],
      [844, 390],
    ] as const) {
      await app.page.setViewportSize({ width, height });
      // Both boxes are measured in the same layout to show that the line ends above the tab bar.
      // One pixel of tolerance absorbs fractional sizes: with the bar at 780, a line ending at
      // 780.5 passes and one ending at 782 fails.
      const [lineBox, barBox] = await Promise.all([line.boundingBox(), tabs.root.locator('ion-tab-bar').boundingBox()]);
      expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(barBox!.y + 1);
      await app.page.screenshot({ path: `test-results/offline-line-${width}x${height}.png` });
    }

    // Nothing is pressed from here on, so whatever reaches the server was sent by the app itself.
    await app.browser.context.setOffline(false);
    await line.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        apps.served.server.data
          .answers(given.auditId)
          .some((row) => row.audit_type_section_question_task_id === given.taskId && row.answer === 'Yes'),
      )
      .toBe(true);
    // The server having the answer is not enough: the device must also mark it as sent, which may
    // follow a little later.
    await expect.poll(() => storedAnswer(app.page, given)).toMatchObject({ is_sync: 'yes' });
  });
});

/** A dealer signed in on the dashboard, with the first follow-up submitted on the device. */
async function dealerSubmittedFollowUp(open: Parameters<typeof signedInOnHome>[0]) {
  // The caller supplies the way to open the app, typed after the sign-in helper's own first
  // parameter so that the two cannot drift apart.
  const { app, tabs, home } = await signedInOnHome(open, 'dealer');
  await home.updateButton.click();
  const screen = new QuestionListScreen(app.page);
  await screen.waitUntilLoaded();
  await screen.setRemark('Signage replaced.');
  await screen.submit();
  const overlays = new Overlays(app.page);
  await overlays.pressAlertButton('OK');
  await home.waitUntilLoaded();
  return { app, tabs, home, overlays };
}

describe("a dealer's follow-up the server will not take", () => {
  const apps = useAppServer();

  it('shows on the dashboard with its reason, and goes after the second ask', async () => {
    const { app, tabs, home, overlays } = await dealerSubmittedFollowUp(() => apps.open());
    // The path is a pattern because the helper does not tell which audit was submitted. The fault
    // is added after the submission on the device but before the sync that uploads it.
    apps.served.server.faults.add({
      kind: 'unprocessable',
      method: 'POST',
      path: /^non-compliance\/audit\//,
      message: 'The follow-up is closed.',
    });

    await tabs.tab('sync').click();
    expect((await overlays.alertTexts()).subHeader).toContain('The follow-up is closed.');
    await overlays.pressAlertButton('OK');
    const card = home.root.locator('.set-aside-card');
    await card.locator('.set-aside-reason', { hasText: 'Not sent: The follow-up is closed.' }).waitFor();
    await app.checkAccessibility('the set-aside follow-up on the dashboard');
    for (const [width, height] of [
      [844, 390],
      [390, 844],
    ] as const) {
      await app.page.setViewportSize({ width, height });
      await card.scrollIntoViewIfNeeded();
      await app.page.screenshot({ path: `test-results/set-aside-dealer-${width}x${height}.png` });
    }

    await card.locator('.set-aside-discard').click();
    await overlays.alert.locator('.alert-message', { hasText: 'the follow-up you submitted' }).waitFor();
    await overlays.pressAlertButton('Discard');
    // The card has to be gone before the store is counted, as the count is read only once.
    await card.waitFor({ state: 'detached' });
    expect(await app.storeCount('upload_refusal')).toBe(0);
  });
});

describe("a dealer's follow-up submitted after another phone submitted it", () => {
  const apps = useAppServer();

  it('is not taken for sent: the dashboard says why and offers the two ways out', async () => {
    const { app, tabs, home, overlays } = await dealerSubmittedFollowUp(() => apps.open());
    // No fault is used here: the server's data is changed directly, so the refusal comes from the
    // server's own handling of a follow-up that is no longer open.
    const data = apps.served.server.data;
    const dealer = data.userByUsername('dealer')!;
    // Every follow-up still open on the server, the one just submitted among them, is submitted from the tablet.
    const open = data
      .visibleAudits(dealer)
      .filter(
        (audit) =>
          audit.audit_status === 'COMPLETE' &&
          ['NA', 'IN_PROGRESS'].includes(String(audit.audit_non_compliance_status)),
      );
    for (const audit of open)
      data.updateAudit(Number(audit.id), {
        audit_non_compliance_status: 'FOR_APPROVAL',
        non_compliance_dealer_comment: 'Replaced from the tablet.',
      });

    await tabs.tab('sync').click();
    // The same sentence is expected twice, in the alert after the sync and, behind "Not sent: ",
    // on the dashboard card.
    const reason = 'The follow-up of this KIRO was already submitted on the server; your follow-up was not taken.';
    expect((await overlays.alertTexts()).subHeader).toContain(reason);
    await overlays.pressAlertButton('OK');
    const card = home.root.locator('.set-aside-card');
    await card.locator('.set-aside-reason', { hasText: `Not sent: ${reason}` }).waitFor();
    await card.locator('.set-aside-keep-copy').waitFor();
    await card.locator('.set-aside-discard').waitFor();
    for (const [width, height] of [
      [844, 390],
      [390, 844],
    ] as const) {
      await app.page.setViewportSize({ width, height });
      await card.scrollIntoViewIfNeeded();
      await app.page.screenshot({ path: `test-results/set-aside-elsewhere-${width}x${height}.png` });
    }
    // The comment typed on this device must not have replaced the tablet's on the server,
    // whichever of the follow-ups it belonged to.
    expect(open.map((audit) => data.audit(Number(audit.id))?.non_compliance_dealer_comment)).not.toContain(
      'Signage replaced.',
    );
  });
});
