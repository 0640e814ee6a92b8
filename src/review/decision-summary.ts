import { isRegional } from '../core/roles';
import type { ReportSectionLink } from '../store/report-sections';
import { percentText } from './report-facts';
import { reportText, sectionTitle, signatureSource, type ReportBlock } from './report-model';
import type { ReportReader } from './report-reader';

/** One answered question of the audit, under its section's title. */
export interface SummaryAnswer {
  section: string;
  block: ReportBlock;
}

/** What a reviewer decides on: the audit's score, sections, remarks, signatures and answers. */
export interface DecisionSummary {
  score: string;
  sections: { title: string; score: string }[];
  auditorRemark: string;
  auditorSignature: string;
  dealerRemark: string;
  dealerSignature: string;
  /** The dealer's remark on the follow-up, for the follow-up's review; null for the audit's. */
  followUpRemark: string | null;
  /** Questions with an answer "No", which a decision turns on most. */
  nonCompliant: SummaryAnswer[];
  compliant: SummaryAnswer[];
  /** How many answers differ from the location's last audit of the same type and product. */
  changed: number;
}

/** "4 answers changed since the last audit". */
export function changedSinceText(count: number): string {
  return `${count} ${count === 1 ? 'answer' : 'answers'} changed since the last audit`;
}

export function isNonCompliant(block: ReportBlock): boolean {
  return block.lines.some((line) => line.answer.kind === 'icon' && line.answer.icon === 'no');
}

export interface SummarySection {
  link: ReportSectionLink;
  blocks: ReportBlock[];
}

export function decisionSummary(
  audit: Record<string, unknown> | null | undefined,
  sections: readonly SummarySection[],
  role: string,
): DecisionSummary {
  const answers = sections.flatMap(({ link, blocks }) =>
    blocks.map((block) => ({ section: sectionTitle(link), block })),
  );
  return {
    score: percentText(audit?.audit_score),
    sections: sections.map(({ link }) => ({ title: sectionTitle(link), score: percentText(link.section_score) })),
    auditorRemark: reportText(audit?.auditor_remarks),
    auditorSignature: signatureSource(audit?.auditor_signature),
    dealerRemark: reportText(audit?.dealer_remarks),
    dealerSignature: signatureSource(audit?.dealer_signature),
    followUpRemark: isRegional(role) ? reportText(audit?.non_compliance_dealer_comment) : null,
    nonCompliant: answers.filter((answer) => isNonCompliant(answer.block)),
    compliant: answers.filter((answer) => !isNonCompliant(answer.block)),
    changed: answers.reduce((count, { block }) => count + block.lines.filter((line) => line.change).length, 0),
  };
}

/** Reads the summary through the report's own reads; a section that fails to read shows no answers. */
export async function readDecisionSummary(
  reports: ReportReader,
  audit: Record<string, unknown> | null | undefined,
  auditId: unknown,
  role: string,
): Promise<DecisionSummary> {
  const links = await reports.getAuditPDFSectionData(auditId);
  const sections = await Promise.all(
    links.map(async (link) => ({
      link,
      blocks: await reports.reportBlocks(link, auditId).catch((failure: unknown) => {
        console.error('summary section read failed:', String(failure));
        return [];
      }),
    })),
  );
  return decisionSummary(audit, sections, role);
}
