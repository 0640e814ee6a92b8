/*
 * Turns a tap on a count into navigation. The tap's kind picks one of two openers; each reads the
 * audit types behind the count for the selected location, then pushes the type list or, for a
 * single type, its locations. The selected location and the pending count are read from the shared
 * DashboardCounts when the tap happens.
 */
import type { Feedback } from '../../core/feedback';
import { ScreenState } from '../../core/screen-state';
import type { Ui } from '../../core/ui';
import type { ApiService } from '../../api/api-service';
import type { AuditListQueries } from '../../store/audit-list-queries';
import type { DashboardCounts } from './dashboard-counts';
import { pageSubtitle, type HomeTap } from './home-layouts';
import { logFailure, PLEASE_WAIT_TEXT, type HomeUser } from './home-user';

export interface WorkloadServices {
  ui: Ui;
  feedback: Feedback;
  auditLists: AuditListQueries;
  api: ApiService;
}

/**
 * What the counts of the reviewing and auditing roles open: a card (or a statistics row)
 * opens the audit type list of its status, or the location list when one type has audits.
 */
export class WorkloadDashboard extends ScreenState {
  constructor(
    private readonly services: WorkloadServices,
    private readonly user: HomeUser,
    private readonly counts: DashboardCounts,
  ) {
    super();
  }

  /** What a card or row's tap does. */
  async tap(tap: HomeTap, count: number): Promise<void> {
    // A tap of another kind, such as 'none', falls through and opens nothing.
    if (tap.kind === 'list') await this.gotoforAuditlist(tap.status, count);
    else if (tap.kind === 'sync') await this.gotoforSyncpendinglist('INSYNC', count);
  }

  async gotoforAuditlist(status: string, count: number): Promise<void> {
    if (!count) return;
    // Both openers use the key 'open', so oneAtATime treats them as the same action.
    await this.oneAtATime('open', async () => {
      const { api, auditLists, feedback, ui } = this.services;
      // Read once before the query, so the pushed page gets the location the types were read for,
      // even if the selection changes meanwhile.
      const location = this.counts.strSelectedLocation;
      let types;
      try {
        types = await feedback.whileLoading(PLEASE_WAIT_TEXT, () =>
          auditLists.getAuditInfo(status, 'all', location, api.todayDate),
        );
      } catch (error) {
        logFailure('reading the audit types', error);
        return;
      }
      // Three types open AuditListPage; one type with master id 7 opens LocationPage with
      // audit_master_id 7. With an empty result `only` is undefined and no page opens.
      const [only] = types;
      if (types.length > 1)
        await ui.push('AuditListPage', {
          status,
          pagesubtitle: pageSubtitle(status, this.user.role_code),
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
    // Both the tapped count and the current SyncPending must be non-zero: a row drawn with 4 opens
    // nothing once SyncPending has dropped to 0.
    if (!count || !this.counts.SyncPending) return;
    await this.oneAtATime('open', async () => {
      const { api, auditLists, ui } = this.services;
      const location = this.counts.strSelectedLocation;
      let types;
      try {
        // Asks with sync status 'no' where gotoforAuditlist asks with 'all', and shows no loading
        // message.
        types = await auditLists.getAuditInfo(status, 'no', location, api.todayDate);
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
}
