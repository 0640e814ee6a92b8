/*
 * Shows the audit types found for a status, sync state and location, and leads from the one picked
 * to its locations. The filters are read from the navigation params at construction and serve
 * twice: in the query and in the params pushed to LocationPage, so the next list is narrowed in
 * the same way. Each showing empties the list and queries again, then turns the rows into entries
 * that carry just their usable parts. auditTypeLabel turns such an entry into one line of text.
 */
import type { NavParams } from '../../core/ui';
import { ScreenState } from '../../core/screen-state';
import type { AuditListQueries, AuditTypeRow } from '../../store/audit-list-queries';
import { NavBar, type NavBarServices } from '../../ui/nav-bar';
import { textParam } from './nav-params';

export interface AuditListServices extends NavBarServices {
  auditLists: AuditListQueries;
}

/** One audit type of the list; a part the row has no usable value for is left out. */
export interface AuditTypeEntry {
  audit_type?: string;
  product?: string;
  assessment_period?: string;
  audit_type_master_id?: number | null;
}

/** A text that is neither missing nor "NA". */
function usable(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  // The comparison is exact and runs on the text form, so an empty string or "na" counts as
  // usable.
  const text = String(value);
  return text === 'NA' ? undefined : text;
}

export function auditTypeEntry(row: AuditTypeRow): AuditTypeEntry {
  const entry: AuditTypeEntry = {};
  const audit_type = usable(row.audit_type);
  const product = usable(row.product);
  const assessment_period = usable(row.assessment_period);
  if (audit_type !== undefined) entry.audit_type = audit_type;
  if (product !== undefined) entry.product = product;
  if (assessment_period !== undefined) entry.assessment_period = assessment_period;
  // A row with all three parts missing or "NA" becomes an empty object, without even its id.
  if (audit_type !== undefined || product !== undefined || assessment_period !== undefined) {
    entry.audit_type_master_id = row.audit_type_master_id;
  }
  return entry;
}

/** "type - product - period", with a separator only between parts that are there. */
export function auditTypeLabel(entry: AuditTypeEntry): string {
  const parts: string[] = [];
  if (entry.audit_type !== undefined) parts.push(entry.audit_type);
  // With type "Sales", no product and period "Q4" the dash comes from here and the later check
  // adds none, giving "Sales - Q4".
  if (entry.audit_type !== undefined && (entry.product !== undefined || entry.assessment_period !== undefined)) {
    parts.push('-');
  }
  if (entry.product !== undefined) parts.push(entry.product);
  if (entry.product !== undefined && entry.assessment_period !== undefined) parts.push('-');
  if (entry.assessment_period !== undefined) parts.push(entry.assessment_period);
  return parts.join(' ');
}

/** The audit types that have audits in the state a dashboard card stands for. */
export class AuditListPage extends ScreenState {
  readonly bar: NavBar;
  readonly status: string;
  readonly syncstatus: string;
  readonly pagesubtitle: string;
  readonly strSelectedLocation: string;
  list: AuditTypeEntry[] = [];
  loaded = false;

  constructor(
    private readonly services: AuditListServices,
    params: NavParams,
  ) {
    super();
    this.bar = new NavBar(services, 'KIRO type');
    this.status = textParam(params.status);
    this.syncstatus = textParam(params.syncstatus);
    this.pagesubtitle = textParam(params.pagesubtitle);
    this.strSelectedLocation = textParam(params.strSelectedLocation);
  }

  override ionViewWillEnter(): void {
    void this.loadTypes();
  }

  /** Rebuilt at every showing: a type whose last audit changed state meanwhile is gone. */
  async loadTypes(): Promise<void> {
    this.list = [];
    // Reports the emptied list before the query starts, so the types of the previous showing do
    // not stay up while it runs.
    this.changed();
    try {
      const rows = await this.services.auditLists.getAuditInfo(
        this.status,
        this.syncstatus,
        this.strSelectedLocation,
        this.services.api.todayDate,
      );
      this.list = rows.map(auditTypeEntry);
    } catch (failure) {
      console.error('audit types failed:', String(failure));
    }
    // Set after a failed read too: it tells that the attempt has ended, not that rows arrived.
    this.loaded = true;
    this.changed();
  }

  /**
   * The type's id travels under the name audit_master_id, the param LocationPage takes it from.
   */
  async gotoforLocation(auditTypeId: number | null | undefined): Promise<void> {
    await this.services.ui.push('LocationPage', {
      status: this.status,
      syncstatus: this.syncstatus,
      strSelectedLocation: this.strSelectedLocation,
      audit_master_id: auditTypeId,
    });
  }
}
