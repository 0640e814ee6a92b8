import { readSignedInRole } from '../core/signed-in-user';
import type { Ui } from '../core/ui';
import type { SessionStore } from '../platform/session-store';
import type { ApiService } from '../server/api-service';
import type { Ingest } from '../store/ingest';
import type { ApprovalUpload } from './approval-upload';
import type { AuditMerge } from './audit-merge';
import { handleError } from './sync-failure';
import type { AuditUpload, NonComplianceUpload } from './upload-pipeline';

export const FETCHING_TEXT = 'Fetching data...';
const REVIEWERS = ['APPROVER', 'ANALYST', 'RSM', 'ASM'];

export interface WholeDataSyncDependencies {
  api: ApiService;
  ui: Ui;
  session: SessionStore;
  ingest: Ingest;
  merge: AuditMerge;
  auditUpload: AuditUpload;
  followUpUpload: NonComplianceUpload;
  approvalUpload: ApprovalUpload;
}

/**
 * Downloads master data and audits, then runs the signed-in role's upload. One run at a time:
 * a second start would upload the same pieces again.
 */
export class WholeDataSync {
  private running: Promise<void> | null = null;

  constructor(private readonly deps: WholeDataSyncDependencies) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * With the flag (the sync button) a start during a run joins it and shows the indicator until
   * it ends; without it (the timer) such a start is skipped.
   */
  syncWholeData(flag: boolean): Promise<void> {
    if (this.running) {
      if (flag) this.deps.api.showLoading(FETCHING_TEXT);
      return this.running;
    }
    this.running = this.run(flag).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(flag: boolean): Promise<void> {
    const { api, ui, ingest, merge } = this.deps;
    if (flag) api.showLoading(FETCHING_TEXT);
    try {
      await ingest.storeMasterData();
    } catch (failure) {
      handleError(api, ui, String(failure));
      api.hideLoading();
      api.showAlert('Error', String(failure));
      return;
    }
    if (flag) api.changeTextOfLoader(FETCHING_TEXT);
    try {
      await merge.UpdateAuditList();
    } catch (failure) {
      handleError(api, ui, String(failure));
      api.hideLoading();
      return;
    }
    await this.upload(await readSignedInRole(this.deps.session));
  }

  private async upload(role: string): Promise<void> {
    if (REVIEWERS.includes(role)) return this.deps.approvalUpload.syncApproveData();
    if (role === 'DEALER') {
      await this.deps.followUpUpload.syncNonComplianceAuditData();
      return;
    }
    await this.deps.auditUpload.syncAuditData();
  }
}
