import type { Database as SqliteDatabase } from 'better-sqlite3';

/** A task that counts towards an audit's score: its weight and the sections it sits in, top first. */
export interface ScoredTask {
  id: number;
  weight: number;
  path: readonly number[];
}

export interface GivenAnswer {
  taskId: number;
  answer: string | null;
}

export interface AuditScores {
  total_marks: string;
  obtained_marks: string;
  /** A percentage with two decimals; null when nothing of the audit can be scored. */
  audit_score: string | null;
  /** By section id, every section holding a scored task, itself or below it. */
  sections: ReadonlyMap<number, string | null>;
}

/** A task's `score` as a weight; one that is not a positive number does not count. */
export function taskWeight(score: unknown): number {
  const weight = Number(score);
  return Number.isFinite(weight) && weight > 0 ? weight : 0;
}

/** An answer meets its task unless it is missing or says "No". */
function meets(answer: string | null): boolean {
  return answer !== null && answer !== '' && answer !== 'No';
}

function percent(obtained: number, total: number): string | null {
  return total > 0 ? ((obtained * 100) / total).toFixed(2) : null;
}

function marks(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * Scores an audit as the server does: each answer of a task (each repetition, or the one
 * missing answer of a task left unanswered) is worth the task's weight, and obtains it when it
 * meets the task. A section's score covers every task in it or below it; the audit's covers all.
 */
export function scoreAudit(tasks: readonly ScoredTask[], answers: readonly GivenAnswer[]): AuditScores {
  const answersOf = new Map<number, (string | null)[]>();
  for (const { taskId, answer } of answers) answersOf.set(taskId, [...(answersOf.get(taskId) ?? []), answer]);
  const bySection = new Map<number, { total: number; obtained: number }>();
  let total = 0;
  let obtained = 0;
  for (const task of tasks) {
    if (task.weight <= 0) continue;
    const given = answersOf.get(task.id) ?? [null];
    const taskTotal = task.weight * given.length;
    const taskObtained = task.weight * given.filter(meets).length;
    total += taskTotal;
    obtained += taskObtained;
    for (const section of task.path) {
      const sum = bySection.get(section) ?? { total: 0, obtained: 0 };
      bySection.set(section, { total: sum.total + taskTotal, obtained: sum.obtained + taskObtained });
    }
  }
  return {
    total_marks: marks(total),
    obtained_marks: marks(obtained),
    audit_score: percent(obtained, total),
    sections: new Map([...bySection].map(([section, sum]) => [section, percent(sum.obtained, sum.total)])),
  };
}

/** The tasks that apply to the audit (its type, product, location type and start), with their weights. */
const APPLICABLE_TASKS = `SELECT t.id, t.score, q.audit_section_master_id AS section
  FROM audit_list a
  JOIN dealership_type dt ON dt.id = a.dealership_type_id
  JOIN audit_type_section_question q
    ON q.audit_type_master_id = a.audit_type_master_id AND q.product_master_id = a.audit_product_master_id
  JOIN audit_type_section_question_task t ON t.audit_type_section_question_id = q.id
  WHERE a.id = ? AND t.option != 'LABEL' AND t.is_active = 'Y' AND q.is_active = 'Y'
    AND (CAST(t.dealership_type_bit AS INTEGER) & CAST(dt.dealership_type_bit AS INTEGER)) != 0
    AND (CAST(q.dealership_type_bit AS INTEGER) & CAST(dt.dealership_type_bit AS INTEGER)) != 0
    AND t.created_at < a.start_date AND q.created_at < a.start_date`;

/** Reads what an audit's score is made of from the server's tables and works it out. */
export function storedAuditScores(db: SqliteDatabase, auditId: number): AuditScores {
  const parents = new Map(
    (db.prepare('SELECT id, parent_id FROM audit_section_master').all() as { id: number; parent_id: number }[]).map(
      (row) => [Number(row.id), Number(row.parent_id)],
    ),
  );
  const pathOf = (section: number): number[] => {
    const path: number[] = [];
    for (let id = section; id !== 0 && parents.has(id) && !path.includes(id); id = parents.get(id) ?? 0) {
      path.unshift(id);
    }
    return path;
  };
  const tasks = (db.prepare(APPLICABLE_TASKS).all(auditId) as { id: number; score: unknown; section: number }[]).map(
    (row) => ({ id: Number(row.id), weight: taskWeight(row.score), path: pathOf(Number(row.section)) }),
  );
  const answers = db
    .prepare(
      `SELECT audit_type_section_question_task_id AS taskId, answer FROM audit_detail_answer_list
       WHERE audit_list_id = ?`,
    )
    .all(auditId) as GivenAnswer[];
  return scoreAudit(tasks, answers);
}

/** Writes the section scores onto the audit's section links: a section with nothing to score gets none. */
export function storeSectionScores(db: SqliteDatabase, auditId: number, scores: AuditScores): void {
  const links = db
    .prepare('SELECT id, audit_section_master AS section FROM audit_list_section_link WHERE audit_list_id = ?')
    .all(auditId) as { id: number; section: number }[];
  const update = db.prepare('UPDATE audit_list_section_link SET section_score = ? WHERE id = ?');
  for (const link of links) update.run(scores.sections.get(Number(link.section)) ?? null, link.id);
}
