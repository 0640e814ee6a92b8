import { readSignedInRole } from '../core/signed-in-user';
import type { SessionStore } from '../platform/session-store';
import { reportSectionLinks, type ReportSectionLink } from '../store/report-sections';
import type { Database } from '../store/database';
import { sectionQuestions, sectionTasks, type TaskRow } from '../store/question-bank';
import { earlierAnswers } from '../store/last-visit';
import { reportHeading, supportingPictures, type ReportHeadingRow } from '../store/report-queries';
import { idList } from '../store/sql-lists';
import type { AnswerChange, ReportBlock } from './report-model';

/**
 * Reads what the audit report shows from the store. The report's own rules (heading, blocks,
 * changes since the last audit) load with the first report, not in the scripts of the first visit.
 */
export class ReportReader {
  constructor(
    private readonly db: Database,
    private readonly session: SessionStore,
  ) {}

  /** The audit's leaf sections, by top-level section. The audit master id is not needed. */
  getAuditPDFSectionData(auditId: unknown, _auditMasterId?: unknown): Promise<ReportSectionLink[]> {
    return reportSectionLinks(this.db, auditId);
  }

  /** Which audit it is: its location, type, cycle and dates, read from the store by the audit's id. */
  reportHeading(auditId: unknown): Promise<ReportHeadingRow | null> {
    return reportHeading(this.db, auditId);
  }

  /** The name the audit's PDF is saved under; the opened audit's row fills in what the store lacks. */
  async reportFileName(auditId: unknown, opened?: Record<string, unknown> | null): Promise<string> {
    const [{ headingFacts, reportFileName }, heading] = await Promise.all([
      import('./report-header'),
      this.reportHeading(auditId),
    ]);
    return reportFileName(headingFacts(heading, opened));
  }

  /** The blocks of one section: every question and repetition answered for the audit, follow-up or not. */
  async reportBlocks(section: ReportSectionLink, auditId: unknown): Promise<ReportBlock[]> {
    const model = import('./report-model');
    const ids = idList([section.audit_section_master]);
    if (ids.length === 0) return (await model).sectionBlocks([], []);
    const view = { dealer: (await readSignedInRole(this.session)) === 'DEALER', followUpOnly: false };
    const [questions, tasks] = await Promise.all([
      sectionQuestions(this.db, auditId, ids, view),
      sectionTasks(this.db, auditId, ids, view),
    ]);
    const [pictured, marked] = await Promise.all([this.withPictures(tasks, auditId), this.withChanges(tasks, auditId)]);
    return (await model).sectionBlocks(
      questions,
      pictured.map((task, index) => ({ ...task, change: marked[index] ?? null })),
    );
  }

  /** Each task's change since the last audit, in task order; one read per section, and none on failure. */
  private async withChanges(tasks: TaskRow[], auditId: unknown): Promise<(AnswerChange | null)[]> {
    const ids = [...new Set(tasks.map((task) => task.audit_type_section_question_task_id))];
    const rows = await earlierAnswers(this.db, auditId, ids).catch((failure: unknown) => {
      console.error('last audit not read:', String(failure));
      return [];
    });
    if (rows.length === 0) return [];
    const { answerChange, lastVisitOf } = await import('./last-visit');
    const lastVisit = lastVisitOf(rows, tasks);
    return tasks.map((task) => answerChange(task, lastVisit));
  }

  /** Only tasks that count supporting pictures are asked for them, in one read per section. */
  private async withPictures(tasks: TaskRow[], auditId: unknown): Promise<TaskRow[]> {
    const supported = tasks.filter((task) => Number(task.supporting_answer) > 0);
    if (supported.length === 0) return tasks;
    const rows = await supportingPictures(
      this.db,
      auditId,
      supported.map((task) => task.audit_type_section_question_task_id),
    );
    const byTask = new Map<string, string[]>();
    for (const row of rows) {
      const key = String(row.audit_type_section_question_task_id);
      byTask.set(key, [...(byTask.get(key) ?? []), String(row.answer ?? '')]);
    }
    return tasks.map((task) => {
      const pictures = byTask.get(String(task.audit_type_section_question_task_id));
      return pictures ? { ...task, supporting_pictures: pictures } : task;
    });
  }
}
