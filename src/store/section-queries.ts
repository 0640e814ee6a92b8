// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { TableRow } from './schema';
import { idList, idValue, placeholders } from './sql-lists';
import { StoreOperations, openedAuditId } from './store-context';

/**
 * Filled by the columns of `AUDIT_IDS`. Rows are cast to these types without a check, so the two
 * have to be changed together.
 */
interface AuditIds {
  audit_type_master_id: number | null;
  audit_master_id: number | null;
  audit_product_master_id: number | null;
  assessment_period_master_id: number | null;
}

/** A section of the opened audit; top-level rows carry the access flags, non-dealer rows `completed`. */
export interface SectionRow extends TableRow<'audit_section_master'>, AuditIds {
  /**
   * Where present this is 'Y', because the top-level query joins only viewable access rows;
   * `is_editable` is not filtered and may differ.
   */
  is_viewable?: string | null;
  is_editable?: string | null;
  /** How many completion rows the section has in this audit (0 when not completed). */
  completed?: number;
}

export interface LatestAuditSectionRow extends TableRow<'audit_section_master'>, AuditIds {
  has_non_compliance_question: string | null;
  section_score: string | null;
  audit_non_compliance_status: string | null;
}

/**
 * Has no follow-up flag of its own, since its query takes only links flagged 'Y'.
 */
export interface SubSectionRow extends TableRow<'audit_section_master'>, AuditIds {
  section_score: string | null;
}

const AUDIT_IDS = 'a.audit_type_master_id, a.audit_master_id, a.audit_product_master_id, a.assessment_period_master_id';

/**
 * Holds the first placeholder of each statement built on it, so the audit id must be bound first.
 * The inner joins drop sections that the audit has no link to.
 */
const SECTION_OF_AUDIT = `FROM audit_section_master s
  JOIN audit_list_section_link l ON l.audit_section_master = s.section_master_id AND l.audit_list_id = ?
  JOIN audit_list a ON a.audit_list_id = l.audit_list_id`;

/**
 * A left join, so a section without a completion stays in the list; `count(c.section_master_id)`
 * skips the null and gives 0. Its placeholder, the audit master id, follows the audit id.
 */
const COMPLETED = `LEFT JOIN completed_audit_section c ON c.section_master_id = s.section_master_id
  AND c.audit_master_id = ? AND c.audit_list_id = a.audit_list_id`;

/**
 * Accepts 0, '0' and ' 0 '. Null, undefined and empty text are not top level and go to the child
 * query.
 */
function isTopLevel(parent: unknown): boolean {
  return parent === 0 || (typeof parent === 'string' && parent.trim() === '0');
}

/**
 * Per section, the values of the dealer location's most recent audit (latest start date, then
 * highest id), so that an older audit's score never shows in place of the current one.
 */
function latestPerSection(select: string, where: string): string {
  // Numbers the rows of each section from newest to oldest and keeps number 1; on equal start
  // dates audit 2 beats audit 1. `select` and `where` are pasted into the SQL, so they must be
  // text written in code, with values left as placeholders. Those in `where` come after the
  // location id and must be bound after it.
  return `SELECT * FROM (
    SELECT ${select}, row_number() OVER (
      PARTITION BY s.section_master_id ORDER BY a.start_date DESC, a.audit_list_id DESC) AS latest_rank
    FROM audit_list a
    JOIN audit_list_section_link l ON l.audit_list_id = a.audit_list_id
    JOIN audit_section_master s ON s.section_master_id = l.audit_section_master
    WHERE a.dealer_location_id = ? AND ${where}
  ) WHERE latest_rank = 1 ORDER BY section_master_id`;
}

function withoutRank<T>(rows: Record<string, unknown>[]): T[] {
  return rows.map(({ latest_rank: _rank, ...row }) => row as T);
}

/** The section tree of the opened audit, and the dealer's sections of its location. */
export class SectionQueries extends StoreOperations {
  /**
   * Picks one of three queries: a dealer gets a flat list of follow-up sections, others get the
   * top level with access flags or the direct children of one section. Without an opened audit it
   * rejects before the role is read or a query is run.
   */
  async getAuditSection(auditListId: unknown, parentSectionId: unknown, auditMasterId: unknown): Promise<SectionRow[]> {
    const auditId = openedAuditId(auditListId);
    const role = await this.role();
    let sql: string;
    let params: unknown[];
    if (role === 'DEALER') {
      // Neither the parent, the audit master id nor the access table plays a part here. Grouping
      // keeps one row per section.
      sql = `SELECT s.*, ${AUDIT_IDS} ${SECTION_OF_AUDIT}
        WHERE l.has_non_compliance_question = 'Y'
        GROUP BY s.section_master_id ORDER BY s.section_master_id`;
      params = [auditId];
    } else if (isTopLevel(parentSectionId)) {
      // Access is looked up by the audit's own master id, while completions are matched by the one
      // the caller passes.
      sql = `SELECT s.*, ${AUDIT_IDS}, r.is_viewable, r.is_editable, count(c.section_master_id) AS completed
        ${SECTION_OF_AUDIT}
        JOIN role_audit_section_access r ON r.audit_section_master_id = s.section_master_id
          AND r.audit_master_id = a.audit_master_id AND r.is_viewable = 'Y'
        ${COMPLETED}
        WHERE l.parent_id = 0
        GROUP BY s.section_master_id ORDER BY s.section_master_id`;
      params = [auditId, idValue(auditMasterId)];
    } else {
      sql = `SELECT s.*, ${AUDIT_IDS}, count(c.section_master_id) AS completed
        ${SECTION_OF_AUDIT} ${COMPLETED}
        WHERE l.parent_id = ?
        GROUP BY s.section_master_id ORDER BY s.section_master_id`;
      // The order follows the placeholders in the text: audit, completion join, then parent.
      params = [auditId, idValue(auditMasterId), idValue(parentSectionId)];
    }
    // Some values have been through `idValue` already; a second pass leaves them unchanged.
    const rows = await this.db.execute(sql, params.map(idValue));
    return rows as unknown as SectionRow[];
  }

  async getLatestAuditSections(dealerLocationId: unknown): Promise<LatestAuditSectionRow[]> {
    try {
      const rows = await this.db.execute(
        latestPerSection(
          `s.*, l.has_non_compliance_question, l.section_score, ${AUDIT_IDS}, a.audit_non_compliance_status`,
          'l.parent_id = 0',
        ),
        [idValue(dealerLocationId)],
      );
      return withoutRank<LatestAuditSectionRow>(rows);
    } catch (error) {
      console.error('dealer sections failed:', String(error));
      // A failed read looks the same to the caller as a location without audits; only the console
      // tells them apart.
      return [];
    }
  }

  async getSubSectionFromLatestAudit(
    parentSectionIds: string | readonly unknown[],
    dealerLocationId: unknown,
  ): Promise<SubSectionRow[]> {
    const parents = idList(parentSectionIds);
    // No parents means no children, so the store is not asked.
    if (parents.length === 0) return [];
    try {
      const rows = await this.db.execute(
        latestPerSection(
          `s.*, ${AUDIT_IDS}, l.section_score`,
          `l.has_non_compliance_question = 'Y' AND l.parent_id IN (${placeholders(parents.length)})`,
        ),
        [idValue(dealerLocationId), ...parents],
      );
      return withoutRank<SubSectionRow>(rows);
    } catch (error) {
      console.error('dealer sub-sections failed:', String(error));
      return [];
    }
  }

  /**
   * Takes no account of audit, role or `is_active`. Unlike the two latest-audit reads, a store
   * failure here reaches the caller.
   */
  async getSections(): Promise<TableRow<'audit_section_master'>[]> {
    const rows = await this.db.execute('SELECT * FROM audit_section_master ORDER BY rowid');
    return rows as unknown as TableRow<'audit_section_master'>[];
  }
}
