import type { Database as SqliteDatabase } from 'better-sqlite3';
import { DEALER_SCOPED, isDealerScoped, visibleDealers, type DealerScopedKey } from './dealer-scope';
import { roleId, type ServerUser } from './roles';
import { MASTER_COLUMNS, MASTER_KEYS, type MasterKey } from './schema';
import { bindable, placeholders, quoted, type Row } from './sql-text';

export interface TaskOfAudit {
  /** Whether its question is followed up by the dealer. */
  followUp: 'Y' | 'N';
  /** A picture or document: its answer is a stored file. */
  isDocument: boolean;
}

/** The master tables, what each role may download of them, and when each last changed. */
export class MasterDataStore {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => Date,
  ) {}

  /** A master table as this user may download it; without a user, the whole table. */
  rows(key: MasterKey, user?: ServerUser): Row[] {
    const columns = quoted(MASTER_COLUMNS[key]);
    if (key === 'role_audit_section_access' && user) {
      // Each role downloads its own access rows only: the app does not tell roles apart itself.
      return this.db
        .prepare(`SELECT ${columns} FROM ${key} WHERE role_id = ? ORDER BY id`)
        .all(roleId(user.role_code)) as Row[];
    }
    const dealers = user && isDealerScoped(key) ? visibleDealers(user) : undefined;
    if (!dealers) return this.db.prepare(`SELECT ${columns} FROM ${key} ORDER BY rowid`).all() as Row[];
    return this.db
      .prepare(
        `SELECT ${columns} FROM ${key} WHERE ${DEALER_SCOPED[key as DealerScopedKey](dealers.sql)} ORDER BY rowid`,
      )
      .all(...dealers.params) as Row[];
  }

  /** The master tables changed at or after the given time (all of them without a time). */
  keysChangedSince(sinceMs: number | undefined): MasterKey[] {
    if (sinceMs === undefined) return [...MASTER_KEYS];
    const changed = new Set(
      (
        this.db.prepare('SELECT master_key FROM master_changes WHERE changed_at >= ?').all(sinceMs) as {
          master_key: string;
        }[]
      ).map((row) => row.master_key),
    );
    return MASTER_KEYS.filter((key) => changed.has(key));
  }

  /** Who sees which dealers follows the audits: a new or reassigned audit may widen an auditor's share. */
  markDealersChanged(): void {
    for (const key of Object.keys(DEALER_SCOPED) as DealerScopedKey[]) this.markChanged(key);
  }

  markChanged(key: MasterKey): void {
    this.db
      .prepare(
        'INSERT INTO master_changes VALUES (?, ?) ON CONFLICT (master_key) DO UPDATE SET changed_at = excluded.changed_at',
      )
      .run(key, this.now().getTime());
  }

  /** Replaces a whole master table. */
  setRows(key: MasterKey, rows: Row[]): void {
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM ${key}`).run();
      for (const row of rows) this.insertRow(key, row);
      this.markChanged(key);
    })();
  }

  /** Adds a master row, or replaces the one with the same id. */
  upsertRow(key: MasterKey, row: Row): void {
    this.db.transaction(() => {
      this.insertRow(key, row);
      this.markChanged(key);
    })();
  }

  private insertRow(key: MasterKey, row: Row): void {
    const columns = MASTER_COLUMNS[key];
    this.db
      .prepare(`INSERT OR REPLACE INTO ${key} (${quoted(columns)}) VALUES (${placeholders(columns.length)})`)
      .run(...columns.map((column) => bindable(row[column])));
  }

  /** The tasks of the audit's definition (its audit type and product), by id. */
  tasksOf(audit: { audit_type_master_id: unknown; audit_product_master_id: unknown }): Map<number, TaskOfAudit> {
    const rows = this.db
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
    return new Map(
      rows.map((row) => [row.id, { followUp: row.follow_up === 'Y' ? 'Y' : 'N', isDocument: row.option === 'DOC' }]),
    );
  }
}
