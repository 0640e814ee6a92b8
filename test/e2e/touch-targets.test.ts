/*
 * Walks through the screens of the auditor, reviewer, RSM and dealer and measures the controls
 * shown on each with smallTargets. Small controls are gathered in a TargetLog instead of failing
 * at once, so the single expectation at the end of a test names them for all its screens together.
 * Alerts and action sheets are opened through openOverlay, because a box measured during the
 * entrance animation could come out smaller than it ends up. A screen must be on display before it
 * is measured, as controls that are not visible are skipped.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { journeyAudit, openCloseScreen, openEntry, pendingLocations, readyToClose } from './pending-audits';
import { AuditListScreen } from './pages/audit-list-screen';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { DealerPopover } from './pages/dealer-popover';
import { FilterScreen } from './pages/filter-screen';
import { HomeScreen } from './pages/home-screen';
import { LocationScreen } from './pages/location-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { QuestionListScreen } from './pages/question-list-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { smallTargets, type SmallTarget } from './touch-targets';

/** Each screen's controls that a finger cannot hit reliably, listed for the failure message. */
class TargetLog {
  /**
   * Keyed by screen name: small controls found in a second measurement under the same name replace
   * the first list, so each step of a test uses a name of its own.
   */
  private readonly found = new Map<string, SmallTarget[]>();

  constructor(private readonly app: AppSession) {}

  /**
   * Measures the page as it stands at this moment and does not wait for a screen. Half a pixel of
   * tolerance applies: with a minimum of 44, a height of 43.6 passes and one of 43.4 is listed as
   * 43.
   */
  async measure(screen: string): Promise<void> {
    const small = await smallTargets(this.app.page);
    if (small.length > 0) this.found.set(screen, small);
  }

  /**
   * Gives one block per screen, such as "profile:" followed by an indented line ending in "40 ×
   * 32". A log without finds gives no lines, which is what the tests expect.
   */
  listing(): string {
    return [...this.found]
      .map(([screen, small]) => `${screen}:\n${small.map((t) => `  ${t.control} ${t.width} × ${t.height}`).join('\n')}`)
      .join('\n');
  }
}

/**
 * The spelling matters, as it becomes part of the event name: 'ActionSheet' gives
 * ionActionSheetDidPresent. The tag form 'action-sheet' is used for closing instead.
 */
type OverlayKind = 'Alert' | 'ActionSheet' | 'Popover' | 'Modal';

/**
 * Taps what opens an overlay and waits until Ionic says it is fully shown: its entrance
 * (a scale or a fade) runs in its shadow root, where the page's animations do not list it.
 */
async function openOverlay(page: Page, kind: OverlayKind, opener: Locator): Promise<void> {
  // The listener is set up before the click and awaited after it. Awaiting it here would hang,
  // since nothing opens before the click; setting it up after the click could miss the event.
  const presented = page.evaluate(
    (name) => new Promise<void>((resolve) => document.addEventListener(name, () => resolve(), { once: true })),
    `ion${kind}DidPresent`,
  );
  await opener.click();
  await presented;
}

/** Closes the shown alert or action sheet with the button of this text. */
async function pressOverlayButton(page: Page, kind: 'alert' | 'action-sheet', text: string | RegExp): Promise<void> {
  await page.locator(`ion-${kind}:not(.overlay-hidden) button`, { hasText: text }).click();
  // Waits until the element has left the page, so that the next step neither measures the closing
  // overlay nor has its tap caught by it.
  await page.locator(`ion-${kind}`).waitFor({ state: 'detached' });
}

describe('touch targets at 390 × 844', () => {
  const apps = useAppServer();

  it("an auditor's screens, from sign-in to the questions, offer only finger-sized controls", async () => {
    const app = await apps.open();
    const log = new TargetLog(app);
    await new LoginScreen(app.page).waitUntilShown();
    await log.measure('sign-in');

    const home = await HomeScreen.signedIn(app, 'auditor');
    await log.measure('auditor dashboard');
    await new DealerPopover(app.page).openFrom(home.dealerFilterButton);
    await log.measure('dealer filter popover');
    await app.page.keyboard.press('Escape');
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });

    await home.card('pending').click();
    const types = new AuditListScreen(app.page);
    await types.waitUntilShown();
    await log.measure('audit type list');
    await types.open(0);
    const locations = new LocationScreen(app.page);
    await locations.waitUntilShown();
    await log.measure('location list');
    // The chevron is part of the card: a tap on it lands on the card's open button.
    const chevron = await locations.entry(0).locator('.entry-chevron').boundingBox();
    // Asks the browser which element is topmost at the chevron's centre: with x 340 and width 20,
    // that is x 350. The nearest button around it must have exactly the class entry-open.
    const tapped = await app.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.className ?? null,
      { x: (chevron?.x ?? 0) + (chevron?.width ?? 0) / 2, y: (chevron?.y ?? 0) + (chevron?.height ?? 0) / 2 },
    );
    expect(tapped).toBe('entry-open');
    await locations.open(0);
    const sections = new SectionListScreen(app.page);
    await sections.waitUntilShown();
    await log.measure('section list');

    await new TabsScreen(app.page).tab('home').click();
    await expect.poll(() => new TabsScreen(app.page).shownTitle()).toBe('Dashboard');
    const questions = new QuestionListScreen(app.page);
    await questions.openAuditorSection();
    await log.measure('question list');
    await openOverlay(app.page, 'ActionSheet', questions.root.locator('ion-button.supporting-capture').first());
    await log.measure('picture source sheet');
    await pressOverlayButton(app.page, 'action-sheet', 'Cancel');

    await new TabsScreen(app.page).tab('profile').click();
    await new TabsScreen(app.page).shownTitle();
    await log.measure('profile');
    // Logout asks first, or says what still waits to be sent: either alert is measured.
    await openOverlay(app.page, 'Alert', app.page.locator('page-profile ion-item.logout-link'));
    await log.measure('logout alert');
    // Matches the whole button text apart from surrounding spaces, so one pattern closes either
    // alert without logging out.
    await pressOverlayButton(app.page, 'alert', /^\s*(No|OK)\s*$/);
    expect(log.listing()).toBe('');
  });

  it("the auditor's close screen, its confirmations and the sync alert offer only finger-sized controls", async () => {
    const audit = readyToClose(apps.served);
    const app = await apps.open();
    const log = new TargetLog(app);
    const home = await HomeScreen.signedIn(app, 'auditor');
    const close = await openCloseScreen(app, home, audit);
    await log.measure('close screen');
    await close.submit();
    // The form is submitted empty, and the four errors match the two remarks and two signatures
    // filled in below. They are polled so that the measurement includes them.
    await expect.poll(async () => (await close.errorTexts()).length).toBe(4);
    await log.measure('close screen with its errors');

    await close.typeRemark('auditors_remarks', 'All standards are met.');
    await close.sign('auditors_signature');
    await close.typeRemark('dealers_remarks', 'Agreed.');
    await close.sign('dealers_signature');
    await openOverlay(app.page, 'Alert', close.clearButton);
    await log.measure('clear form confirmation');
    // Cancelling keeps the remarks and signatures just entered; the submit below needs them to
    // reach its confirmation instead of the errors.
    await pressOverlayButton(app.page, 'alert', 'Cancel');
    await openOverlay(app.page, 'Alert', close.root.locator('ion-button.close-submit'));
    await log.measure('close confirmation');
    await pressOverlayButton(app.page, 'alert', 'Cancel');

    await close.back();
    await new SectionListScreen(app.page).back();
    const tabs = new TabsScreen(app.page);
    await tabs.tab('home').click();
    await expect.poll(() => tabs.shownTitle()).toBe('Dashboard');
    // Fails just the master list request, which a sync sends first, so that the tap on sync brings
    // up the alert to measure.
    await app.page.route('**/api/v1/master/list*', (route) => route.abort('internetdisconnected'));
    await openOverlay(app.page, 'Alert', tabs.tab('sync'));
    await log.measure('sync alert');
    // The block is lifted before "Try again" is pressed, so that the repeated request can reach
    // the server.
    await app.page.unroute('**/api/v1/master/list*');
    await new Overlays(app.page).pressAlertButton('Try again');
    expect(log.listing()).toBe('');
  }, 120000);

  it("the reviewer's decision screen and its confirmation offer only finger-sized controls", async () => {
    const audit = journeyAudit(apps.served, 1);
    const app = await apps.open();
    const log = new TargetLog(app);
    const home = await HomeScreen.signedIn(app, 'analyst');
    await openEntry(await pendingLocations(app, home, audit.type), audit.address);
    const decision = new CloseAuditScreen(app.page);
    await decision.waitUntilShown('reviewer');
    // Unfolds the collapsed part of the summary, so that controls inside it are visible and get
    // measured too.
    await decision.root.locator('.summary-other summary').click();
    await log.measure('decision screen');
    await decision.typeRemark('remarks', 'Checked against the photos.');
    await openOverlay(app.page, 'Alert', decision.root.locator('ion-button.close-approve'));
    await log.measure('decision confirmation');
    await pressOverlayButton(app.page, 'alert', 'Cancel');
    expect(log.listing()).toBe('');
  });

  it("the RSM's dashboard and region filter offer only finger-sized controls", async () => {
    const app = await apps.open();
    const log = new TargetLog(app);
    const home = await HomeScreen.signedIn(app, 'rsm');
    await log.measure('rsm dashboard');
    const filter = new FilterScreen(app.page);
    await filter.openFrom(home.regionFilterButton);
    await log.measure('region filter');
    await filter.select('dealer').locator('.filter-select-toggle').click();
    // Waits for the open list, since its controls would be skipped while hidden.
    await filter.select('dealer').locator('.filter-select-panel').waitFor();
    await log.measure('region filter with a list open');
    expect(log.listing()).toBe('');
  });

  it("the dealer's dashboard and location popover offer only finger-sized controls", async () => {
    const app = await apps.open();
    const log = new TargetLog(app);
    const home = await HomeScreen.signedIn(app, 'dealer');
    await log.measure('dealer dashboard');
    // The same page object that opened the auditor's dealer filter is used here, with the dealer's
    // location button as the opener.
    await new DealerPopover(app.page).openFrom(home.locationButton);
    await log.measure('location popover');
    expect(log.listing()).toBe('');
  });
});
