import type { SessionStore } from '../platform/session-store';
import type { SqlRow, SqlValue } from '../platform/sql';
import type { ApiService, JsonRecord } from '../server/api-service';
import type { EventBus } from '../core/event-bus';
import type { Database } from './database';
import { INGEST_RULES, isIngestKey, rowValues, toSqlValue, type IngestRule } from './ingest-rules';
import { columnCount } from './schema';

export const MALFORMED_ANSWER = 'The server sent an answer that could not be read.';
const DETAIL_IDS_PER_REQUEST = 10;

type JsonRow = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only records can become rows; anything else in a list is dropped with one log line. */
function recordsOf(key: string, list: unknown): JsonRow[] {
  if (!Array.isArray(list)) {
    console.warn(`ingest: ${key} is not a list; ignored`);
    return [];
  }
  const records = list.filter(isRecord);
  if (records.length !== list.length)
    console.warn(`ingest: ${key}: ${list.length - records.length} malformed rows ignored`);
  return records;
}

function placeholders(count: number): string {
  return `(${Array.from({ length: count }, () => '?').join(', ')})`;
}

/** Brings the server's master data, audits and audit details into the local store. */
export class Ingest {
  last_sync_datetime: string | null = null;

  constructor(
    private readonly db: Database,
    private readonly api: ApiService,
    private readonly session: SessionStore,
    private readonly events: EventBus,
  ) {}

  async insertINTOTable(key: string, list: unknown, replace: boolean): Promise<string> {
    const done = `${key} data inserted success`;
    if (!isIngestKey(key)) return done;
    const rule: IngestRule = INGEST_RULES[key];
    if (replace) void this.db.issue(`DELETE FROM ${rule.table}`);
    let rows = recordsOf(key, list);
    if (key === 'audit_detail_answer_list') rows = await this.withoutUnsentAnswers(rows);
    const head = `INSERT OR REPLACE INTO ${rule.table} VALUES `;
    const group = placeholders(columnCount(rule.table));
    for (let start = 0; start < rows.length; start += rule.rowsPerStatement) {
      const batch = rows.slice(start, start + rule.rowsPerStatement);
      const values: SqlValue[] = [];
      for (const row of batch) {
        if (key === 'audit_list') this.insertDecisions(row);
        values.push(...rowValues(rule, row));
      }
      this.insertMultipleData(
        head,
        values,
        batch.map(() => group),
      ).catch((error: unknown) => {
        console.error(`ingest: ${key} batch failed:`, String(error));
      });
    }
    return done;
  }

  async insertMultipleData(head: string, values: readonly SqlValue[], groups: readonly string[]): Promise<string> {
    await this.db.execute(head + groups.join(', '), values);
    return 'multiple data inserted success';
  }

  async storeMasterData(): Promise<true> {
    this.last_sync_datetime = await this.session.get('last_sync_datetime');
    const marker = this.last_sync_datetime;
    const path = marker ? `master/list?last_sync_datetime=${encodeURIComponent(marker)}` : 'master/list';
    const response = await this.api.apiCall(path, [], 'GET');
    const data = response.data;
    if (!isRecord(data) || !isRecord(data.master)) throw MALFORMED_ANSWER;
    // The marker moves only with an answer that can be stored, so nothing is skipped next time.
    const syncTime = toSqlValue(data.sync_datetime);
    if (syncTime !== null) {
      await this.session.set('last_sync_datetime', String(syncTime));
      this.api.last_sync_datetime = String(syncTime);
    }
    for (const [key, list] of Object.entries(data.master)) void this.insertINTOTable(key, list, true);
    return true;
  }

  async storeAuditData(): Promise<true> {
    const response = await this.api.apiCall('audit/list', [], 'GET');
    if (!Array.isArray(response.data)) throw MALFORMED_ANSWER;
    await this.insertINTOTable('audit_list', response.data, true);
    return true;
  }

  async storeAuditDetailsData(): Promise<true | undefined> {
    const rows = await this.db.execute('SELECT audit_list_id FROM audit_list');
    const ids = rows.map((row) => toSqlValue(row.audit_list_id)).filter((id): id is number | string => id !== null);
    if (ids.length === 0) {
      this.events.publish('setRootAfterData', { alldone: true });
      return true;
    }
    void this.auditDetailsCallSetup(ids, 0, 1);
    return undefined;
  }

  async auditDetailsCallSetup(ids: readonly (number | string)[], start: number, batch: number): Promise<void> {
    const batches = Math.ceil(ids.length / DETAIL_IDS_PER_REQUEST);
    if (batch > batches) {
      this.events.publish('setRootAfterData', { alldone: true });
      return;
    }
    const end = DETAIL_IDS_PER_REQUEST * batch;
    const joined = ids.slice(start, end).join('-');
    let data: unknown;
    try {
      data = (await this.api.apiCall(`audit/audit-detail/${joined}`, [], 'GET')).data;
      if (!isRecord(data)) throw MALFORMED_ANSWER;
    } catch {
      this.events.publish('setRootAfterData', { alldone: false });
      return;
    }
    await Promise.all(Object.entries(data).map(([key, list]) => this.insertINTOTable(key, list, false)));
    return this.auditDetailsCallSetup(ids, end, batch + 1);
  }

  async getDealerAnswerValue(dealerId: SqlValue): Promise<SqlRow[]> {
    return this.db.execute('SELECT * FROM dealer_branch WHERE dealer_id = ?', [dealerId]);
  }

  /** A decision arrives inside its audit's record and is stored at once, before the audit's batch. */
  insertDecisions(audit: JsonRow): void {
    for (const decision of recordsOf('approval_status', audit.approval_status ?? [])) {
      void this.db.issue('INSERT INTO audit_approval_status VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        toSqlValue(decision.id),
        toSqlValue(audit.id),
        toSqlValue(decision.name),
        toSqlValue(decision.comment),
        toSqlValue(decision.type),
        toSqlValue(decision.user_level),
        toSqlValue(decision.is_active),
        toSqlValue(decision.created_at),
        'yes',
      ]);
    }
  }

  /** An answer given on the device and not yet uploaded is never overwritten by the server's copy. */
  private async withoutUnsentAnswers(rows: JsonRow[]): Promise<JsonRow[]> {
    let unsent: SqlRow[];
    try {
      unsent = await this.db.execute(
        "SELECT audit_list_id, audit_type_section_question_task_id FROM audit_detail_list WHERE is_sync = 'no'",
      );
    } catch (error) {
      console.error('ingest: unsent answers could not be read:', String(error));
      return [];
    }
    const pairs = new Set(unsent.map((row) => `${row.audit_list_id}|${row.audit_type_section_question_task_id}`));
    return rows.filter((row) => !pairs.has(`${row.audit_list_id}|${row.audit_type_section_question_task_id}`));
  }
}
