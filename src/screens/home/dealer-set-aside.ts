import type { Feedback } from '../../core/feedback';
import type { OpenedAudit } from '../../core/opened-audit';
import type { Ui } from '../../core/ui';
import type { AuditDetailsRow, AuditListQueries } from '../../store/audit-list-queries';
import type { UnsentDiscard } from '../../store/unsent-discard';
import type { UploadRefusals } from '../../store/upload-refusals';
import { discardAfterConfirmation } from '../audits/unsent-discard-flow';
import { logFailure } from './home-user';

export interface DealerSetAsideServices {
  ui: Ui;
  feedback: Feedback;
  auditLists: Pick<AuditListQueries, 'getAuditDetails'>;
  refusals: Pick<UploadRefusals, 'forAudits'>;
  unsentDiscard: UnsentDiscard;
  sync: { readonly isRunning: boolean };
  openedAudit: Pick<OpenedAudit, 'open'>;
}

/** A follow-up of the shown location that the server will not take, and the reason it gave. */
export interface SetAsideFollowUp {
  audit: AuditDetailsRow;
  message: string;
}

/**
 * The dealer reaches no location list: the dashboard shows the location's set-aside follow-up
 * with the same two ways out, a copy to keep or letting the unsent changes go.
 */
export class DealerSetAside {
  shown: SetAsideFollowUp | null = null;
  private location: number | null = null;

  constructor(
    private readonly services: DealerSetAsideServices,
    private readonly changed: () => void,
  ) {}

  async read(location: number | null): Promise<void> {
    this.location = location;
    let found: SetAsideFollowUp | null = null;
    try {
      const audits = location === null ? [] : await this.services.auditLists.getAuditDetails(location);
      const refusals = await this.services.refusals.forAudits(audits.map((audit) => Number(audit.audit_list_id)));
      const audit = audits.find((row) => refusals.has(Number(row.audit_list_id)));
      if (audit) found = { audit, message: refusals.get(Number(audit.audit_list_id))!.message };
    } catch (error) {
      logFailure('reading what was set aside', error);
    }
    if (location !== this.location) return;
    this.shown = found;
    this.changed();
  }

  get text(): string | null {
    return this.shown ? `Not sent: ${this.shown.message}` : null;
  }

  /** The report of the device's version, straight to the share sheet. */
  async keepACopy(): Promise<void> {
    const audit = this.shown?.audit;
    if (!audit) return;
    this.services.openedAudit.open(audit);
    await this.services.ui.push('PdfViewPage', {
      audit_master_id: audit.audit_master_id,
      audit_list_id: audit.audit_list_id,
      parant_id: 0,
      keep_copy: true,
    });
  }

  /** Resolves true once the unsent changes are gone, after the second ask. */
  async discardUnsentChanges(): Promise<boolean> {
    const audit = this.shown?.audit;
    if (!audit) return false;
    const name = `${audit.dealership_name ?? ''}, ${audit.location_title ?? ''}`;
    const discarded = await discardAfterConfirmation(this.services, audit.audit_list_id, name);
    if (discarded) await this.read(this.location);
    return discarded;
  }
}
