/*
 * Loads and holds what the dealer's dashboard shows for one location. The first load picks a
 * location, then reads its comments and sections side by side; a choice in the filter or a
 * discarded follow-up goes through the same section load again. The location id is the shared key:
 * the heading, the audit lookup and the reload after a discard all read it, so it must be set
 * before they run. Fields are assigned first and changed() is called afterwards.
 */
import type { OpenedAudit } from '../../core/opened-audit';
import { ScreenState } from '../../core/screen-state';
import type { Ui } from '../../core/ui';
import type { CloseAndDecisions } from '../../review/close-and-decisions';
import type { AuditDetailsRow, AuditListQueries, DealerLocationRow } from '../../store/audit-list-queries';
import type { TableRow } from '../../store/schema';
import type { LatestAuditSectionRow, SectionQueries, SubSectionRow } from '../../store/section-queries';
import { DealerSetAside, type DealerSetAsideServices } from './dealer-set-aside';
import { logFailure } from './home-user';

/**
 * Extends the set-aside services because the same object is handed on to DealerSetAside in the
 * constructor.
 */
export interface DealerDashboardServices extends DealerSetAsideServices {
  ui: Ui;
  auditLists: AuditListQueries;
  sections: SectionQueries;
  closeAndDecisions: Pick<CloseAndDecisions, 'getAuditApproveStatus'>;
  openedAudit: OpenedAudit;
}

/** A top-level section of the dealer's audit with its non-compliance sub-sections. */
export interface FollowUpSection extends LatestAuditSectionRow {
  /**
   * Holds the sub-sections whose parent_id equals this section's section_master_id; empty when
   * none match.
   */
  subsection: SubSectionRow[];
}

/**
 * The creation time is narrowed to a nullable string, because the entries kept here carry only the
 * part before the first space.
 */
export interface ApprovalComment extends TableRow<'audit_approval_status'> {
  created_at: string | null;
}

/** The dealer's own audit: one location's section scores, findings, follow-up and comments. */
export class DealerDashboard extends ScreenState {
  arrDealerLocation: DealerLocationRow[] = [];
  /**
   * Stays 0 until at least one location has been read, and the view uses that to hold back the
   * audit cards and the chart.
   */
  totalDealerLocation = 0;
  locationID: number | null = null;
  /**
   * Labels and data are parallel: index n in both belongs to the same section row, so they must be
   * replaced together.
   */
  barChartLabels: string[] = [];
  barChartData: number[] = [];
  arrLatsetAuditDate: FollowUpSection[] = [];
  /**
   * Empty when the location has no section rows.
   */
  Audit_Status = '';
  approvelist: ApprovalComment[] = [];
  /** The shown location's follow-up that the server will not take, with its ways out. */
  readonly setAside: DealerSetAside;

  constructor(private readonly services: DealerDashboardServices) {
    super();
    this.setAside = new DealerSetAside(services, () => this.changed());
  }

  /** The location the dashboard shows. */
  get shownLocation(): DealerLocationRow | undefined {
    // Undefined while no location is chosen. The comparison is strict, which is why a chosen id is
    // converted to a number before it is stored.
    return this.arrDealerLocation.find((location) => location.dealer_location_id === this.locationID);
  }

  /** The dealer's choice among its own locations. */
  async onClickLocationFilter(event?: Event): Promise<void> {
    const result = await this.services.ui.popover('DealerFilterPage', {
      params: { arrLocation: this.arrDealerLocation, type: 'location', id: this.locationID },
      anchor: event,
    });
    const chosen =
      typeof result === 'object' && result !== null ? (result as { locationId?: unknown }).locationId : null;
    // These values must be turned away before the conversion: Number(null) and Number('') both
    // give 0, which would be taken for a location id.
    if (chosen === null || chosen === undefined || chosen === '') return;
    this.locationID = Number(chosen);
    // Announced before the sections are read, so the heading can switch at once while the earlier
    // sections stay until the new rows arrive.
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
    // An empty list returns before any field is touched, just as a failed read does, so what was
    // shown before remains.
    if (!first) return;
    this.totalDealerLocation = locations.length;
    this.arrDealerLocation = locations;
    // Set before the two loads start, because the comment check finds its audit through this field
    // and would stop at null.
    this.locationID = first.dealer_location_id;
    this.changed();
    await Promise.all([this.checkCommentExistorNot(), this.getSectionBasedOnLocation(first.dealer_location_id)]);
  }

  async getSectionBasedOnLocation(location: number | null): Promise<void> {
    // A later switch may be asked for meanwhile: its answer is the one to show.
    const stillLatest = this.startLatest('sections');
    const { sections } = this.services;
    // Runs beside the section queries without being awaited, so the scores do not wait for the
    // set-aside follow-up.
    void this.setAside.read(location);
    const rows = await sections.getLatestAuditSections(location);
    // Keeps rows flagged 'Y' that are also the first row with their section id. For flagged ids 4,
    // 4 and 9 the first matches are at 0, 0 and 2, so the row at index 1 is dropped and 4 and 9
    // remain.
    const withFindings = rows.filter(
      (row, index) =>
        row.has_non_compliance_question === 'Y' &&
        rows.findIndex((other) => other.section_master_id === row.section_master_id) === index,
    );
    // Without findings there are no parent ids to ask for, so the query is skipped.
    const subsections = withFindings.length
      ? await sections.getSubSectionFromLatestAudit(
          withFindings.map((row) => row.section_master_id),
          location,
        )
      : [];
    // Checked after the last await and before the first assignment, so an overtaken load changes
    // none of the fields below.
    if (!stillLatest()) return;
    // A location without an audit has no follow-up to offer.
    this.Audit_Status = rows[0]?.audit_non_compliance_status ?? '';
    // The chart takes all rows, not just those with findings.
    this.barChartLabels = rows.map((row) => row.section ?? '');
    // A null, empty or non-numeric score is charted as 0, since Number gives 0 or NaN and the
    // fallback covers both.
    this.barChartData = rows.map((row) => Number(row.section_score) || 0);
    this.arrLatsetAuditDate = withFindings.map((row) => ({
      ...row,
      subsection: subsections.filter((sub) => sub.parent_id === row.section_master_id),
    }));
    this.changed();
  }

  /** Once the unsent changes are gone, the location's audit shows as the device now holds it. */
  async discardSetAside(): Promise<void> {
    // Reloads only when the discard reports success; otherwise the dashboard stays as it is.
    if (await this.setAside.discardUnsentChanges()) await this.getSectionBasedOnLocation(this.locationID);
  }

  /** Notes whether the shown audit has approval or rejection comments. */
  async checkCommentExistorNot(): Promise<void> {
    const audit = await this.firstAuditAtLocation();
    if (!audit) return;
    try {
      const comments = await this.services.closeAndDecisions.getAuditApproveStatus(audit.audit_list_id);
      // The text is cut at its first space, which leaves the leading part alone; a missing value
      // becomes an empty string.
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
    await this.oneAtATime('open', async () => {
      const { openedAudit, sections, ui } = this.services;
      const audit = await this.firstAuditAtLocation();
      if (!audit) return;
      // The audit is opened before the question list is pushed, so it is already set when that
      // screen appears.
      openedAudit.open({
        audit_list_id: audit.audit_list_id,
        start_date: audit.start_date,
        dealer_code: audit.dealer_code,
        location_title: audit.location_title,
        audit_type: audit.audit_type,
        assessment_period: audit.assessment_period,
        dealership_type_bit: audit.dealership_type_bit,
        audit_master_id: audit.audit_master_id,
      });
      let list;
      try {
        list = await sections.getAuditSection(audit.audit_list_id, '0', audit.audit_master_id);
      } catch (error) {
        logFailure('reading the follow-up sections', error);
        return;
      }
      // With no sections to answer, the dealer stays on the dashboard.
      if (list.length > 0) await ui.push('QuestionListPage', { selected_section: list });
    });
  }

  /**
   * Null covers three cases alike: no location chosen, no audit there, or a failed read, which is
   * logged here. Callers therefore only test for null and stop.
   */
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
}
