/*
 * Runs the filter queries against a store that is rebuilt and refilled before each test, so no
 * test sees another's selection or dropped table. One group checks the cascade lists and the
 * search for city ids. The other checks how a region becomes a set of dealers and how that set is
 * remembered in the is_selected column. Selection changes are verified by reading the table back,
 * not by what the update calls return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodeServices, type NodeServices } from '../../test/support/node-services';
import { cityRow, insertRows } from '../../test/support/table-fixture';

let services: NodeServices;

beforeEach(async () => {
  services = await createNodeServices();
  // Mumbai appears twice under one area office, Maharashtra lies in both West and South, and East
  // has a city that no dealer refers to. The expected lists below depend on these three cases.
  await insertRows(services.db, 'city_master', [
    cityRow(100, 'Pune', 'AO West', 'Maharashtra', 'West'),
    cityRow(101, 'Mumbai', 'AO West', 'Maharashtra', 'West'),
    cityRow(102, 'Nashik', 'AO West', 'Maharashtra', 'West'),
    cityRow(103, 'Mumbai', 'AO West', 'Maharashtra', 'West'),
    cityRow(200, 'Panaji', 'AO Goa', 'Goa', 'West'),
    cityRow(300, 'Belgaum', 'AO Border', 'Maharashtra', 'South'),
    cityRow(400, 'agra', 'AO North', 'Uttar', 'North'),
    cityRow(500, 'Empty', 'AO None', 'Nowhere', 'East'),
  ]);
  // Dealer 3 goes in before dealer 1, so a result in row order (3, 1) can be told from one sorted
  // by id (1, 3). City ids are text here, matching the string parameters of the dealer query.
  await insertRows(
    services.db,
    'dealers',
    [
      [3, '101'],
      [1, '100'],
      [2, '200'],
      [7, '300'],
      [9, '400'],
    ].map(([dealer_id, city_master_id]) => ({
      dealer_id: dealer_id as number,
      city_master_id: city_master_id as string,
      is_selected: 0,
    })),
  );
  // Location 12 precedes 11 on purpose: the ascending result then proves the sort and not the
  // insertion order.
  await insertRows(services.db, 'dealer_location', [
    { dealer_location_id: 12, dealer_id: 1 },
    { dealer_location_id: 11, dealer_id: 1 },
    { dealer_location_id: 30, dealer_id: 3 },
    { dealer_location_id: 70, dealer_id: 7 },
  ]);
});

/**
 * Also sees updates nobody awaited, since statements issued earlier run before this SELECT.
 */
const selected = async (): Promise<number[]> =>
  (await services.db.execute('SELECT dealer_id FROM dealers WHERE is_selected = 1 ORDER BY dealer_id')).map((row) =>
    Number(row.dealer_id),
  );

describe('region cascade', () => {
  it('lists zones, states, area offices and cities in byte order of their titles', async () => {
    const { filters } = services;
    expect(await filters.getZoneList()).toEqual(
      ['East', 'North', 'South', 'West'].map((zone_title) => ({ zone_title })),
    );
    expect(await filters.getStateList('West')).toEqual([{ state_title: 'Goa' }, { state_title: 'Maharashtra' }]);
    // AO Border is in zone South yet is listed, because only the state is matched.
    expect(await filters.getAOList('Maharashtra')).toEqual([{ ao_title: 'AO Border' }, { ao_title: 'AO West' }]);
    expect(await filters.getCityList('AO West')).toEqual([
      { city_title: 'Mumbai', city_master_id: 101 },
      { city_title: 'Nashik', city_master_id: 102 },
      { city_title: 'Pune', city_master_id: 100 },
    ]);
  });

  // A null level adds no condition, so four nulls return every city. The last title contains SQL
  // text; it is bound as a parameter, compared as a plain title and matches no row.
  it.each([
    [null, null, null, null, [100, 101, 102, 103, 200, 300, 400, 500]],
    [{ zone_title: 'West' }, null, null, null, [100, 101, 102, 103, 200]],
    [{ zone_title: 'West' }, { state_title: 'Maharashtra' }, null, { city_title: 'Mumbai' }, [101, 103]],
    [null, { state_title: 'Maharashtra' }, null, null, [100, 101, 102, 103, 300]],
    [{ zone_title: "West' OR '1'='1" }, null, null, null, []],
  ])('finds the cities of zone %j, state %j, AO %j, city %j', async (zone, state, ao, cityChoice, expected) => {
    expect(await services.filters.getCityMasterIdsBaseOnfilter(zone, state, ao, cityChoice)).toEqual(expected);
  });

  it('resolves with no rows when the store fails', async () => {
    await services.db.execute('DROP TABLE city_master');
    expect(await services.filters.getZoneList()).toEqual([]);
    expect(await services.filters.getCityMasterIdsBaseOnfilter(null, null, null, null)).toEqual([]);
    // Empty because the city search already yields no ids, so the dealers table is not queried.
    expect(await services.filters.getDealerBaseOnFilter(null, null, null, null)).toEqual([]);
  });
});

describe('dealers of a region and the remembered selection', () => {
  it('makes the dealers of a region exactly the selection', async () => {
    // Everything starts selected, so the result also proves that dealers 2, 7 and 9 were cleared.
    // Dealer 7 is in Maharashtra but in zone South.
    await services.filters.updateSelectedDealers(1, '');
    const dealers = await services.filters.getDealerBaseOnFilter(
      { zone_title: 'West' },
      { state_title: 'Maharashtra' },
      null,
      null,
    );
    expect(dealers.map((dealer) => dealer.dealer_id)).toEqual([3, 1]);
    expect(await selected()).toEqual([1, 3]);
  });

  it('leaves the selection alone for a region without dealers', async () => {
    await services.filters.updateSelectedDealers(1, 9);
    expect(await services.filters.getDealerBaseOnFilter({ zone_title: 'East' }, null, null, null)).toEqual([]);
    expect(await selected()).toEqual([9]);
  });

  // Covers a comma-separated string, an array and an empty value; the last must clear every
  // dealer.
  it.each([
    ['3,7', [3, 7]],
    [[1], [1]],
    ['', []],
  ])('selects exactly %j', async (ids, expected) => {
    await services.filters.updateSelectedDealers(1, '');
    await services.filters.updateSelectedDealersSingle(ids);
    expect(await selected()).toEqual(expected);
  });

  it('sets and clears one dealer or all of them', async () => {
    await services.filters.updateSelectedDealers(1, 2);
    expect(await selected()).toEqual([2]);
    await services.filters.updateSelectedDealers(1, '');
    expect(await selected()).toEqual([1, 2, 3, 7, 9]);
    await services.filters.updateSelectedDealers(0, '');
    expect(await selected()).toEqual([]);
    await services.filters.updateSelectedDealers(1, '');
    await services.filters.updateUnSelectedAllDealerFilter();
    expect(await selected()).toEqual([]);
  });

  it('lists dealers once each by id, and the locations of chosen dealers ascending', async () => {
    // A second row for dealer 1 that the list must fold into one entry.
    await insertRows(services.db, 'dealers', [{ dealer_id: 1, city_master_id: '100', is_selected: 0 }]);
    expect((await services.filters.getDealers()).map((dealer) => dealer.dealer_id)).toEqual([1, 2, 3, 7, 9]);
    expect(await services.filters.getDealerLoctionBasedOnDealers('1,3')).toEqual([
      { dealer_location_id: 11 },
      { dealer_location_id: 12 },
      { dealer_location_id: 30 },
    ]);
    expect(await services.filters.getDealerLoctionBasedOnDealers('')).toEqual([]);
  });
});
