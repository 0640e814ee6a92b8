// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { Database } from './database';
import type { TableRow } from './schema';
import { LEAF_LINK } from './section-completion';
import { idValue } from './sql-lists';

/** A leaf section of an audit with its name and the names of the sections on its path. */
export interface ReportSectionLink extends TableRow<'audit_list_section_link'> {
  section: string | null;
  /** The names of the sections the link's hierarchy lists, by section id, joined by " > ". */
  section_hierarchy: string | null;
}

/** The audit's leaf sections, by top-level section. */
export async function reportSectionLinks(db: Database, auditId: unknown): Promise<ReportSectionLink[]> {
  const rows = await db.execute(
    `SELECT l.*, s.section,
         (SELECT group_concat(h.section, ' > ' ORDER BY h.section_master_id) FROM audit_section_master h
          WHERE instr(',' || replace(IFNULL(l.audit_section_hierarchy, ''), ' ', '') || ',',
                      ',' || h.section_master_id || ',') > 0) AS section_hierarchy
       FROM audit_list_section_link l
       LEFT JOIN audit_section_master s ON s.section_master_id = l.audit_section_master
       WHERE l.audit_list_id = ?
         AND ${LEAF_LINK}
       ORDER BY l.top_parent_id, l.audit_section_master`,
    [idValue(auditId)],
  );
  return rows as unknown as ReportSectionLink[];
}
