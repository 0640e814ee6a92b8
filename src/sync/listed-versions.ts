import { toSqlValue } from '../store/ingest-rules';

type AuditRecord = Record<string, unknown>;

/**
 * The audits as the server holds them, from the audit list of the latest sync. An upload that
 * the server answers with "nothing to upload" reads here what the server did with the audit.
 */
export class ListedVersions {
  private byId = new Map<string, AuditRecord>();

  /** The whole list replaces the one before: an audit it leaves out is no longer known. */
  keep(records: readonly AuditRecord[]): void {
    this.byId = new Map(records.map((record) => [String(toSqlValue(record.id)), record]));
  }

  of(auditId: number): AuditRecord | undefined {
    return this.byId.get(String(auditId));
  }
}
