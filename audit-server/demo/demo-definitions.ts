import { DROPDOWN_CHOICES } from './demo-catalogue';
import {
  ALL_TYPES_MASK,
  BRANCH_SECTION_ID,
  MASTER_CREATED_AT,
  SUMMARY_TASKS,
  TASK_OPTIONS,
  type Definition,
  type Scale,
  type SectionDef,
  type TaskDef,
} from './demo-model';
import { SUMMARY_PLACES, themesOfArea, type QuestionTheme } from './demo-question-themes';
import { labelKindOf, TASK_LABELS, taskMasterId, type LabelKind } from './demo-task-labels';
import { DemoPart } from './demo-writer';

/**
 * The patterns of typed tasks, taken in turn per kind of field. A one-line field may be a code or a
 * name; a description is written in sentences, so it gets no letters-only pattern that would
 * refuse its full stops and commas (only the count pattern, for the odd multi-line number).
 */
const TYPED_VALIDATIONS: Readonly<Record<string, readonly (string | null)[]>> = {
  TEXT: ['alpha', 'numeric', 'alpha_numeric', 'alpha_dash', null],
  TEXTAREA: [null, null, 'numeric'],
};
const DOC_VALIDATIONS = ['image', 'pdf', 'excel'] as const;

/** The audit definitions: their questions and tasks of every kind, over the section tree. */
export class DemoDefinitions extends DemoPart {
  private nextTaskId = 1;
  /**
   * Ids of the summary questions' tasks, which are fixed in `SUMMARY_TASKS`. They are set aside
   * from the start because ordinary tasks are numbered before the summary tasks are written.
   */
  private readonly reservedTaskIds = new Set<number>(
    Object.entries(SUMMARY_TASKS).flatMap(([summary, parts]) => [Number(summary), ...parts]),
  );

  /**
   * Hands out ascending ids and skips the reserved ones; the loop also copes with several reserved
   * ids in a row.
   */
  private takeTaskId(): number {
    while (this.reservedTaskIds.has(this.nextTaskId)) this.nextTaskId += 1;
    return this.nextTaskId++;
  }

  definitions(scale: Scale, sections: SectionDef[]): Definition[] {
    const pairs: [number, number][] =
      scale.definitions === 'all'
        ? [1, 2, 3].flatMap((type) => [1, 2, 3].map((product): [number, number] => [type, product]))
        : [
            [1, 1],
            [2, 2],
          ];
    const leaves = sections.filter((section) => !sections.some((other) => other.parentId === section.id));
    let questionId = 1;
    let taskCounter = 0;
    const typedTurns = new Map<string, number>();
    const typedValidation = (option: string): string | null => {
      const turn = typedTurns.get(option) ?? 0;
      typedTurns.set(option, turn + 1);
      const validations = TYPED_VALIDATIONS[option] ?? [null];
      return validations[turn % validations.length] ?? null;
    };
    let labelsOfQuestion = new Set<string>();
    // The area of the question being built: its tasks take their labels from it.
    let themeOfQuestion: QuestionTheme | null = null;
    return pairs.map(([typeId, productId], index) => {
      const definition: Definition = {
        auditMasterId: index + 1,
        typeId,
        productId,
        tasks: [],
        followUpQuestions: new Set(),
        questionSection: new Map(),
        questionMask: new Map(),
      };
      const addQuestion: AddQuestion = (sectionId, text, theme, followUp, mask) => {
        const id = questionId++;
        labelsOfQuestion = new Set();
        themeOfQuestion = theme;
        this.insert('audit_question_master', {
          id,
          question: text,
          help: this.random.chance(0.3) ? 'Check on site.' : '',
          is_active: 'Y',
        });
        this.insert('audit_type_section_question', {
          id,
          audit_type_master_id: typeId,
          product_master_id: productId,
          audit_section_master_id: sectionId,
          audit_question_master_id: id,
          question_help: this.random.chance(0.3) ? `Look for evidence of item ${id}.` : '',
          is_multiple: 'N',
          non_compliance_question: followUp ? 'Y' : 'N',
          dealership_type_bit: String(mask),
          is_active: 'Y',
          sort_order: id,
          created_at: MASTER_CREATED_AT,
          sort_weightage: String(this.random.int(1, 5)),
        });
        definition.questionSection.set(id, sectionId);
        definition.questionMask.set(id, mask);
        if (followUp) definition.followUpQuestions.add(id);
        return id;
      };
      const addTask = (task: NewTask, sortOrder: number, mandatory: boolean): void => {
        const id = task.id ?? this.takeTaskId();
        // Drawn in the order the row's fields come, so that a seed always gives the same demo.
        const label = this.pickLabel(
          labelKindOf(task.option, task.validation, definition.questionSection.get(task.questionId)!),
          themeOfQuestion,
          labelsOfQuestion,
        );
        const weight = this.random.int(1, 5);
        const help = this.random.chance(0.25) ? 'Answer as seen today.' : '';
        definition.tasks.push({
          ...task,
          id,
          weight,
          nonCompliance: definition.followUpQuestions.has(task.questionId),
        });
        this.insert('audit_type_section_question_task', {
          id,
          audit_type_section_question_id: task.questionId,
          task_id: taskMasterId(label),
          option: task.option,
          value: task.option === 'DROPDOWN' ? DROPDOWN_CHOICES : null,
          validation_type: task.validation,
          score: String(weight),
          is_mandatory: mandatory ? 'Y' : 'N',
          dealership_type_bit: task.mask,
          task_help: help,
          is_multiple: 'N',
          is_supporting_doc: task.supportingDoc ? 'Y' : 'N',
          is_active: task.isActive,
          sort_order: sortOrder,
          created_at: MASTER_CREATED_AT,
        });
      };
      for (const leaf of leaves) {
        if (leaf.id === BRANCH_SECTION_ID) {
          for (let position = 1; position <= 4; position++) {
            const question = addQuestion(
              leaf.id,
              `Branch ${position}: name of the branch`,
              null,
              false,
              ALL_TYPES_MASK,
            );
            addTask(baseTask(question, 'TEXT', null, ALL_TYPES_MASK), 1, false);
          }
          continue;
        }
        for (let q = 0; q < scale.questionsPerLeaf; q++) {
          const followUp = this.random.chance(0.35);
          const questionMask = this.random.chance(0.15) ? 3 : ALL_TYPES_MASK;
          // One draw for the theme, from those of the section's area, so the draws after it stay as the seed makes them.
          const theme = this.random.pick(themesOfArea(leaf.area ?? ''));
          const question = addQuestion(leaf.id, `${theme.title} (${leaf.id}.${q + 1})`, theme, followUp, questionMask);
          const count = this.random.int(scale.tasksPerQuestion[0], scale.tasksPerQuestion[1]);
          for (let t = 0; t < count; t++) {
            const option =
              taskCounter < TASK_OPTIONS.length * 2
                ? TASK_OPTIONS[taskCounter % TASK_OPTIONS.length]
                : this.weightedOption();
            taskCounter += 1;
            const validation =
              option === 'DOC'
                ? this.random.pick(DOC_VALIDATIONS)
                : option === 'TEXT' || option === 'TEXTAREA'
                  ? typedValidation(option)
                  : null;
            const mask = taskCounter % 5 === 0 ? 3 : taskCounter % 7 === 0 ? 1 : ALL_TYPES_MASK;
            addTask(
              {
                ...baseTask(question, option, validation, mask),
                supportingDoc: option !== 'LABEL' && this.random.chance(0.2),
                isActive: taskCounter % 53 === 0 ? 'N' : 'Y',
              },
              t + 1,
              // A required document could only be given from a phone's files; keep every required task answerable in a browser.
              option !== 'LABEL' && this.random.chance(0.5) && option !== 'DOC',
            );
          }
        }
      }
      if (index === 0) this.summaryQuestions(leaves, addQuestion, addTask);
      return definition;
    });
  }

  /** A label of the kind, from the question's area, that the question does not show yet. */
  private pickLabel(kind: LabelKind, theme: QuestionTheme | null, labelsOfQuestion: Set<string>): string {
    // Questions without an area, and the branch kind, use the general list.
    const labels = kind === 'branch' || !theme ? TASK_LABELS[kind] : theme.labels[kind];
    // One draw per task, however long the list, so that the draws after it stay as the seed makes them.
    const first = this.random.int(0, labels.length - 1);
    // Walks on from the drawn place and wraps around: with 5 labels, a draw of 3, and labels 3 and
    // 4 taken, it ends at 0.
    for (let step = 0; step < labels.length; step++) {
      const label = labels[(first + step) % labels.length];
      if (!labelsOfQuestion.has(label)) {
        labelsOfQuestion.add(label);
        return label;
      }
    }
    // Reached when the question already shows every label of the list. The error leaves the
    // transaction in `generateDemoData`, so the rows written so far are rolled back.
    throw new Error(`A question has more tasks of the kind ${kind} than there are labels for them.`);
  }

  /** Each summary question in the first section of its own area; in the first section when the tree has no such area. */
  private summaryQuestions(
    leaves: SectionDef[],
    addQuestion: AddQuestion,
    addTask: (task: NewTask, sortOrder: number, mandatory: boolean) => void,
  ): void {
    for (const [summary, parts] of Object.entries(SUMMARY_TASKS)) {
      const place = SUMMARY_PLACES[Number(summary)];
      const section = leaves.find((leaf) => leaf.area === place.area) ?? leaves[0];
      const question = addQuestion(section.id, place.title, place.theme, false, ALL_TYPES_MASK);
      parts.forEach((part, index) =>
        addTask({ ...baseTask(question, 'SWITCH', null, ALL_TYPES_MASK), id: part }, index + 1, true),
      );
      addTask({ ...baseTask(question, 'SWITCH', null, ALL_TYPES_MASK), id: Number(summary) }, parts.length + 1, true);
    }
  }

  /**
   * One draw against cumulative limits, so each share is the gap to the limit before: SWITCH 40%,
   * TEXT 15%, TEXTAREA 7%, and so on to LABEL with the last 4%. A roll of 0.6 gives TEXTAREA.
   */
  private weightedOption(): string {
    const roll = this.random.next();
    if (roll < 0.4) return 'SWITCH';
    if (roll < 0.55) return 'TEXT';
    if (roll < 0.62) return 'TEXTAREA';
    if (roll < 0.72) return 'DROPDOWN';
    if (roll < 0.79) return 'DATE';
    if (roll < 0.88) return 'RATING';
    if (roll < 0.96) return 'DOC';
    return 'LABEL';
  }
}

/** A task as the definitions give it; its id may be fixed, its weight is drawn with its row. */
type NewTask = Omit<TaskDef, 'id' | 'weight'> & { id?: number };

type AddQuestion = (
  sectionId: number,
  text: string,
  theme: QuestionTheme | null,
  followUp: boolean,
  mask: number,
) => number;

function baseTask(questionId: number, option: string, validation: string | null, mask: number): NewTask {
  return { questionId, option, validation, mask, isActive: 'Y', supportingDoc: false, nonCompliance: false };
}
