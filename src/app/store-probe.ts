import { readAnswer } from '../store/answers';
import { countTableRows, type Database } from '../store/database';
import type { AppServices } from './app-services';

/** Row counts of the local store, for browser journeys that check what survived a reload. */
export type StoreProbe = (table: string) => Promise<number>;

export function createStoreProbe(db: Database): StoreProbe {
  return (table) => countTableRows(db, table);
}

/** The audit and task an answer was given to, as the server will see them. */
export interface GivenAnswer {
  auditId: number;
  taskId: number;
  sequence: number;
}

/** Answers given and read back through the store, for journeys that check what survives. */
export interface AnswerProbe {
  give(): Promise<GivenAnswer>;
  /** The stored answer and its sync mark, or null when there is none. */
  read(given: GivenAnswer): Promise<{ answer: unknown; is_sync: unknown } | null>;
}

export function createAnswerProbe(services: AppServices): AnswerProbe {
  return {
    give: () => giveAnswer(services),
    read: (given) => readAnswer(services.db, given.auditId, given.taskId, given.sequence),
  };
}

/**
 * Gives "Yes" to the first task of the first leaf section of the first pending audit, through the
 * store operations the question list uses, building the audit's question bank first if needed.
 */
async function giveAnswer(services: AppServices): Promise<GivenAnswer> {
  const [type] = await services.auditLists.getAuditInfo('PENDING', 'all', '', services.api.todayDate);
  if (!type) throw new Error('no pending audit type');
  const audits = await services.auditLists.getAuditLocation(
    'PENDING',
    type.audit_type_master_id,
    'all',
    '',
    services.api.todayDate,
  );
  const audit = audits.find((row) => row.audit_status === 'PENDING') ?? audits[0];
  if (!audit) throw new Error('no pending audit');
  services.openedAudit.open(audit);
  const id = audit.audit_list_id;
  if (!(await services.questions.isDataExistInAuditDetailList(id))) {
    const tasks = await services.questions.getAllTasksBaseOnLocation(
      id,
      audit.audit_type_master_id,
      audit.audit_product_master_id,
    );
    services.questions.insertNewAuditData(tasks, id);
  }
  let [leaf] = await services.sections.getAuditSection(id, 0, audit.audit_master_id);
  for (;;) {
    if (!leaf) throw new Error('the audit has no viewable section');
    const [child] = await services.sections.getAuditSection(id, leaf.section_master_id, audit.audit_master_id);
    if (!child) break;
    leaf = child;
  }
  const [task] = await services.questions.getAuditSectionQuestionAnswerList(leaf, id, false);
  if (!task) throw new Error('the leaf section has no task');
  await services.answers.saveTaskAnswer('Yes', id, task, leaf.section, leaf.section_master_id);
  return {
    auditId: Number(id),
    taskId: Number(task.audit_type_section_question_task_id),
    sequence: Number(task.sequence),
  };
}
