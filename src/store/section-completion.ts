// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { SqlValue } from '../platform/sql';
import type { Database } from './database';
import { idValue, placeholders } from './sql-lists';

/** Marks a section of the audit completed; completing it again changes nothing. */
export async function completeSection(
  db: Database,
  auditId: unknown,
  auditMasterId: unknown,
  sectionMasterId: unknown,
): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO completed_audit_section VALUES (?,?,?)', [
    idValue(auditId),
    idValue(auditMasterId),
    idValue(sectionMasterId),
  ]);
}

/** A link of the audit to a section with no sub-sections of its own in that audit. */
export const LEAF_LINK = `NOT EXISTS (SELECT 1 FROM audit_list_section_link child
           WHERE child.audit_list_id = l.audit_list_id AND child.parent_id = l.audit_section_master)`;

/**
 * Whether every leaf section under the given sections (or the given sections themselves, when
 * they are leaves) is completed in the audit; `followUpOnly` counts follow-up sections alone.
 */
export async function leafSectionsCompleted(
  db: Database,
  auditId: SqlValue,
  auditMasterId: unknown,
  sectionIds: readonly SqlValue[],
  followUpOnly: boolean,
): Promise<boolean> {
  const list = placeholders(sectionIds.length);
  const [row] = await db.execute(
    `SELECT count(*) AS missing FROM audit_list_section_link l
       WHERE l.audit_list_id = ?
         AND ${LEAF_LINK}
         AND (l.top_parent_id IN (${list}) OR l.audit_section_master IN (${list}))
         ${followUpOnly ? "AND l.has_non_compliance_question = 'Y'" : ''}
         AND NOT EXISTS (SELECT 1 FROM completed_audit_section c
           WHERE c.audit_list_id = l.audit_list_id AND c.audit_master_id = ?
             AND c.section_master_id = l.audit_section_master)`,
    [auditId, ...sectionIds, ...sectionIds, idValue(auditMasterId)],
  );
  return Number(row?.missing ?? 0) === 0;
}
