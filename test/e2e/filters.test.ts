/*
 * Drives the dashboard's two filters in a browser: the region filter screen used by an RSM, and
 * the dealer popover used by an auditor. Each test signs in through dashboardOf, notes the
 * dashboard's numbers, filters, and compares the new numbers with the noted ones. The page objects
 * all act on the one page of the session, so a filter must have closed before the dashboard behind
 * it is used again. Numbers that change after a filter closes are polled.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer, type AppSession } from './app-session';
import { DealerPopover } from './pages/dealer-popover';
import { FilterScreen } from './pages/filter-screen';
import { HomeScreen } from './pages/home-screen';
import { Overlays } from './pages/overlays';

/** The priority at which the open popover takes the back button. */
const POPOVER_BACK_PRIORITY = 150;

describe('the dashboard filters', () => {
  const apps = useAppServer();

  async function dashboardOf(username: string): Promise<{ app: AppSession; home: HomeScreen }> {
    const app = await apps.open();
    return { app, home: await HomeScreen.signedIn(app, username) };
  }

  // Gives the counts in the fixed order pending, completed, in progress, so two results can be
  // compared as whole arrays. A row whose text is not a number gives NaN, which makes the
  // comparisons of totals fail.
  const rowCounts = async (home: HomeScreen): Promise<number[]> =>
    Promise.all(
      ['pending', 'completed', 'inprogress'].map(async (row) =>
        Number(await home.row(row).locator('.row-count').textContent()),
      ),
    );
  const total = (counts: number[]): number => counts.reduce((sum, count) => sum + count, 0);

  it('an RSM narrows the dashboard to a region, which the filter remembers, and resets it', async () => {
    const { app, home } = await dashboardOf('rsm');
    const overlays = new Overlays(app.page);
    const filter = new FilterScreen(app.page);
    const before = await rowCounts(home);
    expect(total(before)).toBeGreaterThan(0);

    await filter.openFrom(home.regionFilterButton);
    // Nothing is chosen yet, so this Apply only raises the alert. The filter screen stays open
    // beneath it, and the steps after the alert go on in it without opening it again.
    await filter.apply();
    expect(await overlays.alertTexts()).toEqual({
      header: 'Message',
      subHeader: 'Select any one filter',
      buttons: ['OK'],
    });
    await overlays.pressAlertButton('OK');
    expect(await filter.search('zone', 'Atlantis')).toEqual(['Zone not found']);
    await filter.choose('zone', 'North');
    await filter.chooseByKeyboard('state', 'a', 1);
    expect(await filter.shownValue('state')).toBe('Haryana');
    // Delhi replaces Haryana before Apply, so the reopened filter has to show the later of the two
    // choices.
    await filter.chooseByKeyboard('state', 'Del', 0);
    await filter.apply();
    await filter.waitUntilClosed();

    // The dashboard refreshes after the filter has closed, so the total is polled. The counts kept
    // as filtered are read only once the total has dropped.
    await expect.poll(() => rowCounts(home).then(total)).toBeLessThan(total(before));
    const filtered = await rowCounts(home);

    await filter.openFrom(home.regionFilterButton);
    expect([
      await filter.shownValue('zone'),
      await filter.shownValue('state'),
      await filter.shownValue('dealer'),
    ]).toEqual(['North', 'Delhi', 'Select']);
    await filter.reset();
    await filter.waitUntilClosed();
    // Reset has to bring back each of the three counts, not just their sum.
    await expect.poll(() => rowCounts(home)).toEqual(before);
    expect(total(filtered)).toBeLessThan(total(before));
  });

  it('an auditor filters by dealers in the popover, and Reset shows every dealer again', async () => {
    const { app, home } = await dashboardOf('auditor');
    const popover = new DealerPopover(app.page);
    const before = await home.cardValue('total');

    await popover.openFrom(home.dealerFilterButton);
    const names = await popover.dealerNames();
    expect(names.length).toBeGreaterThan(1);
    await popover.dealer(names[0]!).click();
    // The tick is awaited before Apply, so that the choice is in place when the popover closes.
    await expect.poll(() => popover.ticked(names[0]!)).toBe(true);
    await popover.apply();

    // At least two dealers were offered and one was ticked, so the total has to fall below the
    // unfiltered one.
    await expect.poll(() => home.cardValue('total')).toBeLessThan(before);
    await new Overlays(app.page).expectNoLoading();
    await popover.openFrom(home.dealerFilterButton);
    expect(await popover.ticked(names[0]!)).toBe(true);
    await popover.reset();
    await expect.poll(() => home.cardValue('total')).toBe(before);
  });

  it('the device back button closes an open popover without a result, and then no longer acts on it', async () => {
    const { app, home } = await dashboardOf('auditor2');
    const popover = new DealerPopover(app.page);
    const before = await home.cardValue('total');

    await popover.openFrom(home.dealerFilterButton);
    const names = await popover.dealerNames();
    await popover.dealer(names[0]!).click();
    // The press reports priorities: 150 has to be among them while the popover is open, and
    // missing from the second press once it has closed.
    expect(await popover.pressBackButton()).toContain(POPOVER_BACK_PRIORITY);
    await popover.waitUntilClosed();

    expect(await popover.pressBackButton()).not.toContain(POPOVER_BACK_PRIORITY);
    // A dealer was ticked, yet the total stays as it was, because closing with the back button
    // does not apply the choice.
    expect(await home.cardValue('total')).toBe(before);
    // The tick was stored at once: the dashboard picks it up when it next loads.
    await popover.openFrom(home.dealerFilterButton);
    expect(await popover.ticked(names[0]!)).toBe(true);
    await popover.reset();
  });
});
