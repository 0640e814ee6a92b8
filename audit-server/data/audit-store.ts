import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { FileStore } from './file-store';
import type { MasterDataStore } from './master-data-store';
import type { ServerUser } from './roles';
import {
  AUDIT_CHILD_TABLES,
  AUDIT_COLUMNS,
  DETAIL_COLUMNS,
  DETAIL_KEYS,
  type AuditColumn,
  type DetailKey,
} from './schema';
import { bindable, placeholders, quoted, type Row } from './sql-text';
import { dateTimeText, nextChangeTime } from './time-text';
import { AUDIT_FROM, visibilityCondition } from './visibility';

export type AuditRecord = Record<AuditColumn, unknown>;
export type AuditFields = Partial<Record<AuditColumn, unknown>>;

export interface Decision {
  id: number;
  name: unknown;
  comment: unknown;
  type: unknown;
  user_level: unknown;
  is_active: unknown;
  created_at: unknown;
}

export interface AuditOwner {
  auditor_id: number;
  dealer_user_id: number;
  zone_title: string | null;
}

/** The tables copied with an audit, and the columns copied (their own ids are new). */
const COPIED_DETAILS: [string, readonly string[]][] = [
  ['audit_list_section_link', DETAIL_COLUMNS.audit_list_section_link.filter((column) => column !== 'id')],
  [
    'audit_detail_answer_list',
    DETAIL_COLUMNS.audit_detail_answer_list.filter((column) => column !== 'audit_detail_id'),
  ],
  ['audit_list_section_task_prefill', DETAIL_COLUMNS.audit_list_section_task_prefill],
  ['audit_task_supporting_document', DETAIL_COLUMNS.audit_task_supporting_document],
];

/**
 * The audits, their details and decisions, as each role may see them. Every change moves the
 * audit's `last_updated_at` on.
 */
export class AuditStore {
  constructor(
    private readonly db: SqliteDatabase,
    private readonly now: () => Date,
    private readonly files: FileStore,
    private readonly masterData: MasterDataStore,
  ) {}

  /** The audits this user may see, as the audit list sends them. */
  visibleAudits(user: ServerUser): Row[] {
    const visible = visibilityCondition(user);
    const rows = this.db
      .prepare(`SELECT ${quoted(AUDIT_COLUMNS, 'a.')} FROM ${AUDIT_FROM} WHERE ${visible.sql} ORDER BY a.id`)
      .all(...visible.params) as Row[];
    return this.withDecisions(rows);
  }

  canSee(user: ServerUser, auditId: number): boolean {
    const visible = visibilityCondition(user);
    return Boolean(
      this.db.prepare(`SELECT 1 FROM ${AUDIT_FROM} WHERE a.id = ? AND ${visible.sql}`).get(auditId, ...visible.params),
    );
  }

  audit(auditId: number): AuditRecord | undefined {
    return this.db.prepare(`SELECT ${quoted(AUDIT_COLUMNS)} FROM audit_list WHERE id = ?`).get(auditId) as
      AuditRecord | undefined;
  }

  /** The audit as the audit list sends it, decisions included. */
  auditRecord(auditId: number): Row | undefined {
    const audit = this.audit(auditId);
    return audit ? this.withDecisions([audit])[0] : undefined;
  }

  /** The audit's location, dealer and zone, for access checks. */
  auditOwner(auditId: number): AuditOwner | undefined {
    return this.db
      .prepare(`SELECT a.auditor_id, d.user_id AS dealer_user_id, c.zone_title FROM ${AUDIT_FROM} WHERE a.id = ?`)
      .get(auditId) as AuditOwner | undefined;
  }

  reviewRound(auditId: number): number {
    const row = this.db.prepare('SELECT review_round FROM audit_list WHERE id = ?').get(auditId) as
      { review_round: number } | undefined;
    return row?.review_round ?? 1;
  }

  /** The id an audit lives under now: a follow-up may have moved to a new one. */
  currentId(id: number): number {
    const move = this.db.prepare('SELECT new_id FROM audit_moves WHERE old_id = ?').get(id) as
      { new_id: number } | undefined;
    return move?.new_id ?? id;
  }

  hasMoved(id: number): boolean {
    return Boolean(this.db.prepare('SELECT 1 FROM audit_moves WHERE new_id = ?').get(id));
  }

  /** Gives the audit a new id, keeping the old one reachable for resends. */
  moveAudit(oldId: number): number {
    const { next } = this.db.prepare('SELECT MAX(id) + 1 AS next FROM audit_list').get() as { next: number };
    this.db.transaction(() => {
      this.db.prepare('UPDATE audit_list SET id = ? WHERE id = ?').run(next, oldId);
      for (const table of AUDIT_CHILD_TABLES) {
        this.db.prepare(`UPDATE ${table} SET audit_list_id = ? WHERE audit_list_id = ?`).run(next, oldId);
      }
      this.db.prepare('UPDATE audit_moves SET new_id = ? WHERE new_id = ?').run(next, oldId);
      this.db.prepare('INSERT INTO audit_moves VALUES (?, ?)').run(oldId, next);
    })();
    this.touchAudit(next);
    return next;
  }

  /**
   * The audit as the app receives it: its decisions, its signatures as addresses and, beside the
   * auditor's id, the auditor's full name, so that every role's report can name them.
   */
  private withDecisions(audits: Row[]): Row[] {
    if (audits.length === 0) return [];
    const byAudit = new Map<number, Decision[]>();
    const auditorNames = this.auditorNames(audits);
    const statement = this.db.prepare(
      'SELECT id, audit_list_id, name, comment, type, user_level, is_active, created_at FROM approval_status WHERE audit_list_id = ? ORDER BY id',
    );
    for (const audit of audits) {
      const id = Number(audit.id);
      byAudit.set(
        id,
        (statement.all(id) as (Decision & { audit_list_id: number })[]).map(
          ({ audit_list_id: _audit, ...decision }) => decision,
        ),
      );
    }
    return audits.map((audit) => ({
      ...audit,
      auditor_name: auditorNames.get(Number(audit.auditor_id)) ?? null,
      dealer_signature: this.files.publicReference(audit.dealer_signature),
      auditor_signature: this.files.publicReference(audit.auditor_signature),
      approval_status: byAudit.get(Number(audit.id)) ?? [],
    }));
  }

  /** The full names of the audits' auditors, by user id; an id without an account has none. */
  private auditorNames(audits: Row[]): Map<number, string> {
    const ids = [...new Set(audits.map((audit) => Number(audit.auditor_id)).filter(Number.isInteger))];
    const names = new Map<number, string>();
    const statement = this.db.prepare('SELECT name FROM users WHERE id = ?');
    for (const id of ids) {
      const user = statement.get(id) as { name: string } | undefined;
      if (user) names.set(id, user.name);
    }
    return names;
  }

  /** Changes audit fields the way the server does: `last_updated_at` moves on. */
  updateAudit(auditId: number, fields: AuditFields & { review_round?: number }): AuditRecord {
    const current = this.audit(auditId);
    if (!current) throw new Error(`no audit ${auditId}`);
    const changes: Record<string, unknown> = { ...fields };
    delete changes.id;
    if (!('last_updated_at' in fields))
      changes.last_updated_at = nextChangeTime(this.now(), String(current.last_updated_at ?? ''));
    const columns = Object.keys(changes).filter(
      (column) => column === 'review_round' || (AUDIT_COLUMNS as readonly string[]).includes(column),
    );
    this.db
      .prepare(`UPDATE audit_list SET ${columns.map((column) => `"${column}" = ?`).join(', ')} WHERE id = ?`)
      .run(...columns.map((column) => bindable(changes[column])), auditId);
    if ('auditor_id' in fields || 'dealer_location_id' in fields) this.masterData.markDealersChanged();
    return this.audit(auditId) as AuditRecord;
  }

  /** Moves an audit's change time on without changing anything else. */
  touchAudit(auditId: number): string {
    return String(this.updateAudit(auditId, {}).last_updated_at);
  }

  /** Adds an audit; fields not given are empty, the status "PENDING". Returns its id. */
  addAudit(fields: AuditFields): number {
    const record: Record<string, unknown> = {
      audit_status: 'PENDING',
      audit_non_compliance_status: 'NA',
      last_updated_at: dateTimeText(this.now()),
      ...fields,
    };
    const columns = AUDIT_COLUMNS.filter((column) => column in record);
    const result = this.db
      .prepare(`INSERT INTO audit_list (${quoted(columns)}) VALUES (${placeholders(columns.length)})`)
      .run(...columns.map((column) => bindable(record[column])));
    this.masterData.markDealersChanged();
    return Number(result.lastInsertRowid);
  }

  /**
   * A new audit made from an existing one, with copies of its section links, answers, prefills and
   * documents; the fields given override the copied ones. Returns the new id.
   */
  copyAudit(sourceId: number, fields: AuditFields = {}): number {
    const source = this.audit(sourceId);
    if (!source) throw new Error(`no audit ${sourceId}`);
    return this.db.transaction(() => {
      const id = this.addAudit({ ...source, id: undefined, last_updated_at: dateTimeText(this.now()), ...fields });
      for (const [table, columns] of COPIED_DETAILS) {
        const others = columns.filter((column) => column !== 'audit_list_id');
        this.db
          .prepare(
            `INSERT INTO ${table} (audit_list_id, ${quoted(others)}) SELECT ?, ${quoted(others)} FROM ${table} WHERE audit_list_id = ?`,
          )
          .run(id, sourceId);
      }
      return id;
    })();
  }

  removeAudit(auditId: number): void {
    this.db.transaction(() => {
      for (const table of AUDIT_CHILD_TABLES) {
        this.db.prepare(`DELETE FROM ${table} WHERE audit_list_id = ?`).run(auditId);
      }
      this.db.prepare('DELETE FROM audit_list WHERE id = ?').run(auditId);
    })();
  }

  /** The detail lists of these audits, keyed as the app ingests them. */
  auditDetails(auditIds: number[]): Record<DetailKey, Row[]> {
    const details = {} as Record<DetailKey, Row[]>;
    for (const key of DETAIL_KEYS) {
      const rows = this.db
        .prepare(
          `SELECT ${quoted(DETAIL_COLUMNS[key])} FROM ${key} WHERE audit_list_id IN (${placeholders(auditIds.length)}) ORDER BY audit_list_id, rowid`,
        )
        .all(...auditIds) as Row[];
      details[key] = rows.map((row) => this.publicRow(key, row));
    }
    return details;
  }

  private publicRow(key: DetailKey, row: Row): Row {
    if (key === 'audit_detail_answer_list') return { ...row, answer: this.files.publicReference(row.answer) };
    if (key === 'audit_task_supporting_document') return { ...row, document: this.files.publicReference(row.document) };
    return row;
  }

  answers(auditId: number): Row[] {
    return this.db
      .prepare('SELECT * FROM audit_detail_answer_list WHERE audit_list_id = ? ORDER BY rowid')
      .all(auditId) as Row[];
  }

  supportingDocuments(auditId: number): Row[] {
    return this.db
      .prepare('SELECT * FROM audit_task_supporting_document WHERE audit_list_id = ? ORDER BY rowid')
      .all(auditId) as Row[];
  }

  decisions(auditId: number): Row[] {
    return this.db.prepare('SELECT * FROM approval_status WHERE audit_list_id = ? ORDER BY id').all(auditId) as Row[];
  }
}
