/*
 * Carries an audit from the auditor's upload through two review levels to the dealer's follow-up
 * and its approval. A caller first gets a record from `uploadTarget` or opens the upload with
 * `startFor`, then hands that record to the methods that store answers and documents, and finally
 * to `complete` or `completeFollowUp`, which pass it to the reviewers. `decide` moves it on or
 * sends it back for another round. The state lives in the database behind `ServerData`; the open
 * checks trust the status in the record they are given, so it must be freshly read.
 */
import { ApiError } from '../http/api-error';
import { MOST_ANSWER_CHARACTERS, MOST_REMARK_CHARACTERS } from '../http/limits';
import { formPart, formText, type FormPart } from '../http/multipart-form';
import { reviewLevelOf, type ReviewLevel, type ServerUser } from '../data/roles';
import { AUDIT_CHILD_TABLES } from '../data/schema';
import type { AuditRecord, ServerData } from '../data/server-data';
import { addDays, dateTimeText, dayText, parseDateTimeText } from '../data/time-text';

/** The start answer's code when nothing of the audit may be uploaded any more. */
export const NOTHING_TO_UPLOAD = 1200;
const STARTED = 200;
const FOLLOW_UP_DAYS = 15;
const MOST_ANSWERS_PER_REQUEST = 500;
const DECISION_ID_GAP = 1000;

/**
 * A media type missing from this table is still stored, only with an empty extension.
 */
const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'application/pdf': '.pdf',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
};

/**
 * The auditor's upload of the audit itself, and the dealer's upload once that audit is COMPLETE.
 */
export type Pipeline = 'audit' | 'follow-up';

interface TaskOfAudit {
  /** Whether its question is followed up by the dealer. */
  followUp: 'Y' | 'N';
  /** A picture or document: its answer is a stored file. */
  isDocument: boolean;
}

/**
 * One answer after all checks, ready to be written. A null `answer` means none was given.
 */
interface AnswerInput {
  taskId: number;
  sequence: number;
  answer: string | null;
  hasNonCompliance: string;
}

/**
 * A rejected audit returns to PENDING, so it is open to the auditor again.
 */
const isOpen = (audit: AuditRecord): boolean =>
  audit.audit_status === 'PENDING' || audit.audit_status === 'IN_PROGRESS';
/**
 * Second-level approval sets NA; the first start of the follow-up, or a rejection of it, sets
 * IN_PROGRESS. With FOR_APPROVAL or COMPLETED the dealer can change nothing more.
 */
const isFollowUpOpen = (audit: AuditRecord): boolean =>
  audit.audit_status === 'COMPLETE' &&
  (audit.audit_non_compliance_status === 'NA' || audit.audit_non_compliance_status === 'IN_PROGRESS');

/**
 * Whether a decision at this level is due now. The second level has its turn only after the first
 * has signed, and the follow-up level only after the dealer has submitted. The status test must
 * come first: a rejection also fills the approver column, and it is the return to PENDING that
 * ends the review.
 */
function awaits(audit: AuditRecord, level: ReviewLevel): boolean {
  if (level === 'follow-up')
    return audit.audit_status === 'COMPLETE' && audit.audit_non_compliance_status === 'FOR_APPROVAL';
  if (audit.audit_status !== 'FOR_APPROVAL') return false;
  if (level === 'first') return audit.first_level_approved_by === null;
  return audit.first_level_approved_by !== null && audit.second_level_approved_by === null;
}

/** A remark or comment of a form, refused when it is longer than the server keeps. */
function remark(parts: FormPart[], field: string): string {
  // A field that is missing, or was sent as a file, counts as an empty text.
  const value = formText(parts, field) ?? '';
  if (value.length > MOST_REMARK_CHARACTERS)
    throw new ApiError(422, `The ${field} may be at most ${MOST_REMARK_CHARACTERS} characters long.`);
  return value;
}

/**
 * Accepts a JSON number or a text of up to ten digits, since form fields arrive as text. " 7 " and
 * "007" both give 7; "0", "-1", "1.5", "1e3" and a missing value are refused with 422.
 */
function positiveInteger(value: unknown, field: string): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,10}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number) || number < 1)
    throw new ApiError(422, `The ${field} must be a positive whole number.`);
  return number;
}

/** A list sent as JSON text inside a JSON field (the app's form), or as a plain list. */
function jsonList(value: unknown, field: string): unknown[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new ApiError(422, `The ${field} must hold a JSON list.`);
    }
  }
  // Catches valid JSON of the wrong kind too, such as "null" or "{}". The items themselves are
  // left for the caller to check.
  if (!Array.isArray(list)) throw new ApiError(422, `The ${field} must hold a JSON list.`);
  return list;
}

/**
 * What each role may do to an audit, and the state changes it causes. Every change moves the
 * audit's `last_updated_at` on; a resend of something already applied changes nothing.
 */
export class AuditActions {
  constructor(
    private readonly data: ServerData,
    private readonly now: () => Date,
    private readonly newAuditIdOnFollowUp: boolean,
  ) {}

  /** The audit this user may upload to through this pipeline. */
  uploadTarget(user: ServerUser, pathId: string, pipeline: Pipeline): AuditRecord {
    let id = positiveInteger(pathId, 'audit id');
    // A device may still send the id from before the move, so the follow-up resolves it before the
    // audit is looked up and checked.
    if (pipeline === 'follow-up') id = this.currentId(id);
    const audit = this.data.audit(id);
    // An audit the user may not see is answered as one that does not exist: ids tell nothing.
    if (!audit || !this.data.canSee(user, id)) throw new ApiError(404, 'The audit does not exist.');
    const owner = this.data.auditOwner(id);
    // The role and the assignment must both match. An audit without an owner record fails here,
    // because the missing id equals no user's id.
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

  /** The id an audit lives under now: a follow-up may have moved to a new one. */
  private currentId(id: number): number {
    // One lookup is enough, because `moveAudit` redirects older rows to the newest id. If 5 had
    // become 9 and 9 then became 12, the table would hold 5 → 12 and 9 → 12.
    const move = this.data.db.prepare('SELECT new_id FROM audit_moves WHERE old_id = ?').get(id) as
      { new_id: number } | undefined;
    return move?.new_id ?? id;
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
      // Only the 403 of `uploadTarget` is turned into an ordinary answer. A malformed id (422) or
      // an audit the user may not see (404) is thrown on unchanged.
      const visible =
        refusal instanceof ApiError && refusal.status === 403 ? this.data.audit(Number(pathId)) : undefined;
      if (!visible || !this.data.canSee(user, Number(visible.id))) throw refusal;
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
   * Opens the audit or its follow-up on the first call. Starting again while it is in progress
   * gives the same kind of answer without another state change, so a device can safely repeat the
   * call. A closed audit is answered with NOTHING_TO_UPLOAD instead of an error.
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
    // The device's own start time is kept if it can be parsed, since the work may have begun
    // before the upload; otherwise the server's clock is used.
    const started =
      typeof startDate === 'string' && parseDateTimeText(startDate) ? startDate : dateTimeText(this.now());
    let id = Number(audit.id);
    let current = audit;
    // After a rejection the audit is PENDING again but already has a start date, and `??` keeps
    // that first date.
    if (pipeline === 'audit' && audit.audit_status === 'PENDING') {
      current = this.data.updateAudit(id, {
        audit_status: 'IN_PROGRESS',
        audit_start_date: audit.audit_start_date ?? started,
      });
    }
    if (pipeline === 'follow-up') {
      // `id` must change before the updates below, as the row no longer exists under the old one.
      // For example, audit 5 with 40 as the highest id becomes 41, is updated as 41, and 41 goes
      // back to the device as `audit_list_id`.
      if (this.newAuditIdOnFollowUp && !this.hasMoved(id)) id = this.moveAudit(id);
      if (audit.audit_non_compliance_status === 'NA') {
        current = this.data.updateAudit(id, {
          audit_non_compliance_status: 'IN_PROGRESS',
          non_compliance_start_date: audit.non_compliance_start_date ?? started,
        });
      } else current = this.data.audit(id) as AuditRecord;
    }
    return {
      code: STARTED,
      message: 'The audit upload has started.',
      last_updated_at: current.last_updated_at,
      audit_list_id: id,
    };
  }

  /**
   * Tells whether this id was itself handed out by a move. It limits an audit to one move, so a
   * follow-up that was rejected and started again keeps its id.
   */
  private hasMoved(id: number): boolean {
    return Boolean(this.data.db.prepare('SELECT 1 FROM audit_moves WHERE new_id = ?').get(id));
  }

  /** Gives the audit a new id, keeping the old one reachable for resends. */
  private moveAudit(oldId: number): number {
    const { next } = this.data.db.prepare('SELECT MAX(id) + 1 AS next FROM audit_list').get() as { next: number };
    // All or nothing: a failure halfway would otherwise leave answers and documents pointing at an
    // id that no audit has.
    this.data.db.transaction(() => {
      this.data.db.prepare('UPDATE audit_list SET id = ? WHERE id = ?').run(next, oldId);
      // A placeholder cannot stand for a table name, so the names are put into the SQL from the
      // schema's constant list. A new table with an `audit_list_id` column has to be in that list,
      // or its rows stay behind under the old id.
      for (const table of AUDIT_CHILD_TABLES) {
        this.data.db.prepare(`UPDATE ${table} SET audit_list_id = ? WHERE audit_list_id = ?`).run(next, oldId);
      }
      this.data.db.prepare('UPDATE audit_moves SET new_id = ? WHERE new_id = ?').run(next, oldId);
      this.data.db.prepare('INSERT INTO audit_moves VALUES (?, ?)').run(oldId, next);
    })();
    this.data.touchAudit(next);
    return next;
  }

  /**
   * Guards the writing methods with 409. Unlike `start`, which reports a closed audit as a normal
   * answer, a write to one is an error.
   */
  private requireWritable(audit: AuditRecord, pipeline: Pipeline): void {
    const open = pipeline === 'audit' ? isOpen(audit) : isFollowUpOpen(audit);
    if (!open) throw new ApiError(409, 'This audit is no longer open for changes.');
  }

  storeAnswers(audit: AuditRecord, pipeline: Pipeline, body: Record<string, unknown>): Record<string, unknown> {
    this.requireWritable(audit, pipeline);
    const list = jsonList(body.audit_detail_data, 'audit_detail_data');
    if (list.length > MOST_ANSWERS_PER_REQUEST)
      throw new ApiError(422, `At most ${MOST_ANSWERS_PER_REQUEST} answers can be sent at once.`);
    const known = this.taskIdsOf(audit);
    // The whole list is checked before anything is written, so one bad answer refuses the request
    // and leaves the stored answers as they were.
    const answers: AnswerInput[] = list.map((item, index) => {
      if (item === null || typeof item !== 'object') throw new ApiError(422, `Answer ${index + 1} is not a record.`);
      const row = item as Record<string, unknown>;
      const taskId = positiveInteger(row.audit_type_section_question_task_id, 'audit_type_section_question_task_id');
      const task = known.get(taskId);
      if (!task) throw new ApiError(422, `Task ${taskId} does not belong to this audit.`);
      const answer = row.answer;
      // Numbers are accepted and stored as text, 3 as "3"; booleans, lists and records are
      // refused.
      if (answer !== null && answer !== undefined && typeof answer !== 'string' && typeof answer !== 'number') {
        throw new ApiError(422, `The answer of task ${taskId} must be a text.`);
      }
      const text = answer === null || answer === undefined ? null : String(answer);
      if (text !== null && text.length > MOST_ANSWER_CHARACTERS) {
        throw new ApiError(
          422,
          `The answer of task ${taskId} may be at most ${MOST_ANSWER_CHARACTERS} characters long.`,
        );
      }
      // The answer of a document task must name a file this server issued, or be blank. Null skips
      // that check and stays null, while "" and "null" both end up as "".
      return {
        taskId,
        sequence: positiveInteger(row.sequence, 'sequence'),
        answer: task.isDocument && text !== null ? this.referenceText(text) : text,
        // The server decides what the dealer follows up, from its own question definitions.
        hasNonCompliance: task.followUp,
      };
    });
    const id = Number(audit.id);
    // The key is audit, task and sequence, so a resent answer replaces the earlier one instead of
    // adding a row, and of two equal keys in one list the later wins.
    // `has_non_compliance_question` is written on insert only; an update leaves it as it was.
    const upsert = this.data.db.prepare(
      `INSERT INTO audit_detail_answer_list
         (audit_list_id, audit_type_section_question_task_id, sequence, score_obtain, audit_detail_answer_id, answer, has_non_compliance_question)
       VALUES (?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT (audit_list_id, audit_type_section_question_task_id, sequence)
       DO UPDATE SET answer = excluded.answer, score_obtain = excluded.score_obtain`,
    );
    this.data.db.transaction(() => {
      for (const answer of answers) {
        // An answer scores unless it is missing, empty or exactly "No". "Yes", "0" and a document
        // reference all give '1'.
        const scored = answer.answer === null || answer.answer === '' || answer.answer === 'No' ? '0' : '1';
        upsert.run(id, answer.taskId, answer.sequence, scored, answer.answer, answer.hasNonCompliance);
      }
    })();
    return { message: `${answers.length} answers saved.`, last_updated_at: this.data.touchAudit(id) };
  }

  /**
   * Stores one document, either as the answer of its task or as a supporting document beside it.
   * Task and sequence are checked before the file is kept, so a form refused for either leaves no
   * stored file behind.
   */
  storeDocument(audit: AuditRecord, pipeline: Pipeline, parts: FormPart[]): Record<string, unknown> {
    this.requireWritable(audit, pipeline);
    const id = Number(audit.id);
    const taskId = positiveInteger(
      formText(parts, 'audit_type_section_question_task_id'),
      'audit_type_section_question_task_id',
    );
    const followUp = this.taskIdsOf(audit).get(taskId)?.followUp;
    // Both 'Y' and 'N' are truthy, so this is reached only when the task is missing from the map.
    if (!followUp) throw new ApiError(422, `Task ${taskId} does not belong to this audit.`);
    const sequence = positiveInteger(formText(parts, 'sequence'), 'sequence');
    const reference = this.documentReference(formPart(parts, 'document'));
    // A supporting document has its own table and must name a file. As an answer, an empty
    // reference is allowed: it clears the earlier document and sets the score to '0'.
    if (formText(parts, 'is_supporting_doc') === '1') {
      if (!reference) throw new ApiError(422, 'The document is required.');
      this.data.db
        .prepare('INSERT OR REPLACE INTO audit_task_supporting_document VALUES (?, ?, ?, ?)')
        .run(id, taskId, reference, sequence);
    } else {
      this.data.db
        .prepare(
          `INSERT INTO audit_detail_answer_list
             (audit_list_id, audit_type_section_question_task_id, sequence, score_obtain, audit_detail_answer_id, answer, has_non_compliance_question)
           VALUES (?, ?, ?, ?, 1, ?, ?)
           ON CONFLICT (audit_list_id, audit_type_section_question_task_id, sequence)
           DO UPDATE SET answer = excluded.answer, score_obtain = excluded.score_obtain`,
        )
        .run(id, taskId, sequence, reference ? '1' : '0', reference, followUp);
    }
    return { message: 'The document was saved.', last_updated_at: this.data.touchAudit(id) };
  }

  /** A sent document as a stored reference: a file is kept, a text must name a stored one ("" for none). */
  private documentReference(part: FormPart | undefined): string {
    // A missing field is an error, while a field with blank text is a deliberate "no document".
    if (!part) throw new ApiError(422, 'The document field is required.');
    if ('bytes' in part) {
      if (part.bytes.length === 0) throw new ApiError(422, 'The document is empty.');
      return this.data.storeFile(part.mediaType, part.bytes, EXTENSIONS[part.mediaType] ?? '');
    }
    return this.referenceText(part.text);
  }

  /** A document named by text: nothing, or a file this server stored and handed out. */
  private referenceText(value: string): string {
    const text = value.trim();
    // The literal text "null" is treated as no document, like a blank.
    if (text === '' || text === 'null') return '';
    const reference = this.data.issuedReference(text);
    if (!reference)
      throw new ApiError(422, 'A document must be a file, or the address of a document stored on this server.');
    return reference;
  }

  deleteDocuments(audit: AuditRecord, pipeline: Pipeline, body: Record<string, unknown>): Record<string, unknown> {
    this.requireWritable(audit, pipeline);
    const id = Number(audit.id);
    const list = jsonList(body.audit_delete_doc_data, 'audit_delete_doc_data');
    // A null item is read as an empty record, so it fails with a 422 about the missing task id and
    // not with a TypeError. All targets are checked before the first delete.
    const targets = list.map((item) => {
      const row = (item ?? {}) as Record<string, unknown>;
      return {
        taskId: positiveInteger(row.audit_type_section_question_task_id, 'audit_type_section_question_task_id'),
        sequence: positiveInteger(row.sequence, 'sequence'),
      };
    });
    const remove = this.data.db.prepare(
      'DELETE FROM audit_task_supporting_document WHERE audit_list_id = ? AND audit_type_section_question_task_id = ? AND sequence = ?',
    );
    // Deleting what is already gone is harmless: a resend finds nothing and changes nothing.
    const removed = this.data.db.transaction(() =>
      targets.reduce((count, target) => count + remove.run(id, target.taskId, target.sequence).changes, 0),
    )();
    // The time moves on only if a row was really removed. With three targets of which one is
    // already gone, `removed` is 2 and the audit is touched; on a resend it is 0 and the old time
    // is returned.
    const lastUpdatedAt = removed > 0 ? this.data.touchAudit(id) : audit.last_updated_at;
    return { message: `${removed} documents deleted.`, last_updated_at: lastUpdatedAt };
  }

  complete(audit: AuditRecord, parts: FormPart[]): Record<string, unknown> {
    // Must come before the open check, which would answer a resend of the closing form with 409.
    if (audit.audit_status === 'FOR_APPROVAL') {
      return { message: 'The audit was already closed.', last_updated_at: audit.last_updated_at };
    }
    this.requireWritable(audit, 'audit');
    const endDate = formText(parts, 'audit_end_date') ?? '';
    // The values are worked out before `updateAudit` is called, so a remark that is too long or a
    // bad signature leaves the audit open. The remarks come first, so a refused one stops the form
    // before a signature file is stored.
    const updated = this.data.updateAudit(Number(audit.id), {
      audit_status: 'FOR_APPROVAL',
      audit_end_date: parseDateTimeText(endDate) ? endDate : dateTimeText(this.now()),
      auditor_remark: remark(parts, 'auditor_remark'),
      dealer_remark: remark(parts, 'dealer_remark'),
      auditor_signature: this.signature(formPart(parts, 'auditor_signature')),
      dealer_signature: this.signature(formPart(parts, 'dealer_signature')),
      // A new round of reviews starts from the first level.
      first_level_approved_at: null,
      first_level_approved_by: null,
      second_level_approved_at: null,
      second_level_approved_by: null,
    });
    return { message: 'The audit was closed.', last_updated_at: updated.last_updated_at };
  }

  /**
   * Signatures are optional: a missing part, an empty file or a blank text gives null, where
   * `documentReference` alone would refuse the first two.
   */
  private signature(part: FormPart | undefined): string | null {
    if (!part) return null;
    if ('bytes' in part && part.bytes.length === 0) return null;
    return this.documentReference(part) || null;
  }

  completeFollowUp(audit: AuditRecord, parts: FormPart[]): Record<string, unknown> {
    // A resend after submission or approval is answered as done. After a rejection the status is
    // IN_PROGRESS, so the dealer's form counts as a new submission.
    if (
      audit.audit_status === 'COMPLETE' &&
      ['FOR_APPROVAL', 'COMPLETED'].includes(String(audit.audit_non_compliance_status))
    ) {
      return { message: 'The follow-up was already submitted.', last_updated_at: audit.last_updated_at };
    }
    this.requireWritable(audit, 'follow-up');
    const comment = remark(parts, 'non_compliance_dealer_comment').trim();
    if (!comment) throw new ApiError(422, 'The non_compliance_dealer_comment field is required.');
    const updated = this.data.updateAudit(Number(audit.id), {
      audit_non_compliance_status: 'FOR_APPROVAL',
      non_compliance_dealer_comment: comment,
    });
    return { message: 'The follow-up was submitted.', last_updated_at: updated.last_updated_at };
  }

  /**
   * Records a reviewer's decision and applies its state change, or reports it as a duplicate if
   * the level has already decided. Role, visibility and input are checked before the state is
   * looked at.
   */
  decide(user: ServerUser, pathId: string, body: Record<string, unknown>): Record<string, unknown> {
    const level = reviewLevelOf(user.role_code);
    if (!level) throw new ApiError(403, 'Only reviewers may decide on an audit.');
    const id = positiveInteger(pathId, 'audit id');
    const audit = this.data.audit(id);
    // An audit the reviewer may not see is answered as one that does not exist: ids tell nothing.
    if (!audit || !this.data.canSee(user, id)) throw new ApiError(404, 'The audit does not exist.');
    const type = body.type;
    if (type !== 'APPROVE' && type !== 'REJECT') throw new ApiError(422, 'The type must be APPROVE or REJECT.');
    // Null or a missing comment becomes "", whereas undefined marks a value of the wrong type,
    // refused just below.
    const comment =
      typeof body.comment === 'string'
        ? body.comment
        : body.comment === null || body.comment === undefined
          ? ''
          : undefined;
    if (comment === undefined || comment.length > 2000)
      throw new ApiError(422, 'The comment must be a text of at most 2000 characters.');

    const round = this.data.reviewRound(id);
    if (!awaits(audit, level)) {
      // Either RSM or ASM may settle a follow-up, so a decision by one counts as earlier for the
      // other. The first two levels look for the reviewer's own role.
      const levelRoles = level === 'follow-up' ? ['RSM', 'ASM'] : [user.role_code];
      // A rejection is stored under the round it ended and then raises the round: one made in
      // round 1 is looked for when the audit is already in round 2. Hence the range starts at
      // `round - 1`; without it, a resent rejection would get 409 instead of the duplicate answer.
      const earlier = this.data
        .decisions(id)
        .filter(
          (decision) => levelRoles.includes(String(decision.user_level)) && Number(decision.review_round) >= round - 1,
        )
        .at(-1);
      if (!earlier) throw new ApiError(409, 'This KIRO is not awaiting a decision at your level.');
      const same = earlier.user_id === user.id && earlier.type === type;
      // Answered as a duplicate so the device stops resending it; the message tells the reviewer what happened.
      return {
        duplicate: true,
        message: same
          ? 'This decision was already recorded.'
          : `This KIRO was already decided by ${String(earlier.name)}; your decision was not applied.`,
        last_updated_at: audit.last_updated_at,
      };
    }

    const now = dateTimeText(this.now());
    const changes = this.transition(level, type, user, now, round);
    // The decision and the new state are saved together, so a failure cannot leave one without the
    // other. The row carries the round from before a rejection raises it.
    this.data.db.transaction(() => {
      this.data.db
        .prepare(
          `INSERT INTO approval_status (id, audit_list_id, name, comment, type, user_level, is_active, created_at, user_id, review_round)
           VALUES (?, ?, ?, ?, ?, ?, 'Y', ?, ?, ?)`,
        )
        .run(this.nextDecisionId(), id, user.name, comment, type, user.role_code, now, user.id, round);
      this.data.updateAudit(id, changes);
    })();
    return {
      duplicate: false,
      message: type === 'APPROVE' ? 'The KIRO was approved.' : 'The KIRO was rejected.',
      last_updated_at: this.data.audit(id)?.last_updated_at,
    };
  }

  /**
   * Devices number their own decisions after the highest id they have seen; leaving a wide gap
   * before each new server id keeps those from colliding with the server's next decisions.
   */
  private nextDecisionId(): number {
    const { highest } = this.data.db.prepare('SELECT IFNULL(MAX(id), 0) AS highest FROM approval_status').get() as {
      highest: number;
    };
    // Rounds up to the next multiple of the gap strictly above the highest id: 0 gives 1000, 1000
    // gives 2000, and 2003 gives 3000.
    return (Math.floor(highest / DECISION_ID_GAP) + 1) * DECISION_ID_GAP;
  }

  /**
   * Works out the columns a decision changes, without writing them. A rejection at any level
   * raises the round and reopens the work: the audit as PENDING, the follow-up as IN_PROGRESS.
   * First-level approval only signs and leaves the status at FOR_APPROVAL, which is what lets the
   * second level act.
   */
  private transition(level: ReviewLevel, type: 'APPROVE' | 'REJECT', user: ServerUser, now: string, round: number) {
    const nextRound = { review_round: round + 1 };
    if (level === 'first') {
      const decided = { first_level_approved_at: now, first_level_approved_by: user.id };
      return type === 'APPROVE' ? decided : { ...decided, audit_status: 'PENDING', ...nextRound };
    }
    if (level === 'second') {
      const decided = { second_level_approved_at: now, second_level_approved_by: user.id };
      if (type === 'REJECT') return { ...decided, audit_status: 'PENDING', ...nextRound };
      // The final approval also opens the follow-up: NA makes `isFollowUpOpen` true, and the end
      // date is set 15 days ahead, so approval on 1 March gives 16 March.
      return {
        ...decided,
        audit_status: 'COMPLETE',
        audit_non_compliance_status: 'NA',
        non_compliance_end_date: dayText(addDays(this.now(), FOLLOW_UP_DAYS)),
      };
    }
    return type === 'APPROVE'
      ? { audit_non_compliance_status: 'COMPLETED', second_level_approved_by: user.id }
      : { audit_non_compliance_status: 'IN_PROGRESS', second_level_approved_by: user.id, ...nextRound };
  }

  /** The tasks of the audit's definition. */
  private taskIdsOf(audit: AuditRecord): Map<number, TaskOfAudit> {
    // Tasks are matched on both audit type and product, so a task of another product is unknown
    // here and its answers are refused.
    const rows = this.data.db
      .prepare(
        `SELECT t.id, q.non_compliance_question AS follow_up, t.option FROM audit_type_section_question_task t
         JOIN audit_type_section_question q ON q.id = t.audit_type_section_question_id
         WHERE q.audit_type_master_id = ? AND q.product_master_id = ?`,
      )
      .all(audit.audit_type_master_id, audit.audit_product_master_id) as {
      id: number;
      follow_up: unknown;
      option: unknown;
    }[];
    // Anything but an exact 'Y' counts as 'N', including null, so `followUp` has a value for each
    // known task.
    return new Map(
      rows.map((row) => [row.id, { followUp: row.follow_up === 'Y' ? 'Y' : 'N', isDocument: row.option === 'DOC' }]),
    );
  }
}
