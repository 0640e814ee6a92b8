/*
 * Uploads the review decisions waiting on the device in one loop: pick the oldest unsent one, skip
 * it if its refusal still stands, post it, then mark it sent. The set of handled ids moves the
 * loop on, because a decision that was refused or whose mark did not take still counts as unsent.
 * A refusal by the server sets that one decision aside and the loop continues, while any other
 * failure to send ends the run and leaves the rest waiting. At a regular end the untold refusals
 * and the stalled marks are reported together.
 */
import type { Feedback } from '../core/feedback';
import type { EventBus } from '../core/event-bus';
import type { SqlRow } from '../platform/sql';
import type { ApiService, JsonRecord } from '../api/api-service';
import type { Database } from '../store/database';
import { decisionStillUnsent, nextUnsentDecision } from '../store/decisions';
import { toSqlValue } from '../store/ingest-rules';
import type { UploadRefusals } from '../store/upload-refusals';
import { unsentDecisionCount } from '../store/decisions';
import { endRun, setAsideForGood, stalledText, uploadingText, type RunReport } from './run-outcome';
import {
  ServerRefusal,
  endRunByFailure,
  postOrRefusal,
  refusalText,
  runFailureOf,
  waitingText,
  type Retry,
  type RunFailure,
} from './sync-failure';
import type { SyncTransitions } from './sync-transitions';

const DUPLICATE_TOAST_MS = 2000;

export interface ApprovalUploadDependencies {
  db: Database;
  api: ApiService;
  feedback: Feedback;
  events: EventBus;
  transitions: SyncTransitions;
  refusals: UploadRefusals;
}

type Sent =
  | { ok: true; response: JsonRecord }
  | { ok: false; forGood: true; refusal: ServerRefusal }
  | { ok: false; forGood: false; failure: RunFailure };

/** Sends the reviewers' stored decisions, one per request, oldest first. */
export class ApprovalUpload {
  private readonly refusals: UploadRefusals;

  constructor(private readonly deps: ApprovalUploadDependencies) {
    this.refusals = deps.refusals;
  }

  /** `syncApproveData`: one run; resolves when it has ended. "Try again" of its network alert runs `retry`. */
  async syncApproveData(retry?: Retry): Promise<RunReport> {
    const { feedback } = this.deps;
    // Decisions this run is done with; one whose mark did not take is not sent again.
    const handled = new Set<number>();
    const stalled: number[] = [];
    // The count feeds the progress text and nothing else, so a failed count becomes 0 and the run
    // still goes ahead.
    const total = await unsentDecisionCount(this.deps.db).catch(() => 0);
    for (;;) {
      let decision: SqlRow | undefined;
      try {
        decision = await nextUnsentDecision(this.deps.db, [...handled]);
      } catch (error) {
        // Nothing more can be picked, as when nothing is left; but this run did not get through.
        console.error('reading the next decision failed:', String(error));
        return this.end(false, stalled);
      }
      if (!decision) return this.end(true, stalled);
      const id = Number(decision.audit_approval_status_id);
      // Entered before any step that can `continue`: a refused decision stays unsent in the store
      // and would otherwise be picked again without end.
      handled.add(id);
      try {
        if (await this.refusals.isSetAside('decision', id)) continue;
      } catch (error) {
        console.error('reading a refusal failed:', String(error));
        feedback.hideLoading();
        return { finished: false, unsendable: 0 };
      }
      // The count may have failed or grown stale, so the larger number keeps the total from
      // falling below the position. After a failed count the first decision is passed as 1 with a
      // total of 1, not 0.
      feedback.changeTextOfLoader(uploadingText('decision', handled.size, Math.max(total, handled.size)));
      const sent = await this.callAuditApproveAPI(decision);
      if (!sent.ok && sent.forGood) {
        await setAsideForGood(this.refusals, 'decision', id, sent.refusal);
        continue;
      }
      if (!sent.ok) {
        await this.endByFailure(sent.failure, retry);
        return { finished: false, unsendable: 0 };
      }
      if (sent.response.duplicate === true) {
        feedback.showToast(String(sent.response.message ?? ''), DUPLICATE_TOAST_MS);
      }
      try {
        // Keeps the audit's id rather than the decision's, since the closing text names the audit.
        // The run carries on, as the server has already taken the decision.
        if (!(await this.updateSyncAuditApproveIDS(decision))) stalled.push(Number(decision.audit_list_id));
      } catch (error) {
        console.error('decision mark failed:', String(error));
        feedback.hideLoading();
        return { finished: false, unsendable: 0 };
      }
    }
  }

  private async end(finished: boolean, stalled: readonly number[]): Promise<RunReport> {
    const told = await endRun(this.deps, 'syncApproveData', async () => [
      ...(await this.untold()),
      ...stalled.map((auditId) => stalledText(`A decision on audit ${auditId}`)),
    ]);
    return { finished, unsendable: 0, told };
  }

  /**
   * `updateSyncAuditApproveIDS`: marks the decision sent, as it was sent, and its audit with it
   * when nothing else of the audit waits. False when the mark did not take.
   */
  private async updateSyncAuditApproveIDS(decision: SqlRow): Promise<boolean> {
    const id = Number(decision.audit_approval_status_id);
    const asSent = {
      audit_approval_status_id: id,
      comment: toSqlValue(decision.comment),
      type: toSqlValue(decision.type),
    };
    await this.deps.transitions.decisionUploaded(toSqlValue(decision.audit_list_id), asSent);
    if (!(await decisionStillUnsent(this.deps.db, asSent))) return true;
    console.warn(`upload: decision ${id} was sent but its mark did not take`);
    return false;
  }

  /** `callAuditApproveAPI`: sends one decision. */
  private async callAuditApproveAPI(decision: SqlRow): Promise<Sent> {
    try {
      const response = await postOrRefusal(this.deps.api, `audit/approve/${String(decision.audit_list_id)}`, {
        comment: decision.comment,
        type: decision.type,
      });
      return { ok: true, response };
    } catch (failure) {
      // Only a `ServerRefusal` condemns the decision itself; whatever else was thrown says nothing
      // about it, so it stays waiting for a later run.
      if (failure instanceof ServerRefusal) return { ok: false, forGood: true, refusal: failure };
      return { ok: false, forGood: false, failure: runFailureOf(failure) };
    }
  }

  private async untold(): Promise<string[]> {
    try {
      // `takeUntold` counts what it returns as told, so the lines of this call must reach the
      // user: a second call would not bring them again. A failed read gives no lines, and the run
      // can still be ended.
      return (await this.refusals.takeUntold('decision')).map(refusalText);
    } catch (error) {
      console.error('reading the refusals failed:', String(error));
      return [];
    }
  }

  private endByFailure(failure: RunFailure, retry?: Retry): Promise<void> {
    return endRunByFailure(
      this.deps.feedback,
      failure,
      async () => [...(await this.untold()), waitingText('decision', await this.refusals.waiting('decision'))],
      retry,
    );
  }
}
