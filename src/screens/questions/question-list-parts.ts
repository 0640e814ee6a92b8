import { characterCount, MOST_REMARK_CHARACTERS } from '../../core/text-limits';
import type { SqlRow } from '../../platform/sql';
import { controlKey, groupTasks, type QuestionForm, type TaskGroup } from '../../audit/question-form';
import type { AuditQuestions } from '../../audit/audit-questions';
import { storeFailureText } from '../../store/store-context';
import type { TableRow } from '../../store/schema';
import type { SectionRow } from '../../store/section-queries';

export const BRANCH_SECTION_ID = 72;
export const SUBMIT_CONFIRM = 'Are you sure you want to submit?';
export const FILL_REQUIRED = 'Please, fill all the required fields.';
export const REMARK_REQUIRED = 'The Dealer remark is required.';
export const DEALER_SUBMIT_TEXT = 'Close KIRO';
export const ANSWER_NOT_SAVED = 'Answer not saved';
/** The longest follow-up remark the audit server keeps. */
export const REMARK_TOO_LONG = `The Dealer remark may be at most ${characterCount(MOST_REMARK_CHARACTERS)} characters long.`;

/** The opened section as the section list hands it over, or the dealer's follow-up section ids. */
export type SelectedSections = Partial<SectionRow> | number[];

export function selectedSectionsOf(passed: unknown): SelectedSections {
  if (Array.isArray(passed)) return passed as number[];
  return typeof passed === 'object' && passed !== null ? (passed as Partial<SectionRow>) : {};
}

/** The dealer's follow-up sections as ids, whether handed over as rows or as ids. */
export function sectionIdsOf(passed: unknown): number[] {
  if (!Array.isArray(passed)) return [];
  return passed
    .map((section: unknown) =>
      typeof section === 'object' && section !== null
        ? Number((section as { section_master_id?: unknown }).section_master_id)
        : Number(section),
    )
    .filter((id) => Number.isFinite(id));
}

/** The questions of the sections with their task instances; none when they cannot be read. */
export async function loadGroups(
  questions: Pick<AuditQuestions, 'getAuditSectionQuestionList' | 'getAuditSectionQuestionAnswerList'>,
  sections: SelectedSections,
  auditId: unknown,
): Promise<TaskGroup[]> {
  try {
    const questionRows = await questions.getAuditSectionQuestionList(sections, auditId);
    const taskRows = await questions.getAuditSectionQuestionAnswerList(sections, auditId);
    return groupTasks(questionRows, taskRows);
  } catch (failure) {
    console.error('question list failed:', storeFailureText(failure));
    return [];
  }
}

/** The dealer's branch names; null when they cannot be read. */
export async function dealerBranches(
  ingest: { getDealerAnswerValue(dealerId: SqlRow[string]): Promise<SqlRow[]> },
  dealerId: unknown,
): Promise<SqlRow[] | null> {
  try {
    return await ingest.getDealerAnswerValue(
      typeof dealerId === 'number' || typeof dealerId === 'string' ? dealerId : null,
    );
  } catch {
    return null;
  }
}

/** The dealer's path to a question's section; no path when its ids name no known section. */
export function sectionPath(
  sections: readonly TableRow<'audit_section_master'>[],
  hierarchy: unknown,
  sectionId: unknown,
): string {
  if (typeof hierarchy !== 'string' || hierarchy === '') return '';
  const ids = hierarchy.split(',');
  const name = (id: unknown): string | undefined => {
    const found = sections.find((section) => String(section.section_master_id) === String(id).trim());
    return found?.section ?? undefined;
  };
  const [first, second] =
    ids.length === 2 ? [name(ids[0]), name(ids[1])] : ids.length === 1 ? [name(ids[0]), name(sectionId)] : [];
  return first !== undefined && second !== undefined ? `${first} > ${second}` : '';
}

/** Shows the dealer's branch names in the empty text tasks of the branch section, one per question. */
export function suggestBranches(
  groups: readonly TaskGroup[],
  form: QuestionForm,
  auditId: unknown,
  branches: readonly SqlRow[],
): void {
  groups.forEach((group, position) => {
    const branch = branches[position]?.branch;
    if (branch === undefined || branch === null) return;
    for (const task of group.subtask) {
      const control = form.control(controlKey(auditId, task));
      if (task.option === 'TEXT' && control && control.value === '') control.shown = String(branch);
    }
  });
}

/** The first task in display order that holds the form back, and why, in plain words. */
export function firstBlockingTask(
  groups: readonly TaskGroup[],
  form: QuestionForm,
  auditId: unknown,
): { key: string; text: string } | null {
  for (const [position, group] of groups.entries()) {
    for (const task of group.subtask) {
      const control = form.control(controlKey(auditId, task));
      const reason = control?.blockingReason;
      if (control && reason) {
        const name = String(task.task ?? '').trim();
        return { key: control.key, text: `Question ${position + 1}${name ? `, "${name}"` : ''}: ${reason}` };
      }
    }
  }
  return null;
}
