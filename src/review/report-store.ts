import type { QuestionStore } from '../audit/question-store';
import type { Database } from '../store/database';
import type { TableRow } from '../store/schema';
import { idValue } from '../store/sql-lists';
import { sectionBlocks, type ReportBlock } from './report-model';

/** A leaf section of an audit with its name and the names of the sections on its path. */
export interface ReportSectionLink extends TableRow<'audit_list_section_link'> {
  section: string | null;
  /** The names of the sections the link's hierarchy lists, by section id, joined by " > ". */
  section_hierarchy: string | null;
}

/** What the audit report reads from the store. */
export class ReportStore {
  constructor(
    private readonly db: Database,
    private readonly questions: QuestionStore,
  ) {}

  /** The audit's leaf sections, by top-level section. The audit master id is not needed. */
  async getAuditPDFSectionData(auditId: unknown, _auditMasterId?: unknown): Promise<ReportSectionLink[]> {
    const rows = await this.db.execute(
      `SELECT l.*, s.section,
         (SELECT group_concat(h.section, ' > ' ORDER BY h.section_master_id) FROM audit_section_master h
          WHERE instr(',' || replace(IFNULL(l.audit_section_hierarchy, ''), ' ', '') || ',',
                      ',' || h.section_master_id || ',') > 0) AS section_hierarchy
       FROM audit_list_section_link l
       LEFT JOIN audit_section_master s ON s.section_master_id = l.audit_section_master
       WHERE l.audit_list_id = ?
         AND NOT EXISTS (SELECT 1 FROM audit_list_section_link child
           WHERE child.audit_list_id = l.audit_list_id AND child.parent_id = l.audit_section_master)
       ORDER BY l.top_parent_id, l.audit_section_master`,
      [idValue(auditId)],
    );
    return rows as unknown as ReportSectionLink[];
  }

  /** The blocks of one section: every question and repetition answered for the audit. */
  async reportBlocks(section: ReportSectionLink, auditId: unknown): Promise<ReportBlock[]> {
    const sections = { section_master_id: section.audit_section_master };
    const [questions, tasks] = await Promise.all([
      this.questions.getAuditSectionQuestionList(sections, auditId, true),
      this.questions.getAuditSectionQuestionAnswerList(sections, auditId, true),
    ]);
    return sectionBlocks(questions, tasks);
  }
}
