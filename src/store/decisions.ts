// audit_list writes: none of its own; issues the life cycle's audit-row change together with a decision.
import type { BoundSql, SqlRow, SqlValue } from '../platform/sql';
import type { Database } from './database';
import { toSqlValue } from './ingest-rules';
import type { TableRow } from './schema';
import { andNotIn, idValue } from './sql-lists';

export type DecisionType = 'APPROVE' | 'REJECT';

/** A reviewer's decision as the close-audit screen builds it. */
export interface DecisionRecord {
  name?: unknown;
  comment?: unknown;
  user_level?: unknown;
  is_active?: unknown;
  date?: unknown;
}

const UNSENT_DECISION = "is_sync = 'no'";

/** The columns a decision's values fill, from its name to its time. */
const DECISION_COLUMNS = ['name', 'comment', 'type', 'user_level', 'is_active', 'created_at'] as const;

/** A decision as the approval upload sent it. */
export interface SentDecision {
  audit_approval_status_id: SqlValue;
  comment: SqlValue;
  type: SqlValue;
}

/** A decision's columns from its name to its time, as the screen hands them over. */
function decisionValues(decision: DecisionRecord, type: DecisionType): SqlValue[] {
  return [
    toSqlValue(decision.name),
    toSqlValue(decision.comment),
    type,
    toSqlValue(decision.user_level),
    toSqlValue(decision.is_active),
    toSqlValue(decision.date),
  ];
}

/**
 * The writes of decision rows and their sync marks; only the audit life cycle calls them. A
 * decision goes in one transaction with the audit row's change it makes.
 */
export const decisionWrites = {
  async add(
    db: Database,
    auditId: SqlValue,
    type: DecisionType,
    decision: DecisionRecord,
    auditChange: BoundSql,
  ): Promise<void> {
    await db.executeTogether([
      {
        sql: 'INSERT OR REPLACE INTO audit_approval_status VALUES (?,?,?,?,?,?,?,?,?)',
        params: [null, auditId, ...decisionValues(decision, type), 'no'],
      },
      auditChange,
    ]);
  },

  /**
   * The waiting decision takes the new one in place, and the audit row the change it makes; both
   * writes hold only while the decision still waits, in one transaction, so a sync that sends it
   * meanwhile leaves both as they were. Whether it took is read back afterwards: true when the row
   * holds the new decision, false when the decision no longer waited.
   */
  async replace(
    db: Database,
    auditId: SqlValue,
    decisionId: unknown,
    type: DecisionType,
    decision: DecisionRecord,
    auditChange: BoundSql,
  ): Promise<boolean> {
    const id = idValue(decisionId);
    const values = decisionValues(decision, type);
    const waiting = `EXISTS (SELECT 1 FROM audit_approval_status
       WHERE audit_approval_status_id = ? AND audit_list_id = ? AND ${UNSENT_DECISION})`;
    await db.executeTogether([
      { sql: `${auditChange.sql} AND ${waiting}`, params: [...auditChange.params, id, auditId] },
      {
        sql: `UPDATE audit_approval_status SET ${DECISION_COLUMNS.map((column) => `${column} = ?`).join(', ')}
               WHERE audit_approval_status_id = ? AND audit_list_id = ? AND ${UNSENT_DECISION}`,
        params: [...values, id, auditId],
      },
    ]);
    const [replaced] = await db.execute(
      `SELECT 1 AS replaced FROM audit_approval_status WHERE audit_approval_status_id = ? AND audit_list_id = ?
         AND ${DECISION_COLUMNS.map((column) => `${column} IS ?`).join(' AND ')}`,
      [id, auditId, ...values],
    );
    return replaced !== undefined;
  },

  /** Marks the decision as it was sent: one the reviewer has changed since keeps waiting. */
  sentMark(decision: SentDecision): BoundSql {
    return {
      sql: `UPDATE audit_approval_status SET is_sync = 'yes'
             WHERE audit_approval_status_id = ? AND comment IS ? AND type IS ?`,
      params: [decision.audit_approval_status_id, decision.comment, decision.type],
    };
  },
};

/** The audit's decisions, newest first as far as the database's numbering tells. */
export async function auditDecisions(db: Database, auditId: unknown): Promise<TableRow<'audit_approval_status'>[]> {
  const rows = await db.execute(
    'SELECT * FROM audit_approval_status WHERE audit_list_id = ? ORDER BY audit_approval_status_id DESC',
    [idValue(auditId)],
  );
  return rows as unknown as TableRow<'audit_approval_status'>[];
}

/** The oldest unsent decision, leaving out those this run is done with. */
export async function nextUnsentDecision(db: Database, done: readonly number[]): Promise<SqlRow | undefined> {
  const [decision] = await db.execute(
    `SELECT audit_approval_status_id, audit_list_id, comment, type FROM audit_approval_status
        WHERE ${UNSENT_DECISION} ${andNotIn('audit_approval_status_id', done)} ORDER BY rowid LIMIT 1`,
    done,
  );
  return decision;
}

/**
 * Whether the decision is still marked unsent as it was sent, as after an upload whose mark did
 * not take; one the reviewer changed meanwhile simply waits for the next sync.
 */
export async function decisionStillUnsent(db: Database, decision: SentDecision): Promise<boolean> {
  const [row] = await db.execute(
    `SELECT 1 AS unsent FROM audit_approval_status
      WHERE audit_approval_status_id = ? AND comment IS ? AND type IS ? AND ${UNSENT_DECISION}`,
    [decision.audit_approval_status_id, decision.comment, decision.type],
  );
  return row !== undefined;
}

/** The audit's decisions the server has confirmed, which its downloaded ones replace; unsent ones stay. */
export function removeSentDecisions(db: Database, auditId: number): void {
  void db.issue("DELETE FROM audit_approval_status WHERE audit_list_id = ? AND is_sync = 'yes'", [auditId]);
}

/** How many decisions wait to be sent, for the upload's progress text. */
export async function unsentDecisionCount(db: Database): Promise<number> {
  const [row] = await db.execute(`SELECT count(*) AS n FROM audit_approval_status WHERE ${UNSENT_DECISION}`);
  return Number(row?.n ?? 0);
}
