import { formatDateTime } from '../core/dates';
import { isReviewer } from '../core/roles';
import { readSignedInRole, readSignedInUser } from '../core/signed-in-user';
import type { Clock } from '../platform/clock';
import type { SessionStore } from '../platform/session-store';
import type { BoundSql, SqlValue } from '../platform/sql';
import { answerWrites, type AnswerInstance, type BankSource, type QuestionBankRecord } from '../store/answers';
import { auditRowUpdate } from '../store/audit-row-update';
import { auditWrites, type ServerVersion } from '../store/audits';
import type { Database } from '../store/database';
import { decisionWrites, type DecisionRecord, type DecisionType, type SentDecision } from '../store/decisions';
import { documentWrites } from '../store/documents';
import { toSqlValue } from '../store/ingest-rules';
import type { SentAnswer, SentDocument, SentRemoval } from '../store/sent-rows';
import { idValue } from '../store/sql-lists';
import {
  DECISIONS,
  DEVICE_TRANSITIONS,
  rowValues,
  type AuditRowChange,
  type DeviceTransition,
  type RowValues,
} from './lifecycle-table';

/** What the auditor hands over when closing. */
export interface CloseRecord {
  auditor_remarks: string;
  auditor_signature: string;
  dealer_remarks: string;
  dealer_signature: string;
}

export const DECISION_NOT_WAITING =
  'This decision is no longer waiting on this device to be sent, so it was not changed.';

function isDecisionType(type: unknown): type is DecisionType {
  return type === 'APPROVE' || type === 'REJECT';
}

const value = (field: unknown): SqlValue => toSqlValue(field);

/**
 * The audit status life cycle: every change of an audit's statuses, approval fields and the
 * sync marks of its rows, made on the device or by a synchronisation, happens here, written
 * through the store's table modules.
 */
export class AuditLifecycle {
  constructor(
    private readonly db: Database,
    private readonly session: SessionStore,
    private readonly clock: Clock,
  ) {}

  /** The answer rows of a newly opened audit, instance 1 of each task, waiting for upload. */
  questionBankGenerated(
    auditId: unknown,
    records: readonly QuestionBankRecord[],
    waitsForUpload = true,
  ): Promise<void> {
    return answerWrites.replaceQuestionBank(this.db, idValue(auditId), records, waitsForUpload);
  }

  /**
   * The question bank of an audit without answer rows, built in the store from its master data;
   * waiting for upload unless it is built only to be shown.
   */
  questionBankBuilt(source: BankSource, waitsForUpload: boolean): Promise<void> {
    return answerWrites.buildQuestionBank(this.db, source, waitsForUpload);
  }

  /** Rejects when the answer is not stored; the audit's pending mark, in the same commit, needs the stored row. */
  async answerSaved(auditId: unknown, instance: AnswerInstance, answer: unknown): Promise<void> {
    const id = idValue(auditId);
    const saved = answerWrites.saveAnswer(this.db, id, instance, answer);
    const stored = answerWrites.answerWaiting(id, instance, answer);
    void auditWrites.change(this.db, rowValues('answerSaved'), id, stored).catch(logFailure('audit pending mark'));
    await saved;
  }

  /** Numbered after every earlier document of the task, removed ones included. */
  async documentAdded(auditId: unknown, taskId: unknown, document: string): Promise<void> {
    const id = idValue(auditId);
    await documentWrites.add(this.db, id, idValue(taskId), document);
    void this.changeAuditRow(id, 'documentAdded').catch(logFailure('audit pending mark'));
  }

  /** The row stays, marked, until its deletion has been uploaded. */
  async documentRemoved(auditId: unknown, taskId: unknown, sequence: unknown): Promise<void> {
    const id = idValue(auditId);
    await documentWrites.markRemoved(this.db, id, idValue(taskId), idValue(sequence));
    void this.changeAuditRow(id, 'documentRemoved').catch(logFailure('audit pending mark'));
  }

  /**
   * The auditor's close: remarks, signatures and the end time go with the new status. The
   * section-completion records go in the same transaction, so a close that fails leaves the
   * audit as it was, its completed sections and its "Close KIRO" tile included.
   */
  async auditClosed(auditId: unknown, close: CloseRecord): Promise<void> {
    const id = idValue(auditId);
    const update = await this.auditRowChange(id, 'auditClosed', {
      auditor_remarks: close.auditor_remarks,
      auditor_signature: close.auditor_signature,
      dealer_remarks: close.dealer_remarks,
      dealer_signature: close.dealer_signature,
      audit_end_date: this.now(),
    });
    await auditWrites.close(this.db, id, update);
  }

  async followUpSubmitted(auditId: unknown, comment: string): Promise<void> {
    await this.changeAuditRow(idValue(auditId), 'followUpSubmitted', { non_compliance_dealer_comment: comment });
  }

  /**
   * Stores a reviewer's decision and applies it to the audit in one transaction: a decision is
   * never uploaded without the status change it made on the device, nor the other way round.
   */
  async decisionTaken(auditId: unknown, type: unknown, decision: DecisionRecord): Promise<void> {
    const { id, verdict, update } = await this.decisionChange(auditId, type);
    await decisionWrites.add(this.db, id, verdict, decision, update);
  }

  /**
   * The reviewer decides again on a decision that is still waiting to be sent (the server
   * refused it): the waiting row takes the new decision in place, so the server is sent one
   * decision, never the refused one next to its correction.
   */
  async decisionReplaced(
    auditId: unknown,
    decisionId: unknown,
    type: unknown,
    decision: DecisionRecord,
  ): Promise<void> {
    const { id, verdict, update } = await this.decisionChange(auditId, type);
    if (!(await decisionWrites.replace(this.db, id, decisionId, verdict, decision, update))) throw DECISION_NOT_WAITING;
  }

  private async decisionChange(
    auditId: unknown,
    type: unknown,
  ): Promise<{ id: SqlValue; verdict: DecisionType; update: BoundSql }> {
    const role = await readSignedInRole(this.session);
    if (!isReviewer(role)) throw 'Only a reviewer can approve or reject an audit.';
    if (!isDecisionType(type)) throw 'A decision is either APPROVE or REJECT.';
    const id = idValue(auditId);
    return { id, verdict: type, update: await this.auditRowChange(id, DECISIONS[role][type]) };
  }

  // The marks that uploads and merges set.

  answersUploaded(auditId: number, rows: readonly SentAnswer[]): Promise<void> {
    return answerWrites.markSent(this.db, auditId, rows);
  }

  documentAnswerUploaded(auditId: number, row: SentAnswer): Promise<void> {
    return this.answersUploaded(auditId, [row]);
  }

  /** Only the document as sent: one replaced since then still waits. */
  supportingDocumentUploaded(auditId: number, document: SentDocument): Promise<void> {
    return documentWrites.markSent(this.db, auditId, document);
  }

  /** These removals are now known to the server; a later removal or a newer unsent document keeps its mark. */
  deletionsUploaded(auditId: number, removals: readonly SentRemoval[]): Promise<void> {
    return documentWrites.markDeletionsSent(this.db, auditId, removals);
  }

  /**
   * Its close sent, none due, or the server took nothing more: synced, unless an answer, a
   * document or a decision of it came or stayed unsent meanwhile.
   */
  auditUploaded(auditId: number): Promise<void> {
    return auditWrites.markSynced(this.db, auditId);
  }

  /**
   * Moves the audit and every row that belongs to it to the server's id, in one transaction. A
   * copy of the audit that the merge downloaded under the new id meanwhile gives way to the local
   * one, and so do its rows where both have one: only the local audit may hold unsent work, and
   * its old server time makes the next merge compare it with the server again.
   */
  async auditReKeyed(oldId: number, newId: number): Promise<void> {
    if (oldId === newId) return;
    await auditWrites.reKey(this.db, oldId, newId);
  }

  /** The decision as sent; the audit then counts as synced once none of its work waits. */
  decisionUploaded(auditId: SqlValue, decision: SentDecision): Promise<void> {
    return auditWrites.markDecisionSent(this.db, auditId, decisionWrites.sentMark(decision));
  }

  /** The merge's choice of values; the server's synced mark takes only while none of the audit's work waits. */
  serverVersionTaken(auditId: number, values: ServerVersion): Promise<void> {
    return auditWrites.takeServerVersion(this.db, auditId, values);
  }

  /** The user let go of the audit's unsent work: its row is in sync once nothing of it is left. */
  unsentWorkDiscarded = async (id: SqlValue): Promise<void> => {
    // Asked for rarely and only after sign-in: it loads then, not with the first visit.
    const { discardUnsentWork } = await import('../store/unsent-discard');
    await discardUnsentWork(this.db, id, auditWrites.discardedWorkMark(id));
  };

  private async changeAuditRow(auditId: SqlValue, transition: DeviceTransition, extra: RowValues = {}): Promise<void> {
    await auditWrites.change(this.db, rowValues(transition, await this.approvalFields(transition), extra), auditId);
  }

  /** The update of the audit row that a transition makes. */
  private async auditRowChange(auditId: SqlValue, transition: DeviceTransition, extra?: RowValues): Promise<BoundSql> {
    return auditRowUpdate(rowValues(transition, await this.approvalFields(transition), extra), auditId);
  }

  private async approvalFields(transition: DeviceTransition): Promise<RowValues> {
    const { approval: fields }: AuditRowChange = DEVICE_TRANSITIONS[transition];
    if (!fields) return {};
    const userId = value((await readSignedInUser(this.session))?.details?.user_id);
    if (fields === 'first level') return { first_level_approved_at: this.now(), first_level_approved_by: userId };
    if (fields === 'second level') return { second_level_approved_at: this.now(), second_level_approved_by: userId };
    return { second_level_approved_by: userId };
  }

  private now(): string {
    return formatDateTime(this.clock.now());
  }
}

const logFailure = (what: string) => (error: unknown) => console.error(`${what} failed:`, String(error));
