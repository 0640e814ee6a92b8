/*
 * Presses the phone's Back key on the app's screens and overlays and checks where each press
 * leads. The rule under test is that Back first closes whatever lies on top, then goes one screen
 * down, and from the dashboard leaves the app, seen as the page going to about:blank. Shared
 * helpers walk down to a section level and back up through a list of expected screens, waiting for
 * each before the next press. Other tests reload midway, change the audit's state, or leave
 * unsaved and drafted text behind.
 */
import { describe, expect, it } from 'vitest';
import type { AppSession } from './app-session';
import { useAppServer } from './app-session';
import { openCloseScreen, pendingLocations, readyToClose, signedInOnHome } from './pending-audits';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { ReportScreen } from './pages/report-screen';
import { AuditListScreen } from './pages/audit-list-screen';
import { ChangePasswordScreen } from './pages/change-password-screen';
import { CommentsPopup } from './pages/comments-popup';
import { DealerPopover } from './pages/dealer-popover';
import { pressDeviceBack, waitForScreen } from './pages/device-back';
import { FilterScreen } from './pages/filter-screen';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { Overlays } from './pages/overlays';
import { ProfileScreen } from './pages/profile-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { TaskDocuments } from './pages/task-documents';

/** From the dashboard through the first pending type and audit to the section level named by the titles. */
async function openSections(app: AppSession, home: HomeScreen, titles: readonly string[]): Promise<void> {
  // Each click waits for its screen to show before the next, and the first type and first audit
  // are taken whatever they are. The caller must therefore be on the dashboard with something
  // pending.
  await home.card('pending').click();
  const types = new AuditListScreen(app.page);
  await types.waitUntilShown();
  await types.open(0);
  const locations = new LocationScreen(app.page);
  await locations.waitUntilShown();
  await locations.open(0);
  await new SectionListScreen(app.page).waitUntilShown();
  for (const title of titles) {
    await new SectionListScreen(app.page).open(title);
    // The title tells which screen follows: "Showroom Display" opens another section list,
    // "Showroom Display Checks" the questions.
    await waitForScreen(app.page, title.endsWith('Checks') ? 'page-questionlist' : 'page-sectionlist');
  }
}

/** Presses Back and waits for each screen in turn; a heading checks the section level. */
async function backThrough(app: AppSession, steps: readonly (readonly [string, string | null])[]): Promise<void> {
  for (const [tag, heading] of steps) {
    await pressDeviceBack(app.page);
    await waitForScreen(app.page, tag);
    // Neighbouring section levels share the tag `page-sectionlist`, so the tag alone cannot show
    // that Back moved. The heading is polled because it may still be changing when the screen is
    // already there.
    if (heading) await expect.poll(() => new SectionListScreen(app.page).heading()).toBe(heading);
  }
}

/**
 * The tail shared by the walks that start inside the sections: the top section level, then the
 * location list, the type list and the dashboard. A null means there is no heading to check.
 */
const DOWN_TO_THE_DASHBOARD = [
  ['page-sectionlist', 'D0001 · Current cycle'],
  ['page-location', null],
  ['page-auditlist', null],
  ['page-home', null],
] as const;

describe("the phone's Back key", () => {
  const apps = useAppServer();

  it('goes back screen by screen from the questions to the dashboard, and then leaves the app', async () => {
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor');
    await openSections(app, home, ['Showroom', 'Showroom Display', 'Showroom Display Checks']);

    // The steps run from the deepest level upwards. Having opened three titles, the first Back
    // leaves the questions for the level of the second title, and six presses reach the dashboard.
    await backThrough(app, [
      ['page-sectionlist', 'D0001 · Current cycle > Showroom > Showroom Display'],
      ['page-sectionlist', 'D0001 · Current cycle > Showroom'],
      ...DOWN_TO_THE_DASHBOARD,
    ]);
    // Nothing lies below the dashboard, so this press leaves the app.
    await pressDeviceBack(app.page);
    await app.page.waitForURL('about:blank');
  });

  it('after a reload shows the same screen, and Back still walks the screens below it', async () => {
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor');
    await openSections(app, home, ['Showroom', 'Showroom Display', 'Showroom Display Checks']);
    const questions = new QuestionListScreen(app.page);
    await questions.waitUntilLoaded();
    // Noted before the reload, to be compared with the heading shown after it.
    const heading = await questions.heading();

    await app.page.reload();
    await waitForScreen(app.page, 'page-questionlist');
    await questions.waitUntilLoaded();
    expect(await questions.heading()).toBe(heading);
    // Shows that the questions themselves came back, not just the heading.
    expect(await questions.root.locator('.question-group').count()).toBeGreaterThan(0);

    await backThrough(app, [['page-sectionlist', 'D0001 · Current cycle > Showroom > Showroom Display']]);
    // A second reload, now from a section level reached by Back, checks that the remaining path
    // survives again and not just the one first walked down.
    await app.page.reload();
    await waitForScreen(app.page, 'page-sectionlist');
    await expect
      .poll(() => new SectionListScreen(app.page).heading())
      .toBe('D0001 · Current cycle > Showroom > Showroom Display');
    await backThrough(app, [['page-sectionlist', 'D0001 · Current cycle > Showroom'], ...DOWN_TO_THE_DASHBOARD]);
  });

  it('after a reload lands on the location list when the audit it was in has changed state meanwhile', async () => {
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor');
    await openSections(app, home, ['Showroom']);
    // Runs in the page and reaches the app's local database through the services held by the
    // `page-home` element. The cast is needed because the DOM's type knows no such property.
    await app.page.evaluate(async () => {
      const host = document.querySelector('page-home') as unknown as {
        services: {
          db: { execute(sql: string, params: unknown[]): Promise<unknown> };
          openedAudit: { auditId: unknown };
        };
      };
      // Moves the opened audit out of the pending state behind the app's back. The id is read from
      // the opened audit, so this has to happen while the sections are open, before the reload.
      await host.services.db.execute("UPDATE audit_list SET audit_status = 'FOR_APPROVAL' WHERE audit_list_id = ?", [
        Number(host.services.openedAudit.auditId),
      ]);
    });

    await app.page.reload();
    await waitForScreen(app.page, 'page-location');
    await new LocationScreen(app.page).waitUntilShown();
    // The section level is dropped from the path, while the type list and the dashboard are still
    // beneath the location list.
    await backThrough(app, [
      ['page-auditlist', null],
      ['page-home', null],
    ]);
  });

  it('closes the dealer popover, the filter and the comments first, and leaves the screen under them', async () => {
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor2');
    const popover = new DealerPopover(app.page);
    await popover.openFrom(home.dealerFilterButton);
    await pressDeviceBack(app.page);
    await popover.waitUntilClosed();
    await waitForScreen(app.page, 'page-home');

    await home.card('pending').click();
    const locations = new LocationScreen(app.page);
    // The pending card may lead to the type list or directly to the location list, so whichever
    // finishes loading first ends the wait.
    await Promise.race([
      new AuditListScreen(app.page).root.locator('ion-list[data-loaded="yes"]').waitFor(),
      locations.root.locator('.location-list[data-loaded="yes"]').waitFor(),
    ]);
    // When the type list is there, its first type is opened, and both ways then meet at the
    // location list.
    if ((await new AuditListScreen(app.page).root.count()) > 0) await new AuditListScreen(app.page).open(0);
    await locations.waitUntilShown();
    const withComments = (await locations.entries()).findIndex((entry) => entry.comments);
    // The comments part runs when an entry has comments; otherwise the test goes straight on to
    // leaving the list.
    if (withComments >= 0) {
      const comments = new CommentsPopup(app.page);
      await locations.entry(withComments).locator('.entry-comments').click();
      await comments.waitUntilShown();
      await pressDeviceBack(app.page);
      await app.page.locator('ion-modal').waitFor({ state: 'detached' });
      await waitForScreen(app.page, 'page-location');
    }
    await pressDeviceBack(app.page);
    // The screen expected depends on the way in: the type list if it is still in the page,
    // otherwise the dashboard.
    await waitForScreen(
      app.page,
      (await app.page.locator('page-auditlist').count()) > 0 ? 'page-auditlist' : 'page-home',
    );
  });

  it("closes a reviewer's filter modal, then leaves the app from the dashboard", async () => {
    const { app, home } = await signedInOnHome(() => apps.open(), 'rsm');
    const filter = new FilterScreen(app.page);
    await filter.openFrom(home.regionFilterButton);
    await pressDeviceBack(app.page);
    // Waiting for the filter to close keeps the next press from meeting it again; that one is
    // meant for the dashboard.
    await filter.waitUntilClosed();
    await waitForScreen(app.page, 'page-home');
    await pressDeviceBack(app.page);
    await app.page.waitForURL('about:blank');
  });

  it('goes from the password screen to the profile, from the profile to Home, and closes an alert first', async () => {
    const { app, tabs } = await signedInOnHome(() => apps.open(), 'auditor');
    await tabs.tab('profile').click();
    const profile = new ProfileScreen(app.page);
    await profile.waitUntilShown('auditor');
    await profile.changePassword();
    await new ChangePasswordScreen(app.page).waitUntilShown();
    await backThrough(app, [['page-profile', null]]);

    // Logging out raises an alert first. Back dismisses it without logging out, which is why the
    // profile is still there afterwards.
    await profile.logout();
    const overlays = new Overlays(app.page);
    await overlays.alert.locator('.alert-title').waitFor();
    await pressDeviceBack(app.page);
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    await waitForScreen(app.page, 'page-profile');

    await backThrough(app, [['page-home', null]]);
    await pressDeviceBack(app.page);
    await app.page.waitForURL('about:blank');
  });

  it("closes the picture source sheet and a task's choice list before it leaves the questions", async () => {
    const { app } = await signedInOnHome(() => apps.open(), 'auditor');
    const questions = new QuestionListScreen(app.page);
    await questions.openAuditorSection();
    const supporting = new TaskDocuments(app.page, questions.root.locator('.task:has(.supporting-capture)').first());
    await supporting.supportingCapture.click();
    // Ionic marks an overlay that is not showing with `overlay-hidden`, so the selector matches
    // the sheet on screen.
    const sheet = app.page.locator('ion-action-sheet:not(.overlay-hidden)');
    await sheet.locator('.action-sheet-title', { hasText: 'Select Image Source' }).waitFor();
    await pressDeviceBack(app.page);
    // Waits for the element to leave the page, without the hidden filter, so that a sheet merely
    // out of sight does not count as closed.
    await app.page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await waitForScreen(app.page, 'page-questionlist');

    // The select opens its choices as radios in a popover, a different kind of overlay from the
    // sheet above.
    await questions.editableTask('DROPDOWN').locator('ion-select').click();
    const choices = app.page.locator('ion-popover:not(.overlay-hidden) ion-radio');
    await choices.first().waitFor();
    await pressDeviceBack(app.page);
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });
    await waitForScreen(app.page, 'page-questionlist');

    // With both overlays gone, the same key now leaves the questions.
    await pressDeviceBack(app.page);
    await waitForScreen(app.page, 'page-sectionlist');
  });

  it('asks before throwing away an answer over its length limit, from the arrow and from Back alike', async () => {
    const { app } = await signedInOnHome(() => apps.open(), 'auditor');
    const questions = new QuestionListScreen(app.page);
    await questions.openAuditorSection();
    const task = questions.editableTypedTask();
    // One character over the limit of 10,000 that the message names.
    const typed = 'x'.repeat(10_001);
    await questions.typeAndLeave(task, typed);
    const overlays = new Overlays(app.page);

    // Waits for the alert, checks its accessibility and returns its texts trimmed, so each way of
    // leaving can be compared with the same expectation.
    const question = async () => {
      await overlays.alert.locator('.alert-message').waitFor();
      await app.checkAccessibility('the question before leaving');
      return {
        header: ((await overlays.alert.locator('.alert-title').textContent()) ?? '').trim(),
        message: ((await overlays.alert.locator('.alert-message').textContent()) ?? '').trim(),
        buttons: (await overlays.alert.locator('button.alert-button').allTextContents()).map((text) => text.trim()),
      };
    };
    await questions.root.locator('ion-back-button').click();
    // The question's number and title depend on which task was found, so the message is matched by
    // a pattern while the header and the buttons must be exact.
    expect(await question()).toEqual({
      header: 'Leave without saving?',
      message: expect.stringMatching(
        /^Question \d+, ".*": An answer may be at most 10,000 characters long\. The text you typed is not saved; if you leave now, it is lost\.$/,
      ),
      buttons: ['Stay', 'Leave'],
    });
    await overlays.pressAlertButton('Stay');
    // Staying must keep the whole text in the field, even though it is too long to be saved.
    expect(await questions.fieldValue(task)).toBe(typed);

    await pressDeviceBack(app.page);
    expect((await question()).header).toBe('Leave without saving?');
    // Back again answers the question as "Stay" does.
    await pressDeviceBack(app.page);
    await app.page.locator('ion-alert').waitFor({ state: 'detached' });
    await waitForScreen(app.page, 'page-questionlist');
    expect(await questions.fieldValue(task)).toBe(typed);

    await pressDeviceBack(app.page);
    // The result is not needed here; the call waits for the alert to be there before its button is
    // pressed.
    await question();
    await overlays.pressAlertButton('Leave');
    await waitForScreen(app.page, 'page-sectionlist');
  });
});

describe("the phone's Back key on the close screen and the report", () => {
  const apps = useAppServer();

  it('keeps the close draft when Back leaves the close screen', async () => {
    const audit = readyToClose(apps.served);
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor');
    // Declared with `let` because the screen is opened a second time below and gets a new page
    // object.
    let close = await openCloseScreen(app, home, audit);
    await close.typeRemark('auditors_remarks', 'Lounge and workshop meet the standard.');
    // The draft has to be in the store before Back is pressed, or leaving could come before the
    // saving.
    await expect.poll(() => app.storeCount('close_draft')).toBe(1);

    await pressDeviceBack(app.page);
    await waitForScreen(app.page, 'page-sectionlist');
    // The close screen is opened afresh from its tile, so the remark it shows must come from the
    // kept draft.
    await new SectionListScreen(app.page).closeTile.click();
    close = new CloseAuditScreen(app.page);
    await close.waitUntilShown('auditor');
    expect(await close.remarkValue('auditors_remarks')).toBe('Lounge and workshop meet the standard.');
  });

  it('goes from the report back to the location list', async () => {
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor');
    const locations = await pendingLocations(app, home, 'Sales KIRO');
    await locations.openReport(0);
    // The report's screen has the tag `page-pdfview`; its content is awaited separately before
    // Back is pressed.
    await waitForScreen(app.page, 'page-pdfview');
    await new ReportScreen(app.page).waitUntilShown();
    await pressDeviceBack(app.page);
    await waitForScreen(app.page, 'page-location');
  });
});
