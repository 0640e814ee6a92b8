import type { Clock } from '../platform/clock';
import type { SqlRow } from '../platform/sql';
import { nextPendingAudit } from '../store/pending-audits';
import { passSources, readAuditWork, type AuditWork } from './audit-work';
import { checkCompleteAudit } from './close-stage';
import { MarkStage } from './mark-stage';
import { endRun, setAsideForGood, stalledText, uploadingText, type RunReport } from './run-outcome';
import { callAuditStartAPI, type AuditTarget } from './start-stage';
import { countAuditsWithUnsentWork } from '../store/unsent-work';
import {
  ServerRefusal,
  StoreFailure,
  endRunByFailure,
  refusalText,
  runFailureOf,
  waitingText,
  type Retry,
} from './sync-failure';
import type { AuditSteps } from './upload-plan';
import { UploadRun, type UploadDependencies } from './upload-run';
import { auditorVariant, dealerVariant, type Variant } from './upload-variant';

interface Progress {
  started(): void;
  ended(): void;
}

/**
 * Sends one role's local audit work, several audits side by side, each in the order its plan
 * keeps: start, then answer batches, document answers, supporting documents and deletions
 * together, then the close. Progress lives only in the sync marks, so a run that stops anywhere
 * resumes at the same piece next time.
 */
export abstract class UploadPipeline {
  private readonly marks = new MarkStage();

  constructor(
    private readonly deps: UploadDependencies,
    private readonly variant: Variant,
  ) {}

  /**
   * One run; resolves when it has ended, by "reloadData" or by a failure. `retry` is what the
   * network alert's "Try again" runs.
   */
  protected async run(retry?: Retry): Promise<RunReport> {
    const run = new UploadRun(this.deps, this.variant, this.marks);
    const progress = await this.progress();
    const pick = this.picker(run);
    await run.plan.sideBySide(pick, (audit) => this.uploadOne(run, audit, progress));
    await this.marks.settle().catch((failure: unknown) => run.plan.stop(failure));
    const stoppedBy = run.plan.stoppedBy;
    if (stoppedBy) {
      await this.endByFailure(run, stoppedBy.error, retry);
      return { finished: false, unsendable: run.unreadable.size };
    }
    return this.end(run, !pick.unreadable);
  }

  /**
   * Hands the lanes of a run the audits to upload, one pick at a time, so no audit is taken up
   * twice. A store that cannot say which is next ends the picking, as when none is left.
   */
  private picker(run: UploadRun): { (): Promise<SqlRow | undefined>; unreadable: boolean } {
    let picking: Promise<unknown> = Promise.resolve();
    const pick = Object.assign(
      (): Promise<SqlRow | undefined> => {
        const picked = picking.then(async () => {
          if (pick.unreadable || run.plan.stopped) return undefined;
          try {
            const audit = await run.store(() => nextPendingAudit(this.deps.db, [...run.auditsTakenUp]));
            if (audit) run.auditsTakenUp.add(Number(audit.audit_list_id));
            return audit;
          } catch (error) {
            console.error('the next audit to upload could not be read:', String(error));
            pick.unreadable = true;
            return undefined;
          }
        });
        picking = picked;
        return picked;
      },
      { unreadable: false },
    );
    return pick;
  }

  /** One audit of the run: refused for good, it is set aside and the run goes on; any other failure stops the run. */
  private async uploadOne(run: UploadRun, audit: SqlRow, progress: Progress): Promise<void> {
    const target: AuditTarget = { id: Number(audit.audit_list_id) };
    try {
      if (await run.store(() => this.deps.refusals.isSetAside('audit', target.id))) return;
      progress.started();
      await run.plan.upload(this.stepsOf(run, audit, target));
      progress.ended();
    } catch (failure) {
      if (!(failure instanceof ServerRefusal)) {
        run.plan.stop(failure);
        return;
      }
      await this.setAside(run, target.id, failure);
      progress.ended();
    }
  }

  /**
   * Kept aside with the server's reason and a fingerprint of the audit's work as it then waits,
   * once the pieces confirmed before the refusal are marked: taken earlier, it would not match
   * the audit a moment later, and the refusal would stand for nothing. A mark that failed ends
   * the run instead; the next one sends the audit again.
   */
  private async setAside(run: UploadRun, id: number, refusal: ServerRefusal): Promise<void> {
    try {
      await run.store(() => setAsideForGood(this.deps.refusals, 'audit', id, refusal));
    } catch (failure) {
      run.plan.stop(failure);
    }
  }

  private stepsOf(run: UploadRun, audit: SqlRow, target: AuditTarget): AuditSteps {
    let work: AuditWork | undefined;
    return {
      start: () => callAuditStartAPI(run, audit, target, (newId, oldId) => this.updateNewAuditListId(newId, oldId)),
      pass: async () => {
        work = await readAuditWork(run, target.id);
        return passSources(run, target.id, work);
      },
      close: () => checkCompleteAudit(run, target.id, work?.toClose),
    };
  }

  private async end(run: UploadRun, finished: boolean): Promise<RunReport> {
    const told = await endRun(this.deps, this.variant.name, () => this.toldAfterRun(run));
    return { finished, unsendable: run.unreadable.size, told };
  }

  /**
   * Says on the indicator which audit of how many is going up: audits go side by side, so it
   * counts those done, and moves on as each one ends.
   */
  private async progress(): Promise<Progress> {
    const total = await countAuditsWithUnsentWork(this.deps.db).catch(() => 0);
    let started = 0;
    let done = 0;
    const show = (): void => {
      const shown = Math.min(done + 1, started);
      this.deps.feedback.changeTextOfLoader(uploadingText(this.variant.noun, shown, Math.max(total, shown)));
    };
    return {
      started: () => {
        started += 1;
        show();
      },
      ended: () => {
        done += 1;
        show();
      },
    };
  }

  private async endByFailure(run: UploadRun, failure: unknown, retry?: Retry): Promise<void> {
    const { feedback } = this.deps;
    if (failure instanceof StoreFailure) {
      console.error('upload stopped by a store failure:', failure.message);
      feedback.hideLoading();
      return;
    }
    await endRunByFailure(
      feedback,
      runFailureOf(failure),
      async () => [...(await this.toldAfterRun(run)), waitingText('audit', await this.deps.refusals.waiting('audit'))],
      retry,
    );
  }

  /** Said once, in the run's one alert: refused work with the server's reason, and what stayed behind. */
  private async toldAfterRun(run: UploadRun): Promise<string[]> {
    const told = (await this.deps.refusals.takeUntold('audit')).map(refusalText);
    for (const id of run.unmarked.audits()) told.push(stalledText(`Part of the work of audit ${id}`));
    const count = run.unreadable.size;
    if (count === 1)
      told.push('A document kept on this device could not be read and was not uploaded. Attach it again.');
    if (count > 1)
      told.push(`${count} documents kept on this device could not be read and were not uploaded. Attach them again.`);
    return told;
  }

  /** `updateNewAuditListId`: the follow-up lives on under the server's id. */
  async updateNewAuditListId(newId: number, oldId: number): Promise<string> {
    await this.deps.transitions.auditReKeyed(oldId, newId);
    return 'audit updated success';
  }
}

/** The auditor's upload (and that of every role that neither reviews nor is a dealer). */
export class AuditUpload extends UploadPipeline {
  constructor(deps: UploadDependencies) {
    super(deps, auditorVariant());
  }

  syncAuditData(retry?: Retry): Promise<RunReport> {
    return this.run(retry);
  }
}

/** The dealer's follow-up upload. */
export class FollowUpUpload extends UploadPipeline {
  constructor(deps: UploadDependencies, clock: Clock) {
    super(deps, dealerVariant(clock));
  }

  syncNonComplianceAuditData(retry?: Retry): Promise<RunReport> {
    return this.run(retry);
  }
}
