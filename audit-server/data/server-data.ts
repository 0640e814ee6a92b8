/*
 * Puts one object in front of four stores that share a single SQLite connection, so a change made
 * through one can be read by the others. The methods hand their arguments to one store and return
 * its answer unchanged; they add no checks, so what happens for an unknown id or a bad row is
 * decided there.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { AccountStore, type StoredUser } from './account-store';
import { AuditStore, type AuditFields, type AuditRecord } from './audit-store';
import { FileStore, type StoredFile } from './file-store';
import { MasterDataStore } from './master-data-store';
import type { ServerUser } from './roles';
import type { MasterKey } from './schema';
import type { Row } from './sql-text';

/**
 * The server's data: one store per concern over its one database. Tests read and change it here
 * the way the server itself does (every change moves the audit's `last_updated_at` on); the
 * shortcuts below are the readings and changes they make most.
 */
export class ServerData {
  readonly accounts: AccountStore;
  readonly masterData: MasterDataStore;
  readonly files: FileStore;
  readonly audits: AuditStore;

  /**
   * The clock is passed as a function, so that a store can read the time anew at each change and a
   * caller can supply its own.
   */
  constructor(
    readonly db: SqliteDatabase,
    now: () => Date,
  ) {
    this.accounts = new AccountStore(db, now);
    this.masterData = new MasterDataStore(db, now);
    this.files = new FileStore(db);
    // Built last, because it is handed the file and master-data stores made above; moved up, it
    // would receive undefined.
    this.audits = new AuditStore(db, now, this.files, this.masterData);
  }

  userByUsername(username: string): StoredUser | undefined {
    return this.accounts.userByUsername(username);
  }

  visibleAudits(user: ServerUser): Row[] {
    return this.audits.visibleAudits(user);
  }

  audit(auditId: number): AuditRecord | undefined {
    return this.audits.audit(auditId);
  }

  auditRecord(auditId: number): Row | undefined {
    return this.audits.auditRecord(auditId);
  }

  answers(auditId: number): Row[] {
    return this.audits.answers(auditId);
  }

  supportingDocuments(auditId: number): Row[] {
    return this.audits.supportingDocuments(auditId);
  }

  decisions(auditId: number): Row[] {
    return this.audits.decisions(auditId);
  }

  /**
   * The review_round field is accepted besides the audit's own fields, because it is a column of
   * audit_list that AUDIT_COLUMNS leaves out.
   */
  updateAudit(auditId: number, fields: AuditFields & { review_round?: number }): AuditRecord {
    return this.audits.updateAudit(auditId, fields);
  }

  touchAudit(auditId: number): string {
    return this.audits.touchAudit(auditId);
  }

  addAudit(fields: AuditFields): number {
    return this.audits.addAudit(fields);
  }

  copyAudit(sourceId: number, fields: AuditFields = {}): number {
    return this.audits.copyAudit(sourceId, fields);
  }

  removeAudit(auditId: number): void {
    this.audits.removeAudit(auditId);
  }

  masterRows(key: MasterKey, user?: ServerUser): Row[] {
    return this.masterData.rows(key, user);
  }

  setMasterRows(key: MasterKey, rows: Row[]): void {
    this.masterData.setRows(key, rows);
  }

  upsertMasterRow(key: MasterKey, row: Row): void {
    this.masterData.upsertRow(key, row);
  }

  file(name: string): StoredFile | undefined {
    return this.files.file(name);
  }
}
