/*
 * Checks what the dashboard shows to three kinds of user: charts for an RSM, workload cards for an
 * auditor, and the score of one location for a dealer. The tests sign in, read the layout, texts
 * and numbers through HomeScreen, and then act on the page by turning it, tapping a card or
 * switching location. Drawing and loading go on after a step returns, so charts, titles and the
 * location line are polled rather than read once.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { HomeScreen } from './pages/home-screen';
import { LoginScreen } from './pages/login-screen';
import { Overlays } from './pages/overlays';
import { TabsScreen } from './pages/tabs-screen';

/** The time of the last sync as the dashboard shows it, after its fixed label: "28 Dec 2026, 12:42". */
const SHOWN_SYNC_TIME = (label: string): RegExp => new RegExp(`^${label}\\d{2} [A-Z][a-z]{2} \\d{4}, \\d{2}:\\d{2}$`);

describe('the dashboard', () => {
  const apps = useAppServer();

  // Returns only after the loading overlay has gone, so callers can read the cards and headings
  // directly, without polling.
  async function signedInAs(username: string): Promise<{ app: AppSession; home: HomeScreen }> {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, username);
    await new Overlays(app.page).expectNoLoading();
    return { app, home };
  }

  it('an RSM sees both score charts drawn, and the chart library loads only then', async () => {
    // Signs in by hand instead of through signedInAs, because the chart library has to be found
    // missing while the login screen is still showing.
    const app = await apps.open();
    await new LoginScreen(app.page).waitUntilShown();
    expect(await HomeScreen.loadedChartLibrary(app.page)).toBe(false);
    await new LoginScreen(app.page).signIn('rsm', app.demoPassword);
    const home = new HomeScreen(app.page);
    await home.waitUntilLoaded();

    expect(await home.layout()).toBe('statistics');
    expect(await home.headings()).toEqual(['Score Statistics', 'Section Score Statistics', 'Workload']);
    for (const chart of ['pie', 'bar'] as const)
      await expect.poll(() => home.paintedPixels(chart)).toBeGreaterThan(500);
    expect(await HomeScreen.loadedChartLibrary(app.page)).toBe(true);
    expect(await home.rowLabels()).toEqual(['DATA SYNC', 'Pending', 'Completed', 'In Progress']);
    expect(await home.row('datasync').locator('ion-label p').textContent()).toMatch(SHOWN_SYNC_TIME('Last Sync On: '));
    await expect(home.regionFilterButton.isVisible()).resolves.toBe(true);

    // Turned to landscape, the charts are drawn again at their new size.
    const before = await home.chart('pie').boundingBox();
    await app.page.setViewportSize({ width: 844, height: 390 });
    // The new width is awaited first. Without this wait, the pixel check below could pass on the
    // drawing made for the old size.
    await expect.poll(async () => (await home.chart('pie').boundingBox())?.width).not.toBe(before?.width);
    for (const chart of ['pie', 'bar'] as const)
      await expect.poll(() => home.paintedPixels(chart)).toBeGreaterThan(500);

    // Back in portrait, each chart card and its drawing fit the screen again.
    await app.page.setViewportSize({ width: 390, height: 844 });
    for (const chart of ['pie', 'bar'] as const) {
      // The overhang has to come down to 0 before the pixels are counted, so a drawing still at
      // its landscape width does not pass.
      await expect.poll(() => home.overhang(chart)).toBe(0);
      await expect.poll(() => home.paintedPixels(chart)).toBeGreaterThan(500);
    }
  });

  it('an auditor sees the five workload cards; a card showing 0 opens nothing, Pending opens the type list', async () => {
    const { app, home } = await signedInAs('auditor');

    expect(await home.layout()).toBe('workload');
    expect(await home.cardCaptions()).toEqual(['Total', 'Pending', 'In sync', 'Pending For Approval', 'Completed']);
    expect(await home.cardValue('total')).toBeGreaterThan(0);
    // The tap further down relies on this 0: a card that shows 0 must leave the user on the
    // dashboard.
    expect(await home.cardValue('insync')).toBe(0);
    expect(await home.card('insync').locator('.card-footer').textContent()).toMatch(SHOWN_SYNC_TIME('Last sync at: '));
    await expect(home.dealerFilterButton.isVisible()).resolves.toBe(true);

    await home.card('insync').click();
    await new Overlays(app.page).expectNoLoading();
    const tabs = new TabsScreen(app.page);
    expect(await tabs.shownTitle()).toBe('Dashboard');

    // Two audit types are pending, so the card opens the type list.
    await home.card('pending').click();
    await expect.poll(() => tabs.shownTitle()).toBe('KIRO type');
    await tabs.tab('home').click();
    await expect.poll(() => tabs.shownTitle()).toBe('Dashboard');
  });

  it("a dealer sees the first location's heading and section scores, and switches location keeping the score", async () => {
    const { home } = await signedInAs('dealer');

    expect(await home.layout()).toBe('own-audit');
    const first = await home.locationHeading();
    expect(first.name).not.toBe('');
    // Fixes the shape the later steps rely on: a code without spaces, " - ", the title, then the
    // score, as in "D0001 - Some Motors (Score: 80%)".
    expect(first.line).toMatch(/^\S+ - .+ \(Score: .*%\)$/);
    await expect.poll(() => home.paintedPixels('bar')).toBeGreaterThan(500);
    expect(await home.headings()).toEqual(['Section Score Statistics', 'Section with non-compliance data']);
    // The main action shows without scrolling, and the location button covers no score.
    expect(await home.belowFold(home.updateButton)).toBe(false);
    expect(await home.scoresUnder(home.locationButton)).toEqual([]);

    const titles = await home.offeredLocations();
    expect(titles).toHaveLength(2);
    // The title is matched together with its surrounding " - " and " (", so one that merely begins
    // another is not mistaken for it: "Delhi" is not found in "D0001 - Delhi Main (Score: 80%)".
    const other = titles.find((title) => !first.line.includes(` - ${title} (`));
    expect(other).toBeDefined();
    // The fallback only satisfies the type checker, as the expectation above has already failed
    // when no other title was found.
    await home.switchLocation(other ?? '');

    await expect.poll(async () => (await home.locationHeading()).line).toContain(` - ${other} (`);
    // Cuts from the last "(Score:", so brackets in a title do no harm: "D0001 - A (North) (Score:
    // 80%)" gives "(Score: 80%)".
    const score = (line: string): string => line.slice(line.lastIndexOf('(Score:'));
    expect(score((await home.locationHeading()).line)).toBe(score(first.line));
    await expect.poll(() => home.paintedPixels('bar')).toBeGreaterThan(500);
  });
});
