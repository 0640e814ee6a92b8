import type { Ui } from '../core/ui';
import type { SqlRow } from '../platform/sql';
import type { ApiService, JsonRecord } from '../api/api-service';
import type { Database } from '../store/database';
import { toSqlValue } from '../store/ingest-rules';
import type { UploadRefusals } from '../store/upload-refusals';
import type { EventBus } from '../core/event-bus';
import { ServerRefusal, endRunByFailure, postOrRefusal, refusalText, waitingText } from './sync-failure';
import type { SyncTransitions } from './sync-transitions';
import type { RunReport } from './upload-pipeline';

const DUPLICATE_TOAST_MS = 2000;

export interface ApprovalUploadDependencies {
  db: Database;
  api: ApiService;
  ui: Ui;
  events: EventBus;
  transitions: SyncTransitions;
  refusals: UploadRefusals;
}

type Sent = { ok: true; response: JsonRecord } | { ok: false; failure: string; forGood: boolean };

/** Sends the reviewers' stored decisions, one per request, oldest first. */
export class ApprovalUpload {
  private readonly refusals: UploadRefusals;

  constructor(private readonly deps: ApprovalUploadDependencies) {
    this.refusals = deps.refusals;
  }

  /** `syncApproveData`: one run; resolves when it has ended. */
  async syncApproveData(): Promise<RunReport> {
    const { api, ui, transitions } = this.deps;
    // Decisions this run is done with; one whose mark did not take is not sent again.
    const handled = new Set<number>();
    const stalled: number[] = [];
    for (;;) {
      let decision: SqlRow | undefined;
      try {
        decision = await this.nextDecision(handled);
      } catch (error) {
        // Nothing more can be picked, as when nothing is left; but this run did not get through.
        console.error('reading the next decision failed:', String(error));
        return this.end(false, stalled);
      }
      if (!decision) return this.end(true, stalled);
      const id = Number(decision.audit_approval_status_id);
      handled.add(id);
      try {
        if (await this.refusals.isSetAside('decision', id)) continue;
      } catch (error) {
        console.error('reading a refusal failed:', String(error));
        api.hideLoading();
        return { finished: false, unsendable: 0 };
      }
      const sent = await this.send(decision);
      if (!sent.ok && sent.forGood) {
        console.warn(`upload: the server refused decision ${id} for good: ${sent.failure}`);
        await this.refusals.setAside('decision', id, sent.failure).catch((error: unknown) => {
          console.error('the refusal could not be kept:', String(error));
        });
        continue;
      }
      if (!sent.ok) {
        await this.endByFailure(sent.failure);
        return { finished: false, unsendable: 0 };
      }
      if (sent.response.duplicate === true) {
        ui.toast({ message: String(sent.response.message ?? ''), duration: DUPLICATE_TOAST_MS });
      }
      try {
        await transitions.decisionUploaded(toSqlValue(decision.audit_list_id), id);
        if (await this.stillUnsent(id)) {
          console.warn(`upload: decision ${id} was sent but its mark did not take`);
          stalled.push(Number(decision.audit_list_id));
        }
      } catch (error) {
        console.error('decision mark failed:', String(error));
        api.hideLoading();
        return { finished: false, unsendable: 0 };
      }
    }
  }

  private async end(finished: boolean, stalled: readonly number[]): Promise<RunReport> {
    this.deps.api.hideLoading();
    this.deps.events.publish('reloadData', { isLoaderShow: false, from: 'syncApproveData' });
    const told = [...(await this.untold()), ...stalled.map(stalledText)];
    if (told.length > 0) this.deps.api.showAlert('Error', told.join(' '));
    return { finished, unsendable: 0 };
  }

  private async nextDecision(handled: ReadonlySet<number>): Promise<SqlRow | undefined> {
    const skipped = [...handled];
    const exclusion = skipped.length
      ? `AND audit_approval_status_id NOT IN (${skipped.map(() => '?').join(', ')})`
      : '';
    const [decision] = await this.deps.db.execute(
      `SELECT audit_approval_status_id, audit_list_id, comment, type FROM audit_approval_status
        WHERE is_sync = 'no' ${exclusion} ORDER BY rowid LIMIT 1`,
      skipped,
    );
    return decision;
  }

  private async send(decision: SqlRow): Promise<Sent> {
    try {
      const response = await postOrRefusal(this.deps.api, `audit/approve/${String(decision.audit_list_id)}`, {
        comment: decision.comment,
        type: decision.type,
      });
      return { ok: true, response };
    } catch (failure) {
      const forGood = failure instanceof ServerRefusal;
      return { ok: false, failure: forGood ? failure.message : String(failure), forGood };
    }
  }

  private async stillUnsent(id: number): Promise<boolean> {
    const [row] = await this.deps.db.execute(
      "SELECT 1 AS unsent FROM audit_approval_status WHERE audit_approval_status_id = ? AND is_sync = 'no'",
      [id],
    );
    return row !== undefined;
  }

  private async untold(): Promise<string[]> {
    try {
      return (await this.refusals.takeUntold('decision')).map(refusalText);
    } catch (error) {
      console.error('reading the refusals failed:', String(error));
      return [];
    }
  }

  private endByFailure(failure: string): Promise<void> {
    return endRunByFailure(this.deps.api, this.deps.ui, failure, async () => [
      ...(await this.untold()),
      waitingText('decision', await this.refusals.waiting('decision')),
    ]);
  }
}

function stalledText(auditId: number): string {
  return (
    `A decision on audit ${auditId} was sent but could not be marked as sent on this device, so it was ` +
    'not sent again in this sync. It will be tried at the next sync.'
  );
}
