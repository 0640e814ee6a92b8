import { BRANCH_SECTION_ID } from './demo-model';
import { QUESTION_THEMES, THEMED_KINDS, type ThemedKind } from './demo-question-themes';

/** What a task asks for, by its kind: each kind draws its labels from a list of its own. */
export type LabelKind = ThemedKind | 'branch';

/** The labels of every kind, over every area of the audit, each once. */
export const TASK_LABELS: Readonly<Record<LabelKind, readonly string[]>> = {
  ...(Object.fromEntries(
    THEMED_KINDS.map((kind) => [kind, [...new Set(QUESTION_THEMES.flatMap((theme) => theme.labels[kind]))]]),
  ) as Record<ThemedKind, string[]>),
  // The app offers the dealer's branch names in these.
  branch: ['Name of the branch'],
};

/** The kind of label a task takes: by what it asks for and how its answer is checked. */
export function labelKindOf(option: string, validation: string | null, sectionId: number): LabelKind {
  if (sectionId === BRANCH_SECTION_ID) return 'branch';
  switch (option) {
    case 'SWITCH':
      return 'yesNo';
    case 'TEXT':
    case 'TEXTAREA':
      if (validation === 'numeric') return 'count';
      if (option === 'TEXTAREA') return 'description';
      return validation === 'alpha' || validation === 'alpha_dash' ? 'name' : 'reference';
    case 'DROPDOWN':
      return 'grade';
    case 'DATE':
      return 'date';
    case 'RATING':
      return 'stars';
    case 'DOC':
      if (validation === 'image') return 'photo';
      return validation === 'excel' ? 'spreadsheet' : 'pdf';
    default:
      return 'note';
  }
}

/** The rows of the task master: every label once, numbered from 1 in the order of the lists. */
export const TASK_MASTER: readonly string[] = [...new Set(Object.values(TASK_LABELS).flat())];

const TASK_MASTER_IDS = new Map(TASK_MASTER.map((label, index) => [label, index + 1]));

export function taskMasterId(label: string): number {
  const id = TASK_MASTER_IDS.get(label);
  if (id === undefined) throw new Error(`Not a task label: ${label}`);
  return id;
}
