import { formatDateTime } from '../core/dates';
import { readSignedInRole, readSignedInUser } from '../core/signed-in-user';
import type { Clock } from '../platform/clock';
import type { SessionStore } from '../platform/session-store';
import type { SqlValue } from '../platform/sql';
import { auditRowUpdate, type Statement } from '../store/audit-row-update';
import type { Database } from '../store/database';
import { toSqlValue } from '../store/ingest-rules';
import { idValue, placeholders } from '../store/sql-lists';
import type { SentAnswer, SentDocument, ServerVersion } from '../store/upload-rows';

export type DecisionType = 'APPROVE' | 'REJECT';
export type ReviewerRole = 'ANALYST' | 'APPROVER' | 'RSM' | 'ASM';

/** Who decided, and when: the approval fields a decision fills. */
type ApprovalFields = 'first level' | 'second level' | 'follow-up';

interface AuditRowChange {
  /** The line of the status table this transition stands for. */
  row: number;
  audit_status?: string;
  app_audit_status?: string;
  audit_non_compliance_status?: string;
  approval?: ApprovalFields;
  is_sync?: 'yes' | 'no';
}

/**
 * What each change made on the device does to the audit row; a missing field is left as it
 * is. The effects on other rows (answers, documents, decisions) are in the transitions below.
 */
export const DEVICE_TRANSITIONS = {
  //                      row  audit_status                   app_audit_status                  follow-up status                             approval fields          audit is_sync
  questionBankGenerated: { row: 6 },
  answerSaved: { row: 7, is_sync: 'no' },
  documentAdded: { row: 8, is_sync: 'no' },
  documentRemoved: { row: 9, is_sync: 'no' },
  auditClosed: { row: 10, audit_status: 'FOR_APPROVAL', app_audit_status: 'FOR_APPROVAL', is_sync: 'no' },
  followUpSubmitted: { row: 11, audit_non_compliance_status: 'FOR_APPROVAL', is_sync: 'no' },
  firstLevelApproval: {
    row: 12,
    audit_status: 'FOR_APPROVAL',
    app_audit_status: 'FOR_APPROVAL',
    approval: 'first level',
    is_sync: 'no',
  },
  firstLevelRejection: {
    row: 13,
    audit_status: 'PENDING',
    app_audit_status: 'PENDING',
    approval: 'first level',
    is_sync: 'no',
  },
  secondLevelApproval: {
    row: 14,
    audit_status: 'COMPLETE',
    app_audit_status: 'COMPLETE',
    approval: 'second level',
    is_sync: 'no',
  },
  secondLevelRejection: {
    row: 15,
    audit_status: 'PENDING',
    app_audit_status: 'PENDING',
    approval: 'second level',
    is_sync: 'no',
  },
  followUpApproval: { row: 16, audit_non_compliance_status: 'COMPLETED', approval: 'follow-up', is_sync: 'no' },
  followUpRejection: { row: 17, audit_non_compliance_status: 'IN_PROGRESS', approval: 'follow-up', is_sync: 'no' },
} as const satisfies Record<string, AuditRowChange>;

export type DeviceTransition = keyof typeof DEVICE_TRANSITIONS;
type DecisionTransition = Extract<DeviceTransition, `${string}Approval` | `${string}Rejection`>;

/**
 * Which decision row a reviewer's verdict is. The ASM reviews the same follow-ups as the RSM,
 * so its verdict moves the follow-up, never the audit's own status.
 */
export const DECISIONS: Record<ReviewerRole, Record<DecisionType, DecisionTransition>> = {
  ANALYST: { APPROVE: 'firstLevelApproval', REJECT: 'firstLevelRejection' },
  APPROVER: { APPROVE: 'secondLevelApproval', REJECT: 'secondLevelRejection' },
  RSM: { APPROVE: 'followUpApproval', REJECT: 'followUpRejection' },
  ASM: { APPROVE: 'followUpApproval', REJECT: 'followUpRejection' },
};

/** One answer instance: the task and its sequence, and the server's row id when it has one. */
export interface AnswerInstance {
  audit_detail_id?: unknown;
  audit_type_section_question_task_id: unknown;
  sequence: unknown;
}

/** What the auditor hands over when closing. */
export interface CloseRecord {
  auditor_remarks: string;
  auditor_signature: string;
  dealer_remarks: string;
  dealer_signature: string;
}

/** A reviewer's decision as the close-audit screen builds it. */
export interface DecisionRecord {
  name?: unknown;
  comment?: unknown;
  user_level?: unknown;
  is_active?: unknown;
  date?: unknown;
}

/** A question-bank entry: the task, and whatever of a server row it already carries. */
export interface QuestionBankRecord {
  audit_type_section_question_task_id: unknown;
  audit_detail_id?: unknown;
  audit_detail_answer_id?: unknown;
  answer?: unknown;
  has_non_compliance_question?: unknown;
}

const QUESTION_BANK_ROWS_PER_STATEMENT = 20;

/** Columns that only the life cycle writes; a plain audit update refuses them. */
export const LIFECYCLE_COLUMNS: ReadonlySet<string> = new Set([
  'audit_list_id',
  'audit_status',
  'app_audit_status',
  'audit_non_compliance_status',
  'first_level_approved_at',
  'first_level_approved_by',
  'second_level_approved_at',
  'second_level_approved_by',
  'is_sync',
  'last_updated_at',
]);

/** The tables whose rows belong to an audit and move with it when the server gives it a new id. */
const REKEYED_TABLES = [
  'audit_detail_list',
  'completed_audit_section',
  'audit_list_section_link',
  'audit_detail_list_PDF',
  'audit_task_supporting_document',
  'audit_list_section_task_prefill',
  'audit_approval_status',
] as const;

const UNSENT_WORK = `EXISTS (SELECT 1 FROM audit_detail_list WHERE audit_list_id = ? AND is_sync = 'no')
  OR EXISTS (SELECT 1 FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no')`;

const UNSENT_DECISION = "is_sync = 'no'";

export const DECISION_NOT_WAITING =
  'This decision is no longer waiting on this device to be sent, so it was not changed.';

/** A decision's columns from its name to its time, as the screen hands them over. */
function decisionValues(decision: DecisionRecord, type: DecisionType): SqlValue[] {
  return [
    value(decision.name),
    value(decision.comment),
    type,
    value(decision.user_level),
    value(decision.is_active),
    value(decision.date),
  ];
}

function isReviewer(role: string): role is ReviewerRole {
  return Object.hasOwn(DECISIONS, role);
}

function isDecisionType(type: unknown): type is DecisionType {
  return type === 'APPROVE' || type === 'REJECT';
}

const value = (field: unknown): SqlValue => toSqlValue(field);

/**
 * The audit status life cycle: every change of an audit's statuses, approval fields and the
 * sync marks of its rows, made on the device or by a synchronisation, happens here.
 */
export class AuditLifecycle {
  constructor(
    private readonly db: Database,
    private readonly session: SessionStore,
    private readonly clock: Clock,
  ) {}

  /** The answer rows of a newly opened audit, instance 1 of each task, waiting for upload. */
  questionBankGenerated(auditId: unknown, records: readonly QuestionBankRecord[]): Promise<void> {
    const id = idValue(auditId);
    const issued: Promise<void>[] = [this.db.issue('DELETE FROM audit_detail_list WHERE audit_list_id = ?', [id])];
    for (let start = 0; start < records.length; start += QUESTION_BANK_ROWS_PER_STATEMENT) {
      const batch = records.slice(start, start + QUESTION_BANK_ROWS_PER_STATEMENT);
      const params = batch.flatMap((record) => [
        value(record.audit_detail_id),
        id,
        idValue(record.audit_type_section_question_task_id),
        1,
        null,
        value(record.audit_detail_answer_id),
        value(record.answer),
        'no',
        value(record.has_non_compliance_question),
      ]);
      const groups = batch.map(() => `(${placeholders(9)})`).join(', ');
      issued.push(this.db.issue(`INSERT OR REPLACE INTO audit_detail_list VALUES ${groups}`, params));
    }
    return Promise.all(issued).then(() => undefined);
  }

  /** Rejects when the answer could not be stored; the audit's pending mark follows without waiting. */
  async answerSaved(auditId: unknown, instance: AnswerInstance, answer: unknown): Promise<void> {
    const id = idValue(auditId);
    await this.db.execute('INSERT OR REPLACE INTO audit_detail_list VALUES (?,?,?,?,?,?,?,?,?)', [
      value(instance.audit_detail_id),
      id,
      idValue(instance.audit_type_section_question_task_id),
      idValue(instance.sequence),
      1,
      1,
      value(answer),
      'no',
      'Y',
    ]);
    void this.changeAuditRow(id, 'answerSaved').catch(logFailure('audit pending mark'));
  }

  /**
   * Numbers the document after the task's highest sequence, removed documents included, within
   * the insert itself: pictures added in quick succession never share a number.
   */
  async documentAdded(auditId: unknown, taskId: unknown, document: string): Promise<void> {
    const id = idValue(auditId);
    const task = idValue(taskId);
    await this.db.execute(
      `INSERT INTO audit_task_supporting_document
       SELECT ?, ?, ?, IFNULL((SELECT max(sequence) FROM audit_task_supporting_document
         WHERE audit_list_id = ? AND audit_type_section_question_task_id = ?), 0) + 1, 'no', 'no'`,
      [id, task, document, id, task],
    );
    void this.changeAuditRow(id, 'documentAdded').catch(logFailure('audit pending mark'));
  }

  /** The row stays, marked, until its deletion has been uploaded. */
  async documentRemoved(auditId: unknown, taskId: unknown, sequence: unknown): Promise<void> {
    const id = idValue(auditId);
    await this.db.execute(
      `UPDATE audit_task_supporting_document SET is_deleted = 'yes', is_sync = 'no'
       WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?`,
      [id, idValue(taskId), idValue(sequence)],
    );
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
    await this.db.executeTogether([
      update,
      { sql: 'DELETE FROM completed_audit_section WHERE audit_list_id = ?', params: [id] },
    ]);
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
    await this.db.executeTogether([
      {
        sql: 'INSERT OR REPLACE INTO audit_approval_status VALUES (?,?,?,?,?,?,?,?,?)',
        params: [null, id, ...decisionValues(decision, verdict), 'no'],
      },
      update,
    ]);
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
    const unsent = [idValue(decisionId), id];
    const [waiting] = await this.db.execute(
      `SELECT 1 AS waiting FROM audit_approval_status WHERE audit_approval_status_id = ? AND audit_list_id = ? AND ${UNSENT_DECISION}`,
      unsent,
    );
    if (!waiting) throw DECISION_NOT_WAITING;
    await this.db.executeTogether([
      {
        sql: `UPDATE audit_approval_status SET name = ?, comment = ?, type = ?, user_level = ?, is_active = ?, created_at = ?
               WHERE audit_approval_status_id = ? AND audit_list_id = ? AND ${UNSENT_DECISION}`,
        params: [...decisionValues(decision, verdict), ...unsent],
      },
      update,
    ]);
  }

  private async decisionChange(
    auditId: unknown,
    type: unknown,
  ): Promise<{ id: SqlValue; verdict: DecisionType; update: Statement }> {
    const role = await readSignedInRole(this.session);
    if (!isReviewer(role)) throw 'Only a reviewer can approve or reject an audit.';
    if (!isDecisionType(type)) throw 'A decision is either APPROVE or REJECT.';
    const id = idValue(auditId);
    return { id, verdict: type, update: await this.auditRowChange(id, DECISIONS[role][type]) };
  }

  // The marks that uploads and merges set.

  async answersUploaded(auditId: number, rows: readonly SentAnswer[]): Promise<void> {
    const sent = sentAnswerList(rows);
    if (sent === '[]') return;
    // One fixed statement binding two values whatever the batch size, which the browser's SQLite
    // runs quicker than a condition per row binding four each. A row changed since it was sent keeps its mark.
    await this.db.execute(
      `UPDATE audit_detail_list SET is_sync = 'yes' WHERE rowid IN (
         SELECT d.rowid FROM json_each(?) AS sent CROSS JOIN audit_detail_list AS d
          WHERE d.audit_list_id = ? AND d.audit_type_section_question_task_id = sent.value ->> 0
            AND d.sequence = sent.value ->> 1 AND d.answer IS sent.value ->> 2)`,
      [sent, auditId],
    );
  }

  documentAnswerUploaded(auditId: number, row: SentAnswer): Promise<void> {
    return this.answersUploaded(auditId, [row]);
  }

  /** Only the document as sent: one replaced since then still waits. */
  async supportingDocumentUploaded(auditId: number, document: SentDocument): Promise<void> {
    await this.db.execute(
      // A removal made while the document was on its way still has to be reported.
      `UPDATE audit_task_supporting_document SET is_sync = 'yes'
       WHERE rowid = ? AND octet_length(answer) IS ? AND audit_list_id = ?
         AND audit_type_section_question_task_id = ? AND sequence = ? AND is_deleted = 'no'`,
      [
        document.row_version,
        document.answer_size,
        auditId,
        document.audit_type_section_question_task_id,
        document.sequence,
      ],
    );
  }

  /**
   * The deletions of these tasks are now known to the server. A new document of the same
   * task that has not been sent yet keeps its mark, so it is still uploaded.
   */
  async deletionsUploaded(auditId: number, taskIds: readonly SqlValue[]): Promise<void> {
    if (taskIds.length === 0) return;
    await this.db.execute(
      `UPDATE audit_task_supporting_document SET is_sync = 'yes'
       WHERE audit_list_id = ? AND is_deleted = 'yes' AND audit_type_section_question_task_id IN (${placeholders(taskIds.length)})`,
      [auditId, ...taskIds],
    );
  }

  /**
   * An equal server time means the server saw no change, but the audit stays pending while a
   * piece or its close still waits: marking it then would leave them unsent for good.
   */
  async auditSyncedIfUnchanged(auditId: number, serverTime: SqlValue): Promise<void> {
    await this.db.execute(
      `UPDATE audit_list SET is_sync = 'yes'
       WHERE audit_list_id = ? AND last_updated_at = ?
         AND IFNULL(app_audit_status, '') <> 'FOR_APPROVAL' AND IFNULL(audit_non_compliance_status, '') <> 'FOR_APPROVAL'
         AND NOT (${UNSENT_WORK})`,
      [auditId, serverTime, auditId, auditId],
    );
  }

  async auditUploaded(auditId: number): Promise<void> {
    await this.db.execute("UPDATE audit_list SET is_sync = 'yes' WHERE audit_list_id = ?", [auditId]);
  }

  /**
   * Moves the audit and every row that belongs to it to the server's id, in one transaction. A
   * copy of the audit that the merge downloaded under the new id meanwhile gives way to the local
   * one, and so do its rows where both have one: only the local audit may hold unsent work, and
   * its old server time makes the next merge compare it with the server again.
   */
  async auditReKeyed(oldId: number, newId: number): Promise<void> {
    if (oldId === newId) return;
    const [local] = await this.db.execute('SELECT count(*) AS n FROM audit_list WHERE audit_list_id = ?', [oldId]);
    if (!local || Number(local.n) === 0) throw `Audit ${oldId} is not on this device.`;
    await this.db.executeTogether([
      {
        sql: 'DELETE FROM audit_list WHERE audit_list_id = ? AND EXISTS (SELECT 1 FROM audit_list WHERE audit_list_id = ?)',
        params: [newId, oldId],
      },
      { sql: 'UPDATE audit_list SET audit_list_id = ? WHERE audit_list_id = ?', params: [newId, oldId] },
      ...REKEYED_TABLES.map((table) => ({
        sql: `UPDATE OR REPLACE ${table} SET audit_list_id = ? WHERE audit_list_id = ?`,
        params: [newId, oldId],
      })),
    ]);
  }

  async decisionUploaded(auditId: SqlValue, decisionId: SqlValue): Promise<void> {
    void this.db.issue("UPDATE audit_list SET is_sync = 'yes' WHERE audit_list_id = ?", [auditId]);
    await this.db.execute("UPDATE audit_approval_status SET is_sync = 'yes' WHERE audit_approval_status_id = ?", [
      decisionId,
    ]);
  }

  /** The merge's choice of values; an audit with answers of its own still unsent may stay pending. */
  async serverVersionTaken(auditId: number, values: ServerVersion, keepPendingWhileUnsent: boolean): Promise<void> {
    const update = auditRowUpdate(values, auditId);
    await this.db.execute(update.sql, update.params);
    if (keepPendingWhileUnsent && values.is_sync === 'yes') {
      await this.db.execute(`UPDATE audit_list SET is_sync = 'no' WHERE audit_list_id = ? AND (${UNSENT_WORK})`, [
        auditId,
        auditId,
        auditId,
      ]);
    }
  }

  private async changeAuditRow(
    auditId: SqlValue,
    transition: DeviceTransition,
    extra: Record<string, SqlValue> = {},
  ): Promise<void> {
    const update = await this.auditRowChange(auditId, transition, extra);
    await this.db.execute(update.sql, update.params);
  }

  /** The update of the audit row that a transition makes. */
  private async auditRowChange(
    auditId: SqlValue,
    transition: DeviceTransition,
    extra: Record<string, SqlValue> = {},
  ): Promise<Statement> {
    const change: AuditRowChange = DEVICE_TRANSITIONS[transition];
    const values: Record<string, SqlValue> = {};
    if (change.audit_status) values.audit_status = change.audit_status;
    if (change.app_audit_status) values.app_audit_status = change.app_audit_status;
    if (change.audit_non_compliance_status) values.audit_non_compliance_status = change.audit_non_compliance_status;
    if (change.approval) Object.assign(values, await this.approvalFields(change.approval));
    Object.assign(values, extra);
    if (change.is_sync) values.is_sync = change.is_sync;
    return auditRowUpdate(values, auditId);
  }

  private async approvalFields(fields: ApprovalFields): Promise<Record<string, SqlValue>> {
    const userId = value((await readSignedInUser(this.session))?.details?.user_id);
    if (fields === 'first level') return { first_level_approved_at: this.now(), first_level_approved_by: userId };
    if (fields === 'second level') return { second_level_approved_at: this.now(), second_level_approved_by: userId };
    return { second_level_approved_by: userId };
  }

  private now(): string {
    return formatDateTime(this.clock.now());
  }
}

/**
 * The sent rows as one JSON list of [task, sequence, answer]. A byte value is never stored as an
 * answer, so it could never match; it is left out rather than turned into a text that might.
 */
function sentAnswerList(rows: readonly SentAnswer[]): string {
  const fields = (row: SentAnswer): SqlValue[] => [row.audit_type_section_question_task_id, row.sequence, row.answer];
  return JSON.stringify(
    rows
      .map(fields)
      .filter((values) => !values.some((field) => field instanceof Uint8Array))
      .map((values) => values.map((field) => jsonScalar(field as string | number | bigint | null))),
  );
}

/** A value as JSON holds it; a whole number beyond double precision keeps its digits as text. */
function jsonScalar(field: string | number | bigint | null): string | number | null {
  if (typeof field !== 'bigint') return field;
  return Number.isSafeInteger(Number(field)) ? Number(field) : String(field);
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, String(error));
}
