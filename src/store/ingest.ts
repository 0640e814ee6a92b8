// audit_list writes: inserts and replaces downloaded rows, never one holding unsent work; audits.ts owns every later change.
import type { Clock } from '../platform/clock';
import type { SessionStore } from '../platform/session-store';
import type { SqlRow, SqlValue } from '../platform/sql';
import type { BoundSql as Statement } from '../platform/sql';
import type { Database } from './database';
import { storeFailureText } from './store-context';
import {
  batchesOf,
  decisionStatements,
  emptyingOf,
  recordsOf,
  rowsInsert,
  valuesInsert,
  type Answers,
  type JsonRow,
} from './ingest-batches';
import { INGEST_RULES, isIngestKey, oneRecordPerId, rowValues, type IngestKey } from './ingest-rules';
import { MALFORMED_MASTER_DATA, masterTables } from './master-answer';
import {
  awaitDetailsOfStoredAudits,
  detailsStored,
  firstDownloadState,
  forgetFirstDownload,
  type AuditId,
  type FirstDownloadState,
} from './first-download';

export { MALFORMED_MASTER_DATA } from './master-answer';

export const MALFORMED_ANSWER = 'The server sent an answer that could not be read.';

/**
 * How far ahead of this device's clock a master-download marker may be and still be kept: the
 * widest gap between two time zones' clocks, since both times are local texts, and a few
 * minutes of drift. A marker beyond it would make the server hold back every later change.
 */
const MARKER_TOLERANCE_MS = (26 * 60 + 5) * 60 * 1000;
const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** True for the texts of an answer that arrived but could not be read; nothing was stored from it. */
export function isMalformedAnswer(text: string): boolean {
  return text === MALFORMED_ANSWER || text === MALFORMED_MASTER_DATA;
}

/**
 * Rows in one statement of the first download's details. Fewer, larger statements take the
 * browser's SQLite about a quarter less time for the same rows; 500 rows keep a statement that
 * is bound value by value within SQLite's limit of variables even for the widest table.
 */
const FIRST_DETAILS_ROWS_PER_STATEMENT = 500;

/** A device-local "y-MM-dd HH:mm:ss" time as a moment, or null for any other text. */
function momentOf(text: string): number | null {
  const parts = DATE_TIME_TEXT.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [number, ...number[]];
  const moment = new Date(year, month! - 1, day, hour, minute, second);
  return Number.isNaN(moment.getTime()) ? null : moment.getTime();
}
/** Writes the server's master data, audits and audit details, as plain records, into the local store. */
export class Ingest {
  constructor(
    private readonly db: Database,
    private readonly session: SessionStore,
    private readonly clock: Clock,
  ) {}

  async insertINTOTable(key: string, list: unknown, replace: boolean): Promise<string> {
    void this.storeList(key, list, replace, 'guarded');
    return `${key} data inserted success`;
  }

  /**
   * The first download's audit list, emptying the table first; each audit then waits for its
   * details. Resolves once it has been written, with the first failure, or null.
   */
  async storeFirstAuditList(list: unknown): Promise<string | null> {
    const failure = await this.storeList('audit_list', list, true, 'guarded');
    return failure ?? awaitDetailsOfStoredAudits(this.db);
  }

  /**
   * One answer of the first download's details, for the audits `ids`: every list in it, issued
   * at once in statements larger than a sync's. Resolves once all of it has been written, so
   * that the download can bound what waits for the store, with the first failure, or null.
   */
  async insertFirstDetails(lists: JsonRow, ids: readonly AuditId[]): Promise<string | null> {
    const failures = await Promise.all(
      Object.entries(lists).map(([key, list]) =>
        this.storeList(key, list, false, 'unguarded', FIRST_DETAILS_ROWS_PER_STATEMENT),
      ),
    );
    // Noted only once every row is written: a download cut off before asks for them again.
    return failures.find((failure) => failure !== null) ?? detailsStored(this.db, ids);
  }

  /** How far the first download got, so that one cut off goes on with what is missing. */
  firstDownloadState(): Promise<FirstDownloadState> {
    return firstDownloadState(this.db);
  }

  forgetFirstDownload(): Promise<void> {
    return forgetFirstDownload(this.db);
  }

  /**
   * Issues the list's statements at once; resolves once they have run, with the first failure
   * of a statement storing rows (each is logged), or null. A decision already stored is refused
   * by design, so its failure is only logged.
   */
  private async storeList(
    key: string,
    list: unknown,
    replace: boolean,
    answers: Answers,
    rowsPerStatement?: number,
  ): Promise<string | null> {
    if (!isIngestKey(key)) return null;
    const table = INGEST_RULES[key].table;
    const written: Promise<string | null>[] = [];
    const issued = (statement: Promise<void>) => written.push(statement.then(() => null));
    if (replace) issued(this.db.issue(emptyingOf(key, table)));
    let rows = recordsOf(key, list);
    if (key === 'audit_list') rows = oneRecordPerId(rows);
    for (const batch of batchesOf(key, rows, rowsPerStatement)) {
      for (const decision of batch.decisions) issued(this.db.issue(decision.sql, decision.params));
      written.push(
        this.insertMultipleData(key, answers, batch.rows).then(
          () => null,
          (error: unknown) => {
            const failure = storeFailureText(error);
            console.error(`ingest: ${key} batch failed:`, failure);
            return failure;
          },
        ),
      );
    }
    const failures = await Promise.all(written);
    return failures.find((failure) => failure !== null) ?? null;
  }

  /**
   * Stores an audit new on the device with its decisions; false when a row of that id has
   * appeared meanwhile (a follow-up moved to it), which the next merge compares instead.
   */
  async insertNewAudit(record: JsonRow): Promise<boolean> {
    const { sql, params } = valuesInsert('audit_list', [rowValues(INGEST_RULES.audit_list, record)]);
    const inserted = await this.db.execute(`${sql} RETURNING audit_list_id`, params);
    if (inserted.length === 0) return false;
    this.insertDecisions(record);
    return true;
  }

  async insertMultipleData(key: IngestKey, answers: Answers, rows: readonly (readonly SqlValue[])[]): Promise<string> {
    const { sql, params } = rowsInsert(key, rows, answers);
    await this.db.execute(sql, params);
    return 'multiple data inserted success';
  }

  /** The marker of the last master download: the session keeps it, this ingest alone writes it. */
  readMasterMarker(): Promise<string | null> {
    return this.session.get('last_sync_datetime');
  }

  /**
   * Stores the master answer's `data` and resolves with the marker it kept, or null when the
   * answer's marker is missing or not kept. Nothing is stored from an unreadable answer.
   */
  async storeMasterRecords(data: unknown): Promise<string | null> {
    const { syncTime, tables } = masterTables(data, await this.holdsAudits());
    const statements: Statement[] = [];
    for (const [key, rows] of tables) {
      const table = INGEST_RULES[key].table;
      statements.push({ sql: emptyingOf(key, table), params: [] });
      for (const batch of batchesOf(key, rows)) statements.push(...batch.decisions, rowsInsert(key, batch.rows));
    }
    try {
      await this.db.executeTogether(statements);
    } catch (error) {
      console.error('ingest: master data not stored:', String(error));
      throw `The master data could not be stored on this device: ${String(error)}`;
    }
    // The marker moves only once the tables hold what it stands for, so nothing is skipped next time.
    if (syncTime === null || !this.isPlausibleMarker(syncTime)) return null;
    await this.session.set('last_sync_datetime', syncTime);
    return syncTime;
  }

  /**
   * A marker from a server clock running far ahead would hold back every change until then. One
   * this device cannot read as a time is the server's to read: it is kept as sent, since
   * dropping it would ask for the whole master data at every sync.
   */
  private isPlausibleMarker(marker: string): boolean {
    const moment = momentOf(marker);
    const plausible = moment === null || moment <= this.clock.now().getTime() + MARKER_TOLERANCE_MS;
    if (!plausible) console.warn(`ingest: master-download marker ${marker} not kept: it is not a time before now`);
    return plausible;
  }

  private async holdsAudits(): Promise<boolean> {
    const [row] = await this.db.execute('SELECT EXISTS (SELECT 1 FROM audit_list) AS held');
    return Number(row?.held) === 1;
  }

  async getDealerAnswerValue(dealerId: SqlValue): Promise<SqlRow[]> {
    return this.db.execute('SELECT * FROM dealer_branch WHERE dealer_id = ?', [dealerId]);
  }

  /** A decision arrives inside its audit's record and is stored at once, before the audit's batch. */
  insertDecisions(audit: JsonRow): void {
    for (const decision of decisionStatements(audit)) void this.db.issue(decision.sql, decision.params);
  }
}
