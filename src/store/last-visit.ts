import type { Database } from './database';
import { documentTextOf } from './document-texts';
import { idList, idValue, placeholders } from './sql-lists';

/** How one task instance was answered at the location's last audit of the same type and product. */
export interface EarlierAnswerRow {
  audit_type_section_question_task_id: number;
  sequence: number;
  answer: string | null;
  /** The first supporting picture of the task that was not removed, if any. */
  picture: string | null;
  /** When that audit was closed, else when its window began: "y-MM-dd…". */
  held_on: string | null;
}

// The earlier audit is the latest completed one of the same location, type and product whose
// window began before this audit's; a tie on the day goes to the later id, so the pick is stable.
const EARLIER_AUDIT = `
  SELECT earlier.audit_list_id, coalesce(nullif(earlier.audit_end_date, ''), earlier.start_date) AS held_on
    FROM audit_list AS current
    JOIN audit_list AS earlier
      ON earlier.dealer_location_id = current.dealer_location_id
     AND earlier.audit_type_master_id = current.audit_type_master_id
     AND earlier.audit_product_master_id = current.audit_product_master_id
     AND earlier.start_date < current.start_date
   WHERE current.audit_list_id = ? AND earlier.audit_status = 'COMPLETE'
   ORDER BY earlier.start_date DESC, earlier.audit_list_id DESC
   LIMIT 1`;

/**
 * The earlier audit's answers, in one read: of the given tasks, or of every task when `taskIds`
 * is null. Nothing when the device holds no earlier audit.
 */
export async function earlierAnswers(
  db: Database,
  auditId: unknown,
  taskIds: readonly unknown[] | null,
): Promise<EarlierAnswerRow[]> {
  const ids = taskIds === null ? null : idList(taskIds);
  if (ids !== null && ids.length === 0) return [];
  const onlyTasks = ids === null ? '' : `AND d.audit_type_section_question_task_id IN (${placeholders(ids.length)})`;
  const rows = await db.execute(
    `WITH earlier AS (${EARLIER_AUDIT})
     SELECT d.audit_type_section_question_task_id, d.sequence, d.answer, earlier.held_on,
       (SELECT ${documentTextOf('s')} FROM audit_task_supporting_document AS s
         WHERE s.audit_list_id = d.audit_list_id
           AND s.audit_type_section_question_task_id = d.audit_type_section_question_task_id
           AND s.is_deleted = 'no'
         ORDER BY s.sequence LIMIT 1) AS picture
       FROM earlier JOIN audit_detail_list AS d ON d.audit_list_id = earlier.audit_list_id
      WHERE 1 = 1 ${onlyTasks}
      ORDER BY d.audit_type_section_question_task_id, d.sequence`,
    [idValue(auditId), ...(ids ?? [])],
  );
  return rows as unknown as EarlierAnswerRow[];
}

/** The earlier-audit read as the screens and the report reach it. */
export class LastVisitQueries {
  constructor(private readonly db: Database) {}

  earlierAnswers(auditId: unknown, taskIds: readonly unknown[] | null): Promise<EarlierAnswerRow[]> {
    return earlierAnswers(this.db, auditId, taskIds);
  }
}
