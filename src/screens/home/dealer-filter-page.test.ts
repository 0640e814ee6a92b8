/*
 * Runs the dealer popover's page object without its view, against node services with a dealers
 * table. Before each test three dealers are inserted, dealer 2 alone selected, and read back into
 * the shared dealers variable. A test first asks the test ui for a popover and keeps its promise,
 * then builds the page on the same params; when the page closes the overlay, that promise settles
 * with what the page handed over. The outcome is checked in that result, in the is_selected column
 * and in the row objects, which the page changes in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { insertRows } from '../../../test/support/table-fixture';
import { DealerFilterPage } from './dealer-filter-page';
import type { DealerRow } from './filter-page';

let services: NodeServices;
let dealers: DealerRow[];

beforeEach(async () => {
  services = await createNodeServices();
  await insertRows(
    services.db,
    'dealers',
    [1, 2, 3].map((id) => ({ dealer_id: id, dealership_name: `Dealer ${id}`, is_selected: id === 2 ? 1 : 0 })),
  );
  dealers = await services.filters.getDealers();
});

/**
 * Asks the table rather than the row objects, so a tick changed only in memory would be noticed.
 * Sorting by id lets the result be compared as a plain list.
 */
async function storedSelection(): Promise<number[]> {
  const rows = await services.db.execute('SELECT dealer_id FROM dealers WHERE is_selected = 1 ORDER BY dealer_id');
  return rows.map((row) => Number(row.dealer_id));
}

/**
 * The popover's promise is returned unawaited: it settles only after the page closes the overlay,
 * so waiting for it here would hang.
 */
function openDealers(): { page: DealerFilterPage; result: Promise<unknown> } {
  const params = { arrDealers: dealers, type: 'dealer' };
  const result = services.ui.popover('DealerFilterPage', { params });
  return { page: new DealerFilterPage(services, params), result };
}

describe('DealerFilterPage of dealers', () => {
  it('stores each tick at once, in the dashboard rows too, and keeps it when dismissed', async () => {
    const { page, result } = openDealers();
    expect(dealers.map((dealer) => page.isTicked(dealer))).toEqual([false, true, false]);

    // Dealer 1 goes from 0 to 1 and dealer 2 from 1 to 0, while dealer 3 is left alone: the table
    // ends with [1] and the rows with [1, 0, 0].
    page.onChangeDealer(dealers[0]!, true);
    page.onChangeDealer(dealers[1]!, false);
    await services.ui.closeOverlay();

    await expect(result).resolves.toBeUndefined();
    expect(await storedSelection()).toEqual([1]);
    expect(dealers.map((dealer) => dealer.is_selected)).toEqual([1, 0, 0]);
  });

  it('Apply closes with the ticked dealers', async () => {
    const { page, result } = openDealers();
    page.onChangeDealer(dealers[2]!, true);

    await page.onClickApply();

    // Dealer 2 was selected from the start, so it comes back beside the newly ticked dealer 3.
    expect(((await result) as DealerRow[]).map((dealer) => dealer.dealer_id)).toEqual([2, 3]);
  });

  it('everything unticked and Apply hands back an empty list', async () => {
    const { page, result } = openDealers();
    page.onChangeDealer(dealers[1]!, false);

    await page.onClickApply();

    // An empty list means "applied with none"; a dismissal gives undefined, so the opener can tell
    // the two apart.
    await expect(result).resolves.toEqual([]);
    expect(await storedSelection()).toEqual([]);
  });

  it('Reset unticks every dealer, also those not listed, and closes with the reset record', async () => {
    const listed = dealers.slice(0, 2);
    // Dealer 3 is selected in the table but missing from the page's rows, so only the table update
    // can clear it; the loop over arrDealers reaches just the two listed.
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id = 3');
    const params = { arrDealers: listed, type: 'dealer' };
    const result = services.ui.popover('DealerFilterPage', { params });
    const page = new DealerFilterPage(services, params);

    await page.onClickReset();

    await expect(result).resolves.toEqual({ reset: true });
    expect(await storedSelection()).toEqual([]);
    expect(listed.map((dealer) => dealer.is_selected)).toEqual([0, 0]);
  });
});

describe('DealerFilterPage of locations', () => {
  const locations = [
    { dealer_location_id: 10, location_title: 'Pune Main' },
    { dealer_location_id: 11, location_title: 'Pune East' },
  ];

  function openLocations(id: unknown): { page: DealerFilterPage; result: Promise<unknown> } {
    const params = { arrLocation: locations, type: 'location', id };
    const result = services.ui.popover('DealerFilterPage', { params });
    return { page: new DealerFilterPage(services, params), result };
  }

  it('starts on the shown location and closes with the chosen one', async () => {
    const { page, result } = openLocations(10);
    // The id goes in as the number 10 and is held as text, to compare with radio values.
    expect(page.locationId).toBe('10');

    page.onChangeLocation('11');
    await page.onClickApply();

    // The match is made on text, but the row's own id is handed back, so the result is the number
    // 11 and not '11'.
    await expect(result).resolves.toEqual({ locationId: 11 });
  });

  it('the back button closes it without a result', async () => {
    const { page, result } = openLocations(10);
    page.onChangeLocation('11');

    await page.onBackButton();

    // The choice of 11 is dropped: a location lives only in the page until Apply, unlike a
    // dealer's tick, which is stored at once.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('finding a dealer in the popover', () => {
  // Runs after the outer beforeEach, so its three dealers are deleted first, and dealers is read
  // again because openDealers takes its rows from there.
  beforeEach(async () => {
    await services.db.execute('DELETE FROM dealers');
    await insertRows(services.db, 'dealers', [
      { dealer_id: 1, dealer_code: 'D0001', dealership_name: 'Deepak Motors Delhi', city: 'Delhi', is_selected: 1 },
      { dealer_id: 2, dealer_code: 'D0002', dealership_name: 'Gupta Automobiles', city: 'Gurugram', is_selected: 0 },
      { dealer_id: 3, dealer_code: 'D0013', dealership_name: 'Sharma Motors', city: 'Pune', is_selected: 0 },
    ]);
    dealers = await services.filters.getDealers();
  });

  // Each typed word has to be found, but not all in one field or side by side. "motors delhi"
  // drops Sharma Motors for want of "delhi", and "d001" finds D0013 but not D0001, where a third
  // zero breaks the run.
  it.each([
    ['deepak', [1]],
    ['MOTORS', [1, 3]],
    ['púne', [3]],
    ['gurugram', [2]],
    ['d001', [3]],
    ['d0001', [1]],
    ['motors delhi', [1]],
    ['', [1, 2, 3]],
    ['Chennai', []],
  ])('"%s" shows the dealers %j', (query, shown) => {
    const { page } = openDealers();
    page.onSearch(query);
    expect(page.shownDealers.map((dealer) => dealer.dealer_id)).toEqual(shown);
  });

  it('keeps a ticked dealer the search hides in what Apply hands back', async () => {
    const { page, result } = openDealers();
    page.onSearch('pune');
    // With "pune" typed, the first shown dealer is dealer 3. Dealer 1 is hidden yet still ticked,
    // and Apply filters the full arrDealers, which gives [1, 3].
    page.onChangeDealer(page.shownDealers[0]!, true);

    await page.onClickApply();

    expect(((await result) as DealerRow[]).map((dealer) => dealer.dealer_id)).toEqual([1, 3]);
  });
});
