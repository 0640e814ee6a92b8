/*
 * Applies uploaded work to an audit's stored data: starting, answers, documents, deletions,
 * closing the audit and submitting its follow-up. `uploadTarget` turns a path id into an
 * `AuditRecord` and is where the user's right to upload is checked; the storing and completing
 * methods take such a record and do not ask who sent it, so it must have been called first. They
 * check the audit's state with `requireWritable`, then the request's content, and only then write.
 * Their answers carry `last_updated_at`, the audit's change stamp after the request.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { storedAuditScores, storeSectionScores } from '../data/audit-scores';
import type { AuditRecord, AuditStore } from '../data/audit-store';
import type { MasterDataStore } from '../data/master-data-store';
import type { ServerUser } from '../data/roles';
import type { ServerData } from '../data/server-data';
import { dateTimeText, parseDateTimeText } from '../data/time-text';
import { ApiError } from '../http/api-error';
import { formPart, formText, type FormPart } from '../http/multipart-form';
import { readSentAnswers } from './sent-answers';
import { SentDocuments } from './sent-documents';
import {
  isFollowUpOpen,
  isOpen,
  jsonList,
  positiveInteger,
  remark,
  requireWritable,
  type Pipeline,
} from './upload-rules';

/** The start answer's code when nothing of the audit may be uploaded any more. */
export const NOTHING_TO_UPLOAD = 1200;
const STARTED = 200;

/** Stores an answer of a task, or replaces the one it has at that sequence. */
const ANSWER_UPSERT = `INSERT INTO audit_detail_answer_list
   (audit_list_id, audit_type_section_question_task_id, sequence, score_obtain, audit_detail_answer_id, answer, has_non_compliance_question)
 VALUES (?, ?, ?, ?, 1, ?, ?)
 ON CONFLICT (audit_list_id, audit_type_section_question_task_id, sequence)
 DO UPDATE SET answer = excluded.answer, score_obtain = excluded.score_obtain`;

/**
 * What the auditor and the dealer may upload to an audit, and the state changes it causes. Every
 * change moves the audit's `last_updated_at` on; a resend of something already applied changes nothing.
 */
export class AuditUploads {
  private readonly db: SqliteDatabase;
  private readonly audits: AuditStore;
  /**
   * Also handed to `readSentAnswers`, so document references inside answers and separately
   * uploaded files are handled by the same object.
   */
  private readonly documents: SentDocuments;
  private readonly masterData: MasterDataStore;

  /**
   * `now` is a function, so a start or close that falls back to the server's time reads the clock
   * at that moment. `newAuditIdOnFollowUp` matters only in `start`, where it lets a follow-up move
   * the audit to another id.
   */
  constructor(
    data: ServerData,
    private readonly now: () => Date,
    private readonly newAuditIdOnFollowUp: boolean,
  ) {
    this.db = data.db;
    this.audits = data.audits;
    this.documents = new SentDocuments(data.files);
    this.masterData = data.masterData;
  }

  /** The audit this user may upload to through this pipeline. */
  uploadTarget(user: ServerUser, pathId: string, pipeline: Pipeline): AuditRecord {
    let id = positiveInteger(pathId, 'audit id');
    // Starting a follow-up can move the audit to another id. The sent id is mapped before anything
    // is looked up, so the visibility and owner checks below run on the current record.
    if (pipeline === 'follow-up') id = this.audits.currentId(id);
    const audit = this.audits.audit(id);
    // An audit the user may not see is answered as one that does not exist: ids tell nothing.
    if (!audit || !this.audits.canSee(user, id)) throw new ApiError(404, 'The audit does not exist.');
    const owner = this.audits.auditOwner(id);
    // Role and assignment must both hold: an auditor assigned to someone else's audit, or a dealer
    // of another location, gets the 403. An audit without an owner entry matches nobody.
    const allowed =
      pipeline === 'audit'
        ? user.role_code === 'AUDITOR' && owner?.auditor_id === user.id
        : user.role_code === 'DEALER' && owner?.dealer_user_id === user.id;
    if (!allowed) {
      throw new ApiError(
        403,
        pipeline === 'audit'
          ? 'Only the assigned auditor may upload this audit.'
          : "Only the location's dealer may upload this follow-up.",
      );
    }
    return audit;
  }

  /**
   * The start of an upload. A user who may see the audit but not upload it (a zone or head-office
   * manager) is told that nothing of it can be uploaded, so the device stops offering it.
   */
  startFor(user: ServerUser, pathId: string, pipeline: Pipeline, startDate: unknown): Record<string, unknown> {
    let audit: AuditRecord;
    try {
      audit = this.uploadTarget(user, pathId, pipeline);
    } catch (refusal) {
      // Only the 403 is softened into a normal answer. A 404 or any other error is thrown on
      // unchanged, so a hidden audit still looks like a missing one.
      const visible =
        refusal instanceof ApiError && refusal.status === 403 ? this.audits.audit(Number(pathId)) : undefined;
      if (!visible || !this.audits.canSee(user, Number(visible.id))) throw refusal;
      return {
        code: NOTHING_TO_UPLOAD,
        message: 'You may not upload this audit.',
        last_updated_at: visible.last_updated_at,
        audit_list_id: visible.id,
      };
    }
    return this.start(audit, pipeline, startDate);
  }

  /**
   * Can be repeated while the audit is open: the status is written only when leaving PENDING or
   * NA, so a later start still answers with `STARTED` but leaves the status and the recorded start
   * date alone.
   */
  private start(audit: AuditRecord, pipeline: Pipeline, startDate: unknown): Record<string, unknown> {
    const open = pipeline === 'audit' ? isOpen(audit) : isFollowUpOpen(audit);
    if (!open) {
      return {
        code: NOTHING_TO_UPLOAD,
        message: 'Nothing of this audit can be uploaded any more.',
        last_updated_at: audit.last_updated_at,
        audit_list_id: audit.id,
      };
    }
    // The device's start time is kept as sent when it parses; anything else, including a missing
    // date, becomes the server's time.
    const started =
      typeof startDate === 'string' && parseDateTimeText(startDate) ? startDate : dateTimeText(this.now());
    let id = Number(audit.id);
    let current = audit;
    if (pipeline === 'audit' && audit.audit_status === 'PENDING') {
      current = this.audits.updateAudit(id, {
        audit_status: 'IN_PROGRESS',
        audit_start_date: audit.audit_start_date ?? started,
      });
    }
    if (pipeline === 'follow-up') {
      // The move comes before the status update, so that the update lands on the new id. `audit`
      // still holds the record read before the move, which is why the other branch below reads it
      // again.
      if (this.newAuditIdOnFollowUp && !this.audits.hasMoved(id)) id = this.audits.moveAudit(id);
      if (audit.audit_non_compliance_status === 'NA') {
        current = this.audits.updateAudit(id, {
          audit_non_compliance_status: 'IN_PROGRESS',
          non_compliance_start_date: audit.non_compliance_start_date ?? started,
        });
      } else current = this.audits.audit(id) as AuditRecord;
    }
    // `id` may differ from the one requested: after a move, this answer is how the sender learns
    // the new id.
    return {
      code: STARTED,
      message: 'The audit upload has started.',
      last_updated_at: current.last_updated_at,
      audit_list_id: id,
    };
  }

  /**
   * The whole list is checked before the first write, so one bad answer refuses the request with
   * nothing stored.
   */
  storeAnswers(audit: AuditRecord, pipeline: Pipeline, body: Record<string, unknown>): Record<string, unknown> {
    requireWritable(audit, pipeline);
    const answers = readSentAnswers(body, this.masterData.tasksOf(audit), this.documents);
    const id = Number(audit.id);
    const upsert = this.db.prepare(ANSWER_UPSERT);
    this.db.transaction(() => {
      for (const answer of answers) {
        // No answer, an empty one and exactly "No" score '0'; any other text scores '1', so "Yes"
        // and "12" both do.
        const scored = answer.answer === null || answer.answer === '' || answer.answer === 'No' ? '0' : '1';
        // If a request names the same task and sequence twice, the later answer wins. A replaced
        // row keeps the `has_non_compliance_question` it was first stored with.
        upsert.run(id, answer.taskId, answer.sequence, scored, answer.answer, answer.hasNonCompliance);
      }
    })();
    return { message: `${answers.length} answers saved.`, last_updated_at: this.audits.touchAudit(id) };
  }

  /**
   * The form's `is_supporting_doc` decides where the file goes: exactly "1" files it beside the
   * answer as a supporting document, anything else makes its reference the task's answer.
   */
  storeDocument(audit: AuditRecord, pipeline: Pipeline, parts: FormPart[]): Record<string, unknown> {
    requireWritable(audit, pipeline);
    const id = Number(audit.id);
    const taskId = positiveInteger(
      formText(parts, 'audit_type_section_question_task_id'),
      'audit_type_section_question_task_id',
    );
    // One lookup does two jobs: it proves that the task belongs to this audit and gives the
    // follow-up mark stored with the answer.
    const followUp = this.masterData.tasksOf(audit).get(taskId)?.followUp;
    if (!followUp) throw new ApiError(422, `Task ${taskId} does not belong to this audit.`);
    const sequence = positiveInteger(formText(parts, 'sequence'), 'sequence');
    const reference = this.documents.reference(formPart(parts, 'document'));
    if (formText(parts, 'is_supporting_doc') === '1') {
      if (!reference) throw new ApiError(422, 'The document is required.');
      // No columns are named, so the values must follow the table's own column order: audit, task,
      // reference, sequence.
      this.db
        .prepare('INSERT OR REPLACE INTO audit_task_supporting_document VALUES (?, ?, ?, ?)')
        .run(id, taskId, reference, sequence);
    } else {
      // A missing reference is accepted here, unlike for a supporting document: the row is written
      // with score '0' and replaces an earlier answer at that sequence.
      this.db.prepare(ANSWER_UPSERT).run(id, taskId, sequence, reference ? '1' : '0', reference, followUp);
    }
    return { message: 'The document was saved.', last_updated_at: this.audits.touchAudit(id) };
  }

  /**
   * Removes supporting documents only; a document stored as a task's answer stays.
   */
  deleteDocuments(audit: AuditRecord, pipeline: Pipeline, body: Record<string, unknown>): Record<string, unknown> {
    requireWritable(audit, pipeline);
    const id = Number(audit.id);
    const list = jsonList(body.audit_delete_doc_data, 'audit_delete_doc_data');
    // Every target is checked before the first deletion. A null item is read as an empty record,
    // so it reaches the same field checks as the others.
    const targets = list.map((item) => {
      const row = (item ?? {}) as Record<string, unknown>;
      return {
        taskId: positiveInteger(row.audit_type_section_question_task_id, 'audit_type_section_question_task_id'),
        sequence: positiveInteger(row.sequence, 'sequence'),
      };
    });
    const remove = this.db.prepare(
      'DELETE FROM audit_task_supporting_document WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?',
    );
    // Deleting what is already gone is harmless: a resend finds nothing and changes nothing.
    const removed = this.db.transaction(() =>
      targets.reduce((count, target) => count + remove.run(id, target.taskId, target.sequence).changes, 0),
    )();
    // The stamp moves only if rows went: three targets removing 1, 0 and 1 rows give 2 and a new
    // stamp, while a full resend gives 0 and the old one.
    const lastUpdatedAt = removed > 0 ? this.audits.touchAudit(id) : audit.last_updated_at;
    return { message: `${removed} documents deleted.`, last_updated_at: lastUpdatedAt };
  }

  complete(audit: AuditRecord, parts: FormPart[]): Record<string, unknown> {
    // Tested before `requireWritable`, so a device that missed the first answer and closes again
    // gets a success with the stored stamp, and neither signatures nor remarks are replaced.
    if (audit.audit_status === 'FOR_APPROVAL') {
      return { message: 'The audit was already closed.', last_updated_at: audit.last_updated_at };
    }
    requireWritable(audit, 'audit');
    const id = Number(audit.id);
    const endDate = formText(parts, 'audit_end_date') ?? '';
    // Both signatures are read before the status is written: if either is refused, the audit is
    // not closed.
    const auditorSignature = this.documents.signature(formPart(parts, 'auditor_signature'));
    const dealerSignature = this.documents.signature(formPart(parts, 'dealer_signature'));
    // The reviewers see the closed audit scored from its answers, as every audit the server sends is.
    const scores = storedAuditScores(this.db, id);
    const fields = {
      audit_status: 'FOR_APPROVAL',
      audit_end_date: parseDateTimeText(endDate) ? endDate : dateTimeText(this.now()),
      auditor_remark: remark(parts, 'auditor_remark'),
      dealer_remark: remark(parts, 'dealer_remark'),
      auditor_signature: auditorSignature,
      dealer_signature: dealerSignature,
      // A new round of reviews starts from the first level.
      first_level_approved_at: null,
      first_level_approved_by: null,
      second_level_approved_at: null,
      second_level_approved_by: null,
      total_marks: scores.total_marks,
      obtained_marks: scores.obtained_marks,
      audit_score: scores.audit_score,
    };
    // Section scores and the audit's totals come from the same `scores` and are written in one
    // transaction, so a failure cannot leave one without the other.
    const updated = this.db.transaction(() => {
      storeSectionScores(this.db, id, scores);
      return this.audits.updateAudit(id, fields);
    })();
    return { message: 'The audit was closed.', last_updated_at: updated.last_updated_at };
  }

  completeFollowUp(audit: AuditRecord, parts: FormPart[]): Record<string, unknown> {
    // Needs both states: the audit itself COMPLETE and its follow-up awaiting approval or already
    // approved. As in `complete`, it comes before the write check so that a resend succeeds
    // without changes.
    if (
      audit.audit_status === 'COMPLETE' &&
      ['FOR_APPROVAL', 'COMPLETED'].includes(String(audit.audit_non_compliance_status))
    ) {
      return { message: 'The follow-up was already submitted.', last_updated_at: audit.last_updated_at };
    }
    requireWritable(audit, 'follow-up');
    // Trimmed before the test, so a comment of spaces alone is refused with 422, and the stored
    // text has no outer blanks.
    const comment = remark(parts, 'non_compliance_dealer_comment').trim();
    if (!comment) throw new ApiError(422, 'The non_compliance_dealer_comment field is required.');
    const updated = this.audits.updateAudit(Number(audit.id), {
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: comment,
    });
    return { message: 'The follow-up was submitted.', last_updated_at: updated.last_updated_at };
  }
}
