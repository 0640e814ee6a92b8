/*
 * Joins four parts into the one object the home view talks to: shared counts, workload cards,
 * statistics and the dealer's own audit. The constructor starts reading the signed-in user, and
 * entering or reloading waits for that, because the role decides what is loaded. The counts pass
 * their location filter on to the statistics, so charts and numbers cover the same audits.
 * Handlers and getters forward to the part that owns the state, and a change in a part is reported
 * as a change of the page.
 */
import type { EventBus } from '../../core/event-bus';
import { ScreenState } from '../../core/screen-state';
import { readSignedInUser } from '../../core/signed-in-user';
import type { Platform } from '../../platform/platform';
import type { DealerLocationRow } from '../../store/audit-list-queries';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import { DashboardCounts, type DashboardCountsServices } from './dashboard-counts';
import { DealerDashboard, type DealerDashboardServices } from './dealer-dashboard';
import { layoutOf, type CardValues, type HomeLayout, type HomeTap } from './home-layouts';
import type { DealerRow, HomeUser } from './home-user';
import { StatisticsDashboard, type StatisticsServices } from './statistics-dashboard';
import { WorkloadDashboard, type WorkloadServices } from './workload-dashboard';

export { FETCHING_TEXT, PLEASE_WAIT_TEXT } from './home-user';

/**
 * Combines what the parts and the navigation bar need, so one services object can be handed to all
 * of them unchanged.
 */
export interface HomeServices
  extends NavBarServices, DashboardCountsServices, StatisticsServices, WorkloadServices, DealerDashboardServices {
  platform: Pick<Platform, 'ready' | 'session' | 'notifications' | 'orientation'>;
  events: EventBus;
}

/**
 * Any other value, including an unknown one, counts as portrait.
 */
function isLandscape(type: string): boolean {
  return type === 'landscape-primary' || type === 'landscape-secondary';
}

/**
 * The home tab: the dashboard of the signed-in role over the shared counts. The workload
 * cards of auditors and reviewers, the statistics of the regions and head office, or the
 * dealer's own audit; the handlers the view calls are kept here and passed on.
 */
export class HomePage extends ScreenState implements CardValues, HomeUser {
  readonly bar: NavBar;
  /**
   * Empty until readUser has finished. The parts hold the page itself as their user, so they see
   * the role once it is set; a copy taken in the constructor would stay empty.
   */
  role_code = '';
  username = '';
  isLandscap = false;
  readonly counts: DashboardCounts;
  readonly workload: WorkloadDashboard;
  readonly statistics: StatisticsDashboard;
  readonly dealer: DealerDashboard;

  /** Resolves once the signed-in user has been read. */
  readonly userRead: Promise<void>;
  /**
   * The functions that undo the constructor's subscriptions; dispose runs them.
   */
  private readonly stops: (() => void)[] = [];

  constructor(private readonly services: HomeServices) {
    super();
    this.bar = new NavBar(services, 'Dashboard');
    this.statistics = new StatisticsDashboard(services, this);
    // The callback looks up the statistics when it is called, and gives them the locations the
    // counts were filtered by.
    this.counts = new DashboardCounts(services, this, (locations) => this.statistics.fetchChartData(locations));
    // Has to follow the counts, which it receives as an argument; created earlier, it would be
    // handed undefined.
    this.workload = new WorkloadDashboard(services, this, this.counts);
    this.dealer = new DealerDashboard(services);
    this.userRead = this.readUser();
    const { orientation } = services.platform;
    this.isLandscap = isLandscape(orientation.current());
    // Every subscription made here returns its own stop function. One that is not collected in
    // this list would keep a disposed page reacting to events.
    this.stops.push(
      ...[this.counts, this.workload, this.statistics, this.dealer].map((part) => part.onChange(() => this.changed())),
      orientation.onChange((type) => {
        this.isLandscap = isLandscape(type);
        this.changed();
      }),
      services.events.subscribe('reloadData', ({ isLoaderShow }) => void this.reload(isLoaderShow)),
    );
  }

  /**
   * Worked out on each read, so the layout follows role_code without a second field to keep in
   * step.
   */
  get layout(): HomeLayout {
    return layoutOf(this.role_code);
  }

  /**
   * Ionic calls this each time the screen is about to show, also on a return from another page.
   * The hook cannot be awaited, so code that needs the result calls enter itself.
   */
  override ionViewWillEnter(): void {
    void this.enter();
  }

  /** The screen has left the app for good (the tabs were replaced). */
  dispose(): void {
    // splice(0) empties the list while handing its entries over, so a second dispose has nothing
    // left to stop.
    for (const stop of this.stops.splice(0)) stop();
  }

  async enter(): Promise<void> {
    // Before this resolves role_code is empty, and a dealer would be treated as having no audit of
    // their own.
    await this.userRead;
    await this.services.platform.ready();
    // The two loads run side by side, and enter resolves when both are done. For other roles the
    // second entry is undefined, which Promise.all accepts as finished.
    await Promise.all([this.fetchDealers(true), this.role_code === 'DEALER' ? this.enterOwnAudit() : undefined]);
  }

  /**
   * The first entry finds the dealer's locations; a return (from the follow-up just submitted,
   * say) reads the shown location's audit again, so its state shows at once.
   */
  private enterOwnAudit(): Promise<void> {
    // Null means that no location has been found yet. With location 20 on screen, a return reads
    // 20 again and does not jump back to the first.
    const shown = this.dealer.locationID;
    return shown === null ? this.getLatestAuditDate() : this.getSectionBasedOnLocation(shown);
  }

  /**
   * Unlike enter, this sends a dealer back to the first location: with 20 shown and 10 first, a
   * reload ends on 10. The caller decides whether the indicator appears.
   */
  async reload(isLoaderShow: boolean): Promise<void> {
    await this.userRead;
    await Promise.all([
      this.fetchDealers(isLoaderShow),
      this.role_code === 'DEALER' ? this.getLatestAuditDate() : undefined,
    ]);
  }

  // The shared counts and their filters.

  fetchDealers(isLoaderShow = true): Promise<void> {
    return this.counts.fetchDealers(isLoaderShow);
  }

  fetchDataBasedSelectedLocation(isLoaderShow = true): Promise<void> {
    return this.counts.fetchDataBasedSelectedLocation(isLoaderShow);
  }

  /**
   * Takes the locations directly, and an empty string means no filter. The stored selection is not
   * consulted here.
   */
  fetchData(isLoaderShow: boolean, locations: string): Promise<void> {
    return this.counts.fetchData(isLoaderShow, locations);
  }

  onClickFilter(event?: Event): Promise<void> {
    return this.counts.onClickFilter(event);
  }

  openFilter(): Promise<void> {
    return this.counts.openFilter();
  }

  // What the cards and rows open.

  tap(tap: HomeTap, count: number): Promise<void> {
    return this.workload.tap(tap, count);
  }

  gotoforAuditlist(status: string, count: number): Promise<void> {
    return this.workload.gotoforAuditlist(status, count);
  }

  gotoforSyncpendinglist(status: string, count: number): Promise<void> {
    return this.workload.gotoforSyncpendinglist(status, count);
  }

  fetchChartData(locations: string): Promise<void> {
    return this.statistics.fetchChartData(locations);
  }

  // The dealer's own audit.

  onClickLocationFilter(event?: Event): Promise<void> {
    return this.dealer.onClickLocationFilter(event);
  }

  getLatestAuditDate(): Promise<void> {
    return this.dealer.getLatestAuditDate();
  }

  getSectionBasedOnLocation(location: number | null): Promise<void> {
    return this.dealer.getSectionBasedOnLocation(location);
  }

  checkCommentExistorNot(): Promise<void> {
    return this.dealer.checkCommentExistorNot();
  }

  getAuditAppStatus(): Promise<void> {
    return this.dealer.getAuditAppStatus();
  }

  onClickUpdate(): Promise<void> {
    return this.dealer.onClickUpdate();
  }

  // The state the dashboards hold, as the screen's own.

  get total(): number {
    // This and the getters below read through to the owning part and keep no copy, so they cannot
    // fall behind it.
    return this.counts.total;
  }

  get Pending(): number {
    return this.counts.Pending;
  }

  get ForApproval(): number {
    return this.counts.ForApproval;
  }

  get Completed(): number {
    return this.counts.Completed;
  }

  get inProgress(): number {
    return this.counts.inProgress;
  }

  get SyncPending(): number {
    return this.counts.SyncPending;
  }

  get last_sync_datetime(): string | null {
    return this.counts.last_sync_datetime;
  }

  get overall_score(): unknown {
    // Belongs to the shared counts, so it stays the same when a dealer switches location.
    return this.counts.overall_score;
  }

  get arrDealers(): DealerRow[] {
    return this.counts.arrDealers;
  }

  get arrSelectedDealers(): DealerRow[] {
    return this.counts.arrSelectedDealers;
  }

  get strSelectedLocation(): string {
    return this.counts.strSelectedLocation;
  }

  get loaded(): boolean {
    return this.counts.loaded;
  }

  get pieChartData(): number[] {
    return this.statistics.pieChartData;
  }

  /** The section scores: the region's averages, or the dealer's shown audit. */
  get barChartLabels(): string[] {
    return this.layout === 'own-audit' ? this.dealer.barChartLabels : this.statistics.barChartLabels;
  }

  get barChartData(): number[] {
    // Has to choose its source by the same condition as barChartLabels; otherwise scores and
    // section names would come from different parts and no longer match by position.
    return this.layout === 'own-audit' ? this.dealer.barChartData : this.statistics.barChartData;
  }

  get arrDealerLocation(): DealerLocationRow[] {
    return this.dealer.arrDealerLocation;
  }

  get totalDealerLocation(): number {
    return this.dealer.totalDealerLocation;
  }

  get locationID(): number | null {
    return this.dealer.locationID;
  }

  get shownLocation(): DealerLocationRow | undefined {
    // Undefined for a dealer without locations, so the view needs an empty heading for that case.
    return this.dealer.shownLocation;
  }

  get arrLatsetAuditDate(): DealerDashboard['arrLatsetAuditDate'] {
    return this.dealer.arrLatsetAuditDate;
  }

  get Audit_Status(): string {
    return this.dealer.Audit_Status;
  }

  get approvelist(): DealerDashboard['approvelist'] {
    return this.dealer.approvelist;
  }

  /**
   * Runs once, from the constructor. A user who signs in later is not noticed by this page; that
   * takes a new instance.
   */
  private async readUser(): Promise<void> {
    const user = await readSignedInUser(this.services.platform.session);
    const role = user?.role?.role_code;
    const name = user?.details?.username;
    // The session content is parsed data, so anything but a string, or a missing user, becomes an
    // empty string and the fields keep their declared type.
    this.role_code = typeof role === 'string' ? role : '';
    this.username = typeof name === 'string' ? name : '';
    // Reports the change even before any counts are loaded, since the layout depends on the role
    // just read.
    this.changed();
  }
}
