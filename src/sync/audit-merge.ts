import { readSignedInRole } from '../core/signed-in-user';
import type { SessionStore } from '../platform/session-store';
import type { SqlRow, SqlValue } from '../platform/sql';
import type { ApiService } from '../api/api-service';
import { changedListedAudits, removeAuditsNotListed } from '../store/listed-audits';
import type { Database } from '../store/database';
import { auditToClose, type CloseKind } from '../store/pending-audits';
import { removeSentDecisions } from '../store/decisions';
import { unsentDocumentKeys } from '../store/documents';
import { MALFORMED_ANSWER, type Ingest } from '../store/ingest';
import { oneRecordPerId, textOrNull, toSqlValue } from '../store/ingest-rules';
import { isNetworkFailure } from '../api/failure-texts';
import { RequestPool } from './request-pool';
import { decideMerge, versionValues } from './merge-decision';
import type { SyncTransitions } from './sync-transitions';
import type { ListedVersions } from './listed-versions';
import { serverOnWaiting } from './close-confirmation';

type AuditRecord = Record<string, unknown>;

/** Detail requests in flight at once: enough overlap to hide the round trips, never a burst. */
export const DETAIL_REQUESTS_IN_FLIGHT = 6;
/** Further tries of a detail request that met no answer or a server error. */
export const DETAIL_RETRIES = 2;

const SUPPORTING_DOCUMENTS = 'audit_task_supporting_document';

/** The roles whose own close can wait on the device, and which close it is. */
const WAITING_CLOSE_OF = new Map<string, CloseKind>([
  ['AUDITOR', 'audit'],
  ['DEALER', 'follow-up'],
]);

/** No answer at all, or a server error: the same request may well succeed a moment later. */
function isTransientFailure(failure: unknown): boolean {
  const text = String(failure);
  return isNetworkFailure(text) || /^Http failure response for \S+: 5\d\d /.test(text);
}

export interface MergeDependencies {
  db: Database;
  api: ApiService;
  session: SessionStore;
  ingest: Ingest;
  transitions: SyncTransitions;
  listed: ListedVersions;
}

/** Downloads the user's audits and merges them with the local work, audit by audit. */
export class AuditMerge {
  constructor(private readonly deps: MergeDependencies) {}

  /** The merge started by the last download, for whoever needs to know when it has finished. */
  merging: Promise<void> = Promise.resolve();

  private readonly detailRequests = new RequestPool(DETAIL_REQUESTS_IN_FLIGHT);

  /** Resolves once the list has arrived and its merge has been started. */
  async UpdateAuditList(): Promise<true> {
    const response = await this.deps.api.apiCall('audit/list', [], 'GET');
    if (!Array.isArray(response.data)) throw MALFORMED_ANSWER;
    this.merging = this.checkDateAndUpdateAuditandData(response.data);
    return true;
  }

  async checkDateAndUpdateAuditandData(list: unknown[]): Promise<void> {
    const records = oneRecordPerId(
      list.filter(
        (record): record is AuditRecord =>
          typeof record === 'object' && record !== null && toSqlValue((record as AuditRecord).id) !== null,
      ),
    );
    this.deps.listed.keep(records);
    const byId = new Map(records.map((record) => [String(toSqlValue(record.id)), record]));
    const listed = new Map(
      [...byId].map(([id, record]) => [
        id,
        { time: String(record.last_updated_at ?? ''), auditorName: textOrNull(record.auditor_name) },
      ]),
    );
    // One read tells which audits are new or changed; the clean-up is issued right behind it.
    const changed = changedListedAudits(this.deps.db, listed);
    const cleaned = removeAuditsNotListed(this.deps.db, listed);
    await Promise.all([
      cleaned,
      changed.then(
        // In list order, so that an audit's writes never overtake those of one listed before it.
        (locals) =>
          Promise.all(
            [...byId].filter(([id]) => locals.has(id)).map(([id, record]) => this.mergeOne(record, locals.get(id))),
          ),
        (error: unknown) => console.error('merge read failed:', String(error)),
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
      unsent = await unsentDocumentKeys(this.deps.db);
    } catch (error) {
      console.error('merge: unsent documents could not be read:', String(error));
      return [];
    }
    // Nearly always nothing is waiting: no key per downloaded row then.
    if (unsent.length === 0) return rows;
    const key = (row: Record<string, unknown>) =>
      [row.audit_list_id, row.audit_type_section_question_task_id, row.sequence].map((part) => String(part)).join('|');
    const kept = new Set(unsent.map(key));
    return rows.filter(
      (row) => !(typeof row === 'object' && row !== null && kept.has(key(row as Record<string, unknown>))),
    );
  }

  private async mergeOne(record: AuditRecord, local: SqlRow | undefined): Promise<void> {
    const id = Number(record.id);
    const serverTime = toSqlValue(record.last_updated_at);
    if (!local) {
      // Stored without the server's time until its details are in, so a failed download is retried.
      let inserted: boolean;
      try {
        inserted = await this.deps.ingest.insertNewAudit({ ...record, last_updated_at: null });
      } catch (error) {
        console.error('merge insert failed:', String(error));
        return;
      }
      if (inserted) await this.detailsThenTime(id, serverTime);
      return;
    }
    // A time the server never set is the same empty time on both sides, not a change.
    if (String(local.last_updated_at ?? '') === String(record.last_updated_at ?? '')) {
      await this.nameAuditor(id, local, record);
      return;
    }
    const role = await readSignedInRole(this.deps.session);
    if (await this.keepsWaitingClose(id, local, record, role)) return;
    const decision = decideMerge(local.is_sync, local.audit_status, record, role);
    const decisions = Array.isArray(record.approval_status) ? record.approval_status : [];
    if (decisions.length > 0) {
      removeSentDecisions(this.deps.db, id);
      this.deps.ingest.insertDecisions(record);
    }
    const values = versionValues(decision.write, record);
    if (decision.details) delete values.last_updated_at;
    try {
      if (Object.keys(values).length > 0) {
        await this.deps.transitions.serverVersionTaken(id, values);
      }
    } catch (error) {
      console.error('merge write failed:', String(error));
      return;
    }
    if (decision.details) await this.detailsThenTime(id, serverTime);
  }

  /**
   * The user's own close (an auditor's) or follow-up (a dealer's) that waits stays as the user
   * made it while the server holds it closed or submitted some other way: taking the server's
   * version would drop it unsent. The upload then sets it aside with why, and the user chooses
   * what becomes of it.
   */
  private async keepsWaitingClose(id: number, local: SqlRow, record: AuditRecord, role: string): Promise<boolean> {
    const kind = WAITING_CLOSE_OF.get(role);
    if (!kind || local.is_sync !== 'no') return false;
    try {
      const waiting = await auditToClose(this.deps.db, id, kind);
      return waiting !== undefined && serverOnWaiting(kind, waiting, record) === 'closed-otherwise';
    } catch (error) {
      console.error('merge: the waiting close could not be read:', String(error));
      return true;
    }
  }

  /**
   * An audit stored before the server named its auditor, or since renamed, learns the name
   * without waiting for a change of the audit; nothing else of the row is touched.
   */
  private async nameAuditor(id: number, local: SqlRow, record: AuditRecord): Promise<void> {
    const name = textOrNull(record.auditor_name);
    if (name === null || local.auditor_name === name) return;
    try {
      await this.deps.transitions.serverVersionTaken(id, { auditor_name: name });
    } catch (error) {
      console.error('merge write failed:', String(error));
    }
  }

  /**
   * The server's time marks the audit as up to date, so it is written only once the details
   * are in: an audit whose download failed keeps its old time and is merged again next time.
   */
  private async detailsThenTime(id: number, serverTime: SqlValue): Promise<void> {
    try {
      await this.detailRequests.run(() => this.detailsWithRetries(id));
      await this.deps.transitions.serverVersionTaken(id, { last_updated_at: serverTime });
    } catch (failure) {
      console.warn(`audit ${id} not brought up to date:`, String(failure));
    }
  }

  private async detailsWithRetries(id: number): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.singleauditDetailsApi(id);
        return;
      } catch (failure) {
        if (attempt >= DETAIL_RETRIES || !isTransientFailure(failure)) throw failure;
      }
    }
  }
}
