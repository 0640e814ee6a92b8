import type { SqlValue } from '../platform/sql';
import type { ServerVersion } from '../store/audits';
import type { SentDecision } from '../store/decisions';
import type { SentAnswer, SentDocument, SentRemoval } from '../store/sent-rows';

/** The status and sync-mark changes that uploads and merges make, all from the audit life cycle. */
export interface SyncTransitions {
  answersUploaded(auditId: number, rows: readonly SentAnswer[]): Promise<void>;
  documentAnswerUploaded(auditId: number, row: SentAnswer): Promise<void>;
  supportingDocumentUploaded(auditId: number, document: SentDocument): Promise<void>;
  deletionsUploaded(auditId: number, removals: readonly SentRemoval[]): Promise<void>;
  /** Marks the audit synced once its upload finished, unless any of its work still waits. */
  auditUploaded(auditId: number): Promise<void>;
  /** Moves the audit and every row that belongs to it to the server's id; rejects if the audit row could not move. */
  auditReKeyed(oldId: number, newId: number): Promise<void>;
  decisionUploaded(auditId: SqlValue, decision: SentDecision): Promise<void>;
  /** Writes the merge's choice; a synced mark in it takes only while none of the audit's work waits. */
  serverVersionTaken(auditId: number, values: ServerVersion): Promise<void>;
}
