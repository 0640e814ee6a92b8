import type { Feedback } from '../../core/feedback';
import { ScreenState } from '../../core/screen-state';
import { readSignedInRole } from '../../core/signed-in-user';
import type { Ui } from '../../core/ui';
import type { SessionStore } from '../../platform/session-store';
import type { AoRow, CityRow, FilterQueries, StateRow, ZoneRow } from '../../store/filter-queries';
import type { TableRow } from '../../store/schema';

export type DealerRow = TableRow<'dealers'>;

/** The region kept under "filter" between openings: one title per level, or null. */
export interface RememberedRegion {
  zone: string | null;
  state: string | null;
  ao: string | null;
  city: string | null;
}

/** What the dashboard receives when a filter is applied. */
export interface AppliedFilter {
  dealers: DealerRow[];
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

const NO_REGION: RememberedRegion = { zone: null, state: null, ao: null, city: null };

const title = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The remembered region as stored, or none when absent or unreadable. */
export function parseRememberedRegion(text: string | null): RememberedRegion {
  try {
    const parsed: unknown = JSON.parse(text ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return { ...NO_REGION };
    const record = parsed as Record<string, unknown>;
    return { zone: title(record.zone), state: title(record.state), ao: title(record.ao), city: title(record.city) };
  } catch {
    return { ...NO_REGION };
  }
}

/** Narrows the dashboard to one dealer or to a region chosen as zone > state > AO > city. */
export class FilterPage extends ScreenState {
  role_code = '';
  filter: RememberedRegion = { ...NO_REGION };
  arrDealers: DealerRow[] = [];
  arrZone: ZoneRow[] = [];
  arrState: StateRow[] = [];
  arrAo: AoRow[] = [];
  arrCity: CityRow[] = [];
  dealer: DealerRow | null = null;
  zone: ZoneRow | null = null;
  state: StateRow | null = null;
  ao: AoRow | null = null;
  city: CityRow | null = null;
  /** Settles once the lists and the remembered choices are shown. */
  readonly ready: Promise<void>;

  constructor(private readonly services: FilterServices) {
    super();
    this.ready = this.load();
  }

  /** ASM filters by dealer only. */
  get showsRegion(): boolean {
    return this.role_code !== 'ASM';
  }

  private async load(): Promise<void> {
    const { filters, platform } = this.services;
    this.role_code = await readSignedInRole(platform.session);
    this.filter = parseRememberedRegion(await platform.session.get('filter'));
    try {
      const dealers = await filters.getDealers();
      if (dealers.length > 0) {
        this.arrDealers = dealers;
        if (this.filter.zone === null) this.dealer = dealers.find((row) => Number(row.is_selected) === 1) ?? null;
      }
    } catch (error) {
      console.error('dealers for the filter:', String(error));
    }
    await this.loadRemembered();
    this.changed();
  }

  /** Each level is chosen again only when the level above found its remembered title. */
  private async loadRemembered(): Promise<void> {
    const { filters } = this.services;
    this.replace('arrZone', await filters.getZoneList());
    this.zone = this.arrZone.find((row) => row.zone_title === this.filter.zone) ?? null;
    if (!this.zone?.zone_title) return;
    this.replace('arrState', await filters.getStateList(this.zone.zone_title));
    this.state = this.arrState.find((row) => row.state_title === this.filter.state) ?? null;
    if (!this.state?.state_title) return;
    this.replace('arrAo', await filters.getAOList(this.state.state_title));
    this.ao = this.arrAo.find((row) => row.ao_title === this.filter.ao) ?? null;
    if (!this.ao?.ao_title) return;
    this.replace('arrCity', await filters.getCityList(this.ao.ao_title));
    this.city = this.arrCity.find((row) => row.city_title === this.filter.city) ?? null;
  }

  /** A list is replaced only when its query found something. */
  private replace<K extends 'arrZone' | 'arrState' | 'arrAo' | 'arrCity'>(list: K, rows: this[K]): void {
    if (rows.length > 0) this[list] = rows;
  }

  private clearBelowZone(): void {
    this.state = null;
    this.ao = null;
    this.city = null;
    this.arrState = [];
    this.arrAo = [];
    this.arrCity = [];
  }

  async onDealerChange(dealer: DealerRow): Promise<void> {
    this.dealer = dealer;
    this.clearBelowZone();
    this.zone = null;
    this.filter = { ...NO_REGION };
    this.changed();
    this.replace('arrZone', await this.services.filters.getZoneList());
    this.zone = null;
    this.changed();
  }

  async onZoneChange(zone: ZoneRow): Promise<void> {
    this.zone = zone;
    this.clearBelowZone();
    this.dealer = null;
    // Titles below the changed level belong to the old choice: reopening must not pick them again.
    this.filter = { zone: zone.zone_title, state: null, ao: null, city: null };
    this.changed();
    if (zone.zone_title !== null) this.replace('arrState', await this.services.filters.getStateList(zone.zone_title));
    this.changed();
  }

  async onStateChange(state: StateRow): Promise<void> {
    this.state = state;
    this.ao = null;
    this.city = null;
    this.arrAo = [];
    this.arrCity = [];
    this.filter = { ...this.filter, state: state.state_title, ao: null, city: null };
    this.changed();
    if (state.state_title !== null) this.replace('arrAo', await this.services.filters.getAOList(state.state_title));
    this.changed();
  }

  async onAoChange(ao: AoRow): Promise<void> {
    this.ao = ao;
    this.city = null;
    this.arrCity = [];
    this.filter = { ...this.filter, ao: ao.ao_title, city: null };
    this.changed();
    if (ao.ao_title !== null) this.replace('arrCity', await this.services.filters.getCityList(ao.ao_title));
    this.changed();
  }

  onCityChange(city: CityRow): void {
    this.city = city;
    this.filter = { ...this.filter, city: city.city_title };
    this.changed();
  }

  async onClickApply(): Promise<void> {
    await this.oneAtATime('apply', () => this.apply());
  }

  private async apply(): Promise<void> {
    const { feedback } = this.services;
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
    this.clearBelowZone();
    this.zone = null;
    this.filter = { ...NO_REGION };
    await this.storeFilter();
    void filters.updateSelectedDealersSingle([dealer.dealer_id]);
    await this.closeWith([dealer]);
  }

  private async applyRegion(): Promise<void> {
    const { filters } = this.services;
    await this.storeFilter();
    void filters.updateUnSelectedAllDealerFilter();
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

  async onClickReset(): Promise<void> {
    this.dealer = null;
    this.zone = null;
    this.clearBelowZone();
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
