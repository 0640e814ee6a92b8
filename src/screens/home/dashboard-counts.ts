/*
 * Keeps the dashboard's counts in step with the chosen dealers or region. A choice comes from the
 * stored dealer flags, the dealer popover or the region modal; it is turned into a string of
 * location ids, and that string drives both the counts and the charts callback. The selected
 * dealers and the location string are shared state, so they are set before the counts are read.
 * Each change of state is announced through `changed()`.
 */
import type { Feedback } from '../../core/feedback';
import { ScreenState } from '../../core/screen-state';
import type { Ui } from '../../core/ui';
import type { ApiService } from '../../api/api-service';
import type { DashboardQueries } from '../../store/dashboard-queries';
import type { FilterQueries } from '../../store/filter-queries';
import type { AppliedFilter } from './filter-page';
import { cardValues, type CardValues } from './home-layouts';
import { FETCHING_TEXT, logFailure, type DealerRow, type HomeUser } from './home-user';
import { showPendingNotice, type PendingNoticeServices } from './pending-notice';

export interface DashboardCountsServices extends PendingNoticeServices {
  api: ApiService;
  ui: Ui;
  feedback: Feedback;
  dashboard: DashboardQueries;
  filters: FilterQueries;
}

/** Loads whatever else the chosen locations show besides the counts (the charts). */
export type AlsoShown = (locations: string) => Promise<void>;

/**
 * The undefined check is needed because `Number(undefined)` is NaN, which differs from 0 and would
 * count as selected. Both 0 and "0" mean not selected.
 */
function isSelected(dealer: DealerRow): boolean {
  return dealer.is_selected !== null && dealer.is_selected !== undefined && Number(dealer.is_selected) !== 0;
}

/** The counts every dashboard shows, for the dealers or region the user filtered by. */
export class DashboardCounts extends ScreenState implements CardValues {
  total = 0;
  Pending = 0;
  ForApproval = 0;
  Completed = 0;
  inProgress = 0;
  SyncPending = 0;
  last_sync_datetime: string | null = null;
  overall_score: unknown = null;
  arrDealers: DealerRow[] = [];
  arrSelectedDealers: DealerRow[] = [];
  /**
   * Location ids joined by commas, such as "10,11"; the empty string means no filter.
   */
  strSelectedLocation = '';
  /** The first counts have arrived; until then the view shows placeholders. */
  loaded = false;

  constructor(
    private readonly services: DashboardCountsServices,
    private readonly user: HomeUser,
    private readonly alsoShown: AlsoShown,
  ) {
    super();
  }

  /**
   * The selection is derived again from the rows' stored flags. If the read fails, the rows
   * already held are used, and the counts are still fetched.
   */
  async fetchDealers(isLoaderShow = true): Promise<void> {
    let dealers: DealerRow[];
    try {
      dealers = await this.services.filters.getDealers();
    } catch (error) {
      logFailure('reading the dealers', error);
      dealers = this.arrDealers;
    }
    this.arrDealers = dealers;
    this.arrSelectedDealers = dealers.filter(isSelected);
    this.changed();
    await this.fetchDataBasedSelectedLocation(isLoaderShow);
  }

  async fetchDataBasedSelectedLocation(isLoaderShow = true): Promise<void> {
    if (this.arrSelectedDealers.length === 0) {
      // The lists a card opens must match the unfiltered counts.
      this.strSelectedLocation = '';
      await this.refresh(isLoaderShow, '');
      return;
    }
    let locations: { dealer_location_id: number }[];
    try {
      locations = await this.services.filters.getDealerLoctionBasedOnDealers(
        this.arrSelectedDealers.map((dealer) => dealer.dealer_id),
      );
    } catch (error) {
      logFailure('reading the dealer locations', error);
      return;
    }
    // Joining no ids would give the empty string, which stands for no filter, so the counts are
    // left as they were.
    if (locations.length === 0) return;
    this.strSelectedLocation = locations.map((location) => location.dealer_location_id).join(',');
    await this.refresh(isLoaderShow, this.strSelectedLocation);
  }

  /**
   * The counts and the number waiting to sync are read side by side, and each announces its own
   * change, so either may appear first.
   */
  async fetchData(isLoaderShow: boolean, locations: string): Promise<void> {
    const { api, dashboard, feedback } = this.services;
    if (isLoaderShow) feedback.showLoading(FETCHING_TEXT);
    this.last_sync_datetime = api.last_sync_datetime;
    const counts = async (): Promise<void> => {
      try {
        const values = await dashboard.getHomeCountData(locations, api.todayDate);
        // The values are copied onto the fields by name, so the keys from `cardValues` must match
        // the fields declared above.
        Object.assign(this, cardValues(this.user.role_code, values));
        if (this.user.role_code === 'DEALER') this.overall_score = values.audit_score ?? null;
      } catch (error) {
        logFailure('counting the audits', error);
      } finally {
        // Runs after a failed count as well, so the loading notice does not stay up.
        if (isLoaderShow) feedback.hideLoading();
      }
      // Reached after a failure too, because the error is caught: the view then leaves its
      // placeholders and shows the values it already had.
      this.loaded = true;
      this.changed();
    };
    await Promise.all([counts(), this.fetchSyncPending()]);
  }

  /** The auditor's dealer popover. */
  async onClickFilter(event?: Event): Promise<void> {
    // Nothing returned means dismissed, and the selection stays. A filled list becomes the new
    // selection; an empty list or a reset record clears it.
    const result = await this.services.ui.popover('DealerFilterPage', {
      params: { arrDealers: this.arrDealers, type: 'dealer' },
      anchor: event,
    });
    if (result === undefined || result === null) return;
    if (Array.isArray(result) && result.length > 0) {
      this.arrSelectedDealers = result as DealerRow[];
      this.changed();
      await this.fetchDataBasedSelectedLocation(true);
    } else if (Array.isArray(result) || (typeof result === 'object' && (result as { reset?: unknown }).reset)) {
      this.clearSelection();
      await this.fetchData(true, '');
    }
  }

  /** The region filter of every role but AUDITOR and DEALER. */
  async openFilter(): Promise<void> {
    // Here `false` is the signal to clear the filter, an applied filter replaces the selection,
    // and anything else leaves the counts untouched. The modal supplies the location string
    // itself, so no lookup by dealer is needed.
    const result = await this.services.ui.modal('FilterPage');
    if (result === false) {
      this.clearSelection();
    } else if (isAppliedFilter(result)) {
      this.arrSelectedDealers = result.dealers;
      this.strSelectedLocation = result.strSelectedLocation;
      this.changed();
    } else {
      return;
    }
    await this.refresh(true, this.strSelectedLocation);
  }

  private clearSelection(): void {
    this.arrSelectedDealers = [];
    this.strSelectedLocation = '';
    this.changed();
  }

  /**
   * Passes the same locations to the counts and the charts, so both describe one selection.
   */
  private async refresh(isLoaderShow: boolean, locations: string): Promise<void> {
    await Promise.all([this.fetchData(isLoaderShow, locations), this.alsoShown(locations)]);
  }

  private async fetchSyncPending(): Promise<void> {
    const count = await this.services.dashboard.syncPendingCount();
    this.SyncPending = count;
    this.changed();
    // The field is updated first, so the card can show the count while the notice is being
    // handled.
    await showPendingNotice(this.services, this.user, count);
  }
}

/**
 * Checks the two outer fields alone, not the rows inside `dealers`.
 */
function isAppliedFilter(result: unknown): result is AppliedFilter {
  if (typeof result !== 'object' || result === null) return false;
  const { dealers, strSelectedLocation } = result as Partial<AppliedFilter>;
  return Array.isArray(dealers) && typeof strSelectedLocation === 'string';
}
