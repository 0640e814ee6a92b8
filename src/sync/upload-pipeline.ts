import { formatDateTime } from '../core/dates';
import type { Ui } from '../core/ui';
import type { Clock } from '../platform/clock';
import type { DocumentFiles } from '../platform/document-files';
import type { SqlRow, SqlValue } from '../platform/sql';
import type { ApiService, JsonRecord } from '../api/api-service';
import type { Database } from '../store/database';
import { toSqlValue } from '../store/ingest-rules';
import { tableDeclaration } from '../store/schema';
import { b64toBlob } from './b64-to-blob';
import type { EventBus, PipelineName } from '../core/event-bus';
import type { UploadRefusals } from '../store/upload-refusals';
import {
  ServerRefusal,
  StoreFailure,
  UnsendablePiece,
  endRunByFailure,
  postOrRefusal,
  refusalText,
  waitingText,
} from './sync-failure';
import type { SyncTransitions } from './sync-transitions';
import { SENT_DOCUMENT_VERSION, type SentDocument } from '../store/sent-rows';

export const ANSWERS_PER_REQUEST = 50;
const NOTHING_TO_UPLOAD = '1200';

const columnsOf = (table: 'audit_detail_list' | 'audit_type_section_question_task'): string[] =>
  tableDeclaration(table).columns.map(([column]) => column);

/**
 * One uploaded answer is the whole answer row and its task definition, the task id given once.
 * The store writes each row's JSON itself, which spares building a record of every column.
 */
const ROW_JSON = `json_object(${[
  ...columnsOf('audit_detail_list').map((column) => `'${column}', d.${column}`),
  ...columnsOf('audit_type_section_question_task')
    .filter((column) => column !== 'audit_type_section_question_task_id')
    .map((column) => `'${column}', t.${column}`),
].join(', ')})`;

const ANSWER_QUERY = `SELECT ${ROW_JSON} AS row_json,
    d.audit_type_section_question_task_id, d.sequence, d.answer, t.validation_type
  FROM audit_detail_list d
  JOIN audit_type_section_question_task t
    ON t.audit_type_section_question_task_id = d.audit_type_section_question_task_id
  WHERE d.audit_list_id = ? AND d.is_sync = 'no' AND IFNULL(t.option, '') %OPTION% 'DOC'
  LIMIT ?`;

/** How the dealer's follow-up upload differs from the auditor's, stage by stage. */
interface Variant {
  name: PipelineName;
  prefix: '' | 'non-compliance/';
  startDate(audit: SqlRow): SqlValue;
  reKeys: boolean;
  supportingParts(document: Blob | string, taskId: string, sequence: string): [string, Blob | string][];
  closeCondition: string;
  closeParts(audit: SqlRow): [string, Blob | string][];
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function signaturePart(signature: unknown): Blob | string {
  const value = text(signature);
  return value !== '' && !value.includes('.png') ? b64toBlobOrUnsendable(value) : value;
}

function b64toBlobOrUnsendable(dataUrl: string): Blob {
  try {
    return b64toBlob(dataUrl);
  } catch {
    throw new UnsendablePiece('a stored picture is not readable');
  }
}

function auditorVariant(): Variant {
  return {
    name: 'syncAuditData',
    prefix: '',
    startDate: (audit) => toSqlValue(audit.audit_start_date),
    reKeys: false,
    supportingParts: (document, taskId, sequence) => [
      ['document', document],
      ['is_supporting_doc', '1'],
      ['audit_type_section_question_task_id', taskId],
      ['sequence', sequence],
    ],
    closeCondition: "app_audit_status = 'FOR_APPROVAL'",
    closeParts: (audit) => [
      ['audit_end_date', text(audit.audit_end_date)],
      ['auditor_remark', text(audit.auditor_remarks)],
      ['dealer_remark', text(audit.dealer_remarks)],
      ['dealer_signature', signaturePart(audit.dealer_signature)],
      ['auditor_signature', signaturePart(audit.auditor_signature)],
    ],
  };
}

function dealerVariant(clock: Clock): Variant {
  return {
    name: 'syncNonComplianceAuditData',
    prefix: 'non-compliance/',
    startDate: () => formatDateTime(clock.now()),
    reKeys: true,
    // The follow-up server reads the marker before the document.
    supportingParts: (document, taskId, sequence) => [
      ['is_supporting_doc', '1'],
      ['document', document],
      ['audit_type_section_question_task_id', taskId],
      ['sequence', sequence],
    ],
    closeCondition: "audit_non_compliance_status = 'FOR_APPROVAL'",
    closeParts: (audit) => [['non_compliance_dealer_comment', text(audit.non_compliance_dealer_comment)]],
  };
}

export interface UploadDependencies {
  db: Database;
  api: ApiService;
  ui: Ui;
  events: EventBus;
  files: DocumentFiles;
  transitions: SyncTransitions;
  refusals: UploadRefusals;
}

/** How a run ended, and what it could not send from this device (it stays unsynced for a later run). */
export interface RunReport {
  /** Every pending audit was sent or set aside; false when a failure ended the run. */
  finished: boolean;
  unsendable: number;
}

/**
 * Sends one role's local audit work, audit by audit: start, answer batches, document answers,
 * supporting documents, deletions, close. Progress lives only in the sync marks, so a run that
 * stops anywhere resumes at the same piece next time.
 */
export abstract class UploadPipeline {
  /** Audits this run is done with: sent, set aside or stopped. None is taken up twice in a run. */
  private handledAudits = new Set<number>();
  private skippedPieces = new Set<string>();
  /** Pieces sent in this run whose mark did not take: sending them again would change nothing. */
  private stalledPieces = new Set<string>();
  /** What each piece sent in this run looked like, by its key. */
  private sentPieces = new Map<string, string>();
  private stalledAudits: number[] = [];
  private currentId = 0;
  private marks: Promise<void>[] = [];
  private readonly refusals: UploadRefusals;

  constructor(
    private readonly deps: UploadDependencies,
    private readonly variant: Variant,
  ) {
    this.refusals = deps.refusals;
  }

  /** One run; resolves when it has ended, by "reloadData" or by a failure. */
  protected async run(): Promise<RunReport> {
    this.handledAudits = new Set();
    this.skippedPieces = new Set();
    this.stalledPieces = new Set();
    this.sentPieces = new Map();
    this.stalledAudits = [];
    for (;;) {
      let audit: SqlRow | undefined;
      try {
        audit = await this.nextAudit();
      } catch (error) {
        // Nothing more can be picked, as when nothing is left; but this run did not get through.
        console.error('the next audit to upload could not be read:', String(error));
        return this.end(false);
      }
      if (!audit) return this.end(true);
      try {
        this.currentId = Number(audit.audit_list_id);
        if (await this.store(() => this.refusals.isSetAside('audit', this.currentId))) {
          this.handledAudits.add(this.currentId);
          continue;
        }
        await this.uploadAudit(audit);
      } catch (failure) {
        if (failure instanceof ServerRefusal) {
          await this.setAside(this.currentId, failure.message);
          continue;
        }
        await this.endByFailure(failure);
        return { finished: false, unsendable: this.skippedPieces.size };
      }
    }
  }

  private async end(finished: boolean): Promise<RunReport> {
    this.deps.api.hideLoading();
    this.deps.events.publish('reloadData', { isLoaderShow: false, from: this.variant.name });
    try {
      const told = await this.toldAfterRun();
      if (told.length > 0) this.deps.api.showAlert('Error', told.join(' '));
    } catch (error) {
      console.error('what the run set aside could not be read:', String(error));
    }
    return { finished, unsendable: this.skippedPieces.size };
  }

  private async setAside(id: number, message: string): Promise<void> {
    this.handledAudits.add(id);
    console.warn(`upload: the server refused audit ${id} for good: ${message}`);
    try {
      await this.refusals.setAside('audit', id, message);
    } catch (error) {
      console.error('the refusal could not be kept:', String(error));
    }
  }

  private async endByFailure(failure: unknown): Promise<void> {
    const { api, ui } = this.deps;
    if (failure instanceof StoreFailure) {
      console.error('upload stopped by a store failure:', failure.message);
      api.hideLoading();
      return;
    }
    const text = typeof failure === 'string' ? failure : String(failure);
    await endRunByFailure(api, ui, text, async () => [
      ...(await this.toldAfterRun()),
      waitingText('audit', await this.refusals.waiting('audit')),
    ]);
  }

  /** Said once, in the run's one alert: refused work with the server's reason, and what stayed behind. */
  private async toldAfterRun(): Promise<string[]> {
    const told = (await this.refusals.takeUntold('audit')).map(refusalText);
    for (const id of this.stalledAudits)
      told.push(
        `Part of the work of audit ${id} was sent but could not be marked as sent on this device, so it was ` +
          'not sent again in this sync. It will be tried at the next sync.',
      );
    const count = this.skippedPieces.size;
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

  private async nextAudit(): Promise<SqlRow | undefined> {
    const skipped = [...this.handledAudits];
    const exclusion = skipped.length ? `AND audit_list_id NOT IN (${skipped.map(() => '?').join(', ')})` : '';
    const rows = await this.deps.db.execute(
      `SELECT audit_list_id, audit_start_date FROM audit_list WHERE is_sync = 'no' ${exclusion} ORDER BY rowid LIMIT 1`,
      skipped,
    );
    return rows[0];
  }

  private async uploadAudit(audit: SqlRow): Promise<void> {
    let id = Number(audit.audit_list_id);
    const start = await this.post(`audit/start/${id}`, {
      startdate: this.variant.startDate(audit),
      latitude: 0,
      longitude: 0,
    });
    if (String(start.code) === NOTHING_TO_UPLOAD) {
      this.handledAudits.add(id);
      await this.deps.transitions.auditSyncedIfUnchanged(id, toSqlValue(start.last_updated_at));
      await this.deps.transitions.auditUploaded(id);
      return;
    }
    if (this.variant.reKeys) {
      const serverId = Number(start.audit_list_id);
      if (Number.isSafeInteger(serverId) && serverId > 0 && serverId !== id) {
        await this.store(() => this.updateNewAuditListId(serverId, id));
        this.handledAudits.add(id);
        id = serverId;
        this.currentId = id;
      }
    }
    this.handledAudits.add(id);
    while (await this.sendNextPiece(id));
    const ofThisAudit = (key: string): boolean => key.startsWith(`${id}:`);
    if ([...this.stalledPieces].some(ofThisAudit)) this.stalledAudits.push(id);
    // Something of this audit could not be sent: it stays pending, and the later audits go on.
    if ([...this.skippedPieces, ...this.stalledPieces].some(ofThisAudit)) return;
    await this.closeOrFinish(id);
  }

  /** Sends one piece and reports whether there may be more. */
  private async sendNextPiece(id: number): Promise<boolean> {
    const answers = await this.nextAnswers(id);
    if (answers.length > 0) {
      const rows = `[${answers.map((answer) => String(answer.row_json)).join(',')}]`;
      const response = await this.post(`audit/store/${id}`, { audit_detail_data: rows });
      for (const answer of answers) this.sentPieces.set(pieceKey(id, 'answer', answer), String(answer.row_json));
      this.mark(this.deps.transitions.auditSyncedIfUnchanged(id, toSqlValue(response.last_updated_at)));
      this.mark(this.deps.transitions.answersUploaded(id, answers.map(sentAnswer)));
      return true;
    }
    const documentAnswer = await this.firstNotSkipped(id, 'answer', (limit) =>
      this.query(ANSWER_QUERY.replace('%OPTION%', '='), [id, limit]),
    );
    if (documentAnswer) {
      return this.sendPiece(id, 'answer', documentAnswer, async () => {
        const form = formOf([
          ['document', await this.documentAnswerPart(documentAnswer)],
          ['audit_type_section_question_task_id', text(documentAnswer.audit_type_section_question_task_id)],
          ['sequence', text(documentAnswer.sequence)],
        ]);
        await this.post(`audit/store-document/${id}`, form);
        this.sentPieces.set(pieceKey(id, 'answer', documentAnswer), String(documentAnswer.row_json));
        this.mark(this.deps.transitions.documentAnswerUploaded(id, sentAnswer(documentAnswer)));
      });
    }
    const supporting = await this.firstNotSkipped(id, 'supporting', (limit) =>
      this.query(
        `SELECT audit_type_section_question_task_id, sequence, answer, ${SENT_DOCUMENT_VERSION}
           FROM audit_task_supporting_document
          WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'no' ORDER BY rowid LIMIT ?`,
        [id, limit],
      ),
    );
    if (supporting) {
      return this.sendPiece(id, 'supporting', supporting, async () => {
        const answer = text(supporting.answer);
        const document = answer.startsWith('http') ? answer : b64toBlobOrUnsendable(answer);
        const parts = this.variant.supportingParts(
          document,
          text(supporting.audit_type_section_question_task_id),
          text(supporting.sequence),
        );
        await this.post(`audit/store-document/${id}`, formOf(parts));
        this.sentPieces.set(pieceKey(id, 'supporting', supporting), supportingVersion(supporting));
        this.mark(this.deps.transitions.supportingDocumentUploaded(id, sentDocument(supporting)));
      });
    }
    const deletions = await this.query(
      "SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'yes' ORDER BY rowid",
      [id],
    );
    if (deletions.length > 0) {
      if (this.stalls(id, 'deletions', {}, JSON.stringify(deletions))) return false;
      const response = await this.post(`audit/delete-document/${id}`, {
        audit_delete_doc_data: JSON.stringify(deletions),
        is_supporting_doc: 1,
      });
      this.mark(this.deps.transitions.auditSyncedIfUnchanged(id, toSqlValue(response.last_updated_at)));
      this.sentPieces.set(pieceKey(id, 'deletions', {}), JSON.stringify(deletions));
      const tasks = [...new Set(deletions.map((row) => toSqlValue(row.audit_type_section_question_task_id)))];
      this.mark(this.deps.transitions.deletionsUploaded(id, tasks));
      return true;
    }
    return false;
  }

  private async closeOrFinish(id: number): Promise<void> {
    const [audit] = await this.query(
      `SELECT * FROM audit_list WHERE audit_list_id = ? AND ${this.variant.closeCondition} AND is_sync = 'no'`,
      [id],
    );
    if (audit) {
      const response = await this.post(`audit/complete/${id}`, formOf(this.variant.closeParts(audit)));
      await this.deps.transitions.auditSyncedIfUnchanged(id, toSqlValue(response.last_updated_at));
    }
    await this.deps.transitions.auditUploaded(id);
  }

  private async documentAnswerPart(row: SqlRow): Promise<Blob | string> {
    if (row.answer === null || row.answer === undefined) return 'null';
    const answer = String(row.answer);
    if (answer === '' || answer.startsWith('http')) return answer;
    if (row.validation_type === 'image') return b64toBlobOrUnsendable(answer);
    let dataUrl: string;
    try {
      dataUrl = await this.deps.files.readAsDataUrl(answer);
    } catch {
      throw new UnsendablePiece(`the stored document ${answer} cannot be read`);
    }
    return b64toBlobOrUnsendable(dataUrl);
  }

  /** A piece that cannot be built is set aside for this run; every other piece goes on. */
  private async sendPiece(id: number, kind: string, row: SqlRow, send: () => Promise<void>): Promise<boolean> {
    try {
      await send();
    } catch (failure) {
      if (!(failure instanceof UnsendablePiece)) throw failure;
      console.warn(`upload: ${failure.message}; it stays on the device`);
      this.skippedPieces.add(pieceKey(id, kind, row));
    }
    return true;
  }

  /** The next answer batch, leaving out answers already sent in this run whose mark did not take. */
  private async nextAnswers(id: number): Promise<SqlRow[]> {
    for (;;) {
      const limit = ANSWERS_PER_REQUEST + this.stalledPieces.size;
      const candidates = await this.query(ANSWER_QUERY.replace('%OPTION%', '<>'), [id, limit]);
      const fresh = candidates.filter((row) => !this.stalls(id, 'answer', row, String(row.row_json)));
      // Only a batch that found new stalled rows can be empty with more rows behind it.
      if (fresh.length > 0 || candidates.length < limit) return fresh.slice(0, ANSWERS_PER_REQUEST);
    }
  }

  private async firstNotSkipped(
    id: number,
    kind: 'answer' | 'supporting',
    select: (limit: number) => Promise<SqlRow[]>,
  ): Promise<SqlRow | undefined> {
    const rows = await select(this.skippedPieces.size + this.stalledPieces.size + 1);
    return rows.find((row) => {
      if (this.skippedPieces.has(pieceKey(id, kind, row))) return false;
      const version = kind === 'answer' ? String(row.row_json) : supportingVersion(row);
      return !this.stalls(id, kind, row, version);
    });
  }

  /**
   * A piece that comes back unsent exactly as it was sent in this run: its mark did not take, and
   * sending it again would change nothing. It is left for the next run.
   */
  private stalls(id: number, kind: string, row: SqlRow, version: string): boolean {
    const key = pieceKey(id, kind, row);
    if (this.stalledPieces.has(key)) return true;
    if (this.sentPieces.get(key) !== version) return false;
    console.warn(`upload: ${key} was sent but its mark did not take; audit ${id} stops for this run`);
    this.stalledPieces.add(key);
    return true;
  }

  private post(path: string, body: Record<string, unknown> | FormData): Promise<JsonRecord> {
    return postOrRefusal(this.deps.api, this.variant.prefix + path, body);
  }

  /**
   * Marks go out without waiting; the next query is issued after them, so it sees them, and
   * waits for them too, so a failed mark still ends the run instead of resending forever.
   */
  private mark(written: Promise<void>): void {
    written.catch(() => undefined);
    this.marks.push(written);
  }

  private async query(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    const marks = this.marks.splice(0);
    return this.store(async () => {
      const [rows] = await Promise.all([this.deps.db.execute(sql, params), ...marks]);
      return rows;
    });
  }

  private async store<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw new StoreFailure(String(error));
    }
  }
}

function pieceKey(id: number, kind: string, row: SqlRow): string {
  return `${id}:${kind}:${text(row.audit_type_section_question_task_id)}:${text(row.sequence)}`;
}

function supportingVersion(row: SqlRow): string {
  return `${text(row.row_version)}:${text(row.answer_size)}`;
}

function sentAnswer(row: SqlRow): {
  audit_type_section_question_task_id: SqlValue;
  sequence: SqlValue;
  answer: SqlValue;
} {
  return {
    audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
    sequence: toSqlValue(row.sequence),
    answer: toSqlValue(row.answer),
  };
}

function sentDocument(row: SqlRow): SentDocument {
  return {
    audit_type_section_question_task_id: toSqlValue(row.audit_type_section_question_task_id),
    sequence: toSqlValue(row.sequence),
    row_version: toSqlValue(row.row_version),
    answer_size: toSqlValue(row.answer_size),
  };
}

function formOf(parts: [string, Blob | string][]): FormData {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  return form;
}

/** The auditor's upload (and that of every role that neither reviews nor is a dealer). */
export class AuditUpload extends UploadPipeline {
  constructor(deps: UploadDependencies) {
    super(deps, auditorVariant());
  }

  syncAuditData(): Promise<RunReport> {
    return this.run();
  }
}

/** The dealer's follow-up upload. */
export class NonComplianceUpload extends UploadPipeline {
  constructor(deps: UploadDependencies, clock: Clock) {
    super(deps, dealerVariant(clock));
  }

  syncNonComplianceAuditData(): Promise<RunReport> {
    return this.run();
  }
}
