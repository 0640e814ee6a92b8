import type { Database } from './database';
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
    `SELECT audit_type_section_question_task_id, answer FROM audit_task_supporting_document
     WHERE audit_list_id = ? AND is_deleted = 'no'
       AND audit_type_section_question_task_id IN (${placeholders(ids.length)})
     ORDER BY audit_type_section_question_task_id, sequence`,
    [idValue(auditId), ...ids],
  );
  return rows as unknown as SupportingPictureRow[];
}
