/*
 * Holds the state of the filter page and turns a choice into the dealers and locations the
 * dashboard shows. On opening, load reads the role, the remembered region and the dealers, then
 * chooses the remembered levels from the top down. Afterwards a dealer and a region exclude each
 * other: choosing a dealer empties the region, choosing a zone drops the dealer. Apply stores the
 * region titles in the session, updates the selected marks in the database and closes the overlay
 * with the result, or stays open with an alert if no location is found.
 */
import type { Feedback } from '../../core/feedback';
import { ScreenState } from '../../core/screen-state';
import { readSignedInRole } from '../../core/signed-in-user';
import type { Ui } from '../../core/ui';
import type { SessionStore } from '../../platform/session-store';
import type { AoRow, CityRow, FilterQueries, StateRow, ZoneRow } from '../../store/filter-queries';
import type { TableRow } from '../../store/schema';
import {
  LEVELS,
  NO_REGION,
  noLists,
  noneChosen,
  parseRememberedRegion,
  REGION_LEVELS,
  regionTitle,
  type LevelSpec,
  type RegionLevel,
  type RegionRows,
  type RememberedRegion,
} from './region-levels';

export type DealerRow = TableRow<'dealers'>;

/** What the dashboard receives when a filter is applied. */
export interface AppliedFilter {
  dealers: DealerRow[];
  /**
   * The location ids joined by commas, such as "10,11"; at least one is present, since the page
   * does not close with a result otherwise.
   */
  strSelectedLocation: string;
}

export const SELECT_ANY_TEXT = 'Select any one filter';
export const NO_RECORD_TEXT = 'No record found.';

export interface FilterServices {
  filters: FilterQueries;
  ui: Ui;
  feedback: Feedback;
  platform: { session: SessionStore };
}

/** Narrows the dashboard to one dealer or to a region chosen as zone > state > AO > city. */
export class FilterPage extends ScreenState {
  role_code = '';
  /**
   * The chosen titles, which are what the session stores; the rows themselves are in chosen.
   * Changes replace the object instead of writing into it, so the shared NO_REGION stays as it is.
   */
  filter: RememberedRegion = { ...NO_REGION };
  arrDealers: DealerRow[] = [];
  dealer: DealerRow | null = null;
  /** Each level's list and choice. */
  readonly lists = noLists();
  readonly chosen = noneChosen();
  /** Settles once the lists and the remembered choices are shown. */
  readonly ready: Promise<void>;

  constructor(private readonly services: FilterServices) {
    super();
    // Loading starts with construction, and the lists and choices it fills are already set up by
    // then. Callers wait on ready before they rely on them.
    this.ready = this.load();
  }

  /** ASM filters by dealer only. */
  get showsRegion(): boolean {
    return this.role_code !== 'ASM';
  }

  private async load(): Promise<void> {
    const { filters, platform } = this.services;
    this.role_code = await readSignedInRole(platform.session);
    // Must come before the dealers, because whether a zone is remembered decides if a selected
    // dealer is chosen again.
    this.filter = parseRememberedRegion(await platform.session.get('filter'));
    try {
      const dealers = await filters.getDealers();
      if (dealers.length > 0) {
        this.arrDealers = dealers;
        if (this.filter.zone === null) this.dealer = dealers.find((row) => Number(row.is_selected) === 1) ?? null;
      }
    } catch (error) {
      // A failure is logged and the dealer list stays empty, while the region can still be loaded
      // and used.
      console.error('dealers for the filter:', String(error));
    }
    await this.loadRemembered();
    this.changed();
  }

  get arrZone(): ZoneRow[] {
    return this.lists.zone;
  }

  get arrState(): StateRow[] {
    return this.lists.state;
  }

  get arrAo(): AoRow[] {
    return this.lists.ao;
  }

  get arrCity(): CityRow[] {
    return this.lists.city;
  }

  get zone(): ZoneRow | null {
    return this.chosen.zone;
  }

  get state(): StateRow | null {
    return this.chosen.state;
  }

  get ao(): AoRow | null {
    return this.chosen.ao;
  }

  get city(): CityRow | null {
    return this.chosen.city;
  }

  /** Each level is chosen again only when the level above found its remembered title. */
  private async loadRemembered(): Promise<void> {
    let above = '';
    for (const level of REGION_LEVELS) {
      await this.loadLevel(level, above);
      const title = this.rememberLevel(level);
      if (!title) return;
      above = title;
    }
  }

  /**
   * Loads one level by the title chosen on the level above. Since an empty result leaves the old
   * list standing, choose clears the lower lists first; otherwise the states of the previous zone
   * could remain on show.
   */
  private async loadLevel<L extends RegionLevel>(level: L, above: string): Promise<void> {
    const spec: LevelSpec<L> = LEVELS[level];
    const rows = await spec.rows(this.services.filters, above);
    // A list is replaced only when its query found something.
    const lists: { [K in L]: RegionRows[K][] } = this.lists;
    if (rows.length > 0) lists[level] = rows;
  }

  /**
   * Looks the remembered title up in the list just loaded and chooses its row. Returns null when
   * the title is gone, which ends loadRemembered.
   */
  private rememberLevel<L extends RegionLevel>(level: L): string | null {
    const list: RegionRows[L][] = this.lists[level];
    const found = list.find((row) => regionTitle(level, row) === this.filter[level]) ?? null;
    this.chosen[level] = found;
    return regionTitle(level, found);
  }

  /** Forgets the choices and lists of the levels under the given one (all of them for none). */
  private clearBelow(level: RegionLevel | null): void {
    // For "zone" the slice starts at 1 and covers state, AO and city; for null it starts at 0 and
    // takes in the zone too.
    for (const below of REGION_LEVELS.slice(level === null ? 0 : REGION_LEVELS.indexOf(level) + 1)) {
      this.chosen[below] = null;
      this.lists[below] = [];
    }
  }

  async onDealerChange(dealer: DealerRow): Promise<void> {
    this.dealer = dealer;
    this.clearBelow('zone');
    this.chosen.zone = null;
    this.filter = { ...NO_REGION };
    this.changed();
    await this.loadLevel('zone', '');
    this.chosen.zone = null;
    this.changed();
  }

  onZoneChange(zone: ZoneRow): Promise<void> {
    return this.choose('zone', zone);
  }

  onStateChange(state: StateRow): Promise<void> {
    return this.choose('state', state);
  }

  onAoChange(ao: AoRow): Promise<void> {
    return this.choose('ao', ao);
  }

  async onCityChange(city: CityRow): Promise<void> {
    await this.choose('city', city);
  }

  /** A choice on one level: the levels under it start again from the new choice's list. */
  async choose<L extends RegionLevel>(level: L, row: RegionRows[L]): Promise<void> {
    this.chosen[level] = row;
    this.clearBelow(level);
    // Choosing a zone starts a region: the dealer choice gives way to it.
    if (level === 'zone') this.dealer = null;
    // Titles below the changed level belong to the old choice: reopening must not pick them again.
    const index = REGION_LEVELS.indexOf(level);
    // From West, Maharashtra, Pune AO, Nashik, choosing the state Gujarat gives West, Gujarat,
    // null, null.
    const filter = { ...this.filter, [level]: regionTitle(level, row) };
    for (const below of REGION_LEVELS.slice(index + 1)) filter[below] = null;
    this.filter = filter;
    // Shows the choice and the emptied lists before the next list arrives; the call at the end
    // then shows that list.
    this.changed();
    const next = REGION_LEVELS[index + 1];
    if (!next) return;
    const title = regionTitle(level, row);
    if (title !== null) await this.loadLevel(next, title);
    this.changed();
  }

  async onClickApply(): Promise<void> {
    await this.oneAtATime('apply', () => this.apply());
  }

  private async apply(): Promise<void> {
    const { feedback } = this.services;
    // The zone is judged by its title, which counts from the moment it is remembered or chosen;
    // the lower levels are judged by their rows.
    const regionChosen = this.filter.zone !== null || this.state || this.ao || this.city;
    if (!regionChosen && !this.dealer) {
      feedback.showAlert('Message', SELECT_ANY_TEXT);
      return;
    }
    if (this.dealer && this.filter.zone === null) await this.applyDealer(this.dealer);
    else await this.applyRegion();
  }

  private async applyDealer(dealer: DealerRow): Promise<void> {
    const { filters } = this.services;
    this.clearBelow(null);
    this.filter = { ...NO_REGION };
    // Stored before the locations are looked up, so the session matches the choice even if the
    // page stays open.
    await this.storeFilter();
    void filters.updateSelectedDealersSingle([dealer.dealer_id]);
    await this.closeWith([dealer]);
  }

  private async applyRegion(): Promise<void> {
    const { filters } = this.services;
    await this.storeFilter();
    void filters.updateUnSelectedAllDealerFilter();
    // Narrows by the rows chosen so far, null for a level left open. The dealers it finds end up
    // selected, so the old marks have to be removed before it and not after.
    const dealers = await filters.getDealerBaseOnFilter(this.zone, this.state, this.ao, this.city);
    await this.closeWith(dealers);
  }

  /** Closes with the dealers and their locations, or stays open when they have none. */
  private async closeWith(dealers: DealerRow[]): Promise<void> {
    const { filters, feedback, ui } = this.services;
    let locations: { dealer_location_id: number }[] = [];
    try {
      if (dealers.length > 0) {
        locations = await filters.getDealerLoctionBasedOnDealers(dealers.map((row) => row.dealer_id));
      }
    } catch (error) {
      console.error('locations for the filter:', String(error));
    }
    if (locations.length === 0) {
      feedback.showAlert('Message', NO_RECORD_TEXT);
      return;
    }
    const result: AppliedFilter = {
      dealers,
      strSelectedLocation: locations.map((row) => row.dealer_location_id).join(','),
    };
    await ui.closeOverlay(result);
  }

  /**
   * Clears the page, the stored region and the selected marks; if one were left, the next opening
   * would choose from it again. It closes with false, whereas close passes no result.
   */
  async onClickReset(): Promise<void> {
    this.dealer = null;
    this.clearBelow(null);
    this.filter = { ...NO_REGION };
    this.changed();
    await this.storeFilter();
    void this.services.filters.updateUnSelectedAllDealerFilter();
    await this.services.ui.closeOverlay(false);
  }

  async close(): Promise<void> {
    await this.services.ui.closeOverlay();
  }

  private async storeFilter(): Promise<void> {
    await this.services.platform.session.set('filter', JSON.stringify(this.filter));
  }
}
