import { isReviewer } from '../core/roles';
import { readSignedInRole } from '../core/signed-in-user';
import type { Feedback } from '../core/feedback';
import type { SessionStore } from '../platform/session-store';
import type { ApiService } from '../api/api-service';
import type { RefusedKind, UploadRefusals } from '../store/upload-refusals';
import type { ApprovalUpload } from './approval-upload';
import type { AuditMerge } from './audit-merge';
import type { DownloadStage } from './download-stage';
import { SIGN_IN_ENDED_TEXT, isNetworkFailure } from '../api/failure-texts';
import { reportUnfinished, waitingText } from './sync-failure';
import type { RunReport } from './run-outcome';
import type { AuditUpload, FollowUpUpload } from './upload-pipeline';

export const FETCHING_TEXT = 'Fetching data...';
export const SYNC_DONE_TEXT = 'Sync complete';

export interface WholeDataSyncDependencies {
  refusals: UploadRefusals;
  api: ApiService;
  feedback: Feedback;
  session: SessionStore;
  download: DownloadStage;
  merge: AuditMerge;
}

/** The run of each role's upload a sync starts. */
export interface RoleUploads {
  auditUpload: Pick<AuditUpload, 'syncAuditData'>;
  followUpUpload: Pick<FollowUpUpload, 'syncNonComplianceAuditData'>;
  approvalUpload: Pick<ApprovalUpload, 'syncApproveData'>;
}

/**
 * Downloads master data and audits, then runs the signed-in role's upload. One run at a time:
 * a second start would upload the same pieces again.
 */
export class WholeDataSync {
  private running: Promise<boolean> | null = null;

  constructor(private readonly deps: WholeDataSyncDependencies & RoleUploads) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * With the flag (the sync button) a start during a run joins it and shows the indicator until
   * it ends; without it (the timer) such a start is skipped. Resolves with whether the run
   * finished: downloads done, and every pending item sent or set aside.
   */
  syncWholeData(flag: boolean): Promise<boolean> {
    if (this.running) {
      if (flag) this.deps.feedback.showLoading(FETCHING_TEXT);
      return this.running;
    }
    const shownBefore = this.deps.api.last_sync_datetime;
    this.running = this.run(flag)
      .then((finished) => {
        // The dashboard's "Last sync at" shows the last sync that went through, not one that failed.
        if (!finished) this.deps.api.last_sync_datetime = shownBefore;
        return finished;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async run(flag: boolean): Promise<boolean> {
    const { feedback, download, merge } = this.deps;
    // "Try again" of the network alert starts a new run as this one was started.
    const retry = (): void => void this.syncWholeData(flag);
    if (flag) feedback.showLoading(FETCHING_TEXT);
    let masterTaken = true;
    try {
      await download.storeMasterData();
    } catch (failure) {
      // Without the network or the sign-in nothing else would get through: one alert, which
      // for the network can try again.
      const text = String(failure);
      if (isNetworkFailure(text) || text === SIGN_IN_ENDED_TEXT) {
        feedback.hideLoading();
        if (isNetworkFailure(text)) feedback.showNetworkNotice(retry);
        else feedback.showAlert('Error', text);
        return false;
      }
      // Master data the device cannot take changed nothing stored; the user's work still goes up.
      feedback.showAlert('Error', String(failure));
      masterTaken = false;
    }
    if (flag) feedback.changeTextOfLoader(FETCHING_TEXT);
    const role = await readSignedInRole(this.deps.session);
    try {
      await merge.UpdateAuditList();
    } catch (failure) {
      reportUnfinished(feedback, String(failure), [await this.waiting(role)], retry);
      feedback.hideLoading();
      return false;
    }
    const report = await this.upload(role, retry);
    const finished = report.finished && masterTaken;
    // A run the user started says it went through; one that told of trouble has said enough.
    if (flag && finished && !report.told) feedback.confirmDone(SYNC_DONE_TEXT);
    return finished;
  }

  private upload(role: string, retry: () => void): Promise<RunReport> {
    if (isReviewer(role)) return this.deps.approvalUpload.syncApproveData(retry);
    if (role === 'DEALER') return this.deps.followUpUpload.syncNonComplianceAuditData(retry);
    return this.deps.auditUpload.syncAuditData(retry);
  }

  private async waiting(role: string): Promise<string> {
    const kind: RefusedKind = isReviewer(role) ? 'decision' : 'audit';
    try {
      return waitingText(kind, await this.deps.refusals.waiting(kind));
    } catch (error) {
      console.error('what still waits could not be read:', String(error));
      return '';
    }
  }
}
