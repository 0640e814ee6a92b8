/*
 * Writes one planned audit to the demo database as a complete set of rows. The audit method drives
 * the rest: it builds the record in memory, applies the stage, draws and stores the answers,
 * scores them, and then inserts the record with its decisions, section links, prefills and
 * documents. The answers are returned as well as stored, because the scores are computed from
 * them. Random choices come from this.random, so adding, skipping or moving a draw changes the
 * demo data made after it.
 */
import { scoreAudit, type AuditScores, type GivenAnswer } from '../data/audit-scores';
import { addDays, dayText } from '../data/time-text';
import { DEALERSHIP_TYPES, DEMO_ACCOUNTS, DROPDOWN_CHOICES } from './demo-catalogue';
import {
  MASTER_CREATED_AT,
  SUMMARY_TASKS,
  accountId,
  type Definition,
  type PlannedAudit,
  type SectionDef,
  type TaskDef,
} from './demo-model';
import { applyStage, type AuditStage } from './demo-stages';
import { DemoPart } from './demo-writer';

/** How far back the visit before an open audit lies. */
const EARLIER_SHIFT_DAYS = -182;

/** One planned audit as rows: the record, its decisions, section links, answers, prefills and documents. */
export class DemoAuditRows extends DemoPart {
  /**
   * Runs on from audit to audit, so link ids stay unique while one instance writes them all; a
   * second instance would start at 1 again.
   */
  private nextLinkId = 1;

  audit(id: number, entry: PlannedAudit, sections: SectionDef[]): void {
    const { stage, location, definition } = entry;
    const shift = entry.window === 'earlier' ? EARLIER_SHIFT_DAYS : 0;
    // Every offset passes through the shift, so an earlier visit moves as a whole: its start at
    // -30 becomes -212 and its end at 30 becomes -152, counted in days from today.
    const day = (offset: number): string => dayText(addDays(this.today, offset + shift));
    const time = (offset: number, hour: number): string => `${day(offset)} ${String(hour).padStart(2, '0')}:00:00`;
    // Start and end in days from today. The lead window opens at -29, one day after the current
    // one, which gives its audit the later start.
    const window = { current: [-30, 30], expired: [-90, -31], future: [5, 40], lead: [-29, 31], earlier: [-30, 30] }[
      entry.window
    ];
    const startDate = day(window[0]);
    const answered = stage !== 'pending';
    const closed = !['pending', 'in-progress', 'rejected-first', 'rejected-second'].includes(stage);
    const analyst = accountId('analyst');
    const approver = accountId('approver');
    const rsm = accountId('rsm');
    // Holds the values of a pending audit until the stage and the scores are applied. It is
    // inserted after both, so what they set on this object reaches the stored row.
    const record: Record<string, string | number | null> = {
      id,
      audit_master_id: definition.auditMasterId,
      audit_type_master_id: definition.typeId,
      audit_product_master_id: definition.productId,
      assessment_period_master_id: { current: 2, lead: 2, expired: 1, future: 3, earlier: 1 }[entry.window],
      start_date: startDate,
      end_date: day(window[1]),
      dealer_location_id: location.id,
      dealership_type_id: location.typeId,
      ao_master_id: location.aoId,
      auditor_id: accountId(entry.auditor),
      audit_status: 'PENDING',
      audit_start_date: answered ? time(-20, 10) : null,
      audit_end_date: null,
      dealer_remark: null,
      dealer_signature: null,
      auditor_remark: null,
      auditor_signature: null,
      non_compliance_end_date: null,
      first_level_approved_at: null,
      first_level_approved_by: null,
      second_level_approved_at: null,
      second_level_approved_by: null,
      last_updated_at: time(-1, 9),
      audit_non_compliance_status: 'NA',
      non_compliance_dealer_comment: null,
      non_compliance_start_date: null,
      total_marks: null,
      obtained_marks: null,
      audit_score: null,
      review_round: 1,
    };
    // Receives the same day and time helpers, so dates made with them carry the shift of an
    // earlier visit too.
    const decisions = applyStage(record, stage, { analyst, approver, rsm }, day, time);
    const tasks = this.applicableTasks(definition, location.typeId, startDate);
    // Stores the answer rows before the audit's own row, since the marks in that row depend on the
    // answers.
    const given = this.answers(id, tasks, stage);
    // Rejected audits do not count as closed but still carry scores, so just pending and
    // in-progress ones keep null marks.
    const scored = closed || stage.startsWith('rejected');
    // Scored as the server scores an audit closed in the app.
    const scores = scored
      ? scoreAudit(
          tasks.map((task) => ({ id: task.id, weight: task.weight, path: pathOf(definition, task, sections) })),
          given,
        )
      : null;
    if (scores) {
      Object.assign(record, {
        total_marks: scores.total_marks,
        obtained_marks: scores.obtained_marks,
        audit_score: scores.audit_score,
      });
    }
    this.insert('audit_list', record);
    // Decisions lie two days apart at 11:00, before any shift: the first 8 days ago, the second 6.
    // The role in lower case must be a demo account's username, as the user id is looked up by it.
    decisions.forEach(([role, type, round], index) => {
      const username = role.toLowerCase();
      this.insert('approval_status', {
        audit_list_id: id,
        name: DEMO_ACCOUNTS.find((account) => account.username === username)?.name ?? role,
        comment: type === 'APPROVE' ? 'Approved after review.' : 'Please recheck the evidence.',
        type,
        user_level: role,
        is_active: 'Y',
        created_at: time(-8 + index * 2, 11),
        user_id: accountId(username),
        review_round: round,
      });
    });
    const linked = entry.topLevelOnly ? sections.filter((section) => section.parentId === 0) : sections;
    this.sectionLinks(id, linked, definition, tasks, scores);
    if (answered) this.prefillsAndDocuments(id, tasks);
    else this.prefills(id, tasks);
  }

  /**
   * Keeps active tasks whose own mask and whose question's mask both contain the bit of the
   * location's dealership type. With bit 4, a mask of 6 passes (6 & 4 = 4) and a mask of 3 does
   * not (3 & 4 = 0). A question without a mask counts as 0, which drops its tasks. Type ids count
   * from 1, hence the index shift.
   */
  private applicableTasks(definition: Definition, typeId: number, startDate: string): TaskDef[] {
    const bit = Number(DEALERSHIP_TYPES[typeId - 1][2]);
    return definition.tasks.filter(
      (task) =>
        task.isActive === 'Y' &&
        (task.mask & bit) !== 0 &&
        ((definition.questionMask.get(task.questionId) ?? 0) & bit) !== 0 &&
        MASTER_CREATED_AT < startDate,
    );
  }

  /**
   * A pending audit gets no answer rows and spends no draws. An in-progress one gets a row for
   * each task, some with an empty answer.
   */
  private answers(auditId: number, tasks: TaskDef[], stage: AuditStage): GivenAnswer[] {
    if (stage === 'pending') return [];
    const partial = stage === 'in-progress';
    const values = new Map<number, string>();
    for (const task of tasks) {
      values.set(task.id, partial && this.random.chance(0.5) ? '' : this.answerValue(task));
    }
    // A summary is derived from its parts, replacing the value drawn for it. It is Yes only if
    // each part is Yes; a part that is blank or does not apply makes it No.
    for (const [summary, parts] of Object.entries(SUMMARY_TASKS)) {
      if (!values.has(Number(summary))) continue;
      values.set(Number(summary), parts.every((part) => values.get(part) === 'Yes') ? 'Yes' : 'No');
    }
    const given: GivenAnswer[] = [];
    for (const task of tasks) {
      const answer = values.get(task.id) ?? '';
      // There are no partial marks: a RATING task of weight 5 answered with 2 still obtains 5.
      const obtain = task.option === 'LABEL' || answer === 'No' || answer === '' ? 0 : task.weight;
      given.push({ taskId: task.id, answer });
      this.insert('audit_detail_answer_list', {
        audit_list_id: auditId,
        audit_type_section_question_task_id: task.id,
        sequence: 1,
        score_obtain: String(obtain),
        audit_detail_answer_id: 1,
        answer,
        has_non_compliance_question: task.nonCompliance ? 'Y' : 'N',
      });
    }
    return given;
  }

  private answerValue(task: TaskDef): string {
    switch (task.option) {
      case 'SWITCH':
        return this.random.chance(task.nonCompliance ? 0.5 : 0.8) ? 'Yes' : 'No';
      case 'TEXT':
      case 'TEXTAREA':
        // The whole object is built before one entry is chosen, so all four draws are spent
        // whatever the validation is. Evaluating just the needed entry would shift every later
        // draw.
        return (
          {
            numeric: String(this.random.int(1, 250)),
            alpha_numeric: `Bay ${this.random.int(1, 30)}`,
            alpha: this.random.pick(['Good', 'Needs work', 'Clean']),
            alpha_dash: this.random.pick(['front_desk-A', 'service_bay-B', 'main-hall']),
          }[task.validation ?? ''] ?? 'Observed during the visit.'
        );
      case 'DROPDOWN':
        return this.random.pick(DROPDOWN_CHOICES.split(','));
      case 'DATE':
        return dayText(addDays(this.today, -this.random.int(10, 60)));
      case 'RATING':
        return String(this.random.int(1, 5));
      case 'DOC':
        return (
          { image: 'documents/demo-photo.png', pdf: 'documents/demo-report.pdf', excel: 'documents/demo-sheet.xlsx' }[
            task.validation ?? ''
          ] ?? ''
        );
      default:
        return '';
    }
  }

  private sectionLinks(
    auditId: number,
    sections: SectionDef[],
    definition: Definition,
    tasks: TaskDef[],
    scores: AuditScores | null,
  ): void {
    // Sections holding a follow-up question directly; their ancestors are found through the
    // hierarchies below.
    const followUpSections = new Set(
      tasks.filter((task) => task.nonCompliance).map((task) => definition.questionSection.get(task.questionId) ?? 0),
    );
    const hierarchies = new Map(sections.map((section) => [section.id, section.hierarchy]));
    const followUpPaths = [...followUpSections].map((id) => hierarchies.get(id) ?? []);
    for (const section of sections) {
      // Marks a section if it lies anywhere on the path to a follow-up question: a path of 1, 4, 9
      // marks all three.
      const followUp = followUpPaths.some((path) => path.includes(section.id));
      this.insert('audit_list_section_link', {
        id: this.nextLinkId++,
        audit_list_id: auditId,
        audit_section_master: section.id,
        parent_id: section.parentId,
        top_parent_id: section.topId,
        audit_section_hierarchy: section.hierarchy.join(','),
        is_active: 'Y',
        has_non_compliance_question: followUp ? 'Y' : 'N',
        section_score: this.sectionScore(section, scores),
      });
    }
  }

  /**
   * Returns before the draw when the audit has no scores, so unscored audits spend none here.
   */
  private sectionScore(section: SectionDef, scores: AuditScores | null): string | null {
    if (!scores) return null;
    // Where a score was once drawn: one draw still, so that the draws after it stay as the seed makes them.
    this.random.next();
    return scores.sections.get(section.id) ?? null;
  }

  private prefills(auditId: number, tasks: TaskDef[]): void {
    const candidates = tasks.filter((task) => task.option !== 'LABEL');
    for (let index = 0; index < Math.min(2, candidates.length); index++) {
      // Picks by arithmetic instead of a draw: audit 1001 with 10 candidates takes index 7 (7007 %
      // 10), then 0 (7020 % 10). Without candidates the loop never runs, so there is no remainder
      // by zero.
      const task = candidates[(auditId * 7 + index * 13) % candidates.length];
      const inline = index === 0;
      this.insert('audit_list_section_task_prefill', {
        audit_list_id: auditId,
        audit_type_section_question_id: task.questionId,
        audit_type_section_question_task_id: task.id,
        prefill_label: inline ? 'Last score' : 'Previous finding',
        prefill_value: inline ? `<b>${this.random.int(50, 95)}%</b>` : 'Signage was faded at the last visit.',
        is_inline: inline ? 'Y' : 'N',
      });
    }
  }

  private prefillsAndDocuments(auditId: number, tasks: TaskDef[]): void {
    this.prefills(auditId, tasks);
    const withDocuments = tasks.filter((task) => task.supportingDoc).slice(0, 2);
    for (const task of withDocuments) {
      // An even task id gets one document, an odd one two, numbered from 1.
      for (let sequence = 1; sequence <= 1 + (task.id % 2); sequence++) {
        this.insert('audit_task_supporting_document', {
          audit_list_id: auditId,
          audit_type_section_question_task_id: task.id,
          document: 'documents/demo-photo.png',
          sequence,
        });
      }
    }
  }
}

/** The sections a task sits in, from the top level down to its question's section. */
function pathOf(definition: Definition, task: TaskDef, sections: readonly SectionDef[]): readonly number[] {
  const section = definition.questionSection.get(task.questionId);
  // An unknown section gives an empty path rather than an error.
  return sections.find((candidate) => candidate.id === section)?.hierarchy ?? [];
}
