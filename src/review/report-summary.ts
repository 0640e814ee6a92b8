import type { ReportBlock, ReportSection } from './report-model';

/** One answer that falls short, as the summary ahead of the full list shows it. */
export interface NonCompliantAnswer {
  /** Question master id, "_", sequence, and the task's place in the block. */
  key: string;
  question: string;
  section: string;
  task: string;
  answer: string;
  /** The pictures of the finding: its supporting pictures, else the pictures answered in its question. */
  pictures: string[];
}

export const NON_COMPLIANT_HEADING = 'Non-compliant answers';
export const ALL_COMPLIANT = 'No answer is non-compliant.';

function blockPictures(block: ReportBlock): string[] {
  return block.lines.flatMap((line) => (line.answer.kind === 'picture' ? [line.answer.source] : []));
}

/** Every yes/no task answered "No", in the report's order, with its question, section and pictures. */
export function nonCompliantAnswers(sections: readonly ReportSection[]): NonCompliantAnswer[] {
  return sections.flatMap((section) =>
    section.blocks.flatMap((block) =>
      block.lines.flatMap((line, index) => {
        if (line.answer.kind !== 'icon' || line.answer.icon !== 'no') return [];
        const pictures = line.supportingPictures.length > 0 ? line.supportingPictures : blockPictures(block);
        return [
          {
            key: `${block.key}_${index}`,
            question: block.title,
            section: section.title,
            task: line.label,
            answer: line.answer.label,
            pictures,
          },
        ];
      }),
    ),
  );
}
