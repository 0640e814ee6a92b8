/*
 * Drives the served app under a dark colour scheme through the screens of an auditor, an analyst,
 * a dealer and a head office user. The tests open the app with the scheme set, sign in, and hand
 * the screens they reach to one helper that checks accessibility in both orientations and takes
 * pictures. A contrast check passes for light and dark pages alike, so measured luminance adds
 * what it cannot tell: the sign-in page is dark, the signature pad and the report stay light.
 * Order matters, because screens are reached from the ones before them.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, useAppServer, type AppSession } from './app-session';
import {
  cardLocations,
  journeyAudit,
  openCloseScreen,
  openEntry,
  readyToClose,
  signedInOnHome,
} from './pending-audits';
import { AuditListScreen } from './pages/audit-list-screen';
import { HomeScreen } from './pages/home-screen';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { CommentsPopup } from './pages/comments-popup';
import { DealerPopover } from './pages/dealer-popover';
import { FilterScreen } from './pages/filter-screen';
import { LocationScreen } from './pages/location-screen';
import { LoginScreen } from './pages/login-screen';
import { QuestionListScreen } from './pages/question-list-screen';
import { ReportScreen } from './pages/report-screen';
import { SectionListScreen } from './pages/section-list-screen';
import { TabsScreen } from './pages/tabs-screen';
import { screenshotsBothWays } from './screenshots';

const SCREENSHOTS = 'test-results/dark';

/**
 * Makes the page's `prefers-color-scheme` media query answer dark. It is handed to `apps.open` as
 * the function that prepares the page.
 */
const inDark = (page: Page): Promise<void> => page.emulateMedia({ colorScheme: 'dark' });

/**
 * The relative luminance of the background an element is drawn on, 0 for black to 1 for white:
 * its own, or for an Ionic content area the one its shadow root paints.
 */
async function backgroundLuminance(element: Locator): Promise<number> {
  // The callback runs inside the browser, so it can use `getComputedStyle` but no variable or
  // helper of this module.
  return element.evaluate((node) => {
    const painted = node.shadowRoot?.querySelector('#background-content') ?? node;
    // The computed colour is text such as "rgb(18, 18, 18)"; the pattern pulls out its numbers and
    // the slice drops an alpha value. The element measured must paint a background itself, because
    // a transparent one computes to rgba(0, 0, 0, 0) and reads as black.
    const [r, g, b] = (getComputedStyle(painted).backgroundColor.match(/[\d.]+/g) ?? ['0', '0', '0'])
      .slice(0, 3)
      .map((part) => Number(part) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    // The three weights add up to 1, so white gives 1. For rgb(18, 18, 18) each channel is 0.071,
    // about 0.006 once linear, and the sum is about 0.006 too.
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  });
}

/** Judges the shown screen's contrast by axe, upright and turned, and pictures it both ways. */
async function look(app: AppSession, screen: string): Promise<void> {
  await checkAccessibility(app.page, `${screen} in dark`);
  await app.page.setViewportSize({ width: 844, height: 390 });
  await checkAccessibility(app.page, `${screen} in dark, turned`);
  // Back to portrait before the pictures, so the caller's next steps also run on the upright
  // layout.
  await app.page.setViewportSize({ width: 390, height: 844 });
  // The screen's name becomes a file name: "auditor dashboard" turns into "auditor-dashboard". Two
  // calls with the same name would therefore share theirs.
  await screenshotsBothWays(app.page, SCREENSHOTS, screen.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
}

describe('a phone set to dark', () => {
  const apps = useAppServer();

  it('signs in on a dark screen, and an auditor works through dark lists and questions to light signature pads', async () => {
    const audit = readyToClose(apps.served);
    const app = await apps.open(inDark);
    const login = new LoginScreen(app.page);
    await login.waitUntilShown();
    // The limit lets through greys up to rgb(63, 63, 63), at about 0.0497; rgb(64, 64, 64) is
    // already over it.
    expect(await backgroundLuminance(app.page.locator('body'))).toBeLessThan(0.05);
    await look(app, 'sign-in');

    await login.signIn('auditor', app.demoPassword);
    const tabs = new TabsScreen(app.page);
    await tabs.waitUntilShown();
    const home = new HomeScreen(app.page);
    await home.waitUntilLoaded();
    await look(app, 'auditor dashboard');
    await new DealerPopover(app.page).openFrom(home.dealerFilterButton);
    await app.page.screenshot({ path: `${SCREENSHOTS}/auditor-dealer-popover-portrait.png` });
    await app.page.keyboard.press('Escape');
    // The popover has to be out of the page before the next click, or it would still lie over the
    // dashboard.
    await app.page.locator('ion-popover').waitFor({ state: 'detached' });

    const locations = await cardLocations(app, home, 'pending', audit.type);
    await look(app, 'auditor location list');
    // Relies on at least one pending entry of this type carrying comments.
    const withComments = (await locations.entries()).findIndex((entry) => entry.comments);
    await locations.entry(withComments).locator('.entry-comments').click();
    const comments = new CommentsPopup(app.page);
    await comments.waitUntilShown();
    await look(app, 'auditor comment history');
    await comments.close();
    await openEntry(locations, audit.address);
    await new SectionListScreen(app.page).waitUntilShown();
    await look(app, 'auditor section list');

    await tabs.tab('home').click();
    await new QuestionListScreen(app.page).openAuditorSection();
    await look(app, 'auditor question list');

    await tabs.tab('home').click();
    const close = await openCloseScreen(app, home, audit);
    await look(app, 'auditor close screen');
    // A signature is dark ink: its pad stays white on a dark screen.
    const pad = close.root.locator('kiro-signature-pad').first().locator('.frame');
    // Near white is enough here: a grey of 250 measures about 0.956 and passes, 249 about 0.947
    // and fails.
    expect(await backgroundLuminance(pad)).toBeGreaterThan(0.95);
  });

  it("an analyst's decision screen and the report read in dark, the report as light as its PDF", async () => {
    const audit = journeyAudit(apps.served, 1);
    const { app, home } = await signedInOnHome(() => apps.open(inDark), 'analyst');
    await look(app, 'analyst dashboard');
    const locations = await cardLocations(app, home, 'pending', audit.type);
    await look(app, 'analyst location list');
    const index = (await locations.entries()).findIndex((entry) => entry.address === audit.address);
    await locations.openReport(index);
    const report = new ReportScreen(app.page);
    await report.waitUntilShown();
    // Exactly 1 means pure white, stricter than for the signature pad. The element is an
    // `ion-content`, so the colour comes from the part in its shadow root.
    expect(await backgroundLuminance(report.root.locator('ion-content.report-content'))).toBe(1);
    await look(app, 'analyst report');
    await report.root.locator('ion-back-button').click();
    await locations.waitUntilShown();
    // The same helper took the auditor to the section list; for the analyst the entry leads to the
    // decision screen.
    await openEntry(locations, audit.address);
    await new CloseAuditScreen(app.page).waitUntilShown('reviewer');
    await look(app, 'analyst decision screen');
  });

  it("a dealer's and a head office's dashboards, charts and lists read in dark", async () => {
    const dealer = await signedInOnHome(() => apps.open(inDark), 'dealer');
    await look(dealer.app, 'dealer dashboard');
    await dealer.app.browser.close();

    const { app, home } = await signedInOnHome(() => apps.open(inDark), 'ho');
    await look(app, 'head office dashboard');
    const filter = new FilterScreen(app.page);
    await filter.openFrom(home.regionFilterButton);
    await look(app, 'head office region filter');
    await app.page.keyboard.press('Escape');
    // The filter must have closed before the dashboard row beneath it can be clicked.
    await filter.waitUntilClosed();
    await home.row('completed').click();
    const types = new AuditListScreen(app.page);
    await types.waitUntilShown();
    await look(app, 'head office audit type list');
    await types.open((await types.types()).findIndex((type) => type.startsWith('Sales KIRO')));
    await new LocationScreen(app.page).waitUntilShown();
    await look(app, 'head office completed list');
  });
});
