import { formatDateTime } from '../core/dates';
import type { Ui } from '../core/ui';
import type { Clock } from '../platform/clock';
import type { DocumentFiles } from '../platform/document-files';
import type { SqlRow, SqlValue } from '../platform/sql';
import type { ApiService, JsonRecord } from '../server/api-service';
import type { Database } from '../store/database';
import { toSqlValue } from '../store/ingest-rules';
import { tableDeclaration } from '../store/schema';
import { b64toBlob } from './b64-to-blob';
import type { EventBus, PipelineName } from '../core/event-bus';
import { StoreFailure, UnsendablePiece, handleError } from './sync-failure';
import type { SyncTransitions } from './sync-transitions';
import { SENT_DOCUMENT_VERSION, type SentDocument } from '../review/sent-rows';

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
}

/** What one run could not send from this device; it stays unsynced for a later run. */
export interface RunReport {
  unsendable: number;
}

/**
 * Sends one role's local audit work, audit by audit: start, answer batches, document answers,
 * supporting documents, deletions, close. Progress lives only in the sync marks, so a run that
 * stops anywhere resumes at the same piece next time.
 */
export abstract class UploadPipeline {
  private skippedAudits = new Set<number>();
  private skippedPieces = new Set<string>();
  private marks: Promise<void>[] = [];

  constructor(
    private readonly deps: UploadDependencies,
    private readonly variant: Variant,
  ) {}

  /** One run; resolves when it has ended, by "reloadData" or by a failure. */
  protected async run(): Promise<RunReport> {
    this.skippedAudits = new Set();
    this.skippedPieces = new Set();
    for (;;) {
      const audit = await this.nextAudit();
      if (!audit) {
        this.deps.api.hideLoading();
        this.deps.events.publish('reloadData', { isLoaderShow: false, from: this.variant.name });
        this.reportUnsendable();
        return { unsendable: this.skippedPieces.size };
      }
      try {
        await this.uploadAudit(audit);
      } catch (failure) {
        if (failure instanceof StoreFailure) {
          console.error('upload stopped by a store failure:', failure.message);
        } else {
          handleError(this.deps.api, this.deps.ui, typeof failure === 'string' ? failure : String(failure));
        }
        this.deps.api.hideLoading();
        return { unsendable: this.skippedPieces.size };
      }
    }
  }

  /** Said once a run, so the user can attach the document again; the rest has gone. */
  private reportUnsendable(): void {
    const count = this.skippedPieces.size;
    if (count === 0) return;
    this.deps.api.showAlert(
      'Error',
      count === 1
        ? 'A document kept on this device could not be read and was not uploaded. Attach it again.'
        : `${count} documents kept on this device could not be read and were not uploaded. Attach them again.`,
    );
  }

  /** `updateNewAuditListId`: the follow-up lives on under the server's id. */
  async updateNewAuditListId(newId: number, oldId: number): Promise<string> {
    await this.deps.transitions.auditReKeyed(oldId, newId);
    return 'audit updated success';
  }

  private async nextAudit(): Promise<SqlRow | undefined> {
    const skipped = [...this.skippedAudits];
    const exclusion = skipped.length ? `AND audit_list_id NOT IN (${skipped.map(() => '?').join(', ')})` : '';
    try {
      const rows = await this.deps.db.execute(
        `SELECT audit_list_id, audit_start_date FROM audit_list WHERE is_sync = 'no' ${exclusion} ORDER BY rowid LIMIT 1`,
        skipped,
      );
      return rows[0];
    } catch {
      return undefined;
    }
  }

  private async uploadAudit(audit: SqlRow): Promise<void> {
    let id = Number(audit.audit_list_id);
    const start = await this.post(`audit/start/${id}`, {
      startdate: this.variant.startDate(audit),
      latitude: 0,
      longitude: 0,
    });
    if (String(start.code) === NOTHING_TO_UPLOAD) {
      await this.deps.transitions.auditSyncedIfUnchanged(id, toSqlValue(start.last_updated_at));
      await this.deps.transitions.auditUploaded(id);
      return;
    }
    if (this.variant.reKeys) {
      const serverId = Number(start.audit_list_id);
      if (Number.isSafeInteger(serverId) && serverId > 0 && serverId !== id) {
        await this.store(() => this.updateNewAuditListId(serverId, id));
        id = serverId;
      }
    }
    while (await this.sendNextPiece(id));
    if ([...this.skippedPieces].some((key) => key.startsWith(`${id}:`))) {
      // Something of this audit could not be sent: it stays pending, and the later audits go on.
      this.skippedAudits.add(id);
      return;
    }
    await this.closeOrFinish(id);
  }

  /** Sends one piece and reports whether there may be more. */
  private async sendNextPiece(id: number): Promise<boolean> {
    const answers = await this.query(ANSWER_QUERY.replace('%OPTION%', '<>'), [id, ANSWERS_PER_REQUEST]);
    if (answers.length > 0) {
      const rows = `[${answers.map((answer) => String(answer.row_json)).join(',')}]`;
      const response = await this.post(`audit/store/${id}`, { audit_detail_data: rows });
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
        this.mark(this.deps.transitions.supportingDocumentUploaded(id, sentDocument(supporting)));
      });
    }
    const deletions = await this.query(
      "SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE audit_list_id = ? AND is_sync = 'no' AND is_deleted = 'yes' ORDER BY rowid",
      [id],
    );
    if (deletions.length > 0) {
      const response = await this.post(`audit/delete-document/${id}`, {
        audit_delete_doc_data: JSON.stringify(deletions),
        is_supporting_doc: 1,
      });
      this.mark(this.deps.transitions.auditSyncedIfUnchanged(id, toSqlValue(response.last_updated_at)));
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

  private async firstNotSkipped(
    id: number,
    kind: string,
    select: (limit: number) => Promise<SqlRow[]>,
  ): Promise<SqlRow | undefined> {
    const rows = await select(this.skippedPieces.size + 1);
    return rows.find((row) => !this.skippedPieces.has(pieceKey(id, kind, row)));
  }

  private async post(path: string, body: Record<string, unknown> | FormData): Promise<JsonRecord> {
    return this.deps.api.apiCall(this.variant.prefix + path, body, 'POST');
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
