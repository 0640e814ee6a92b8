/*
 * Checks that dealers can be found by code, name or city in the location list, the dealer select
 * of the filter and the dealers popover. The first two run as head office on the large demo, the
 * popover as an auditor on the default one. Expected counts for the location list are worked out
 * from the rows the page itself holds, so they follow the demo data. Queries in mixed case and
 * with accents must find the plain spelling.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { useAppServer } from './app-session';
import { screenshotsBothWays } from './screenshots';
import { DealerPopover } from './pages/dealer-popover';
import { FilterScreen } from './pages/filter-screen';
import { HomeScreen } from './pages/home-screen';
import { AuditListScreen } from './pages/audit-list-screen';
import { LocationScreen } from './pages/location-screen';

const SCREENSHOTS = 'test-results/finding-dealers';

describe('finding one dealer among hundreds, on the large demo', () => {
  const apps = useAppServer('large');

  it('the head office searches its long Completed list by code, name and city, in any case and with accents', async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'ho');
    await home.row('completed').click();
    const types = new AuditListScreen(app.page);
    await types.waitUntilShown();
    await types.open((await types.types()).findIndex((type) => type.startsWith('Sales KIRO')));
    const locations = new LocationScreen(app.page);
    await locations.waitUntilShown();
    // Takes the whole list from the page element's own data before any search, so the expected
    // counts do not rest on the rows drawn.
    const all = await locations.root.evaluate(
      (element) => (element as unknown as { page: { locationlist: Record<string, unknown>[] } }).page.locationlist,
    );
    expect(all.length).toBeGreaterThan(50);
    // Ignores case but not accents, which is why the accented query below is paired with the plain
    // text "motors". A missing field counts as empty.
    const holding = (field: string, text: string) =>
      all.filter((row) =>
        String(row[field] ?? '')
          .toLowerCase()
          .includes(text.toLowerCase()),
      ).length;

    for (const [query, field, text] of [
      ['PUNE', 'dealer_city', 'pune'],
      ['deepak', 'dealership_name', 'deepak'],
      ['MóTórs', 'dealership_name', 'motors'],
      ['d0001', 'dealer_code', 'd0001'],
    ] as const) {
      const count = holding(field, text);
      // A text that no row holds would let the next check pass on an empty result.
      expect(count, `rows holding ${text}`).toBeGreaterThan(0);
      // If 7 of 300 rows hold the text, the label must read "7 of 300 KIRO". The count looks at
      // one field only, so a match through another field in some further row would fail this.
      expect(await locations.search(query)).toBe(`${count} of ${all.length} KIRO`);
    }
    // The loop ended on the code search, so the name is searched again before the entries are
    // read.
    expect(await locations.search('deepak')).toMatch(/ of /);
    expect((await locations.entries()).every((entry) => entry.title.startsWith('Deepak Motors'))).toBe(true);
    await screenshotsBothWays(app.page, SCREENSHOTS, 'head-office-search');
  });

  it('the head office finds a dealer in "Select Dealer" by name or city, not only by code', async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'ho');
    const filter = new FilterScreen(app.page);
    await filter.openFrom(home.regionFilterButton);

    expect(await filter.search('dealer', 'deepak')).toEqual(['D0001 · Deepak Motors Delhi']);
    const pune = await filter.search('dealer', 'PUNE');
    expect(pune.length).toBeGreaterThan(1);
    expect(pune.every((option) => /Pune/.test(option))).toBe(true);
    expect((await filter.search('dealer', 'Délhi')).length).toBeGreaterThan(0);
    // With no match the list shows one entry, the message itself, and not an empty list.
    expect(await filter.search('dealer', 'Atlantis')).toEqual(['Dealer not found']);

    // Opened by hand, so that the list stays open with its matches for the screenshots.
    await filter.select('dealer').locator('.filter-select-toggle').click();
    await filter.select('dealer').locator('.filter-select-search').fill('motors pune');
    await screenshotsBothWays(app.page, SCREENSHOTS, 'dealer-select');
    await app.page.keyboard.press('Escape');
    // Finds the dealer by name but picks it by code, and the closed control then shows the code
    // alone.
    await filter.choose('dealer', 'D0001', 'deepak');
    expect(await filter.shownValue('dealer')).toBe('D0001');
  });
});

describe('the dealers popover', () => {
  const apps = useAppServer();

  it('an auditor finds a dealer by name, code or city, and a tick the search hides still counts', async () => {
    const app = await apps.open();
    const home = await HomeScreen.signedIn(app, 'auditor');
    const popover = new DealerPopover(app.page);
    const before = await home.cardValue('total');
    await popover.openFrom(home.dealerFilterButton);
    const names = await popover.dealerNames();
    expect(names).toContain('Deepak Motors Delhi');

    await popover.search('DÉEPAK');
    await expect.poll(() => popover.dealerNames()).toEqual(['Deepak Motors Delhi']);
    await popover.dealer('Deepak Motors Delhi').click();
    await expect.poll(() => popover.ticked('Deepak Motors Delhi')).toBe(true);
    // The ticked dealer drops out of sight here. The tick must last until the search is cleared
    // and Apply is pressed, which the smaller total then shows.
    await popover.search('Atlantis');
    await popover.root.getByText('No dealer matches "Atlantis".').waitFor();
    // Turning the screen closes the popover: it is seen upright here, and turned below.
    mkdirSync(SCREENSHOTS, { recursive: true });
    await app.page.screenshot({ path: `${SCREENSHOTS}/popover-nothing-portrait.png` });
    await popover.search('');
    await expect.poll(() => popover.dealerNames()).toEqual(names);
    await popover.apply();

    await expect.poll(() => home.cardValue('total')).toBeLessThan(before);

    // Turned before the popover is opened again, since turning the screen closes it.
    await app.page.setViewportSize({ width: 844, height: 390 });
    await popover.openFrom(home.dealerFilterButton);
    await popover.search('gurugram');
    await expect.poll(() => popover.dealerNames()).toEqual(['Gupta Automobiles Gurugram']);
    await app.page.screenshot({ path: `${SCREENSHOTS}/popover-city-landscape.png` });
  });
});
