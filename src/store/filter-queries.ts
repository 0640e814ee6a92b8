// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlValue } from '../platform/sql';
import type { Database } from './database';
import type { TableRow } from './schema';
import { idList, placeholders } from './sql-lists';

export interface ZoneRow {
  zone_title: string | null;
}
export interface StateRow {
  state_title: string | null;
}
export interface AoRow {
  ao_title: string | null;
}
export interface CityRow {
  city_title: string | null;
  /**
   * The lowest id among the rows that share this title and area office, not the only one a title
   * may have.
   */
  city_master_id: number | null;
}

/** The region chosen in the filter; each level may be left open (null). */
export interface RegionChoice {
  /**
   * A null level adds no condition, so a choice of only a state covers that state in whichever
   * zones it lies.
   */
  zone: { zone_title?: unknown } | null;
  state: { state_title?: unknown } | null;
  ao: { ao_title?: unknown } | null;
  city: { city_title?: unknown } | null;
}

type IdList = string | readonly unknown[];

/** The region cascade, the dealers of a region and the dealer filter's remembered selection. */
export class FilterQueries {
  constructor(private readonly db: Database) {}

  getZoneList(): Promise<ZoneRow[]> {
    return this.rowsOrNone('SELECT DISTINCT zone_title FROM city_master ORDER BY zone_title', []);
  }

  getStateList(zoneTitle: string): Promise<StateRow[]> {
    return this.rowsOrNone('SELECT DISTINCT state_title FROM city_master WHERE zone_title = ? ORDER BY state_title', [
      zoneTitle,
    ]);
  }

  /** A state that lies in two zones lists the area offices of both. */
  getAOList(stateTitle: string): Promise<AoRow[]> {
    return this.rowsOrNone('SELECT DISTINCT ao_title FROM city_master WHERE state_title = ? ORDER BY ao_title', [
      stateTitle,
    ]);
  }

  /**
   * Grouping by title gives one entry per city name: if a title occurs with ids 12 and 7, the list
   * holds it once, with 7.
   */
  getCityList(aoTitle: string): Promise<CityRow[]> {
    return this.rowsOrNone(
      `SELECT city_title, min(city_master_id) AS city_master_id FROM city_master
       WHERE ao_title = ? GROUP BY city_title ORDER BY city_title`,
      [aoTitle],
    );
  }

  /**
   * Collects the ids of the cities that satisfy all chosen levels at once. Unlike `getCityList`,
   * it returns the id of each matching row, so a title stored under several ids contributes them
   * all.
   */
  async getCityMasterIdsBaseOnfilter(
    zone: RegionChoice['zone'],
    state: RegionChoice['state'],
    ao: RegionChoice['ao'],
    city: RegionChoice['city'],
  ): Promise<number[]> {
    const terms: string[] = [];
    const params: SqlValue[] = [];
    // Column names come only from the calls below, while titles are bound as parameters. Terms and
    // parameters are pushed together so that they stay in the same order. A missing title is bound
    // as null, and `= NULL` matches no row.
    const keep = (column: string, title: unknown): void => {
      terms.push(`${column} = ?`);
      params.push(title === null || title === undefined ? null : String(title));
    };
    if (zone) keep('zone_title', zone.zone_title);
    if (state) keep('state_title', state.state_title);
    if (ao) keep('ao_title', ao.ao_title);
    if (city) keep('city_title', city.city_title);
    // With no level chosen there is no WHERE clause, and every city's id is returned.
    const where = terms.length ? `WHERE ${terms.join(' AND ')}` : '';
    const rows = await this.rowsOrNone<{ city_master_id: number }>(
      `SELECT city_master_id FROM city_master ${where} ORDER BY rowid`,
      params,
    );
    return rows.map((row) => row.city_master_id);
  }

  /** The dealers of a region become the whole selection, unless the region has none. */
  async getDealerBaseOnFilter(
    zone: RegionChoice['zone'],
    state: RegionChoice['state'],
    ao: RegionChoice['ao'],
    city: RegionChoice['city'],
  ): Promise<TableRow<'dealers'>[]> {
    const cityIds = await this.getCityMasterIdsBaseOnfilter(zone, state, ao, city);
    // Returning here leaves the remembered selection as it was. A failed city query ends here too,
    // since it yields an empty list.
    if (cityIds.length === 0) return [];
    // The dealer's city id is stored as text.
    const dealers = await this.rowsOrNone<TableRow<'dealers'>>(
      `SELECT * FROM dealers WHERE city_master_id IN (${placeholders(cityIds.length)}) ORDER BY rowid`,
      cityIds.map(String),
    );
    // The selection is updated without being awaited. The returned rows were read before it, so
    // their `is_selected` still shows the earlier state.
    if (dealers.length > 0) void this.updateSelectedDealersSingle(dealers.map((dealer) => dealer.dealer_id));
    return dealers;
  }

  async getDealers(): Promise<TableRow<'dealers'>[]> {
    // Grouping returns one row per dealer id even where the table holds several. This query does
    // not go through `rowsOrNone`, so a failure rejects instead of looking like an empty list.
    const rows = await this.db.execute('SELECT * FROM dealers GROUP BY dealer_id ORDER BY dealer_id');
    return rows as unknown as TableRow<'dealers'>[];
  }

  async getDealerLoctionBasedOnDealers(dealerIds: IdList): Promise<{ dealer_location_id: number }[]> {
    const ids = idList(dealerIds);
    const rows = await this.db.execute(
      `SELECT dealer_location_id FROM dealer_location WHERE dealer_id IN (${placeholders(ids.length)})
       GROUP BY dealer_location_id ORDER BY dealer_location_id`,
      ids,
    );
    return rows as unknown as { dealer_location_id: number }[];
  }

  /** With a dealer id, that dealer's flag; with an empty id, every dealer's. */
  updateSelectedDealers(flag: 0 | 1, dealerId: unknown): Promise<void> {
    const [id] = idList(dealerId === null || dealerId === undefined ? '' : [dealerId]);
    // No id means no WHERE clause: the flag is written to the whole table.
    if (id === undefined) return this.db.issue('UPDATE dealers SET is_selected = ?', [flag]);
    return this.db.issue('UPDATE dealers SET is_selected = ? WHERE dealer_id = ?', [flag, id]);
  }

  updateUnSelectedAllDealerFilter(): Promise<void> {
    return this.db.issue('UPDATE dealers SET is_selected = 0');
  }

  /** Exactly the listed dealers end up selected. */
  updateSelectedDealersSingle(dealerIds: IdList): Promise<void> {
    const ids = idList(dealerIds);
    const list = placeholders(ids.length);
    void this.db.issue(`UPDATE dealers SET is_selected = 1 WHERE dealer_id IN (${list})`, ids);
    return this.db.issue(`UPDATE dealers SET is_selected = 0 WHERE dealer_id NOT IN (${list})`, ids);
  }

  /**
   * Turns a failed query into a logged error and an empty list, so callers cannot tell a failure
   * from a region without entries. `T` is only a cast; the selected columns must match it.
   */
  private async rowsOrNone<T>(sql: string, params: SqlValue[]): Promise<T[]> {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // pass the `catch` by.
      return (await this.db.execute(sql, params)) as unknown as T[];
    } catch (error) {
      console.error('filter query failed:', String(error));
      return [];
    }
  }
}
