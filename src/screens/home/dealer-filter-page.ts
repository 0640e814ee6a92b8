import { ScreenState } from '../../core/screen-state';
import type { NavParams, Ui } from '../../core/ui';
import type { FilterQueries } from '../../store/filter-queries';
import { dealersMatching } from './dealer-words';
import type { DealerRow } from './filter-page';

export type DealerFilterType = 'dealer' | 'location';

/** A location row as the dashboard hands it over. */
export interface LocationChoice {
  dealer_location_id: unknown;
  location_title?: unknown;
}

export interface DealerFilterServices {
  filters: Pick<FilterQueries, 'updateSelectedDealers'>;
  ui: Ui;
}

const isSelected = (dealer: DealerRow): boolean => Number(dealer.is_selected) === 1;

/**
 * The dashboard's popover: a multiple choice of dealers, or a single choice among the dealer's
 * own locations. The dealer rows are the dashboard's own, so a tick shows there at once.
 */
export class DealerFilterPage extends ScreenState {
  readonly type: DealerFilterType;
  readonly arrDealers: DealerRow[];
  readonly arrLocation: LocationChoice[];
  /** The chosen location's id, as text (radio values are texts). */
  locationId: string;
  /** What the user typed to find a dealer among many. */
  query = '';

  constructor(
    private readonly services: DealerFilterServices,
    params: NavParams,
  ) {
    super();
    this.type = params.type === 'dealer' ? 'dealer' : 'location';
    this.arrDealers = Array.isArray(params.arrDealers) ? (params.arrDealers as DealerRow[]) : [];
    this.arrLocation = Array.isArray(params.arrLocation) ? (params.arrLocation as LocationChoice[]) : [];
    this.locationId = params.id === undefined || params.id === null ? '' : String(params.id);
  }

  /** The dealers the search keeps, in the dashboard's order; a hidden dealer keeps its tick. */
  get shownDealers(): DealerRow[] {
    return dealersMatching(this.arrDealers, this.query);
  }

  onSearch(query: string): void {
    this.query = query;
    this.changed();
  }

  isTicked(dealer: DealerRow): boolean {
    return isSelected(dealer);
  }

  /** Stored at once, so the choice holds even when the popover is dismissed without "Apply". */
  onChangeDealer(dealer: DealerRow, ticked: boolean): void {
    const flag = ticked ? 1 : 0;
    if (Number(dealer.is_selected) === flag) return;
    dealer.is_selected = flag;
    void this.services.filters.updateSelectedDealers(flag, dealer.dealer_id);
    this.changed();
  }

  onChangeLocation(id: string): void {
    this.locationId = id;
    this.changed();
  }

  async onClickApply(): Promise<void> {
    if (this.type === 'dealer') {
      await this.services.ui.closeOverlay(this.arrDealers.filter(isSelected));
      return;
    }
    const chosen = this.arrLocation.find((row) => String(row.dealer_location_id) === this.locationId);
    await this.services.ui.closeOverlay(chosen ? { locationId: chosen.dealer_location_id } : undefined);
  }

  async onClickReset(): Promise<void> {
    void this.services.filters.updateSelectedDealers(0, '');
    for (const dealer of this.arrDealers) dealer.is_selected = 0;
    this.changed();
    await this.services.ui.closeOverlay({ reset: true });
  }

  /** The device's back button while the popover is open: closed without a result. */
  async onBackButton(): Promise<void> {
    await this.services.ui.closeOverlay();
  }
}
