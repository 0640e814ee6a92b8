import type { Ui } from '../core/ui';
import type { ApiService } from '../server/api-service';
import type { Database } from '../store/database';
import { toSqlValue } from '../store/ingest-rules';
import type { EventBus } from '../core/event-bus';
import { handleError } from './sync-failure';
import type { SyncTransitions } from './sync-transitions';

const DUPLICATE_TOAST_MS = 2000;

export interface ApprovalUploadDependencies {
  db: Database;
  api: ApiService;
  ui: Ui;
  events: EventBus;
  transitions: SyncTransitions;
}

/** Sends the reviewers' stored decisions, one per request, oldest first. */
export class ApprovalUpload {
  constructor(private readonly deps: ApprovalUploadDependencies) {}

  /** `syncApproveData`: one run; resolves when it has ended. */
  async syncApproveData(): Promise<void> {
    const { db, api, ui, events, transitions } = this.deps;
    for (;;) {
      let decision;
      try {
        [decision] = await db.execute(
          "SELECT audit_approval_status_id, audit_list_id, comment, type FROM audit_approval_status WHERE is_sync = 'no' ORDER BY rowid LIMIT 1",
        );
      } catch {
        decision = undefined;
      }
      if (!decision) {
        api.hideLoading();
        events.publish('reloadData', { isLoaderShow: false, from: 'syncApproveData' });
        return;
      }
      let response;
      try {
        response = await api.apiCall(
          `audit/approve/${String(decision.audit_list_id)}`,
          { comment: decision.comment, type: decision.type },
          'POST',
        );
      } catch (failure) {
        handleError(api, ui, String(failure));
        api.hideLoading();
        return;
      }
      if (response.duplicate === true) {
        ui.toast({ message: String(response.message ?? ''), duration: DUPLICATE_TOAST_MS });
      }
      try {
        await transitions.decisionUploaded(
          toSqlValue(decision.audit_list_id),
          toSqlValue(decision.audit_approval_status_id),
        );
      } catch (error) {
        console.error('decision mark failed:', String(error));
        api.hideLoading();
        return;
      }
    }
  }
}
