import { readSignedInRole } from '../core/signed-in-user';
import type { SessionStore } from '../platform/session-store';
import type { SqlRow, SqlValue } from '../platform/sql';
import type { ApiService } from '../server/api-service';
import type { Database } from '../store/database';
import type { Ingest } from '../store/ingest';
import { MALFORMED_ANSWER } from '../store/ingest';
import { toSqlValue } from '../store/ingest-rules';
import { placeholders } from '../store/sql-lists';
import { decideMerge, versionValues } from './merge-decision';
import type { SyncTransitions } from './sync-transitions';

type AuditRecord = Record<string, unknown>;

/** Audits that hold work not yet sent are kept by the clean-up until their upload has been tried. */
const AUDITS_WITH_UNSENT_WORK = `SELECT audit_list_id FROM audit_list WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_detail_list WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_task_supporting_document WHERE is_sync = 'no'
  UNION SELECT audit_list_id FROM audit_approval_status WHERE is_sync = 'no'`;

const SUPPORTING_DOCUMENTS = 'audit_task_supporting_document';

const CLEANED_TABLES = ['audit_list', 'audit_detail_list', 'completed_audit_section', 'audit_detail_list_PDF'] as const;

export interface MergeDependencies {
  db: Database;
  api: ApiService;
  session: SessionStore;
  ingest: Ingest;
  transitions: SyncTransitions;
}

/** Downloads the user's audits and merges them with the local work, audit by audit. */
export class AuditMerge {
  constructor(private readonly deps: MergeDependencies) {}

  /** The merge started by the last download, for whoever needs to know when it has finished. */
  merging: Promise<void> = Promise.resolve();

  /**
   * Unlisted audits kept for their unsent work, by id; true once an upload has run since. The
   * server no longer offers them, so after that attempt they give way: left in place they would
   * be refused at every run and hold back the work of every audit behind them.
   */
  private readonly keptUnlisted = new Map<string, boolean>();

  /** An upload stage has run: every unlisted audit kept so far has had its attempt. */
  uploadAttempted(): void {
    for (const id of this.keptUnlisted.keys()) this.keptUnlisted.set(id, true);
  }

  /** Resolves once the list has arrived and its merge has been started. */
  async UpdateAuditList(): Promise<true> {
    const response = await this.deps.api.apiCall('audit/list', [], 'GET');
    if (!Array.isArray(response.data)) throw MALFORMED_ANSWER;
    this.merging = this.checkDateAndUpdateAuditandData(response.data);
    return true;
  }

  async checkDateAndUpdateAuditandData(list: unknown[]): Promise<void> {
    const records = list.filter(
      (record): record is AuditRecord =>
        typeof record === 'object' && record !== null && toSqlValue((record as AuditRecord).id) !== null,
    );
    const ids = records.map((record) => toSqlValue(record.id));
    const reads = records.map((record) =>
      this.deps.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ?', [toSqlValue(record.id)]),
    );
    const cleaned = this.removeAuditsNotListed(ids);
    await Promise.all([
      cleaned,
      ...records.map((record, index) =>
        reads[index]!.then(
          ([local]) => this.mergeOne(record, local),
          (error: unknown) => console.error('merge read failed:', String(error)),
        ),
      ),
    ]);
  }

  async singleauditDetailsApi(id: number | string): Promise<boolean> {
    const response = await this.deps.api.apiCall(`audit/audit-detail/${id}`, [], 'GET');
    const data = response.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw MALFORMED_ANSWER;
    const lists = Object.entries(data as Record<string, unknown>);
    await Promise.all(
      lists.map(async ([key, rows]) =>
        this.deps.ingest.insertINTOTable(
          key,
          key === SUPPORTING_DOCUMENTS ? await this.withoutUnsentDocuments(rows) : rows,
          false,
        ),
      ),
    );
    return true;
  }

  /**
   * Documents are stored by audit, task and number: the server's copy would replace a document
   * added or removed on the device that has not been uploaded yet.
   */
  private async withoutUnsentDocuments(rows: unknown): Promise<unknown> {
    if (!Array.isArray(rows)) return rows;
    let unsent: SqlRow[];
    try {
      unsent = await this.deps.db.execute(
        "SELECT audit_list_id, audit_type_section_question_task_id, sequence FROM audit_task_supporting_document WHERE is_sync = 'no'",
      );
    } catch (error) {
      console.error('merge: unsent documents could not be read:', String(error));
      return [];
    }
    const key = (row: Record<string, unknown>) =>
      [row.audit_list_id, row.audit_type_section_question_task_id, row.sequence].map((part) => String(part)).join('|');
    const kept = new Set(unsent.map(key));
    return rows.filter(
      (row) => !(typeof row === 'object' && row !== null && kept.has(key(row as Record<string, unknown>))),
    );
  }

  private async mergeOne(record: AuditRecord, local: SqlRow | undefined): Promise<void> {
    const id = Number(record.id);
    if (!local) {
      await this.deps.ingest.insertINTOTable('audit_list', [record], false);
      await this.fetchDetails(id);
      return;
    }
    // A time the server never set is the same empty time on both sides, not a change.
    if (String(local.last_updated_at ?? '') === String(record.last_updated_at ?? '')) return;
    const decision = decideMerge(local.is_sync, local.audit_status, record, await readSignedInRole(this.deps.session));
    const decisions = Array.isArray(record.approval_status) ? record.approval_status : [];
    if (decisions.length > 0) {
      void this.deps.db.issue("DELETE FROM audit_approval_status WHERE audit_list_id = ? AND is_sync = 'yes'", [id]);
      this.deps.ingest.insertDecisions(record);
    }
    try {
      await this.deps.transitions.serverVersionTaken(
        id,
        versionValues(decision.write, record),
        decision.keepPendingWhileUnsent === true,
      );
    } catch (error) {
      console.error('merge write failed:', String(error));
    }
    if (decision.details) await this.fetchDetails(id);
  }

  /** A failed detail download is not retried: the row already has the server's time. */
  private async fetchDetails(id: number): Promise<void> {
    try {
      await this.singleauditDetailsApi(id);
    } catch (failure) {
      console.warn(`details of audit ${id} not downloaded:`, String(failure));
    }
  }

  private async removeAuditsNotListed(ids: readonly SqlValue[]): Promise<void> {
    const tried = [...this.keptUnlisted].filter(([, attempted]) => attempted).map(([id]) => Number(id));
    const unlisted = ids.length ? `audit_list_id NOT IN (${placeholders(ids.length)})` : '1 = 1';
    const givingWay = tried.length ? `audit_list_id IN (${placeholders(tried.length)}) OR ` : '';
    for (const table of CLEANED_TABLES) {
      void this.deps.db.issue(
        `DELETE FROM ${table} WHERE ${unlisted} AND (${givingWay}audit_list_id NOT IN (${AUDITS_WITH_UNSENT_WORK}))`,
        [...ids, ...tried],
      );
    }
    if (tried.length) {
      // Decisions on an audit the server no longer offers this reviewer would be refused at every run.
      void this.deps.db.issue(
        `DELETE FROM audit_approval_status WHERE is_sync = 'no' AND ${unlisted} AND audit_list_id IN (${placeholders(tried.length)})`,
        [...ids, ...tried],
      );
    }
    let kept: SqlRow[];
    try {
      kept = await this.deps.db.execute(`SELECT audit_list_id FROM audit_list WHERE ${unlisted}`, [...ids]);
    } catch (error) {
      console.error('merge: kept audits could not be read:', String(error));
      return;
    }
    const attempted = new Map(this.keptUnlisted);
    this.keptUnlisted.clear();
    for (const row of kept) {
      const id = String(row.audit_list_id);
      this.keptUnlisted.set(id, attempted.get(id) ?? false);
    }
  }
}
