/*
 * Tests FilterPage without its view, on a small table fixture and a session store. Each test opens
 * the page through openFilter, changes it by the methods the selects and buttons call, and then
 * checks three things: the state of the page, the dealers marked as selected in the database, and
 * the value the overlay closed with. A remembered region or a selected dealer has to be stored
 * before openFilter, because the page reads both while it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../../test/support/node-services';
import { cityRow, insertRows, signInAs } from '../../../test/support/table-fixture';
import { FilterPage, NO_RECORD_TEXT, SELECT_ANY_TEXT } from './filter-page';
import type { RememberedRegion } from './region-levels';

/**
 * Replaced before each test, so selections, the stored region and open overlays are not carried
 * from one test to the next.
 */
let services: NodeServices;

/**
 * Dealers 1 and 2 in Maharashtra (West), 3 in Gujarat (West), 4 in Delhi (North), 5 in Indore
 * (Central) without a location; the South (Goa and a part of Maharashtra) has no dealer at all.
 */
beforeEach(async () => {
  services = await createNodeServices();
  // RSM is a role that sees the region selects; the ASM tests sign in again before they open the
  // page.
  await signInAs(services.platform.session, 'RSM');
  // Maharashtra lies in West and, through Kolhapur, in South as well. Pune AO has two cities, Pune
  // and Nashik, so a list of cities can be longer than one.
  await insertRows(services.db, 'city_master', [
    cityRow(1, 'Mumbai', 'Mumbai AO', 'Maharashtra', 'West'),
    cityRow(2, 'Pune', 'Pune AO', 'Maharashtra', 'West'),
    cityRow(3, 'Nashik', 'Pune AO', 'Maharashtra', 'West'),
    cityRow(4, 'Surat', 'Surat AO', 'Gujarat', 'West'),
    cityRow(5, 'Delhi', 'Delhi AO', 'Delhi', 'North'),
    cityRow(6, 'Panaji', 'Goa AO', 'Goa', 'South'),
    cityRow(7, 'Indore', 'Indore AO', 'Madhya Pradesh', 'Central'),
    cityRow(8, 'Kolhapur', 'Kolhapur AO', 'Maharashtra', 'South'),
  ]);
  // The index gives the dealer's id and the list its city: dealer 3 is in city 4 (Surat), dealer 5
  // in city 7 (Indore). Cities 3, 6 and 8 get no dealer.
  await insertRows(
    services.db,
    'dealers',
    [1, 2, 4, 5, 7].map((cityId, index) => ({
      dealer_id: index + 1,
      dealer_code: `D${index + 1}`,
      dealership_name: `Dealer ${index + 1}`,
      city_master_id: String(cityId),
      is_selected: 0,
    })),
  );
  // Dealer 1 has two locations, so the joined text "10,11" can be checked; dealer 5 has none, for
  // the "No record found." cases.
  await insertRows(services.db, 'dealer_location', [
    { dealer_location_id: 10, dealer_id: 1, location_title: 'Mumbai Main' },
    { dealer_location_id: 11, dealer_id: 1, location_title: 'Mumbai East' },
    { dealer_location_id: 20, dealer_id: 2, location_title: 'Pune Main' },
    { dealer_location_id: 30, dealer_id: 3, location_title: 'Surat Main' },
    { dealer_location_id: 40, dealer_id: 4, location_title: 'Delhi Main' },
  ]);
});

/**
 * Reads the table itself, since the rows held by the page need not show what was written to the
 * database.
 */
async function selectedDealers(): Promise<number[]> {
  const rows = await services.db.execute('SELECT dealer_id FROM dealers WHERE is_selected = 1 ORDER BY dealer_id');
  return rows.map((row) => Number(row.dealer_id));
}

/** Opens the filter as the dashboard does and waits until it shows its lists. */
async function openFilter(): Promise<{ page: FilterPage; result: Promise<unknown> }> {
  // Not awaited: the promise settles when the overlay is closed. It is returned inside an object,
  // because an async function that returned the promise itself would wait for it and openFilter
  // would hang.
  const result = services.ui.modal('FilterPage');
  // Built on the same services, so that the page's closeOverlay settles the modal opened above.
  const page = new FilterPage(services);
  await page.ready;
  return { page, result };
}

/**
 * Writes the session key that the page reads on loading and writes on Apply and Reset.
 */
async function remember(region: RememberedRegion): Promise<void> {
  await services.platform.session.set('filter', JSON.stringify(region));
}

/** The titles chosen at each level and the lengths of the lists below the dealers. */
function shown(page: FilterPage) {
  // A level without a choice becomes null, so that a whole state can be compared at once. The
  // lengths stand in the order zone, state, AO, city.
  return {
    dealer: page.dealer?.dealer_id ?? null,
    zone: page.zone?.zone_title ?? null,
    state: page.state?.state_title ?? null,
    ao: page.ao?.ao_title ?? null,
    city: page.city?.city_title ?? null,
    lists: [page.arrZone.length, page.arrState.length, page.arrAo.length, page.arrCity.length],
    filter: page.filter,
  };
}

/**
 * Walks down the levels in order. Each step is awaited, since its choice loads the list in which
 * the next title is looked up.
 */
async function chooseRegion(page: FilterPage, zone: string, state?: string, ao?: string, cityTitle?: string) {
  await page.onZoneChange(page.arrZone.find((row) => row.zone_title === zone)!);
  if (state) await page.onStateChange(page.arrState.find((row) => row.state_title === state)!);
  if (ao) await page.onAoChange(page.arrAo.find((row) => row.ao_title === ao)!);
  // No level lies under the city, so the page's state is already set when the call returns.
  if (cityTitle) page.onCityChange(page.arrCity.find((row) => row.city_title === cityTitle)!);
}

describe('FilterPage opening', () => {
  it('without a remembered region lists every dealer and zone and chooses nothing', async () => {
    const { page } = await openFilter();

    expect(page.arrDealers.map((row) => row.dealer_code)).toEqual(['D1', 'D2', 'D3', 'D4', 'D5']);
    expect(page.arrZone.map((row) => row.zone_title)).toEqual(['Central', 'North', 'South', 'West']);
    expect(shown(page)).toMatchObject({ dealer: null, zone: null, lists: [4, 0, 0, 0] });
    expect(page.showsRegion).toBe(true);
  });

  it('chooses the first selected dealer again when no zone is remembered', async () => {
    // Two selected dealers, but the page holds one choice: the first in the list, dealer 3.
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id IN (3, 4)');
    const { page } = await openFilter();
    expect(page.dealer?.dealer_id).toBe(3);
  });

  it('chooses the remembered region level by level, and no dealer', async () => {
    // The selected dealer is there to show that a remembered zone takes precedence over it.
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id = 2');
    await remember({ zone: 'West', state: 'Maharashtra', ao: 'Pune AO', city: 'Nashik' });
    const { page } = await openFilter();

    // West has two states and Pune AO two cities. Maharashtra lists three AOs, Kolhapur AO of the
    // South among them, because a list is loaded by the title directly above it and not by the
    // whole path.
    expect(shown(page)).toMatchObject({
      dealer: null,
      zone: 'West',
      state: 'Maharashtra',
      ao: 'Pune AO',
      city: 'Nashik',
      lists: [4, 2, 3, 2],
    });
  });

  // West has no Rajasthan, so loading ends after the list of its two states, although the
  // remembered AO and city do exist in the tables.
  it('stops at the first level whose remembered title is gone', async () => {
    await remember({ zone: 'West', state: 'Rajasthan', ao: 'Pune AO', city: 'Pune' });
    const { page } = await openFilter();
    expect(shown(page)).toMatchObject({ zone: 'West', state: null, ao: null, lists: [4, 2, 0, 0] });
  });

  it('an unreadable remembered region counts as none', async () => {
    await services.platform.session.set('filter', '{not json');
    const { page } = await openFilter();
    expect(shown(page)).toMatchObject({ zone: null, filter: { zone: null, state: null, ao: null, city: null } });
  });

  it('for ASM shows the dealers only', async () => {
    await signInAs(services.platform.session, 'ASM');
    const { page } = await openFilter();
    expect(page.showsRegion).toBe(false);
    expect(page.arrDealers).toHaveLength(5);
  });
});

describe('FilterPage select changes', () => {
  // A choice on every level at the start, so each case shows both what its change clears and what
  // it leaves alone.
  const FULL: RememberedRegion = { zone: 'West', state: 'Maharashtra', ao: 'Pune AO', city: 'Nashik' };

  // Each case gives a name, one change and the complete state after it. The changed level keeps
  // its own list, the next one gets a new list, and those further down are empty. For North that
  // is [4, 1, 0, 0]: four zones, one state, nothing below.
  it.each<[string, (page: FilterPage) => Promise<void> | void, ReturnType<typeof shown>]>([
    [
      'a dealer clears the whole region and reloads the zones',
      (page) => page.onDealerChange(page.arrDealers[3]!),
      {
        dealer: 4,
        zone: null,
        state: null,
        ao: null,
        city: null,
        lists: [4, 0, 0, 0],
        filter: { zone: null, state: null, ao: null, city: null },
      },
    ],
    [
      'a zone clears the levels below and the dealer, and loads its states',
      (page) => page.onZoneChange(page.arrZone.find((row) => row.zone_title === 'North')!),
      {
        dealer: null,
        zone: 'North',
        state: null,
        ao: null,
        city: null,
        lists: [4, 1, 0, 0],
        filter: { zone: 'North', state: null, ao: null, city: null },
      },
    ],
    [
      'a state clears AO and city and loads its AOs',
      (page) => page.onStateChange(page.arrState.find((row) => row.state_title === 'Gujarat')!),
      {
        dealer: null,
        zone: 'West',
        state: 'Gujarat',
        ao: null,
        city: null,
        lists: [4, 2, 1, 0],
        filter: { zone: 'West', state: 'Gujarat', ao: null, city: null },
      },
    ],
    [
      'an AO clears the city and loads its cities',
      (page) => page.onAoChange(page.arrAo.find((row) => row.ao_title === 'Mumbai AO')!),
      {
        dealer: null,
        zone: 'West',
        state: 'Maharashtra',
        ao: 'Mumbai AO',
        city: null,
        lists: [4, 2, 3, 1],
        filter: { zone: 'West', state: 'Maharashtra', ao: 'Mumbai AO', city: null },
      },
    ],
    [
      'a city is remembered',
      (page) => page.onCityChange(page.arrCity.find((row) => row.city_title === 'Pune')!),
      {
        dealer: null,
        zone: 'West',
        state: 'Maharashtra',
        ao: 'Pune AO',
        city: 'Pune',
        lists: [4, 2, 3, 2],
        filter: { zone: 'West', state: 'Maharashtra', ao: 'Pune AO', city: 'Pune' },
      },
    ],
  ])('%s', async (_case, change, expected) => {
    await remember(FULL);
    const { page } = await openFilter();

    await change(page);

    // Compared in full with toEqual, so a level left standing by mistake fails the case as well.
    expect(shown(page)).toEqual(expected);
  });

  it('a new zone forgets the titles below it, even where the new zone has a state of the same title', async () => {
    await remember(FULL);
    const { page } = await openFilter();
    // South has a Maharashtra too. Had the old state title stayed in the filter, reopening would
    // find it in the new list and choose it.
    await chooseRegion(page, 'South');
    // South has no dealer, so this Apply ends in an alert; the region is stored before the dealers
    // are looked up and is therefore there on reopening.
    await page.onClickApply();

    const reopened = await openFilter();

    expect(shown(reopened.page)).toMatchObject({ zone: 'South', state: null, ao: null, city: null });
  });

  // Checked in both directions: a zone removes the dealer, and a dealer removes the zone.
  it('a dealer and a region exclude each other', async () => {
    const { page } = await openFilter();
    await page.onDealerChange(page.arrDealers[0]!);
    await chooseRegion(page, 'North');
    expect(page.dealer).toBeNull();
    await page.onDealerChange(page.arrDealers[1]!);
    expect(page.zone).toBeNull();
  });
});

describe('FilterPage Apply', () => {
  it('with nothing chosen asks for a filter and stays open', async () => {
    const { page } = await openFilter();

    await page.onClickApply();

    expect(services.ui.lastAlert()).toEqual({
      header: 'Message',
      subHeader: SELECT_ANY_TEXT,
      buttons: [{ text: 'OK' }],
    });
    expect(services.ui.openOverlays()).toHaveLength(1);
    // The check for a choice comes before anything is stored, so the session still has no filter.
    expect(await services.platform.session.get('filter')).toBeNull();
  });

  it('a dealer with locations becomes the only selected one and closes with its locations', async () => {
    // Dealers 2 and 3 start out selected, to show that applying dealer 1 unselects them rather
    // than adding to them.
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id IN (2, 3)');
    const { page, result } = await openFilter();
    await page.onDealerChange(page.arrDealers[0]!);

    await page.onClickApply();

    await expect(result).resolves.toEqual({ dealers: [page.arrDealers[0]], strSelectedLocation: '10,11' });
    expect(await selectedDealers()).toEqual([1]);
    // A dealer filter stores a region of nulls, which lets the next opening fall back on the
    // selected dealer.
    expect(JSON.parse((await services.platform.session.get('filter'))!)).toEqual({
      zone: null,
      state: null,
      ao: null,
      city: null,
    });
  });

  it('a dealer without a location shows "No record found." and stays open, selected', async () => {
    const { page } = await openFilter();
    // Index 4 is dealer 5, the one without a location.
    await page.onDealerChange(page.arrDealers[4]!);

    await page.onClickApply();

    expect(services.ui.lastAlert()?.subHeader).toBe(NO_RECORD_TEXT);
    expect(services.ui.openOverlays()).toHaveLength(1);
    // The selection is written before the locations are looked up, so it stays even though the
    // page does not close.
    expect(await selectedDealers()).toEqual([5]);
  });

  // One row per depth of the region. West holds dealers 1, 2 and 3 with locations 10, 11, 20 and
  // 30; adding Maharashtra drops dealer 3 in Gujarat and with it location 30.
  it.each([
    ['a zone', ['West'], [1, 2, 3], '10,11,20,30'],
    ['a state', ['West', 'Maharashtra'], [1, 2], '10,11,20'],
    ['an AO', ['West', 'Maharashtra', 'Pune AO'], [2], '20'],
    ['a city', ['West', 'Maharashtra', 'Mumbai AO', 'Mumbai'], [1], '10,11'],
  ] as const)('%s closes with its dealers and their locations', async (_case, region, dealers, locations) => {
    // Dealer 4 is in the North, outside all the regions tried, so it must have lost its mark at
    // the end.
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id = 4');
    const { page, result } = await openFilter();
    // The rows are readonly tuples of different lengths; the cast gives them the one shape that
    // can be spread into chooseRegion.
    await chooseRegion(page, ...(region as unknown as [string, string?, string?, string?]));

    await page.onClickApply();

    const closed = (await result) as { dealers: { dealer_id: number }[]; strSelectedLocation: string };
    expect(closed.dealers.map((row) => row.dealer_id)).toEqual(dealers);
    expect(closed.strSelectedLocation).toBe(locations);
    expect(await selectedDealers()).toEqual(dealers);
  });

  // All dealers start selected and the South matches none of them, so the old selection is removed
  // and nothing takes its place.
  it('a region without dealers shows "No record found." and leaves every dealer unselected', async () => {
    await services.db.execute('UPDATE dealers SET is_selected = 1');
    const { page } = await openFilter();
    await chooseRegion(page, 'South');

    await page.onClickApply();

    expect(services.ui.lastAlert()?.subHeader).toBe(NO_RECORD_TEXT);
    expect(services.ui.openOverlays()).toHaveLength(1);
    expect(await selectedDealers()).toEqual([]);
  });

  // Central leads to dealer 5 alone. The alert is the same as for a region without dealers, but
  // here the dealer found is marked.
  it('a region whose dealers have no location shows "No record found." and keeps exactly them selected', async () => {
    const { page } = await openFilter();
    await chooseRegion(page, 'Central');

    await page.onClickApply();

    expect(services.ui.lastAlert()?.subHeader).toBe(NO_RECORD_TEXT);
    expect(await selectedDealers()).toEqual([5]);
  });

  // Three openings in a row share one database and session: the first applies a dealer, the second
  // a region, and the third shows what is left of both.
  it('a region after a dealer filter replaces the selection, and reopening shows the region', async () => {
    const first = await openFilter();
    await first.page.onDealerChange(first.page.arrDealers[3]!);
    await first.page.onClickApply();
    // Waits until the first overlay has closed before the next one is opened.
    await first.result;

    const second = await openFilter();
    // Applying the dealer stored a region without a zone, so the page chooses by the selected mark
    // again.
    expect(second.page.dealer?.dealer_id).toBe(4);
    await chooseRegion(second.page, 'West', 'Gujarat');
    await second.page.onClickApply();
    await second.result;

    expect(await selectedDealers()).toEqual([3]);
    const third = await openFilter();
    expect(shown(third.page)).toMatchObject({ dealer: null, zone: 'West', state: 'Gujarat', ao: null });
  });

  it('for ASM a dealer applies as for everyone', async () => {
    await signInAs(services.platform.session, 'ASM');
    const { page, result } = await openFilter();
    await page.onDealerChange(page.arrDealers[1]!);
    await page.onClickApply();
    await expect(result).resolves.toMatchObject({ strSelectedLocation: '20' });
  });
});

describe('FilterPage Reset and close', () => {
  // The false tells a reset apart from a plain close, which gives undefined.
  it('Reset clears the choice, the stored region and every selection, and closes with false', async () => {
    await remember({ zone: 'West', state: 'Maharashtra', ao: null, city: null });
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id IN (1, 2)');
    const { page, result } = await openFilter();

    await page.onClickReset();

    await expect(result).resolves.toBe(false);
    expect(await selectedDealers()).toEqual([]);
    const reopened = await openFilter();
    expect(shown(reopened.page)).toMatchObject({ dealer: null, zone: null, state: null, ao: null, city: null });
  });

  // The North is chosen only on the page. The session and the selection are written on Apply or
  // Reset, so closing leaves dealer 2 selected and no region stored.
  it('the close button closes without a result and changes nothing', async () => {
    await services.db.execute('UPDATE dealers SET is_selected = 1 WHERE dealer_id = 2');
    const { page, result } = await openFilter();
    await chooseRegion(page, 'North');

    await page.close();

    await expect(result).resolves.toBeUndefined();
    expect(await selectedDealers()).toEqual([2]);
    expect(await services.platform.session.get('filter')).toBeNull();
  });
});
