// audit_list writes: none; audits.ts owns changes of its rows, the ingest their download.
import type { Database } from './database';
import { documentTextOf } from './document-texts';
import { idList, idValue, placeholders } from './sql-lists';

/** One supporting picture of a task in an audit, as stored. */
export interface SupportingPictureRow {
  audit_type_section_question_task_id: number;
  answer: string | null;
}

/** The pictures of the given tasks that are not removed, in the order they were taken. */
export async function supportingPictures(
  db: Database,
  auditId: unknown,
  taskIds: readonly unknown[],
): Promise<SupportingPictureRow[]> {
  const ids = idList(taskIds);
  if (ids.length === 0) return [];
  const rows = await db.execute(
    `SELECT audit_type_section_question_task_id, ${documentTextOf('d')} AS answer FROM audit_task_supporting_document AS d
     WHERE audit_list_id = ? AND is_deleted = 'no'
       AND audit_type_section_question_task_id IN (${placeholders(ids.length)})
     ORDER BY audit_type_section_question_task_id, sequence`,
    [idValue(auditId), ...ids],
  );
  return rows as unknown as SupportingPictureRow[];
}

/** What the report's heading names about an audit: where, what, when, and how many audits share that name. */
export interface ReportHeadingRow {
  audit_list_id: number;
  dealer_code: string | null;
  dealership_name: string | null;
  dealership_type_title: string | null;
  location_title: string | null;
  location_address: string | null;
  city: string | null;
  audit_type: string | null;
  product: string | null;
  assessment_period: string | null;
  start_date: string | null;
  end_date: string | null;
  audit_start_date: string | null;
  audit_end_date: string | null;
  /** Other audits of the same location and type whose window starts in the same month. */
  namesakes: number;
}

/** The audit's heading facts from the store itself, so the report names its audit whichever screen opened it. */
export async function reportHeading(db: Database, auditId: unknown): Promise<ReportHeadingRow | null> {
  const rows = await db.execute(
    `SELECT a.audit_list_id, d.dealer_code, d.dealership_name, dt.dealership_type_title, l.location_title,
       l.location_address, d.city, t.audit_type, p.product, ap.assessment_period, a.start_date, a.end_date,
       a.audit_start_date, a.audit_end_date,
       (SELECT count(*) FROM audit_list other
         WHERE other.audit_list_id != a.audit_list_id AND other.dealer_location_id = a.dealer_location_id
           AND other.audit_type_master_id = a.audit_type_master_id
           AND substr(other.start_date, 1, 7) = substr(a.start_date, 1, 7)) AS namesakes
     FROM audit_list a
     LEFT JOIN dealer_location l ON l.dealer_location_id = a.dealer_location_id
     LEFT JOIN dealers d ON d.dealer_id = l.dealer_id
     LEFT JOIN dealership_type dt ON dt.dealership_type_id = coalesce(l.dealership_type_id, a.dealership_type_id)
     LEFT JOIN audit_type_master t ON t.type_master_id = a.audit_type_master_id
     LEFT JOIN audit_product_master p ON p.product_master_id = a.audit_product_master_id
     LEFT JOIN assessment_period_master ap ON ap.assessment_period_master_id = a.assessment_period_master_id
     WHERE a.audit_list_id = ?
     LIMIT 1`,
    [idValue(auditId)],
  );
  return (rows[0] as unknown as ReportHeadingRow | undefined) ?? null;
}
