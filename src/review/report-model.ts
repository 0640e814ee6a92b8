import { webAddressOf } from '../platform/in-app-browser';
import { shownDay } from '../core/dates';
import type { ReportHeader } from './report-header';

/**
 * What an audit's report shows, as plain data: the header, and per section the blocks of each
 * question and repetition with their task lines. The screen and the PDF both render this.
 */

/** The pictures of the report; each is an embedded PNG where it is drawn. */
export type ReportIcon =
  | 'yes'
  | 'no'
  | 'unanswered'
  | 'pdf'
  | 'excel'
  | 'image'
  | 'document'
  | 'star-full'
  | 'star-empty'
  | 'supporting-image';

export const STAR_POSITIONS = 5;

export type ReportAnswer =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  | { kind: 'icon'; icon: ReportIcon; label: string }
  | { kind: 'picture'; source: string; label: string }
  | { kind: 'stars'; filled: number };

/** What a task's answer was at the last audit and is now, where the two differ. */
export interface AnswerChange {
  /** "Sep 2026". */
  month: string;
  from: string;
  to: string;
}

export interface ReportLine {
  label: string;
  help: string;
  answer: ReportAnswer;
  /** The task has supporting documents that are not removed. */
  supportingImage: boolean;
  /** The supporting pictures that can be drawn, in the order they were taken. */
  supportingPictures: string[];
  /** Set only where the answer differs from the last audit's. */
  change?: AnswerChange;
}

export interface ReportBlock {
  /** Question master id, "_", sequence. */
  key: string;
  title: string;
  /** "(label : value)" after the title, or "" without a prefill value. */
  prefill: string;
  /** The answers of the block's tasks without a label, shown after the title. */
  inlineAnswers: string[];
  lines: ReportLine[];
}

export interface ReportSection {
  title: string;
  blocks: ReportBlock[];
}

export interface Report {
  header: ReportHeader;
  sections: ReportSection[];
}

/** The question fields a block is built from. */
export interface ReportQuestion {
  audit_question_master_id?: unknown;
  question?: unknown;
  prefill_label?: unknown;
  prefill_value?: unknown;
}

/** The task-row fields a block is built from. */
export interface ReportTask {
  audit_question_master_id?: unknown;
  sequence?: unknown;
  task?: unknown;
  task_help?: unknown;
  option?: unknown;
  validation_type?: unknown;
  answer?: unknown;
  is_supporting_doc?: unknown;
  supporting_answer?: unknown;
  supporting_pictures?: readonly unknown[];
  change?: AnswerChange | null;
}

/** The link fields a section title is built from. */
export interface ReportSectionRow {
  section?: unknown;
  parent_id?: unknown;
  section_hierarchy?: unknown;
}

export function reportText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * A top-level section by its name, a deeper one by its breadcrumb and name. Breadcrumbs that
 * already end with the section itself do not name it twice.
 */
export function sectionTitle(row: ReportSectionRow): string {
  const name = reportText(row.section);
  if (Number(row.parent_id ?? 0) === 0) return name;
  const trail = reportText(row.section_hierarchy);
  if (trail === '') return name;
  if (trail === name || trail.endsWith(` > ${name}`)) return trail;
  return `${trail} > ${name}`;
}

const FILE_ICONS: Record<string, ReportIcon> = { pdf: 'pdf', excel: 'excel', image: 'image' };

/** What a task line shows on its right, by the task's kind. */
export function taskAnswer(task: ReportTask): ReportAnswer {
  const answer = reportText(task.answer);
  switch (reportText(task.option)) {
    case 'SWITCH':
      if (answer === 'Yes') return { kind: 'icon', icon: 'yes', label: 'Yes' };
      if (answer === 'No') return { kind: 'icon', icon: 'no', label: 'No' };
      if (answer === '') return { kind: 'icon', icon: 'unanswered', label: 'Not answered' };
      return { kind: 'none' };
    case 'TEXT':
    case 'TEXTAREA':
    case 'DROPDOWN':
      return { kind: 'text', text: answer };
    case 'DATE':
      return { kind: 'text', text: shownDay(answer) };
    case 'DOC': {
      if (answer === '') return { kind: 'none' };
      const type = reportText(task.validation_type);
      const picture = type === 'image' ? signatureSource(answer) : '';
      if (picture !== '') return { kind: 'picture', source: picture, label: 'Picture attached' };
      return { kind: 'icon', icon: FILE_ICONS[type] ?? 'document', label: `${type || 'document'} attached` };
    }
    case 'RATING': {
      if (answer === '') return { kind: 'none' };
      const rating = Number(answer);
      const filled = Number.isFinite(rating) ? Math.max(0, Math.min(STAR_POSITIONS, Math.floor(rating))) : 0;
      return { kind: 'stars', filled };
    }
    default:
      return { kind: 'none' };
  }
}

/** An answer shown after its question's title; a date reads as every date of the report does. */
function inlineAnswer(task: ReportTask): string {
  const answer = reportText(task.answer);
  return reportText(task.option) === 'DATE' ? shownDay(answer) : answer;
}

function blockKey(questionId: unknown, sequence: unknown): string {
  return `${reportText(questionId)}_${reportText(sequence)}`;
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * The words of a text the server may send as rich text: its tags dropped and its entities
 * read. What comes out is still text, escaped wherever it enters markup.
 */
export function plainText(value: unknown): string {
  return reportText(value)
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
      }
      return NAMED_ENTITIES[name.toLowerCase()] ?? entity;
    });
}

function prefillOf(question: ReportQuestion): string {
  const value = plainText(question.prefill_value);
  return value === '' ? '' : `(${plainText(question.prefill_label)} : ${value})`;
}

/**
 * One block per question and repetition of one section, in the order the task rows come (by
 * question, then task): the first question row of that question gives the title.
 */
export function sectionBlocks(questions: readonly ReportQuestion[], tasks: readonly ReportTask[]): ReportBlock[] {
  const keys: string[] = [];
  const tasksByKey = new Map<string, ReportTask[]>();
  for (const task of tasks) {
    const key = blockKey(task.audit_question_master_id, task.sequence);
    let group = tasksByKey.get(key);
    if (!group) {
      group = [];
      tasksByKey.set(key, group);
      keys.push(key);
    }
    group.push(task);
  }
  const firstQuestion = new Map<string, ReportQuestion>();
  for (const question of questions) {
    const id = reportText(question.audit_question_master_id);
    if (!firstQuestion.has(id)) firstQuestion.set(id, question);
  }
  return keys.flatMap((key) => {
    const group = tasksByKey.get(key) ?? [];
    const question = firstQuestion.get(reportText(group[0]?.audit_question_master_id));
    if (!question) return [];
    return [
      {
        key,
        title: reportText(question.question),
        prefill: prefillOf(question),
        inlineAnswers: group.filter((task) => reportText(task.task) === '').map(inlineAnswer),
        lines: group
          .filter((task) => reportText(task.task) !== '')
          .map((task) => ({
            label: reportText(task.task),
            help: reportText(task.task_help),
            answer: taskAnswer(task),
            supportingImage: task.is_supporting_doc === 'Y' && Number(task.supporting_answer ?? 0) > 0,
            supportingPictures: (task.supporting_pictures ?? []).map(signatureSource).filter((source) => source !== ''),
            ...(task.change ? { change: task.change } : {}),
          })),
      },
    ];
  });
}

const DRAWING = /^data:image\/(?:png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;

/** A signature or picture as an address to draw it from: a data-URL image or a web address; nothing else. */
export function signatureSource(value: unknown): string {
  const text = reportText(value).trim();
  if (DRAWING.test(text)) return text.replace(/\s+/g, '');
  return webAddressOf(text) ?? '';
}
