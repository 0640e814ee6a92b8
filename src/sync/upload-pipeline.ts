import type { Clock } from '../platform/clock';
import type { SqlRow } from '../platform/sql';
import { nextPendingAudit } from '../store/pending-audits';
import { sendAnswerBatches } from './answer-batch-stage';
import { readAuditWork, type AuditWork } from './audit-work';
import { closeOrFinish } from './close-stage';
import { sendDeletions } from './deletion-stage';
import { sendDocumentAnswers, sendSupportingDocuments } from './document-stage';
import { MarkStage, inStore } from './mark-stage';
import { endRun, setAsideForGood, stalledText, uploadingText, type RunReport } from './run-outcome';
import { startAudit } from './start-stage';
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
import { UploadRun, type UploadDependencies } from './upload-run';
import { auditorVariant, dealerVariant, type Variant } from './upload-variant';

/**
 * Sends one role's local audit work, audit by audit: start, answer batches, document answers,
 * supporting documents, deletions, close. Progress lives only in the sync marks, so a run that
 * stops anywhere resumes at the same piece next time.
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
    for (;;) {
      let audit: SqlRow | undefined;
      try {
        audit = await nextPendingAudit(this.deps.db, [...run.handledAudits]);
      } catch (error) {
        // Nothing more can be picked, as when nothing is left; but this run did not get through.
        console.error('the next audit to upload could not be read:', String(error));
        return this.end(run, false);
      }
      if (!audit) return this.end(run, true);
      try {
        run.currentId = Number(audit.audit_list_id);
        if (await inStore(() => this.deps.refusals.isSetAside('audit', run.currentId))) {
          run.handledAudits.add(run.currentId);
          continue;
        }
        progress.next();
        await this.uploadAudit(run, audit);
      } catch (failure) {
        if (failure instanceof ServerRefusal) {
          run.handledAudits.add(run.currentId);
          await setAsideForGood(this.deps.refusals, 'audit', run.currentId, failure);
          continue;
        }
        await this.endByFailure(run, failure, retry);
        return { finished: false, unsendable: run.skippedPieces.size };
      }
    }
  }

  private async end(run: UploadRun, finished: boolean): Promise<RunReport> {
    const told = await endRun(this.deps, this.variant.name, () => this.toldAfterRun(run));
    return { finished, unsendable: run.skippedPieces.size, told };
  }

  /** Says on the indicator which audit of how many is going up. */
  private async progress(): Promise<{ next(): void }> {
    const total = await countAuditsWithUnsentWork(this.deps.db).catch(() => 0);
    let shown = 0;
    return {
      next: () => {
        shown += 1;
        this.deps.feedback.changeTextOfLoader(uploadingText(this.variant.noun, shown, Math.max(total, shown)));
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
    for (const id of run.stalledAudits) told.push(stalledText(`Part of the work of audit ${id}`));
    const count = run.skippedPieces.size;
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

  private async uploadAudit(run: UploadRun, audit: SqlRow): Promise<void> {
    const id = await startAudit(run, audit, (newId, oldId) => this.updateNewAuditListId(newId, oldId));
    if (id === null) return;
    let work: AuditWork;
    do work = await readAuditWork(run, id);
    while (await sendWork(run, id, work));
    const ofThisAudit = (key: string): boolean => key.startsWith(`${id}:`);
    if ([...run.stalledPieces].some(ofThisAudit)) run.stalledAudits.push(id);
    // Something of this audit could not be sent: it stays pending, and the later audits go on.
    if ([...run.skippedPieces, ...run.stalledPieces].some(ofThisAudit)) return;
    await closeOrFinish(run, id, work.toClose);
  }
}

/**
 * Sends what one pass read, stage by stage: answer batches, document answers, supporting
 * documents, deletions. True when something went: the audit is read again, which finds whatever
 * was saved meanwhile, before it is closed.
 */
async function sendWork(run: UploadRun, id: number, work: AuditWork): Promise<boolean> {
  const answersSent = await sendAnswerBatches(run, id, work.answers);
  const documentAnswersSent = await sendDocumentAnswers(run, id, work.firstDocumentAnswer);
  const supportingSent = await sendSupportingDocuments(run, id, work.firstSupportingDocument);
  const deletionsSent = await sendDeletions(run, id, work.deletions);
  return answersSent || documentAnswersSent || supportingSent || deletionsSent;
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
