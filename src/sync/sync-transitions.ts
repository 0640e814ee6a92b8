import type { SqlValue } from '../platform/sql';
import type { ServerVersion } from '../store/audits';
import type { SentAnswer, SentDocument } from '../store/sent-rows';

/** The status and sync-mark changes that uploads and merges make, all from the audit life cycle. */
export interface SyncTransitions {
  answersUploaded(auditId: number, rows: readonly SentAnswer[]): Promise<void>;
  documentAnswerUploaded(auditId: number, row: SentAnswer): Promise<void>;
  supportingDocumentUploaded(auditId: number, document: SentDocument): Promise<void>;
  deletionsUploaded(auditId: number, taskIds: readonly SqlValue[]): Promise<void>;
  /** Marks the audit synced when the server reports the time it already holds and nothing else waits. */
  auditSyncedIfUnchanged(auditId: number, serverTime: SqlValue): Promise<void>;
  auditUploaded(auditId: number): Promise<void>;
  /** Moves the audit and every row that belongs to it to the server's id; rejects if the audit row could not move. */
  auditReKeyed(oldId: number, newId: number): Promise<void>;
  decisionUploaded(auditId: SqlValue, decisionId: SqlValue): Promise<void>;
  /** Writes the merge's choice; with `keepPendingWhileUnsent` unsent answers keep the audit pending. */
  serverVersionTaken(auditId: number, values: ServerVersion, keepPendingWhileUnsent: boolean): Promise<void>;
}
