// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import { allOf, locationFilter, noCondition, syncFilter, windowContains } from './audit-conditions';
import { LEAF_LINK } from './section-completion';
import type { TableRow } from './schema';
import { idValue } from './sql-lists';
import { auditLocationStatusCondition, auditTypeStatusCondition } from './status-conditions';
import { StoreOperations } from './store-context';

/**
 * Stands for all matching audits of one type. Product, period and `audit_master_id` are taken from
 * one audit of the group, so they don't describe the others if those differ.
 */
export interface AuditTypeRow {
  product: string | null;
  audit_type: string | null;
  assessment_period: string | null;
  audit_master_id: number | null;
  audit_type_master_id: number | null;
}

/** An audit with its location, dealer and dealership type. */
export interface AuditDetailsRow extends TableRow<'audit_list'> {
  dealership_type_title: string | null;
  dealership_type_bit: string | null;
  location_title: string | null;
  location_address: string | null;
  dealership_name: string | null;
  dealer_code: string | null;
  dealer_id: number | null;
  /** The dealer's city: its own text, else the title of its city in the region tables. */
  dealer_city: string | null;
  audit_type: string | null;
  assessment_period: string | null;
}

export interface AuditLocationRow extends AuditDetailsRow {
  /** How many decisions are stored for the audit. */
  rejectcount: number;
  /** The audit's leaf sections, and those of them completed on this device. */
  sections_total: number;
  sections_done: number;
}

/** A stretch of a list in its order: the rows after an audit id (null: from the start), at most `limit` (-1: all). */
export interface ListStretch {
  after: number | null;
  limit: number;
}

/**
 * SQLite takes a negative LIMIT as no limit, so the same statement serves whole and partial reads.
 */
export const WHOLE_LIST: ListStretch = { after: null, limit: -1 };

export interface DealerLocationRow extends TableRow<'dealer_location'> {
  dealer_code: string | null;
  dealership_name: string | null;
}

/** Where the audit is, and what tells audits of one location apart: its type and period. */
const LOCATION_COLUMNS = `dt.dealership_type_title, dt.dealership_type_bit, l.location_title, l.location_address,
  d.dealership_name, d.dealer_code, d.dealer_id,
  IFNULL(NULLIF(d.city, ''), (SELECT c.city_title FROM city_master c
     WHERE c.city_master_id = CAST(d.city_master_id AS INTEGER) LIMIT 1)) AS dealer_city,
  (SELECT t.audit_type FROM audit_type_master t
     WHERE t.type_master_id = a.audit_type_master_id LIMIT 1) AS audit_type,
  (SELECT ap.assessment_period FROM assessment_period_master ap
     WHERE ap.assessment_period_master_id = a.assessment_period_master_id LIMIT 1) AS assessment_period`;

/** How far each audit has come: its leaf sections, and those completed. */
const AUDIT_FACT_COLUMNS = `(SELECT count(*) FROM audit_list_section_link l
     WHERE l.audit_list_id = a.audit_list_id AND ${LEAF_LINK}) AS sections_total,
  (SELECT count(*) FROM audit_list_section_link l
     JOIN completed_audit_section c ON c.audit_list_id = l.audit_list_id
       AND c.audit_master_id = a.audit_master_id AND c.section_master_id = l.audit_section_master
     WHERE l.audit_list_id = a.audit_list_id AND ${LEAF_LINK}) AS sections_done`;

/**
 * Inner joins: an audit whose location, dealer or dealership type is not stored drops out of the
 * result. The alias `l` means the location here, while the subqueries of the fact columns use it
 * for section links in their own scope.
 */
const LOCATION_JOINS = `JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
  JOIN dealers d ON d.dealer_id = l.dealer_id
  JOIN dealership_type dt ON dt.dealership_type_id = l.dealership_type_id`;

/** The audit type list and the location list behind the dashboard cards. */
export class AuditListQueries extends StoreOperations {
  async getAuditInfo(
    status: string,
    syncstatus: string,
    strSelectedLocation: string,
    today: string,
  ): Promise<AuditTypeRow[]> {
    // `allOf` puts each condition in parentheses, so an OR inside one can't loosen the others, and
    // it lines up the values with the placeholders.
    const where = allOf(
      syncFilter(syncstatus),
      windowContains(today),
      locationFilter(strSelectedLocation),
      auditTypeStatusCondition(status, await this.role(), today),
    );
    // Only `audit_type_master_id` is grouped; SQLite fills the other columns from some row of the
    // group.
    const rows = await this.db.execute(
      `SELECT p.product, t.audit_type, ap.assessment_period, a.audit_master_id, a.audit_type_master_id
       FROM audit_list a
       JOIN audit_product_master p ON p.product_master_id = a.audit_product_master_id
       JOIN audit_type_master t ON t.type_master_id = a.audit_type_master_id
       JOIN assessment_period_master ap ON ap.assessment_period_master_id = a.assessment_period_master_id
       WHERE ${where.sql}
       GROUP BY a.audit_type_master_id ORDER BY a.audit_type_master_id`,
      where.params,
    );
    return rows as unknown as AuditTypeRow[];
  }

  async getAuditLocation(
    status: string,
    auditTypeId: unknown,
    syncstatus: string,
    strSelectedLocation: string,
    today: string,
    stretch: ListStretch = WHOLE_LIST,
  ): Promise<AuditLocationRow[]> {
    // Paging goes by id and not by offset, so rows that appear or vanish before `after` don't
    // shift the next stretch. This relies on the ascending id order below.
    const where = allOf(
      syncFilter(syncstatus),
      windowContains(today),
      { sql: 'a.audit_type_master_id = ?', params: [idValue(auditTypeId)] },
      locationFilter(strSelectedLocation),
      auditLocationStatusCondition(status, await this.role(), today),
      stretch.after === null ? noCondition() : { sql: 'a.audit_list_id > ?', params: [stretch.after] },
    );
    // Decisions and sections are counted in subqueries because joining them would multiply the
    // rows. The limit is bound last, as its placeholder ends the statement.
    const rows = await this.db.execute(
      `SELECT a.*,
         (SELECT count(*) FROM audit_approval_status s WHERE s.audit_list_id = a.audit_list_id) AS rejectcount,
         ${AUDIT_FACT_COLUMNS},
         ${LOCATION_COLUMNS}
       FROM audit_list a ${LOCATION_JOINS}
       WHERE ${where.sql}
       GROUP BY a.audit_list_id ORDER BY a.audit_list_id LIMIT ?`,
      [...where.params, stretch.limit],
    );
    return rows as unknown as AuditLocationRow[];
  }

  /** Moves on whenever a write is issued that may change what any list shows. */
  listsRevision(): number {
    // Counts writes to any table, so it can move without a visible change. Compare it for
    // inequality only.
    return this.db.writesIssued;
  }

  async getDealerLocation(): Promise<DealerLocationRow[]> {
    // Subqueries instead of joins keep a location whose dealer is not stored, with null for code
    // and name.
    const rows = await this.db.execute(
      `SELECT l.*,
         (SELECT d.dealer_code FROM dealers d WHERE d.dealer_id = l.dealer_id ORDER BY d.rowid LIMIT 1) AS dealer_code,
         (SELECT d.dealership_name FROM dealers d WHERE d.dealer_id = l.dealer_id ORDER BY d.rowid LIMIT 1) AS dealership_name
       FROM dealer_location l ORDER BY l.rowid`,
    );
    return rows as unknown as DealerLocationRow[];
  }

  /**
   * Applies no window, status or sync mark, unlike the two filtered lists.
   */
  async getAuditDetails(dealerLocationId: unknown): Promise<AuditDetailsRow[]> {
    const rows = await this.db.execute(
      `SELECT a.*, ${LOCATION_COLUMNS}
       FROM audit_list a ${LOCATION_JOINS}
       WHERE a.dealer_location_id = ?
       GROUP BY a.audit_list_id ORDER BY a.audit_list_id`,
      [idValue(dealerLocationId)],
    );
    return rows as unknown as AuditDetailsRow[];
  }

  async getAuditListRecord(auditListId: unknown): Promise<TableRow<'audit_list'> | undefined> {
    // Unlike the other reads, a store failure is logged and gives undefined, the same result as an
    // unknown id. The `await` has to stay inside the `try` for the rejection to be caught.
    try {
      const [row] = await this.db.execute('SELECT * FROM audit_list WHERE audit_list_id = ? LIMIT 1', [
        idValue(auditListId),
      ]);
      return row as TableRow<'audit_list'> | undefined;
    } catch (error) {
      console.error('audit record read failed:', String(error));
      return undefined;
    }
  }
}
