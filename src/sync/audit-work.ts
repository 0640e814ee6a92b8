import type { SqlRow } from '../platform/sql';
import { nextUnsentDocumentAnswer, unsentAnswers } from '../store/answers';
import { auditToClose } from '../store/pending-audits';
import { nextUnsentSupportingDocument, unsentDeletions } from '../store/documents';
import { ANSWERS_PER_READ, getAuditsyncData } from './answer-batch-stage';
import { checkDeleteSupportingDocs } from './deletion-stage';
import { getAuditSupportingSyncImages, getAuditSyncImages } from './document-stage';
import type { PieceSource } from './upload-plan';
import { PassClaims, type UploadRun } from './upload-run';

/** What one pass over an audit finds waiting, read in one trip to the store. */
export interface AuditWork {
  /** The first answers; the stage reads on from there. */
  answers: readonly SqlRow[];
  firstDocumentAnswer: SqlRow | undefined;
  firstSupportingDocument: SqlRow | undefined;
  deletions: readonly SqlRow[];
  /** The audit row when it waits to be closed; it counts only when the pass finds nothing else. */
  toClose: SqlRow | undefined;
}

/** Reads the audit's waiting work after the marks before it, so nothing marked is read again. */
export async function readAuditWork(run: UploadRun, id: number): Promise<AuditWork> {
  const { db } = run.deps;
  const [answers, firstDocumentAnswer, firstSupportingDocument, deletions, toClose] = await run.store(() =>
    Promise.all([
      unsentAnswers(db, id, 0, ANSWERS_PER_READ),
      nextUnsentDocumentAnswer(db, id, 0),
      nextUnsentSupportingDocument(db, id, 0),
      unsentDeletions(db, id),
      auditToClose(db, id, run.variant.closes),
    ]),
  );
  return { answers, firstDocumentAnswer, firstSupportingDocument, deletions, toClose };
}

/** The pieces of one pass, in the order they are handed out: answers, document answers, supporting documents, removals. */
export function passSources(run: UploadRun, id: number, work: AuditWork): PieceSource[] {
  const claims = new PassClaims(run);
  return [
    getAuditsyncData(run, id, work.answers, claims),
    getAuditSyncImages(run, id, work.firstDocumentAnswer, claims),
    getAuditSupportingSyncImages(run, id, work.firstSupportingDocument, claims),
    checkDeleteSupportingDocs(run, id, work.deletions, claims),
  ];
}
