import type { EventBus } from '../../core/event-bus';
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import { readSignedInUser } from '../../core/signed-in-user';
import type { Platform } from '../../platform/platform';
import type { ApprovalStore } from '../../review/approval-store';
import type { AuditDetailsRow, AuditListQueries, DealerLocationRow } from '../../store/audit-list-queries';
import type { DashboardQueries } from '../../store/dashboard-queries';
import type { FilterQueries } from '../../store/filter-queries';
import type { TableRow } from '../../store/schema';
import type { LatestAuditSectionRow, SectionQueries, SubSectionRow } from '../../store/section-queries';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import {
  cardValues,
  drawsCharts,
  layoutOf,
  pageSubtitle,
  pendingNotice,
  type CardValues,
  type HomeLayout,
  type HomeTap,
} from './home-layouts';

export interface HomeServices extends NavBarServices {
  platform: Pick<Platform, 'ready' | 'session' | 'notifications' | 'orientation'>;
  events: EventBus;
  dashboard: DashboardQueries;
  auditLists: AuditListQueries;
  sections: SectionQueries;
  filters: FilterQueries;
  approvals: ApprovalStore;
  openedAudit: OpenedAudit;
}

export type DealerRow = TableRow<'dealers'>;

/** A top-level section of the dealer's audit with its non-compliance sub-sections. */
export interface NonComplianceSection extends LatestAuditSectionRow {
  subsection: SubSectionRow[];
}

export interface ApprovalComment extends TableRow<'audit_approval_status'> {
  created_at: string | null;
}

export const FETCHING_TEXT = 'Fetching data...';
export const PLEASE_WAIT_TEXT = 'Please wait...';
export const PENDING_NOTICE_ID = 1;

function isSelected(dealer: DealerRow): boolean {
  return dealer.is_selected !== null && dealer.is_selected !== undefined && Number(dealer.is_selected) !== 0;
}

function isLandscape(type: string): boolean {
  return type === 'landscape-primary' || type === 'landscape-secondary';
}

function logFailure(what: string, error: unknown): void {
  console.error(`${what} failed:`, String(error));
}

/** The home tab's dashboard: counts by role, the score charts, or the dealer's own audit. */
export class HomePage extends ScreenState implements CardValues {
  readonly bar: NavBar;
  role_code = '';
  username = '';
  total = 0;
  Pending = 0;
  ForApproval = 0;
  Completed = 0;
  inProgress = 0;
  SyncPending = 0;
  last_sync_datetime: string | null = null;
  arrDealers: DealerRow[] = [];
  arrSelectedDealers: DealerRow[] = [];
  strSelectedLocation = '';
  pieChartData: number[] = [0, 0, 0, 0];
  barChartLabels: string[] = [];
  barChartData: number[] = [];
  arrDealerLocation: DealerLocationRow[] = [];
  totalDealerLocation = 0;
  locationID: number | null = null;
  overall_score: unknown = null;
  arrLatsetAuditDate: NonComplianceSection[] = [];
  Audit_Status = '';
  approvelist: ApprovalComment[] = [];
  isLandscap = false;
  /** The first counts have arrived; until then the view shows placeholders. */
  loaded = false;
  /** The chart data has arrived at least once. */
  chartsLoaded = false;

  /** Resolves once the signed-in user has been read. */
  readonly userRead: Promise<void>;
  private readonly stops: (() => void)[] = [];
  private navigating = false;
  private sectionRequest = 0;

  constructor(private readonly services: HomeServices) {
    super();
    services.api.pageTitle = 'Dashboard';
    this.bar = new NavBar(services);
    this.userRead = this.readUser();
    const { orientation } = services.platform;
    this.isLandscap = isLandscape(orientation.current());
    this.stops.push(
      orientation.onChange((type) => {
        this.isLandscap = isLandscape(type);
        this.changed();
      }),
      services.events.subscribe('reloadData', ({ isLoaderShow }) => void this.reload(isLoaderShow)),
    );
  }

  get layout(): HomeLayout {
    return layoutOf(this.role_code);
  }

  /** The location the dealer's dashboard shows. */
  get shownLocation(): DealerLocationRow | undefined {
    return this.arrDealerLocation.find((location) => location.dealer_location_id === this.locationID);
  }

  override ionViewWillEnter(): void {
    void this.enter();
  }

  /** The screen has left the app for good (the tabs were replaced). */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  async enter(): Promise<void> {
    await this.userRead;
    await this.services.platform.ready();
    await Promise.all([
      this.fetchDealers(true),
      this.role_code === 'DEALER' && this.locationID === null ? this.getLatestAuditDate() : undefined,
    ]);
  }

  async reload(isLoaderShow: boolean): Promise<void> {
    await this.userRead;
    await Promise.all([
      this.fetchDealers(isLoaderShow),
      this.role_code === 'DEALER' ? this.getLatestAuditDate() : undefined,
    ]);
  }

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
    if (locations.length === 0) return;
    this.strSelectedLocation = locations.map((location) => location.dealer_location_id).join(',');
    await this.refresh(isLoaderShow, this.strSelectedLocation);
  }

  async fetchData(isLoaderShow: boolean, locations: string): Promise<void> {
    const { api, dashboard, feedback } = this.services;
    if (isLoaderShow) feedback.showLoading(FETCHING_TEXT);
    this.last_sync_datetime = api.last_sync_datetime;
    const counts = async (): Promise<void> => {
      try {
        const values = await dashboard.getHomeCountData(locations);
        Object.assign(this, cardValues(this.role_code, values));
        if (this.role_code === 'DEALER') this.overall_score = values.audit_score ?? null;
      } catch (error) {
        logFailure('counting the audits', error);
      } finally {
        if (isLoaderShow) feedback.hideLoading();
      }
      this.loaded = true;
      this.changed();
    };
    await Promise.all([counts(), this.fetchSyncPending()]);
  }

  async fetchChartData(locations: string): Promise<void> {
    if (!drawsCharts(this.role_code)) return;
    const { dashboard } = this.services;
    const [pie, bars] = await Promise.all([
      dashboard.getDataForPIEChart(locations),
      dashboard.getDataForBarChart(locations),
    ]);
    this.pieChartData = [pie.bet025, pie.bet2550, pie.bet5075, pie.above75];
    this.barChartLabels = bars.arrSection;
    this.barChartData = bars.arrSectionScore;
    this.chartsLoaded = true;
    this.changed();
  }

  /** What a card or row's tap does. */
  async tap(tap: HomeTap, count: number): Promise<void> {
    if (tap.kind === 'list') await this.gotoforAuditlist(tap.status, count);
    else if (tap.kind === 'sync') await this.gotoforSyncpendinglist('INSYNC', count);
  }

  async gotoforAuditlist(status: string, count: number): Promise<void> {
    if (!count) return;
    await this.openOnce(async () => {
      const { auditLists, feedback, ui } = this.services;
      const location = this.strSelectedLocation;
      let types;
      try {
        types = await feedback.whileLoading(PLEASE_WAIT_TEXT, () => auditLists.getAuditInfo(status, 'all', location));
      } catch (error) {
        logFailure('reading the audit types', error);
        return;
      }
      const [only] = types;
      if (types.length > 1)
        await ui.push('AuditListPage', {
          status,
          pagesubtitle: pageSubtitle(status, this.role_code),
          syncstatus: 'all',
          strSelectedLocation: location,
        });
      else if (only)
        await ui.push('LocationPage', {
          status,
          audit_master_id: only.audit_type_master_id,
          syncstatus: 'all',
          strSelectedLocation: location,
        });
    });
  }

  async gotoforSyncpendinglist(status: string, count: number): Promise<void> {
    if (!count || !this.SyncPending) return;
    await this.openOnce(async () => {
      const { auditLists, ui } = this.services;
      const location = this.strSelectedLocation;
      let types;
      try {
        types = await auditLists.getAuditInfo(status, 'no', location);
      } catch (error) {
        logFailure('reading the audit types', error);
        return;
      }
      const [only] = types;
      const params = { status, pagesubtitle: 'Sync Pending KIRO', syncstatus: 'no', strSelectedLocation: location };
      if (types.length > 1) await ui.push('AuditListPage', params);
      else if (only) await ui.push('LocationPage', { ...params, audit_master_id: only.audit_type_master_id });
    });
  }

  /** The auditor's dealer popover. */
  async onClickFilter(event?: Event): Promise<void> {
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
      this.arrSelectedDealers = [];
      this.strSelectedLocation = '';
      this.changed();
      await this.fetchData(true, '');
    }
  }

  /** The region filter of every role but AUDITOR and DEALER. */
  async openFilter(): Promise<void> {
    const result = await this.services.ui.modal('FilterPage');
    if (result === false) {
      this.arrSelectedDealers = [];
      this.strSelectedLocation = '';
    } else if (isFilterResult(result)) {
      this.arrSelectedDealers = result.dealers;
      this.strSelectedLocation = result.strSelectedLocation;
    } else {
      return;
    }
    this.changed();
    await this.refresh(true, this.strSelectedLocation);
  }

  /** The dealer's choice among its own locations. */
  async onClickLocationFilter(event?: Event): Promise<void> {
    const result = await this.services.ui.popover('DealerFilterPage', {
      params: { arrLocation: this.arrDealerLocation, type: 'location', id: this.locationID },
      anchor: event,
    });
    const chosen =
      typeof result === 'object' && result !== null ? (result as { locationId?: unknown }).locationId : null;
    if (chosen === null || chosen === undefined || chosen === '') return;
    this.locationID = Number(chosen);
    this.changed();
    await this.getSectionBasedOnLocation(this.locationID);
  }

  /** The dealer's locations; the dashboard shows the first. */
  async getLatestAuditDate(): Promise<void> {
    let locations: DealerLocationRow[];
    try {
      locations = await this.services.auditLists.getDealerLocation();
    } catch (error) {
      logFailure('reading the dealer locations', error);
      return;
    }
    const [first] = locations;
    if (!first) return;
    this.totalDealerLocation = locations.length;
    this.arrDealerLocation = locations;
    this.locationID = first.dealer_location_id;
    this.changed();
    await Promise.all([this.checkCommentExistorNot(), this.getSectionBasedOnLocation(first.dealer_location_id)]);
  }

  async getSectionBasedOnLocation(location: number | null): Promise<void> {
    const request = ++this.sectionRequest;
    const { sections } = this.services;
    const rows = await sections.getLatestAuditSections(location);
    const withFindings = rows.filter(
      (row, index) =>
        row.has_non_compliance_question === 'Y' &&
        rows.findIndex((other) => other.section_master_id === row.section_master_id) === index,
    );
    const subsections = withFindings.length
      ? await sections.getSubSectionFromLatestAudit(
          withFindings.map((row) => row.section_master_id),
          location,
        )
      : [];
    // A later switch has been asked for meanwhile: its answer is the one to show.
    if (request !== this.sectionRequest) return;
    // A location without an audit has no follow-up to offer.
    this.Audit_Status = rows[0]?.audit_non_compliance_status ?? '';
    this.barChartLabels = rows.map((row) => row.section ?? '');
    this.barChartData = rows.map((row) => Number(row.section_score) || 0);
    this.arrLatsetAuditDate = withFindings.map((row) => ({
      ...row,
      subsection: subsections.filter((sub) => sub.parent_id === row.section_master_id),
    }));
    this.changed();
  }

  /** Notes whether the shown audit has approval or rejection comments. */
  async checkCommentExistorNot(): Promise<void> {
    const audit = await this.firstAuditAtLocation();
    if (!audit) return;
    try {
      const comments = await this.services.approvals.getAuditApproveStatus(audit.audit_list_id);
      for (const comment of comments)
        this.approvelist.push({ ...comment, created_at: String(comment.created_at ?? '').split(' ')[0] ?? '' });
      this.changed();
    } catch (error) {
      logFailure('reading the comments', error);
    }
  }

  /** The comment history of the shown audit. */
  async getAuditAppStatus(): Promise<void> {
    const audit = await this.firstAuditAtLocation();
    if (!audit) return;
    await this.services.ui.modal('RejectedCommentsPage', { params: { audit_list_id: audit.audit_list_id } });
  }

  /** Opens the follow-up questions of the shown audit. */
  async onClickUpdate(): Promise<void> {
    await this.openOnce(async () => {
      const { openedAudit, sections, ui } = this.services;
      const audit = await this.firstAuditAtLocation();
      if (!audit) return;
      openedAudit.open({
        audit_list_id: audit.audit_list_id,
        start_date: audit.start_date,
        dealer_code: audit.dealer_code,
        dealership_type_bit: audit.dealership_type_bit,
        audit_master_id: audit.audit_master_id,
      });
      let list;
      try {
        list = await sections.getAuditSection('0', audit.audit_master_id);
      } catch (error) {
        logFailure('reading the follow-up sections', error);
        return;
      }
      if (list.length > 0) await ui.push('QuestionListPage', { selected_section: list });
    });
  }

  private async refresh(isLoaderShow: boolean, locations: string): Promise<void> {
    await Promise.all([this.fetchData(isLoaderShow, locations), this.fetchChartData(locations)]);
  }

  private async fetchSyncPending(): Promise<void> {
    const { dashboard, events, platform } = this.services;
    const count = await dashboard.syncPendingCount();
    this.SyncPending = count;
    this.changed();
    if (this.role_code === 'DEALER') events.publish('updateIcon', { data: count });
    try {
      if (count === 0) await platform.notifications.clearAll();
      else
        await platform.notifications.post({
          id: PENDING_NOTICE_ID,
          ...pendingNotice(this.username, count),
          sticky: true,
          lockScreen: true,
        });
    } catch (error) {
      logFailure('the pending-sync notification', error);
    }
  }

  private async firstAuditAtLocation(): Promise<AuditDetailsRow | null> {
    if (this.locationID === null) return null;
    try {
      const [first] = await this.services.auditLists.getAuditDetails(this.locationID);
      return first ?? null;
    } catch (error) {
      logFailure('reading the audits of the location', error);
      return null;
    }
  }

  /** One navigation at a time: a second tap while the first is under way opens nothing more. */
  private async openOnce(step: () => Promise<void>): Promise<void> {
    if (this.navigating) return;
    this.navigating = true;
    try {
      await step();
    } finally {
      this.navigating = false;
    }
  }

  private async readUser(): Promise<void> {
    const user = await readSignedInUser(this.services.platform.session);
    const role = user?.role?.role_code;
    const name = user?.details?.username;
    this.role_code = typeof role === 'string' ? role : '';
    this.username = typeof name === 'string' ? name : '';
    this.changed();
  }
}

interface FilterResult {
  dealers: DealerRow[];
  strSelectedLocation: string;
}

function isFilterResult(result: unknown): result is FilterResult {
  if (typeof result !== 'object' || result === null) return false;
  const { dealers, strSelectedLocation } = result as Partial<FilterResult>;
  return Array.isArray(dealers) && typeof strSelectedLocation === 'string';
}
