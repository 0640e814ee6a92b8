import type { Database as SqliteDatabase } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { isRoleCode, roleId, type ServerUser } from './roles';
import { sha256Hex } from './passwords';
import {
  AUDIT_CHILD_TABLES,
  AUDIT_COLUMNS,
  DETAIL_COLUMNS,
  DETAIL_KEYS,
  MASTER_COLUMNS,
  MASTER_KEYS,
  type AuditColumn,
  type DetailKey,
  type MasterKey,
} from './schema';
import { dateTimeText, nextChangeTime } from './time-text';
import { visibilityCondition, type Condition } from './visibility';

export type Row = Record<string, unknown>;
export type AuditRecord = Record<AuditColumn, unknown>;

export interface DemoDays {
  /** "yyyy-MM-dd" */
  madeOn: string;
  scale: string;
  /** The last day of the first audit window to end, of those that held on the day the demo was made. */
  windowsEnd: string | null;
  /** The day the first follow-up open on that day closes. */
  followUpsClose: string | null;
}

export interface Decision {
  id: number;
  name: unknown;
  comment: unknown;
  type: unknown;
  user_level: unknown;
  is_active: unknown;
  created_at: unknown;
}

/** Where stored document references live on the server's own origin. */
export const DOCUMENTS_PREFIX = 'documents/';

/** The names the server gives stored files. */
export const STORED_NAME = /^[A-Za-z0-9._-]{1,100}$/;

const quoted = (columns: readonly string[], alias = ''): string =>
  columns.map((column) => `${alias}"${column}"`).join(', ');

const AUDIT_FROM = `audit_list a
  JOIN dealer_location l ON l.id = a.dealer_location_id
  JOIN dealers d ON d.id = l.dealer_id
  LEFT JOIN city_master c ON c.id = d.city_master_id`;

/** The master tables that describe dealers, and the column that names each row's dealer. */
const DEALER_SCOPED = {
  dealers: (dealerIds: string) => `id IN (${dealerIds})`,
  dealer_location: (dealerIds: string) => `dealer_id IN (${dealerIds})`,
  dealer_branch: (dealerIds: string) => `dealer_id IN (${dealerIds})`,
  // The region lists of the filters are built from the cities of the dealers one may see.
  city_master: (dealerIds: string) => `id IN (SELECT city_master_id FROM dealers WHERE id IN (${dealerIds}))`,
} as const satisfies Partial<Record<MasterKey, (dealerIds: string) => string>>;
type DealerScopedKey = keyof typeof DEALER_SCOPED;

/**
 * The ids of the dealers a user may see (or undefined for all of them): a dealer its own, an
 * auditor those of its audits, a reviewer or manager those of its zone (every zone without
 * one) and of every audit it sees, head office all.
 */
function visibleDealers(user: ServerUser): Condition | undefined {
  if (user.role_code === 'HO') return undefined;
  const audits = visibilityCondition(user);
  const parts: Condition[] = [{ sql: `SELECT d.id FROM ${AUDIT_FROM} WHERE ${audits.sql}`, params: audits.params }];
  if (user.role_code === 'DEALER') parts.push({ sql: 'SELECT id FROM dealers WHERE user_id = ?', params: [user.id] });
  if (reviewsZone(user)) {
    parts.push(
      user.zone_title === null
        ? { sql: 'SELECT id FROM dealers', params: [] }
        : {
            sql: 'SELECT d.id FROM dealers d JOIN city_master c ON c.id = d.city_master_id WHERE c.zone_title = ?',
            params: [user.zone_title],
          },
    );
  }
  return { sql: parts.map((part) => part.sql).join(' UNION '), params: parts.flatMap((part) => part.params) };
}

const reviewsZone = (user: ServerUser): boolean =>
  ['ANALYST', 'APPROVER', 'RSM', 'ASM', 'ZSM'].includes(user.role_code);

/**
 * Reads and writes of the server's data, shared by the routes and by tests that change server
 * data the way the server itself does (every change moves the audit's `last_updated_at` on).
 */
export class ServerData {
  /** The server's own origin, "http://127.0.0.1:PORT/", known once it listens. */
  origin = 'http://127.0.0.1/';

  constructor(
    readonly db: SqliteDatabase,
    private readonly now: () => Date,
  ) {}

  // The demo

  /**
   * When the demo was made and how long what it placed around that day lasts: the first end of
   * the audit windows that held then, and the first close of the follow-ups open then.
   */
  demoDays(): DemoDays {
    const made = this.db.prepare('SELECT made_on, scale FROM demo_made').get() as { made_on: string; scale: string };
    const { windows_end, follow_ups_close } = this.db
      .prepare(
        `SELECT
           (SELECT MIN(end_date) FROM audit_list WHERE start_date <= ? AND end_date >= ?) AS windows_end,
           (SELECT MIN(non_compliance_end_date) FROM audit_list
             WHERE audit_status = 'COMPLETE' AND non_compliance_end_date > ?) AS follow_ups_close`,
      )
      .get(made.made_on, made.made_on, made.made_on) as { windows_end: string | null; follow_ups_close: string | null };
    return { madeOn: made.made_on, scale: made.scale, windowsEnd: windows_end, followUpsClose: follow_ups_close };
  }

  // Accounts and tokens

  userByUsername(username: string): (ServerUser & { password_sha512: string }) | undefined {
    return this.userFrom(this.db.prepare('SELECT * FROM users WHERE username = ?').get(username));
  }

  userById(id: number): (ServerUser & { password_sha512: string }) | undefined {
    return this.userFrom(this.db.prepare('SELECT * FROM users WHERE id = ?').get(id));
  }

  private userFrom(row: unknown): (ServerUser & { password_sha512: string }) | undefined {
    if (!row) return undefined;
    const user = row as ServerUser & { password_sha512: string };
    return isRoleCode(user.role_code) ? user : undefined;
  }

  updateUserName(userId: number, name: string): void {
    this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, userId);
  }

  updatePasswordHash(userId: number, sha512: string): void {
    this.db.prepare('UPDATE users SET password_sha512 = ? WHERE id = ?').run(sha512.toLowerCase(), userId);
  }

  /** A new bearer token; only its SHA-256 is kept. */
  issueToken(userId: number, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    const nowMs = this.now().getTime();
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(nowMs);
    this.db.prepare('INSERT INTO tokens VALUES (?, ?, ?)').run(sha256Hex(token), userId, nowMs + lifetimeMs);
    return token;
  }

  /** Ends every session of the user except the one of this token. */
  revokeOtherTokens(userId: number, keptToken: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, sha256Hex(keptToken));
  }

  userForToken(token: string): ServerUser | undefined {
    const row = this.db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(sha256Hex(token)) as
      { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now().getTime()) return undefined;
    return this.userById(row.user_id);
  }

  // Master data

  /** A master table as this user may download it; without a user, the whole table. */
  masterRows(key: MasterKey, user?: ServerUser): Row[] {
    const columns = quoted(MASTER_COLUMNS[key]);
    if (key === 'role_audit_section_access' && user) {
      // Each role downloads its own access rows only: the app does not tell roles apart itself.
      return this.db
        .prepare(`SELECT ${columns} FROM ${key} WHERE role_id = ? ORDER BY id`)
        .all(roleId(user.role_code)) as Row[];
    }
    const dealers = user && key in DEALER_SCOPED ? visibleDealers(user) : undefined;
    if (!dealers) return this.db.prepare(`SELECT ${columns} FROM ${key} ORDER BY rowid`).all() as Row[];
    return this.db
      .prepare(
        `SELECT ${columns} FROM ${key} WHERE ${DEALER_SCOPED[key as DealerScopedKey](dealers.sql)} ORDER BY rowid`,
      )
      .all(...dealers.params) as Row[];
  }

  /** The master tables changed at or after the given time (all of them without a time). */
  masterKeysChangedSince(sinceMs: number | undefined): MasterKey[] {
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
  private markDealersChanged(): void {
    for (const key of Object.keys(DEALER_SCOPED) as DealerScopedKey[]) this.markMasterChanged(key);
  }

  markMasterChanged(key: MasterKey): void {
    this.db
      .prepare(
        'INSERT INTO master_changes VALUES (?, ?) ON CONFLICT (master_key) DO UPDATE SET changed_at = excluded.changed_at',
      )
      .run(key, this.now().getTime());
  }

  /** Replaces a whole master table. */
  setMasterRows(key: MasterKey, rows: Row[]): void {
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM ${key}`).run();
      for (const row of rows) this.insertMasterRow(key, row);
      this.markMasterChanged(key);
    })();
  }

  /** Adds a master row, or replaces the one with the same id. */
  upsertMasterRow(key: MasterKey, row: Row): void {
    this.db.transaction(() => {
      this.insertMasterRow(key, row);
      this.markMasterChanged(key);
    })();
  }

  private insertMasterRow(key: MasterKey, row: Row): void {
    const columns = MASTER_COLUMNS[key];
    this.db
      .prepare(`INSERT OR REPLACE INTO ${key} (${quoted(columns)}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...columns.map((column) => bindable(row[column])));
  }

  // Audits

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
  auditOwner(auditId: number): { auditor_id: number; dealer_user_id: number; zone_title: string | null } | undefined {
    return this.db
      .prepare(`SELECT a.auditor_id, d.user_id AS dealer_user_id, c.zone_title FROM ${AUDIT_FROM} WHERE a.id = ?`)
      .get(auditId) as { auditor_id: number; dealer_user_id: number; zone_title: string | null } | undefined;
  }

  reviewRound(auditId: number): number {
    const row = this.db.prepare('SELECT review_round FROM audit_list WHERE id = ?').get(auditId) as
      { review_round: number } | undefined;
    return row?.review_round ?? 1;
  }

  private withDecisions(audits: Row[]): Row[] {
    if (audits.length === 0) return [];
    const byAudit = new Map<number, Decision[]>();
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
      dealer_signature: this.publicReference(audit.dealer_signature),
      auditor_signature: this.publicReference(audit.auditor_signature),
      approval_status: byAudit.get(Number(audit.id)) ?? [],
    }));
  }

  /** Changes audit fields the way the server does: `last_updated_at` moves on. */
  updateAudit(auditId: number, fields: Partial<Record<AuditColumn, unknown>> & { review_round?: number }): AuditRecord {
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
    if ('auditor_id' in fields || 'dealer_location_id' in fields) this.markDealersChanged();
    return this.audit(auditId) as AuditRecord;
  }

  /** Moves an audit's change time on without changing anything else. */
  touchAudit(auditId: number): string {
    return String(this.updateAudit(auditId, {}).last_updated_at);
  }

  /** Adds an audit; fields not given are empty, the status "PENDING". Returns its id. */
  addAudit(fields: Partial<Record<AuditColumn, unknown>>): number {
    const record: Record<string, unknown> = {
      audit_status: 'PENDING',
      audit_non_compliance_status: 'NA',
      last_updated_at: dateTimeText(this.now()),
      ...fields,
    };
    const columns = AUDIT_COLUMNS.filter((column) => column in record);
    const result = this.db
      .prepare(`INSERT INTO audit_list (${quoted(columns)}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...columns.map((column) => bindable(record[column])));
    this.markDealersChanged();
    return Number(result.lastInsertRowid);
  }

  /**
   * A new audit made from an existing one, with copies of its section links, answers, prefills and
   * documents; the fields given override the copied ones. Returns the new id.
   */
  copyAudit(sourceId: number, fields: Partial<Record<AuditColumn, unknown>> = {}): number {
    const source = this.audit(sourceId);
    if (!source) throw new Error(`no audit ${sourceId}`);
    return this.db.transaction(() => {
      const id = this.addAudit({ ...source, id: undefined, last_updated_at: dateTimeText(this.now()), ...fields });
      const copies: [string, readonly string[]][] = [
        ['audit_list_section_link', DETAIL_COLUMNS.audit_list_section_link.filter((column) => column !== 'id')],
        [
          'audit_detail_answer_list',
          DETAIL_COLUMNS.audit_detail_answer_list.filter((column) => column !== 'audit_detail_id'),
        ],
        ['audit_list_section_task_prefill', DETAIL_COLUMNS.audit_list_section_task_prefill],
        ['audit_task_supporting_document', DETAIL_COLUMNS.audit_task_supporting_document],
      ];
      for (const [table, columns] of copies) {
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
    const placeholders = auditIds.map(() => '?').join(', ');
    const details = {} as Record<DetailKey, Row[]>;
    for (const key of DETAIL_KEYS) {
      const rows = this.db
        .prepare(
          `SELECT ${quoted(DETAIL_COLUMNS[key])} FROM ${key} WHERE audit_list_id IN (${placeholders}) ORDER BY audit_list_id, rowid`,
        )
        .all(...auditIds) as Row[];
      details[key] = rows.map((row) => this.publicRow(key, row));
    }
    return details;
  }

  private publicRow(key: DetailKey, row: Row): Row {
    if (key === 'audit_detail_answer_list') return { ...row, answer: this.publicReference(row.answer) };
    if (key === 'audit_task_supporting_document') return { ...row, document: this.publicReference(row.document) };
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

  // Stored files

  /** A stored reference ("documents/…") as the app sees it: an address on this server. */
  publicReference(value: unknown): unknown {
    return typeof value === 'string' && value.startsWith(DOCUMENTS_PREFIX) ? this.origin + value : value;
  }

  /**
   * A document address the app sends back, as the stored reference it stands for; undefined
   * unless it names a file this server stored. Nothing else may become a document of an audit.
   */
  issuedReference(value: string): string | undefined {
    const reference = value.startsWith(this.origin) ? value.slice(this.origin.length) : value;
    if (!reference.startsWith(DOCUMENTS_PREFIX)) return undefined;
    const name = reference.slice(DOCUMENTS_PREFIX.length);
    return STORED_NAME.test(name) && this.db.prepare('SELECT 1 FROM stored_files WHERE name = ?').get(name)
      ? reference
      : undefined;
  }

  storeFile(mediaType: string, content: Buffer, extension: string): string {
    const name = `${randomBytes(16).toString('hex')}${extension}`;
    this.db.prepare('INSERT INTO stored_files VALUES (?, ?, ?)').run(name, mediaType, content);
    return DOCUMENTS_PREFIX + name;
  }

  file(name: string): { media_type: string; content: Buffer } | undefined {
    return this.db.prepare('SELECT media_type, content FROM stored_files WHERE name = ?').get(name) as
      { media_type: string; content: Buffer } | undefined;
  }
}

/** JSON values as SQLite binds them: records and lists keep their JSON text. */
export function bindable(value: unknown): string | number | bigint | Buffer | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || Buffer.isBuffer(value))
    return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}
