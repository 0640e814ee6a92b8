import type { ReportBlock, ReportLine, ReportSection } from './report-model';

/** One answer that falls short: its task as it leads into the answer, and the answer's word. */
export interface ShortAnswer {
  /** The task as it leads into its answer: "Floor:", or a question as it stands. */
  lead: string;
  answer: string;
}

/** A question with the answers in it that fall short, as the summary ahead of the full list shows it. */
export interface NonCompliantQuestion {
  /** Question master id, "_", sequence. */
  key: string;
  question: string;
  section: string;
  answers: ShortAnswer[];
  /** The pictures of the findings: their supporting pictures, else the pictures answered in the question. */
  pictures: string[];
}

export const NON_COMPLIANT_HEADING = 'Non-compliant answers';
export const ALL_COMPLIANT = 'No answer is non-compliant.';

function isShort(line: ReportLine): boolean {
  return line.answer.kind === 'icon' && line.answer.icon === 'no';
}

function leadOf(label: string): string {
  return /[?:.!]\s*$/.test(label) ? label.trim() : `${label}:`;
}

function findingOf(section: ReportSection, block: ReportBlock): NonCompliantQuestion | null {
  const short = block.lines.filter(isShort);
  if (short.length === 0) return null;
  const supporting = short.flatMap((line) => line.supportingPictures);
  const answered = block.lines.flatMap((line) => (line.answer.kind === 'picture' ? [line.answer.source] : []));
  return {
    key: block.key,
    question: block.title,
    section: section.title,
    answers: short.map((line) => ({
      lead: leadOf(line.label),
      answer: line.answer.kind === 'icon' ? line.answer.label : '',
    })),
    pictures: supporting.length > 0 ? supporting : answered,
  };
}

/** Every question with a yes/no task answered "No", in the report's order. */
export function nonCompliantQuestions(sections: readonly ReportSection[]): NonCompliantQuestion[] {
  return sections.flatMap((section) =>
    section.blocks.flatMap((block) => {
      const finding = findingOf(section, block);
      return finding ? [finding] : [];
    }),
  );
}

/** The summary's heading, with how many answers fall short. */
export function summaryHeading(findings: readonly NonCompliantQuestion[]): string {
  const count = findings.reduce((sum, finding) => sum + finding.answers.length, 0);
  return `${NON_COMPLIANT_HEADING} (${count})`;
}
